import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { Customer, Database } from '../db/schema.ts';

/** What the shop's customers owe it together, and what it holds of theirs (advances), in paisa. */
export interface CustomerTotals {
  due_paisa: number;
  advance_paisa: number;
}

/** A customer as the lists show it. */
export type CustomerWithBalance = Pick<Customer, 'id' | 'name' | 'mobile' | 'address' | 'balance_paisa'>;

/**
 * When a customer last changed: its own change or the last change of one of its entries. Worded exactly
 * as the expression of its index (migration 0007), so that the index serves the list; a change here
 * needs a new index.
 */
const CUSTOMER_ACTIVE_AT = 'case when entry_at > updated_at then entry_at else updated_at end';

// PostgreSQL sums bigint into numeric, which pg hands over as text; cast back, every total stays an integer.
export const paisa = (expression: RawBuilder<unknown>) => sql<number>`cast(${expression} as bigint)`;

/**
 * Balances, dues and totals. A customer's balance is what was given on credit minus what was received;
 * above 0 the customer owes the shop. The database keeps it beside the customer, moved by every entry in
 * the entry's own transaction (see migration 0007), so entries written at the same time are all counted
 * and no read sums a whole ledger.
 */
export function ledgerQueries(db: Kysely<Database>) {
  // Only what the lists show; the rest of each row would be read and thrown away.
  const customersOf = (userId: number) =>
    db
      .selectFrom('customers')
      .select(['customers.id', 'name', 'mobile', 'address', 'balance_paisa'])
      .where('customers.user_id', '=', userId);

  return {
    /** 0 for a customer the shop does not have, as for one without entries. */
    async balanceOf(userId: number, customerId: number): Promise<number> {
      const row = await db
        .selectFrom('customers')
        .select('balance_paisa')
        .where('user_id', '=', userId)
        .where('id', '=', customerId)
        .executeTakeFirst();
      return row?.balance_paisa ?? 0;
    },

    /**
     * The shop's customers, the most recently active first: the newest of a customer's own change and
     * the last change of one of its entries.
     */
    recentCustomers(userId: number, limit?: number): Promise<CustomerWithBalance[]> {
      const query = customersOf(userId)
        .orderBy(sql.raw(CUSTOMER_ACTIVE_AT), 'desc')
        .orderBy('customers.id', 'desc');
      return (limit === undefined ? query : query.limit(limit)).execute();
    },

    /** The customers who owe the shop money, the largest due first. */
    dueCustomers(userId: number): Promise<CustomerWithBalance[]> {
      return customersOf(userId)
        .where('balance_paisa', '>', 0)
        .orderBy('balance_paisa', 'desc')
        .orderBy('customers.id')
        .execute();
    },

    /**
     * What all customers owe together (customers the shop owes money to do not lower it), and what the
     * shop holds of customers who paid ahead, as a positive amount. Kept per shop by the database (see
     * migration 0009); a shop without customers has no row yet.
     */
    async totals(userId: number): Promise<CustomerTotals> {
      const row = await db
        .selectFrom('shop_dues')
        .select(['due_paisa', 'advance_paisa'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ?? { due_paisa: 0, advance_paisa: 0 };
    },

    /** What was given on credit on one day. */
    async givenOn(userId: number, date: string): Promise<number> {
      const row = await db
        .selectFrom('day_totals')
        .select('sale_paisa')
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .executeTakeFirst();
      return row?.sale_paisa ?? 0;
    },
  };
}
