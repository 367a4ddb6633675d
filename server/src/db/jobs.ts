import type { ExpressionBuilder, Insertable, Kysely, Selectable } from 'kysely';

import type { Engine } from './engine.ts';
import type { Database, JobsTable } from './schema.ts';

export type JobRow = Selectable<JobsTable>;
export type NewJob = Pick<
  Insertable<JobsTable>,
  'kind' | 'user_id' | 'payload' | 'dedupe_key' | 'run_at' | 'max_attempts' | 'created_at'
>;

export type JobRepository = ReturnType<typeof jobRepository>;

/**
 * The jobs table. Times are ISO 8601 texts by the runner's clock, given by the caller. A claimed job is
 * changed only by the process holding it (`locked_by`), so a process that lost its hold to another,
 * after its lease ran out, changes nothing.
 */
export function jobRepository(db: Kysely<Database>, engine: Engine) {
  // Queued and due, or running on a lease that has run out (its process stopped).
  const due = (kinds: string[], at: string) => (eb: ExpressionBuilder<Database, 'jobs'>) =>
    eb.and([
      eb('kind', 'in', kinds),
      eb.or([
        eb.and([eb('state', '=', 'queued'), eb('run_at', '<=', at)]),
        eb.and([eb('state', '=', 'running'), eb('locked_until', '<=', at)]),
      ]),
    ]);

  const held = (id: number, by: string) =>
    db.updateTable('jobs').where('id', '=', id).where('locked_by', '=', by).where('state', '=', 'running');

  return {
    /** The new job's id, or undefined when a job of its dedupe key exists. */
    async add(job: NewJob): Promise<number | undefined> {
      const row = await db
        .insertInto('jobs')
        .values({ ...job, state: 'queued', attempts: 0 })
        .onConflict((conflict) => conflict.column('dedupe_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /** Whether a job is due: a read, which takes no write lock, so idle polls cost the writers nothing. */
    async anyDue(kinds: string[], at: string): Promise<boolean> {
      const row = await db.selectFrom('jobs').select('id').where(due(kinds, at)).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Claims up to `limit` due jobs for `by` until `lockedUntil`, oldest first, in one statement: on SQLite
     * the write lock makes it atomic, on PostgreSQL rows another claim has locked are skipped, so two
     * processes never claim one job.
     */
    async claim(
      kinds: string[],
      at: string,
      by: string,
      lockedUntil: string,
      limit: number,
    ): Promise<JobRow[]> {
      const rows = await db
        .updateTable('jobs')
        .set((eb) => ({
          state: 'running',
          attempts: eb('attempts', '+', 1),
          locked_by: by,
          locked_until: lockedUntil,
        }))
        .where('id', 'in', (eb) => {
          const next = eb
            .selectFrom('jobs')
            .select('id')
            .where(due(kinds, at))
            .orderBy('run_at')
            .orderBy('id')
            .limit(limit);
          return engine === 'postgres' ? next.forUpdate().skipLocked() : next;
        })
        .returningAll()
        .execute();
      return rows.sort((a, b) => (a.run_at < b.run_at ? -1 : a.run_at > b.run_at ? 1 : a.id - b.id));
    },

    /** Holds a running job longer. */
    async extend(id: number, by: string, lockedUntil: string): Promise<void> {
      await held(id, by).set({ locked_until: lockedUntil }).execute();
    },

    async finish(id: number, by: string, at: string): Promise<void> {
      await held(id, by)
        .set({ state: 'done', finished_at: at, locked_by: null, locked_until: null })
        .execute();
    },

    /** Queues a failed job again, to run at `runAt`. */
    async retry(id: number, by: string, runAt: string, error: string): Promise<void> {
      await held(id, by)
        .set({ state: 'queued', run_at: runAt, last_error: error, locked_by: null, locked_until: null })
        .execute();
    },

    /** Gives up on a job that failed its last attempt. */
    async fail(id: number, by: string, at: string, error: string): Promise<void> {
      await held(id, by)
        .set({ state: 'failed', finished_at: at, last_error: error, locked_by: null, locked_until: null })
        .execute();
    },

    /** Hands a job that was stopped halfway to the next process, at once and without counting the run. */
    async release(id: number, by: string, at: string): Promise<void> {
      await held(id, by)
        .set((eb) => ({
          state: 'queued',
          run_at: at,
          attempts: eb('attempts', '-', 1),
          locked_by: null,
          locked_until: null,
        }))
        .execute();
    },

    /** Deletes up to `batch` jobs that ended before `before`; how many it deleted. */
    async removeEnded(before: string, batch: number): Promise<number> {
      const { numDeletedRows } = await db
        .deleteFrom('jobs')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('jobs')
            .select('id')
            .where('state', 'in', ['done', 'failed'])
            .where('finished_at', '<', before)
            .limit(batch),
        )
        .executeTakeFirst();
      return Number(numDeletedRows);
    },
  };
}
