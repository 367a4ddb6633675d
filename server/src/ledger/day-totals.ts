import { type Kysely, sql } from 'kysely';

import type { Database, SupplierEntryType } from '../db/schema.ts';
import { paisa } from './balances.ts';
import { daysFrom } from './dates.ts';

/**
 * The supplier entries paid in cash at once: payments and cash purchases. A purchase on credit moves no
 * cash, and neither does a customer's credit sale; a customer's received amount is cash in.
 */
export const CASH_SUPPLIER_TYPES: readonly SupplierEntryType[] = ['payment', 'cash_purchase'];

/** What the entries of one day add up to, in paisa. */
export interface DayTotals {
  date: string;
  /** Given to customers on credit. */
  sale_paisa: number;
  /** Received from customers. */
  collection_paisa: number;
  /** Every cash in: the collections and the cash book's ins. */
  cash_in_paisa: number;
  /** Every cash out: supplier payments, cash purchases and the cash book's outs. */
  cash_out_paisa: number;
}

export type Totals = Omit<DayTotals, 'date'>;

const none: Totals = { sale_paisa: 0, collection_paisa: 0, cash_in_paisa: 0, cash_out_paisa: 0 };

/**
 * The totals of a shop's days, as the database keeps them beside the customer, supplier and cash book
 * entries (see migration 0008): a report reads one row per day, however many entries the days hold. Run
 * them in one transaction when figures must agree with each other.
 */
export function dayTotalQueries(db: Kysely<Database>) {
  return {
    /** The totals of each day from `from` to `through` that has had entries, the earliest first. */
    byDay(userId: number, from: string, through: string): Promise<DayTotals[]> {
      return db
        .selectFrom('day_totals')
        .select(['date', 'sale_paisa', 'collection_paisa', 'cash_in_paisa', 'cash_out_paisa'])
        .where('user_id', '=', userId)
        .where('date', '>=', from)
        .where('date', '<=', through)
        .orderBy('date')
        .execute();
    },

    /** Cash in hand at the end of `date`: every cash in less every cash out up to and including that day. */
    async cashAtEndOf(userId: number, date: string): Promise<number> {
      const row = await db
        .selectFrom('day_totals')
        .select(paisa(sql`coalesce(sum(cash_in_paisa - cash_out_paisa), 0)`).as('cash'))
        .where('user_id', '=', userId)
        .where('date', '<=', date)
        .executeTakeFirstOrThrow();
      return row.cash;
    },
  };
}

/** Every day from `from` to `through` in order, a day without entries with zero totals. */
export function everyDay(rows: DayTotals[], from: string, through: string): DayTotals[] {
  const byDate = new Map(rows.map((row) => [row.date, row]));
  return daysFrom(from, through).map((date) => byDate.get(date) ?? { date, ...none });
}

/** The totals of several days together. */
export function sumDays(days: DayTotals[]): Totals {
  return days.reduce<Totals>(
    (sum, day) => ({
      sale_paisa: sum.sale_paisa + day.sale_paisa,
      collection_paisa: sum.collection_paisa + day.collection_paisa,
      cash_in_paisa: sum.cash_in_paisa + day.cash_in_paisa,
      cash_out_paisa: sum.cash_out_paisa + day.cash_out_paisa,
    }),
    none,
  );
}
