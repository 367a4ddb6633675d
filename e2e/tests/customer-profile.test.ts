/*
 * Tests a customer's profile and the lists of customers who owe, ending in due reminders by SMS.
 * The first test records entries, filters, edits and deletes them, and checks the balance after
 * each change to the ledger. It then sends a reminder and compares the outbox text and the shop's
 * SMS credit with what that one message should cost. The second test reaches a reminder from the
 * dashboard tiles, with an amount that has a fraction. Entries are recorded with their SMS off,
 * because a further paid message would upset the credit count.
 */
import { expect, type Page, test } from '@playwright/test';

import { outboxFile } from '../playwright.config.ts';
import { pickDays } from '../support/date-picker.ts';
import { readOutbox } from '../support/outbox.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-customer-profile';
const MOBILE = '01911223344';
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** The top bar's SMS credit as a number; it may be written with Bengali digits. */
async function smsCredit(page: Page): Promise<number> {
  const text = await page.getByTestId('app-bar-sms-balance').innerText();
  // Bengali digits are turned into ASCII first, since \D would otherwise strip them with the other
  // text: a label containing '১০' gives 10.
  return Number(text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d))).replace(/\D/g, ''));
}

/** Credits an SMS costs: Bengali text is sent as UCS-2, 70 characters in one part, 67 per part beyond. */
const segments = (text: string): number => (text.length <= 70 ? 1 : Math.ceil(text.length / 67));

/** Records one entry through the entry screen with the SMS switch off, then closes it. */
async function record(page: Page, kind: 'given' | 'received', amount: string, day?: string) {
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId(`${kind}-field`).fill(amount);
  // Without a day the date box is not touched and the entry keeps the date the screen offers.
  if (day !== undefined) {
    await entry.getByTestId('date-box').click();
    await pickDays(page, day);
  }
  // One click turns the switch off only because it starts switched on; the helper does not check
  // its state.
  await entry.getByTestId('sms-switch').click();
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('transaction-success')).toBeVisible();
  await entry.getByTestId('close-button').click();
  await expect(entry).toBeHidden();
}

test('a customer profile follows the ledger, its fixes and a due reminder', async ({ page }) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  // The bar shows 0 until the profile has loaded; a new shop starts with some credit.
  await expect.poll(() => smsCredit(page)).toBeGreaterThan(0);
  // Read after the poll above, as the 0 shown while loading would spoil the sum at the end of the
  // test.
  const creditAtStart = await smsCredit(page);

  await page.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম মিয়া');
  await form.getByTestId('customer-mobile-field').fill(MOBILE);
  await form.getByTestId('customer-address-field').fill('মিরপুর');
  await form.getByTestId('welcome-sms-box').click(); // no welcome SMS: the reminder is the one paid SMS
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();

  // A credit sale today and a collection on 5 March 2025, both from the dashboard's customer row.
  await dashboard.getByTestId('customer-row-0').click();
  await record(page, 'given', '1000');
  await dashboard.getByTestId('customer-row-0').click();
  // This entry is recorded last but dated earlier, which lets the history below show how it is
  // ordered.
  await record(page, 'received', '300', '2025-03-05');

  await page.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-card-0').click();
  const profile = page.getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('করিম মিয়া');
  // 1000 given - 300 received = 700 due.
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৭০০');
  const cards = profile.locator('[data-testid^="transaction-card-"]');
  await expect(cards).toHaveCount(2);
  // The sale comes first although the collection was recorded after it, so the history runs by
  // entry date, newest first.
  await expect(cards.nth(0).getByTestId('transaction-kind')).toHaveText('বাকি');
  await expect(cards.nth(1).getByTestId('transaction-kind')).toHaveText('জমা');
  await expect(cards.nth(1).getByTestId('transaction-date')).toHaveText('2025-03-05');
  await page.screenshot({ path: `${SHOTS}/customer-profile.png` });

  await profile.getByTestId('date-filter').click();
  await pickDays(page, '2025-03-05');
  // Only the collection carries this day, so the sale drops out of the list until the filter is
  // cleared.
  await expect(cards).toHaveCount(1);
  await expect(profile.getByTestId('date-filter')).toContainText('৫ মার্চ ২০২৫');
  await expect(cards.nth(0).getByTestId('transaction-kind')).toHaveText('জমা');
  await page.screenshot({ path: `${SHOTS}/history-filtered.png` });
  await profile.getByTestId('clear-filter').click();
  await expect(cards).toHaveCount(2);

  // The sale of 1000 becomes 1200: the due grows from 700 to 900.
  await cards.nth(0).getByTestId('transaction-menu-0').click();
  await page.getByTestId('transaction-edit').click();
  const edit = page.getByTestId('edit-transaction-dialog');
  await edit.getByTestId('edit-amount-field').fill('1200');
  await page.screenshot({ path: `${SHOTS}/edit-transaction.png` });
  await edit.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('notice')).toContainText('লেনদেনটি আপডেট করা হয়েছে');
  // 1200 given - 300 received = 900, so the edit replaces the old amount and is not added to it.
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৯০০');

  // Deleting the collection leaves the sale alone: 1200 due.
  await cards.nth(1).getByTestId('transaction-menu-1').click();
  await page.getByTestId('transaction-delete').click();
  await expect(page.getByTestId('delete-transaction-dialog')).toContainText(
    'আপনি কি সত্যিই এই লেনদেনটি মুছে ফেলতে চান?',
  );
  await page.getByTestId('delete-transaction-dialog').getByTestId('dialog-confirm').click();
  // The earlier notice had a different text, so this one can only match the deletion.
  await expect(page.getByTestId('notice')).toContainText('মুছে ফেলা হয়েছে');
  await expect(cards).toHaveCount(1);
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ১২০০');

  // The outbox may already hold messages, such as the registration code, so its length is noted
  // and only what comes after it is examined.
  const before = readOutbox(outboxFile).length;
  await profile.getByTestId('reminder-action').click();
  const reminder = page.getByTestId('reminder-dialog');
  await expect(reminder).toContainText('করিম মিয়া-কে বকেয়া তাগাদার SMS পাঠাতে চান?');
  await page.screenshot({ path: `${SHOTS}/reminder-dialog.png` });
  await reminder.getByTestId('dialog-confirm').click();
  // The success notice is awaited before the outbox is read, so that the SMS has been sent by
  // then.
  await expect(page.getByTestId('notice')).toContainText('সফল!');
  await page.screenshot({ path: `${SHOTS}/reminder-sent.png` });

  const sent = readOutbox(outboxFile).slice(before);
  expect(sent).toHaveLength(1);
  expect(sent[0].to.endsWith(MOBILE.slice(-10))).toBe(true);
  // The amount in the text must be the due after the edit and the deletion, not an earlier one.
  expect(sent[0].text).toContain('১২০০');

  // The top bar reads the credit again when the home tab is chosen.
  await profile.getByTestId('back-button').click();
  await page.getByTestId('bottom-nav-0').click();
  // The expected cost follows from the text really sent. At 70 characters it is 1 credit; at 71 it
  // is Math.ceil(71 / 67) = 2, so a shop that started with 10 would show 8. Polling allows for the
  // time the bar needs to read the credit again.
  await expect.poll(() => smsCredit(page)).toBe(creditAtStart - segments(sent[0].text));
});

test('the due lists show the customer who owes, and the tile sends a reminder', async ({ page }) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  await page.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('রহিম');
  await form.getByTestId('customer-mobile-field').fill(MOBILE);
  // The welcome SMS box is left as it is here, since this test counts neither credit nor messages.
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();
  await dashboard.getByTestId('customer-row-0').click();
  await record(page, 'given', '1500.75');

  await dashboard.getByText('বাকি তালিকা', { exact: true }).click();
  const dueList = page.getByTestId('due-customer-list-screen');
  await expect(dueList.getByTestId('due-card-0')).toContainText('রহিম');
  // 1500.75 is shown as 1500: the fraction is cut off, as rounding would give 1501.
  await expect(dueList.getByTestId('due-balance')).toHaveText('৳ ১৫০০');
  await page.screenshot({ path: `${SHOTS}/due-customer-list.png` });
  await dueList.getByTestId('app-bar-back').click();

  // exact keeps the click on the tile with just this word, and off longer texts that contain it.
  await dashboard.getByText('তাগাদা', { exact: true }).click();
  const dueSms = page.getByTestId('due-sms-screen');
  await expect(dueSms.getByTestId('reminder-due')).toHaveText('পাওনা: ৳ ১৫০০');
  await page.screenshot({ path: `${SHOTS}/due-sms.png` });
  await dueSms.getByTestId('reminder-button-0').click();
  // The question writes the same cut amount, but in ASCII digits, unlike the list behind it.
  await expect(page.getByTestId('sms-confirm-text')).toHaveText(
    'আপনি কি রহিম-কে 1500 টাকা বকেয়ার জন্য তাগাদা SMS পাঠাতে চান?',
  );
  await page.screenshot({ path: `${SHOTS}/due-sms-confirm.png` });
  await page.getByTestId('sms-confirm-dialog').getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('notice')).toContainText('সফল!');
});
