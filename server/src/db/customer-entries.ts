import type { Kysely } from 'kysely';

import { type CustomerEntry, type Database, now } from './schema.ts';

/** The two amounts of an entry, each shown as its own line of the history. */
export type EntrySide = 'given_paisa' | 'received_paisa';

export type NewCustomerEntry = Pick<
  CustomerEntry,
  'customer_id' | 'date' | 'given_paisa' | 'received_paisa' | 'note'
>;

export type NamedCustomerEntry = CustomerEntry & { customer_name: string };

export type CustomerEntryRepository = ReturnType<typeof customerEntryRepository>;

/**
 * The customers' ledger lines. A side is changed only while it holds an amount, in one statement, so
 * that two changes of one entry at once each see the other's result.
 */
export function customerEntryRepository(db: Kysely<Database>, timestamp: () => string = now) {
  return {
    add(userId: number, entry: NewCustomerEntry): Promise<CustomerEntry> {
      const at = timestamp();
      return db
        .insertInto('customer_entries')
        .values({ ...entry, user_id: userId, created_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Newest first: by the entry's day, then by when it was written. */
    ofCustomer(userId: number, customerId: number): Promise<CustomerEntry[]> {
      return db
        .selectFrom('customer_entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('customer_id', '=', customerId)
        .orderBy('date', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** The shop's entries of the days `from` to `through` with their customer's name, newest first. */
    between(userId: number, from: string, through: string): Promise<NamedCustomerEntry[]> {
      return db
        .selectFrom('customer_entries as e')
        .innerJoin('customers as c', 'c.id', 'e.customer_id')
        .selectAll('e')
        .select('c.name as customer_name')
        .where('e.user_id', '=', userId)
        .where('e.date', '>=', from)
        .where('e.date', '<=', through)
        .orderBy('e.date', 'desc')
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
    },

    /**
     * Sets the amount of one side and/or the entry's note. Undefined when the shop has no such entry or
     * the side holds nothing.
     */
    updateSide(
      userId: number,
      id: number,
      side: EntrySide,
      change: { paisa?: number; note?: string | null },
    ): Promise<CustomerEntry | undefined> {
      return db
        .updateTable('customer_entries')
        .set({
          ...(change.paisa === undefined ? {} : { [side]: change.paisa }),
          ...(change.note === undefined ? {} : { note: change.note }),
          updated_at: timestamp(),
        })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .where(side, '>', 0)
        .returningAll()
        .executeTakeFirst();
    },

    /**
     * Empties one side and drops the entry once both are empty; run it in a transaction. Returns the
     * customer's id, or undefined when the shop has no such entry or the side holds nothing.
     */
    async removeSide(userId: number, id: number, side: EntrySide): Promise<number | undefined> {
      const emptied = await db
        .updateTable('customer_entries')
        .set({ [side]: 0, updated_at: timestamp() })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .where(side, '>', 0)
        .returning('customer_id')
        .executeTakeFirst();
      if (!emptied) return undefined;
      await db
        .deleteFrom('customer_entries')
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .where('given_paisa', '=', 0)
        .where('received_paisa', '=', 0)
        .execute();
      return emptied.customer_id;
    },
  };
}
