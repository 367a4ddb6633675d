import fp from 'fastify-plugin';

import type { Config } from '../config.ts';
import { dayIn } from '../ledger/dates.ts';
import { scheduleBackup } from './backup.ts';
import type { JobQueue } from './queue.ts';
import { databaseJobQueue } from './runner.ts';

declare module 'fastify' {
  interface FastifyInstance {
    jobs: JobQueue;
  }
}

/** How often a process looks for due jobs, in ms, unless told otherwise. */
const POLL_MS = 1000;

/**
 * App-wide: the job queue, which every process runs. Other plugins register their jobs before the app is
 * ready; the queue starts once it is, and stops (waiting for its running jobs) before the database closes.
 * On a SQLite file it backs the database up each day; PostgreSQL has tools of its own for that.
 */
export const jobsPlugin = fp<{ config: Config; now: () => Date; pollMs?: number | null }>(
  async (app, { config, now, pollMs }) => {
    const jobs = databaseJobQueue(app.db, app.dbEngine, {
      now,
      pollMs: pollMs === undefined ? POLL_MS : pollMs,
      log: app.log,
    });
    const { database } = config;
    if (database.engine === 'sqlite' && database.filename !== ':memory:') {
      scheduleBackup(jobs, database.filename, config.backup, dayIn(config.shopTimeZone), app.log);
    }
    app.decorate('jobs', jobs);
    app.addHook('onReady', () => jobs.start());
    app.addHook('onClose', () => jobs.stop());
  },
  { name: 'jobs', dependencies: ['database'] },
);
