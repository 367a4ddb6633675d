/*
 * Checks that one signed-in shop can neither see nor change another shop's customers and ledger
 * lines, and that the listed routes refuse callers without a valid session. For each engine,
 * beforeAll builds one app with an owner and an intruder, then seeds a customer and a sale through
 * the owner's own requests. The tests share those records, so write attempts are framed by
 * ownerState snapshots that must come out equal.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { customerMessages } from '../../src/routes/customers.ts';
import { transactionMessages } from '../../src/routes/transactions.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

// Every route that takes a customer or a ledger line, asked by one shop about another shop's records.
describe.each(engines)("another shop's customers and entries on %s", (engine) => {
  let app: FastifyInstance;
  let intruder: ReturnType<typeof asUser>;
  let owner: ReturnType<typeof asUser>;
  let customerId: string;
  let lineIds: string[];

  // Reads whole tables without filtering by shop, so a row written under the intruder's own
  // account would show up as a difference too.
  const ownerState = async () => ({
    customers: await app.db.selectFrom('customers').selectAll().orderBy('id').execute(),
    entries: await app.db.selectFrom('customer_entries').selectAll().orderBy('id').execute(),
    sms: await app.db.selectFrom('sms_messages').selectAll().execute(),
  });

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    const ownerShop = await signedInUser(app);
    owner = asUser(app, ownerShop);
    const intruderShop = await signedInUser(app);
    intruder = asUser(app, intruderShop);
    // There is no where clause, so both shops get 100 SMS. The intruder's reminder and send_sms
    // requests then cannot be turned down merely for an empty balance.
    await app.db.updateTable('users').set({ sms_balance: 100 }).execute();

    const created = await owner.form('/api/customers/store', { name: 'করিম', mobile: '01812345678' });
    customerId = String(created.json().data.id);
    await owner.form('/api/transactions/store', {
      customer_id: customerId,
      date: '2025-03-05',
      given_amount: '500',
      received_amount: '100',
    });
    const history = await owner.form('/api/customers/history', { customer_id: customerId });
    lineIds = history.json().transactions.map((line: { id: string }) => line.id);
    // One sale with 500 given and 100 received is stored as two lines. With an empty list the loop
    // over lineIds further down would pass without sending a request.
    expect(lineIds).toHaveLength(2);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set intruder and customerId.
  const customerRequests: [string, () => Promise<{ statusCode: number; json: () => unknown }>][] = [
    ['changing it', () => intruder.form(`/api/customers/update/${customerId}`, { name: 'চোর' })],
    ['reading its history', () => intruder.form('/api/customers/history', { customer_id: customerId })],
    [
      'entering a sale for it',
      () =>
        intruder.form('/api/transactions/store', {
          customer_id: customerId,
          date: '2025-03-05',
          given_amount: '1',
          received_amount: '0',
          send_sms: '1',
        }),
    ],
    [
      'sending it a reminder',
      () => intruder.json('/api/send-sms', { customer_id: customerId, balance: '400' }),
    ],
  ];

  it.each(customerRequests)('answers %s as not found and changes nothing', async (_case, request) => {
    const before = await ownerState();
    const response = await request();
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: false, message: customerMessages.notFound });
    expect(await ownerState()).toEqual(before);
  });

  it.each(['update', 'delete'])(
    'answers %s of its lines as not found and changes nothing',
    async (action) => {
      const before = await ownerState();
      for (const id of lineIds) {
        const response = await intruder.form(`/api/transactions/${action}/${id}`, { amount: '1', note: 'x' });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ status: false, message: transactionMessages.notFound });
      }
      expect(await ownerState()).toEqual(before);
    },
  );

  it.each(['/api/customers', '/api/dashboard', '/api/due-customers'])(
    'shows none of them in %s',
    async (url) => {
      const response = await intruder.form(url);
      expect(JSON.stringify(response.json())).not.toContain('করিম');
      // The owner's view is the control: a route that answered everybody with an empty list would
      // pass the check above but fail here.
      const own = await owner.form(url);
      expect(JSON.stringify(own.json())).toContain('করিম');
    },
  );

  it.each([
    '/api/customers',
    '/api/customers/store',
    '/api/customers/update/1',
    '/api/customers/history',
    '/api/transactions/store',
    '/api/transactions/update/1-sale',
    '/api/transactions/delete/1-sale',
    '/api/dashboard',
    '/api/user-profile',
    '/api/due-customers',
    '/api/send-sms',
  ])('keeps %s behind the session', async (url) => {
    // The user_id in the body must not stand in for a session.
    const anonymous = await app.inject({ method: 'POST', url, payload: { user_id: '1' } });
    expect(anonymous.statusCode).toBe(401);
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: 'Bearer not-a-session-token' },
      payload: { user_id: '1' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().status).toBe(false);
  });
});
