import { type Kysely, sql } from 'kysely';

import type { Database, RateLimitsTable } from './schema.ts';

export type RateLimitRepository = ReturnType<typeof rateLimitRepository>;

/** A count as one hit left it. */
export type RateLimitCount = RateLimitsTable;

/**
 * The counts of the sign-in and code limits, kept in the database so that every process of the service and
 * every instance on one database shares them. Times are milliseconds since 1970, by the service's clock.
 */
export function rateLimitRepository(db: Kysely<Database>) {
  return {
    /**
     * Counts one hit on each key, all in one statement, and answers each key's count. A key whose window
     * has ended starts again at one, with a window of its `windowMs` from `nowMs`.
     */
    async hit(nowMs: number, hits: { key: string; windowMs: number }[]): Promise<RateLimitCount[]> {
      // In one order, so that two requests counting the same keys on PostgreSQL lock their rows alike.
      const rows = [...hits]
        .sort((a, b) => (a.key < b.key ? -1 : 1))
        .map(({ key, windowMs }) => ({ key, hits: 1, resets_at: nowMs + windowMs }));
      const ended = sql<boolean>`rate_limits.resets_at <= ${nowMs}`;
      return db
        .insertInto('rate_limits')
        .values(rows)
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => ({
            hits: sql<number>`case when ${ended} then 1 else rate_limits.hits + 1 end`,
            resets_at: sql<number>`case when ${ended} then ${eb.ref('excluded.resets_at')} else rate_limits.resets_at end`,
          })),
        )
        .returning(['key', 'hits', 'resets_at'])
        .execute();
    },

    /** Gives back one hit of the key's current window; nothing when that window has ended. */
    async giveBack(nowMs: number, key: string): Promise<void> {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('resets_at', '>', nowMs)
        .execute();
    },

    /**
     * Deletes up to `batch` counts whose window had ended by `nowMs`, and answers how many it deleted. A
     * bounded batch holds the write lock only briefly however many counts have piled up.
     */
    async removeEnded(nowMs: number, batch: number): Promise<number> {
      const { numDeletedRows } = await db
        .deleteFrom('rate_limits')
        .where('key', 'in', (eb) =>
          eb.selectFrom('rate_limits').select('key').where('resets_at', '<=', nowMs).limit(batch),
        )
        .executeTakeFirst();
      return Number(numDeletedRows);
    },
  };
}
