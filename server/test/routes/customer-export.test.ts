/*
 * Exports the customer list of a shop of 3 000 and of a shop of three on each engine, checking the
 * answer, the refusal of overlapping exports and the thread the work runs on. The shops are filled
 * once per engine and the tests only read them, so the counts hold throughout. Each test waits for
 * its exports to end, since one still running would get the same shop's next export refused.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { User } from '../../src/db/schema.ts';
import { ledgerQueries } from '../../src/ledger/balances.ts';
import { customerSheet } from '../../src/ledger/customer-sheet.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

const BIG_SHOP = 3000;

/** What an owner sees of a workbook: every sheet's cells, layout and print header. */
async function workbookModel(xlsx: Buffer) {
  const book = new ExcelJS.Workbook();
  // A Buffer can be a window onto a larger shared pool, so its own .buffer may hold other bytes.
  // Copying it first gives an ArrayBuffer of exactly the workbook.
  await book.xlsx.load(new Uint8Array(xlsx).buffer);
  return {
    creator: book.creator,
    sheets: book.worksheets.map((sheet) => ({
      name: sheet.name,
      values: sheet.getSheetValues(),
      columns: sheet.columns.map((column) => ({ width: column.width, numFmt: column.numFmt })),
      bold: sheet.getRows(1, sheet.rowCount)?.map((row) => row.font?.bold ?? false),
      views: sheet.views,
      header: sheet.headerFooter.oddHeader,
    })),
  };
}

/**
 * Customers written straight into the tables. Every third has one entry, given and received in turn, so
 * that a third of a shop of 3 000 owes 120.50 each, half of them, and holds 75.25 each, the other half.
 */
async function addCustomers(app: FastifyInstance, user: User, count: number) {
  const at = new Date().toISOString();
  for (let start = 0; start < count; start += 500) {
    const numbers = Array.from({ length: Math.min(500, count - start) }, (_, offset) => start + offset);
    const ids = await app.db
      .insertInto('customers')
      .values(
        numbers.map((n) => ({
          user_id: user.id,
          name: `কাস্টমার ${n}`,
          mobile: `019${String(10_000_000 + n).slice(-8)}`,
          address: n % 2 === 0 ? 'বাজার রোড' : null,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    // The ids are matched by place in the batch, not by n: in the second batch customer 501 is
    // ids[1]. Each batch used here holds a multiple of 3 (the shop of three has 0), so the insert
    // below gets at least one row.
    const entries = numbers.flatMap((n, index) =>
      n % 3 === 0
        ? [
            {
              user_id: user.id,
              customer_id: ids[index]!.id,
              date: '2025-03-01',
              given_paisa: n % 2 === 0 ? 12_050 : 0,
              received_paisa: n % 2 === 0 ? 0 : 7_525,
              note: null,
              created_at: at,
              updated_at: at,
            },
          ]
        : [],
    );
    await app.db.insertInto('customer_entries').values(entries).execute();
  }
}

describe.each(engines)('the customer list export of a big shop, on %s', (engine) => {
  let app: FastifyInstance;
  let big: Awaited<ReturnType<typeof signedInUser>>;
  let small: Awaited<ReturnType<typeof signedInUser>>;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    big = await signedInUser(app);
    small = await signedInUser(app);
    await addCustomers(app, big.user, BIG_SHOP);
    await addCustomers(app, small.user, 3);
  });

  const exportOf = (shop: typeof big) => asUser(app, shop).form('/api/customers/export', {});

  it('answers the workbook the sheet builder makes of the shop, with the list and totals beside it', async () => {
    const response = await exportOf(big);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(data.customers).toHaveLength(BIG_SHOP);
    // The two sums are kept apart, not netted: 60 250 due and 37 625 held.
    expect(data).toMatchObject({ total_due: 500 * 120.5, total_advance: 500 * 75.25 });

    // The expected workbook is built here from the same queries, so the comparison shows that
    // nothing changes on the way through the route and base64.
    const queries = ledgerQueries(app.db);
    const built = await customerSheet(
      'রহিম স্টোর',
      await queries.recentCustomers(big.user.id),
      await queries.totals(big.user.id),
    );
    const answered = await workbookModel(Buffer.from(data.xlsx, 'base64'));
    expect(answered).toEqual(await workbookModel(built));
    // getSheetValues is indexed by row number and slot 0 stays empty, hence the 1. The last row is
    // 3 004: the customers and four more rows.
    expect(answered.sheets[0]?.values).toHaveLength(1 + BIG_SHOP + 4);
  });

  it('refuses a second export of a shop while its first is built, never another shop’s', async () => {
    // The answers keep the order of the calls, and the big shop's first call is the one expected
    // to win. The small shop's export overlaps it and still gets 200, so the refusal goes by shop.
    const answers = await Promise.all([exportOf(big), exportOf(big), exportOf(small)]);
    const [first, second, other] = answers.map((answer) => ({
      statusCode: answer.statusCode,
      body: answer.json(),
    }));
    expect(first?.statusCode).toBe(200);
    expect(second).toEqual({
      statusCode: 429,
      body: { status: false, message: customerMessages.exportBusy },
    });
    expect(other?.statusCode).toBe(200);
    expect(other?.body.data.customers).toHaveLength(3);

    // Once the first is done, the shop exports again.
    expect((await exportOf(big)).statusCode).toBe(200);
  });

  it('builds the workbook off the thread that answers requests, which meanwhile answers others', async () => {
    // Spied on in this thread only: a sheet thread loads exceljs afresh.
    const built = vi.spyOn(ExcelJS.Workbook.prototype, 'addWorksheet');
    try {
      const finished: string[] = [];
      const exported = exportOf(big).then((answer) => {
        finished.push('export');
        return answer;
      });
      const health = app.inject({ method: 'GET', url: '/api/health' }).then((answer) => {
        finished.push('health');
        return answer;
      });
      expect((await health).json()).toEqual({ status: true });
      const answer = await exported;
      expect(answer.statusCode).toBe(200);
      // The export was started first, so health finishing first shows that building 3 000 rows
      // does not hold up other requests.
      expect(finished).toEqual(['health', 'export']);
      expect(built).not.toHaveBeenCalled();
      const model = await workbookModel(Buffer.from(answer.json().data.xlsx, 'base64'));
      expect(model.sheets[0]?.values).toHaveLength(1 + BIG_SHOP + 4);
    } finally {
      // The spy sits on the prototype that every workbook of this thread shares, so it must go
      // even when a check fails.
      built.mockRestore();
    }
  });
});
