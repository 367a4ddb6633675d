/*
 * Drives the nightly backup job through the app's job runner with a clock moved by hand, then
 * opens the copies as plain SQLite files to see what they hold. The app does not poll for jobs, so
 * a backup is made only when a test has advanced the clock and called runDue. The second test
 * checks that on PostgreSQL no such job is even queued.
 */
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { asUser, buildTestApp, engines, signedInUser, tempDir } from '../helpers.ts';

const HOUR = 60 * 60 * 1000;

/** A clock the test moves by hand. */
function fakeClock(start: string) {
  let time = Date.parse(start);
  return {
    now: () => new Date(time),
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/** The customers' names in a copy, read from the file alone. */
function namesIn(file: string): string[] {
  // A missing copy throws here; without fileMustExist a wrong name could be mistaken for an empty
  // database.
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    // SQLite answers with the single word ok when it finds no damage.
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    return copy.prepare('select name from customers order by id').pluck().all() as string[];
  } finally {
    copy.close();
  }
}

describe('the daily backup of a SQLite database', () => {
  it('copies the database each night at 03:00 in Bangladesh, checked, and keeps the last BACKUP_KEEP copies', async () => {
    const dir = await tempDir();
    const backups = join(dir, 'backups');
    // Bangladesh is 6 hours ahead of UTC, so this is 02:59:59.999 on 5 March, one millisecond
    // before the backup is due.
    const clock = fakeClock('2025-03-04T20:59:59.999Z');
    const app = await buildTestApp({
      env: { DATABASE_URL: `sqlite:${join(dir, 'korvant.db')}`, BACKUP_DIR: backups, BACKUP_KEEP: '2' },
      deps: { now: clock.now },
    });
    const client = asUser(app, await signedInUser(app));
    await client.form('/api/customers/store', { name: 'করিম' });
    await app.jobs.runDue();
    // The run before 03:00 must not even make the folder.
    expect(existsSync(backups)).toBe(false);
    const copies = () => readdir(backups).then((names) => names.sort());

    clock.advance(1);
    await app.jobs.runDue();
    expect(await copies()).toEqual(['korvant-2025-03-05.db']);
    expect(namesIn(join(backups, 'korvant-2025-03-05.db'))).toEqual(['করিম']);

    // The operator's own file is not one of the job's copies, nor is a copy cut short when the service stopped.
    await writeFile(join(backups, 'keep-me.db'), 'the operator’s');
    await writeFile(join(backups, 'korvant-2025-03-06.db.partial'), 'cut short');
    await client.form('/api/customers/store', { name: 'জলিল' });
    // Three more nights make the copies of 6, 7 and 8 March. With two to keep, those of the 5th
    // and 6th go, and so does the partial file, while keep-me.db stays and does not count as one
    // of the two.
    for (let day = 0; day < 3; day += 1) {
      clock.advance(24 * HOUR);
      await app.jobs.runDue();
    }

    expect(await copies()).toEqual(['keep-me.db', 'korvant-2025-03-07.db', 'korvant-2025-03-08.db']);
    expect(namesIn(join(backups, 'korvant-2025-03-08.db'))).toEqual(['করিম', 'জলিল']);
    const runs = await app.db
      .selectFrom('jobs')
      .select(['run_at', 'state'])
      .where('kind', '=', 'backup.sqlite')
      .execute();
    // Only finished runs are compared, as a later time may already be queued. 21:00 UTC is 03:00
    // the next day in Bangladesh, so the run of 4 March made the copy named for the 5th.
    expect(runs.filter((run) => run.state === 'done').map((run) => run.run_at)).toEqual([
      '2025-03-04T21:00:00.000Z',
      '2025-03-05T21:00:00.000Z',
      '2025-03-06T21:00:00.000Z',
      '2025-03-07T21:00:00.000Z',
    ]);
  });

  // Without a PostgreSQL test server the list is empty and no test is made.
  it.each(engines.filter((engine) => engine === 'postgres'))(
    'is off on %s, which has tools of its own',
    async (engine) => {
      const dir = await tempDir();
      const clock = fakeClock('2025-03-04T20:00:00.000Z');
      const app = await buildTestApp({
        engine,
        env: { BACKUP_DIR: join(dir, 'backups') },
        deps: { now: clock.now },
      });
      await app.ready();

      // From 20:00 to 22:00 UTC, past the 21:00 at which a SQLite database would be copied.
      clock.advance(2 * HOUR);
      await app.jobs.runDue();

      expect(existsSync(join(dir, 'backups'))).toBe(false);
      expect(
        await app.db.selectFrom('jobs').select('id').where('kind', '=', 'backup.sqlite').execute(),
      ).toEqual([]);
    },
  );
});
