import { expect, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = 'test-results';
const STORE = '**/api/transactions/store';

test('a sale whose answer is lost on the way back is kept, sent again with its key, and stored once', async ({
  page,
}) => {
  await registerShop(page);
  const dashboard = page.getByTestId('dashboard-screen');
  await dashboard.getByTestId('add-customer-button').click();
  const form = page.getByTestId('add-customer-screen');
  await form.getByTestId('customer-name-field').fill('জামাল উদ্দিন');
  await form.getByTestId('save-customer-button').click();
  await expect(form).toBeHidden();

  const keys: (string | undefined)[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/transactions/store')) keys.push(sent.headers()['idempotency-key']);
  });
  // The service stores the sale and answers; the connection drops before the answer reaches the page.
  let answeredFirst: number | undefined;
  await page.route(
    STORE,
    async (route) => {
      answeredFirst = (await route.fetch()).status();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );

  // The page hears no answer, so the phone keeps the sale and sends it again at once, with the same key:
  // the service gives the kept answer and stores nothing.
  const replayed = page.waitForResponse(STORE);
  await dashboard.getByTestId('customer-row-0').click();
  const entry = page.getByTestId('transaction-screen');
  await entry.getByTestId('given-field').fill('750');
  await entry.getByTestId('submit-button').click();
  await expect(entry.getByTestId('success-pending')).toBeVisible();
  expect(answeredFirst).toBe(200);
  await page.screenshot({ path: `${SHOTS}/sale-answer-lost.png` });
  expect((await replayed).headers()['idempotent-replayed']).toBe('true');
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[1]).toBe(keys[0]);
  await entry.getByTestId('close-button').click();
  await expect(dashboard.getByTestId('outbox-bar')).toBeHidden();
  await expect(dashboard.getByTestId('summary-total-due')).toHaveText('৳ ৭৫০');

  // One entry in the customer's history, and the balance counts it once.
  await page.getByTestId('bottom-nav-1').click();
  await dashboard.getByTestId('customer-card-0').click();
  const profile = page.getByTestId('customer-profile-screen');
  await expect(profile.getByTestId('profile-balance')).toHaveText('৳ ৭৫০');
  await expect(profile.getByTestId('transaction-card-0')).toBeVisible();
  await expect(profile.getByTestId('transaction-card-1')).toHaveCount(0);
});
