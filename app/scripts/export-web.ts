// The web app as the service serves it: Expo's export, then the manifest that makes it installable and
// the service worker that keeps its files, so the shop's computer opens it without a connection.
//   npx tsx scripts/export-web.ts --output-dir DIR    (the last --output-dir counts, as for expo)
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { colors } from '../src/core/theme/colors';

const ICON = { file: 'icon-512.png', source: join(__dirname, '..', 'assets', 'images', 'logo.png') };
const MANIFEST = 'manifest.webmanifest';
// The address the service answers with `no-cache` (server/src/routes/site.ts), so a release replaces it.
const WORKER = 'service-worker.js';

// Navigations the app does not answer: the API, the service's own pages (statement links, the privacy
// policy) and any file (the installer, pictures), as the service tells them apart.
const NOT_THE_APP = [/^\/api(\/|$)/, /^\/s\//, /^\/privacy-policy(\?|$)/, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/];

function outputDirOf(args: string[]): string {
  const at = args.lastIndexOf('--output-dir');
  if (at < 0 || !args[at + 1]) throw new Error('usage: export-web.ts --output-dir DIR [expo export options]');
  return resolve(args[at + 1]!);
}

function writeManifest(dir: string): void {
  copyFileSync(ICON.source, join(dir, ICON.file));
  const manifest = {
    name: 'কোরভান্ট',
    short_name: 'Korvant',
    lang: 'bn',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: colors.accent,
    background_color: colors.surface,
    icons: [{ src: `/${ICON.file}`, sizes: '512x512', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const links = `<link rel="manifest" href="/${MANIFEST}" /><meta name="theme-color" content="${colors.accent}" />`;
  writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

async function writeWorker(dir: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', 'favicon.ico', MANIFEST, ICON.file, '_expo/static/**/*.js', 'assets/**/*'],
    swDest: join(dir, WORKER),
    // Named after their content: the name alone tells a release's file.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // Large enough for the app's chunk and icon face; a file left out would fail the export below.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // The scripts and assets are named after their content, so a new worker that takes over at once
    // never hands an open page another release's file under a name it asks for; the next load is the
    // new release, and no shop stays on an old one until every tab has been closed.
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  });
  if (warnings.length > 0)
    throw new Error(`the service worker would not keep every file:\n${warnings.join('\n')}`);
  console.log(`${WORKER}: ${count} files kept, ${(size / 1024 / 1024).toFixed(1)} MiB`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dir = outputDirOf(args);
  const expo = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    },
  );
  if (expo.status !== 0) throw new Error(`expo export ended with ${expo.status ?? expo.signal}`);
  writeManifest(dir);
  await writeWorker(dir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
