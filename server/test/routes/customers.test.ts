/*
 * Adds, lists and changes customers through the API on each engine, checking both the answer and
 * what is left in the tables. The tests of one engine share an app and a shop, so customers pile
 * up from test to test and the SMS credit stays as the last test left it. Tests that look at
 * credit therefore set it first, and those that change a customer add one of their own. Where
 * another shop or an empty one is needed, a new user is signed in.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { MOBILE_INVALID } from '../../src/auth/mobile.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { smsSegments } from '../../src/sms/segments.ts';
import { asUser, buildTestApp, engines, setSmsCredit, signedInUser, smsCreditOf } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;

describe.each(engines)('customers on %s', (engine) => {
  let app: FastifyInstance;
  let shop: Awaited<ReturnType<typeof signedInUser>>;
  let client: Client;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    shop = await signedInUser(app);
    client = asUser(app, shop);
  });

  // These helpers read app when they are called, not when they are defined, since beforeAll sets
  // it later.
  const setCredit = (userId: number, credit: number) => setSmsCredit(app, userId, credit);
  const creditOf = (userId: number) => smsCreditOf(app, userId);
  // Looks a message up by number alone, whichever shop sent it. Each test that reads the outbox
  // therefore uses a mobile that no other test here sends to.
  const outboxTo = (to: string) =>
    app.db.selectFrom('sms_messages').select(['user_id', 'text']).where('to_number', '=', to).execute();

  describe('adding one', () => {
    // The mobile is stored in its local form: spaces and the +88 prefix go, and +8801812345678
    // becomes 01812345678.
    it('saves the trimmed fields and answers the new customer with a zero balance', async () => {
      const response = await client.form('/api/customers/store', {
        name: '  করিম মিয়া ',
        mobile: ' +8801812345678 ',
        address: ' বাজার রোড ',
        send_sms: '0',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: true,
        message: customerMessages.saved,
        sms_sent: false,
        data: {
          id: expect.any(Number),
          name: 'করিম মিয়া',
          mobile: '01812345678',
          address: 'বাজার রোড',
          balance: 0,
        },
      });
    });

    it('keeps a customer without a mobile or address, and reads a JSON body too', async () => {
      const response = await client.json('/api/customers/store', { name: 'রফিক', mobile: '', send_sms: '0' });
      expect(response.json()).toMatchObject({
        status: true,
        data: { name: 'রফিক', mobile: null, address: null, balance: 0 },
      });
    });

    // A name of spaces counts as no name, because it is trimmed before the check. A name of 101
    // characters is past the limit and gets the general message, not the one for a missing name.
    it.each([
      ['no name', { mobile: '01812345678' }, customerMessages.nameRequired],
      ['a name of spaces', { name: '   ' }, customerMessages.nameRequired],
      ['a mobile that is not Bangladeshi', { name: 'করিম', mobile: '12345' }, MOBILE_INVALID],
      ['a landline number', { name: 'করিম', mobile: '029123456' }, MOBILE_INVALID],
      ['a name that is far too long', { name: 'ক'.repeat(101) }, customerMessages.invalid],
    ])('refuses %s with 400, saving nothing', async (_case, fields, message) => {
      // The ids are read from the whole table, so a row saved under any shop would show up.
      const before = await app.db.selectFrom('customers').select('id').execute();
      const response = await client.form('/api/customers/store', fields);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      expect(await app.db.selectFrom('customers').select('id').execute()).toEqual(before);
    });

    it('sends the welcome SMS when asked, paying one credit per segment', async () => {
      await setCredit(shop.user.id, 5);
      const response = await client.form('/api/customers/store', {
        name: 'হাসান',
        mobile: '01822222222',
        send_sms: '1',
      });
      expect(response.json()).toMatchObject({
        status: true,
        sms_sent: true,
        message: expect.stringContaining('SMS পাঠানো হয়েছে'),
      });
      const [sms] = await outboxTo('01822222222');
      expect(sms).toEqual({ user_id: shop.user.id, text: expect.stringContaining('রহিম স্টোর') });
      expect(sms!.text).toContain('হাসান');
      // The price is worked out from the text that was really sent, so the test holds if the
      // wording grows: a text of two segments would leave 3 of the 5 credits.
      expect(await creditOf(shop.user.id)).toBe(5 - smsSegments(sms!.text));
    });

    // An SMS that cannot be sent does not undo the save: the answer is still 200 with status true,
    // and only sms_sent and the message tell of it. The credit must stay as it was set, 0 in the
    // first case and 5 in the second.
    it.each([
      ['the shop has no credit', 0, '01833333333', 'SMS ব্যালেন্স না থাকায়'],
      ['the customer has no mobile', 5, '', 'মোবাইল নাম্বার না থাকায়'],
    ])(
      'still saves the customer when %s, and says the SMS was not sent',
      async (_case, credit, mobile, why) => {
        await setCredit(shop.user.id, credit);
        const response = await client.form('/api/customers/store', { name: 'জামাল', mobile, send_sms: '1' });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toMatchObject({
          status: true,
          sms_sent: false,
          message: expect.stringContaining(why),
          data: { name: 'জামাল' },
        });
        expect(await creditOf(shop.user.id)).toBe(credit);
        // The case without a mobile has no number to look up in the outbox.
        if (mobile) expect(await outboxTo(mobile)).toEqual([]);
      },
    );

    it('sends nothing and takes nothing when the SMS is not asked for', async () => {
      await setCredit(shop.user.id, 5);
      await client.form('/api/customers/store', { name: 'নাসির', mobile: '01844444444', send_sms: '0' });
      expect(await outboxTo('01844444444')).toEqual([]);
      expect(await creditOf(shop.user.id)).toBe(5);
    });
  });

  describe('the list', () => {
    it("answers every customer of the shop with its balance, and none of another shop's", async () => {
      const other = asUser(app, await signedInUser(app));
      await other.form('/api/customers/store', { name: 'অন্য দোকানের কাস্টমার' });
      // The search word matches none of the names saved above, so a list that is not empty shows
      // that it does not filter.
      const response = await client.form('/api/customers', { search: 'ignored' });
      expect(response.statusCode).toBe(200);
      const { status, data } = response.json();
      expect(status).toBe(true);
      // This counts on the customers saved by the tests above. Without them the loop below would
      // check nothing.
      expect(data.length).toBeGreaterThan(0);
      expect(data.map((customer: { name: string }) => customer.name)).not.toContain('অন্য দোকানের কাস্টমার');
      for (const customer of data) {
        // The exact set of keys is compared, so a column such as user_id or created_at slipping
        // into the answer fails the test.
        expect(Object.keys(customer).sort()).toEqual(['address', 'balance', 'id', 'mobile', 'name']);
      }
    });

    it('is empty for a new shop', async () => {
      const response = await asUser(app, await signedInUser(app)).form('/api/customers');
      expect(response.json()).toEqual({ status: true, data: [] });
    });
  });

  describe('changing one', () => {
    const add = async (fields: Record<string, string>) =>
      (await client.form('/api/customers/store', fields)).json().data as { id: number };

    it('changes the fields sent and answers the customer with its balance', async () => {
      const { id } = await add({ name: 'পুরনো নাম', mobile: '01855555555', address: 'পুরনো ঠিকানা' });
      // The balance comes from the customer's entries. Giving 120.5 first shows that a change of
      // name and mobile leaves it alone and that the answer carries the real figure, not the zero
      // of a new customer.
      await client.form('/api/transactions/store', {
        customer_id: String(id),
        date: '2025-03-05',
        given_amount: '120.5',
        received_amount: '0',
      });
      const response = await client.form(`/api/customers/update/${id}`, {
        name: ' নতুন নাম ',
        mobile: '01866666666',
        address: '',
        email: '',
      });
      expect(response.json()).toEqual({
        status: true,
        message: customerMessages.updated,
        data: { id, name: 'নতুন নাম', mobile: '01866666666', address: null, balance: 120.5 },
      });
    });

    it('keeps the fields a client leaves out', async () => {
      const { id } = await add({ name: 'সেলিম', mobile: '01877777777', address: 'ঘাট' });
      // Only the address is sent. A name that is left out keeps its old value, while an empty one
      // is refused in the next test, so the route has to tell the two apart.
      const response = await client.json(`/api/customers/update/${id}`, { address: 'নতুন ঘাট' });
      expect(response.json().data).toMatchObject({
        name: 'সেলিম',
        mobile: '01877777777',
        address: 'নতুন ঘাট',
      });
    });

    // The second case sends a good name with a wrong mobile. The stored name must stay too, so a
    // change is taken whole or not at all.
    it.each([
      ['an empty name', { name: '' }, customerMessages.nameRequired],
      ['a wrong mobile', { name: 'x', mobile: '0181234' }, MOBILE_INVALID],
    ])('refuses %s and changes nothing', async (_case, fields, message) => {
      const { id } = await add({ name: 'স্থির', mobile: '01888888888' });
      const response = await client.form(`/api/customers/update/${id}`, fields);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      const stored = await app.db
        .selectFrom('customers')
        .select(['name', 'mobile'])
        .where('id', '=', id)
        .executeTakeFirst();
      expect(stored).toEqual({ name: 'স্থির', mobile: '01888888888' });
    });

    // The name sent is valid, so the refusal comes from the id. 2147483648 is one more than a
    // signed 32-bit integer can hold and must end as a 404, not as a database error. %20 and 1%2F2
    // decode to a space and to 1/2, which are not whole numbers either.
    it.each(['', '0', '-1', 'abc', '1.5', '99999999999', '2147483648', '%20', '1%2F2'])(
      'answers an id of %j as not found',
      async (id) => {
        const response = await client.form(`/api/customers/update/${id}`, { name: 'x' });
        expect(response.statusCode).toBe(404);
        // Only the status is checked here, not the message, so the test does not tie all these ids
        // to one wording.
        expect(response.json().status).toBe(false);
      },
    );
  });
});
