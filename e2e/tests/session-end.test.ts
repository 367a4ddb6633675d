/*
 * Plays two devices of one shop in two browser contexts to see that a password change on one ends
 * the session on the other. The first page learns of it only when it next asks the service for
 * something; it must then drop to the login screen, give the reason and clear what it had stored.
 */
import { expect, type Page, test } from '@playwright/test';

import { registerShop, signIn } from '../support/shop.ts';

const SHOTS = '/tmp/shots-session-end';
const ENDED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';

/**
 * Returns only after the success notice, so the caller can close the browser context without
 * cutting the change off.
 */
async function changePassword(page: Page, current: string, next: string) {
  await page.getByTestId('bottom-nav-3').click();
  await page.getByTestId('profile-screen').getByTestId('change-password-row').click();
  const form = page.getByTestId('change-password-screen');
  await form.getByTestId('current-password-field').fill(current);
  await form.getByTestId('next-password-field').fill(next);
  await form.getByTestId('confirm-password-field').fill(next);
  await form.getByTestId('change-password-button').click();
  await expect(page.getByTestId('notice')).toContainText('পাসওয়ার্ড পরিবর্তন হয়েছে');
}

test('a password changed on another device signs this one out at its next step, with the reason', async ({
  page,
  browser,
}) => {
  const shop = await registerShop(page);
  // Registration does not outlast a reload, so this brings up the login screen for a proper
  // sign-in.
  await page.reload();
  await signIn(page, shop.mobile, shop.pin);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();

  // The owner's second device changes the password, which ends every other session.
  const otherDevice = await browser.newContext();
  // The new context has its own storage, so signing in here leaves the first page's session alone.
  const other = await otherDevice.newPage();
  await other.goto('/');
  await signIn(other, shop.mobile, shop.pin);
  await expect(other.getByTestId('dashboard-screen')).toBeVisible();
  const newPin = '975310';
  await changePassword(other, shop.pin, newPin);
  await otherDevice.close();

  // The first device's next step is a list from the service.
  await page.getByTestId('menu-tile-1').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('notice')).toContainText(ENDED);
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/login-after-session-end.png` });

  // Nothing of the old session is left: a restart asks for a sign-in, and the new password opens the shop.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Only the app's own keys are looked at; other entries in the storage do not matter.
  expect(
    await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('korvant.'))),
  ).toEqual([]);
  await signIn(page, shop.mobile, newPin);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
});
