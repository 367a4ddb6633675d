import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';
import ExcelJS from 'exceljs';

import { postAsUser, sessionOf } from '../support/api.ts';
import { pickDays } from '../support/date-picker.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-statement-export';

type PrintCounting = Window & { printCalls?: number };

/** The PDF's text as pdftotext reads it, in reading order. */
const pdfText = (file: string): string =>
  execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

/** The last amount with paisa on the page, in Bengali digits. */
const lastAmount = (text: string): string | undefined => text.match(/[০-৯]+\.[০-৯]{2}/g)?.at(-1);

/** Prints the document window the app opened to a PDF under SHOTS and returns its text. */
async function printed(popup: Page, name: string): Promise<string> {
  await popup.waitForLoadState();
  // The app asked for the print dialog once the page had its font.
  await expect.poll(() => popup.evaluate(() => (window as PrintCounting).printCalls)).toBe(1);
  const file = `${SHOTS}/${name}.pdf`;
  await popup.pdf({ path: file, format: 'A4', printBackground: true });
  // The first page as a picture, to look at: Bengali must be drawn by the bundled face, not as boxes.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', file, `${SHOTS}/${name}`]);
  return pdfText(file);
}

test('a statement and the customer list export hold the ledger as it stands', async ({ page, request }) => {
  // Four documents are printed to PDF and read back, which takes longer than one screen's test.
  test.slow();
  mkdirSync(SHOTS, { recursive: true });
  // A real print dialog would hold the window; counting the calls shows the app asked for one.
  await page.context().addInitScript(() => {
    window.print = () => {
      const counting = window as PrintCounting;
      counting.printCalls = (counting.printCalls ?? 0) + 1;
    };
  });
  await registerShop(page, { shopName: 'রহিম & সন্স' });
  const session = await sessionOf(page);
  const add = async (fields: Record<string, string>) =>
    String(((await postAsUser(request, session, '/customers/store', fields)) as { id: number }).id);
  const karim = await add({ name: 'করিম মিয়া', mobile: '01911223344', address: 'মিরপুর' });
  const jolil = await add({ name: 'জলিল <ভাই>', mobile: '01811223344' });
  await add({ name: 'রফিক', address: 'খুলনা' });
  const entry = (customer_id: string, date: string, given: string, received: string, note = '') =>
    postAsUser(request, session, '/transactions/store', {
      customer_id,
      date,
      given_amount: given,
      received_amount: received,
      note,
    });
  // Five entries of one customer; the running balance goes 1000, 600, 900, 850.50, 650.50.
  await entry(karim, '2025-03-01', '1000', '0', 'চাল');
  await entry(karim, '2025-03-05', '0', '400');
  await entry(karim, '2025-03-10', '300', '0', 'ডাল');
  await entry(karim, '2025-03-12', '50.5', '100', 'তেল');
  await entry(karim, '2025-03-20', '0', '200');
  await entry(jolil, '2025-03-02', '0', '75.25');

  const dashboard = page.getByTestId('dashboard-screen');
  await page.getByTestId('bottom-nav-1').click();
  await dashboard.locator('[data-testid^="customer-card-"]').filter({ hasText: 'করিম মিয়া' }).click();
  const profile = page.getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৬৫০');

  await profile.getByTestId('report-action').click();
  await expect(page.getByText('রিপোর্ট তৈরির কাজ চলছে...')).toBeVisible();
  await expect(page.getByTestId('dialog')).toContainText('রিপোর্টের সময়কাল');
  await page.screenshot({ path: `${SHOTS}/report-period.png` });
  const statementWindow = page.waitForEvent('popup');
  await page.getByTestId('report-all-time').click();
  const statement = await printed(await statementWindow, 'statement');
  for (const balance of ['১০০০.০০', '৬০০.০০', '৯০০.০০', '৮৫০.৫০', '৬৫০.৫০']) {
    expect(statement).toContain(balance);
  }
  expect(statement).toContain('01911223344');
  // The closing due is the last amount of the page, and the page's number stands at its foot.
  expect(lastAmount(statement)).toBe('৬৫০.৫০');
  expect(statement).toMatch(/১ \/ ১\s*$/);

  // March 5 to 12: the first entry is brought forward, the closing due is that of the 12th.
  await profile.getByTestId('report-action').click();
  await page.getByTestId('report-range').click();
  const rangeWindow = page.waitForEvent('popup');
  await pickDays(page, '2025-03-05', '2025-03-12');
  const range = await printed(await rangeWindow, 'statement-range');
  // pdftotext splits some Bengali conjuncts, so the label is not compared, only the figures.
  expect(range).toContain('১০০০.০০');
  expect(range).toContain('১২ মার্চ ২০২৫');
  for (const outside of [/(^|\s)১ মার্চ ২০২৫/, /২০ মার্চ ২০২৫/]) expect(range).not.toMatch(outside);
  expect(lastAmount(range)).toBe('৮৫০.৫০');

  await profile.getByTestId('back-button').click();
  await page.getByTestId('bottom-nav-0').click();
  const download = page.waitForEvent('download');
  await dashboard.getByTestId('customer-excel-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^কাস্টমার-তালিকা-[০-৯-]+\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await file.path());
  const names = new Map<string, unknown>();
  book.worksheets[0]!.eachRow((row) => void names.set(String(row.getCell(2).value), row.getCell(5).value));
  expect(names.get('করিম মিয়া')).toBe(650.5);
  expect(names.get('জলিল <ভাই>')).toBe(-75.25);
  expect(names.get('রফিক')).toBe(0);
  expect(names.get('মোট পাবো')).toBe(650.5);
  expect(names.get('মোট জমা')).toBe(75.25);

  const listWindow = page.waitForEvent('popup');
  await dashboard.getByTestId('customer-pdf-button').click();
  const list = await printed(await listWindow, 'customer-list');
  for (const shown of ['01911223344', '01811223344', '৬৫০.৫০', '৭৫.২৫']) expect(list).toContain(shown);

  // A statement longer than a page: every page after the first is headed with the shop, and each
  // is numbered.
  for (let day = 1; day <= 28; day += 1) {
    await entry(jolil, `2025-04-${String(day).padStart(2, '0')}`, '10', '0', 'সদাই');
    await entry(jolil, `2025-04-${String(day).padStart(2, '0')}`, '0', '5', 'সদাই');
  }
  await page.getByTestId('bottom-nav-1').click();
  await dashboard.locator('[data-testid^="customer-card-"]').filter({ hasText: 'জলিল' }).click();
  await profile.getByTestId('report-action').click();
  const longWindow = page.waitForEvent('popup');
  await page.getByTestId('report-all-time').click();
  await printed(await longWindow, 'statement-long');
  const long = `${SHOTS}/statement-long.pdf`;
  const pageText = (n: number) =>
    execFileSync('pdftotext', ['-layout', '-f', String(n), '-l', String(n), long, '-'], { encoding: 'utf8' });
  expect(execFileSync('pdfinfo', [long], { encoding: 'utf8' })).toMatch(/^Pages:\s+2$/m);
  expect(pageText(1).match(/রহিম & সন্স/g)).toHaveLength(1);
  expect(pageText(1)).toMatch(/১ \/ ২\s*$/);
  expect(pageText(2).trimStart().startsWith('রহিম & সন্স')).toBe(true);
  expect(pageText(2)).toMatch(/২ \/ ২\s*$/);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '2', '-l', '2', long, `${SHOTS}/statement-long`]);
});
