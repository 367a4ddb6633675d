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
const zero = sql<number>`0`;

/**
 * The totals of a shop's days, summed by the database over the customer, supplier and cash book entries
 * as they stand. Run them in one transaction when figures must agree with each other.
 */
export function dayTotalQueries(db: Kysely<Database>) {
  // One row per entry with what it adds to each total, for the days up to `through` (from `from` when
  // given). Each part is filtered by shop and day itself, so that it reads its (user_id, date) index.
  const movements = (userId: number, from: string | undefined, through: string) =>
    db
      .selectFrom('customer_entries')
      .select([
        'date',
        'given_paisa as sale',
        'received_paisa as collection',
        'received_paisa as cash_in',
        zero.as('cash_out'),
      ])
      .where('user_id', '=', userId)
      .where('date', '<=', through)
      .$if(from !== undefined, (query) => query.where('date', '>=', from as string))
      .unionAll(
        db
          .selectFrom('supplier_entries')
          .select([
            'date',
            zero.as('sale'),
            zero.as('collection'),
            zero.as('cash_in'),
            'amount_paisa as cash_out',
          ])
          .where('user_id', '=', userId)
          .where('type', 'in', CASH_SUPPLIER_TYPES)
          .where('date', '<=', through)
          .$if(from !== undefined, (query) => query.where('date', '>=', from as string)),
      )
      .unionAll(
        db
          .selectFrom('cash_entries')
          .select((eb) => [
            'date',
            zero.as('sale'),
            zero.as('collection'),
            sql<number>`case when ${eb.ref('flow')} = 'in' then ${eb.ref('amount_paisa')} else 0 end`.as(
              'cash_in',
            ),
            sql<number>`case when ${eb.ref('flow')} = 'out' then ${eb.ref('amount_paisa')} else 0 end`.as(
              'cash_out',
            ),
          ])
          .where('user_id', '=', userId)
          .where('date', '<=', through)
          .$if(from !== undefined, (query) => query.where('date', '>=', from as string)),
      );

  return {
    /** The totals of each day from `from` to `through` that has entries, the earliest first. */
    byDay(userId: number, from: string, through: string): Promise<DayTotals[]> {
      return db
        .selectFrom(movements(userId, from, through).as('m'))
        .select([
          'm.date',
          paisa(sql`sum(m.sale)`).as('sale_paisa'),
          paisa(sql`sum(m.collection)`).as('collection_paisa'),
          paisa(sql`sum(m.cash_in)`).as('cash_in_paisa'),
          paisa(sql`sum(m.cash_out)`).as('cash_out_paisa'),
        ])
        .groupBy('m.date')
        .orderBy('m.date')
        .execute();
    },

    /** Cash in hand at the end of `date`: every cash in less every cash out up to and including that day. */
    async cashAtEndOf(userId: number, date: string): Promise<number> {
      const row = await db
        .selectFrom(movements(userId, undefined, date).as('m'))
        .select(paisa(sql`coalesce(sum(m.cash_in - m.cash_out), 0)`).as('cash'))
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
