import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';

import { changeRepository } from '../../src/db/changes.ts';
import type { User } from '../../src/db/schema.ts';
import {
  asUser,
  buildTestApp,
  codeSentTo,
  engines,
  multipartBody,
  outboxFile,
  postForm,
  ROOMY_AUTH_LIMITS,
  tempDir,
} from '../helpers.ts';
import { TINY_PNG } from '../uploads/images.ts';

type Row = Record<string, unknown>;

/** Every table of the database with all its rows, found from the database itself, not from a list. */
async function everyTable(app: FastifyInstance): Promise<Map<string, Row[]>> {
  const tables = await app.db.introspection.getTables();
  const dump = new Map<string, Row[]>();
  for (const { name } of tables) {
    const { rows } = await sql<Row>`select * from ${sql.table(name)}`.execute(app.db);
    dump.set(name, rows);
  }
  return dump;
}

const sorted = (rows: Row[]) => rows.map((row) => JSON.stringify(row)).sort();

let numbers = 0;
const newMobile = () => `0151${String((numbers += 1)).padStart(7, '0')}`;

describe.each(engines)('deleting an account on %s', (engine) => {
  let app: FastifyInstance;
  let dataDir: string;
  let outbox: string;

  beforeAll(async () => {
    dataDir = join(await tempDir(), 'data');
    outbox = await outboxFile();
    app = await buildTestApp({
      engine,
      env: { DATA_DIR: dataDir, SMS_OUTBOX_FILE: outbox, PUBLIC_BASE_URL: 'https://korvant.example.com' },
      deps: { authLimits: ROOMY_AUTH_LIMITS },
    });
    await app.ready();
  });

  const ok = async (response: Promise<{ statusCode: number; body: string; json: () => unknown }>) => {
    const answer = await response;
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json() as { data: { id: number; shop_logo: string; user_id: number; token: string } };
  };

  /**
   * A shop that has used every part of the service, as its app does: registered with a code, signed in
   * on a second phone, with customers, entries and SMS, a due reminder with its statement link, a
   * reminder schedule and a bulk reminder waiting for its job, suppliers, the cash book, notes (one of
   * them deleted long ago), a payment, a push token, a logo and a pending password reset.
   */
  async function busyShop(mobile: string, customerMobile: string) {
    await ok(
      postForm(app, '/api/register/send-otp', {
        name: 'দোকানি',
        shop_name: 'দোকান',
        mobile,
        pin: 'puran-1234',
      }),
    );
    const { data } = await ok(
      postForm(app, '/api/register/verify-otp', {
        name: 'দোকানি',
        shop_name: 'দোকান',
        mobile,
        pin: 'puran-1234',
        otp_code: await codeSentTo(outbox, mobile),
      }),
    );
    const user = (await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', data.user_id)
      .executeTakeFirstOrThrow()) as User;
    const session = { user, token: data.token };
    const client = asUser(app, session);
    await ok(postForm(app, '/api/login', { mobile, password: 'puran-1234' }));

    const customer = await ok(
      client.form('/api/customers/store', { name: 'করিম', mobile: customerMobile, send_sms: '1' }),
    );
    await ok(
      client.form('/api/transactions/store', {
        customer_id: String(customer.data.id),
        date: '2025-03-01',
        given_amount: '500',
        received_amount: '0',
      }),
    );
    // The bulk reminder first: the one by hand would hold the customer's day.
    await ok(client.form('/api/reminders/bulk', { min_due: '0' }));
    await ok(client.json('/api/send-sms', { customer_id: String(customer.data.id), balance: '500' }));
    await ok(
      client.form('/api/reminders/schedule/update', {
        enabled: '1',
        weekday: '5',
        hour: '10',
        min_due: '100',
      }),
    );
    const supplier = await ok(client.form('/api/suppliers/store', { name: 'মহাজন', mobile: customerMobile }));
    await ok(
      client.form(`/api/suppliers/transaction/${supplier.data.id}`, {
        date: '2025-03-01',
        type: 'purchase',
        amount: '1000',
      }),
    );
    await ok(
      client.json('/api/cashbook/store', { amount: '200', type: 'out', note: 'ভাড়া', date: '2025-03-01' }),
    );
    // With an Idempotency-Key, as the app sends its saves.
    await ok(
      postForm(
        app,
        '/api/notes/add',
        { user_id: String(user.id), title: 'মাল আনতে হবে' },
        { authorization: `Bearer ${session.token}`, 'idempotency-key': `note-${mobile}` },
      ),
    );
    // A deleted note, in the trash and the change history, whose tombstone in the change feed is gone as it
    // is after 30 days.
    const done = await ok(client.form('/api/notes/add', { title: 'হিসাব মেলানো' }));
    await ok(client.form('/api/notes/delete', { id: String(done.data.id) }));
    await changeRepository(app.db).pruneTombstones(new Date(Date.now() + 60_000).toISOString());
    const payment = (await ok(client.json('/api/bkash/create-payment', { amount: '9' }))) as unknown as {
      paymentID: string;
    };
    await ok(client.json('/api/update-device-token', { device_token: `fcm:${mobile}` }));

    const form = new FormData();
    form.append('user_id', String(user.id));
    form.append('name', 'দোকানি');
    form.append('shop_name', 'দোকান');
    form.append('shop_logo', new Blob([TINY_PNG]), 'logo.png');
    const { headers, payload } = await multipartBody(form);
    const logo = (
      await ok(
        app.inject({
          method: 'POST',
          url: '/api/profile/update',
          headers: { ...headers, authorization: `Bearer ${session.token}` },
          payload,
        }),
      )
    ).data.shop_logo;

    await ok(postForm(app, '/api/password/forgot', { mobile }));
    return { session, client, mobile, logo, paymentIds: [payment.paymentID] };
  }

  type Shop = Awaited<ReturnType<typeof busyShop>>;

  // A row is the shop's when it carries the shop's id, or, where it carries no account, names the shop's
  // number or payment.
  const belongsTo = (shop: Shop) => (table: string, row: Row) => {
    const names = (text: string) => JSON.stringify(row).includes(text);
    if ('user_id' in row)
      return row.user_id === shop.session.user.id || (row.user_id === null && names(shop.mobile));
    if (table === 'users') return row.id === shop.session.user.id;
    return names(shop.mobile) || shop.paymentIds.some(names);
  };

  it("leaves no row of the account in any table, and every other shop's rows as they were", async () => {
    const doomed = await busyShop(newMobile(), newMobile());
    // The other shop's customer and supplier have the deleted shop's number, and were texted at it.
    const other = await busyShop(newMobile(), doomed.mobile);
    // A registration of the number begun twice, and someone else's registration under way.
    await app.db
      .insertInto('pending_registrations')
      .values({
        mobile: doomed.mobile,
        otp_hash: 'sha256$stale',
        expires_at: new Date(Date.now() + 5 * 60 * 1000).toISOString(),
        attempts: 0,
      })
      .execute();
    await ok(
      postForm(app, '/api/register/send-otp', {
        name: 'নতুন',
        shop_name: 'নতুন',
        mobile: newMobile(),
        pin: '1234',
      }),
    );

    const before = await everyTable(app);
    const isDoomed = belongsTo(doomed);
    for (const [table, rows] of before) {
      // A table added later must be filled by the shop above, or this test would not look at it.
      expect(
        rows.some((row) => isDoomed(table, row)),
        `the shop has no row in ${table}`,
      ).toBe(true);
    }

    const response = await doomed.client.form('/api/account/delete');

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: 'আপনার একাউন্টটি মুছে ফেলা হয়েছে' });
    const after = await everyTable(app);
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [table, rows] of before) {
      // The counts of sign-in and code requests stay, so that a deleted account's number gets no fresh limits.
      const kept = table === 'rate_limits' ? rows : rows.filter((row) => !isDoomed(table, row));
      expect(sorted(after.get(table)!), table).toEqual(sorted(kept));
    }

    expect((await app.inject(`/${doomed.logo}`)).statusCode).toBe(404);
    expect((await app.inject(`/${other.logo}`)).rawPayload.equals(TINY_PNG)).toBe(true);
    expect((await doomed.client.json('/api/user-profile')).statusCode).toBe(401);
    expect(
      (await postForm(app, '/api/login', { mobile: doomed.mobile, password: 'puran-1234' })).statusCode,
    ).toBe(401);
    expect((await other.client.json('/api/customers')).json().data).toHaveLength(1);
  });

  it.each([
    ['without a session', (_shop: Shop): Record<string, string> => ({}), 401],
    ["with another shop's session", (shop: Shop) => ({ authorization: `Bearer ${shop.session.token}` }), 403],
  ])('is refused %s, deleting nothing', async (_case, headers, statusCode) => {
    const shop = await busyShop(newMobile(), newMobile());
    const other = await busyShop(newMobile(), newMobile());
    const before = await everyTable(app);

    const response = await postForm(
      app,
      '/api/account/delete',
      { user_id: String(shop.session.user.id) },
      headers(other),
    );

    expect(response.statusCode).toBe(statusCode);
    expect(response.json().status).toBe(false);
    expect(await everyTable(app)).toEqual(before);
    expect((await app.inject(`/${shop.logo}`)).statusCode).toBe(200);
  });
});
