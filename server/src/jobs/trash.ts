import fp from 'fastify-plugin';

import { trashRepository } from '../db/trash.ts';

export const PURGE_TRASH = 'trash.purge';

const HOUR = 60 * 60 * 1000;
/** How long a deleted record waits in the trash to be restored. */
export const TRASH_KEEP_MS = 30 * 24 * HOUR;
// Each day at 20:30 UTC, 02:30 in Bangladesh, while the shops are closed.
const DAILY = { everyMs: 24 * HOUR, offsetMs: 20.5 * HOUR };
// Records deleted for good in one transaction, so that the shops' writers get in between.
const BATCH = 200;

/** Deletes for good, with their history, the records that have been in the trash for `TRASH_KEEP_MS`. */
export const trashJobsPlugin = fp<{ now: () => Date }>(
  async (app, { now }) => {
    app.jobs.handle(PURGE_TRASH, async () => {
      const before = new Date(now().getTime() - TRASH_KEEP_MS).toISOString();
      let purged = 0;
      for (;;) {
        const batch = await app.db
          .transaction()
          .execute((trx) => trashRepository(trx, app.dbEngine).purge(before, BATCH));
        purged += batch;
        if (batch < BATCH) break;
      }
      if (purged > 0) app.log.info({ purged }, 'records in the trash for 30 days were deleted for good');
    });
    app.jobs.schedule(PURGE_TRASH, DAILY);
  },
  { name: 'trash-jobs', dependencies: ['jobs'] },
);
