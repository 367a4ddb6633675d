import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { describe, expect, it } from 'vitest';

import { tempDir } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

function start(cwd: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

function output(stream: NodeJS.ReadableStream, until: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      if (until.test(text)) resolve(text);
    });
    stream.on('end', () => reject(new Error(`ended without ${until}: ${text}`)));
  });
}

describe('npm start', () => {
  it('listens, prints its address in Bengali and English, and stops cleanly on SIGTERM', async () => {
    const cwd = await tempDir();
    const child = start(cwd, { PORT: '0', WEB_APP_DIR: join(cwd, 'web') });
    const done = exited(child);
    try {
      const printed = await output(child.stdout!, /Korvant is running at .+\n/);
      const [, url] = printed.match(/^Korvant চলছে: (http:\/\/127\.0\.0\.1:\d+)$/m) ?? [];
      expect(url).toBeDefined();
      expect(printed).toContain(`Korvant is running at ${url}\n`);

      const response = await fetch(`${url}/api/health`);
      expect(await response.json()).toEqual({ status: true });
      // The default database lives under ./data, made on first start.
      expect(existsSync(join(cwd, 'data', 'korvant.db'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await done).toBe(0);
  });

  it('refuses to start with a bad setting and says which one', async () => {
    const cwd = await tempDir();
    const child = start(cwd, { PORT: 'abc' });
    const done = exited(child);
    const stderr = output(child.stderr!, /PORT must be a whole number/);
    await expect(stderr).resolves.toMatch(
      /^PORT must be a whole number from 0 to 65535, but it is "abc"\.\n$/,
    );
    expect(await done).toBe(1);
  });
});
