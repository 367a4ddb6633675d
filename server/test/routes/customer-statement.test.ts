/*
 * Checks a customer's statement, with its running balance, periods and refusals, and then the
 * export of the whole list, on each engine. One shop with two customers is set up through the API
 * before the tests, and a second shop stands by to show that neither route crosses from one shop
 * to another. The expected balances all follow from the six entries written in the setup, so a
 * change to one of them shifts the figures in both groups of tests.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { DATE_INVALID } from '../../src/ledger/dates.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { reportMessages } from '../../src/routes/reports.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;

describe.each(engines)('customer statements and the list export on %s', (engine) => {
  let app: FastifyInstance;
  let client: Client;
  let other: Client;
  let karim: string;
  let rahim: string;

  // The id is turned into text because it is sent on as a form field. Without a mobile the field
  // is left out altogether.
  const addCustomer = async (as: Client, name: string, mobile?: string) =>
    String((await as.form('/api/customers/store', { name, ...(mobile ? { mobile } : {}) })).json().data.id);
  // Amounts are decimal text such as 50.5, and one entry can carry both sides. An entry added
  // without a note is expected to read back with a null note.
  const addEntry = (
    as: Client,
    customer_id: string,
    date: string,
    given: string,
    received: string,
    note = '',
  ) =>
    as.form('/api/transactions/store', {
      customer_id,
      date,
      given_amount: given,
      received_amount: received,
      note,
    });

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    await app.db
      .updateTable('users')
      .set({ shop_name: 'করিম & সন্স' })
      .where('id', '=', shop.user.id)
      .execute();
    client = asUser(app, shop);
    other = asUser(app, await signedInUser(app));
    karim = await addCustomer(client, 'করিম', '01812345678');
    // The < and > are special in the XML inside an xlsx file. The export test expects this name
    // back unchanged.
    rahim = await addCustomer(client, 'রহিম <ভাই>');
    // Written out of date order: the statement orders by the entry's day.
    await addEntry(client, karim, '2025-03-10', '300', '0', 'ডাল');
    await addEntry(client, karim, '2025-03-01', '1000', '0', 'চাল');
    await addEntry(client, karim, '2025-03-05', '0', '400');
    // The second entry of 10 March. Each call is awaited, so the two are written in a known order,
    // and the statement is expected to keep that order within the day.
    await addEntry(client, karim, '2025-03-10', '50.5', '100', 'তেল');
    await addEntry(client, karim, '2025-03-20', '0', '200');
    await addEntry(client, rahim, '2025-03-02', '0', '75.25');
  });

  const statement = (body: Record<string, string>, as: Client = client) =>
    as.form('/api/customers/statement', body);

  describe('a statement', () => {
    it('runs the balance over the whole history, oldest first', async () => {
      const response = await statement({ customer_id: karim });
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      expect(data).toMatchObject({
        shop: { name: 'করিম & সন্স', logo: null },
        customer: { name: 'করিম', mobile: '01812345678', balance: 650.5 },
        start_date: null,
        end_date: null,
        opening_balance: 0,
        closing_balance: 650.5,
      });
      // Given adds to the balance and received takes from it: 1000 − 400 = 600, + 300 = 900, +
      // 50.5 − 100 = 850.5, − 200 = 650.5.
      expect(
        data.entries.map((e: Record<string, unknown>) => [e.date, e.note, e.given, e.received, e.balance]),
      ).toEqual([
        ['2025-03-01', 'চাল', 1000, 0, 1000],
        ['2025-03-05', null, 0, 400, 600],
        ['2025-03-10', 'ডাল', 300, 0, 900],
        ['2025-03-10', 'তেল', 50.5, 100, 850.5],
        ['2025-03-20', null, 0, 200, 650.5],
      ]);
    });

    // Both ends belong to the period: from 5 to 10 March the opening balance is the 1000 of 1
    // March, and the entries of the 5th and the 10th are listed. With no entries in the period,
    // the closing balance equals the opening one.
    it.each([
      ['brings the earlier entries forward', '2025-03-05', '2025-03-10', 1000, [600, 900, 850.5], 850.5],
      [
        'keeps the opening balance when the period has no entries',
        '2025-03-11',
        '2025-03-19',
        850.5,
        [],
        850.5,
      ],
      ['covers a single day', '2025-03-20', '2025-03-20', 850.5, [650.5], 650.5],
    ])('%s', async (_name, start_date, end_date, opening, balances, closing) => {
      const { data } = (await statement({ customer_id: karim, start_date, end_date })).json();
      expect(data).toMatchObject({
        start_date,
        end_date,
        opening_balance: opening,
        closing_balance: closing,
      });
      expect(data.entries.map((e: { balance: number }) => e.balance)).toEqual(balances);
    });

    it('shows a customer the shop holds money for with a negative balance', async () => {
      const { data } = (await statement({ customer_id: rahim })).json();
      expect(data.customer).toMatchObject({ name: 'রহিম <ভাই>', mobile: null, balance: -75.25 });
      expect(data.closing_balance).toBe(-75.25);
    });

    // A start of spaces counts as missing, so it gets the message for an incomplete range and not
    // the one for a wrong date. February 2025 has 28 days, and the 30th is refused rather than
    // rolled over into March.
    it.each([
      ['only a start', { start_date: '2025-03-01' }, reportMessages.rangeIncomplete],
      ['only an end', { start_date: ' ', end_date: '2025-03-01' }, reportMessages.rangeIncomplete],
      ['a day that does not exist', { start_date: '2025-02-30', end_date: '2025-03-01' }, DATE_INVALID],
      ['another date form', { start_date: '01-03-2025', end_date: '2025-03-31' }, DATE_INVALID],
      [
        'an end before the start',
        { start_date: '2025-03-10', end_date: '2025-03-09' },
        reportMessages.rangeReversed,
      ],
    ])('refuses %s in Bengali', async (_name, dates, message) => {
      const response = await statement({ customer_id: karim, ...dates });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
    });

    // The client and the id are functions because this table is read while the tests are being
    // collected, before beforeAll has set them. Both cases get the same answer, so it does not
    // tell a shop whether the id exists elsewhere.
    it.each([
      ["another shop's customer", () => other, () => karim],
      ['a customer that does not exist', () => client, () => '999999'],
    ])('answers %s as not found', async (_name, as, id) => {
      const response = await statement({ customer_id: id() }, as());
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: false, message: customerMessages.notFound });
    });
  });

  describe('the list export', () => {
    it('lists every customer of the shop with the totals, and the same in the workbook', async () => {
      await addCustomer(other, 'অন্য দোকানের কাস্টমার');
      const response = await client.form('/api/customers/export', {});
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      // What one customer owes is not set off against what another has paid ahead: the totals stay
      // 650.5 and 75.25, not a net 575.25.
      expect(data).toMatchObject({ total_due: 650.5, total_advance: 75.25, shop: { name: 'করিম & সন্স' } });
      // The date in the name is in Bengali digits. Only its form is checked, as the day changes
      // from run to run.
      expect(data.file_name).toMatch(/^কাস্টমার-তালিকা-[০-৯]{4}-[০-৯]{2}-[০-৯]{2}\.xlsx$/);
      expect(data.customers.map((c: { name: string }) => c.name).sort()).toEqual(['করিম', 'রহিম <ভাই>']);

      const book = new ExcelJS.Workbook();
      await book.xlsx.load(new Uint8Array(Buffer.from(data.xlsx, 'base64')).buffer);
      // Rows are indexed from 1, so the filter drops the empty slot 0 along with blank rows.
      const rows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
      // The cells of a row count from 1 too: row[2] is the second column, the name, and slice(3)
      // leaves mobile, address, balance and the word for its direction. Rows are found by that
      // second column, so their order does not matter.
      const byName = new Map(rows.map((row) => [row[2], row.slice(3)]));
      expect(byName.get('করিম')).toEqual(['01812345678', undefined, 650.5, 'পাবো']);
      expect(byName.get('রহিম <ভাই>')).toEqual([undefined, undefined, -75.25, 'জমা']);
      // The totals stand in the same column as the balances, with no word after them. The advance
      // is a positive 75.25 here, though the customer's own row shows −75.25.
      expect(byName.get('মোট পাবো')).toEqual([undefined, undefined, 650.5]);
      expect(byName.get('মোট জমা')).toEqual([undefined, undefined, 75.25]);
      expect(byName.has('অন্য দোকানের কাস্টমার')).toBe(false);
    });
  });
});
