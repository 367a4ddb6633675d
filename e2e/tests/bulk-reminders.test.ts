/*
 * Drives a bulk due reminder through the app in a browser, from picking customers to the log of
 * the run. The shop and its debts are set up through service calls with the page's own session,
 * and the rest is done by clicking. The outcome is checked from both ends: on the screens, and in
 * the outbox file where the SMS land. A link taken from one of those SMS is then opened as a
 * customer would open it. The steps build on one another, so the credit, counts and log figures
 * hold only for a freshly registered shop.
 */
import { expect, test } from '@playwright/test';

import { outboxFile } from '../playwright.config.ts';
import { postAsUser, sessionOf } from '../support/api.ts';
import { readOutbox } from '../support/outbox.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-bulk-reminders';
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
/**
 * Each Bengali digit is replaced by its index in BENGALI_DIGITS, so '১২' becomes '12'; other
 * characters pass through unchanged.
 */
const asciiDigits = (text: string) => text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));
/**
 * The reverse mapping: bengali(7) gives '৭', for comparing a computed number with text on the
 * screen.
 */
const bengali = (n: number) => String(n).replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]!);

const customers = [
  { name: 'রহিম', mobile: '01911000001', due: '1500' },
  { name: 'করিম', mobile: '01911000002', due: '820' },
  { name: 'সালাম', mobile: '01911000003', due: '300' },
];

test('a bulk reminder to three customers: the preview, the outcome, the SMS and their statement links', async ({
  page,
}) => {
  await registerShop(page);
  const session = await sessionOf(page);
  for (const customer of customers) {
    const { id } = (await postAsUser(page.request, session, '/customers/store', {
      name: customer.name,
      mobile: customer.mobile,
    })) as { id: number };
    // The debt needs the id from the store call just before it. With send_sms at '0' the setup
    // asks for no SMS, as the test later expects exactly one message per mobile and counts the
    // credit down from 10.
    await postAsUser(page.request, session, '/transactions/store', {
      customer_id: String(id),
      date: new Date().toISOString().slice(0, 10),
      given_amount: customer.due,
      received_amount: '0',
      send_sms: '0',
    });
  }

  const dashboard = page.getByTestId('dashboard-screen');
  await dashboard.getByText('বাকি তালিকা', { exact: true }).click();
  const dueList = page.getByTestId('due-customer-list-screen');
  // Cards are numbered from 0, so seeing card 2 means all three debtors are listed before picking
  // starts.
  await expect(dueList.getByTestId('due-card-2')).toBeVisible();
  await dueList.getByTestId('bulk-select-button').click();
  for (const index of [0, 1, 2]) await dueList.getByTestId(`due-card-${index}`).click();
  await expect(dueList.getByTestId('bulk-picked-count')).toHaveText('৩ জন বাছাই');
  await page.screenshot({ path: `${SHOTS}/picking.png` });

  await dueList.getByTestId('bulk-picked-send').click();
  const preview = page.getByTestId('bulk-preview-dialog');
  await expect(preview.getByTestId('bulk-preview-customers')).toHaveText('কাস্টমার: ৩ জন');
  // Reads the Bengali number written directly before 'টি'. If the text has no such number, the
  // match is null and the test stops here.
  const needed = Number(
    asciiDigits(/([০-৯]+)টি/.exec(await preview.getByTestId('bulk-preview-sms').innerText())![1]!),
  );
  // A new shop has 10 SMS; each reminder with its link takes at least one.
  expect(needed).toBeGreaterThanOrEqual(3);
  // With 3 SMS needed, the dialog must show 10 - 3 = 7, written '৭'.
  await expect(preview.getByTestId('bulk-preview-credit-after')).toHaveText(
    `পাঠানোর পর SMS ক্রেডিট: ${bengali(10 - needed)}টি`,
  );
  await page.screenshot({ path: `${SHOTS}/preview.png` });
  await preview.getByTestId('bulk-send').click();

  // The longer timeout leaves room for the whole run to finish; the counts below are read after
  // it.
  await expect(dueList.getByTestId('bulk-progress-title')).toHaveText('তাগাদা পাঠানো শেষ', {
    timeout: 20_000,
  });
  await expect(dueList.getByTestId('bulk-sent')).toHaveText('পাঠানো হয়েছে: ৩ জন');
  await expect(dueList.getByTestId('bulk-no-credit')).toHaveText('ক্রেডিট শেষ, যায়নি: ০ জন');
  await page.screenshot({ path: `${SHOTS}/outcome.png` });

  // One list of messages per customer, in the order of customers. Matching on the last ten digits,
  // '1911000001' for the first, works with or without a country prefix.
  const sent = customers.map(({ mobile }) =>
    readOutbox(outboxFile).filter((sms) => sms.to.endsWith(mobile.slice(-10))),
  );
  expect(sent.map((messages) => messages.length)).toEqual([1, 1, 1]);
  const link = /(https?:\/\/\S+\/s\/[A-Za-z0-9_-]+)/.exec(sent[0]![0]!.text)?.[1];
  expect(link).toBeDefined();

  // The link in Rahim's SMS opens his statement, in Bengali digits, with no sign-in.
  const statement = await page.context().newPage();
  await statement.goto(link!);
  await expect(statement.getByText('আপনার মোট বাকি ৳১৫০০')).toBeVisible();
  // A statement must not show another customer of the same shop.
  await expect(statement.locator('body')).not.toContainText('করিম');
  await statement.screenshot({ path: `${SHOTS}/statement.png`, fullPage: true });
  await statement.close();

  // The run is in the log, reached from the profile's reminder settings.
  await dueList.getByTestId('app-bar-back').click();
  await page.getByTestId('bottom-nav-3').click();
  await page.getByTestId('reminder-settings-row').click();
  const settings = page.getByTestId('reminder-settings-screen');
  await expect(settings.getByTestId('schedule-hour')).toHaveText('সকাল ১০টা');
  await page.screenshot({ path: `${SHOTS}/settings.png` });
  await settings.getByTestId('reminder-log-row').click();
  const log = page.getByTestId('reminder-log-screen');
  await expect(log.getByTestId('reminder-run-counts')).toHaveText('৩ জনের মধ্যে পাঠানো ৩');
  await page.screenshot({ path: `${SHOTS}/log.png` });
  await log.getByTestId('reminder-run-0').click();
  const messages = page.getByTestId('reminder-messages-screen');
  // An array makes toHaveText demand exactly three outcomes, one per customer, all reading as
  // sent.
  await expect(messages.getByTestId('reminder-message-outcome')).toHaveText(Array(3).fill('পাঠানো হয়েছে'));
  await page.screenshot({ path: `${SHOTS}/messages.png` });
});
