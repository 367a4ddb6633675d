/*
 * Follows a customer's due through an edit, a deletion and a restore, using two credit sales of
 * 1000 and 300. The 300 is raised to 350, then the 1000 is deleted and brought back from the
 * trash, so the due goes 1300, 1350, 350 and 1350 again. The figures are read from the dashboard
 * total and the customer's profile, which must agree. The steps build on one another, and the
 * customer has to be saved before the first sale because the sale starts from the customer's
 * dashboard row.
 */
import { expect, type Page, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-trash';

/** A credit sale from the dashboard's first customer row, without an SMS. */
async function sell(page: Page, amount: string) {
  await page.getByTestId('dashboard-screen').getByTestId('customer-row-0').click();
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId('given-field').fill(amount);
  // A click flips the switch, so turning the SMS off relies on it being on when the screen opens.
  await entry.getByTestId('sms-switch').click();
  await entry.getByTestId('submit-button').click();
  // Closing waits for the success view, so the sale has gone through before the next step reads
  // the due or starts another sale.
  await expect(entry.getByTestId('transaction-success')).toBeVisible();
  await entry.getByTestId('close-button').click();
  await expect(entry).toBeHidden();
}

test('a deleted sale leaves the due, and comes back with it from the trash', async ({ page }) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম মিয়া');
  await form.getByTestId('customer-mobile-field').fill('01711000222');
  await form.getByTestId('welcome-sms-box').click();
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();
  await sell(page, '1000');
  await sell(page, '300');
  // 1000 and 300 add up to 1300.
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ১৩০০');

  await dashboard.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-card-0').click();
  const profile = page.getByTestId('customer-profile-screen');
  // Matches every card by the prefix of its test id and is resolved anew at each use, so the same
  // locator serves before the deletion, after it and after the restore. Positions run from the
  // newest sale: 0 is the 300 and 1 is the 1000.
  const cards = profile.locator('[data-testid^="transaction-card-"]');
  await expect(cards).toHaveCount(2);

  // The newer sale of 300 becomes 350: its line is marked, and the mark shows the change.
  await cards.nth(0).getByTestId('transaction-menu-0').click();
  await page.getByTestId('transaction-edit').click();
  await page.getByTestId('edit-transaction-dialog').getByTestId('edit-amount-field').fill('350');
  await page.getByTestId('edit-transaction-dialog').getByTestId('dialog-confirm').click();
  // The untouched 1000 plus the edited 350.
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ১৩৫০');
  await expect(cards.nth(0).getByTestId('edited-mark')).toHaveText(/এডিট করা হয়েছে/);
  // The mark belongs to the edited sale alone; the older card must not carry one.
  await expect(cards.nth(1).getByTestId('edited-mark')).toHaveCount(0);
  await cards.nth(0).getByTestId('edited-mark').click();
  const change = page.getByTestId('record-changes').getByTestId('change-0');
  await expect(change.getByTestId('change-title')).toHaveText('এডিট করা হয়েছে');
  // The change keeps the old amount beside the new one, 300 to 350.
  await expect(change.getByTestId('change-field')).toHaveText('বাকি: ৳ ৩০০ → ৳ ৩৫০');
  await page.screenshot({ path: `${SHOTS}/changes.png` });
  await page.getByTestId('changes-close').click();
  await expect(page.getByTestId('record-changes')).toBeHidden();

  // The sale of 1000 is deleted: the due falls, and the bar offers it back for a while.
  await cards.nth(1).getByTestId('transaction-menu-1').click();
  await page.getByTestId('transaction-delete').click();
  await page.getByTestId('delete-transaction-dialog').getByTestId('dialog-confirm').click();
  await expect(cards).toHaveCount(1);
  // 1350 less the deleted 1000 leaves the edited sale of 350.
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৩৫০');
  await expect(page.getByTestId('message-bar')).toContainText('ডিলিট করা তালিকায় রাখা হয়েছে');
  // The undo button is checked but not pressed, so that the sale stays deleted and the restore can
  // go through the trash.
  await expect(page.getByTestId('undo-delete')).toHaveText('ফিরিয়ে আনুন');
  await page.screenshot({ path: `${SHOTS}/deleted.png` });
  await profile.getByTestId('back-button').click();
  await dashboard.getByTestId('bottom-nav-0').click();
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৩৫০');

  // From the profile page's row to the trash, and back with one tap and a yes.
  await dashboard.getByTestId('bottom-nav-3').click();
  const row = page.getByTestId('profile-screen').getByTestId('trash-row');
  // A click would scroll by itself; this brings the row into view for the screenshot taken before
  // it.
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('ডিলিট করা');
  await page.screenshot({ path: `${SHOTS}/profile-row.png` });
  await row.click();
  const trash = page.getByTestId('trash-screen');
  // The description names the customer and the amount, which tells that the item is the sale of
  // 1000 and not the edited one.
  await expect(trash.getByTestId('trash-item-0').getByTestId('trash-item-description')).toHaveText(
    'করিম মিয়া — বাকি ৳১০০০',
  );
  await expect(trash.getByTestId('trash-item-0').getByTestId('trash-item-kind')).toHaveText(
    'কাস্টমারের লেনদেন',
  );
  await page.screenshot({ path: `${SHOTS}/trash.png` });
  await trash.getByTestId('restore-button-0').click();
  // The restore button opens a question that repeats the item's description; the restore goes
  // ahead on its confirm button.
  await expect(page.getByTestId('restore-dialog')).toContainText('করিম মিয়া — বাকি ৳১০০০');
  await page.screenshot({ path: `${SHOTS}/restore-dialog.png` });
  await page.getByTestId('restore-dialog').getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('notice')).toContainText('ফিরিয়ে আনা হয়েছে');
  // The sale was the only item in the trash, so restoring it leaves the list empty.
  await expect(trash.getByTestId('trash-empty')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/trash-empty.png` });

  await trash.getByTestId('app-bar-back').click();
  await dashboard.getByTestId('bottom-nav-0').click();
  // 350 plus the restored 1000: the sale returns with its full amount, and the other sale keeps
  // its edit.
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ১৩৫০');
  await dashboard.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-card-0').click();
  // Both sales are back on the profile, and its balance matches the dashboard total.
  await expect(cards).toHaveCount(2);
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ১৩৫০');
});
