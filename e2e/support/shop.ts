import { expect, type Page } from '@playwright/test';

import { outboxFile } from '../playwright.config.ts';
import { waitForSms } from './outbox.ts';

let counter = 0;

/** A fresh, valid Bangladeshi mobile number for each shop a test opens. */
export function newMobile(): string {
  counter += 1;
  const unique = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return `017${unique}`;
}

export interface Shop {
  mobile: string;
  pin: string;
  name: string;
  shopName: string;
}

/** Registers a new shop through the registration page, reading the code from the SMS outbox. */
export async function registerShop(page: Page, shop: Partial<Shop> = {}): Promise<Shop> {
  const owner: Shop = {
    mobile: shop.mobile ?? newMobile(),
    pin: shop.pin ?? '4321',
    name: shop.name ?? 'রহিম উদ্দিন',
    shopName: shop.shopName ?? 'রহিম স্টোর',
  };
  await page.goto('/');
  await page.getByTestId('register-link').click();
  // The login page stays mounted under the registration page, so look inside the latter only.
  const form = page.getByTestId('register-screen');
  await form.getByTestId('name-field').fill(owner.name);
  await form.getByTestId('shop-name-field').fill(owner.shopName);
  await form.getByTestId('mobile-field').fill(owner.mobile);
  await form.getByTestId('pin-field').fill(owner.pin);
  await form.getByTestId('send-otp-button').click();

  const code = await waitForSms(outboxFile, owner.mobile, /(\d{6})/);
  await form.getByTestId('otp-field').fill(code);
  await form.getByTestId('verify-otp-button').click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  return owner;
}

/** Signs in through the login page. */
export async function signIn(page: Page, mobile: string, pin: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await form.getByTestId('mobile-field').fill(mobile);
  await form.getByTestId('password-field').fill(pin);
  await form.getByTestId('login-button').click();
}
