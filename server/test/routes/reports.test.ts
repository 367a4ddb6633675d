/*
 * Checks the answers of `/api/daily-report` for one day and for a period, running the whole suite
 * once for each entry of `engines`. Tests enter sales, payments, supplier entries and cash through
 * a `Shop`, then read the report back through that shop's client and compare it with figures
 * worked out apart from the server. Small cases use sums done by hand; a larger one generates
 * forty days of entries and keeps its own totals in whole paisa. The app is shared within an
 * engine, so tests keep apart by opening their own shops, and grouped tests read one shop filled
 * in `beforeAll`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { SESSION_EXPIRED } from '../../src/auth/session.ts';
import { messages } from '../../src/errors.ts';
import { DATE_INVALID, daysFrom } from '../../src/ledger/dates.ts';
import { periodReport } from '../../src/ledger/reports.ts';
import { reportMessages } from '../../src/routes/reports.ts';
import { buildTestApp, engines } from '../helpers.ts';
import { type Client, newShop, type Shop, tickingClock } from './shop-book.ts';

/**
 * The `data` part of a successful answer. Amounts are numbers in taka with up to two decimals, so
 * adding them directly can drift; `sumTaka` is there for that.
 */
interface Report {
  summary: {
    /**
     * Sales count in full on their day, whatever was collected: a sale of 500 with 200 paid adds
     * 500 here and 200 to `total_collection`.
     */
    total_sale: number;
    total_collection: number;
    /**
     * Cash book outs plus supplier payments and cash purchases. A plain `purchase` moves no cash
     * and is left out.
     */
    total_cash_out: number;
    /**
     * Cash in hand at the end of the last day reported, with everything carried in from earlier
     * days included.
     */
    cash_balance: number;
    /**
     * Cash in hand before the first day's entries, so it equals the closing balance of the day
     * before.
     */
    opening_cash: number;
    /**
     * Only what was put in through the cash book; customer collections are counted apart, in
     * `total_collection`.
     */
    total_cashbook_in: number;
  };
  transactions: {
    /**
     * One customer entry holding both a sale and a payment appears here as two rows, of type
     * `sale` and `payment`. A zero side gives no row.
     */
    customers: { type: string; customer_name: string; amount: number; date: string }[];
    suppliers: { type: string; supplier_name: string; amount: number; date: string }[];
    /**
     * Holds the cash book's outs only. Supplier payments and cash purchases count in
     * `total_cash_out` too but are listed under `suppliers`, so these amounts need not add up to
     * that total.
     */
    expenses: {
      expense_category: string;
      category: string;
      note: string | null;
      amount: number;
      date: string;
    }[];
    cashbook_ins: { category: string; note: string | null; amount: number; date: string }[];
  };
  /**
   * One row per day from first to last, days without entries included as zeros. This runs oldest
   * first, while the transaction lists run newest first.
   */
  daily: { date: string; sale: number; collection: number }[];
}

/**
 * Fails the calling test at once unless the answer is a 200 with a true `status`, so callers can
 * go straight to the figures. The response body is passed as the assertion message, which shows
 * the server's own error text when a report is refused.
 */
async function report(client: Client, body: Record<string, unknown>): Promise<Report> {
  const response = await client.json('/api/daily-report', body);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.json().status).toBe(true);
  return response.json().data;
}

const ofDay = (client: Client, date: string) => report(client, { date });
const ofPeriod = (client: Client, start_date: string, end_date: string) =>
  report(client, { start_date, end_date });

// Sums taka amounts exactly, through whole paisa.
const paisa = (taka: number) => Math.round(taka * 100);
/**
 * Rounding each amount to paisa before adding keeps the sum in integers: 0.1 and 0.2 become 10 +
 * 20 = 30, then 0.3, where plain addition gives 0.30000000000000004. That is what lets tests
 * compare with `toBe`.
 */
const sumTaka = (amounts: number[]) => amounts.reduce((sum, amount) => sum + paisa(amount), 0) / 100;

// A small seeded generator, so a failing run of generated entries can be repeated.
function random(seed: number) {
  return () => {
    // The seed lives in the closure and moves on with each call. The remainder keeps it below
    // 2147483648, so the value returned is at least 0 and less than 1, which the index arithmetic
    // in `pick` depends on.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

describe.each(engines)('the reports on %s', (engine) => {
  let app: FastifyInstance;

  // `ready()` must finish before the nested `beforeAll` hooks run, since they already send entries
  // through this app.
  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { now: tickingClock() } });
    await app.ready();
  });

  it('reports one day’s totals, its entries by ledger and its one day of the chart', async () => {
    const shop = await newShop(app);
    const karim = await shop.customer('করিম');
    const salma = await shop.customer('সালমা');
    const rahim = await shop.supplier('রহিম');
    const date = '2025-03-05';
    // Dated the day before the report, so it must show up as `opening_cash` and not among the
    // day's ins.
    await shop.cash('2025-03-04', 'in', '400');
    await shop.customerEntry(karim, date, '500', '200');
    // A sale of zero with a payment: only a `payment` row may come out of it.
    await shop.customerEntry(salma, date, '0', '50.25');
    // The 300 is listed but adds nothing to the cash out, which is 100 + 50 + 75 + 25 = 250.
    await shop.supplierEntry(rahim, date, 'purchase', '300');
    await shop.supplierEntry(rahim, date, 'payment', '100');
    await shop.supplierEntry(rahim, date, 'cash_purchase', '50');
    await shop.cash(date, 'in', '1000');
    await shop.cash(date, 'out', '75');
    await shop.cash(date, 'out', '25', 'চা-নাস্তা');
    // Another shop's entries and the shop's own of the next day stay out of the report.
    const other = await newShop(app);
    await other.customerEntry(await other.customer('অন্য'), date, '9999', '9999');
    await other.cash(date, 'out', '9999');
    await shop.customerEntry(karim, '2025-03-06', '1', '1');

    const response = await shop.client.json('/api/daily-report', { date });
    expect(response.statusCode).toBe(200);
    // The whole answer is compared, so an extra field or a changed order fails. Rows come back in
    // the reverse of the order entered, while the two rows of a single customer entry keep the
    // sale before the payment.
    expect(response.json()).toEqual({
      status: true,
      data: {
        summary: {
          total_sale: 500,
          total_collection: 250.25,
          total_cash_out: 250,
          // 400 carried in, 1000 put in, 250.25 collected, 250 paid out.
          cash_balance: 1400.25,
          opening_cash: 400,
          total_cashbook_in: 1000,
        },
        transactions: {
          customers: [
            { type: 'payment', customer_name: 'সালমা', amount: 50.25, date },
            { type: 'sale', customer_name: 'করিম', amount: 500, date },
            { type: 'payment', customer_name: 'করিম', amount: 200, date },
          ],
          suppliers: [
            { type: 'cash_purchase', supplier_name: 'রহিম', amount: 50, date },
            { type: 'payment', supplier_name: 'রহিম', amount: 100, date },
            { type: 'purchase', supplier_name: 'রহিম', amount: 300, date },
          ],
          expenses: [
            { expense_category: 'ক্যাশ খরচ', category: 'ক্যাশ খরচ', note: 'চা-নাস্তা', amount: 25, date },
            { expense_category: 'ক্যাশ খরচ', category: 'ক্যাশ খরচ', note: null, amount: 75, date },
          ],
          cashbook_ins: [{ category: 'ক্যাশ জমা', note: null, amount: 1000, date }],
        },
        daily: [{ date, sale: 500, collection: 250.25 }],
      },
    });
  });

  // The cash was put in three weeks earlier, so the opening figure has to come from all earlier
  // days and not just from the day before.
  it('answers a day without entries with zero totals, empty lists and the cash carried into it', async () => {
    const shop = await newShop(app);
    await shop.cash('2025-01-10', 'in', '321.5');
    expect(await ofDay(shop.client, '2025-02-01')).toEqual({
      summary: {
        total_sale: 0,
        total_collection: 0,
        total_cash_out: 0,
        cash_balance: 321.5,
        opening_cash: 321.5,
        total_cashbook_in: 0,
      },
      transactions: { customers: [], suppliers: [], expenses: [], cashbook_ins: [] },
      daily: [{ date: '2025-02-01', sale: 0, collection: 0 }],
    });
  });

  describe('the cash of a day, added up by hand', () => {
    let shop: Shop;

    // Filled once for the three tests below, which only read. Adding an entry in one of them would
    // change the figures the others expect.
    beforeAll(async () => {
      shop = await newShop(app);
      const karim = await shop.customer('করিম');
      const rahim = await shop.supplier('রহিম');
      // The day before: 400 put in, 100 collected, 50 paid out, so 450 is carried into 5 March.
      await shop.cash('2025-03-04', 'in', '400');
      await shop.customerEntry(karim, '2025-03-04', '0', '100');
      await shop.supplierEntry(rahim, '2025-03-04', 'payment', '50');
      // 5 March: a sale of 500 with 120.50 collected, 1000 put in, 300 and a cash purchase of 80 out.
      await shop.customerEntry(karim, '2025-03-05', '500', '120.50');
      await shop.cash('2025-03-05', 'in', '1000', 'মালিকের জমা');
      await shop.cash('2025-03-05', 'out', '300', 'দোকান ভাড়া');
      await shop.supplierEntry(rahim, '2025-03-05', 'cash_purchase', '80');
      // 6 March: nothing but a cash-in of 1000.
      await shop.cash('2025-03-06', 'in', '1000');
    });

    // opening + collections + the cash book's ins - outs = cash in hand at the end.
    const addsUp = ({ summary }: Report) =>
      sumTaka([summary.opening_cash, summary.total_collection, summary.total_cashbook_in]) -
      summary.total_cash_out;

    it('opens the day with the cash carried in and totals the cash book’s ins beside the outs', async () => {
      const day = await ofDay(shop.client, '2025-03-05');
      expect(day.summary).toEqual({
        total_sale: 500,
        total_collection: 120.5,
        total_cash_out: 380,
        // 450 + 120.50 + 1000 - 380
        cash_balance: 1190.5,
        opening_cash: 450,
        total_cashbook_in: 1000,
      });
      // Checks the reported figures against each other: 450 + 120.50 + 1000 = 1570.50, less 380
      // gives 1190.50.
      expect(addsUp(day)).toBe(day.summary.cash_balance);
      expect(day.transactions.cashbook_ins).toEqual([
        { category: 'ক্যাশ জমা', note: 'মালিকের জমা', amount: 1000, date: '2025-03-05' },
      ]);
      // The cash purchase of 80 is missing here although it is part of the 380 paid out, because
      // it belongs to the supplier list.
      expect(day.transactions.expenses.map((entry) => entry.amount)).toEqual([300]);
    });

    // Opens with the 1190.50 that 5 March closed with, and 1000 more makes 2190.50.
    it('shows a day whose only entry is a cash-in', async () => {
      const day = await ofDay(shop.client, '2025-03-06');
      expect(day.summary).toEqual({
        total_sale: 0,
        total_collection: 0,
        total_cash_out: 0,
        cash_balance: 2190.5,
        opening_cash: 1190.5,
        total_cashbook_in: 1000,
      });
      expect(day.transactions.cashbook_ins).toEqual([
        { category: 'ক্যাশ জমা', note: null, amount: 1000, date: '2025-03-06' },
      ]);
    });

    // A period opens with the cash carried into its first day only: 450 + 120.50 + 2000 - 380 =
    // 2190.50. The 1190.50 between the two days does not appear.
    it('adds up a period the same way, its ins newest first', async () => {
      const period = await ofPeriod(shop.client, '2025-03-05', '2025-03-06');
      expect(period.summary).toMatchObject({
        opening_cash: 450,
        total_cashbook_in: 2000,
        cash_balance: 2190.5,
      });
      expect(addsUp(period)).toBe(period.summary.cash_balance);
      expect(period.transactions.cashbook_ins.map((entry) => [entry.date, entry.note])).toEqual([
        ['2025-03-06', null],
        ['2025-03-05', 'মালিকের জমা'],
      ]);
    });
  });

  describe('a period of generated entries', () => {
    // Forty days across the leap day of 2024, with entries before and after them.
    const start = '2024-02-10';
    const end = '2024-03-20';
    // Both ends are counted: 20 days of February and 20 of March.
    const days = daysFrom(start, end);
    // Expected totals by date, in whole paisa. `cashIn` takes customer collections and cash book
    // ins together, while `cashBookIn` holds the second part alone, so the two must not be added.
    const expected = new Map<
      string,
      { sale: number; collection: number; cashIn: number; cashOut: number; cashBookIn: number }
    >();
    // Net cash in paisa from entries dated before `start`; it can be negative, as nothing stops
    // the generated outs from exceeding the ins.
    let carriedIn = 0;
    let shop: Shop;

    // Every random choice draws from the one generator, so adding, removing or reordering a draw
    // changes all the entries after it. Entries are awaited one by one, which also keeps the order
    // in which they are recorded fixed.
    beforeAll(async () => {
      shop = await newShop(app);
      const customers = [await shop.customer('করিম'), await shop.customer('সালমা')];
      const suppliers = [await shop.supplier('রহিম'), await shop.supplier('জব্বার')];
      const next = random(20240229);
      // From 1 to 500,000 paisa, that is 0.01 to 5000.00 taka. Zero cannot occur, so a drawn
      // amount is a real entry.
      const amount = () => 1 + Math.floor(next() * 500_000);
      // Entries are sent as decimal text: 12345 paisa becomes `123.45`.
      const taka = (paisaAmount: number) => (paisaAmount / 100).toFixed(2);
      const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;

      // The first date feeds the opening cash; the last one, the day after `end`, must leave no
      // trace in the period.
      for (const date of ['2024-01-31', ...days, '2024-03-21']) {
        const totals = { sale: 0, collection: 0, cashIn: 0, cashOut: 0, cashBookIn: 0 };
        // About one day in five has no entries at all.
        const count = next() < 0.2 ? 0 : 1 + Math.floor(next() * 4);
        for (let n = 0; n < count; n += 1) {
          const kind = next();
          if (kind < 0.35) {
            // Half of these are a sale alone, a quarter a sale with a payment, and a quarter a
            // payment alone, so at least one side is above zero.
            const [given, received] = next() < 0.5 ? [amount(), 0] : [next() < 0.5 ? amount() : 0, amount()];
            await shop.customerEntry(pick(customers), date, taka(given), taka(received));
            totals.sale += given;
            totals.collection += received;
            totals.cashIn += received;
          } else if (kind < 0.7) {
            const type = pick(['purchase', 'cash_purchase', 'payment']);
            const value = amount();
            await shop.supplierEntry(pick(suppliers), date, type, taka(value));
            // A `purchase` changes none of the totals, so a day holding nothing else counts as
            // empty in the check below.
            if (type !== 'purchase') totals.cashOut += value;
          } else {
            const flow = pick(['in', 'out'] as const);
            const value = amount();
            await shop.cash(date, flow, taka(value));
            totals[flow === 'in' ? 'cashIn' : 'cashOut'] += value;
            if (flow === 'in') totals.cashBookIn += value;
          }
        }
        // Dates in year-month-day form sort as text in calendar order, so plain comparison works.
        // Totals dated after `end` are dropped.
        if (date < start) carriedIn += totals.cashIn - totals.cashOut;
        else if (date <= end) expected.set(date, totals);
      }
      // The generated set must hold both empty days and days with entries for the test to mean much.
      const empty = days.filter((date) => Object.values(expected.get(date)!).every((value) => value === 0));
      expect(empty.length).toBeGreaterThan(0);
      expect(empty.length).toBeLessThan(days.length);
    });

    it('gives every day of the period its sales and collections, empty days as zero', async () => {
      const { daily } = await ofPeriod(shop.client, start, end);
      expect(daily).toEqual(
        days.map((date) => ({
          date,
          sale: expected.get(date)!.sale / 100,
          collection: expected.get(date)!.collection / 100,
        })),
      );
    });

    it('totals the period as the sum of its days, and ends with the cash in hand at its last day', async () => {
      const period = await ofPeriod(shop.client, start, end);
      const all = [...expected.values()];
      // Adds paisa as integers and divides once at the end, which gives the same number as the
      // two-decimal figure in the answer, so exact equality holds.
      const sum = (key: 'sale' | 'collection' | 'cashOut' | 'cashBookIn') =>
        all.reduce((total, day) => total + day[key], 0) / 100;
      const cash = carriedIn + all.reduce((total, day) => total + day.cashIn - day.cashOut, 0);
      expect(period.summary).toEqual({
        total_sale: sum('sale'),
        total_collection: sum('collection'),
        total_cash_out: sum('cashOut'),
        cash_balance: cash / 100,
        opening_cash: carriedIn / 100,
        total_cashbook_in: sum('cashBookIn'),
      });
      expect(sumTaka(period.daily.map((day) => day.sale))).toBe(period.summary.total_sale);
      expect(sumTaka(period.daily.map((day) => day.collection))).toBe(period.summary.total_collection);
    });

    it('agrees with the report of each of its days, figures and entries alike', async () => {
      const period = await ofPeriod(shop.client, start, end);
      // `Promise.all` keeps the order of `days` whichever report finishes first; the checks on the
      // first, last and neighbouring days rely on that.
      const singles = await Promise.all(days.map((date) => ofDay(shop.client, date)));
      for (const key of ['total_sale', 'total_collection', 'total_cash_out', 'total_cashbook_in'] as const) {
        expect(sumTaka(singles.map((single) => single.summary[key]))).toBe(period.summary[key]);
      }
      expect(singles.at(-1)!.summary.cash_balance).toBe(period.summary.cash_balance);
      expect(singles[0]!.summary.opening_cash).toBe(period.summary.opening_cash);
      // Each day opens with the cash the day before closed with.
      for (const [index, single] of singles.slice(1).entries()) {
        // `slice(1)` shifts the index by one: at index 0 `single` is the second day and
        // `singles[0]` the first.
        expect(single.summary.opening_cash).toBe(singles[index]!.summary.cash_balance);
      }
      expect(singles.flatMap((single) => single.daily)).toEqual(period.daily);
      // The period lists its entries newest first: its days' lists from the last day back.
      const newestFirst = [...singles].reverse();
      for (const list of ['customers', 'suppliers', 'expenses', 'cashbook_ins'] as const) {
        // Joining the days' lists fixes the order within a day as well: a period must list entries
        // of the same date just as that day's own report does.
        expect(period.transactions[list]).toEqual(
          newestFirst.flatMap<unknown>((single) => single.transactions[list]),
        );
      }
    });

    // The answer is written page by page as the entries are read; it must be the very text the whole
    // report made at once would be, compressed or not. Forty days are two pages of days.
    it.each([
      ['plain', undefined, (body: Buffer) => body],
      ['gzip', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ])('sends the period as the whole report’s JSON, %s', async (_case, encoding, decode) => {
      // Without an encoding no `accept-encoding` is asked for, and the answer must then carry no
      // `content-encoding` header, which is the `undefined` expected below.
      const response = await shop.client.json(
        '/api/daily-report',
        { start_date: start, end_date: end },
        encoding ? { 'accept-encoding': encoding } : {},
      );
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['content-encoding']).toBe(encoding);
      const whole = await periodReport(app.db, shop.client.userId, start, end);
      // Guards the comparison that follows: with a nearly empty list, it would say little about
      // how rows are joined.
      expect(whole.transactions.customers.length).toBeGreaterThan(10);
      // Decoding works on the raw bytes, as compressed data would be damaged by reading it as text
      // first. Comparing text and not parsed objects makes key order, number format and spacing
      // count too.
      expect(decode(response.rawPayload).toString('utf8')).toBe(
        JSON.stringify({ status: true, data: whole }),
      );
    });

    // Follows the balance day by day from the cash carried in. Later entries are already stored,
    // so `current_balance` must stop at the date asked for. The day's total in includes customer
    // collections, unlike `total_cashbook_in` in the report.
    it('shows in the cash book of each day the same cash as the reports', async () => {
      let cash = carriedIn;
      for (const date of days) {
        const totals = expected.get(date)!;
        cash += totals.cashIn - totals.cashOut;
        const response = await shop.client.json('/api/cashbook', { date });
        expect(response.json().data).toMatchObject({
          current_balance: cash / 100,
          today_total_in: totals.cashIn / 100,
          today_total_out: totals.cashOut / 100,
        });
        expect((await ofDay(shop.client, date)).summary.cash_balance).toBe(cash / 100);
      }
    });
  });

  describe('the days of a period', () => {
    it.each([
      ['one day', '2025-06-15', '2025-06-15', ['2025-06-15']],
      ['a leap day', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
      ['the end of February in a common year', '2025-02-28', '2025-03-01', ['2025-02-28', '2025-03-01']],
      ['the turn of a year', '2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
      ['the end of a 30-day month', '2025-04-29', '2025-05-01', ['2025-04-29', '2025-04-30', '2025-05-01']],
    ])('covers %s with both ends counted and each entry on its own day', async (_case, start, end, dates) => {
      const shop = await newShop(app);
      const karim = await shop.customer('করিম');
      for (const [index, date] of dates.entries()) {
        // Amounts differ by day, so an entry put on a neighbouring day shows: the second day gets
        // a sale of 2 and a collection of 20.
        await shop.customerEntry(karim, date, String(index + 1), String(10 * (index + 1)));
      }
      const period = await ofPeriod(shop.client, start, end);
      expect(period.daily).toEqual(
        dates.map((date, index) => ({ date, sale: index + 1, collection: 10 * (index + 1) })),
      );
    });

    // The limit counts both ends: 1 January 2025 to 1 January 2026 is 365 + 1 days. The shop has
    // no entries, so the 366 rows come from the dates alone.
    it.each([
      ['a whole leap year', '2024-01-01', '2024-12-31'],
      ['a common year and one day', '2025-01-01', '2026-01-01'],
    ])('takes the longest period, %s of 366 days', async (_case, start, end) => {
      const shop = await newShop(app);
      const period = await ofPeriod(shop.client, start, end);
      expect(period.daily).toHaveLength(366);
      expect([period.daily[0]!.date, period.daily.at(-1)!.date]).toEqual([start, end]);
    });

    // Each body breaks one rule and must get that rule's message. Half a period is reported as
    // incomplete, not as a bad date, and a `date` of the wrong type gets the general message. The
    // two cases of 367 days sit just past the limit accepted above.
    it.each<[string, Record<string, unknown>, string]>([
      ['no date at all', {}, DATE_INVALID],
      ['a day that does not exist', { date: '2025-02-30' }, DATE_INVALID],
      ['a day in the wrong order', { date: '31-12-2025' }, DATE_INVALID],
      ['a leap day of a common year', { date: '2025-02-29' }, DATE_INVALID],
      ['an empty date', { date: '' }, DATE_INVALID],
      ['a start that does not exist', { start_date: '2025-02-30', end_date: '2025-03-10' }, DATE_INVALID],
      ['an end in the wrong order', { start_date: '2025-03-01', end_date: '10-03-2025' }, DATE_INVALID],
      ['a start without an end', { start_date: '2025-03-01' }, reportMessages.rangeIncomplete],
      ['an end without a start', { end_date: '2025-03-01' }, reportMessages.rangeIncomplete],
      [
        'a start after the end',
        { start_date: '2025-03-02', end_date: '2025-03-01' },
        reportMessages.rangeReversed,
      ],
      ['367 days', { start_date: '2025-01-01', end_date: '2026-01-02' }, reportMessages.rangeTooLong],
      [
        'a leap year and one day',
        { start_date: '2024-01-01', end_date: '2025-01-01' },
        reportMessages.rangeTooLong,
      ],
      [
        'a period of years',
        { start_date: '2020-01-01', end_date: '2029-12-31' },
        reportMessages.rangeTooLong,
      ],
      [
        'a date beside a period',
        { date: '2025-03-01', start_date: '2025-03-01', end_date: '2025-03-02' },
        reportMessages.dateAndRange,
      ],
      ['an object for the date', { date: { day: 1 } }, messages.invalidRequest],
    ])('refuses %s in Bengali', async (_case, body, message) => {
      const shop = await newShop(app);
      const response = await shop.client.json('/api/daily-report', body);
      expect(response.statusCode).toBe(400);
      // Exact equality, so a refusal carries no `data` beside its message.
      expect(response.json()).toEqual({ status: false, message });
    });
  });

  // Sent through `app.inject` and not a shop's client, so no session goes with it. The `user_id`
  // in the body must not stand in for one: the answer is a 401 even though the date is valid.
  it('refuses a report without a session', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/daily-report',
      payload: { user_id: '1', date: '2025-03-05' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: false, message: SESSION_EXPIRED });
  });
});
