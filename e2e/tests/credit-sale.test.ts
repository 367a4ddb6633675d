/*
 * Follows one customer's debt through the app, from an empty shop to a credit sale and a part
 * payment. After each entry the dashboard must show the new due although the page is never
 * reloaded, and the customers tab must agree at the end. The second entry builds on the balance
 * left by the first, so the order of the steps matters.
 */
import { expect, type Page, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = 'test-results';

/**
 * Fills one field and does not submit. It returns the entry screen so that the caller can check
 * the balance preview before saving.
 */
async function record(page: Page, field: 'given-field' | 'received-field', amount: string) {
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId(field).fill(amount);
  return entry;
}

test('a new shop adds a customer, sells on credit, collects, and the dashboard follows without a reload', async ({
  page,
}) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ০');
  await page.screenshot({ path: `${SHOTS}/dashboard-empty.png` });

  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম মিয়া');
  await form.getByTestId('customer-mobile-field').fill('01711000111');
  await form.getByTestId('customer-address-field').fill('মিরপুর, ঢাকা');
  await page.screenshot({ path: `${SHOTS}/add-customer.png` });
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();

  // A credit sale of 500 from the customer's row on the dashboard.
  const row = dashboard.getByTestId('customer-row-0');
  await expect(row).toContainText('করিম মিয়া');
  await row.click();
  let entry = await record(page, 'given-field', '500');
  // The preview is worked out before saving: 0 + 500. The entry screen writes ASCII digits with
  // two decimals, while the dashboard writes Bengali digits without them.
  await expect(entry.getByTestId('balance-preview')).toHaveText('লেনদেনের পর ব্যালেন্স: ৳ 500.00');
  await page.screenshot({ path: `${SHOTS}/transaction.png` });
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('transaction-success')).toBeVisible();
  await expect(entry.getByTestId('success-balance')).toContainText('500.00');
  await entry.getByTestId('close-button').click();
  await expect(entry).toBeHidden();

  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৫০০');
  await expect(dashboard.getByTestId('summary-today-sale')).toHaveText('৳ ৫০০');
  await expect(row).toContainText('৳ ৫০০');

  // A collection of 200.
  await row.click();
  entry = await record(page, 'received-field', '200');
  // 500 already due - 200 received = 300.
  await expect(entry.getByTestId('balance-preview')).toHaveText('লেনদেনের পর ব্যালেন্স: ৳ 300.00');
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('success-balance')).toContainText('300.00');
  await entry.getByTestId('close-button').click();

  // toHaveText retries until the dashboard has caught up with the saved entry.
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৩০০');
  await expect(row).toContainText('৳ ৩০০');
  await page.screenshot({ path: `${SHOTS}/dashboard-after-sale.png` });

  // The customers tab shows the same balance.
  await dashboard.getByTestId('bottom-nav-1').click();
  await expect(dashboard.getByTestId('customer-list-screen')).toContainText('৳ ৩০০');
  await page.screenshot({ path: `${SHOTS}/customer-list.png` });
});
