/*
 * Drives the bKash provider against a scripted local server and checks both what it sends and how
 * it reads the answers. Each test gets a fresh provider, which holds no token, while the server is
 * shared and has its scripts and record of calls reset. Replacing the script of one path produces
 * a single odd answer in an otherwise normal exchange. Failures must surface as
 * PaymentProviderError without the app secret or password in the message.
 */
import { createServer } from 'node:net';

import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { bkashProvider } from '../../src/payments/bkash.ts';
import { type PaymentProvider, PaymentProviderError } from '../../src/payments/provider.ts';
import { ACCOUNT, CREATE, EXECUTE, GRANT, type Reply, startBkashStandIn, STATUS } from './bkash-stand-in.ts';

const NEW_PAYMENT = {
  amountPaisa: 4500,
  invoice: 'KV7-a1b2c3',
  payerReference: '01712345678',
  baseUrl: 'https://korvant.example.com',
};
/**
 * An answer that is not JSON, used below for the grant, create, execute and status calls in turn.
 */
const HTML_500: Reply = { status: 500, html: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
const SECRETS = [ACCOUNT.appSecret, ACCOUNT.password];

// A port nothing listens on: taken, then freed.
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Waiting for the close before returning means that a
  // connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the bKash tokenized checkout', () => {
  let bkash: Awaited<ReturnType<typeof startBkashStandIn>>;
  let provider: PaymentProvider;

  beforeAll(async () => {
    bkash = await startBkashStandIn();
  });

  beforeEach(() => {
    // The reset restores the scripts and clears the recorded calls, but the payment counter and
    // the set of completed payments live on. Payment ids therefore keep rising from test to test,
    // and most tests take the id from the create answer.
    bkash.reset();
    // A fresh provider holds no token yet; a short time limit keeps the time-out cases quick.
    provider = bkashProvider({ baseUrl: bkash.url, ...ACCOUNT }, { timeoutMs: 300 });
  });

  // A promise that is fulfilled yields undefined here and then fails the instance check, so an
  // unexpected success cannot pass unnoticed.
  const expectProviderError = async (promise: Promise<unknown>) => {
    const error = await promise.then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PaymentProviderError);
    for (const secret of SECRETS) expect((error as Error).message).not.toContain(secret);
  };

  it('creates a payment with a granted token and answers bKash’s id and page', async () => {
    // The id ending in 000001 holds because this is the first test to create a payment on the
    // shared server. A creating test placed before it would shift the number.
    const created = await provider.createPayment(NEW_PAYMENT);
    expect(created).toEqual({
      paymentId: 'TR0011000001',
      payUrl: 'https://sandbox.payment.bkash.com/?paymentId=TR0011000001',
    });
    // Calls are recorded in order of arrival, so this also checks that the token is fetched before
    // the payment is created. toMatchObject ignores the further headers that an HTTP client adds.
    const [grant, create] = bkash.received;
    expect(grant).toMatchObject({
      path: GRANT,
      headers: { username: ACCOUNT.username, password: ACCOUNT.password },
      body: { app_key: ACCOUNT.appKey, app_secret: ACCOUNT.appSecret },
    });
    expect(create).toMatchObject({
      path: CREATE,
      headers: { authorization: 'granted-token', 'x-app-key': ACCOUNT.appKey },
      body: {
        mode: '0011',
        payerReference: '01712345678',
        callbackURL: 'https://korvant.example.com/api/bkash/callback',
        amount: '45.00',
        currency: 'BDT',
        intent: 'sale',
        merchantInvoiceNumber: 'KV7-a1b2c3',
      },
    });
  });

  // The server grants a token for 3600 seconds, so it stays valid throughout the four calls. They
  // must share one grant.
  it('reuses its token until it runs out, asking for it once for many calls', async () => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    await provider.createPayment({ ...NEW_PAYMENT, amountPaisa: 900 });
    await provider.executePayment(paymentId);
    await provider.queryPayment(paymentId);
    expect(bkash.callsTo(GRANT)).toBe(1);
  });

  it('completes an approved payment with execute and reports the amount bKash took', async () => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    // The server answers execute with 'Completed' and the '45.00' it stored at creation, which
    // reads back as 4500 paisa. With both present no status query is needed.
    expect(await provider.executePayment(paymentId)).toEqual({ state: 'paid', amountPaisa: 4500 });
    expect(bkash.callsTo(STATUS)).toBe(0);
  });

  // Each row gives the execute answer, the status bKash then reports and the expected result. The
  // status decides, not the execute code: the same 2056 ends as paid, failed or cancelled
  // depending on whether the status is Completed, Expired or Cancelled. An 'Initiated' payment
  // stays open, so insufficient balance does not end it.
  it.each<[string, Reply, string, object]>([
    [
      'an error code',
      { json: { statusCode: '2056', statusMessage: 'Invalid Payment State' } },
      'Completed',
      { state: 'paid', amountPaisa: 4500 },
    ],
    ['an HTML error page', HTML_500, 'Completed', { state: 'paid', amountPaisa: 4500 }],
    ['no answer in time', 'hang', 'Completed', { state: 'paid', amountPaisa: 4500 }],
    [
      '"Completed" without an amount',
      { json: { statusCode: '0000', transactionStatus: 'Completed' } },
      'Completed',
      { state: 'paid', amountPaisa: 4500 },
    ],
    [
      'insufficient balance',
      { json: { statusCode: '2023', statusMessage: 'Insufficient Balance' } },
      'Initiated',
      { state: 'open' },
    ],
    [
      'a failure bKash records',
      { json: { statusCode: '2117', statusMessage: 'Payment execution already been called before' } },
      'Failed',
      { state: 'ended', outcome: 'failed' },
    ],
    [
      'an expired payment',
      { json: { statusCode: '2056', statusMessage: 'Invalid Payment State' } },
      'Expired',
      { state: 'ended', outcome: 'failed' },
    ],
    [
      'a payment its payer cancelled',
      { json: { statusCode: '2056', statusMessage: 'Invalid Payment State' } },
      'Cancelled',
      { state: 'ended', outcome: 'cancelled' },
    ],
  ])('asks for the status when execute answers %s', async (_case, executeReply, transactionStatus, state) => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    bkash.script[EXECUTE] = () => executeReply;
    bkash.script[STATUS] = () => ({
      json: { statusCode: '0000', paymentID: paymentId, transactionStatus, amount: '45.00' },
    });
    expect(await provider.executePayment(paymentId)).toEqual(state);
    expect(bkash.callsTo(STATUS)).toBe(1);
  });

  // The payment was created for 4500 paisa but '9.00' comes back, and the provider returns 900
  // without an error. Comparing the two amounts is left to its caller.
  it('reports the amount bKash reports, so that a different one can be refused', async () => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    bkash.script[EXECUTE] = () => ({
      json: { statusCode: '0000', paymentID: paymentId, transactionStatus: 'Completed', amount: '9.00' },
    });
    expect(await provider.executePayment(paymentId)).toEqual({ state: 'paid', amountPaisa: 900 });
  });

  it('queries a payment without completing it', async () => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    expect(await provider.queryPayment(paymentId)).toEqual({ state: 'open' });
    // Marks the payment as paid on the server without an execute call, so the changed answer can
    // come only from the status query.
    bkash.complete(paymentId);
    expect(await provider.queryPayment(paymentId)).toEqual({ state: 'paid', amountPaisa: 4500 });
    expect(bkash.callsTo(EXECUTE)).toBe(0);
  });

  // The second column names the path whose script is replaced. The success code 0000 alone is not
  // enough for create: the reply must also carry a payment page with a web address. An empty list
  // is valid JSON but has none of the needed fields.
  it.each<[string, string, Reply]>([
    [
      'the token is refused',
      GRANT,
      { json: { statusCode: '2079', statusMessage: 'Invalid username and password' } },
    ],
    ['the token grant fails with an HTML page', GRANT, HTML_500],
    ['the token grant does not answer', GRANT, 'hang'],
    [
      'create answers an error code',
      CREATE,
      { json: { statusCode: '2001', statusMessage: 'Invalid App Key' } },
    ],
    ['create answers no payment page', CREATE, { json: { statusCode: '0000', paymentID: 'TR1' } }],
    [
      'create answers a payment page that is no web address',
      CREATE,
      { json: { statusCode: '0000', paymentID: 'TR1', bkashURL: 'javascript:alert(1)' } },
    ],
    ['create answers a list', CREATE, { json: [] }],
    ['create fails with an HTML page', CREATE, HTML_500],
  ])('refuses to create a payment when %s, never naming a secret', async (_case, path, reply) => {
    // The provider is new and has no token yet, so even a create call reaches the replaced grant
    // script first.
    bkash.script[path] = () => reply;
    await expectProviderError(provider.createPayment(NEW_PAYMENT));
  });

  // An unclear answer must raise an error and not be reported as open or ended, since it does not
  // show whether the money was taken.
  it.each<[string, Reply]>([
    ['an error code', { json: { statusCode: '2056', statusMessage: 'Invalid Payment State' } }],
    ['an HTML page', HTML_500],
    ['no answer', 'hang'],
    ['"Completed" without an amount', { json: { statusCode: '0000', transactionStatus: 'Completed' } }],
  ])('cannot tell how a payment stands when its status query answers %s', async (_case, reply) => {
    const { paymentId } = await provider.createPayment(NEW_PAYMENT);
    // Making execute fail sends executePayment on to the status query, so both calls below depend
    // on the same odd status answer.
    bkash.script[EXECUTE] = () => HTML_500;
    bkash.script[STATUS] = () => reply;
    await expectProviderError(provider.executePayment(paymentId));
    await expectProviderError(provider.queryPayment(paymentId));
  });

  // The password travels in a request header, as the grant check above shows. A header value
  // cannot hold a line break or Bengali letters, so the request fails before it is sent, and an
  // error about a bad header may quote the value.
  it.each(['pass\nword-77', 'পাসওয়ার্ড-77'])(
    'never repeats a password that cannot even be sent, %j',
    async (password) => {
      const error = await bkashProvider({ baseUrl: bkash.url, ...ACCOUNT, password })
        .createPayment(NEW_PAYMENT)
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(PaymentProviderError);
      expect((error as Error).message).not.toContain(password);
    },
  );

  // Nothing answers at this address, so the payment id 'TR1' need not exist. The refused
  // connection must surface as the provider's own error type for creating and for querying alike.
  it('fails cleanly when nothing listens at bKash’s address', async () => {
    const offline = bkashProvider({ baseUrl: `http://127.0.0.1:${await closedPort()}`, ...ACCOUNT });
    await expectProviderError(offline.createPayment(NEW_PAYMENT));
    await expectProviderError(offline.queryPayment('TR1'));
  });
});
