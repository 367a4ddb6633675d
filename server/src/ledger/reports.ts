import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { cashEntryRepository } from '../db/cash-entries.ts';
import { customerEntryRepository } from '../db/customer-entries.ts';
import { readSnapshot } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { supplierRepository } from '../db/suppliers.ts';
import { cashLabels } from './cash-book.ts';
import { dayTotalQueries, everyDay, sumDays } from './day-totals.ts';
import { toTaka } from './money.ts';
import { historyRecords } from './records.ts';

const Amount = Type.Number();
const NullableText = Type.Union([Type.String(), Type.Null()]);

export const Report = Type.Object({
  summary: Type.Object({
    total_sale: Amount,
    total_collection: Amount,
    total_cash_out: Amount,
    cash_balance: Amount,
    // Cash in hand before the period and the cash book's own ins: with the collections and the outs,
    // opening_cash + total_collection + total_cashbook_in - total_cash_out = cash_balance.
    opening_cash: Amount,
    total_cashbook_in: Amount,
  }),
  transactions: Type.Object({
    // "sale" is given on credit, "payment" received.
    customers: Type.Array(
      Type.Object({ type: Type.String(), customer_name: Type.String(), amount: Amount, date: Type.String() }),
    ),
    // "purchase" on credit, "cash_purchase" or "payment".
    suppliers: Type.Array(
      Type.Object({ type: Type.String(), supplier_name: Type.String(), amount: Amount, date: Type.String() }),
    ),
    // The cash book's outs.
    expenses: Type.Array(
      Type.Object({
        expense_category: Type.String(),
        category: Type.String(),
        note: NullableText,
        amount: Amount,
        date: Type.String(),
      }),
    ),
    // The cash book's ins, beside its outs above.
    cashbook_ins: Type.Array(
      Type.Object({ category: Type.String(), note: NullableText, amount: Amount, date: Type.String() }),
    ),
  }),
  // Every day of the period, days without entries too, the earliest first: the app's chart.
  daily: Type.Array(Type.Object({ date: Type.String(), sale: Amount, collection: Amount })),
});

/**
 * The report of the days `from` to `through`: the period's totals, cash in hand before it and at its end,
 * its entries newest first, and each day's sales and collections. Everything is read in one snapshot, so
 * the lines, the days and the totals agree.
 */
export function periodReport(
  db: Kysely<Database>,
  userId: number,
  from: string,
  through: string,
): Promise<Static<typeof Report>> {
  return readSnapshot(db, async (trx) => {
    const totals = dayTotalQueries(trx);
    const days = everyDay(await totals.byDay(userId, from, through), from, through);
    const cash = await totals.cashAtEndOf(userId, through);
    const customers = await customerEntryRepository(trx).between(userId, from, through);
    const suppliers = await supplierRepository(trx).entriesBetween(userId, from, through);
    const cashBook = cashEntryRepository(trx);
    const expenses = await cashBook.between(userId, from, through, 'out');
    const ins = await cashBook.between(userId, from, through, 'in');
    const sum = sumDays(days);

    return {
      summary: {
        total_sale: toTaka(sum.sale_paisa),
        total_collection: toTaka(sum.collection_paisa),
        total_cash_out: toTaka(sum.cash_out_paisa),
        cash_balance: toTaka(cash),
        opening_cash: toTaka(cash - sum.cash_in_paisa + sum.cash_out_paisa),
        // A day's cash in is its collections and the cash book's ins.
        total_cashbook_in: toTaka(sum.cash_in_paisa - sum.collection_paisa),
      },
      transactions: {
        customers: customers.flatMap((entry) =>
          historyRecords([entry], new Set()).map((line) => ({
            type: line.type,
            customer_name: entry.customer_name,
            amount: line.amount,
            date: line.date,
          })),
        ),
        suppliers: suppliers.map((entry) => ({
          type: entry.type,
          supplier_name: entry.supplier_name,
          amount: toTaka(entry.amount_paisa),
          date: entry.date,
        })),
        expenses: expenses.map((entry) => ({
          expense_category: cashLabels.out,
          category: cashLabels.out,
          // Null rather than empty, so that the app shows its own wording for an expense without a note.
          note: entry.note || null,
          amount: toTaka(entry.amount_paisa),
          date: entry.date,
        })),
        cashbook_ins: ins.map((entry) => ({
          category: cashLabels.in,
          note: entry.note || null,
          amount: toTaka(entry.amount_paisa),
          date: entry.date,
        })),
      },
      daily: days.map((day) => ({
        date: day.date,
        sale: toTaka(day.sale_paisa),
        collection: toTaka(day.collection_paisa),
      })),
    };
  });
}
