import type { Kysely } from 'kysely';

import type { Database, IdempotencyKeysTable } from './schema.ts';

/** A key as kept: the request it was first used for and, once sent, that request's answer. */
export type KeptKey = Omit<IdempotencyKeysTable, 'user_id' | 'key'>;

export interface KeptAnswer {
  status_code: number;
  content_type: string | null;
  body: string;
}

/**
 * The shops' Idempotency-Keys. A key is live while it was claimed after `expiredBy` (ISO text, as every
 * timestamp here); an expired one counts as never used, whether or not it was deleted yet.
 */
export function idempotencyKeyRepository(db: Kysely<Database>) {
  return {
    find(userId: number, key: string, expiredBy: string): Promise<KeptKey | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'created_at', 'status_code', 'content_type', 'body'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '>', expiredBy)
        .executeTakeFirst();
    },

    /**
     * Claims the key for a request; false when it is live already. Run it in the transaction of the
     * request's writes, so that the claim is undone with them. On PostgreSQL a claim made by a transaction
     * still open holds this one up until that one ends; SQLite's writers take their turns anyway.
     */
    async claim(userId: number, key: string, requestHash: string, at: string, expiredBy: string) {
      const claimed = await db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, request_hash: requestHash, created_at: at })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'key'])
            .doUpdateSet({
              request_hash: requestHash,
              created_at: at,
              status_code: null,
              content_type: null,
              body: null,
            })
            .where('idempotency_keys.created_at', '<=', expiredBy),
        )
        .returning('key')
        .executeTakeFirst();
      return claimed !== undefined;
    },

    /** Deletes a key claimed for `requestHash` whose answer is not kept, as if it had never been used. */
    async release(userId: number, key: string, requestHash: string): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('request_hash', '=', requestHash)
        .where('status_code', 'is', null)
        .execute();
    },

    async keep(userId: number, key: string, answer: KeptAnswer): Promise<void> {
      await db
        .updateTable('idempotency_keys')
        .set(answer)
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
    },

    /**
     * Deletes up to `batch` keys claimed by `expiredBy`, and answers how many it deleted: a bounded batch
     * holds the write lock only briefly however many have piled up.
     */
    async removeExpired(expiredBy: string, batch: number): Promise<number> {
      const { numDeletedRows } = await db
        .deleteFrom('idempotency_keys')
        .where(({ eb, refTuple, selectFrom }) =>
          eb(
            refTuple('user_id', 'key'),
            'in',
            selectFrom('idempotency_keys')
              .select(['user_id', 'key'])
              .where('created_at', '<=', expiredBy)
              .limit(batch)
              .$asTuple('user_id', 'key'),
          ),
        )
        .executeTakeFirst();
      return Number(numDeletedRows);
    },
  };
}
