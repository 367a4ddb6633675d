/*
 * Starts the real service as a child process and judges it from outside, by its printed text, HTTP
 * answers, files and exit code. Each test works in its own temporary folder, so default paths land
 * there. Tests wait for the printed address before sending requests, because the system picks the
 * port, and stop the long-running services in a finally block. The last group does the same with a
 * supervisor and two workers.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { describe, expect, it } from 'vitest';

import { tempDir } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/**
 * tsx is resolved from this test file and passed as a full URL, because the child runs in a
 * temporary folder from which the bare name could not be found.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * The environment is built afresh and not inherited, so settings such as PORT or DATA_DIR on the
 * machine running the tests do not reach the service. Values in env come last and win over the
 * defaults.
 */
function start(cwd: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Call this before the child can end: the exit event is not repeated, and a later listener would
 * wait forever. The code is null when a signal killed the process, so an expected 0 also shows
 * that the child handled SIGTERM itself.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

/**
 * Gathers text across chunks, since a line may arrive in pieces, and resolves with everything read
 * so far once the pattern matches. If the stream ends first, the error carries the text for
 * diagnosis. An end after a match changes nothing, as the promise is already settled.
 */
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

// Each test starts the service as its own process, which takes seconds on a busy machine.
describe('npm start', { timeout: 30_000 }, () => {
  it('listens, prints its address in Bengali and English, and stops cleanly on SIGTERM', async () => {
    const cwd = await tempDir();
    const child = start(cwd, { PORT: '0', WEB_APP_DIR: join(cwd, 'web') });
    const done = exited(child);
    try {
      const printed = await output(child.stdout!, /Korvant is running at .+\n/);
      // The empty list stands in for a failed match, so url is undefined and the next check fails,
      // instead of the destructuring throwing.
      const [, url] = printed.match(/^Korvant চলছে: (http:\/\/127\.0\.0\.1:\d+)$/m) ?? [];
      expect(url).toBeDefined();
      expect(printed).toContain(`Korvant is running at ${url}\n`);

      const response = await fetch(`${url}/api/health`);
      expect(await response.json()).toEqual({ status: true });
      // The default database lives under ./data, made on first start.
      expect(existsSync(join(cwd, 'data', 'korvant.db'))).toBe(true);
    } finally {
      // Runs after a failed check too, so that the service does not outlive its test.
      child.kill('SIGTERM');
    }
    expect(await done).toBe(0);
  });

  it('refuses to start with a bad setting and says which one', async () => {
    const cwd = await tempDir();
    const child = start(cwd, { PORT: 'abc' });
    const done = exited(child);
    const stderr = output(child.stderr!, /PORT must be a whole number/);
    // Without the m flag the anchors cover the whole text read so far, so a stack trace or other
    // output ahead of the message would fail the check.
    await expect(stderr).resolves.toMatch(
      /^PORT must be a whole number from 0 to 65535, but it is "abc"\.\n$/,
    );
    expect(await done).toBe(1);
  });

  // Both are refused to root as well, who may write to any folder.
  it.each([
    ['a file stands in its place', (dir: string) => dir],
    ['a file stands in its path', (dir: string) => join(dir, 'data')],
  ])('refuses in one line to start on a data folder it cannot write, as when %s', async (_case, dataDir) => {
    const cwd = await tempDir();
    // The empty file serves both cases: the data folder is either the file itself or 'taken/data',
    // whose parent is then no folder.
    const file = join(cwd, 'taken');
    await writeFile(file, '');
    const child = start(cwd, { PORT: '0', DATA_DIR: dataDir(file), WEB_APP_DIR: join(cwd, 'web') });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // The close event comes after the output streams have ended, whereas exit may come earlier, so
    // stderr is complete here.
    const code = await new Promise((resolve) => child.once('close', resolve));

    expect(code).toBe(1);
    // One line with its line break splits into the line and an empty string. Anything more in rest
    // would mean extra output.
    const [line, ...rest] = stderr.split('\n');
    expect(line).toMatch(/^The data folder .+ \(DATA_DIR\) cannot be written: [^.]+\. Set DATA_DIR to /);
    expect(line).toContain(dataDir(file));
    expect(rest).toEqual(['']);
    // The service must not fall back to the default folder when the chosen one fails.
    expect(existsSync(join(cwd, 'data'))).toBe(false);
  });

  describe('with WORKERS=2', () => {
    // The supervisor's children, as the system lists them.
    const workersOf = (child: ChildProcess): number[] => {
      try {
        // 'pid=' asks for the column without a heading. The empty piece after the last line break
        // becomes 0 and is filtered out. ps itself is a child of the test process, so it does not
        // appear in the list.
        return execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' })
          .split('\n')
          .map((line) => Number(line.trim()))
          .filter((pid) => pid > 0);
      } catch {
        return []; // ps fails when it finds none
      }
    };
    // Polls every 50 ms with no limit of its own, so the time limit of the test is what reports a
    // condition that is never met.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((resolve) => setTimeout(resolve, 50));
    };

    it('announces one address, serves from two processes, replaces a worker that dies, and stops them all', async () => {
      const cwd = await tempDir();
      const child = start(cwd, { PORT: '0', WORKERS: '2', WEB_APP_DIR: join(cwd, 'web') });
      const done = exited(child);
      try {
        const printed = await output(child.stdout!, /Korvant is running at .+\n/);
        const [, url] = printed.match(/^Korvant is running at (http:\/\/127\.0\.0\.1:\d+)$/m) ?? [];
        await until(() => workersOf(child).length === 2);
        const [first] = workersOf(child);

        process.kill(first!, 'SIGKILL');
        // Both conditions are needed: just after the kill the dead worker may still be listed, and
        // the count alone would still be two.
        await until(() => !workersOf(child).includes(first!) && workersOf(child).length === 2);
        // The survivor answers while the replacement starts.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => fetch(`${url}/api/health`).then((response) => response.json())),
        );
        expect(answers).toEqual(Array(20).fill({ status: true }));
        expect(printed.match(/Korvant is running at/g)).toHaveLength(1);
      } finally {
        child.kill('SIGTERM');
      }
      expect(await done).toBe(0);
      expect(workersOf(child)).toEqual([]);
    });

    it('stops with a failure when the workers cannot listen', async () => {
      const cwd = await tempDir();
      // The first service takes a free port and holds it until the finally block, so the workers
      // of the second are sent to a port that is already in use.
      const taken = start(cwd, { PORT: '0', WEB_APP_DIR: join(cwd, 'web') });
      try {
        const [, port] = (await output(taken.stdout!, /Korvant is running at .+\n/)).match(/:(\d+)\n/) ?? [];
        const child = start(cwd, { PORT: port!, WORKERS: '2', WEB_APP_DIR: join(cwd, 'web') });
        expect(await exited(child)).toBe(1);
      } finally {
        taken.kill('SIGTERM');
      }
    });
  });
});
