/*
 * Checks that one shop's money shows the same figures in the cash book, the daily report and the
 * period report. The first test mixes entries made through the app with a supplier payment posted
 * to the service, then carries the same totals from screen to screen. The second posts cash-ins on
 * two days to check what is carried in as the opening balance. Both tests date their entries from
 * the shared `today`, taken once when the module loads, and each registers its own shop so that no
 * other figures mix in.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { postAsUser, sessionOf } from '../support/api.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-reports';

const today = new Date();
/**
 * Writes the date as YYYY-MM-DD from its local parts, so the day follows the machine's own time
 * zone. getMonth counts from 0, hence the + 1, and padStart adds the leading zero: 5 March 2025
 * gives '2025-03-05'.
 */
const serviceDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Fills both sides of an entry, with '' for the side not used. It expects the entry screen to be
 * open already and leaves it on the success view, so the caller must start a new entry or close
 * it.
 */
async function recordCustomerEntry(page: Page, given: string, received: string) {
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId('given-field').fill(given);
  await entry.getByTestId('received-field').fill(received);
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('transaction-success')).toBeVisible();
}

/**
 * The button's test id decides the direction, cash in or cash out. The sheet is looked up on the
 * page and not inside the cash book's own locator.
 */
async function addCashEntry(cashbook: Locator, page: Page, button: string, amount: string, note: string) {
  await cashbook.getByTestId(button).click();
  const sheet = page.getByTestId('entry-sheet');
  await sheet.getByTestId('entry-amount').fill(amount);
  await sheet.getByTestId('entry-note').fill(note);
  await sheet.getByTestId('entry-save').click();
  await expect(page.getByText('লেনদেন সফলভাবে সেভ হয়েছে!')).toBeVisible();
  // Wait for the sheet to go, so that the next call starts from the cash book with no sheet open.
  await expect(sheet).toBeHidden();
}

test('the cash book, the daily report and the period report agree on one day of a shop', async ({
  page,
  request,
}) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');

  // A customer with a sale of 500 and a collection of 200, through the app.
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম মিয়া');
  await form.getByTestId('customer-mobile-field').fill('01711000111');
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();
  // The dashboard's own customer row opens the entry screen directly.
  await dashboard.getByTestId('customer-row-0').click();
  await recordCustomerEntry(page, '500', '');
  // The screen is still on the success view of the sale; a new entry is started there for the same
  // customer.
  await page.getByTestId('transaction-screen').getByTestId('new-entry-button').click();
  await recordCustomerEntry(page, '', '200');
  await page.getByTestId('transaction-screen').getByTestId('close-button').click();
  await expect(page.getByTestId('transaction-screen')).toBeHidden();

  // A supplier paid 150, through the service with the signed-in session.
  const session = await sessionOf(page);
  const supplier = (await postAsUser(request, session, '/suppliers/store', {
    name: 'রহমান ট্রেডার্স',
    mobile: '01811000222',
  })) as { id: number };
  // The payment goes to the id the store call returned, and carries today's date so that it counts
  // in the same day as the entries made in the app.
  await postAsUser(request, session, `/suppliers/transaction/${supplier.id}`, {
    amount: '150',
    type: 'payment',
    note: '',
    date: serviceDate(today),
  });

  // Two cash-book entries: 1000 in, 300 out.
  await dashboard.getByTestId('bottom-nav-0').click();
  await dashboard.getByText('ক্যাশ/খরচ').click();
  const cashbook = page.getByTestId('cashbook-screen');
  await expect(cashbook.getByTestId('cashbook-loading')).toBeHidden();
  await addCashEntry(cashbook, page, 'cash-in-button', '1000', 'ক্যাশ থেকে জমা');
  await addCashEntry(cashbook, page, 'cash-out-button', '300', 'দোকান ভাড়া');

  // In 1200 (collection and cash in), out 450 (supplier payment and cash out), 750 in hand.
  await expect(cashbook.getByTestId('cash-balance')).toHaveText('৳ ৭৫০');
  await expect(cashbook.getByTestId('cash-in-total')).toHaveText('৳ ১২০০');
  await expect(cashbook.getByTestId('cash-out-total')).toHaveText('৳ ৪৫০');
  // The four lines are the collection, the supplier payment, the cash in and the cash out. The
  // sale of 500 is on credit and moves no cash, so it has no line here and no part in the 750.
  await expect(cashbook.getByTestId('cashbook-entry')).toHaveCount(4);
  await expect(cashbook.getByText('- ৳ ৩০০')).toBeVisible();
  await expect(cashbook.getByText('+ ৳ ১০০০')).toBeVisible();
  // Only the cash book's own lines can be deleted there.
  await expect(cashbook.getByTestId('cashbook-entry-delete')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/cashbook.png` });

  // The sheet is opened for the screenshot and closed without saving, so the totals stay as they
  // were.
  await cashbook.getByTestId('cash-out-button').click();
  await page.screenshot({ path: `${SHOTS}/cashbook-sheet.png` });
  await page.getByTestId('entry-sheet').getByTestId('entry-sheet-close').click();

  // The day before is empty, and its balance is what was in hand before today: nothing.
  await cashbook.getByTestId('previous-day').click();
  await expect(cashbook.getByTestId('cashbook-empty')).toBeVisible();
  await expect(cashbook.getByText('এই তারিখে কোনো লেনদেন নেই')).toBeVisible();
  await expect(cashbook.getByTestId('cash-balance')).toHaveText('৳ ০');
  await expect(cashbook.getByTestId('cash-in-total')).toHaveText('৳ ০');
  await page.screenshot({ path: `${SHOTS}/cashbook-previous-day.png` });
  // Going forward again must bring today's 750 back, which shows that the zeros belonged to the
  // other day.
  await cashbook.getByTestId('next-day').click();
  await expect(cashbook.getByTestId('cash-balance')).toHaveText('৳ ৭৫০');
  await cashbook.getByTestId('app-bar-back').click();
  await expect(cashbook).toBeHidden();

  // The daily report of today, opened from its tile.
  await dashboard.getByText('আজকের রিপোর্ট').click();
  // last() settles on one element should the page hold more than one screen with this id; the
  // checks below would fail on a locator that matches several.
  const daily = page.getByTestId('daily-report-screen').last();
  await expect(daily.getByTestId('report-sale-value')).toHaveText('৳ ৫০০');
  await expect(daily.getByTestId('report-cash-out-value')).toHaveText('৳ ৪৫০');
  await expect(daily.getByTestId('report-balance-value')).toHaveText('৳ ৭৫০');
  // textContent reads once and does not retry, so it comes after checks that have waited for the
  // report's figures. The text is kept to compare with the period report below.
  const collection = await daily.getByTestId('report-collection-value').textContent();
  await expect(daily.getByText('কাস্টমার লেনদেন')).toBeVisible();
  await expect(daily.getByText('+ ৳ ২০০')).toBeVisible();
  // Without exact, the text would also match inside longer labels.
  await expect(daily.getByText('পরিশোধ', { exact: true })).toBeVisible();
  // Nothing carried in: 0 + 200 collected + 1000 put in - 450 out = 750.
  await expect(daily.getByTestId('report-opening-value')).toHaveText('৳ ০');
  await expect(daily.getByTestId('report-cashbook-in-value')).toHaveText('৳ ১০০০');
  await expect(daily.getByTestId('report-section-cash-plus')).toContainText('+ ৳ ১০০০');
  await page.screenshot({ path: `${SHOTS}/daily-report.png` });
  await daily.getByTestId('app-bar-back').click();

  // The period report for "আজ" shows the same figures, with today's two bars.
  await dashboard.getByText('সকল রিপোর্ট').click();
  const period = page.getByTestId('all-reports-screen');
  await expect(period.getByTestId('period-sale-value')).toHaveText('৳ ৫০০');
  // Compares the two reports with each other rather than with a fixed amount. textContent may give
  // null, which the fallback turns into a string for the matcher.
  await expect(period.getByTestId('period-collection-value')).toHaveText(collection ?? '');
  await expect(period.getByTestId('period-cash-out-value')).toHaveText('৳ ৪৫০');
  await expect(period.getByTestId('period-balance-value')).toHaveText('৳ ৭৫০');
  // The bar's test id contains its day in the same YYYY-MM-DD form, so exactly one element must
  // stand for today.
  await expect(period.getByTestId(`day-bar-${serviceDate(today)}`)).toHaveCount(1);
  await expect(period.getByText('করিম মিয়া').first()).toBeVisible();
  await expect(period.getByTestId('period-cashbook-in-value')).toHaveText('৳ ১০০০');
  await expect(period.getByTestId('period-opening-value')).toHaveText('৳ ০');
  await page.screenshot({ path: `${SHOTS}/all-reports.png` });
  await period.getByTestId('report-tab-1').click();
  await expect(period.getByText('রহমান ট্রেডার্স')).toBeVisible();
  // This tab holds the cash put in by hand and nothing else: one row of 1000, without the
  // collected 200 or the 300 paid out.
  await period.getByTestId('report-tab-3').click();
  await expect(period.getByTestId('period-row')).toHaveCount(1);
  await expect(period.getByTestId('period-row')).toContainText('ক্যাশ থেকে জমা');
  await expect(period.getByTestId('period-row-amount')).toHaveText('+ ৳ ১০০০');
  await period.getByTestId('filter-7days').click();
  // The period label is awaited first, because the sale is 500 under both filters and could not
  // show by itself that the filter had changed.
  await expect(period.getByTestId('report-period')).toContainText('হতে');
  await expect(period.getByTestId('period-sale-value')).toHaveText('৳ ৫০০');
  await page.screenshot({ path: `${SHOTS}/all-reports-7days.png` });
});

test('a day whose only entry is a cash-in shows it in both reports, opening with the cash carried in', async ({
  page,
  request,
}) => {
  await registerShop(page);
  const session = await sessionOf(page);
  // The Date constructor rolls a day of 0 back to the last day of the month before, so this also
  // works on the first of a month.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // as const keeps each pair a tuple, so date is typed as a Date and amount as a string in the
  // loop.
  for (const [date, amount] of [
    [yesterday, '400'],
    [today, '1000'],
  ] as const) {
    await postAsUser(request, session, '/cashbook/store', {
      amount,
      type: 'in',
      note: '',
      date: serviceDate(date),
    });
  }
  const dashboard = page.getByTestId('dashboard-screen');

  // 400 carried in + 1000 put in = 1400 in hand.
  await dashboard.getByText('আজকের রিপোর্ট').click();
  const daily = page.getByTestId('daily-report-screen').last();
  await expect(daily.getByTestId('report-opening-value')).toHaveText('৳ ৪০০');
  await expect(daily.getByTestId('report-cashbook-in-value')).toHaveText('৳ ১০০০');
  await expect(daily.getByTestId('report-balance-value')).toHaveText('৳ ১৪০০');
  await expect(daily.getByTestId('report-collection-value')).toHaveText('৳ ০');
  await expect(daily.getByTestId('report-cash-out-value')).toHaveText('৳ ০');
  // A cash-in alone is enough for the day not to count as empty. This check comes after the
  // figures have appeared, as the notice would also be absent before the report has loaded.
  await expect(daily.getByTestId('daily-report-empty')).toHaveCount(0);
  await expect(daily.getByTestId('report-section-cash-plus')).toContainText('ক্যাশ জমা');
  // A single row is expected: yesterday's 400 is part of the opening figure and is not listed
  // among today's entries.
  await expect(daily.getByTestId('report-row-amount')).toHaveText('+ ৳ ১০০০');
  await page.screenshot({ path: `${SHOTS}/daily-report-cash-in.png` });
  await daily.getByTestId('app-bar-back').click();

  await dashboard.getByText('সকল রিপোর্ট').click();
  const period = page.getByTestId('all-reports-screen');
  await expect(period.getByTestId('period-opening-value')).toHaveText('৳ ৪০০');
  await expect(period.getByTestId('period-cashbook-in-value')).toHaveText('৳ ১০০০');
  await expect(period.getByTestId('period-balance-value')).toHaveText('৳ ১৪০০');
  await period.getByTestId('report-tab-3').click();
  await expect(period.getByTestId('period-row-amount')).toHaveText('+ ৳ ১০০০');
  await page.screenshot({ path: `${SHOTS}/all-reports-cash-in.png` });
  // Over the last seven days both ins fall inside the period and nothing is carried into it.
  await period.getByTestId('filter-7days').click();
  // The balance stays the same while its parts move: 400 + 1000 for today becomes 0 + 1400 over
  // seven days.
  await expect(period.getByTestId('period-opening-value')).toHaveText('৳ ০');
  await expect(period.getByTestId('period-cashbook-in-value')).toHaveText('৳ ১৪০০');
  await expect(period.getByTestId('period-balance-value')).toHaveText('৳ ১৪০০');
  // The array fixes both the number of rows and their order, with the newer day first.
  await expect(period.getByTestId('period-row-amount')).toHaveText(['+ ৳ ১০০০', '+ ৳ ৪০০']);
});
