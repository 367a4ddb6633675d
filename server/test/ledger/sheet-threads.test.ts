/*
 * Checks that customer workbooks built on sheet threads match those built by a direct call to
 * customerSheet, and that closing the threads rejects unfinished work. Both kinds of workbook are
 * read back into cell values, so the comparison is about content and not file bytes.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import type { CustomerWithBalance } from '../../src/ledger/balances.ts';
import { customerSheet } from '../../src/ledger/customer-sheet.ts';
import { sheetThreads } from '../../src/ledger/sheet-threads.ts';
import { whenFileIsDone } from '../helpers.ts';

/**
 * The balances repeat every five customers as -5000, -2450, 100, 2650 and 5200 paisa, so both
 * signs occur, and every second customer has no mobile number.
 */
const customersOf = (shop: string, count: number): CustomerWithBalance[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${shop} ${i}`,
    mobile: i % 2 === 0 ? `0171${String(i).padStart(7, '0')}` : null,
    address: null,
    balance_paisa: (i % 5) * 2_550 - 5_000,
  }));

async function cells(xlsx: Buffer) {
  const book = new ExcelJS.Workbook();
  // Copying into a new Uint8Array gives a buffer holding exactly the file's bytes. The buffer
  // behind a Node Buffer can be a larger pool shared with other data.
  await book.xlsx.load(new Uint8Array(xlsx).buffer);
  return book.worksheets.map((sheet) => sheet.getSheetValues());
}

describe('sheet threads', () => {
  it('builds workbooks side by side, each as the main thread would', async () => {
    const sheets = sheetThreads();
    whenFileIsDone(() => sheets.close());
    const shops = ['করিম স্টোর', 'রহিম & সন্স', 'সালমা বিতান', 'Jamal Traders', 'ফাতেমা ফার্মেসি'];
    const jobs = shops.map((shop, i) => ({
      shop,
      customers: customersOf(shop, 50 * (i + 1)),
      totals: { due_paisa: 1_000 * (i + 1), advance_paisa: 25 * i },
    }));
    // The five builds are started before the first is awaited. Promise.all keeps the order of the
    // jobs whichever finishes first, so built[i] belongs to jobs[i] below.
    const built = await Promise.all(
      jobs.map((job) => sheets.customerSheet(job.shop, job.customers, job.totals)),
    );
    for (const [i, job] of jobs.entries()) {
      expect(await cells(built[i]!)).toEqual(
        await cells(await customerSheet(job.shop, job.customers, job.totals)),
      );
    }
  });

  it('fails a workbook still being built when the threads are closed, instead of leaving it waiting', async () => {
    const sheets = sheetThreads();
    // The promise is deliberately not awaited here, so that close is called while the 2000 rows
    // are still being built.
    const building = sheets.customerSheet('দোকান', customersOf('দোকান', 2000), {
      due_paisa: 0,
      advance_paisa: 0,
    });
    await sheets.close();
    await expect(building).rejects.toThrow(/a sheet thread ended/);
  });
});
