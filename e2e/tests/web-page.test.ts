import { expect, type Page, test } from '@playwright/test';

import { registerShop, type Shop, signIn } from '../support/shop.ts';

const SHOTS = '/tmp/shots-web-page';

// One shop for the file: the service lets one address ask for only so many registration codes an hour.
let shop: Shop;
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  shop = await registerShop(page);
  await page.close();
});

/** Signed in on the dashboard, as an owner is after a restart. */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, shop.mobile, shop.pin);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
}

/** Adds a customer from the dashboard; the customer's id as the service gave it. */
async function addCustomer(page: Page, name: string): Promise<string> {
  const dashboard = page.getByTestId('dashboard-screen');
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill(name);
  await form.getByTestId('customer-mobile-field').fill('01711000222');
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/customers/store'));
  await form.getByTestId('save-customer-button').click();
  const body = (await (await saved).json()) as { data: { id: number | string } };
  await expect(form).toBeHidden();
  return String(body.data.id);
}

/** Every error the page writes to the console or throws, from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('the web app as a page of the browser', () => {
  test('loads without a console error, signed out and signed in, with no release published', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    let manifest = page.waitForResponse((response) => response.url().endsWith('/update.json'));
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect((await manifest).status()).toBe(200);

    await signIn(page, shop.mobile, shop.pin);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    // The dashboard asks for the manifest again; a signed-in start asks twice.
    manifest = page.waitForResponse((response) => response.url().endsWith('/update.json'));
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await manifest;
    await expect(page.getByTestId('summary-total-due')).toBeVisible();
    // No release offers nothing: no dialog comes up.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('Enter submits the form, and Escape closes the dialog or the sheet on top', async ({ page }) => {
    await page.goto('/');
    const login = page.getByTestId('login-screen');
    await login.getByTestId('mobile-field').fill(shop.mobile);
    await login.getByTestId('password-field').fill(shop.pin);
    await login.getByTestId('password-field').press('Enter');
    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard).toBeVisible();

    await dashboard.getByTestId('menu-tile-6').click();
    const cashbook = page.getByTestId('cashbook-screen');
    await cashbook.getByTestId('cash-in-button').click();
    const sheet = page.getByTestId('entry-sheet');
    await sheet.getByTestId('entry-amount').fill('500');
    await sheet.getByTestId('entry-amount').press('Enter');
    await expect(sheet).toBeHidden();
    await expect(cashbook.getByTestId('cashbook-entry')).toHaveCount(1);

    // The delete question: Escape answers nothing and keeps the entry.
    await cashbook.getByTestId('cashbook-entry-delete').click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(cashbook.getByTestId('cashbook-entry')).toHaveCount(1);

    // Escape with the cursor in a field of the sheet.
    await cashbook.getByTestId('cash-out-button').click();
    await sheet.getByTestId('entry-note').fill('ভাড়া');
    await sheet.getByTestId('entry-note').press('Escape');
    await expect(sheet).toBeHidden();
    await expect(cashbook.getByTestId('cashbook-entry')).toHaveCount(1);
  });
});

test.describe('the browser walks the screens after sign-in', () => {
  test('Back and Forward go from screen to screen, and a reload keeps the screen its address names', async ({
    page,
  }) => {
    const name = 'করিম মিয়া';
    await signedIn(page);
    const id = await addCustomer(page, name);
    const dashboard = page.getByTestId('dashboard-screen');
    const profile = page.getByTestId('customer-profile-screen');
    const entry = page.getByTestId('transaction-screen');
    await expect(page).toHaveURL('/');

    await dashboard.getByTestId('bottom-nav-1').click();
    await dashboard.getByTestId('customer-card-0').click();
    await expect(profile.getByTestId('profile-name')).toHaveText(name);
    await expect(page).toHaveURL(`/customers/${id}`);
    await profile.getByTestId('transaction-action').click();
    await expect(entry).toBeVisible();
    await expect(page).toHaveURL(`/customers/${id}/entry`);

    await page.goBack();
    await expect(entry).toHaveCount(0);
    await expect(profile).toBeVisible();
    await expect(page).toHaveURL(`/customers/${id}`);
    await page.goBack();
    await expect(profile).toHaveCount(0);
    await expect(dashboard).toBeVisible();
    await expect(page).toHaveURL('/');

    await page.goForward();
    await expect(profile.getByTestId('profile-name')).toHaveText(name);
    await page.goForward();
    await expect(entry.getByTestId('transaction-title')).toContainText(name);

    // A reload opens the entry screen again for the same customer, looked up by the id in the address,
    // over the dashboard, which follows the sale once the screen closes.
    await page.reload();
    await expect(entry.getByTestId('transaction-title')).toContainText(name);
    await expect(page).toHaveURL(`/customers/${id}/entry`);
    await page.screenshot({ path: `${SHOTS}/entry-after-reload.png` });
    await entry.getByTestId('given-field').fill('500');
    await entry.getByTestId('sms-switch').click();
    await entry.getByTestId('submit-button').click();
    await entry.getByTestId('close-button').click();
    await expect(entry).toHaveCount(0);
    await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৫০০');
    await expect(page).toHaveURL('/');

    // Back rebuilds the profile from the address it had before the reload.
    await page.goBack();
    await expect(profile.getByTestId('profile-name')).toHaveText(name);
    await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৫০০');
    await expect(page).toHaveURL(`/customers/${id}`);

    await page.reload();
    await expect(profile.getByTestId('profile-name')).toHaveText(name);
    await profile.getByTestId('back-button').click();
    await expect(profile).toHaveCount(0);
    await expect(dashboard).toBeVisible();
    await expect(page).toHaveURL('/');
  });

  test('a reload keeps a list or a report, but opens the dashboard for a page its address cannot rebuild', async ({
    page,
  }) => {
    await signedIn(page);
    const dashboard = page.getByTestId('dashboard-screen');

    // The period report from its menu tile, and the notes.
    await dashboard.getByTestId('menu-tile-7').click();
    await expect(page).toHaveURL('/reports/period');
    await page.reload();
    await expect(page.getByTestId('all-reports-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('all-reports-screen')).toHaveCount(0);
    await dashboard.getByTestId('menu-tile-5').click();
    await expect(page).toHaveURL('/notes');
    await page.reload();
    await expect(page.getByTestId('note-screen')).toBeVisible();
    await page.getByTestId('note-screen').getByTestId('app-bar-back').click();
    await expect(page).toHaveURL('/');

    // The supplier list, and a supplier's page, which lives on the list's controller.
    await dashboard.getByTestId('menu-tile-1').click();
    await expect(page).toHaveURL('/suppliers');
    await page.reload();
    const suppliers = page.getByTestId('supplier-list-screen');
    await expect(suppliers).toBeVisible();
    await suppliers.getByTestId('add-supplier-button').click();
    await expect(page).toHaveURL('/suppliers/new');
    await page.reload();
    await expect(dashboard).toBeVisible();
    await expect(page.getByTestId('add-supplier-screen')).toHaveCount(0);
    await expect(page).toHaveURL('/');
  });
});
