import { expect, type Page, test } from '@playwright/test';

import { postAsUser, type Session, sessionOf } from '../support/api.ts';
import { registerShop, signIn } from '../support/shop.ts';

const SHOTS = 'test-results';

/** Records one entry for the dashboard's customer in `row` and closes the entry screen. */
async function recordFor(page: Page, row: string, field: 'given-field' | 'received-field', amount: string) {
  await page.getByTestId('dashboard-screen').getByTestId(row).click();
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId(field).fill(amount);
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('success-pending')).toBeVisible();
  await entry.getByTestId('close-button').click();
  await expect(entry).toBeHidden();
}

/**
 * A new shop signed in on the page, with the customer রহিম made through the service (owing `due` taka
 * from an earlier day, when given) and the dashboard read again, so that the device keeps it.
 */
async function shopWithRahim(page: Page, due?: string) {
  const shop = await registerShop(page);
  await page.goto('/');
  await signIn(page, shop.mobile, shop.pin);
  const dashboard = page.getByTestId('dashboard-screen');
  await expect(dashboard).toBeVisible();
  const session = await sessionOf(page);
  const { id } = (await postAsUser(page.request, session, '/customers/store', { name: 'রহিম' })) as {
    id: number;
  };
  if (due !== undefined) await sale(page, session, id, due);
  // The page's first pull after the reload sets where its next one starts: later changes are news to it.
  const pulled = page.waitForResponse((response) => response.url().includes('/api/sync/'));
  await page.reload();
  await pulled;
  await expect(dashboard.getByTestId('customer-row-0')).toContainText('রহিম');
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { session, rahim: id, dashboard };
}

/** A credit sale on an earlier day, stored through the service as another device would. */
const sale = (page: Page, session: Session, customerId: number, amount: string) =>
  postAsUser(page.request, session, '/transactions/store', {
    customer_id: String(customerId),
    date: '2026-12-01',
    given_amount: amount,
  });

/** The customer's history as the service has it. */
async function historyOf(page: Page, session: Session, customerId: number) {
  const response = await page.request.post('/api/customers/history', {
    headers: { Authorization: `Bearer ${session.token}` },
    form: { user_id: session.userId, customer_id: String(customerId) },
  });
  return (await response.json()) as { balance: number; transactions: { amount: number }[] };
}

test('entries made without a connection are kept, survive a reload, and reach the service once each', async ({
  page,
  context,
}) => {
  const { session, rahim, dashboard } = await shopWithRahim(page, '300');
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৩০০');

  await context.setOffline(true);
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('করিম');
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();
  await expect(dashboard.getByTestId('customer-row-0')).toContainText('করিম');
  await recordFor(page, 'customer-row-0', 'given-field', '200');
  await expect(dashboard.getByTestId('customer-row-1')).toContainText('রহিম');
  await recordFor(page, 'customer-row-1', 'given-field', '100');
  await recordFor(page, 'customer-row-1', 'received-field', '50');

  const shownOffline = async () => {
    await expect(dashboard.getByTestId('outbox-count')).toHaveText('পাঠানো বাকি: ৪টি');
    await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৫৫০');
    await expect(dashboard.getByTestId('customer-row-0')).toContainText('পাঠানো বাকি');
  };
  await shownOffline();
  await page.reload();
  await shownOffline();
  await expect(dashboard.getByTestId('home-scroll').getByTestId('kept-line')).toContainText('শেষ আপডেট:');
  await page.screenshot({ path: `${SHOTS}/offline-entries.png` });

  await context.setOffline(false);
  await expect(dashboard.getByTestId('outbox-bar')).toBeHidden({ timeout: 20_000 });

  // On the service: one new customer, and exactly the three entries.
  const customers = (await postAsUser(page.request, session, '/customers', {})) as {
    id: number;
    name: string;
    balance: number;
  }[];
  expect(customers.map(({ name, balance }) => [name, balance]).sort()).toEqual([
    ['করিম', 200],
    ['রহিম', 350],
  ]);
  const karim = customers.find((customer) => customer.name === 'করিম')!.id;
  const lines = async (id: number) => (await historyOf(page, session, id)).transactions.length;
  expect([await lines(rahim), await lines(karim)]).toEqual([3, 1]);

  // Every screen agrees with the service.
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৫৫০');
  await expect(dashboard.getByTestId('pending-mark')).toHaveCount(0);
  await dashboard.getByTestId('bottom-nav-1').click();
  const list = dashboard.getByTestId('customer-list-screen');
  await expect(list).toContainText('৳ ৩৫০');
  await expect(list).toContainText('৳ ২০০');
  await expect(list.getByTestId('kept-line')).toBeHidden();
});

test('a sale made on another device shows on the dashboard without a reload', async ({ page }) => {
  const { session, rahim, dashboard } = await shopWithRahim(page);

  // The other device is the service's own client here: a sale it stores is a change in the shop's feed.
  await sale(page, session, rahim, '400');
  // The page pulls on its own every half minute; a connection coming back makes it pull at once.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৪০০');
  await expect(dashboard.getByTestId('customer-row-0')).toContainText('৳ ৪০০');
});

test('an entry whose answer is lost on the way back while it is sent is stored once', async ({
  page,
  context,
}) => {
  const { session, rahim, dashboard } = await shopWithRahim(page);

  await context.setOffline(true);
  await recordFor(page, 'customer-row-0', 'given-field', '250');
  await expect(dashboard.getByTestId('outbox-count')).toHaveText('পাঠানো বাকি: ১টি');

  // The first try reaches the service and is stored; its answer never comes back.
  let cut = 0;
  await page.route('**/api/transactions/store', async (route) => {
    if (cut > 0) return route.continue();
    cut += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => cut).toBe(1);
  await expect(dashboard.getByTestId('outbox-count')).toHaveText('পাঠানো বাকি: ১টি');
  await dashboard.getByTestId('send-now-button').click();
  await expect(dashboard.getByTestId('outbox-bar')).toBeHidden();

  const history = await historyOf(page, session, rahim);
  expect(history).toMatchObject({ balance: 250, transactions: [{ amount: 250 }] });
  expect(history.transactions).toHaveLength(1);
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ২৫০');
});
