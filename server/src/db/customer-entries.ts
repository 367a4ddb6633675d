import type { Kysely } from 'kysely';

import { compiledOnce } from './compiled-once.ts';
import { type CustomerEntry, type Database, now } from './schema.ts';

/** The two amounts of an entry, each shown as its own line of the history. */
export type EntrySide = 'given_paisa' | 'received_paisa';

export type NewCustomerEntry = Pick<
  CustomerEntry,
  'customer_id' | 'date' | 'given_paisa' | 'received_paisa' | 'note'
>;

export type NamedCustomerEntry = CustomerEntry & { customer_name: string };

export type CustomerEntryRepository = ReturnType<typeof customerEntryRepository>;

// The busiest write of all, so built once (see `compiledOnce`).
const insertForCustomer = compiledOnce((db, entry: NewCustomerEntry & { user_id: number; at: string }) =>
  db
    .insertInto('customer_entries')
    .columns([
      'user_id',
      'customer_id',
      'date',
      'given_paisa',
      'received_paisa',
      'note',
      'created_at',
      'updated_at',
    ])
    .expression(
      db
        .selectFrom('customers')
        .select((eb) => [
          'user_id',
          'id',
          eb.val(entry.date).as('date'),
          eb.val(entry.given_paisa).as('given_paisa'),
          eb.val(entry.received_paisa).as('received_paisa'),
          eb.val(entry.note).as('note'),
          eb.val(entry.at).as('created_at'),
          eb.val(entry.at).as('updated_at'),
        ])
        .where('user_id', '=', entry.user_id)
        .where('id', '=', entry.customer_id),
    )
    .returningAll(),
);

/**
 * The customers' ledger lines. A side is changed only while it holds an amount, in one statement, so
 * that two changes of one entry at once each see the other's result.
 */
export function customerEntryRepository(db: Kysely<Database>, timestamp: () => string = now) {
  /** The shop's entries of `from` to `through` beside their customer, newest first, nothing picked yet. */
  const namedBetween = (userId: number, from: string, through: string) =>
    db
      .selectFrom('customer_entries as e')
      .innerJoin('customers as c', 'c.id', 'e.customer_id')
      .where('e.user_id', '=', userId)
      .where('e.date', '>=', from)
      .where('e.date', '<=', through)
      .orderBy('e.date', 'desc')
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc');
  return {
    /**
     * Adds an entry for one of the shop's customers, checked in the same statement; undefined when the
     * shop has no such customer.
     */
    async add(userId: number, entry: NewCustomerEntry): Promise<CustomerEntry | undefined> {
      const [added] = await insertForCustomer(db, { ...entry, user_id: userId, at: timestamp() });
      return added;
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
      return namedBetween(userId, from, through).selectAll('e').select('c.name as customer_name').execute();
    },

    /** What a report lists of the entries of `from` to `through`: `between`'s order, only the amounts. */
    amountsBetween(userId: number, from: string, through: string) {
      return namedBetween(userId, from, through)
        .select(['e.date', 'e.given_paisa', 'e.received_paisa', 'c.name as customer_name'])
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
  };
}
