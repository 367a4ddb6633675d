import type { Kysely } from 'kysely';

import { type CashEntry, type CashFlow, type Database, now } from './schema.ts';

export type NewCashEntry = Pick<CashEntry, 'date' | 'flow' | 'amount_paisa' | 'note'>;

export type CashEntryRepository = ReturnType<typeof cashEntryRepository>;

/** The cash book's own lines; every method takes the shop's user id first and touches only its lines. */
export function cashEntryRepository(db: Kysely<Database>, timestamp: () => string = now) {
  return {
    add(userId: number, entry: NewCashEntry): Promise<CashEntry> {
      return db
        .insertInto('cash_entries')
        .values({ ...entry, user_id: userId, created_at: timestamp() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** The lines of the days `from` to `through` (of one flow when given), newest first. */
    between(userId: number, from: string, through: string, flow?: CashFlow): Promise<CashEntry[]> {
      return db
        .selectFrom('cash_entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('date', '>=', from)
        .where('date', '<=', through)
        .$if(flow !== undefined, (query) => query.where('flow', '=', flow as CashFlow))
        .orderBy('date', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}
