import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { ConfigError } from '../src/config.ts';
import { parseReleaseArgs, publishRelease, type Release } from '../src/release.ts';
import { tempDir } from './helpers.ts';

const SITE = 'https://korvant.example.com';

/** A file that starts like every APK (a ZIP archive). */
async function apkFile(dir: string, name = 'app-release.apk'): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(4096)]);
  const path = join(dir, name);
  await writeFile(path, bytes);
  return { path, bytes };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const readManifest = async (dataDir: string) =>
  JSON.parse(await readFile(join(dataDir, 'update.json'), 'utf8')) as unknown;

describe('publishing a release', () => {
  it.each([false, true])(
    'copies the apk and writes the manifest with its digest (forced: %s)',
    async (force) => {
      const dataDir = join(await tempDir(), 'data');
      const apk = await apkFile(await tempDir());
      const release: Release = { apk: apk.path, version: '2.9.2', message: 'নতুন রিপোর্ট', force };

      await publishRelease({ dataDir, publicBaseUrl: SITE }, release);

      expect(await readManifest(dataDir)).toEqual({
        latest_version: '2.9.2',
        update_url: `${SITE}/downloads/korvant.apk`,
        is_force_update: force,
        update_message: 'নতুন রিপোর্ট',
        sha256: sha256(apk.bytes),
      });
      expect(await readFile(join(dataDir, 'korvant.apk'))).toEqual(apk.bytes);
      // No temporary file is left next to them.
      expect((await readdir(dataDir)).sort()).toEqual(['korvant.apk', 'update.json']);
    },
  );

  it('replaces the earlier release', async () => {
    const dataDir = await tempDir();
    const first = await apkFile(await tempDir());
    const second = await apkFile(await tempDir());
    await publishRelease(
      { dataDir, publicBaseUrl: SITE },
      { apk: first.path, version: '2.9.2', message: 'এক', force: true },
    );
    await publishRelease(
      { dataDir, publicBaseUrl: SITE },
      { apk: second.path, version: '2.9.3', message: 'দুই', force: false },
    );

    expect(await readManifest(dataDir)).toMatchObject({
      latest_version: '2.9.3',
      sha256: sha256(second.bytes),
    });
    expect(await readFile(join(dataDir, 'korvant.apk'))).toEqual(second.bytes);
  });

  it.each<[string, string | undefined, (dir: string) => Promise<string>, RegExp]>([
    ['without PUBLIC_BASE_URL', undefined, async (dir) => (await apkFile(dir)).path, /PUBLIC_BASE_URL/],
    [
      'with an http PUBLIC_BASE_URL',
      'http://korvant.example.com',
      async (dir) => (await apkFile(dir)).path,
      /https/,
    ],
    ['for a missing file', SITE, async (dir) => join(dir, 'missing.apk'), /no readable file/],
    [
      'for a file that is no apk',
      SITE,
      async (dir) => {
        await writeFile(join(dir, 'notes.txt'), 'not a package');
        return join(dir, 'notes.txt');
      },
      /not an Android package/,
    ],
  ])('is refused %s, and the earlier release stays', async (_, publicBaseUrl, apkPath, message) => {
    const dataDir = await tempDir();
    const earlier = await apkFile(await tempDir());
    await publishRelease(
      { dataDir, publicBaseUrl: SITE },
      { apk: earlier.path, version: '2.9.2', message: 'এক', force: false },
    );
    const manifest = await readFile(join(dataDir, 'update.json'));

    const release = { apk: await apkPath(await tempDir()), version: '2.9.3', message: 'দুই', force: false };
    const attempt = publishRelease({ dataDir, publicBaseUrl }, release);
    await expect(attempt).rejects.toThrow(ConfigError);
    await expect(attempt).rejects.toThrow(message);

    expect(await readFile(join(dataDir, 'update.json'))).toEqual(manifest);
    expect(await readFile(join(dataDir, 'korvant.apk'))).toEqual(earlier.bytes);
  });
});

describe('the command line', () => {
  it.each([
    [['app.apk', '2.9.2', 'নতুন'], { version: '2.9.2', message: 'নতুন', force: false }],
    [['--force', 'app.apk', ' 2.9.2 ', 'নতুন'], { version: '2.9.2', message: 'নতুন', force: true }],
    [['app.apk', '2.9.2', 'নতুন', '--force'], { version: '2.9.2', message: 'নতুন', force: true }],
  ])('reads %j', (args, expected) => {
    expect(parseReleaseArgs(args, '/home/shop')).toEqual({ apk: resolve('/home/shop/app.apk'), ...expected });
  });

  it.each([[[]], [['app.apk', '2.9.2']], [['app.apk', ' ', 'নতুন']], [['app.apk', '2.9.2', 'নতুন', 'more']]])(
    'shows the usage for %j',
    (args) => {
      expect(() => parseReleaseArgs(args, '/home/shop')).toThrow(/^Usage: npm run release -- <apk>/);
    },
  );

  it('publishes through `npm run release`, naming the apk from where it was typed', async () => {
    const dataDir = await tempDir();
    const typedIn = await tempDir();
    const apk = await apkFile(typedIn, 'korvant-2.9.2.apk');
    const root = resolve(import.meta.dirname, '../..');

    const { stdout } = await promisify(execFile)(
      'npm',
      ['--prefix', root, 'run', '--silent', 'release', '--', 'korvant-2.9.2.apk', '2.9.2', 'নতুন', '--force'],
      { cwd: typedIn, env: { ...process.env, DATA_DIR: dataDir, PUBLIC_BASE_URL: SITE } },
    );

    expect(stdout).toContain('Published 2.9.2');
    expect(await readManifest(dataDir)).toMatchObject({ is_force_update: true, sha256: sha256(apk.bytes) });
  });
});
