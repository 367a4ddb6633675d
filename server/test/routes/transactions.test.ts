/*
 * Runs the customer ledger's HTTP routes against a real app on each engine: storing an entry,
 * reading the history, changing or deleting one line, and the SMS that may go with an entry. Each
 * test makes its own shop and customer, sends a body built by entry through the signed-in client
 * and checks the answer, often reading the history or the tables back. The first block shares one
 * app and one clock, so rows pile up from test to test; the second builds its own app with an HTTP
 * SMS driver. Amounts travel as decimals, while the tables hold whole paisa.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { moneyMessages } from '../../src/ledger/money.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { transactionMessages } from '../../src/routes/transactions.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';
import { startSmsGateway } from '../sms/gateway-server.ts';

type Client = ReturnType<typeof asUser>;
/**
 * One side of a stored entry. The id joins the entry's number and the side, as in 12-sale and
 * 12-payment, so an entry with both amounts gives two lines. The amount carries no sign; the type
 * tells whether it raises or lowers the balance.
 */
interface HistoryLine {
  id: string;
  type: string;
  amount: number;
  date: string;
  created_at: string;
  note: string | null;
}

// A clock the tests move by hand, so entries written one after another get distinct times.
function testClock() {
  let time = Date.parse('2025-03-05T04:00:00.000Z');
  return { now: () => new Date(time), tick: () => void (time += 1000) };
}

// A small seeded generator, so a failing run of random entries can be repeated.
function random(seed: number) {
  return () => {
    // The parameter itself holds the state, so each generator has its own sequence. The product
    // can pass 2^53 and lose low digits, but it is rounded the same way on each run. The remainder
    // stays below 2147483648, so the result is at least 0 and below 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

async function shopWithCustomer(app: FastifyInstance, fields: Record<string, string> = {}) {
  const shop = await signedInUser(app);
  const client = asUser(app, shop);
  // Extra fields, such as a mobile, go into the same form. The id is handed back as text because
  // the bodies built by entry hold strings.
  const customer = (await client.form('/api/customers/store', { name: 'করিম', ...fields })).json().data as {
    id: number;
  };
  return { shop, client, customerId: String(customer.id) };
}

/**
 * The caller's fields are spread last and replace these defaults. Both amounts default to '0',
 * which the route refuses, so a test that wants an entry stored has to pass at least one amount.
 */
const entry = (customerId: string, fields: Record<string, string>) => ({
  customer_id: customerId,
  date: '2025-03-05',
  given_amount: '0',
  received_amount: '0',
  note: '',
  send_sms: '0',
  ...fields,
});

describe.each(engines)('customer entries on %s', (engine) => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;

  // One app serves this whole block for an engine, so tests can't assume empty tables: they look
  // at their own customer's rows or compare the rows before and after.
  beforeAll(async () => {
    clock = testClock();
    app = await buildTestApp({ engine, deps: { now: clock.now } });
    await app.ready();
  });

  const history = async (client: Client, customerId: string) =>
    (await client.form('/api/customers/history', { customer_id: customerId })).json() as {
      status: boolean;
      balance: number;
      transactions: HistoryLine[];
    };
  const entryRows = () => app.db.selectFrom('customer_entries').selectAll().execute();

  describe('entering one', () => {
    it('answers the new balance at the top level, as the app sends and reads it', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      const first = await client.form(
        '/api/transactions/store',
        entry(customerId, { given_amount: '1200.0' }),
      );
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({
        status: true,
        message: transactionMessages.saved,
        balance: 1200,
        sms_sent: false,
        sms_warning: null,
      });
      const second = await client.form(
        '/api/transactions/store',
        entry(customerId, { given_amount: '500.0', received_amount: '1700.5' }),
      );
      // 1200 + 500 - 1700.5 is -0.5: a customer who paid more than was given ends below zero.
      expect(second.json().balance).toBe(-0.5);
    });

    it('takes a JSON body with numbers as well', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      const response = await client.json('/api/transactions/store', {
        customer_id: Number(customerId),
        date: '2025-03-05',
        given_amount: 250.5,
      });
      expect(response.json()).toMatchObject({ status: true, balance: 250.5 });
    });

    // Each row takes a valid entry and spoils one point, so the message shows which rule refused
    // it. 30 February has the right form but is no calendar day, so a check of the pattern alone
    // would let it through. 1000000000.01 is one paisa above a round figure.
    it.each([
      ['both amounts zero', { given_amount: '0', received_amount: '0.00' }, transactionMessages.noAmount],
      ['both amounts left out', { given_amount: '', received_amount: '' }, transactionMessages.noAmount],
      ['a negative amount', { given_amount: '-50' }, moneyMessages.negative],
      ['three decimals', { given_amount: '10.005' }, moneyMessages.tooPrecise],
      ['an exponent', { received_amount: '1e3' }, moneyMessages.invalid],
      ['a word', { given_amount: 'পাঁচশো' }, moneyMessages.invalid],
      ['an amount over the limit', { given_amount: '1000000000.01' }, moneyMessages.tooLarge],
      ['30 February', { given_amount: '5', date: '2025-02-30' }, transactionMessages.badDate],
      ['a date in another form', { given_amount: '5', date: '05-03-2025' }, transactionMessages.badDate],
      ['no date', { given_amount: '5', date: '' }, transactionMessages.badDate],
      [
        'a note that is far too long',
        { given_amount: '5', note: 'ক'.repeat(501) },
        transactionMessages.invalid,
      ],
    ])('refuses %s with 400, storing nothing', async (_case, fields, message) => {
      const { client, customerId } = await shopWithCustomer(app);
      const before = await entryRows();
      const response = await client.form('/api/transactions/store', entry(customerId, fields));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      expect(await entryRows()).toEqual(before);
    });

    it.each([
      ['a list for an amount', { given_amount: ['5', '6'] }],
      ['an object for the note', { given_amount: '5', note: { text: 'x' } }],
    ])('refuses a JSON body with %s with 400', async (_case, fields) => {
      const { client, customerId } = await shopWithCustomer(app);
      const response = await client.json('/api/transactions/store', { ...entry(customerId, {}), ...fields });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message: transactionMessages.invalid });
    });

    // 4294967296 is 2 to the power 32, more than a 32-bit integer holds; it has to answer 404 like
    // the others and not end in a server error. The amount is valid, so the id is the one thing at
    // fault.
    it.each(['', 'abc', '0', '-3', '4294967296'])('answers the customer id %j as not found', async (id) => {
      const { client } = await shopWithCustomer(app);
      const response = await client.form('/api/transactions/store', entry(id, { given_amount: '5' }));
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: false, message: customerMessages.notFound });
    });
  });

  describe('balances', () => {
    it('sums decimals exactly: 0.1 and 0.2 make 0.3', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      await client.form('/api/transactions/store', entry(customerId, { given_amount: '0.1' }));
      const response = await client.form(
        '/api/transactions/store',
        entry(customerId, { given_amount: '0.2' }),
      );
      // Added as floating-point numbers, 0.1 and 0.2 give 0.30000000000000004, which toBe would
      // reject. A sum in whole paisa, 10 + 20 = 30, comes out as 0.3.
      expect(response.json().balance).toBe(0.3);
      expect((await history(client, customerId)).balance).toBe(0.3);
    });

    // A generous limit: a thousand requests take a few seconds on PostgreSQL.
    it('stays exact over 1000 random entries with decimals', { timeout: 60_000 }, async () => {
      const { client, customerId } = await shopWithCustomer(app);
      const next = random(20250305);
      let expected = 0; // in paisa
      let last: { balance: number } | undefined;
      for (let i = 0; i < 1000; i += 1) {
        const given = next() < 0.6 ? Math.floor(next() * 500_000) : 0;
        // An entry without any amount is refused, so a given of 0 forces a received amount, and
        // the + 1 keeps that from being 0: it runs from 1 to 400000 paisa. When given is above 0,
        // three in ten entries or so get a received amount as well.
        const received = given === 0 || next() < 0.3 ? Math.floor(next() * 400_000) + 1 : 0;
        expected += given - received;
        // Writes paisa as decimal text without floating-point rounding: 4005 becomes '40' and
        // '05', so '40.05'. Without padStart it would read '40.5', which is 45 paisa too much.
        const text = (paisa: number) => `${Math.floor(paisa / 100)}.${String(paisa % 100).padStart(2, '0')}`;
        const response = await client.form(
          '/api/transactions/store',
          entry(customerId, { given_amount: text(given), received_amount: text(received) }),
        );
        last = response.json();
      }
      expect(last!.balance).toBe(expected / 100);
      const { balance, transactions } = await history(client, customerId);
      expect(balance).toBe(expected / 100);
      // Adds the lines up again in paisa. Math.round is needed because an amount times 100 can
      // miss the whole number: 1.15 * 100 gives 114.99999999999999.
      const sum = transactions.reduce(
        (total, line) => total + Math.round(line.amount * 100) * (line.type === 'sale' ? 1 : -1),
        0,
      );
      expect(sum).toBe(expected);
    });

    it('loses no entry when many arrive for one customer at once, and answers each the balance it made', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      // Given runs from 10.25 to 400.25 and received is 0, 1 or 2, so each entry raises the
      // balance. The check at the end relies on that: sorting the answers by balance then gives
      // the order in which the entries were stored.
      const amounts = Array.from({ length: 40 }, (_, i) => ({ given: (i + 1) * 10 + 0.25, received: i % 3 }));
      const responses = await Promise.all(
        amounts.map(({ given, received }) =>
          client.form(
            '/api/transactions/store',
            entry(customerId, { given_amount: String(given), received_amount: String(received) }),
          ),
        ),
      );
      expect(responses.map((response) => response.statusCode)).toEqual(amounts.map(() => 200));
      const expected = amounts.reduce(
        (total, { given, received }) => total + Math.round((given - received) * 100),
        0,
      );
      const { balance, transactions } = await history(client, customerId);
      expect(balance).toBe(expected / 100);
      expect(transactions.filter((line) => line.type === 'sale')).toHaveLength(40);
      // Every entry adds to the balance, so in the order they were stored each answer is the one before it
      // plus its own amount: no two read the same balance.
      const answered = responses
        .map((response, i) => ({
          balance: Math.round(response.json().balance * 100),
          paisa: Math.round((amounts[i]!.given - amounts[i]!.received) * 100),
        }))
        .sort((a, b) => a.balance - b.balance);
      // Walks up from a balance of 0. If 10.25 went in first and then 30.25 less 2, the answers
      // are 1025 and 3850 paisa: 1025 - 1025 is 0, and 3850 - 2825 is 1025, the answer before it.
      // Two requests that had read the same balance would break the chain.
      answered.reduce((before, { balance, paisa }) => {
        expect(balance - paisa).toBe(before);
        return balance;
      }, 0);
    });
  });

  describe('the history', () => {
    it('lists an entry with both amounts as two lines, newest first by date and then by time', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      const store = async (fields: Record<string, string>) => {
        clock.tick();
        await client.form('/api/transactions/store', entry(customerId, fields));
      };
      await store({ date: '2025-03-04', given_amount: '100' });
      await store({ date: '2025-03-05', given_amount: '500.0', received_amount: '200', note: ' আংশিক জমা ' });
      await store({ date: '2025-03-01', received_amount: '50' }); // written last, dated first

      const answer = await history(client, customerId);
      // 100 + 500 - 200 - 50 is 350. The note sent with spaces around it comes back trimmed on
      // both lines, and an empty note comes back as null. Within one entry the sale stands before
      // the payment.
      expect(answer).toEqual({
        status: true,
        balance: 350,
        transactions: [
          {
            id: expect.stringMatching(/^\d+-sale$/),
            type: 'sale',
            amount: 500,
            date: '2025-03-05',
            created_at: expect.any(String),
            note: 'আংশিক জমা',
            edited: false,
          },
          {
            id: expect.stringMatching(/^\d+-payment$/),
            type: 'payment',
            amount: 200,
            date: '2025-03-05',
            created_at: expect.any(String),
            note: 'আংশিক জমা',
            edited: false,
          },
          {
            id: expect.stringMatching(/^\d+-sale$/),
            type: 'sale',
            amount: 100,
            date: '2025-03-04',
            created_at: expect.any(String),
            note: null,
            edited: false,
          },
          {
            id: expect.stringMatching(/^\d+-payment$/),
            type: 'payment',
            amount: 50,
            date: '2025-03-01',
            created_at: expect.any(String),
            note: null,
            edited: false,
          },
        ],
      });
      const [sale, payment] = answer.transactions;
      expect(sale!.id.split('-')[0]).toBe(payment!.id.split('-')[0]);
      // Parsing and writing out again gives the same text just for the full UTC form with
      // milliseconds and a Z, so this pins the format of created_at.
      expect(new Date(sale!.created_at).toISOString()).toBe(sale!.created_at);
    });

    it('answers a customer without entries with a zero balance and no lines', async () => {
      const { client, customerId } = await shopWithCustomer(app);
      expect(await history(client, customerId)).toEqual({ status: true, balance: 0, transactions: [] });
    });
  });

  describe('changing and deleting lines', () => {
    // Stores 500 given with 200 received, then 1000 given, so the tests below start from a balance
    // of 1300. The lines are found by their note and not by position, because the clock does not
    // tick between the two entries.
    async function twoSided() {
      const setup = await shopWithCustomer(app);
      await setup.client.form(
        '/api/transactions/store',
        entry(setup.customerId, { given_amount: '500', received_amount: '200', note: 'প্রথম' }),
      );
      await setup.client.form('/api/transactions/store', entry(setup.customerId, { given_amount: '1000' }));
      const lines = (await history(setup.client, setup.customerId)).transactions;
      const [sale, payment] = lines.filter((line) => line.note === 'প্রথম');
      return { ...setup, sale: sale!, payment: payment! };
    }

    it('changes the amount of one side only, and answers the new balance', async () => {
      const { client, customerId, sale, payment } = await twoSided();
      // The other amounts stay as they were, so the balance is 750.5 - 200 + 1000 = 1550.5.
      const response = await client.form(`/api/transactions/update/${sale.id}`, { amount: '750.5' });
      expect(response.json()).toEqual({
        status: true,
        message: transactionMessages.updated,
        balance: 1550.5,
      });
      const lines = (await history(client, customerId)).transactions;
      expect(lines.find((line) => line.id === sale.id)?.amount).toBe(750.5);
      expect(lines.find((line) => line.id === payment.id)?.amount).toBe(200);
    });

    it('changes the note and keeps the amount when no amount is sent', async () => {
      const { client, customerId, payment } = await twoSided();
      // Leaving the amount out means keeping it, so the balance stays 1300. An amount of 0 is
      // something else: the next test shows it refused.
      const response = await client.form(`/api/transactions/update/${payment.id}`, { note: 'ঠিক করা নোট' });
      expect(response.json().balance).toBe(1300);
      const changed = (await history(client, customerId)).transactions.find((line) => line.id === payment.id);
      expect(changed).toMatchObject({ amount: 200, note: 'ঠিক করা নোট' });
    });

    it.each([
      ['a zero amount', { amount: '0' }, transactionMessages.zeroAmount],
      ['a negative amount', { amount: '-10' }, moneyMessages.negative],
      ['three decimals', { amount: '1.234' }, moneyMessages.tooPrecise],
    ])('refuses %s and changes nothing', async (_case, fields, message) => {
      const { client, customerId, sale } = await twoSided();
      const response = await client.form(`/api/transactions/update/${sale.id}`, fields);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      expect((await history(client, customerId)).balance).toBe(1300);
    });

    it('deletes one side of a two-sided entry and keeps the other', async () => {
      const { client, customerId, sale, payment } = await twoSided();
      // Without the 500, the balance is 1300 - 500 = 800. The entry still exists with its payment
      // side, yet its emptied sale side has to answer 404 from now on, so that an edit can't bring
      // a deleted side back.
      const response = await client.form(`/api/transactions/delete/${sale.id}`);
      expect(response.json()).toEqual({ status: true, message: transactionMessages.deleted, balance: 800 });
      const ids = (await history(client, customerId)).transactions.map((line) => line.id);
      expect(ids).toContain(payment.id);
      expect(ids).not.toContain(sale.id);

      const again = await client.form(`/api/transactions/delete/${sale.id}`);
      expect(again.statusCode).toBe(404);
      expect(again.json()).toEqual({ status: false, message: transactionMessages.notFound });
      const editGone = await client.form(`/api/transactions/update/${sale.id}`, { amount: '5' });
      expect(editGone.statusCode).toBe(404);
    });

    it('removes the entry once both of its sides are deleted, even when both go at once', async () => {
      const { client, customerId, sale, payment } = await twoSided();
      const entryId = Number(sale.id.split('-')[0]);
      // Each deletion has to take the other into account. If both found the opposite side still
      // filled, each would empty just its own, and a row with two zero amounts would stay behind.
      const responses = await Promise.all([
        client.form(`/api/transactions/delete/${sale.id}`),
        client.form(`/api/transactions/delete/${payment.id}`),
      ]);
      expect(responses.map((response) => response.json().status)).toEqual([true, true]);
      expect((await history(client, customerId)).balance).toBe(1000);
      expect((await entryRows()).filter((row) => row.id === entryId)).toEqual([]);
    });

    // The ids lack a side or a number, name an unknown side, carry extra text, or have a number
    // that is zero or far too large. The amount sent is valid, so update has no other ground to
    // refuse.
    it.each(['12', 'abc', '12-given', '0-sale', '-sale', '12-sale-x', '99999999999-sale'])(
      'answers the line id %j as not found',
      async (id) => {
        const { client } = await twoSided();
        for (const action of ['update', 'delete']) {
          const response = await client.form(`/api/transactions/${action}/${id}`, { amount: '5' });
          expect(response.statusCode).toBe(404);
          expect(response.json()).toEqual({ status: false, message: transactionMessages.notFound });
        }
      },
    );
  });

  describe('the SMS of an entry', () => {
    const setCredit = (userId: number, sms_balance: number) =>
      app.db.updateTable('users').set({ sms_balance }).where('id', '=', userId).execute();

    it('tells the customer the amounts and the new balance in Bengali digits, signed by the shop', async () => {
      const { shop, client, customerId } = await shopWithCustomer(app, { mobile: '01912345678' });
      await setCredit(shop.user.id, 10);
      await client.form('/api/transactions/store', entry(customerId, { given_amount: '1000' }));
      // The first entry asked for no SMS, so the message found for this number belongs to the
      // second. Its total covers both: 1000 + 500 - 200.5 = 1299.5. Whole amounts are written
      // without decimals and others with two, and the date puts the day first.
      const response = await client.form(
        '/api/transactions/store',
        entry(customerId, { given_amount: '500.0', received_amount: '200.5', send_sms: '1' }),
      );
      expect(response.json()).toMatchObject({ status: true, sms_sent: true, balance: 1299.5 });
      const [sms] = await app.db
        .selectFrom('sms_messages')
        .selectAll()
        .where('to_number', '=', '01912345678')
        .execute();
      expect(sms!.text).toBe(
        'রহিম স্টোর: ০৫-০৩-২০২৫ তারিখে ৳৫০০ বাকিতে বিক্রি, ৳২০০.৫০ জমা। মোট বাকি ৳১২৯৯.৫০।',
      );
    });

    // The columns are the case, send_sms, the shop's credit, the customer's mobile, whether an SMS
    // went, and the warning. The two failing rows lack either credit or a mobile, not both, so
    // each warning has a single cause.
    it.each([
      ['none was asked for', '0', 10, '01944444441', false, null],
      ['it went', '1', 10, '01944444442', true, null],
      ['the shop has no SMS credit', '1', 0, '01944444443', false, 'SMS ব্যালেন্স না থাকায় SMS পাঠানো হয়নি।'],
      ['the customer has no mobile', '1', 10, '', false, 'মোবাইল নাম্বার না থাকায় SMS পাঠানো হয়নি।'],
    ])(
      'keeps the entry and answers a warning for the app to show when %s',
      async (_case, send_sms, credit, mobile, sent, warning) => {
        const { shop, client, customerId } = await shopWithCustomer(app, { mobile });
        await setCredit(shop.user.id, credit);
        const response = await client.form(
          '/api/transactions/store',
          entry(customerId, { given_amount: '40', send_sms }),
        );
        expect(response.statusCode).toBe(200);
        expect(response.json()).toMatchObject({
          status: true,
          balance: 40,
          sms_sent: sent,
          sms_warning: warning,
        });
        expect(await entryRows()).toContainEqual(
          expect.objectContaining({ customer_id: Number(customerId), given_paisa: 4000 }),
        );
      },
    );

    it('keeps the entry and says so when the shop has no SMS credit', async () => {
      // No credit is set here, so the shop has what a new user starts with, which the test takes
      // to be none. With 300 received and nothing given, the balance is -300.
      const { client, customerId } = await shopWithCustomer(app, { mobile: '01922222222' });
      const response = await client.form(
        '/api/transactions/store',
        entry(customerId, { received_amount: '300', send_sms: '1' }),
      );
      expect(response.json()).toMatchObject({
        status: true,
        sms_sent: false,
        balance: -300,
        message: expect.stringContaining('SMS ব্যালেন্স না থাকায়'),
      });
      expect(
        await app.db.selectFrom('sms_messages').selectAll().where('to_number', '=', '01922222222').execute(),
      ).toEqual([]);
    });
  });
});

describe.each(engines)('an entry whose SMS the gateway refuses on %s', (engine) => {
  it('is kept, the credit comes back and the answer says the SMS was not sent', async () => {
    const gateway = await startSmsGateway();
    gateway.answerWith('htmlError');
    // The gateway has to be running before the app is built, because its origin goes into the URL
    // setting. {to} and {text} are not filled in here; they stay in the string as placeholders for
    // the SMS driver.
    const app = await buildTestApp({
      engine,
      env: { SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}` },
    });
    const { shop, client, customerId } = await shopWithCustomer(app, { mobile: '01933333333' });
    await app.db.updateTable('users').set({ sms_balance: 4 }).where('id', '=', shop.user.id).execute();

    const response = await client.form(
      '/api/transactions/store',
      entry(customerId, { given_amount: '75', send_sms: '1' }),
    );

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      message: 'লেনদেন সেভ হয়েছে, তবে SMS পাঠানো যায়নি',
      balance: 75,
      sms_sent: false,
      sms_warning: 'SMS পাঠানো যায়নি।',
    });
    // Shows that the SMS really was tried, and tried once. Otherwise a credit still at 4 could
    // just mean that nothing had been sent.
    expect(gateway.requests).toHaveLength(1);
    const { sms_balance } = await app.db
      .selectFrom('users')
      .select('sms_balance')
      .where('id', '=', shop.user.id)
      .executeTakeFirstOrThrow();
    expect(sms_balance).toBe(4);
  });
});
