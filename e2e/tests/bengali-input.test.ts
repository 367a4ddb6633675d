/*
 * Drives the app in a real browser to check that Bengali text and digits work both ways: the first
 * test reads what the date pickers and report headings show, the second types Bengali digits into
 * forms and a search box and reads back the results. Each test registers a shop of its own, so
 * lists start empty and totals come only from what that test enters. Within a test the order
 * matters, since each screen is opened from the dashboard and has to be closed before the next
 * step.
 */
import { mkdirSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { pickDays } from '../support/date-picker.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-bengali';

// With `recursive`, a folder left by an earlier run is no error; its pictures are overwritten
// under the same names.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('the date pickers speak Bengali, and the reports name their days in Bengali', async ({ page }) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  const picker = page.getByTestId('date-picker');

  await dashboard.getByText('আজকের রিপোর্ট').click();
  const daily = page.getByTestId('daily-report-screen').last();
  await daily.getByTestId('daily-report-date').click();
  await expect(picker).toBeVisible();
  // Read once, without retrying, so the visibility check above has to come first.
  const shown = await picker.innerText();
  for (const text of ['তারিখ বেছে নিন', 'রবি', 'সোম', 'শনি', 'বাতিল', 'ঠিক আছে'])
    expect(shown).toContain(text);
  // `innerText` holds only rendered text, so the Latin digits inside the test ids do not trip
  // this.
  expect(shown).not.toMatch(/[0-9]|Select|Save|Start|End/);
  await page.screenshot({ path: `${SHOTS}/date-picker.png` });

  // The report allows 2020 to 1 January 2101; the service takes days up to the end of 2100.
  await picker.getByTestId('date-picker-month-year').click();
  await expect(picker.getByTestId('date-picker-year-2020')).toHaveText('২০২০');
  // 2100 and 2101 stand on either side of the upper limit, as 2020 and 2019 do at the lower one.
  await expect(picker.getByTestId('date-picker-year-2100')).toHaveCount(1);
  await expect(picker.getByTestId('date-picker-year-2019')).toHaveCount(0);
  await expect(picker.getByTestId('date-picker-year-2101')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/date-picker-years.png` });
  // Leaves without choosing a day; `pickDays` below needs a picker that has been opened again.
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  await daily.getByTestId('daily-report-date').click();
  await pickDays(page, '2025-06-15');
  await expect(picker).toBeHidden();
  await expect(daily.getByTestId('daily-report-date')).toContainText('১৫ জুন ২০২৫');
  await daily.getByTestId('app-bar-back').click();

  await dashboard.getByText('সকল রিপোর্ট').click();
  const period = page.getByTestId('all-reports-screen');
  await period.getByTestId('filter-custom').click();
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('date-picker-choice')).toHaveText('শুরু – শেষ');
  // Clicked step by step because `pickDays` saves at once, and the chosen range has to be read
  // before that. Both days are in March, so year and month are picked once.
  await picker.getByTestId('date-picker-month-year').click();
  await picker.getByTestId('date-picker-year-2025').click();
  await picker.getByTestId('date-picker-month-3').click();
  await picker.getByTestId('date-picker-day-2025-03-04').click();
  await picker.getByTestId('date-picker-day-2025-03-10').click();
  await expect(picker.getByTestId('date-picker-choice')).toHaveText('৪ মার্চ ২০২৫ – ১০ মার্চ ২০২৫');
  expect(await picker.innerText()).not.toMatch(/[0-9]/);
  await page.screenshot({ path: `${SHOTS}/range-picker.png` });
  await picker.getByTestId('date-picker-save').click();
  // A string given to `toHaveText` is compared with runs of whitespace collapsed, so the double
  // spaces are not themselves checked.
  await expect(period.getByTestId('report-period')).toHaveText('৪ মার্চ ২০২৫  হতে  ১০ মার্চ ২০২৫');
});

test('amounts, mobile numbers and searches take Bengali digits as the same digits', async ({ page }) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');

  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম মিয়া');
  await form.getByTestId('customer-mobile-field').fill('০১৭১১০০০১১১');
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();

  // The number is stored as the service keeps numbers, and a search in Bengali digits finds it.
  await page.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-list-search').fill('০১৭১১');
  const card = dashboard.getByTestId('customer-card-0');
  await expect(card.getByTestId('customer-mobile')).toHaveText('01711000111');
  // The counter-check: 018 occurs nowhere in 01711000111, so the card must go, which shows that
  // the Bengali digits really filter the list.
  await dashboard.getByTestId('customer-list-search').fill('০১৮');
  await expect(card).toBeHidden();
  await page.getByTestId('bottom-nav-0').click();

  await dashboard.getByTestId('customer-row-0').click();
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId('given-field').fill('৫০০');
  // A new customer owes nothing, so ৫০০ given makes the balance exactly 500.00.
  await expect(entry.getByTestId('balance-preview')).toHaveText('লেনদেনের পর ব্যালেন্স: ৳ 500.00');
  await page.screenshot({ path: `${SHOTS}/bengali-amount.png` });
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('success-balance')).toHaveText('৳ 500.00');
  await entry.getByTestId('close-button').click();
  await expect(entry).toBeHidden();

  await dashboard.getByText('ক্যাশ/খরচ').click();
  const cashbook = page.getByTestId('cashbook-screen');
  await expect(cashbook.getByTestId('cashbook-loading')).toBeHidden();
  await cashbook.getByTestId('cash-in-button').click();
  const sheet = page.getByTestId('entry-sheet');
  await sheet.getByTestId('entry-amount').fill('১২৫০.৫০');
  await sheet.getByTestId('entry-save').click();
  await expect(sheet).toBeHidden();
  // The 1250.50 typed above is the only cash entry, and the total shows it without its fraction,
  // in Bengali digits.
  await expect(cashbook.getByTestId('cash-in-total')).toHaveText('৳ ১২৫০');
});
