import fp from 'fastify-plugin';

import { changeRepository } from '../db/changes.ts';

export const PRUNE_TOMBSTONES = 'changes.prune-tombstones';

const HOUR = 60 * 60 * 1000;
/** How long a deleted row's tombstone is kept: a device that has not pulled for longer loads everything. */
export const TOMBSTONE_KEEP_MS = 30 * 24 * HOUR;
// Each day at 20:00 UTC, 02:00 in Bangladesh, while the shops are closed.
const DAILY = { everyMs: 24 * HOUR, offsetMs: 20 * HOUR };

/** Deletes the tombstones of the shops' change feeds once they are older than `TOMBSTONE_KEEP_MS`. */
export const changeJobsPlugin = fp<{ now: () => Date }>(
  async (app, { now }) => {
    app.jobs.handle(PRUNE_TOMBSTONES, async () => {
      const before = new Date(now().getTime() - TOMBSTONE_KEEP_MS).toISOString();
      const pruned = await changeRepository(app.db).pruneTombstones(before);
      if (pruned > 0) app.log.info({ pruned }, 'old tombstones of deleted rows were deleted');
    });
    app.jobs.schedule(PRUNE_TOMBSTONES, DAILY);
  },
  { name: 'change-jobs', dependencies: ['jobs'] },
);
