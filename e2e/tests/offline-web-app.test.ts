import { expect, type Page, test } from '@playwright/test';

import { registerShop, signIn } from '../support/shop.ts';

const SHOTS = 'test-results';

/**
 * Waits until the service worker is active: it has kept every file of the app by then, and serves the
 * next load of any page of the app. The page at hand may still be its own (a worker claims the pages
 * open when it takes over, and one loaded while it was installing can slip by): the reload is what counts.
 */
async function servedByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** The paths of everything the browser's caches hold. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname);
  });
}

test.describe('the web app without a connection', () => {
  test('is installable: the page names its manifest, with the app name and icon', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.request.get(href!);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const body = (await manifest.json()) as { icons: { src: string }[] };
    expect(body).toMatchObject({ name: 'কোরভান্ট', lang: 'bn', start_url: '/', display: 'standalone' });
    const icon = await page.request.get(body.icons[0]!.src);
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  test('opens the login page again once the connection is gone, at / and at an address of the app', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await servedByWorker(page);

    await context.setOffline(true);
    await page.reload();
    const login = page.getByTestId('login-screen');
    await expect(login).toBeVisible();
    await expect(login.getByText('কোরভান্ট', { exact: true })).toBeVisible();
    await page.goto('/customers/12');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-login.png` });

    // The service's answers are never kept: offline, a request to it fails.
    const health = await page.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(health).toBe('failed');
    const kept = await keptPaths(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/api'))).toEqual([]);
  });

  test('opens the signed-in dashboard again once the connection is gone', async ({ page, context }) => {
    const shop = await registerShop(page);
    await page.goto('/');
    await signIn(page, shop.mobile, shop.pin);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await servedByWorker(page);

    await context.setOffline(true);
    await page.reload();
    // The rest of the app, a chunk fetched after the first page, comes from what the worker kept.
    const dashboard = page.getByTestId('dashboard-screen');
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByTestId('summary-total-due')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-dashboard.png` });
  });
});
