/*
 * Takes one freshly registered shop through its account's whole life in a single test: shop name
 * and logo, password, sign-out, sign-in and deletion. The steps share one page and build on each
 * other, so a failure early on stops everything after it. The shop name saved in the edit form is
 * looked for again after the later sign-in, and the password set midway is the one tried after
 * deletion. Refusals are tried beside the successes, so a check that lets everything through would
 * not pass.
 */
import { expect, type Page, test } from '@playwright/test';

import { registerShop, signIn } from '../support/shop.ts';

const SHOTS = '/tmp/shots-profile';

// A 1×1 PNG: the service checks a logo by its bytes, so it must be a real image.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Needs the bottom navigation on screen, so the shop must be signed in. It is called again after
 * the second sign-in because that lands on the dashboard, not on this tab.
 */
async function openProfileTab(page: Page) {
  await page.getByTestId('bottom-nav-3').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * The locator is resolved anew at each check, and toContainText retries, so an earlier notice
 * still on screen only delays the next check.
 */
const notice = (page: Page) => page.getByTestId('notice');

test.describe('a shop owner’s profile', () => {
  test('changes the shop and logo, the password, signs out and in, and deletes the account', async ({
    page,
  }) => {
    const shop = await registerShop(page);
    const newPin = '98765';

    const profile = await openProfileTab(page);
    await expect(profile.getByTestId('profile-shop-name')).toHaveText(shop.shopName);
    // A browser cannot check the device's owner, so it offers no lock that would shut them out.
    await expect(profile.getByTestId('app-lock-row-note')).toBeVisible();
    // A count of zero also holds on a page not drawn yet; the row's note awaited just before makes
    // this absence mean something.
    await expect(profile.getByTestId('app-lock-switch')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/profile.png` });

    // The shop's name and logo
    await profile.getByTestId('edit-profile-button').click();
    const edit = page.getByTestId('edit-profile-screen');
    await expect(edit.getByTestId('name-field')).toHaveValue(shop.name);
    // The wait starts before the click and is awaited only after it: awaited here it would hang,
    // and started later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByTestId('pick-logo').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(edit.getByTestId('edit-logo')).toBeVisible();
    await edit.getByTestId('shop-name-field').fill('নতুন দোকান');
    await page.screenshot({ path: `${SHOTS}/edit-profile.png` });
    await edit.getByTestId('save-profile-button').click();

    await expect(notice(page)).toContainText('প্রোফাইল আপডেট হয়েছে');
    await expect(edit).toBeHidden();
    // The top bar must take over the new name and logo without a reload, the logo replacing the
    // store icon rather than joining it.
    await expect(page.getByTestId('app-bar-shop-name')).toHaveText('নতুন দোকান');
    await expect(page.getByTestId('app-bar-logo')).toBeVisible();
    await expect(page.getByTestId('app-bar-store-icon')).toHaveCount(0);
    await expect(profile.getByTestId('profile-logo')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/profile-updated.png` });

    // The password
    await profile.getByTestId('change-password-row').click();
    const password = page.getByTestId('change-password-screen');
    // Only the current password is wrong here; both new fields agree, so the refusal can only be
    // about the current one.
    await password.getByTestId('current-password-field').fill('0000');
    await password.getByTestId('next-password-field').fill(newPin);
    await password.getByTestId('confirm-password-field').fill(newPin);
    await password.getByTestId('change-password-button').click();
    await expect(notice(page)).toContainText('বর্তমান পাসওয়ার্ড সঠিক নয়');
    await expect(password).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/change-password-refused.png` });

    // Only this field is filled again: the refused form has to keep the new password typed in the
    // other two.
    await password.getByTestId('current-password-field').fill(shop.pin);
    await password.getByTestId('change-password-button').click();
    await expect(notice(page)).toContainText('পাসওয়ার্ড পরিবর্তন হয়েছে');
    await expect(password).toBeHidden();

    // Sign out, then in with the new password only
    await profile.getByTestId('logout-button').click();
    await expect(page.getByTestId('dialog')).toContainText('আপনি কি নিশ্চিত যে আপনি একাউন্ট থেকে বের হতে চান?');
    await page.screenshot({ path: `${SHOTS}/logout-dialog.png` });
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // The old PIN goes first: its refusal shows that the change replaced the password instead of
    // adding a second one.
    await signIn(page, shop.mobile, shop.pin);
    await expect(notice(page)).toContainText('লগইন ব্যর্থ');
    await signIn(page, shop.mobile, newPin);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar-shop-name')).toHaveText('নতুন দোকান');

    // Delete the account: signing in again is refused
    const again = await openProfileTab(page);
    await again.getByTestId('delete-account-row').click();
    await expect(page.getByTestId('dialog')).toContainText('একাউন্ট মুছে ফেলবেন?');
    await page.screenshot({ path: `${SHOTS}/delete-dialog.png` });
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(notice(page)).toContainText('আপনার একাউন্টটি মুছে ফেলার রিকোয়েস্ট গ্রহণ করা হয়েছে');
    await page.screenshot({ path: `${SHOTS}/after-deletion.png` });

    // This password opened the shop a moment ago, so its refusal now comes from the deletion and
    // not from a typing mistake.
    await signIn(page, shop.mobile, newPin);
    await expect(notice(page)).toContainText('লগইন ব্যর্থ');
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
  });
});
