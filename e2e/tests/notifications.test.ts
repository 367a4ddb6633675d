import { expect, type Page, test } from '@playwright/test';

import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-notifications';

interface Shown {
  title: string;
  body?: string;
  icon?: string;
}

declare global {
  interface Window {
    shownNotifications: Shown[];
  }
}

// Records every notification the page shows, while the browser still shows it for real.
const spyOnNotifications = () => {
  window.shownNotifications = [];
  const Browser = window.Notification;
  window.Notification = class extends Browser {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push({ title, body: options?.body, icon: options?.icon });
    }
  };
};

/** What a service worker of this site would post to the app for a push message received in the foreground. */
const postPush = (page: Page, message: unknown) =>
  page.evaluate(
    (data) => window.postMessage({ type: 'korvant-push', message: data }, location.origin),
    message,
  );

const shown = (page: Page) => page.evaluate(() => window.shownNotifications);

test.describe('a push message in the foreground', () => {
  test.use({ permissions: ['notifications'] });

  test('is shown through the browser’s notifications, and no device token is sent', async ({ page }) => {
    await page.addInitScript(spyOnNotifications);
    const tokenUploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/update-device-token')) tokenUploads.push(request.url());
    });
    await registerShop(page);

    await postPush(page, {
      messageId: 'm-1',
      notification: {
        title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
        body: 'আপনার অ্যাকাউন্টে ৫০০ এসএমএস যোগ হয়েছে',
        android: { channelId: 'sound_channel_2', imageUrl: '/favicon.ico' },
      },
    });
    // a data-only message shows nothing
    await postPush(page, { messageId: 'm-2', data: { sms_balance: '500' } });
    await postPush(page, {
      messageId: 'm-3',
      notification: { title: 'এসএমএস ক্রেডিট কমে গেছে', body: 'মাত্র ৯টি এসএমএস বাকি', android: {} },
    });

    // Each message is handled on its own, so the one with a picture to fetch may come up last.
    await expect.poll(() => shown(page)).toHaveLength(2);
    expect(await shown(page)).toEqual(
      expect.arrayContaining([
        {
          title: 'এসএমএস ক্রেডিট যোগ হয়েছে',
          body: 'আপনার অ্যাকাউন্টে ৫০০ এসএমএস যোগ হয়েছে',
          icon: expect.stringMatching(/^blob:/),
        },
        { title: 'এসএমএস ক্রেডিট কমে গেছে', body: 'মাত্র ৯টি এসএমএস বাকি' },
      ]),
    );
    expect(tokenUploads).toEqual([]);
  });
});

test.describe('the app lock on the web', () => {
  test('cannot be passed in a browser, which has no device lock, so the lock screen stays', async ({
    page,
  }) => {
    // The profile page offers no lock switch in a browser, so only a flag put into storage brings it here.
    await page.addInitScript(() => {
      window.localStorage.setItem('korvant.isLoggedIn', 'true');
      window.localStorage.setItem('korvant.isAppLockEnabled', 'true');
    });
    await page.goto('/');

    const lock = page.getByTestId('app-lock-screen');
    await expect(lock).toBeVisible();
    await expect(lock).toContainText('সুরক্ষার জন্য অ্যাপটি লক করা');
    await lock.getByTestId('app-lock-unlock').click();
    await expect(lock).toBeVisible();
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/app-lock.png` });
  });
});
