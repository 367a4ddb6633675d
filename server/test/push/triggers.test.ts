import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { bengaliDigits } from '../../src/ledger/bengali.ts';
import { asUser, buildTestApp, engines, setSmsCredit, signedInUser, smsCreditOf } from '../helpers.ts';
import { type FcmStandIn, startFcmStandIn } from './fcm-stand-in.ts';

const CREDIT_ADDED = 'এসএমএস ক্রেডিট যোগ হয়েছে';
const CREDIT_LOW = 'এসএমএস ক্রেডিট কমে গেছে';

type Client = ReturnType<typeof asUser>;

/** Buys the 100-SMS package on the sandbox page and lands on the callback, as the payer's browser does. */
async function buyHundredSms(app: FastifyInstance, client: Client) {
  const page = new URL((await client.json('/api/bkash/create-payment', { amount: '45' })).json().bkashURL);
  const paid = await app.inject({
    method: 'POST',
    url: page.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'decision=pay',
  });
  const callback = new URL(String(paid.headers.location));
  return () => app.inject({ method: 'GET', url: callback.pathname + callback.search });
}

/** A customer who owes money, and the two ways an SMS to them takes the shop's credit. */
async function dueCustomer(client: Client) {
  const mobile = '01812345678';
  const customerId = String(
    (await client.form('/api/customers/store', { name: 'করিম', mobile })).json().data.id,
  );
  await client.form('/api/transactions/store', {
    customer_id: customerId,
    date: '2025-03-05',
    given_amount: '1500',
    received_amount: '0',
  });
  return {
    reminder: () => client.json('/api/send-sms', { customer_id: customerId }),
    'entry SMS': () =>
      client.form('/api/transactions/store', {
        customer_id: customerId,
        date: '2025-03-06',
        given_amount: '10',
        received_amount: '0',
        send_sms: '1',
      }),
  };
}

describe.each(engines)('the pushes about SMS credit on %s', (engine) => {
  let fcm: FcmStandIn;
  let app: FastifyInstance;

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    app = await buildTestApp({ engine, env: fcm.env });
  });

  let tokens = 0;
  async function shop({ phone }: { phone: boolean }) {
    const signedIn = await signedInUser(app);
    const client = asUser(app, signedIn);
    const token = `cR${(tokens += 1)}p:APA91bE-${'m'.repeat(140)}`;
    if (phone) await client.json('/api/update-device-token', { device_token: token });
    return { user: signedIn.user, client, token };
  }
  const setCredit = (userId: number, credit: number) => setSmsCredit(app, userId, credit);
  const creditOf = (userId: number) => smsCreditOf(app, userId);
  const pushesTo = (token: string) =>
    fcm.sends.filter((send) => send.body.message.token === token).map((send) => send.body.message);

  it('tells the phone once when a paid package is credited, however often the callback comes', async () => {
    const { client, token } = await shop({ phone: true });
    const callback = await buyHundredSms(app, client);

    for (let i = 0; i < 3; i += 1) expect((await callback()).statusCode).toBe(200);

    expect(pushesTo(token)).toEqual([
      {
        token,
        notification: { title: CREDIT_ADDED, body: 'আপনার অ্যাকাউন্টে ১০০ SMS যুক্ত হয়েছে।' },
        android: { notification: { channel_id: 'sound_channel_1' } },
        data: { type: 'sms_credit_added', sms_count: '100' },
      },
    ]);
  });

  it.each([
    ['a reminder', 'reminder'],
    ['an entry SMS', 'entry SMS'],
  ] as const)('warns once when %s takes the credit from 10 or more to under 10', async (_case, way) => {
    const { user, client, token } = await shop({ phone: true });
    const send = (await dueCustomer(client))[way];
    await setCredit(user.id, 12);

    // Until the credit stops falling: an entry is still saved when its SMS finds too little credit.
    const left = [12];
    while (left.length < 20) {
      await send();
      const credit = await creditOf(user.id);
      if (credit === left.at(-1)) break;
      left.push(credit);
    }

    const crossing = left.find((credit) => credit < 10)!;
    expect(left.filter((credit) => credit < 10).length).toBeGreaterThan(1);
    expect(pushesTo(token)).toEqual([
      {
        token,
        notification: {
          title: CREDIT_LOW,
          body: `আপনার SMS ব্যালেন্স আর ${bengaliDigits(String(crossing))}টি বাকি। তাগাদা SMS পাঠাতে SMS প্যাকেজ কিনুন।`,
        },
        android: { notification: { channel_id: 'sound_channel_2' } },
        data: { type: 'sms_credit_low', sms_balance: String(crossing) },
      },
    ]);
  });

  it('warns once when reminders sent at once cross the mark', async () => {
    const { user, client, token } = await shop({ phone: true });
    const { reminder } = await dueCustomer(client);
    await setCredit(user.id, 12);

    await Promise.all(Array.from({ length: 5 }, reminder));

    expect(await creditOf(user.id)).toBeLessThan(10);
    expect(pushesTo(token)).toHaveLength(1);
  });

  it('sends nothing to a shop without a phone token, and its requests still succeed', async () => {
    const { user, client } = await shop({ phone: false });
    const sendsBefore = fcm.sends.length;

    expect((await (await buyHundredSms(app, client))()).statusCode).toBe(200);
    await setCredit(user.id, 10);
    expect((await (await dueCustomer(client)).reminder()).json().status).toBe(true);

    expect(await creditOf(user.id)).toBeLessThan(10);
    expect(fcm.sends.length).toBe(sendsBefore);
  });

  it('answers the payer and the shop as usual when FCM fails', async () => {
    const { user, client, token } = await shop({ phone: true });
    fcm.answerSendsTo(token, 'htmlError');

    expect((await (await buyHundredSms(app, client))()).statusCode).toBe(200);
    await setCredit(user.id, 10);
    expect((await (await dueCustomer(client)).reminder()).json().status).toBe(true);

    expect(pushesTo(token).map((message) => (message.notification as { title: string }).title)).toEqual([
      CREDIT_ADDED,
      CREDIT_LOW,
    ]);
  });
});

describe('the log push driver, the default', () => {
  it('logs that a push went to the user, with only the start of the token', async () => {
    const lines: string[] = [];
    const app = await buildTestApp({ logStream: { write: (line: string) => void lines.push(line) } });
    const signedIn = await signedInUser(app);
    const client = asUser(app, signedIn);
    const token = `eL9q:APA91bG-${'z'.repeat(140)}`;
    await client.json('/api/update-device-token', { device_token: token });

    await (
      await buyHundredSms(app, client)
    )();

    const pushed = lines
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'a push went to a user');
    expect(pushed).toEqual([
      expect.objectContaining({
        userId: signedIn.user.id,
        device: 'eL9q:A…',
        title: CREDIT_ADDED,
        channelId: 'sound_channel_1',
      }),
    ]);
    expect(lines.join('')).not.toContain('APA91bG-');
  });
});
