/*
 * Checks that the service delivers the web app, that it opens on the login page, and that its
 * Bengali text has the bundled font loaded and ready.
 */
import { expect, test } from '@playwright/test';

test.describe('the web app served by the service', () => {
  test('opens on the login page with Bengali drawn in the bundled font', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Korvant');
    const name = page.getByText('কোরভান্ট', { exact: true });
    await expect(name).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // The computed style gives the font asked for, even if its file failed to load, so the loaded
    // faces are checked separately below.
    const fontFamily = await name.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(fontFamily).toContain('NotoSansBengali');
    // The face is really loaded, so the browser does not fall back to boxes or a system font.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.includes('NotoSansBengali') && f.status === 'loaded')
        .length;
    });
    expect(loaded).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => document.fonts.check('700 34px NotoSansBengali_700Bold', 'কোরভান্ট')),
    ).toBe(true);
    await page.screenshot({ path: 'test-results/login-page.png' });
  });
});
