/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const APP = join(__dirname, '..');
// The workspace's packages, where prebuild finds expo, its template and the config plugins.
const PACKAGES = dirname(dirname(require.resolve('expo/package.json')));

let workspace: string;
/**
 * One entry for each uses-permission element, in the manifest's order; filled once by beforeAll
 * and only read by the tests.
 */
let permissions: { name: string; removed: boolean }[];

/** Prebuilds a copy of the app offline, as a release build would, and reads its manifest's permissions. */
beforeAll(() => {
  workspace = mkdtempSync(join(tmpdir(), 'korvant-prebuild-'));
  const app = join(workspace, 'app');
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(APP, entry), join(app, entry), { recursive: true });
  }
  // The link lies one level above the copied app, where Node's search for node_modules arrives
  // when it climbs from there, so nothing needs installing.
  symlinkSync(PACKAGES, join(workspace, 'node_modules'));
  // Blocks until prebuild ends and throws if it exits with an error, which fails the tests here.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: app, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // An element outside android.permission keeps its whole text as its name, so it still turns up
  // in the exact list below instead of being lost.
  permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => ({
    name: /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1] ?? element,
    removed: element.includes('tools:node="remove"'),
  }));
}, 60_000);
afterAll(() => rmSync(workspace, { recursive: true, force: true }));

const asked = () => permissions.filter((permission) => !permission.removed).map(({ name }) => name);
const removed = () => permissions.filter((permission) => permission.removed).map(({ name }) => name);

describe('the prebuilt Android manifest', () => {
  it('asks for what the app uses: the network, notifications and vibration, the lock, the installer', () => {
    // The whole list is compared, so a permission newly asked for fails here until it is added.
    expect(asked().sort()).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'REQUEST_INSTALL_PACKAGES',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
      'VIBRATE',
    ]);
  });

  it.each([
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SCHEDULE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'FOREGROUND_SERVICE',
  ])('removes %s, which a library would add, from the merged manifest', (name) => {
    // Libraries' manifests are merged in only by a later build step, so this checks the marker
    // that tells the merger to drop the permission.
    expect(removed()).toContain(name);
  });
});
