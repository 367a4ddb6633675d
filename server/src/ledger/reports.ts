import { type Static, Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';

import { cashEntryRepository } from '../db/cash-entries.ts';
import { customerEntryRepository } from '../db/customer-entries.ts';
import { openSnapshot, readSnapshot } from '../db/database.ts';
import type { CashEntry, Database } from '../db/schema.ts';
import { supplierRepository } from '../db/suppliers.ts';
import { cashLabels } from './cash-book.ts';
import { dayTotalQueries, type DayTotals, everyDay, sumDays } from './day-totals.ts';
import { toTaka } from './money.ts';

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

type ReportOf = Static<typeof Report>;
type Lines = ReportOf['transactions'];

/** The period's totals, from its days and the cash in hand at its end. */
function summaryOf(days: DayTotals[], cash: number): ReportOf['summary'] {
  const sum = sumDays(days);
  return {
    total_sale: toTaka(sum.sale_paisa),
    total_collection: toTaka(sum.collection_paisa),
    total_cash_out: toTaka(sum.cash_out_paisa),
    cash_balance: toTaka(cash),
    opening_cash: toTaka(cash - sum.cash_in_paisa + sum.cash_out_paisa),
    // A day's cash in is its collections and the cash book's ins.
    total_cashbook_in: toTaka(sum.cash_in_paisa - sum.collection_paisa),
  };
}

interface CustomerAmounts {
  date: string;
  given_paisa: number;
  received_paisa: number;
  customer_name: string;
}

/** A customer entry's lines, as its history shows them: the sale first, then the payment, each if any. */
function customerLines(entry: CustomerAmounts): Lines['customers'] {
  const lines: Lines['customers'] = [];
  const { date, customer_name } = entry;
  if (entry.given_paisa > 0)
    lines.push({ type: 'sale', customer_name, amount: toTaka(entry.given_paisa), date });
  if (entry.received_paisa > 0) {
    lines.push({ type: 'payment', customer_name, amount: toTaka(entry.received_paisa), date });
  }
  return lines;
}

const supplierLine = (entry: {
  type: string;
  supplier_name: string;
  amount_paisa: number;
  date: string;
}): Lines['suppliers'][number] => ({
  type: entry.type,
  supplier_name: entry.supplier_name,
  amount: toTaka(entry.amount_paisa),
  date: entry.date,
});

const expenseLine = (entry: CashEntry): Lines['expenses'][number] => ({
  expense_category: cashLabels.out,
  category: cashLabels.out,
  // Null rather than empty, so that the app shows its own wording for an expense without a note.
  note: entry.note || null,
  amount: toTaka(entry.amount_paisa),
  date: entry.date,
});

const cashInLine = (entry: CashEntry): Lines['cashbook_ins'][number] => ({
  category: cashLabels.in,
  note: entry.note || null,
  amount: toTaka(entry.amount_paisa),
  date: entry.date,
});

const dayLine = (day: DayTotals): ReportOf['daily'][number] => ({
  date: day.date,
  sale: toTaka(day.sale_paisa),
  collection: toTaka(day.collection_paisa),
});

/**
 * The report of the days `from` to `through`: the period's totals, cash in hand before it and at its end,
 * its entries newest first, and each day's sales and collections. Everything is read in one snapshot, so
 * the lines, the days and the totals agree. The service streams it with `periodReportJson`; this whole
 * object is for reading it in-process.
 */
export function periodReport(
  db: Kysely<Database>,
  userId: number,
  from: string,
  through: string,
): Promise<ReportOf> {
  return readSnapshot(db, async (trx) => {
    const totals = dayTotalQueries(trx);
    const days = everyDay(await totals.byDay(userId, from, through), from, through);
    const cash = await totals.cashAtEndOf(userId, through);
    const customers = await customerEntryRepository(trx).amountsBetween(userId, from, through);
    const suppliers = await supplierRepository(trx).entriesBetween(userId, from, through);
    const cashBook = cashEntryRepository(trx);
    const expenses = await cashBook.between(userId, from, through, 'out');
    const ins = await cashBook.between(userId, from, through, 'in');
    return {
      summary: summaryOf(days, cash),
      transactions: {
        customers: customers.flatMap(customerLines),
        suppliers: suppliers.map(supplierLine),
        expenses: expenses.map(expenseLine),
        cashbook_ins: ins.map(cashInLine),
      },
      daily: days.map(dayLine),
    };
  });
}

// The entries of a period are read this many days at a time, the latest days first: a page holds a month
// of a busy shop's entries (some 8 000), few enough to hold at once, and few queries for a year (on
// PostgreSQL each is a round trip). The days' index finds each page.
const DAYS_PER_PAGE = 31;

/** The spans of `days` (in order) of DAYS_PER_PAGE days each, the latest first. */
function pagesOf(days: string[]): { from: string; through: string }[] {
  const pages = [];
  for (let end = days.length; end > 0; end -= DAYS_PER_PAGE) {
    pages.push({ from: days[Math.max(0, end - DAYS_PER_PAGE)]!, through: days[end - 1]! });
  }
  return pages;
}

/**
 * `periodReport`'s answer, `{"status":true,"data":…}`, as JSON text in pieces, written as the entries are
 * read, a page of days at a time, so that a year of a busy shop (some 10 MB) is never held whole. The
 * text is the one the route's response schema would make of the whole object: the same fields in the
 * same order. One snapshot is open until the last piece, or until the reader stops early.
 */
export async function* periodReportJson(
  db: Kysely<Database>,
  userId: number,
  from: string,
  through: string,
): AsyncGenerator<string, void, undefined> {
  const trx = await openSnapshot(db);
  let ended = false;
  try {
    const totals = dayTotalQueries(trx);
    const days = everyDay(await totals.byDay(userId, from, through), from, through);
    const cash = await totals.cashAtEndOf(userId, through);
    const pages = pagesOf(days.map((day) => day.date));
    const customers = customerEntryRepository(trx);
    const suppliers = supplierRepository(trx);
    const cashBook = cashEntryRepository(trx);

    /** One list of lines, `"name":[…]`, a page of days per piece. */
    async function* list<T>(
      name: string,
      read: (page: { from: string; through: string }) => Promise<T[]>,
      lines: (row: T) => object | object[],
    ): AsyncGenerator<string> {
      let text = `"${name}":[`;
      let first = true;
      for (const page of pages) {
        for (const row of await read(page)) {
          const made = lines(row);
          for (const line of Array.isArray(made) ? made : [made]) {
            text += first ? JSON.stringify(line) : `,${JSON.stringify(line)}`;
            first = false;
          }
        }
        if (text) yield text;
        text = '';
      }
      yield `${text}]`;
    }

    yield `{"status":true,"data":{"summary":${JSON.stringify(summaryOf(days, cash))},"transactions":{`;
    yield* list(
      'customers',
      (page) => customers.amountsBetween(userId, page.from, page.through),
      customerLines,
    );
    yield ',';
    yield* list(
      'suppliers',
      (page) => suppliers.entriesBetween(userId, page.from, page.through),
      supplierLine,
    );
    yield ',';
    yield* list('expenses', (page) => cashBook.between(userId, page.from, page.through, 'out'), expenseLine);
    yield ',';
    yield* list(
      'cashbook_ins',
      (page) => cashBook.between(userId, page.from, page.through, 'in'),
      cashInLine,
    );
    yield `},"daily":${JSON.stringify(days.map(dayLine))}}}`;
    ended = true;
    await trx.commit().execute();
  } finally {
    if (!ended) await trx.rollback().execute();
  }
}
