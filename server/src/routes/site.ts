import { existsSync } from 'node:fs';
import { open, readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../config.ts';
import { fail, messages } from '../errors.ts';
import { INSTALLER_FILE, INSTALLER_PATH } from '../release.ts';
import { logoStore } from '../uploads/logos.ts';
import { type Picture, readPicture } from '../uploads/pictures.ts';
import { BENGALI_FONT_FACE, BENGALI_FONT_FILE, BENGALI_FONT_PATH } from './page-font.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The web app's service worker, written by the export: a browser asks here for every check of a new
// release and must never be answered from a cache, or a shop could stay on the old one.
const SERVICE_WORKER = 'service-worker.js';
// The operator may put another picture under a slider's name, so phones fetch it again after an hour.
const SLIDER_CACHE = 'public, max-age=3600';

const PictureParams = Type.Object({ name: Type.String() });

// The one route of the web app's files (below): @fastify/static answers every address under the root there.
const WEB_APP_FILES = '/*';

/**
 * Whether a route serves the exported web app's files, which go as they are held (the scripts and fonts
 * gzipped once, at start; the rest small or pictures), never compressed again for each request.
 */
export const servesWebAppFiles = (route: RouteOptions): boolean => route.url === WEB_APP_FILES;

export const DATABASE_DOWN = 'সার্ভারের ডেটাবেস সাড়া দিচ্ছে না, কিছুক্ষণ পরে আবার চেষ্টা করুন';

/** The update manifest while no release has been published: no version, so no offer. */
export const NO_RELEASE = JSON.stringify({
  latest_version: null,
  update_url: null,
  is_force_update: false,
  update_message: null,
});

// The exported files that shrink well; the pictures are compressed already.
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
};

interface Gzipped {
  type: string;
  bytes: Buffer;
  path: string;
}

/**
 * The web app's scripts and fonts gzipped, by address. They do not change while the service runs, so
 * each is compressed once, at start; a phone on a slow line then fetches about a quarter of the bytes.
 */
async function gzipWebApp(root: string): Promise<Map<string, Gzipped>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE[extname(entry.name)]);
  const compress = promisify(gzip);
  return new Map(
    await Promise.all(
      files.map(async (entry): Promise<[string, Gzipped]> => {
        const path = join(entry.parentPath, entry.name);
        const bytes = await compress(await readFile(path), { level: constants.Z_BEST_COMPRESSION });
        const type = COMPRESSIBLE[extname(path)]!;
        return [`/${relative(root, path).split(sep).join('/')}`, { type, bytes, path }];
      }),
    ),
  );
}

/** Whether the browser takes gzip: named in Accept-Encoding and not refused with q=0. */
function acceptsGzip(request: FastifyRequest): boolean {
  return String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [coding = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
      const quality = params.find((param) => param.startsWith('q='));
      return coding === 'gzip' && (quality === undefined || Number(quality.slice(2)) > 0);
    });
}

/** A browser's page request for an address of the app's screens: no file name, not the API. */
function isAppAddress(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!;
  return (
    request.method === 'GET' &&
    !/^\/api(\/|$)/.test(path) &&
    extname(path) === '' &&
    String(request.headers.accept ?? '').includes('text/html')
  );
}

/** A stored picture, answered so that no browser takes it for a page or runs anything in it. */
function sendPicture(reply: FastifyReply, picture: Picture, cacheControl: string): FastifyReply {
  return reply
    .type(picture.contentType)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(picture.bytes);
}

const WEB_APP_NOT_BUILT = `<!doctype html>
<html lang="bn">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvant</title>${BENGALI_FONT_FACE}</head>
<body style="font-family: 'Noto Sans Bengali', sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.7">
<h1>Korvant</h1>
<p>ওয়েব অ্যাপটি এখনো তৈরি করা হয়নি। তৈরি করতে প্রজেক্টের মূল ফোল্ডারে <code>npm start</code> চালান।</p>
</body>
</html>
`;

/**
 * The service's own pages: health check, update manifest and installer, privacy policy, logos, slider
 * pictures and the exported web app.
 */
export const siteRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, { config }) => {
  const privacyPolicyPage = await readFile(new URL('./privacy-policy.html', import.meta.url));

  // Healthy only while the database answers: a load balancer then sends no shop to a process that cannot
  // serve it.
  app.get('/api/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).send({ status: false, message: DATABASE_DOWN });
    }
    return { status: true };
  });

  // The operator's file, served as it is: the app reads the newest version and the installer's address from it.
  // Until a release is published the manifest names none, which the app takes as nothing to offer.
  app.get('/update.json', async (_request, reply) => {
    const manifest = await readFile(join(config.dataDir, 'update.json')).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return NO_RELEASE;
        throw error;
      },
    );
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(manifest);
  });

  // One fixed address for the file `npm run release` put there, so no request names a path of its own.
  // The size comes from the opened file itself: a release replacing it meanwhile changes nothing here.
  app.get(INSTALLER_PATH, async (_request, reply) => {
    const file = await open(join(config.dataDir, INSTALLER_FILE)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') fail(404, messages.notFound);
      throw error;
    });
    const { size } = await file.stat().catch(async (error: unknown) => {
      await file.close();
      throw error;
    });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${INSTALLER_FILE}"`)
      .header('cache-control', 'no-cache')
      .send(file.createReadStream());
  });

  const bengaliFont = await readFile(BENGALI_FONT_FILE);
  app.get(BENGALI_FONT_PATH, async (_request, reply) =>
    reply.type('font/ttf').header('cache-control', IMMUTABLE).send(bengaliFont),
  );

  app.get('/privacy-policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPolicyPage),
  );

  // Only names the service generated are looked up, so no address reaches outside the logos' folder.
  // A name is never reused for other bytes, so the picture may be cached for good.
  const logos = logoStore(config.dataDir);
  app.get('/uploads/logos/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const logo = (await logos.read(request.params.name)) ?? fail(404, messages.notFound);
    return sendPicture(reply, logo, IMMUTABLE);
  });

  // The pictures DASHBOARD_SLIDERS names, which the operator puts in the data folder: a plain file name
  // of that folder only, and only a file whose bytes are a picture.
  const sliders = join(config.dataDir, 'uploads', 'sliders');
  app.get('/uploads/sliders/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const picture = (await readPicture(sliders, request.params.name)) ?? fail(404, messages.notFound);
    return sendPicture(reply, picture, SLIDER_CACHE);
  });

  // Looked for once at start: `npm start` builds the web app before it starts the service.
  if (existsSync(join(config.webAppDir, 'index.html'))) {
    // The export names the scripts and assets after their content, so those may be cached for good: a
    // returning browser then asks only for index.html again.
    const hashed = [join(config.webAppDir, '_expo', 'static', sep), join(config.webAppDir, 'assets', sep)];
    const isHashed = (path: string) => hashed.some((folder) => path.startsWith(folder));
    const worker = join(config.webAppDir, SERVICE_WORKER);
    const cacheControlOf = (path: string) =>
      isHashed(path) ? IMMUTABLE : path === worker ? 'no-cache' : 'public, max-age=0';
    const gzipped = await gzipWebApp(config.webAppDir);
    await app.register(async (web) => {
      // Only the addresses of files found at start are looked up, and only for the web app's own routes.
      web.addHook('onRequest', async (request, reply) => {
        const address = request.url.split('?')[0]!;
        const file = request.method === 'GET' && !request.headers.range && gzipped.get(address);
        if (!file || !acceptsGzip(request)) return;
        return reply
          .type(file.type)
          .header('content-encoding', 'gzip')
          .header('vary', 'accept-encoding')
          .header('cache-control', cacheControlOf(file.path))
          .send(file.bytes);
      });
      // A reload or a link at one of the app's own addresses (/customers/12) gets the app, which opens
      // that screen; a file, the API and any other client keep the 404 envelope.
      web.addHook('onRequest', async (request, reply) => {
        if (isAppAddress(request)) return reply.sendFile('index.html');
      });
      // @fastify/static keeps every answer inside the folder; unknown files fall through to the 404 envelope.
      await web.register(fastifyStatic, {
        root: config.webAppDir,
        prefix: '/',
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControlOf(path));
          if (COMPRESSIBLE[extname(path)]) reply.header('vary', 'accept-encoding');
        },
      });
    });
  } else {
    app.log.warn(
      { webAppDir: config.webAppDir },
      'the web app has not been built; / answers a notice instead',
    );
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(WEB_APP_NOT_BUILT));
  }
};
