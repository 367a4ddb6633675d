import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { BackupSettings } from '../config.ts';
import { copySqliteDatabase } from '../db/sqlite-backup.ts';
import type { JobQueue, Occurrence } from './queue.ts';

export const BACKUP_KIND = 'backup.sqlite';

const HOUR = 60 * 60 * 1000;
// Each day at 21:00 UTC, 03:00 in Bangladesh, while the shops are closed.
const DAILY = { everyMs: 24 * HOUR, offsetMs: 21 * HOUR };

/** A copy's name holds its day, so that the names sort by age. */
const copyName = (day: string) => `korvant-${day}.db`;
const COPY_NAME = /^korvant-\d{4}-\d{2}-\d{2}\.db$/;

/**
 * Copies the SQLite database `source` into `settings.dir` as that day's copy, checked, then deletes the
 * oldest copies beyond the last `settings.keep`. Files of other names there are left alone.
 */
export async function backUpInto(source: string, settings: BackupSettings, day: string): Promise<string> {
  await mkdir(settings.dir, { recursive: true });
  const target = join(settings.dir, copyName(day));
  // Written under another name first, so that a copy cut short (the process stopped) never counts as one.
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  await copySqliteDatabase(source, partial);
  await rename(partial, target);
  const copies = (await readdir(settings.dir)).filter((name) => COPY_NAME.test(name)).sort();
  for (const name of copies.slice(0, -settings.keep)) await rm(join(settings.dir, name));
  return target;
}

/** The daily backup of a SQLite database file, each day's copy named by the shops' day. */
export function scheduleBackup(
  jobs: JobQueue,
  source: string,
  settings: BackupSettings,
  shopDay: (time: Date) => string,
  log: FastifyBaseLogger,
): void {
  jobs.handle<Occurrence>(BACKUP_KIND, async ({ payload }) => {
    const copy = await backUpInto(source, settings, shopDay(new Date(payload.at)));
    log.info({ copy }, 'the database was backed up');
  });
  jobs.schedule(BACKUP_KIND, DAILY);
}
