import { expect, test } from '@playwright/test';

import { registerShop, signIn } from '../support/shop.ts';

test.describe('a shop owner', () => {
  test('registers with a code, is asked to sign in after a restart, and signs in with the PIN', async ({
    page,
  }) => {
    const shop = await registerShop(page);
    await expect(page.getByText('আপনার রেজিস্ট্রেশন সফল হয়েছে')).toBeVisible();
    await page.screenshot({ path: 'test-results/after-registration.png' });

    // Registration does not keep the owner signed in across a restart.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await signIn(page, shop.mobile, 'wrong-pin');
    await expect(page.getByText('লগইন ব্যর্থ')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await signIn(page, shop.mobile, shop.pin);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByText('লগইন সফল হয়েছে')).toBeVisible();

    // Signed in now, so a restart goes straight to the dashboard.
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });
});
