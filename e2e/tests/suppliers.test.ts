/*
 * Walks one new shop through the supplier ledger in a real browser: a supplier is added, three
 * entries are made, then one is edited and one deleted. The due is checked on the entry screen
 * after each change and, after going back, on the supplier's list card. The helpers do the
 * repeated clicking, and rows are found by their label, which is enough because the test makes one
 * entry of each kind. The steps share one ledger, so every expected figure depends on the entries
 * before it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-suppliers';

async function record(page: Page, kind: 'purchase' | 'cash_purchase' | 'payment', amount: string, note = '') {
  const entry = page.getByTestId('supplier-transaction-screen');
  await entry.getByTestId(`kind-${kind}`).click();
  await entry.getByTestId('supplier-amount-field').fill(amount);
  await entry.getByTestId('supplier-note-field').fill(note);
  await entry.getByTestId('supplier-submit-button').click();
  // The notice reads the same for every entry, so one still showing from an earlier call would
  // also pass here. The emptied amount field checked next is the sign that the form is ready for
  // another entry.
  await expect(page.getByTestId('notice')).toContainText('লেনদেন যোগ করা হয়েছে');
  await expect(entry.getByTestId('supplier-amount-field')).toHaveValue('');
}

/** The history row of the one entry of this kind. */
const row = (page: Page, label: string): Locator =>
  page
    .getByTestId('supplier-history')
    .locator('[data-testid^="supplier-transaction-"]')
    .filter({ has: page.getByTestId('supplier-transaction-label').getByText(label, { exact: true }) });

async function chooseFromMenu(page: Page, label: string, item: 'edit' | 'delete') {
  // Playwright refuses to click when a locator matches several elements, so this needs exactly one
  // row with the label and one button in it. The menu item is then looked up on the page, not
  // inside the row.
  await row(page, label).getByRole('button').click();
  await page.getByTestId(`supplier-transaction-${item}`).click();
}

test.describe('the supplier ledger', () => {
  test('records purchases and a payment, and follows an edit and a deletion', async ({ page }) => {
    await registerShop(page);
    await page.getByTestId('dashboard-screen').getByText('সাপ্লায়ার', { exact: true }).click();

    const list = page.getByTestId('supplier-list-screen');
    await expect(list.getByText('কোনো মহাজন যুক্ত করা হয়নি')).toBeVisible();
    await list.getByTestId('add-supplier-button').click();

    const form = page.getByTestId('add-supplier-screen');
    // Saving the untouched form shows both required-field messages and leaves the form open to be
    // filled in.
    await form.getByTestId('save-supplier-button').click();
    await expect(form.getByText('নাম লিখতে হবে')).toBeVisible();
    await expect(form.getByText('মোবাইল নম্বর দিতে হবে')).toBeVisible();
    await form.getByTestId('supplier-name-field').fill('করিম মিয়া');
    await form.getByTestId('supplier-mobile-field').fill('01811223344');
    await form.getByTestId('supplier-company-field').fill('করিম ট্রেডার্স');
    await form.getByTestId('supplier-address-field').fill('কারওয়ান বাজার');
    await page.screenshot({ path: `${SHOTS}/add-supplier.png` });
    await form.getByTestId('save-supplier-button').click();
    await expect(page.getByTestId('notice')).toContainText('নতুন মহাজন সফলভাবে যুক্ত হয়েছে');
    await expect(page.getByTestId('notice').getByTestId('notice-done')).toBeVisible();
    await expect(form).toBeHidden();

    const card = list.getByTestId('supplier-card-0');
    await expect(card).toContainText('করিম মিয়া');
    // With no entries yet the card shows a settled account instead of a due.
    await expect(card.getByTestId('supplier-due-caption')).toHaveText('হিসাব ক্লিয়ার');
    await card.click();

    const entry = page.getByTestId('supplier-transaction-screen');
    await expect(entry.getByTestId('supplier-subtitle')).toHaveText('করিম ট্রেডার্স • 01811223344');
    await expect(entry.getByTestId('supplier-history-empty')).toBeVisible();
    // The credit purchase adds 1000 to the due and the payment takes off 400. The cash purchase of
    // 250 does not count, so 600 is left.
    await record(page, 'purchase', '1000', 'চাল ২০ বস্তা');
    await record(page, 'payment', '400');
    await record(page, 'cash_purchase', '250', 'ডাল');

    await expect(entry.getByTestId('supplier-due')).toHaveText('৳ ৬০০');
    await expect(entry.getByTestId('supplier-due-label')).toHaveText('দেনা আছে');
    // The sign shows the effect on the due: minus for a payment, plus for a credit purchase, none
    // for cash. Playwright trims and collapses whitespace in string comparisons, so the leading
    // space in the cash amount does not matter, but a sign there would fail.
    await expect(row(page, 'পেমেন্ট').getByTestId('supplier-transaction-amount')).toHaveText('- ৪০০');
    await expect(row(page, 'নগদ ক্রয়').getByTestId('supplier-transaction-amount')).toHaveText(' ২৫০');
    await expect(row(page, 'বাকি ক্রয়').getByTestId('supplier-transaction-amount')).toHaveText('+ ১০০০');
    await page.screenshot({ path: `${SHOTS}/supplier-transactions.png`, fullPage: true });

    await entry.getByTestId('app-bar-back').click();
    // The card locator is resolved anew at each use, so it finds the card again after the return
    // to the list.
    await expect(card.getByTestId('supplier-due')).toHaveText('৳ ৬০০');
    await expect(card.getByTestId('supplier-due-caption')).toHaveText('দেনা আছি');
    await page.screenshot({ path: `${SHOTS}/supplier-list.png` });
    await card.click();

    // Correct the payment to 500: the due drops to 500.
    await expect(row(page, 'পেমেন্ট')).toBeVisible();
    await chooseFromMenu(page, 'পেমেন্ট', 'edit');
    const edit = page.getByTestId('edit-transaction-dialog');
    // Waiting for the stored 400 shows that the dialog has loaded this payment before its amount
    // is replaced.
    await expect(edit.getByTestId('edit-amount-field')).toHaveValue('400');
    await edit.getByTestId('edit-amount-field').fill('500');
    await page.screenshot({ path: `${SHOTS}/edit-transaction.png` });
    await edit.getByTestId('edit-update-button').click();
    await expect(page.getByTestId('notice')).toContainText('লেনদেন আপডেট হয়েছে');
    await expect(edit).toBeHidden();
    await expect(row(page, 'পেমেন্ট').getByTestId('supplier-transaction-amount')).toHaveText('- ৫০০');
    // 1000 bought on credit less the corrected payment of 500.
    await expect(entry.getByTestId('supplier-due')).toHaveText('৳ ৫০০');

    // Delete the cash purchase: it leaves the history and the due stays.
    await chooseFromMenu(page, 'নগদ ক্রয়', 'delete');
    const warning = page.getByTestId('delete-transaction-dialog');
    await expect(warning).toContainText('সতর্কতা!');
    await page.screenshot({ path: `${SHOTS}/delete-transaction.png` });
    await warning.getByTestId('delete-confirm-button').click();
    await expect(page.getByTestId('notice')).toContainText('লেনদেন মুছে ফেলা হয়েছে');
    await expect(row(page, 'নগদ ক্রয়')).toHaveCount(0);
    // Given an array, the check demands exactly these labels in this order: the payment stands
    // above the purchase recorded before it.
    await expect(page.getByTestId('supplier-history').getByTestId('supplier-transaction-label')).toHaveText([
      'পেমেন্ট',
      'বাকি ক্রয়',
    ]);
    // The deleted cash purchase was never part of the due, so 500 stands.
    await expect(entry.getByTestId('supplier-due')).toHaveText('৳ ৫০০');

    await entry.getByTestId('app-bar-back').click();
    // The list card must agree with the entry screen after the edit and the deletion.
    await expect(card.getByTestId('supplier-due')).toHaveText('৳ ৫০০');
    await expect(card.getByTestId('supplier-due-caption')).toHaveText('দেনা আছি');
  });
});
