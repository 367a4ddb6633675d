/*
 * Checks that the SMS count and text promised in a reminder's confirmation dialog match what is
 * really sent and what is taken from the credit. The customer and the debt are made through the
 * service, and the reminder is then sent from the page. The message is read back from the outbox
 * file, and the dialog's count is compared with its length and with the drop in the top bar.
 */
import { expect, test } from '@playwright/test';

import { outboxFile } from '../playwright.config.ts';
import { postAsUser, sessionOf } from '../support/api.ts';
import { readOutbox } from '../support/outbox.ts';
import { registerShop } from '../support/shop.ts';

const SHOTS = '/tmp/shots-reminder-credit';
/**
 * The outbox is searched by this number's last ten digits, so a country prefix does not matter.
 * Exactly one SMS may match, so another test writing to this number in the same outbox would break
 * this one.
 */
const MOBILE = '01933445566';
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
/**
 * Number() cannot read Bengali digits; a digit's place in the string is its value, so '১২' becomes
 * '12'.
 */
const asciiDigits = (text: string) => text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));

test('a reminder says beforehand how many SMS it takes, and the top bar shows the credit left after it', async ({
  page,
}) => {
  await registerShop(page);
  const session = await sessionOf(page);
  const customer = (await postAsUser(page.request, session, '/customers/store', {
    name: 'আব্দুল করিম মিয়া',
    mobile: MOBILE,
  })) as { id: number };
  await postAsUser(page.request, session, '/transactions/store', {
    customer_id: String(customer.id),
    date: new Date().toISOString().slice(0, 10),
    given_amount: '1500.5',
    received_amount: '0',
    send_sms: '0',
  });
  const bar = page.getByTestId('app-bar-sms-balance');
  // The pattern skips the icon's glyph and is anchored at both ends, so 110 would not pass for 10.
  await expect(bar).toHaveText(/^\D*10$/);

  await page.getByTestId('menu-tile-2').click();
  await page.getByTestId('due-sms-screen').getByTestId('reminder-button-0').click();
  const dialog = page.getByTestId('sms-confirm-dialog');
  const count = dialog.getByTestId('reminder-sms-count');
  await expect(count).toHaveText(/^এই তাগাদায় [০-৯]+টি SMS লাগবে।/);
  const parts = Number(asciiDigits(/([০-৯]+)টি/.exec(await count.innerText())![1]!));
  const preview = await dialog.getByTestId('reminder-preview-text').innerText();
  await expect(dialog.getByTestId('reminder-link-note')).toContainText('লিংকসহ');
  await page.screenshot({ path: `${SHOTS}/confirmation.png` });

  await dialog.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('notice')).toContainText('সফল!');
  const sent = readOutbox(outboxFile).filter((sms) => sms.to.endsWith(MOBILE.slice(-10)));
  // The preview shows the statement link by a placeholder, and counts the link: its token is made when
  // the SMS goes.
  const [link] = /\S+\/s\/[\w-]{22}$/.exec(sent[0]?.text ?? '') ?? [''];
  expect(link).not.toBe('');
  expect(sent.map((sms) => sms.text.replace(link, '[লিংক]'))).toEqual([preview]);
  // Bengali text goes out as UCS-2: 70 characters in one SMS, 67 in each part of a longer one.
  const { length } = sent[0]!.text;
  // A text of 150 characters gives 150 / 67 = 2.24, rounded up to 3 parts.
  expect(parts).toBe(length <= 70 ? 1 : Math.ceil(length / 67));
  // Keeps the test on the multi-part case: a text short enough for one SMS would leave the
  // division by 67 untried.
  expect(parts).toBeGreaterThan(1);

  // Back on the dashboard, without its home tab being selected again.
  await page.getByTestId('due-sms-screen').getByTestId('app-bar-back').click();
  // With 3 parts the bar must read 7. The backslash is doubled because the pattern is built from a
  // string.
  await expect(bar).toHaveText(new RegExp(`^\\D*${10 - parts}$`));
});
