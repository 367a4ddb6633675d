/*
 * Walks an owner through a password reset, from the login page to the texted code and back. The
 * shop is registered first, so its mobile has an account and its old password is known. Both
 * passwords are then tried at login: the old one must fail and the new one must open the
 * dashboard.
 */
import { expect, test } from '@playwright/test';

import { outboxFile } from '../playwright.config.ts';
import { waitForSms } from '../support/outbox.ts';
import { registerShop, signIn } from '../support/shop.ts';

test.describe('an owner who forgot the password', () => {
  test('sets a new one with the texted code, signs in with it, and the old one no longer works', async ({
    page,
  }) => {
    const shop = await registerShop(page);
    // Reloading brings the signed-in page back to the login screen, where the reset starts.
    await page.reload();
    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();

    await login.getByTestId('forgot-password-button').click();
    // The login page stays mounted under this one, with fields of the same ids.
    const form = page.getByTestId('forgot-password-screen');
    await expect(form.getByTestId('send-code-button')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-forgot/step-one.png' });

    await form.getByTestId('mobile-field').fill(shop.mobile);
    await form.getByTestId('send-code-button').click();
    await expect(page.getByText('এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে')).toBeVisible();

    // Only the reset text: the registration code is in the outbox for this number too.
    const code = await waitForSms(outboxFile, shop.mobile, /রিসেট কোড (\d{6})/);
    await form.getByTestId('otp-field').fill(code);
    // The new password mixes Bengali letters and digits, so the reset and the later sign-in must
    // treat such text alike.
    await form.getByTestId('new-pin-field').fill('নতুন৫৬৭৮');
    await form.getByTestId('confirm-pin-field').fill('নতুন৫৬৭৮');
    await page.screenshot({ path: '/tmp/shots-forgot/step-two.png' });
    await form.getByTestId('reset-password-button').click();

    await expect(page.getByText('পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন')).toBeVisible();
    await expect(form).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots-forgot/back-at-login.png' });

    // The old password is tried first, while the login page is still showing; a successful sign-in
    // would leave it.
    await signIn(page, shop.mobile, shop.pin);
    await expect(page.getByText('লগইন ব্যর্থ')).toBeVisible();
    await expect(login).toBeVisible();

    await signIn(page, shop.mobile, 'নতুন৫৬৭৮');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });
});
