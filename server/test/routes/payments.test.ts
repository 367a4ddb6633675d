import type { FastifyInstance } from 'fastify';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildTestApp, engines, signedInUser } from '../helpers.ts';
import { ACCOUNT, CREATE, EXECUTE, startBkashStandIn, STATUS } from '../payments/bkash-stand-in.ts';

/**
 * Sent as the Host header and expected again in the links, because without PUBLIC_BASE_URL the app
 * builds its addresses from the request.
 */
const HOST = 'shop.example:8080';
const SESSION_EXPIRED = 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন';

/**
 * Three of these leave a payment pending: pending answers a success claim or an unknown word,
 * stillOpen answers a claim of cancelling or failure, and unverified means the provider could not
 * be asked.
 */
const PAGE_TITLES = {
  paid: 'পেমেন্ট সফল হয়েছে',
  cancelled: 'পেমেন্ট বাতিল হয়েছে',
  failed: 'পেমেন্ট সম্পন্ন হয়নি',
  pending: 'পেমেন্ট এখনো নিশ্চিত হয়নি',
  stillOpen: 'পেমেন্ট এখনো বাতিল হয়নি',
  unknown: 'পেমেন্ট পাওয়া যায়নি',
  unverified: 'পেমেন্ট যাচাই করা যায়নি',
};

/** The signed-in shop of a test, and the requests of the SMS package screen and the payment page. */
async function paymentClient(app: FastifyInstance) {
  const { user, token } = await signedInUser(app);
  // Subtracted from later readings, so balance() starts at 0 whatever SMS a new account is given.
  const startingBalance = user.sms_balance;
  const balance = async () =>
    (
      await app.db
        .selectFrom('users')
        .select('sms_balance')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).sms_balance - startingBalance;
  return {
    user,
    /** The SMS bought so far. */
    balance,
    // The amount is left untyped so that tests can send numbers, lists or nothing. JSON.stringify
    // drops an undefined amount, so that case reaches the route as a missing field.
    createPayment: (amount: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/bkash/create-payment',
        headers: {
          host: HOST,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=utf-8',
        },
        payload: JSON.stringify({ amount, user_id: String(user.id) }),
      }),
  };
}

/**
 * Takes a bare path or a full address such as the redirect target. The base is used for bare
 * paths; then just the path and query are passed on, with HOST as the header.
 */
const get = (app: FastifyInstance, address: string) => {
  const url = new URL(address, `http://${HOST}`);
  return app.inject({ method: 'GET', url: url.pathname + url.search, headers: { host: HOST } });
};
/**
 * URLSearchParams encodes the values, so an empty status is still sent, as a parameter with no
 * value.
 */
const callback = (app: FastifyInstance, paymentId: string, status: string) =>
  get(app, `/api/bkash/callback?${new URLSearchParams({ paymentID: paymentId, status })}`);

const paymentRow = (app: FastifyInstance, paymentId: string) =>
  app.db.selectFrom('payments').selectAll().where('payment_id', '=', paymentId).executeTakeFirstOrThrow();

/**
 * Cancelled, failed and pending results are pages with status 200, since the callback itself was
 * handled. Callers pass 404 for an unknown payment and 502 for one that could not be checked.
 */
const expectPage = (
  response: { statusCode: number; body: string; headers: Record<string, unknown> },
  kind: keyof typeof PAGE_TITLES,
  statusCode = 200,
) => {
  expect(response.statusCode).toBe(statusCode);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain(PAGE_TITLES[kind]);
};

describe.each(engines)('SMS packages paid on the sandbox page, on %s', (engine) => {
  let app: FastifyInstance;
  let shop: Awaited<ReturnType<typeof paymentClient>>;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    shop = await paymentClient(app);
  });

  /** A new payment of the 100-SMS package; its id and page. */
  async function newPayment(amount: unknown = '45') {
    const response = await shop.createPayment(amount);
    expect(response.statusCode).toBe(200);
    const { bkashURL, paymentID } = response.json();
    return { paymentId: paymentID as string, page: bkashURL as string };
  }

  /** Presses a button of the test page and answers where the browser is sent. */
  async function press(page: string, decision: 'pay' | 'cancel') {
    // Keeps just the path of the page address, as inject calls the app directly without a network.
    const url = new URL(page);
    const response = await app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `decision=${decision}`,
    });
    // A 303 tells the browser to fetch the next address with GET. inject does not follow it, so
    // the callback has not run yet when press returns; the caller must request the returned
    // address to settle the payment.
    expect(response.statusCode).toBe(303);
    return String(response.headers.location);
  }

  // The last two rows send 45 as a number and as 45.00, and both must find the same package as the
  // text 45.
  it.each([
    ['9', 20],
    ['45', 100],
    ['225', 500],
    ['450', 1000],
    ['2250', 5000],
    ['4500', 10000],
    [45, 100],
    ['45.00', 100],
  ])('records a pending payment for the package of %j taka with its %i SMS', async (amount, smsCount) => {
    const response = await shop.createPayment(amount);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      message: 'পেমেন্টের লিংক তৈরি হয়েছে',
      bkashURL: expect.stringMatching(new RegExp(`^http://${HOST}/api/bkash/sandbox/SBX[0-9a-f]{32}$`)),
      paymentID: expect.stringMatching(/^SBX[0-9a-f]{32}$/),
    });
    // Amounts are stored in paisa, 100 to the taka, so 45.00 becomes 4500. Creating a payment sets
    // the SMS count in the row but leaves completed_at null until it is settled.
    expect(await paymentRow(app, response.json().paymentID)).toMatchObject({
      user_id: shop.user.id,
      amount_paisa: Number(amount) * 100,
      sms_count: smsCount,
      status: 'pending',
      completed_at: null,
    });
  });

  // 46, 0 and 44.99 are proper amounts that match no package price. The others mostly fail as
  // amounts, including 1e9, which JavaScript's Number would accept. it.each unpacks one level of
  // each row, so the nested list arrives whole as the amount.
  it.each([
    ['46', 'এই দামের কোনো SMS প্যাকেজ নেই'],
    ['0', 'এই দামের কোনো SMS প্যাকেজ নেই'],
    ['44.99', 'এই দামের কোনো SMS প্যাকেজ নেই'],
    ['abc', 'টাকার পরিমাণ সঠিক নয়'],
    ['-45', 'টাকার পরিমাণ ০-এর কম হতে পারে না'],
    ['1e9', 'টাকার পরিমাণ সঠিক নয়'],
    ['45.001', 'টাকার পরিমাণে দশমিকের পরে দুই অঙ্কের বেশি দেওয়া যায় না'],
    [undefined, 'টাকার পরিমাণ সঠিক নয়'],
    [['45', '45'], 'এই দামের কোনো SMS প্যাকেজ নেই'],
  ])('refuses the amount %j with a Bengali message, recording nothing', async (amount, message) => {
    const before = (await app.db.selectFrom('payments').select('id').execute()).length;
    const response = await shop.createPayment(amount);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    expect((await app.db.selectFrom('payments').select('id').execute()).length).toBe(before);
  });

  it('asks for a session before it creates a payment', async () => {
    // Sent without createPayment, which would add the shop's bearer token.
    const response = await app.inject({
      method: 'POST',
      url: '/api/bkash/create-payment',
      payload: { amount: '45' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: false, message: SESSION_EXPIRED });
  });

  it('builds the page address from PUBLIC_BASE_URL when it is set', async () => {
    // A second app is needed because the environment is given when an app is built. The address is
    // set with a trailing slash, and the link must still have a single slash before api.
    const behindProxy = await buildTestApp({
      engine,
      env: { PUBLIC_BASE_URL: 'https://korvant.example.com/' },
    });
    // The shared shop is bound to the other app, so this one signs in a user of its own.
    const response = await (await paymentClient(behindProxy)).createPayment('9');
    expect(response.json().bkashURL).toMatch(/^https:\/\/korvant\.example\.com\/api\/bkash\/sandbox\/SBX/);
  });

  it('shows a Bengali test page with the amount and both buttons', async () => {
    const { page } = await newPayment('2250');
    const response = await get(app, page);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The amount must appear in Bengali digits and without decimals, and the page must say that it
    // is not the real bKash.
    for (const shown of ['পরীক্ষামূলক পেমেন্ট পাতা', 'আসল বিকাশ নয়', '৳ ২২৫০', 'পেমেন্ট করুন', 'বাতিল']) {
      expect(response.body).toContain(shown);
    }
  });

  it('credits the package once the payer pays, on the callback address the app watches', async () => {
    const { paymentId, page } = await newPayment();
    const location = await press(page, 'pay');
    expect(location).toBe(`http://${HOST}/api/bkash/callback?paymentID=${paymentId}&status=success`);
    const response = await get(app, location);
    expectPage(response, 'paid');
    expect(response.body).toContain('১০০ SMS');
    // An absolute number, unlike in the later tests: nothing before this test in the block
    // completes a payment. A crediting test placed above it would break this line.
    expect(await shop.balance()).toBe(100);
    expect(await paymentRow(app, paymentId)).toMatchObject({
      status: 'paid',
      completed_at: expect.any(String),
    });
  });

  it('credits a replayed callback only once', async () => {
    const before = await shop.balance();
    const { page } = await newPayment('9');
    const location = await press(page, 'pay');
    // Reloading the result page must keep showing success, yet the balance rises by 20 and not by
    // 60.
    for (let i = 0; i < 3; i += 1) expectPage(await get(app, location), 'paid');
    expect(await shop.balance()).toBe(before + 20);
  });

  it('credits callbacks arriving at the same moment only once', async () => {
    const before = await shop.balance();
    const { paymentId, page } = await newPayment('225');
    await press(page, 'pay');
    // The payer has paid but no callback has run, so all twelve compete to settle the same
    // payment. Each must show the paid page, while the balance grows by 500 once and not by 6000.
    const answers = await Promise.all(Array.from({ length: 12 }, () => callback(app, paymentId, 'success')));
    for (const answer of answers) expectPage(answer, 'paid');
    expect(await shop.balance()).toBe(before + 500);
  });

  it('credits nothing for a callback that claims success before the payer has paid, and still credits the payment later', async () => {
    const before = await shop.balance();
    const { paymentId, page } = await newPayment();
    // The status in the address is just a claim by the browser. The sandbox knows that no button
    // was pressed, so the payment stays pending.
    expectPage(await callback(app, paymentId, 'success'), 'pending');
    expectPage(await callback(app, paymentId, '0000'), 'pending');
    expect(await shop.balance()).toBe(before);
    expect((await paymentRow(app, paymentId)).status).toBe('pending');

    // Early claims must not close the payment: the same one is then paid and credited in full.
    expectPage(await get(app, await press(page, 'pay')), 'paid');
    expect(await shop.balance()).toBe(before + 100);
  });

  // The word constructor is a name that plain JavaScript objects inherit, so a careless lookup of
  // the status in an object would find something. SUCCESS in capitals shows that the match is
  // case-sensitive.
  it.each(['', 'constructor', 'SUCCESS', 'paid'])(
    'keeps a payment pending on a callback whose status %j is no word of the provider’s',
    async (status) => {
      const before = await shop.balance();
      const { paymentId } = await newPayment();
      expectPage(await callback(app, paymentId, status), 'pending');
      expect((await paymentRow(app, paymentId)).status).toBe('pending');
      expect(await shop.balance()).toBe(before);
    },
  );

  it.each(['cancel', 'failure', 'failed'])(
    'keeps an open payment pending on a callback saying %s that the payer did not give, and credits the payment later',
    async (status) => {
      // Closing the payment on such a callback would lose the credit of a payer who goes on to
      // pay, which is what the second half of the test does.
      const before = await shop.balance();
      const { paymentId, page } = await newPayment();
      const response = await callback(app, paymentId, status);
      expectPage(response, 'stillOpen');
      expect(response.body).toContain('এখনো খোলা আছে');
      expect((await paymentRow(app, paymentId)).status).toBe('pending');

      expectPage(await get(app, await press(page, 'pay')), 'paid');
      expect(await shop.balance()).toBe(before + 100);
    },
  );

  it('ends a cancelled payment without credit, and a later success claim changes nothing', async () => {
    const before = await shop.balance();
    const { paymentId, page } = await newPayment();
    const location = await press(page, 'cancel');
    expect(location).toBe(`http://${HOST}/api/bkash/callback?paymentID=${paymentId}&status=cancel`);
    expectPage(await get(app, location), 'cancelled');
    // The choice is recorded once: the other button now leads back to the same outcome.
    expect(await press(page, 'pay')).toBe(location);
    // Cancelled is final: a later success claim shows the cancelled page again and leaves both row
    // and balance alone.
    expectPage(await callback(app, paymentId, 'success'), 'cancelled');
    expect(await shop.balance()).toBe(before);
    expect((await paymentRow(app, paymentId)).status).toBe('cancelled');
  });

  it('refuses a payment whose provider reports another amount, crediting nothing', async () => {
    const before = await shop.balance();
    const { paymentId, page } = await newPayment('4500');
    await press(page, 'pay');
    // Alters the provider's side after the payer has paid: 900 paisa is 9 taka, while the app's
    // own record says 4500 taka. The mismatch must fail the payment and not credit the smaller or
    // the larger package.
    await app.db
      .updateTable('sandbox_payments')
      .set({ amount_paisa: 900 })
      .where('payment_id', '=', paymentId)
      .execute();
    expectPage(await callback(app, paymentId, 'success'), 'failed');
    expect(await shop.balance()).toBe(before);
    expect((await paymentRow(app, paymentId)).status).toBe('failed');
  });

  // The first id has the right form but no payment behind it, the second case has none, and the
  // third contains quotes and spaces. All three must end on the same not-found page.
  it.each([
    ['a payment nobody made', { paymentID: 'SBX00000000000000000000000000000000', status: 'success' }],
    ['no payment id', { status: 'success' }],
    ['a payment id that is no id', { paymentID: "x' or '1'='1", status: 'success' }],
  ])('answers a callback for %s as not found, crediting nothing', async (_case, query) => {
    const before = await shop.balance();
    const response = await get(app, `/api/bkash/callback?${new URLSearchParams(query)}`);
    expectPage(response, 'unknown', 404);
    expect(await shop.balance()).toBe(before);
  });

  it('answers the test page of a payment nobody made as not found', async () => {
    expectPage(await get(app, '/api/bkash/sandbox/SBX00000000000000000000000000000000'), 'unknown', 404);
  });
});

describe.each(engines)('SMS packages paid through bKash, on %s', (engine) => {
  let app: FastifyInstance;
  let bkash: Awaited<ReturnType<typeof startBkashStandIn>>;
  let shop: Awaited<ReturnType<typeof paymentClient>>;

  beforeAll(async () => {
    bkash = await startBkashStandIn();
    app = await buildTestApp({
      engine,
      env: {
        PAYMENT_PROVIDER: 'bkash',
        BKASH_BASE_URL: bkash.url,
        BKASH_APP_KEY: ACCOUNT.appKey,
        BKASH_APP_SECRET: ACCOUNT.appSecret,
        BKASH_USERNAME: ACCOUNT.username,
        BKASH_PASSWORD: ACCOUNT.password,
        PUBLIC_BASE_URL: 'https://korvant.example.com',
      },
    });
    shop = await paymentClient(app);
  });

  // Drops the answers scripted by the previous test and starts the call counts afresh. Without it
  // the checks for exactly one or no call would depend on the tests that ran before.
  beforeEach(() => bkash.reset());

  async function newPayment(amount = '45') {
    const response = await shop.createPayment(amount);
    expect(response.statusCode).toBe(200);
    return response.json() as { bkashURL: string; paymentID: string };
  }

  it('sends the payer to bKash’s page and credits the package once bKash has executed it', async () => {
    const before = await shop.balance();
    const created = await newPayment();
    expect(created.bkashURL).toBe(`https://sandbox.payment.bkash.com/?paymentId=${created.paymentID}`);
    // bKash is sent the amount as text with two decimals, 45.00 for an input of 45, and a callback
    // address built on PUBLIC_BASE_URL instead of the Host header.
    expect(bkash.received.find((call) => call.path === CREATE)?.body).toMatchObject({
      amount: '45.00',
      callbackURL: 'https://korvant.example.com/api/bkash/callback',
    });

    expectPage(await callback(app, created.paymentID, 'success'), 'paid');
    expect(await shop.balance()).toBe(before + 100);

    // A replay is answered from the record, without asking bKash again.
    expectPage(await callback(app, created.paymentID, 'success'), 'paid');
    // Two callbacks have come in by now, but the second found the payment settled, so the execute
    // call was made once.
    expect(bkash.callsTo(EXECUTE)).toBe(1);
    expect(await shop.balance()).toBe(before + 100);
  });

  it('refuses a payment bKash completed for another amount, crediting nothing', async () => {
    const before = await shop.balance();
    const { paymentID } = await newPayment('4500');
    bkash.script[EXECUTE] = () => ({
      json: { statusCode: '0000', paymentID, transactionStatus: 'Completed', amount: '9.00' },
    });
    expectPage(await callback(app, paymentID, 'success'), 'failed');
    expect(await shop.balance()).toBe(before);
    expect((await paymentRow(app, paymentID)).status).toBe('failed');
  });

  // The outcome follows what bKash reports and not the word in the callback: failure with
  // Cancelled ends as cancelled, and cancel with Expired ends as failed. The const assertion keeps
  // the outcome narrow enough to be a key of PAGE_TITLES.
  it.each([
    ['cancel', 'Cancelled', 'cancelled'],
    ['failure', 'Failed', 'failed'],
    ['cancel', 'Expired', 'failed'],
    ['failure', 'Cancelled', 'cancelled'],
  ] as const)(
    'asks bKash about a callback saying %s, never executing it, and ends the payment bKash reports %s',
    async (status, transactionStatus, outcome) => {
      const before = await shop.balance();
      const { paymentID } = await newPayment();
      bkash.script[STATUS] = () => ({
        json: { statusCode: '0000', paymentID, transactionStatus, amount: '45.00' },
      });
      expectPage(await callback(app, paymentID, status), outcome);
      // A callback that does not claim success must lead to a question about the payment's state,
      // never to an attempt to complete it.
      expect(bkash.callsTo(EXECUTE)).toBe(0);
      expect(bkash.callsTo(STATUS)).toBe(1);
      expect((await paymentRow(app, paymentID)).status).toBe(outcome);
      expect(await shop.balance()).toBe(before);
    },
  );

  it.each(['cancel', 'failure'])(
    'keeps a payment bKash still holds open pending on a callback saying %s, and credits it once paid',
    async (status) => {
      const before = await shop.balance();
      const { paymentID } = await newPayment();
      expectPage(await callback(app, paymentID, status), 'stillOpen');
      expect(bkash.callsTo(EXECUTE)).toBe(0);
      expect((await paymentRow(app, paymentID)).status).toBe('pending');

      expectPage(await callback(app, paymentID, 'success'), 'paid');
      expect(await shop.balance()).toBe(before + 100);
    },
  );

  it('keeps a payment it cannot confirm pending, and credits it once bKash answers again', async () => {
    const before = await shop.balance();
    const { paymentID } = await newPayment();
    // Both the execute and the status call are made to fail, so the app has no way to learn
    // whether the money was taken. It must neither credit nor close the payment.
    const down = () => ({ status: 503, html: '<h1>Service Unavailable</h1>' });
    bkash.script[EXECUTE] = down;
    bkash.script[STATUS] = down;
    expectPage(await callback(app, paymentID, 'success'), 'unverified', 502);
    expect((await paymentRow(app, paymentID)).status).toBe('pending');
    expect(await shop.balance()).toBe(before);

    // Reset in the middle of the test ends the outage. The same callback is then repeated and
    // succeeds because the row was left pending.
    bkash.reset();
    expectPage(await callback(app, paymentID, 'success'), 'paid');
    expect(await shop.balance()).toBe(before + 100);
  });

  it('answers 502 with a Bengali message when bKash will not create the payment, recording nothing', async () => {
    // The refusal lies in the statusCode of the JSON body; the script sets no HTTP error status.
    // The app has to read the body to notice it.
    bkash.script[CREATE] = () => ({ json: { statusCode: '2001', statusMessage: 'Invalid App Key' } });
    const before = (await app.db.selectFrom('payments').select('id').execute()).length;
    const response = await shop.createPayment('45');
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({
      status: false,
      message: 'বিকাশের সাথে সংযোগ করা যায়নি, কিছুক্ষণ পরে আবার চেষ্টা করুন',
    });
    // The row count is unchanged, so a payment that bKash declined to create leaves no pending
    // record behind.
    expect((await app.db.selectFrom('payments').select('id').execute()).length).toBe(before);
  });

  it('serves no sandbox page', async () => {
    // Uses the id of a payment that exists, so the 404 comes from the sandbox page being absent
    // under this provider and not from an unknown id.
    const { paymentID } = await newPayment();
    expect((await get(app, `/api/bkash/sandbox/${paymentID}`)).statusCode).toBe(404);
  });
});
