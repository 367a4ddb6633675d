import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { Customer, Database } from '../db/schema.ts';

export type CustomerWithBalance = Customer & { balance_paisa: number };

// PostgreSQL sums bigint into numeric, which pg hands over as text; cast back, every total stays an integer.
export const paisa = (expression: RawBuilder<unknown>) => sql<number>`cast(${expression} as bigint)`;

/**
 * Balances, dues and totals, summed by the database over the entries as they stand: nothing is kept
 * beside the entries, so entries written at the same time are all counted. A balance is what was given
 * on credit minus what was received; above 0 the customer owes the shop.
 */
export function ledgerQueries(db: Kysely<Database>) {
  // One row per customer of the shop that has entries: its balance and when an entry last changed.
  const totals = (userId: number) =>
    db
      .selectFrom('customer_entries')
      .select((eb) => [
        'customer_id',
        paisa(sql`sum(${eb.ref('given_paisa')} - ${eb.ref('received_paisa')})`).as('balance_paisa'),
        eb.fn.max('updated_at').as('entry_at'),
      ])
      .where('user_id', '=', userId)
      .groupBy('customer_id');

  const withBalances = (userId: number) =>
    db
      .selectFrom('customers')
      .leftJoin(totals(userId).as('totals'), 'totals.customer_id', 'customers.id')
      .selectAll('customers')
      .select(paisa(sql`coalesce(totals.balance_paisa, 0)`).as('balance_paisa'))
      .where('customers.user_id', '=', userId);

  return {
    async balanceOf(userId: number, customerId: number): Promise<number> {
      const row = await db
        .selectFrom('customer_entries')
        .select((eb) =>
          paisa(sql`coalesce(sum(${eb.ref('given_paisa')} - ${eb.ref('received_paisa')}), 0)`).as('balance'),
        )
        .where('user_id', '=', userId)
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      return row.balance;
    },

    /**
     * The shop's customers, the most recently active first: the newest of a customer's own change and
     * the last change of one of its entries.
     */
    recentCustomers(userId: number, limit?: number): Promise<CustomerWithBalance[]> {
      const query = withBalances(userId)
        .orderBy(
          sql`case when totals.entry_at > customers.updated_at then totals.entry_at else customers.updated_at end`,
          'desc',
        )
        .orderBy('customers.id', 'desc');
      return (limit === undefined ? query : query.limit(limit)).execute();
    },

    /** The customers who owe the shop money, the largest due first. */
    dueCustomers(userId: number): Promise<CustomerWithBalance[]> {
      return withBalances(userId)
        .where(sql<number>`coalesce(totals.balance_paisa, 0)`, '>', 0)
        .orderBy('balance_paisa', 'desc')
        .orderBy('customers.id')
        .execute();
    },

    /** What all customers owe together; customers the shop owes money to do not lower it. */
    async totalDue(userId: number): Promise<number> {
      const row = await db
        .selectFrom(totals(userId).as('totals'))
        .select(paisa(sql`coalesce(sum(totals.balance_paisa), 0)`).as('total'))
        .where('totals.balance_paisa', '>', 0)
        .executeTakeFirstOrThrow();
      return row.total;
    },

    /** What was given on credit on one day. */
    async givenOn(userId: number, date: string): Promise<number> {
      const row = await db
        .selectFrom('customer_entries')
        .select((eb) => paisa(sql`coalesce(sum(${eb.ref('given_paisa')}), 0)`).as('total'))
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .executeTakeFirstOrThrow();
      return row.total;
    },
  };
}
