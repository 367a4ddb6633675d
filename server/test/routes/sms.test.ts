/*
 * Exercises the due reminders through HTTP: the list of customers who owe, the SMS and its credit,
 * its preview, the WhatsApp variant with a statement link, and a gateway that refuses. A test
 * typically opens a new shop with ledgerOf, sets its SMS credit, calls a route, then reads the
 * tables to see what was sent, charged or stored. Tests in one describe block share an app and its
 * database, so they keep apart by using new shops and, where messages are looked up by number,
 * different mobile numbers.
 */
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { customerMessages } from '../../src/routes/customers.ts';
import { reminderMessages } from '../../src/routes/sms.ts';
import { smsSegments } from '../../src/sms/segments.ts';
import { asUser, buildTestApp, engines, setSmsCredit, signedInUser, smsCreditOf } from '../helpers.ts';
import { startSmsGateway } from '../sms/gateway-server.ts';

type Client = ReturnType<typeof asUser>;

/**
 * Opens a new shop with the given customers and returns their ids by name. A customer's due is
 * given minus received, so '2000.5' and '500' make 1500.50, and a negative result means the shop
 * owes the customer. Names must differ within one call, as a repeated name would overwrite the
 * earlier id.
 */
async function ledgerOf(
  app: FastifyInstance,
  dues: [name: string, mobile: string, given: string, received: string][],
) {
  const shop = await signedInUser(app);
  const client = asUser(app, shop);
  const ids: Record<string, string> = {};
  for (const [name, mobile, given, received] of dues) {
    const customer = await client.form('/api/customers/store', { name, mobile });
    ids[name] = String(customer.json().data.id);
    // The comparison is on the text, so only an exact '0' for both amounts leaves the customer
    // without an entry. That differs from a settled account such as 50 against 50, which has an
    // entry and a due of zero.
    if (given !== '0' || received !== '0') {
      await client.form('/api/transactions/store', {
        customer_id: ids[name],
        date: '2025-03-05',
        given_amount: given,
        received_amount: received,
      });
    }
  }
  return { shop, client, ids };
}

/**
 * The whole text for a customer of this name who took 2000.5 and paid 500, with the due in Bengali
 * digits and two decimals. Tests that compare with it must use that name and those amounts. It is
 * over 70 characters and under 134, so it costs two SMS.
 */
const REMINDER = 'রহিম স্টোর: প্রিয় করিম, আপনার কাছে ৳১৫০০.৫০ বাকি আছে। অনুগ্রহ করে পরিশোধ করুন।';

describe.each(engines)('due reminders on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  const setCredit = (userId: number, credit: number) => setSmsCredit(app, userId, credit);
  const creditOf = (userId: number) => smsCreditOf(app, userId);
  // Looks up by number alone, across shops, so a test that counts messages needs a number no other
  // test here sends to.
  const sentTo = (to: string) =>
    app.db.selectFrom('sms_messages').select('text').where('to_number', '=', to).execute();
  // The balance is what a client claims is due; the default does not match the real 1500.50, and
  // the service has to ignore it.
  const remind = (client: Client, customerId: string, balance = '1500') =>
    client.json('/api/send-sms', { customer_id: customerId, balance });

  it('lists only the customers who owe money, the largest due first', async () => {
    // The dues are 100.25, -300, 0, none and 1500. The smaller debt is created first, so a list in
    // order of creation would fail.
    const { client, ids } = await ledgerOf(app, [
      ['অল্প বাকি', '01711111111', '100.25', '0'],
      ['জমা আছে', '01722222222', '0', '300'],
      ['হিসাব সমান', '01733333333', '50', '50'],
      ['নতুন', '', '0', '0'],
      ['বেশি বাকি', '', '2000', '500'],
    ]);
    // A second shop with a larger due: if the list were not limited to the signed-in shop, this
    // customer would come first.
    await ledgerOf(app, [['অন্য দোকান', '', '9999', '0']]);

    const response = await client.json('/api/due-customers');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      data: [
        { id: Number(ids['বেশি বাকি']), name: 'বেশি বাকি', mobile: null, address: null, balance: 1500 },
        {
          id: Number(ids['অল্প বাকি']),
          name: 'অল্প বাকি',
          mobile: '01711111111',
          address: null,
          balance: 100.25,
        },
      ],
    });
  });

  it("words the reminder from the service's own due and shop name, never from the client's balance", async () => {
    const { shop, client, ids } = await ledgerOf(app, [['করিম', '01744444444', '2000.5', '500']]);
    await setCredit(shop.user.id, 10);

    const response = await remind(client, ids['করিম']!, '7');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: reminderMessages.sent });
    expect(await sentTo('01744444444')).toEqual([{ text: REMINDER }]);
    expect(await creditOf(shop.user.id)).toBe(10 - smsSegments(REMINDER));
  });

  // Each row gives the customer, the credit, the status and the message. 409 means the customer
  // cannot be reminded, 402 that the credit falls short; the 409 rows have credit enough, so only
  // the customer can be the cause.
  it.each([
    ['a customer without a mobile number', ['করিম', '', '500', '0'], 5, 409, reminderMessages.noMobile],
    ['a customer who owes nothing', ['করিম', '01755555555', '500', '500'], 5, 409, reminderMessages.noDue],
    ['a customer the shop owes money', ['করিম', '01755555556', '0', '20'], 5, 409, reminderMessages.noDue],
    ['a shop without credit', ['করিম', '01755555557', '500', '0'], 0, 402, reminderMessages.noCredit],
    // The reminder of a due of 500 is 75 Bengali characters: two SMS.
    [
      'a shop with less credit than the SMS takes',
      ['করিম', '01755555558', '500', '0'],
      1,
      402,
      reminderMessages.noCredit,
    ],
  ] as const)(
    'refuses %s, sending nothing and taking no credit',
    async (_case, due, credit, statusCode, message) => {
      // The rows are readonly tuples through "as const"; spreading makes the mutable copy that
      // ledgerOf's parameter type asks for.
      const { shop, client, ids } = await ledgerOf(app, [[...due]]);
      await setCredit(shop.user.id, credit);

      const response = await remind(client, ids['করিম']!);

      expect(response.statusCode).toBe(statusCode);
      expect(response.json()).toEqual({ status: false, message });
      expect(await creditOf(shop.user.id)).toBe(credit);
      // The first row has no mobile number, so there is nothing to look up for it.
      if (due[1]) expect(await sentTo(due[1])).toEqual([]);
    },
  );

  it('never spends more credit than there is when reminders are sent at once', async () => {
    const { shop, client, ids } = await ledgerOf(app, [['করিম', '01766666666', '2000.5', '500']]);
    const cost = smsSegments(REMINDER);
    // With a cost of 2 this is 3 * 2 + 2 - 1 = 7: three reminders take 6 and the 1 left cannot pay
    // for a fourth.
    const credit = 3 * cost + cost - 1; // room for three, not four
    await setCredit(shop.user.id, credit);

    // All eight requests are started before any is awaited. If the credit were read first and
    // taken later, several could see the same balance and more than three would go out.
    const responses = await Promise.all(Array.from({ length: 8 }, () => remind(client, ids['করিম']!)));

    const sent = responses.filter((response) => response.json().status === true);
    expect(sent).toHaveLength(3);
    expect(responses.filter((response) => response.statusCode === 402)).toHaveLength(5);
    expect(await sentTo('01766666666')).toHaveLength(3);
    // The remainder is exact: a refused request that had taken part of the credit, or a double
    // charge, would show here.
    expect(await creditOf(shop.user.id)).toBe(cost - 1);
  });
});

describe.each(engines)('the preview of a reminder on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  const preview = (client: Client, customerId: string) =>
    client.json('/api/send-sms/preview', { customer_id: customerId });
  const LONG_NAME = 'আব্দুল করিম মিয়া চৌধুরী, পুরান ঢাকার লালবাগ কেল্লার মোড়ের চায়ের দোকানের মালিক';

  // Bengali text goes out in 16-bit characters: 70 fit in a single SMS, but only 67 in each part
  // of a joined one, so two parts end at 134 and a longer text needs three.
  it.each([
    ['a short reminder in one SMS', 'ক', 'খ', 1],
    ['a reminder over 70 characters in two', 'রহিম স্টোর', 'করিম', 2],
    ['a reminder over 134 characters in three', 'রহিম স্টোর', LONG_NAME, 3],
  ])(
    'shows %s, as the reminder then goes out and is charged',
    async (_case, shopName, customerName, parts) => {
      const { shop, client, ids } = await ledgerOf(app, [[customerName, '01788888888', '500', '0']]);
      // The shop's name is part of the text, so it is changed to reach the length wanted. It is
      // written straight to the table, before the preview is asked for.
      await app.db.updateTable('users').set({ shop_name: shopName }).where('id', '=', shop.user.id).execute();
      await setSmsCredit(app, shop.user.id, 10);

      const response = await preview(client, ids[customerName]!);

      expect(response.statusCode).toBe(200);
      const { text } = response.json().data;
      // The text is put back into the expected value, so this line checks the count, the link flag
      // and that there are no other fields. The text itself is checked below against the message
      // stored on sending.
      expect(response.json()).toEqual({ status: true, data: { text, sms_count: parts, link: false } });
      expect(text).toContain(customerName);
      expect(await smsCreditOf(app, shop.user.id)).toBe(10);

      // Sent without a balance this time, which the route must accept.
      expect((await client.json('/api/send-sms', { customer_id: ids[customerName] })).statusCode).toBe(200);
      // Filtered by shop and not by number, because the three cases send to the same number, each
      // from a new shop.
      const sent = await app.db
        .selectFrom('sms_messages')
        .select('text')
        .where('user_id', '=', shop.user.id)
        .execute();
      expect(sent).toEqual([{ text }]);
      expect(await smsCreditOf(app, shop.user.id)).toBe(10 - parts);
    },
  );

  it.each([
    ['a customer without a mobile number', ['করিম', '', '500', '0'], 409, reminderMessages.noMobile],
    ['a customer who owes nothing', ['করিম', '01799999999', '500', '500'], 409, reminderMessages.noDue],
  ] as const)('refuses %s as sending would', async (_case, due, statusCode, message) => {
    const { client, ids } = await ledgerOf(app, [[...due]]);

    const response = await preview(client, ids['করিম']!);

    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual({ status: false, message });
  });
});

describe.each(engines)('a reminder by WhatsApp on %s', (engine) => {
  const SITE = 'https://korvant.example.com';
  let app: FastifyInstance;

  beforeAll(async () => {
    // The link in the text is absolute, so the app has to be told the address it is reached at.
    app = await buildTestApp({ engine, env: { PUBLIC_BASE_URL: SITE } });
  });

  /** The path of the statement link a text ends with. */
  const pathOf = (text: string) => /\/s\/[A-Za-z0-9_-]{22}$/.exec(text)?.[0] ?? 'no link';
  const forWhatsApp = (client: Client, customerId: string) =>
    client.form('/api/reminders/whatsapp', { customer_id: customerId });
  // The rows come back in the order of the table names, and callers rely on it: index 2 is
  // statement_links.
  const rowsOf = (userId: number) =>
    Promise.all(
      (['sms_messages', 'reminder_messages', 'statement_links'] as const).map((table) =>
        app.db.selectFrom(table).selectAll().where('user_id', '=', userId).execute(),
      ),
    );

  it("answers the customer's number as WhatsApp takes it and the reminder with a new link, for no credit", async () => {
    // WhatsApp takes the number in international form without a plus, so 01712345678 becomes 88
    // followed by the same digits.
    const { shop, client, ids } = await ledgerOf(app, [['করিম', '01712345678', '2000.5', '500']]);
    await setSmsCredit(app, shop.user.id, 10);

    const first = await forWhatsApp(client, ids['করিম']!);
    // Asked twice before the tables are read, so the single link row counted below shows that the
    // second request replaced the link instead of adding one.
    const second = await forWhatsApp(client, ids['করিম']!);

    expect(first.statusCode).toBe(200);
    const { text } = first.json().data;
    const path = pathOf(text);
    expect(first.json()).toEqual({
      status: true,
      data: { mobile: '8801712345678', text: `${REMINDER} হিসাব: ${SITE}${path}` },
    });
    const [sms, reminders, links] = await rowsOf(shop.user.id);
    // Neither a sent SMS nor a reminder may be recorded, as this route only hands out the text.
    expect({ sms, reminders, links: links.length }).toEqual({ sms: [], reminders: [], links: 1 });
    expect(await smsCreditOf(app, shop.user.id)).toBe(10);
    // One link at a time: the second answer's replaces the first's.
    expect(second.json().data.text).not.toBe(text);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    const page = await app.inject({ method: 'GET', url: pathOf(second.json().data.text) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('প্রিয় করিম,');
  });

  it('answers the reminder without a link once the shop switched links off', async () => {
    const { shop, client, ids } = await ledgerOf(app, [['করিম', '01712345679', '2000.5', '500']]);
    // The shop name is sent unchanged, so REMINDER still fits; only the '0' for the links makes a
    // difference.
    await client.form('/api/profile/update', { name: 'রহিম', shop_name: 'রহিম স্টোর', statement_links: '0' });

    const answer = await forWhatsApp(client, ids['করিম']!);

    expect(answer.json()).toEqual({ status: true, data: { mobile: '8801712345679', text: REMINDER } });
    expect((await rowsOf(shop.user.id))[2]).toEqual([]);
  });

  it.each([
    ['a customer without a mobile number', ['করিম', '', '500', '0'], 409, reminderMessages.whatsappNoMobile],
    ['a customer who owes nothing', ['করিম', '01755555555', '500', '500'], 409, reminderMessages.noDue],
  ] as const)('refuses %s and makes no link', async (_case, due, statusCode, message) => {
    const { shop, client, ids } = await ledgerOf(app, [[...due]]);

    const answer = await forWhatsApp(client, ids['করিম']!);

    expect(answer.statusCode).toBe(statusCode);
    expect(answer.json()).toEqual({ status: false, message });
    // The refusal must come before the link is made, or a customer with nothing to be reminded of
    // would leave a row behind.
    expect((await rowsOf(shop.user.id))[2]).toEqual([]);
  });

  it("answers another shop's customer, or one made up, as not found", async () => {
    const { client } = await ledgerOf(app, []);
    const other = await ledgerOf(app, [['করিম', '01766666661', '500', '0']]);

    // The other shop's customer has a number and a due, so only the ownership stands in the way.
    // The three ids get the same answer, which does not reveal that the first exists, and 'abc' is
    // not turned into a validation error.
    for (const customerId of [other.ids['করিম']!, '999999', 'abc']) {
      const answer = await forWhatsApp(client, customerId);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ status: false, message: customerMessages.notFound });
    }
    // The link would belong to the other shop, so its rows are the ones to look at.
    expect((await rowsOf(other.shop.user.id))[2]).toEqual([]);
  });
});

describe('a reminder the gateway refuses', () => {
  it('answers false, gives the credit back and never logs the gateway key', async () => {
    const gateway = await startSmsGateway();
    gateway.answerWith('htmlError');
    const lines: string[] = [];
    // Keeps the app's log in memory for the checks at the end. done() has to be called for each
    // chunk, or the stream would wait and pass on nothing more.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildTestApp({
      logStream,
      env: {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}`,
        SMS_HTTP_API_KEY: 'gw-secret-key',
      },
    });
    const { shop, client, ids } = await ledgerOf(app, [['করিম', '01777777777', '2000.5', '500']]);
    // More than the two SMS the reminder costs, so the request gets past the credit check and
    // reaches the gateway. Without the refund the balance would end at 4.
    await app.db.updateTable('users').set({ sms_balance: 6 }).where('id', '=', shop.user.id).execute();

    const response = await client.json('/api/send-sms', { customer_id: ids['করিম'], balance: '1500' });

    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ status: false, message: reminderMessages.failed });
    // One request shows both that the refusal came from the gateway and that the reminder was not
    // tried a second time.
    expect(gateway.requests).toHaveLength(1);
    expect(gateway.requests[0]!.url.searchParams.get('text')).toBe(REMINDER);
    const { sms_balance } = await app.db
      .selectFrom('users')
      .select('sms_balance')
      .where('id', '=', shop.user.id)
      .executeTakeFirstOrThrow();
    expect(sms_balance).toBe(6);
    expect(await app.db.selectFrom('sms_messages').selectAll().execute()).toEqual([]);
    // This comes before the check for the key: it proves that the log was captured and the failure
    // written to it. With an empty log the key would be absent in any case.
    expect(lines.some((line) => line.includes('could not be delivered'))).toBe(true);
    expect(lines.join('')).not.toContain('gw-secret-key');
  });
});
