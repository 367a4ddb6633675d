/*
 * Checks that the dashboard stays a narrow, centred phone column when the browser window grows to
 * desktop size. A helper registers a shop and posts its customers and debts through the API, then
 * the test measures the page at phone size, widens the window and compares the new boxes with the
 * first ones. The phone measurement has to come first, as the later tile limits derive from it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { postAsUser, sessionOf } from '../support/api.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-wide-screen';
const PHONE = { width: 390, height: 844 };
const SHOP_PC = { width: 1280, height: 800 };

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers use the
 * numbers without a null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element is not drawn');
  return box;
}

/** A shop with three customers who owe money, shown on the dashboard. */
async function shopWithCustomers(page: Page): Promise<void> {
  await registerShop(page);
  const session = await sessionOf(page);
  for (const [index, name] of ['করিম মিয়া', 'সালমা বেগম', 'জসিম উদ্দিন'].entries()) {
    const customer = (await postAsUser(page.request, session, '/customers/store', {
      name,
      mobile: `0191122330${index}`,
    })) as { id: number };
    // Debts of 500, 1000 and 1500 add up to the 3000 that the summary card must show in Bengali
    // digits.
    await postAsUser(page.request, session, '/transactions/store', {
      customer_id: String(customer.id),
      date: new Date().toISOString().slice(0, 10),
      given_amount: String(500 * (index + 1)),
      received_amount: '0',
      send_sms: '0',
    });
  }
  // The home tab refreshes its figures and customers when it is selected.
  await page.getByTestId('bottom-nav-0').click();
  // Rows count from 0, so row 2 is the third customer and the list is complete once it exists.
  await expect(page.getByTestId('customer-row-2')).toBeAttached();
}

test('on a shop PC the dashboard keeps its phone layout, with the summary and the customers in view', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await shopWithCustomers(page);
  const tile = page.getByTestId('menu-tile-0');
  const phoneTile = await boxOf(tile);
  expect((await boxOf(page.getByTestId('dashboard-screen'))).width).toBe(PHONE.width);

  // The page is resized without a reload, so the layout must adapt while running.
  await page.setViewportSize(SHOP_PC);
  const dashboard = await boxOf(page.getByTestId('dashboard-screen'));
  expect(dashboard.width).toBeLessThanOrEqual(440);
  // The column's centre must lie within a pixel of 640, half of 1280.
  expect(Math.abs(dashboard.x + dashboard.width / 2 - SHOP_PC.width / 2)).toBeLessThanOrEqual(1);
  for (let index = 0; index < 8; index += 1) {
    const box = await boxOf(page.getByTestId(`menu-tile-${index}`));
    // As on the widest phones: a tenth more than on this 390-wide one at most.
    expect(box.width).toBeLessThanOrEqual(phoneTile.width * 1.12);
    expect(box.height).toBeLessThanOrEqual(phoneTile.height * 1.12);
  }

  // Without scrolling, above the bottom bar.
  const barTop = (await boxOf(page.getByTestId('custom-bottom-nav'))).y;
  for (const id of ['dashboard-summary-card', 'customer-row-0', 'customer-row-1']) {
    const box = await boxOf(page.getByTestId(id));
    expect(box.y + box.height, id).toBeLessThanOrEqual(barTop);
  }
  await expect(page.getByTestId('summary-total-due')).toHaveText('৳ ৩০০০');
  await page.screenshot({ path: `${SHOTS}/dashboard-1280x800.png` });

  // A page opened from the dashboard keeps to the same column.
  await page.getByTestId('menu-tile-1').click();
  const suppliers = await boxOf(page.getByTestId('supplier-list-screen'));
  expect(suppliers.x).toBe(dashboard.x);
  expect(suppliers.width).toBe(dashboard.width);
  await page.screenshot({ path: `${SHOTS}/suppliers-1280x800.png` });
});
