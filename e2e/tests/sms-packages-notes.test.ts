import { expect, type Locator, type Page, test } from '@playwright/test';

import { registerShop, signIn } from '../support/shop.ts';

const shots = '/tmp/shots-sms-notes';

/** The SMS balance in the dashboard's top bar, as a number (it arrives with ASCII digits). */
async function smsBalance(page: Page): Promise<number> {
  // The pill starts with its icon's glyph.
  const text = await page.getByTestId('app-bar-sms-balance').innerText();
  return Number(text.replace(/\D/g, ''));
}

/** The package page, opened from the profile tab's "প্যাকেজ কিনুন / রিচার্জ" row. */
async function openPackages(page: Page): Promise<Locator> {
  await page.getByTestId('bottom-nav-3').click();
  await page.getByText('প্যাকেজ কিনুন / রিচার্জ').click();
  const packages = page.getByTestId('sms-package-screen');
  await expect(packages.getByText('আপনার পছন্দের প্যাকেজটি বেছে নিন')).toBeVisible();
  return packages;
}

test.describe('SMS packages paid through the sandbox payment page', () => {
  test('a paid package congratulates and raises the balance by its SMS; a cancelled one credits nothing', async ({
    page,
  }) => {
    // A new shop signs in once, so the app's next start (on the way back from bKash) is signed in.
    const shop = await registerShop(page);
    await page.reload();
    await signIn(page, shop.mobile, shop.pin);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('app-bar-sms-balance')).toHaveText(/^\D*10$/);

    let packages = await openPackages(page);
    await page.screenshot({ path: `${shots}/sms-packages.png` });
    await packages.getByTestId('buy-package-1').click();

    // A browser leaves the app for the payment page and comes back through the callback page.
    await expect(page.getByRole('button', { name: 'পেমেন্ট করুন' })).toBeVisible();
    await page.screenshot({ path: `${shots}/sandbox-payment-page.png` });
    await page.getByRole('button', { name: 'পেমেন্ট করুন' }).click();
    await expect(page).toHaveURL(/\/api\/bkash\/callback\?.*status=success/);
    await page.getByRole('link', { name: 'অ্যাপে ফিরে যান' }).click();

    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('অভিনন্দন!');
    await expect(notice).toContainText('আপনার ৳৪৫ টাকার পেমেন্ট সফল হয়েছে। ১০০ SMS যুক্ত করা হচ্ছে!');
    await page.screenshot({ path: `${shots}/payment-success.png` });
    await expect(page.getByTestId('app-bar-sms-balance')).toHaveText(/^\D*110$/);
    // The outcome is told once: a reload of the app says nothing more.
    await expect(page).not.toHaveURL(/payment=/);

    packages = await openPackages(page);
    await packages.getByTestId('buy-package-0').click();
    await page.getByRole('button', { name: 'বাতিল' }).click();
    await expect(page).toHaveURL(/status=cancel/);
    await page.getByRole('link', { name: 'অ্যাপে ফিরে যান' }).click();
    await expect(page.getByTestId('notice')).toContainText('দুঃখিত!');
    await expect(page.getByTestId('notice')).toContainText('পেমেন্ট বাতিল বা ব্যর্থ হয়েছে।');
    await page.screenshot({ path: `${shots}/payment-cancelled.png` });
    await page.getByTestId('bottom-nav-0').click();
    expect(await smsBalance(page)).toBe(110);
  });
});

test.describe('the notepad', () => {
  test('writes, ticks, unticks and deletes notes', async ({ page }) => {
    await registerShop(page);
    await page.getByTestId('dashboard-screen').getByText('নোটপ্যাড').click();

    const notes = page.getByTestId('note-screen');
    await expect(notes.getByText('আপনার কোনো নোট নেই!')).toBeVisible();
    await page.screenshot({ path: `${shots}/notes-empty.png` });

    // A note of spaces is refused before anything is sent.
    await notes.getByTestId('add-note').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog.getByText('নতুন নোট লিখুন')).toBeVisible();
    await dialog.getByTestId('note-field').fill('   ');
    await dialog.getByTestId('note-save').click();
    await expect(page.getByTestId('notice')).toContainText('নোট ফাঁকা রাখা যাবে না!');

    // The warning keeps the dialog open for the first note.
    for (const [n, title] of ['সাপ্লায়ারকে ৫০০০ টাকা দিতে হবে', 'কাল সকালে দোকান খুলতে হবে'].entries()) {
      if (n > 0) await notes.getByTestId('add-note').click();
      await dialog.getByTestId('note-field').fill(title);
      if (title.startsWith('কাল')) await page.screenshot({ path: `${shots}/notes-add-dialog.png` });
      await dialog.getByTestId('note-save').click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('notice')).toContainText('নোট সেভ হয়েছে');
      await expect(notes.getByText(title)).toBeVisible();
    }
    // Newest first.
    await expect(notes.getByTestId('note-title-0')).toHaveText('কাল সকালে দোকান খুলতে হবে');

    const tick = notes.getByTestId('note-tick-1');
    await tick.click();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    await expect(notes.getByTestId('note-title-1')).toHaveCSS('text-decoration-line', 'line-through');
    await page.screenshot({ path: `${shots}/notes-list.png` });

    // The tick was kept by the service: a fresh opening of the page shows it.
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('dashboard-screen').getByText('নোটপ্যাড').click();
    await expect(notes.getByTestId('note-tick-1')).toHaveAttribute('aria-checked', 'true');
    await notes.getByTestId('note-tick-1').click();
    await expect(notes.getByTestId('note-tick-1')).toHaveAttribute('aria-checked', 'false');

    await notes.getByTestId('note-delete-0').click();
    await expect(dialog.getByText('আপনি কি নিশ্চিত যে এই নোটটি মুছে ফেলতে চান?')).toBeVisible();
    await page.screenshot({ path: `${shots}/notes-delete-dialog.png` });
    await dialog.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('notice')).toContainText('নোটটি মুছে ফেলা হয়েছে');
    await expect(notes.getByText('কাল সকালে দোকান খুলতে হবে')).toBeHidden();

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('dashboard-screen').getByText('নোটপ্যাড').click();
    await expect(notes.getByTestId('note-title-0')).toHaveText('সাপ্লায়ারকে ৫০০০ টাকা দিতে হবে');
    await expect(notes.getByTestId('note-tick-0')).toHaveAttribute('aria-checked', 'false');
    await expect(notes.getByTestId('note-1')).toHaveCount(0);
  });
});
