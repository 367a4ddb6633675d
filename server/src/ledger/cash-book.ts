import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { cashEntryRepository } from '../db/cash-entries.ts';
import { customerEntryRepository, type NamedCustomerEntry } from '../db/customer-entries.ts';
import { readSnapshot } from '../db/database.ts';
import type { CashEntry, Database } from '../db/schema.ts';
import { type NamedSupplierEntry, supplierRepository } from '../db/suppliers.ts';
import { CASH_SUPPLIER_TYPES, dayTotalQueries, sumDays } from './day-totals.ts';
import { toTaka } from './money.ts';

/** Where an activity comes from: the cash book's own line, or a customer's or supplier's ledger entry. */
export type ActivitySource = 'cashbook' | 'transaction';

export const cashLabels = {
  in: 'ক্যাশ জমা',
  out: 'ক্যাশ খরচ',
  collection: (customer: string) => `${customer} থেকে নগদ জমা`,
  payment: (supplier: string) => `${supplier}-কে পরিশোধ`,
  cashPurchase: (supplier: string) => `${supplier} থেকে নগদ ক্রয়`,
} as const;

export const CashActivity = Type.Object({
  id: Type.String(),
  source: Type.Union([Type.Literal('cashbook'), Type.Literal('transaction')]),
  flow: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  label: Type.String(),
  note: Type.String(),
  amount: Type.Number(),
});
export type CashActivity = Static<typeof CashActivity>;

export const CashBookDay = Type.Object({
  current_balance: Type.Number(),
  today_total_in: Type.Number(),
  today_total_out: Type.Number(),
  activities: Type.Array(CashActivity),
});

export function cashEntryActivity(entry: CashEntry): CashActivity {
  return {
    id: String(entry.id),
    source: 'cashbook',
    flow: entry.flow,
    label: cashLabels[entry.flow],
    note: entry.note,
    amount: toTaka(entry.amount_paisa),
  };
}

// A ledger entry's id is prefixed with its ledger, as customer and supplier entries number apart.
const customerActivity = (entry: NamedCustomerEntry): CashActivity => ({
  id: `customer-${entry.id}`,
  source: 'transaction',
  flow: 'in',
  label: cashLabels.collection(entry.customer_name),
  note: entry.note ?? '',
  amount: toTaka(entry.received_paisa),
});

const supplierActivity = (entry: NamedSupplierEntry): CashActivity => ({
  id: `supplier-${entry.id}`,
  source: 'transaction',
  flow: 'out',
  label: (entry.type === 'payment' ? cashLabels.payment : cashLabels.cashPurchase)(entry.supplier_name),
  note: entry.note,
  amount: toTaka(entry.amount_paisa),
});

/**
 * One day of the cash book: cash in hand at its end, its cash in and out, and every line that moved cash
 * on it, the newest first. The figures and the lines are read in one snapshot, so they always agree.
 */
export function cashBookDay(db: Kysely<Database>, userId: number, date: string) {
  return readSnapshot(db, async (trx) => {
    const totals = dayTotalQueries(trx);
    const day = sumDays(await totals.byDay(userId, date, date));
    const balance = await totals.cashAtEndOf(userId, date);
    const own = await cashEntryRepository(trx).between(userId, date, date);
    const customers = await customerEntryRepository(trx).between(userId, date, date);
    const suppliers = await supplierRepository(trx).entriesBetween(userId, date, date);

    const lines = [
      ...own.map((entry) => ({ at: entry.created_at, activity: cashEntryActivity(entry) })),
      ...customers
        .filter((entry) => entry.received_paisa > 0)
        .map((entry) => ({ at: entry.created_at, activity: customerActivity(entry) })),
      ...suppliers
        .filter((entry) => CASH_SUPPLIER_TYPES.includes(entry.type))
        .map((entry) => ({ at: entry.created_at, activity: supplierActivity(entry) })),
    ];
    // Each list is newest first already; the stable sort keeps that order between lines of one moment.
    lines.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));

    return {
      current_balance: toTaka(balance),
      today_total_in: toTaka(day.cash_in_paisa),
      today_total_out: toTaka(day.cash_out_paisa),
      activities: lines.map((line) => line.activity),
    } satisfies Static<typeof CashBookDay>;
  });
}
