/*
 * Follows one customer without a mobile number from a sale to the profile, then makes two things
 * go wrong there: loading the history and saving an edit. The sale itself must succeed although
 * its SMS cannot go, and each later failure must leave the screen usable for a second try. The
 * customer is the shop's only one, which is why row 0 and card 0 find the right entry throughout.
 */
import { expect, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = 'test-results';

test('a sale says why its SMS did not go, opens the profile, whose history and edit survive failures', async ({
  page,
}) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');

  // A customer without a mobile number: the SMS asked for with a sale cannot go.
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('সেলিম হোসেন');
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();

  await dashboard.getByTestId('customer-row-0').click();
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId('given-field').fill('750');
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('transaction-success')).toBeVisible();
  await expect(entry.getByTestId('success-sms-warning')).toHaveText(
    'মোবাইল নাম্বার না থাকায় SMS পাঠানো হয়নি।',
  );
  // The same amount is written in two ways: ASCII digits with two decimals here, Bengali digits
  // without decimals on the profile and the dashboard.
  await expect(entry.getByTestId('success-balance')).toHaveText('৳ 750.00');
  await page.screenshot({ path: `${SHOTS}/transaction-success.png` });

  // "প্রোফাইল" takes the entry screen's place; back from the profile is the dashboard, refreshed.
  await entry.getByTestId('profile-button').click();
  const profile = page.getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৭৫০');
  await expect(profile.getByTestId('transaction-card-0')).toBeVisible();
  await expect(entry).toBeHidden();
  await profile.getByTestId('back-button').click();
  await expect(profile).toBeHidden();
  // The sale was the shop's first, so the total due equals this one balance.
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৭৫০');

  // The history fails to load once: it says so, and loads on a second try.
  await page.route('**/api/customers/history', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  );
  // The route is in place before the profile opens, since opening it loads the history. It matches
  // that one address, so the customer list still loads.
  await dashboard.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-card-0').click();
  await expect(profile.getByTestId('history-failed-headline')).toHaveText('ডাটা লোড করতে সমস্যা হয়েছে।');
  // The faked answer is HTML, not JSON; the reason shown must come from the status code instead of
  // a parsing error.
  await expect(profile.getByTestId('history-failed-reason')).toHaveText('সার্ভার এরর! কোড: 502');
  await page.screenshot({ path: `${SHOTS}/history-failed.png` });

  // The route answers every history request until removed, so a retry before this line would get
  // the same 502.
  await page.unroute('**/api/customers/history');
  await profile.getByTestId('history-failed-retry').click();
  await expect(profile.getByTestId('transaction-card-0')).toBeVisible();
  await expect(profile.getByTestId('history-failed')).toBeHidden();

  // A mobile number the service refuses keeps the edit dialog open with what was typed.
  await profile.getByTestId('edit-customer-button').click();
  const dialog = page.getByTestId('edit-customer-dialog');
  // Four digits where eleven are expected, so the number is refused.
  await dialog.getByTestId('edit-mobile-field').fill('0171');
  await dialog.getByTestId('dialog-confirm').click();
  await expect(dialog.getByTestId('edit-customer-error')).toHaveText(
    'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
  );
  await expect(dialog.getByTestId('edit-mobile-field')).toHaveValue('0171');
  await page.screenshot({ path: `${SHOTS}/customer-edit-refused.png` });
  // fill replaces the whole field, so the refused digits are not left in front of the new number.
  await dialog.getByTestId('edit-mobile-field').fill('01811223344');
  await dialog.getByTestId('dialog-confirm').click();
  await expect(dialog).toBeHidden();
  await expect(profile.getByTestId('profile-mobile')).toHaveText('01811223344');
});
