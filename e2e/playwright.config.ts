import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

/** Debian's chromium from PATH (or CHROMIUM_PATH); a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

const port = Number(process.env.E2E_PORT ?? 8181);
// A shop in Bangladesh: the browser and the tests read the day by TZ, the service by its shops' zone
// whatever TZ says, so all three agree on "today" at any hour of the machine's day.
process.env.TZ = 'Asia/Dhaka';
// One fresh data folder per run; the workers load this file again and must find the same folder.
process.env.KORVANT_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'korvant-e2e-'));
const dataDir = process.env.KORVANT_E2E_DATA_DIR;
/** The service's SMS outbox: tests read registration codes and reminders from it. */
export const outboxFile = join(dataDir, 'sms-outbox.jsonl');

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: {
    command: 'npx tsx ../e2e/support/serve.ts',
    cwd: '../server',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, 'korvant.db')}`,
      SMS_OUTBOX_FILE: outboxFile,
      ...(process.env.E2E_WEB_APP_DIR ? { WEB_APP_DIR: process.env.E2E_WEB_APP_DIR } : {}),
    },
  },
});
