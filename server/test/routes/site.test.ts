/*
 * Drives the public side of the service through in-process requests: health check, update
 * manifest, installer download, slider pictures, privacy page, font and the exported web app.
 * Tests that need files put them in fresh temp folders and hand those to the app as DATA_DIR or
 * WEB_APP_DIR, then compare status, headers and body. Where a file must not be reachable, it is
 * really written first, so a 404 shows a refusal and not an empty folder. The health and manifest
 * tests run once per database engine; the others use the default test app.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { publishRelease } from '../../src/release.ts';
import { DATABASE_DOWN } from '../../src/routes/site.ts';
import { buildTestApp, engines, tempDir } from '../helpers.ts';
import { TINY_JPEG, TINY_PNG, TINY_WEBP } from '../uploads/images.ts';

/**
 * Compared with toEqual, so an extra field in the answer fails as surely as a changed message. The
 * installer, picture and web app tests share it, which holds these routes to one envelope.
 */
const NOT_FOUND = { status: false, message: 'অনুরোধ করা ঠিকানাটি পাওয়া যায়নি' };

describe.each(engines)('site routes on %s', (engine) => {
  it('answers the health check once the database answers', async () => {
    const app = await buildTestApp({ engine });
    const response = await app.inject('/api/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true });
  });

  it('answers 503 in Bengali once the database no longer answers', async () => {
    const app = await buildTestApp({ engine });
    // The app is fully started before its database goes, so the 503 comes from the health check's
    // own query and not from a failed start.
    await app.ready();
    await app.db.destroy();
    const response = await app.inject('/api/health');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: false, message: DATABASE_DOWN });
  });

  it("serves the operator's update.json as it is, and a manifest naming no version while there is none", async () => {
    const dataDir = await tempDir();
    const app = await buildTestApp({ engine, env: { DATA_DIR: dataDir } });

    // Asked before the file exists, and again from the same app after it is written. An answer
    // read once at start and kept would fail the second half.
    const absent = await app.inject('/update.json');
    expect(absent.statusCode).toBe(200);
    expect(absent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(absent.headers['cache-control']).toBe('no-cache');
    expect(absent.json()).toEqual({
      latest_version: null,
      update_url: null,
      is_force_update: false,
      update_message: null,
    });

    // The line breaks, the indent and the closing newline matter: the body is compared as text, so
    // parsing the file and writing it out again would fail even with equal values. Its key is
    // "version", not the "latest_version" of the fallback, which shows that the keys are not
    // rewritten either.
    const manifest =
      '{\n  "version": "2.9.2",\n  "update_url": "https://korvant.example.com/korvant.apk"\n}\n';
    await writeFile(join(dataDir, 'update.json'), manifest);
    const present = await app.inject('/update.json');
    expect(present.statusCode).toBe(200);
    expect(present.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(present.body).toBe(manifest);
  });
});

describe('the installer file', () => {
  // Publishes a made-up package through the real release step and returns the data folder with the
  // bytes to expect. The source package lies in a second temp folder that the app is never told
  // of, so a download can only work from what publishing left in the data folder.
  async function released() {
    const dataDir = await tempDir();
    const apk = join(await tempDir(), 'app-release.apk');
    // Four bytes of ZIP signature, as an APK is a ZIP archive, then 65,536 random ones: 65,540 in
    // all. Latin-1 turns each character of the signature into exactly one byte.
    const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(64 * 1024)]);
    await writeFile(apk, bytes);
    await publishRelease(
      { dataDir, publicBaseUrl: 'https://korvant.example.com' },
      { apk, version: '2.9.2', message: 'নতুন', force: false },
    );
    return { dataDir, bytes };
  }

  it('is served at the address the manifest names, with its size, as an Android package', async () => {
    const { dataDir, bytes } = await released();
    const app = await buildTestApp({ env: { DATA_DIR: dataDir } });

    const manifest = (await app.inject('/update.json')).json<{ update_url: string; sha256: string }>();
    // The manifest holds an absolute address, while the test sends a path straight to the app.
    // Following the manifest instead of a fixed path ties the two routes together.
    const response = await app.inject(new URL(manifest.update_url).pathname);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(response.headers['content-length']).toBe(String(bytes.length));
    expect(response.rawPayload).toEqual(bytes);
    // Hashes what was received, not what was written, so the manifest's checksum is proved against
    // the download a phone would check.
    expect(createHash('sha256').update(response.rawPayload).digest('hex')).toBe(manifest.sha256);
  });

  it('answers the 404 envelope while nothing has been released', async () => {
    const app = await buildTestApp({ env: { DATA_DIR: await tempDir() } });
    const response = await app.inject('/downloads/korvant.apk');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual(NOT_FOUND);
  });

  // A plain neighbour in the folder, an encoded slash, encoded dots, dot segments behind the
  // permitted name, and the installer's own name outside /downloads.
  it.each([
    '/downloads/korvant.db',
    '/downloads/..%2fkorvant.db',
    '/downloads/%2e%2e/korvant.db',
    '/downloads/korvant.apk/../korvant.db',
    '/korvant.apk',
  ])('is the only file of the data folder served from there: %s', async (url) => {
    const { dataDir } = await released();
    // The file has to exist, and a release too; otherwise these addresses would answer 404 for
    // lack of a file and the test would pass without proving anything.
    await writeFile(join(dataDir, 'korvant.db'), 'the ledger');
    const app = await buildTestApp({ env: { DATA_DIR: dataDir } });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('the ledger');
  });
});

describe('the slider pictures', () => {
  let app: FastifyInstance;
  // Both the file written in the logos folder and the address that tries to reach it use this
  // name, so that address points at a real picture.
  const logo = `${'a'.repeat(32)}.png`;

  beforeAll(async () => {
    const dataDir = await tempDir();
    const sliders = join(dataDir, 'uploads', 'sliders');
    // A directory with a picture's name, to be refused like a file that is no picture. The
    // recursive option also creates uploads and sliders, which the next mkdir relies on.
    await mkdir(join(sliders, 'folder.jpg'), { recursive: true });
    await mkdir(join(dataDir, 'uploads', 'logos'));
    // Pictures outside the sliders' folder, which no address of it may reach.
    await writeFile(join(dataDir, 'secret.jpg'), TINY_JPEG);
    await writeFile(join(dataDir, 'uploads', 'logos', logo), TINY_PNG);
    // Names and contents disagree on purpose: banner.jpg holds WebP bytes and notes.jpg holds
    // markup. A route that trusted the extension would send the wrong type for the first and serve
    // the second.
    for (const [name, bytes] of [
      ['eid.jpg', TINY_JPEG],
      ['ঈদ অফার.png', TINY_PNG],
      ['banner.jpg', TINY_WEBP],
      ['notes.jpg', Buffer.from('<script>alert(1)</script>')],
      ['badge.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ['empty.png', Buffer.alloc(0)],
    ] as const) {
      await writeFile(join(sliders, name), bytes);
    }
    app = await buildTestApp({ env: { DATA_DIR: dataDir } });
  });

  // The Bengali name also has a space, so it is percent-encoded for the address; the route must
  // decode it to find the file on disk.
  it.each([
    ['eid.jpg', TINY_JPEG, 'image/jpeg'],
    [encodeURIComponent('ঈদ অফার.png'), TINY_PNG, 'image/png'],
    ['banner.jpg', TINY_WEBP, 'image/webp'],
  ])('serves uploads/sliders/%s from the data folder, typed by its bytes', async (name, bytes, type) => {
    const response = await app.inject(`/uploads/sliders/${name}`);
    expect(response.statusCode).toBe(200);
    // The headers listed must match, others may be present. With nosniff the browser keeps to the
    // type given, and the sandbox policy stops scripts and loading if the address is opened as a
    // page.
    expect(response.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=3600',
    });
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // Each name fails for its own reason: text under a picture's extension, a real SVG, no bytes at
  // all, a directory, and no such file. The caller cannot tell them apart, as the answer is the
  // same.
  it.each(['notes.jpg', 'badge.svg', 'empty.png', 'folder.jpg', 'missing.jpg'])(
    'answers the 404 envelope for %s, which holds no picture',
    async (name) => {
      const response = await app.inject(`/uploads/sliders/${name}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual(NOT_FOUND);
    },
  );

  // From uploads/sliders two steps up is the data folder with secret.jpg, and one step up leads to
  // logos. The encoded forms stay one path segment until the route decodes them; backslashes
  // matter where the platform takes them as separators, and %00 puts a null byte inside the name.
  it.each([
    '..%2f..%2fsecret.jpg',
    '%2e%2e%2f%2e%2e%2fsecret.jpg',
    '..%5c..%5csecret.jpg',
    `..%2flogos%2f${logo}`,
    '%2e%2e',
    '..',
    'eid.jpg%00.png',
  ])('reaches no file outside the sliders folder through %s', async (name) => {
    const response = await app.inject(`/uploads/sliders/${name}`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual(NOT_FOUND);
  });
});

describe('the privacy policy', () => {
  it('is a Bengali HTML page covering what is stored, SMS, selling, deletion and contact', async () => {
    const app = await buildTestApp();
    const response = await app.inject('/privacy-policy');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Anchored at the start, so nothing may come before the doctype, which would otherwise put a
    // browser into quirks mode. The lang attribute must say Bengali.
    expect(response.body).toMatch(/^<!doctype html>\s*<html lang="bn">/);
    for (const topic of [
      'কাস্টমার',
      'বাকি',
      'মোবাইল নম্বর',
      'এসএমএস',
      'বিক্রি করি না',
      'একাউন্ট মুছে ফেলুন',
      'যোগাযোগ',
    ]) {
      expect(response.body).toContain(topic);
    }
  });
});

describe("the service's own pages", () => {
  it('bring the Bengali face with them, so a browser without one draws no boxes', async () => {
    const app = await buildTestApp();
    const page = await app.inject('/privacy-policy');
    // The style must name a path on this same service, and the request after it proves that the
    // path answers with a font.
    expect(page.body).toContain("src: url('/fonts/noto-sans-bengali.ttf')");

    const font = await app.inject('/fonts/noto-sans-bengali.ttf');
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/ttf');
    // A TrueType file starts with the sfnt version 1.0.
    expect([...font.rawPayload.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  });
});

describe('the web app', () => {
  // Builds a small export and returns only its inner folder. secret.txt lies beside that folder,
  // one step up, as the target of the tests that try to climb out. Tests that need more files add
  // them to the returned folder before building the app.
  async function webAppDir() {
    const root = await tempDir();
    const web = join(root, 'web');
    await mkdir(join(web, '_expo'), { recursive: true });
    await writeFile(join(web, 'index.html'), '<!doctype html><title>Korvant web</title>');
    await writeFile(join(web, '_expo', 'app.js'), 'console.log("korvant");');
    await writeFile(join(root, 'secret.txt'), 'outside the web folder');
    return web;
  }

  it('is served from WEB_APP_DIR, index.html at /', async () => {
    const app = await buildTestApp({ env: { WEB_APP_DIR: await webAppDir() } });

    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('Korvant web');

    const script = await app.inject('/_expo/app.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toBe('console.log("korvant");');
  });

  it('lets a browser keep the exported scripts and assets for good, but asks it to check the rest', async () => {
    const web = await webAppDir();
    await mkdir(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(join(web, '_expo', 'static', 'js', 'web', 'index-0f1e2d.js'), 'console.log("korvant");');
    await mkdir(join(web, 'assets', 'images'), { recursive: true });
    await writeFile(join(web, 'assets', 'images', 'logo.0f1e2d.png'), 'png');
    await writeFile(join(web, 'favicon.ico'), 'ico');
    const app = await buildTestApp({ env: { WEB_APP_DIR: web } });

    // The names carry a hash, so changed content gets a new address and the old one may be kept
    // for 31,536,000 seconds, which is 365 days. The url is passed as the message to show which
    // one failed.
    for (const url of ['/_expo/static/js/web/index-0f1e2d.js', '/assets/images/logo.0f1e2d.png']) {
      expect((await app.inject(url)).headers['cache-control'], url).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // These addresses stay the same from one release to the next, so the copy is stale at once and
    // the browser must check it. /_expo/app.js is here to show that lying under _expo is not
    // enough: it is outside _expo/static.
    for (const url of ['/', '/index.html', '/favicon.ico', '/_expo/app.js']) {
      expect((await app.inject(url)).headers['cache-control'], url).toBe('public, max-age=0');
    }
  });

  // Run with and without compression, because a gzipped answer must carry the same type and cache
  // headers as the plain one.
  it.each(['gzip', 'identity'])(
    'has the browser check the service worker with every load, so a release replaces it (Accept-Encoding %s)',
    async (accepted) => {
      const web = await webAppDir();
      await writeFile(join(web, 'service-worker.js'), 'self.skipWaiting();');
      await writeFile(join(web, 'manifest.webmanifest'), '{"name":"কোরভান্ট"}');
      const app = await buildTestApp({ env: { WEB_APP_DIR: web } });

      const worker = await app.inject({
        url: '/service-worker.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/^application\/javascript/);
      expect(worker.headers['content-encoding']).toBe(accepted === 'gzip' ? 'gzip' : undefined);
      // no-cache lets the browser store the script but not use it before asking the server again;
      // an old worker kept by the cache would go on serving the old app.
      expect(worker.headers['cache-control']).toBe('no-cache');

      const manifest = await app.inject({
        url: '/manifest.webmanifest',
        headers: { 'accept-encoding': accepted },
      });
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
      expect(manifest.headers['cache-control']).toBe('public, max-age=0');
      // The body is parsed as it arrived, without unzipping, so the manifest has to come
      // uncompressed even when the request accepts gzip.
      expect(manifest.json()).toEqual({ name: 'কোরভান্ট' });
    },
  );

  // Looking for the word gzip in the header would not do: "gzip;q=0" names it in order to refuse
  // it. A browser that prefers br still gets gzip, and one that sends no header gets the plain
  // file.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])(
    'sends the scripts gzipped to a browser that takes it (Accept-Encoding %s: %s)',
    async (accepted, gzipped) => {
      const web = await webAppDir();
      // Long and repetitive, so compressing it pays, and in multi-byte characters, so a body cut
      // or decoded wrongly would not compare equal.
      const script = `console.log(${JSON.stringify('কোরভান্ট '.repeat(500))});`;
      await mkdir(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
      await writeFile(join(web, '_expo', 'static', 'js', 'web', 'index-0f1e2d.js'), script);
      const app = await buildTestApp({ env: { WEB_APP_DIR: web } });

      // The query string must change neither the file found nor its caching and compression.
      const response = await app.inject({
        url: '/_expo/static/js/web/index-0f1e2d.js?v=1',
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the plain answers too. Without it a shared cache could hand the gzipped copy
      // to a client that refused gzip.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
      // The test request does not decompress by itself, so the gzipped body is unpacked here
      // before comparing.
      const body = gzipped ? gunzipSync(response.rawPayload) : response.rawPayload;
      expect(body.toString('utf8')).toBe(script);
    },
  );

  // The last address climbs twice because it starts one folder deeper: from _expo to the web
  // folder, then to secret.txt beside it.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never serves a file outside its folder: %s',
    async (url) => {
      const app = await buildTestApp({ env: { WEB_APP_DIR: await webAppDir() } });
      const response = await app.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('outside the web folder');
    },
  );

  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api/'],
    ['POST', '/api/customers/unknown'],
    ['GET', '/missing.png'],
  ])('answers %s %s with the JSON 404 envelope, never with the web app', async (method, url) => {
    const app = await buildTestApp({ env: { WEB_APP_DIR: await webAppDir() } });
    // Asked once without an Accept header and once as a browser asks for a page. The second is the
    // risk: the fallback that gives page requests the web app must leave out /api and names that
    // look like files.
    for (const accept of [undefined, 'text/html,application/xhtml+xml,*/*;q=0.8']) {
      const response = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: accept === undefined ? {} : { accept },
      });
      expect(response.statusCode, `Accept: ${accept}`).toBe(404);
      expect(response.json()).toEqual(NOT_FOUND);
    }
  });

  // No file exists under these addresses; the app's own router handles them in the browser, so a
  // reload or a shared address has to get index.html, with or without a query.
  it.each(['/customers/12', '/customers/12/entry', '/reports/daily?x=1'])(
    "gives a browser's page request for the app's own address %s the web app",
    async (url) => {
      const app = await buildTestApp({ env: { WEB_APP_DIR: await webAppDir() } });
      const page = await app.inject({ url, headers: { accept: 'text/html,*/*;q=0.8' } });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('public, max-age=0');
      expect(page.body).toContain('Korvant web');

      // Anything but a page request there is not the app's.
      expect((await app.inject({ url, headers: { accept: 'application/json' } })).statusCode).toBe(404);
    },
  );

  it('is replaced by a Bengali notice at / while it has not been built, and the service still runs', async () => {
    // Only index.html goes; the folder and its scripts stay. So the notice depends on the page and
    // not on the folder being there.
    const web = await webAppDir();
    await rm(join(web, 'index.html'));
    const app = await buildTestApp({ env: { WEB_APP_DIR: web } });

    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('lang="bn"');
    expect(response.body).toContain('ওয়েব অ্যাপটি এখনো তৈরি করা হয়নি');
    expect(response.body).toContain('npm start');
    expect((await app.inject('/api/health')).statusCode).toBe(200);
  });
});
