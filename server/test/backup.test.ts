/*
 * Runs the backup command as a separate process and judges it by what an operator would see: the
 * exit code, the printed text and the copied file. The first test keeps three writers busy against
 * a running service while the command works, then opens the copy and compares it with the entries
 * the service had confirmed. The remaining tests give the command sources or targets it must
 * refuse. They all go through one helper that reports success and failure in the same shape.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { tempDir } from './helpers.ts';
import { ask, made, serviceHome, signUp, startService, TSX } from './trust/service-process.ts';

const BACKUP = fileURLToPath(new URL('../src/backup.ts', import.meta.url));

/** `npm run backup -- <file>` as the operator runs it, with `DATABASE_URL` as given. */
async function backup(databaseUrl: string, ...args: string[]) {
  try {
    // The env given here replaces the inherited one, so a DATABASE_URL or other setting in the
    // developer's shell cannot change the outcome. PATH is the one variable passed on.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', TSX, BACKUP, ...args],
      {
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: databaseUrl },
      },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // A promisified execFile rejects when the process exits with a code other than 0, and the
    // error carries that code and both streams. Catching it lets a test compare a refusal like an
    // ordinary result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

describe('npm run backup', () => {
  it('copies the SQLite database while entries are written, as one consistent moment', async () => {
    const home = await serviceHome('sqlite');
    const service = await startService(home);
    const shop = await signUp(service, home, '01711223344');
    const customers = [
      await made(shop, '/api/customers/store', { name: 'করিম' }),
      await made(shop, '/api/customers/store', { name: 'জলিল' }),
    ];

    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (client: number) => {
      // The sequence picks both customer and direction: 0 receives 1 from the first, 1 gives 2 to
      // the second, 2 gives 3 to the first. Both balances therefore keep moving during the copy.
      for (let sequence = 0; writing; sequence += 1) {
        const note = `c${client}-${sequence}`;
        const answer = await ask(shop, '/api/transactions/store', {
          customer_id: customers[sequence % customers.length] ?? '',
          date: '2025-03-05',
          [sequence % 3 === 0 ? 'received_amount' : 'given_amount']: `${sequence + 1}`,
          note,
        });
        expect(answer.statusCode).toBe(200);
        acknowledged.push(note);
      }
    };
    const writers = Promise.all([0, 1, 2].map(writer));
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 10));

    // A copy of the list is needed, because the writers go on pushing to the original while the
    // backup runs.
    const before = [...acknowledged];
    const target = join(await tempDir(), 'korvant-copy.db');
    const result = await backup(home.databaseUrl, target);
    // Read before the writers are stopped, as this count is the upper bound used below.
    const during = acknowledged.length;
    writing = false;
    await writers;
    expect(result).toEqual({ code: 0, output: `Backed up the database to ${target}\n` });

    const copy = new SQLite(target, { readonly: true });
    try {
      const notes = copy.prepare('select note from customer_entries').pluck().all() as string[];
      expect(notes).toEqual(expect.arrayContaining(before));
      // Each of the three writers has at most one request under way, which may be stored but not
      // yet acknowledged. With 45 acknowledged, the copy can hold no more than 48 notes.
      expect(notes.length).toBeLessThanOrEqual(during + 3);
      // Finds customers whose stored balance differs from the sum of their entries, as a copy
      // taken halfway through a save would show. Given 300 and received 100 needs a balance of
      // 200; coalesce makes it 0 for a customer without entries.
      const unbalanced = copy
        .prepare(
          `select c.id from customers c
           where c.balance_paisa <> (select coalesce(sum(e.given_paisa - e.received_paisa), 0)
                                     from customer_entries e where e.customer_id = c.id)`,
        )
        .all();
      expect(unbalanced).toEqual([]);
    } finally {
      copy.close();
    }
  }, 30_000);

  it.each([
    ['a PostgreSQL database', 'postgres://korvant@127.0.0.1/korvant', 1, /back it up with pg_dump instead/],
    ['a missing database file', 'sqlite:/nonexistent/korvant.db', 1, /There is no SQLite database at/],
    ['no file to copy to', 'sqlite::memory:', 2, /Usage: npm run backup -- <file>/],
  ])('refuses %s clearly', async (_case, databaseUrl, code, message) => {
    // Only the usage case expects code 2, and it gets there by passing no file name at all.
    const args = code === 2 ? [] : [join(await tempDir(), 'copy.db')];
    const result = await backup(databaseUrl, ...args);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(message);
  });

  it('never writes over an existing file', async () => {
    const dir = await tempDir();
    // Opening and closing the database leaves a source file in place, so the refusal is about the
    // target and not about a missing source.
    new SQLite(join(dir, 'korvant.db')).close();
    const target = join(dir, 'copy.db');
    await writeFile(target, 'an earlier copy');
    expect(await backup(`sqlite:${join(dir, 'korvant.db')}`, target)).toEqual({
      code: 1,
      output: `${target} exists already; name a new file for the copy.\n`,
    });
  });
});
