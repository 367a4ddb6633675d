/*
 * Sends writes twice with the same Idempotency-Key and checks that the repeat gets the first
 * answer back, marked by the `idempotent-replayed` header, without writing again. Most tests
 * follow one path: build an app, sign in a shop, post through `keyedAs`, post again, then look at
 * the database, since equal answers alone would not rule out a second write. Expiry is tested with
 * a clock moved by hand, restarts and parallel instances with a database they share. Later groups
 * cover previews, failures around the commit and refused reminders, and the last one runs the same
 * check over a list of write routes.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { requireSession } from '../../src/auth/session.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { noteRepository } from '../../src/db/notes.ts';
import type { User } from '../../src/db/schema.ts';
import { idempotencyMessages } from '../../src/idempotency/plugin.ts';
import { BAD_KEY } from '../../src/idempotency/request-key.ts';
import { reminderMessages } from '../../src/routes/sms.ts';
import {
  buildTestApp,
  engines,
  freshDatabaseUrl,
  multipartBody,
  postForm,
  setSmsCredit,
  signedInUser,
  smsCreditOf,
  tempDir,
} from '../helpers.ts';
import { startSmsGateway } from '../sms/gateway-server.ts';
import { ROUTES, seedShop, snapshot } from '../trust/routes.ts';
import { TINY_JPEG, TINY_PNG } from '../uploads/images.ts';

type Shop = { user: User; token: string };

const HOUR = 60 * 60 * 1000;

/** A clock the test moves by hand. */
function handClock(start = '2025-03-05T09:00:00Z') {
  // The two closures share `time`. Moving it fires no timer; the app notices the new time when it
  // next calls `now`.
  let time = Date.parse(start);
  return {
    now: () => new Date(time),
    pass: (ms: number) => {
      time += ms;
    },
  };
}

/** The app's form posts as `shop`, with an Idempotency-Key when one is given. */
function keyedAs(app: FastifyInstance, shop: Shop) {
  // The key is compared with undefined rather than tested for truth, so that an empty key is still
  // sent as a header. The case of the empty key below depends on it.
  return (url: string, fields: Record<string, string>, key?: string) =>
    postForm(
      app,
      url,
      { user_id: String(shop.user.id), ...fields },
      { authorization: `Bearer ${shop.token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    );
}

/**
 * Posts without a key, so setting up a customer leaves the key table to the keys a test sends
 * itself.
 */
async function newCustomer(app: FastifyInstance, shop: Shop): Promise<string> {
  const answer = await keyedAs(app, shop)('/api/customers/store', { name: 'করিম' });
  expect(answer.statusCode).toBe(200);
  return String((answer.json() as { data: { id: number } }).data.id);
}

/**
 * The notes come in the order their entries were stored, so one comparison shows both how many
 * entries there are and which ones.
 */
const entryNotesOf = async (app: FastifyInstance, userId: number) =>
  (
    await app.db
      .selectFrom('customer_entries')
      .select('note')
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  ).map((entry) => entry.note);

/**
 * Two calls with the same arguments give equal fields, which makes them the same request under one
 * key. The note is what the tests read back, and a different one makes a different request.
 */
const sale = (customerId: string, note = 'চাল') => ({
  customer_id: customerId,
  date: '2025-03-05',
  given_amount: '250.50',
  note,
});

/** A database that several service instances open, as processes of one service (WORKERS) or restarts do. */
const sharedDatabaseUrl = async (engine: 'sqlite' | 'postgres') =>
  engine === 'sqlite' ? `sqlite:${join(await tempDir(), 'korvant.db')}` : freshDatabaseUrl(engine);

describe.each(engines)('writes with an Idempotency-Key on %s', (engine) => {
  it('answer a repeat as the first time, marked as kept, and store the entry once', async () => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);

    const first = await post('/api/transactions/store', sale(customerId), 'sale-1');
    expect(first.statusCode).toBe(200);
    // A missing header is how the tests here recognise a request that was really carried out.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const repeat = await post('/api/transactions/store', sale(customerId), 'sale-1');
    expect(repeat.statusCode).toBe(200);
    // The raw text is compared, not the parsed JSON, so even the order of the fields in the answer
    // has to be the same.
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
    expect(repeat.headers['idempotent-replayed']).toBe('true');

    // The same fields as JSON, in another order and with ids as numbers, and the key in the draft's quoted
    // form: the same request.
    const asJson = await app.inject({
      method: 'POST',
      url: '/api/transactions/store',
      headers: { authorization: `Bearer ${shop.token}`, 'idempotency-key': '"sale-1"' },
      payload: {
        note: 'চাল',
        given_amount: '250.50',
        date: '2025-03-05',
        customer_id: Number(customerId),
        user_id: shop.user.id,
      },
    });
    expect(asJson.statusCode).toBe(200);
    expect(asJson.body).toBe(first.body);
    // Three requests were answered with 200, yet one entry exists.
    expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল']);
  });

  // `change` is laid over the fields of the first sale. The first case alters the amount on the
  // same route; the second keeps the amount but goes to the cashbook, so a key is tied to the
  // route as well as to the fields.
  it.each([
    ['another amount', '/api/transactions/store', { given_amount: '999' }],
    ['another route', '/api/cashbook/store', { amount: '250.50', type: 'in' }],
  ])('refuse the key with %s with 422 and store nothing more', async (_case, url, change) => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);
    expect((await post('/api/transactions/store', sale(customerId), 'sale-1')).statusCode).toBe(200);

    const other = await post(url, { ...sale(customerId), ...change }, 'sale-1');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ status: false, message: idempotencyMessages.otherRequest });
    expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল']);
    // Read without a filter on the user, so a cash entry under any user would show.
    const cash = await app.db.selectFrom('cash_entries').select('id').execute();
    expect(cash).toEqual([]);
  });

  it('store every request that carries no key, as before', async () => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);
    // Without a key nothing tells a retry from a second sale of the same goods, so both of these
    // identical requests are stored.
    for (let round = 0; round < 2; round += 1) {
      const answer = await post('/api/transactions/store', sale(customerId));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['idempotent-replayed']).toBeUndefined();
    }
    expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল', 'চাল']);
  });

  // 256 characters is one more than the longest key accepted below. A comma and a space are what
  // HTTP puts between the values of a repeated header, so two keys arrive in that form. A pair of
  // quotes around a key is fine, as the first test shows; a single one is not.
  it.each([
    ['longer than 255 characters', 'k'.repeat(256)],
    ['empty', ''],
    ['with a space', 'sale 1'],
    ['two keys in one header', 'sale-1, sale-2'],
    ['with a quote inside', 'sale"1'],
    ['quoted on one side only', '"sale-1'],
  ])('refuse a key %s with 400 and store nothing', async (_case, key) => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const customerId = await newCustomer(app, shop);
    const answer = await keyedAs(app, shop)('/api/transactions/store', sale(customerId), key);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ status: false, message: BAD_KEY });
    expect(await entryNotesOf(app, shop.user.id)).toEqual([]);
  });

  it('take a key of 255 characters', async () => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);
    // 254 + 1 = 255 characters, the longest key allowed, ending in the last printable character of
    // ASCII.
    const key = `${'k'.repeat(254)}~`;
    expect((await post('/api/transactions/store', sale(customerId), key)).statusCode).toBe(200);
    expect(
      (await post('/api/transactions/store', sale(customerId), key)).headers['idempotent-replayed'],
    ).toBe('true');
    expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল']);
  });

  it('keep keys per shop: two shops may use the same key', async () => {
    const app = await buildTestApp({ engine });
    const shops = [await signedInUser(app), await signedInUser(app)];
    // The two sales name different customers, so if keys were shared between shops, the second
    // shop would be refused with 422 for using the key on another request.
    for (const shop of shops) {
      const customerId = await newCustomer(app, shop);
      const answer = await keyedAs(app, shop)('/api/transactions/store', sale(customerId), 'same-key');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['idempotent-replayed']).toBeUndefined();
    }
    for (const shop of shops) expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল']);
  });

  // inject() runs the requests side by side: on SQLite their transactions meet in one group commit, whose
  // members do not see each other's rows from outside it until it commits. Instances on one database are as
  // the processes of one service (WORKERS) sharing it.
  it.each([1, 2])(
    'store once when 20 repeats arrive at once over %i instance(s) of the service',
    async (count) => {
      const url = await sharedDatabaseUrl(engine);
      // One after the other, as the service migrates its database before its processes start.
      const instances: FastifyInstance[] = [];
      for (let index = 0; index < count; index += 1) {
        // No engine is passed here: the address of the database decides which one it is, and each
        // instance gets the same address.
        const instance = await buildTestApp({ env: { DATABASE_URL: url } });
        await instance.ready();
        instances.push(instance);
      }
      const shop = await signedInUser(instances[0]!);
      const customerId = await newCustomer(instances[0]!, shop);

      // `index % count` deals the requests out in turn: with two instances, ten go to each; with
      // one, all twenty go to it. They are started together and none waits for another's answer.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          keyedAs(instances[index % count]!, shop)(
            '/api/transactions/store',
            sale(customerId),
            'retried-sale',
          ),
        ),
      );
      // A set of size 1 means that all twenty got the same status and body, so no repeat was
      // turned away for arriving while the first was still at work.
      expect(new Set(answers.map((answer) => `${answer.statusCode} ${answer.body}`)).size).toBe(1);
      expect(answers[0]!.statusCode).toBe(200);
      // One answer lacks the header, that of the request which did the write; the other nineteen
      // are replays.
      expect(answers.filter((answer) => answer.headers['idempotent-replayed'] === undefined)).toHaveLength(1);
      expect(await entryNotesOf(instances[0]!, shop.user.id)).toEqual(['চাল']);
    },
  );

  it('answer a repeat after a restart of the service as before it', async () => {
    const url = await sharedDatabaseUrl(engine);
    const before = await buildTestApp({ env: { DATABASE_URL: url } });
    const shop = await signedInUser(before);
    const customerId = await newCustomer(before, shop);
    const first = await keyedAs(before, shop)('/api/transactions/store', sale(customerId), 'sale-1');
    expect(first.statusCode).toBe(200);
    // Closed before the next instance opens the database, so the kept answer can reach the repeat
    // only through what was stored there.
    await before.close();

    const after = await buildTestApp({ env: { DATABASE_URL: url } });
    await after.ready();
    // The shop's session token dates from before the restart too, so the session has to outlive it
    // for this request to be let in.
    const repeat = await keyedAs(after, shop)('/api/transactions/store', sale(customerId), 'sale-1');
    expect(repeat.statusCode).toBe(200);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(await entryNotesOf(after, shop.user.id)).toEqual(['চাল']);
  });

  it('forget a key 48 hours after its first use', async () => {
    const clock = handClock();
    const app = await buildTestApp({ engine, deps: { now: clock.now } });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);
    expect((await post('/api/transactions/store', sale(customerId), 'sale-1')).statusCode).toBe(200);

    // One millisecond short of 48 hours the answer is still replayed. One more and the key is
    // free, so a key's life ends at exactly 48 hours. The replay in between does not prolong it,
    // as the time runs from the first use.
    clock.pass(48 * HOUR - 1);
    expect(
      (await post('/api/transactions/store', sale(customerId), 'sale-1')).headers['idempotent-replayed'],
    ).toBe('true');
    clock.pass(1);
    const later = await post('/api/transactions/store', sale(customerId), 'sale-1');
    expect(later.statusCode).toBe(200);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    // The second entry shows that the late request was carried out as a new one.
    expect(await entryNotesOf(app, shop.user.id)).toEqual(['চাল', 'চাল']);
  });

  it('delete expired keys while running and at start, and keep the live ones', async () => {
    const url = await sharedDatabaseUrl(engine);
    const clock = handClock();
    // Each call opens the same database with the same clock, so a second instance stands for a
    // restart at whatever time the clock has reached.
    const instance = () => buildTestApp({ env: { DATABASE_URL: url }, deps: { now: clock.now } });
    // Opens the database directly instead of building an app, because an app deletes expired keys
    // when it starts and would change what is being looked at.
    const keysIn = async (databaseUrl: string) => {
      const database = await openDatabase(loadConfig({ DATABASE_URL: databaseUrl }));
      try {
        const rows = await database.db.selectFrom('idempotency_keys').select('key').orderBy('key').execute();
        return rows.map((row) => row.key);
      } finally {
        // Closed even when the query fails, so no connection stays open on a database that later
        // instances use.
        await database.close();
      }
    };

    const running = await instance();
    const shop = await signedInUser(running);
    const post = keyedAs(running, shop);
    const customerId = await newCustomer(running, shop);
    expect((await post('/api/transactions/store', sale(customerId, 'প্রথম'), 'first')).statusCode).toBe(200);
    // In hours from the start, `first` is used at 0, `second` at 25 and `third` at 49. By then
    // `first` has passed its 48 hours, while `second` is 24 hours old and must stay.
    clock.pass(25 * HOUR);
    expect((await post('/api/transactions/store', sale(customerId, 'দ্বিতীয়'), 'second')).statusCode).toBe(
      200,
    );
    clock.pass(24 * HOUR);
    // The next kept answer, more than an hour on, sets the deletion going; closing waits for it.
    expect((await post('/api/transactions/store', sale(customerId, 'তৃতীয়'), 'third')).statusCode).toBe(200);
    await running.close();
    expect(await keysIn(url)).toEqual(['second', 'third']);

    // Now at hour 73: `second` is exactly 48 hours old and goes, `third` is 24 hours old and
    // stays. No write follows the restart, so this deletion is the work of the start itself.
    clock.pass(24 * HOUR);
    const restarted = await instance();
    await restarted.ready();
    expect(await keysIn(url)).toEqual(['third']);
  });

  it('check a refusal anew on a repeat: it stored nothing, and the shop may have put it right', async () => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const taken = await post('/api/suppliers/store', { name: 'হাসান', mobile: '01912345678' });
    const hasanId = String((taken.json() as { data: { id: number } }).data.id);
    const rahim = { name: 'রহিম', mobile: '01912345678' };

    // Refused because the other supplier already has this mobile number. The update that follows
    // gives that supplier a different one, and the very same request then goes through.
    const refused = await post('/api/suppliers/store', rahim, 'rahim');
    expect(refused.statusCode).toBe(409);
    await post(`/api/suppliers/update/${hasanId}`, { name: 'হাসান', mobile: '01912345679' });
    const repeat = await post('/api/suppliers/store', rahim, 'rahim');
    expect(repeat.statusCode).toBe(200);
    // No header: the supplier was stored by this request. Had the 409 been kept under the key, the
    // shop would go on hearing of a clash that no longer exists.
    expect(repeat.headers['idempotent-replayed']).toBeUndefined();
  });

  it('take a multipart body field by field: a logo sent again is kept once, another logo is refused', async () => {
    // A data directory of the test's own, so the count of logos at the end takes in no other
    // files.
    const dataDir = join(await tempDir(), 'data');
    const app = await buildTestApp({ engine, env: { DATA_DIR: dataDir } });
    const shop = await signedInUser(app);
    // The picture is the one thing that differs between calls. Its type and file name stay those
    // of a PNG even when the JPEG is sent, so it takes the bytes themselves to tell the third
    // request from the first.
    const save = async (picture: Buffer<ArrayBuffer>) => {
      const form = new FormData();
      form.append('user_id', String(shop.user.id));
      form.append('name', 'রহিম');
      form.append('shop_name', 'রহিম স্টোর');
      form.append('shop_logo', new Blob([picture], { type: 'image/png' }), 'logo.png');
      // Each body has a boundary of its own, as each retry of the app's FormData does.
      const { headers, payload } = await multipartBody(form);
      return app.inject({
        method: 'POST',
        url: '/api/profile/update',
        headers: { ...headers, authorization: `Bearer ${shop.token}`, 'idempotency-key': 'logo-1' },
        payload,
      });
    };

    const first = await save(TINY_PNG);
    expect(first.statusCode).toBe(200);
    const repeat = await save(TINY_PNG);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect((await save(TINY_JPEG)).statusCode).toBe(422);
    // Neither the repeated upload nor the refused one leaves a file behind.
    expect(await readdir(join(dataDir, 'uploads', 'logos'))).toHaveLength(1);
  });
});

describe.each(engines)("a bulk reminder's preview with an Idempotency-Key on %s", (engine) => {
  it('keeps no answer, having written nothing: the key stays free for the send, then is its alone', async () => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customerId = await newCustomer(app, shop);
    // Sent without a key: it makes the customer owe 250.50, so that the preview has someone to
    // count, and leaves the key table empty for the check below.
    expect((await post('/api/transactions/store', sale(customerId))).statusCode).toBe(200);
    // The preview uses the same key as the send further down; the `preview` field is the
    // difference between the two requests.
    const preview = () => post('/api/reminders/bulk', { min_due: '0', preview: '1' }, 'press-1');
    const runs = () => app.db.selectFrom('reminder_runs').select('id').execute();

    const first = await preview();
    const again = await preview();
    expect(first.json().data).toMatchObject({ customers: 1 });
    expect(again.body).toBe(first.body);
    // The two previews have equal bodies because both were worked out from the same data. The
    // missing header and the empty key table show that nothing was kept.
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(await app.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);

    const sent = await post('/api/reminders/bulk', { min_due: '0' }, 'press-1');
    const repeat = await post('/api/reminders/bulk', { min_due: '0' }, 'press-1');
    expect(sent.statusCode).toBe(200);
    expect(repeat.body).toBe(sent.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(await runs()).toHaveLength(1);
    // With the send stored under the key, the preview counts as another request using it and is
    // refused, although the same preview was answered before.
    expect((await preview()).statusCode).toBe(422);
  });
});

describe.each(engines)('a write with an Idempotency-Key that fails on %s', (engine) => {
  /** The service with two test routes that write a note and then fail, before or after their commit. */
  async function failingApp() {
    const clock = handClock();
    const app = await buildTestApp({ engine, deps: { now: clock.now } });
    // Lives outside the handler, so it carries over from one request to the next: the first call
    // fails and later ones succeed.
    let failuresLeft = 1;
    // The routes are added before the first request, as Fastify takes no more plugins once it has
    // started. `requireSession` is registered in the same scope, and the handlers read
    // `request.user` from it.
    await app.register(async (scope) => {
      await scope.register(requireSession);
      // This setting in a route's config is what makes it heed the key.
      const idempotent = { config: { idempotent: true } };
      scope.post('/api/test/fails-before-commit', idempotent, async (request) => {
        // The error is thrown inside the transaction, so the note added just before is rolled back
        // with it.
        await request.transaction(async (trx) => {
          await noteRepository(trx).add(request.user.id, 'আগে');
          if (failuresLeft > 0) {
            failuresLeft -= 1;
            throw new Error('the disk is full');
          }
        });
        return { status: true };
      });
      scope.post('/api/test/fails-after-commit', idempotent, async (request) => {
        // The transaction has been committed by the time the error is thrown, so the note stays
        // although the client gets a 500.
        await request.transaction((trx) => noteRepository(trx).add(request.user.id, 'পরে'));
        throw new Error('the process fails after the commit');
      });
    });
    const shop = await signedInUser(app);
    const notes = async () => (await noteRepository(app.db).list(shop.user.id)).map((note) => note.title);
    return { clock, post: keyedAs(app, shop), notes };
  }

  it('leaves no key behind when it failed before its commit: the retry stores it once', async () => {
    const { post, notes } = await failingApp();
    // The failure must undo the note and the key together. A key left behind without its note
    // would stop the retry from ever storing it.
    expect((await post('/api/test/fails-before-commit', {}, 'note-1')).statusCode).toBe(500);
    expect(await notes()).toEqual([]);

    const retry = await post('/api/test/fails-before-commit', {}, 'note-1');
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    // From the first success on, the key is kept as usual, so the third request is a replay and
    // the note is there once.
    expect((await post('/api/test/fails-before-commit', {}, 'note-1')).headers['idempotent-replayed']).toBe(
      'true',
    );
    expect(await notes()).toEqual(['আগে']);
  });

  it('keeps its key when it failed after its commit: a repeat hears it was received and stores nothing', async () => {
    const { clock, post, notes } = await failingApp();
    const failed = await post('/api/test/fails-after-commit', {}, 'note-1');
    expect(failed.statusCode).toBe(500);

    // Long after the first request could still have answered.
    clock.pass(60_000);
    const repeat = await post('/api/test/fails-after-commit', {}, 'note-1');
    // The first request failed before it had an answer to keep, so there is nothing to replay.
    // Running it again would add a second note; the repeat gets a 409 with a message of its own
    // instead.
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toEqual({ status: false, message: idempotencyMessages.answerLost });
    expect(await notes()).toEqual(['পরে']);
  });
});

describe.each(engines)('a keyed reminder the SMS gateway refuses on %s', (engine) => {
  /** A shop with credit 10 and a customer who owes, whose reminders go to a gateway the test scripts. */
  async function shopWithGateway() {
    const gateway = await startSmsGateway();
    // The gateway's origin is filled in here, while `{to}` and `{text}` stay in the address as
    // they are, for the service to replace with each message.
    const app = await buildTestApp({
      engine,
      env: { SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}` },
    });
    const shop = await signedInUser(app);
    const post = keyedAs(app, shop);
    const customer = await post('/api/customers/store', { name: 'করিম', mobile: '01712345678' });
    const customerId = String((customer.json() as { data: { id: number } }).data.id);
    // Gives the customer a due to be reminded of. It carries no key, so the key table holds
    // nothing but the reminder's.
    expect((await post('/api/transactions/store', sale(customerId))).statusCode).toBe(200);
    // The calculation in `sending` starts from this 10, so the two numbers have to change
    // together.
    await setSmsCredit(app, shop.user.id, 10);
    // Same key and same body at each call, so a second call is a repeat of the first.
    const remind = () => post('/api/send-sms', { customer_id: customerId }, 'remind-1');
    const creditOf = () => smsCreditOf(app, shop.user.id);
    /** What the gateway was asked, how the reminders ended, and what credit their sending left. */
    const sending = async () => {
      const reminders = await app.db
        .selectFrom('reminder_messages')
        .select(['outcome', 'credits'])
        .orderBy('id')
        .execute();
      // Only reminders that were sent may cost credit. If one took 2 and the balance is 8, then 10
      // - 8 - 2 = 0 is left over; credit kept for a failed reminder would show as a number above
      // zero.
      const taken = reminders.filter((reminder) => reminder.outcome === 'sent');
      return {
        asked: gateway.requests.length,
        outcomes: reminders.map((reminder) => reminder.outcome),
        otherCreditTaken:
          10 - (await creditOf()) - taken.reduce((sum, reminder) => sum + reminder.credits, 0),
      };
    };
    return { app, gateway, remind, creditOf, sending };
  }

  it('frees its key: the retry with it sends the reminder, once, and is kept from then on', async () => {
    const { app, gateway, remind, creditOf, sending } = await shopWithGateway();
    gateway.answerWith('htmlError');
    const refused = await remind();
    expect(refused.statusCode).toBe(502);
    expect(refused.json()).toEqual({ status: false, message: reminderMessages.failed });
    expect(await creditOf()).toBe(10);
    // The failed reminder stays on record, as the outcomes below show, but its key is gone and the
    // credit is back at 10. This differs from the failure after a commit above, where the key is
    // kept.
    expect(await app.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);

    gateway.answerWith('ok');
    const retry = await remind();
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    const repeat = await remind();
    expect(repeat.body).toBe(retry.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // Asked twice, refused once: the one reminder sent took its credit, and nothing else did.
    expect(await sending()).toEqual({ asked: 2, outcomes: ['failed', 'sent'], otherCreditTaken: 0 });
  });

  it('lets a repeat that was waiting for the refused answer send the reminder itself', async () => {
    const { gateway, remind, sending } = await shopWithGateway();
    gateway.hold();
    // Not awaited: the gateway is holding its answer, so waiting here would never end.
    const first = remind();
    // Once the gateway has been asked, the first request is past taking its key, so the repeat
    // sent next finds the key in use.
    while (gateway.requests.length === 0) await sleep(5);
    const repeat = remind();
    // Time for the repeat to find the key taken and wait on it; one that came later would send it afresh
    // all the same.
    await sleep(200);
    gateway.letGo('htmlError');
    // The first caller still hears of the refusal; the repeat does not get that answer passed on,
    // but goes to the gateway itself.
    expect((await first).statusCode).toBe(502);
    gateway.answerWith('ok');

    const answer = await repeat;
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['idempotent-replayed']).toBeUndefined();
    // Asked twice, refused once: the one reminder sent took its credit, and nothing else did.
    expect(await sending()).toEqual({ asked: 2, outcomes: ['failed', 'sent'], otherCreditTaken: 0 });
  });
});

// Every write route of the shop's ledger, notes, profile and reminders, with a body it accepts from the
// seeded shop; the password change and the WhatsApp reminder take no key (see their routes).
const KEYED_ROUTES = [
  '/api/customers/store',
  '/api/customers/update/:id',
  '/api/customers/delete/:id',
  '/api/transactions/store',
  '/api/transactions/update/:id',
  '/api/transactions/delete/:id',
  '/api/suppliers/store',
  '/api/suppliers/update/:id',
  '/api/suppliers/delete/:id',
  '/api/suppliers/transaction/:id',
  '/api/suppliers/transaction-update/:id',
  '/api/suppliers/transaction-delete/:id',
  '/api/cashbook/store',
  '/api/cashbook/delete',
  '/api/notes/add',
  '/api/notes/toggle',
  '/api/notes/delete',
  '/api/trash/restore',
  '/api/profile/update',
  '/api/send-sms',
  '/api/reminders/bulk',
  '/api/reminders/schedule/update',
  '/api/customers/statement-link/revoke',
].map((path) => {
  // The cases come from the list shared with the trust tests. A path that is no longer in it
  // throws while the tests are being collected, so a renamed route cannot drop out of this check
  // unnoticed.
  const route = ROUTES.find((candidate) => candidate.path === path);
  if (!route) throw new Error(`no route case for ${path}`);
  // The send, not the preview, which writes nothing.
  return path === '/api/reminders/bulk' ? { ...route, body: () => ({ min_due: '0' }) } : route;
});

describe.each(engines)('every write route on %s', (engine) => {
  it.each(KEYED_ROUTES.map((route) => [route.path, route] as const))(
    '%s answers a repeat with its key as the first time and writes nothing',
    async (_path, route) => {
      const clock = handClock();
      const app = await buildTestApp({ engine, deps: { now: clock.now } });
      const { shop, ids } = await seedShop(app);
      // The next day: the seeded shop's bulk reminder holds its customer's day.
      clock.pass(24 * HOUR);
      // Routes without an id have no `id` function, and their paths have no `:id` to replace, so
      // the empty text is not used for them.
      const url = route.path.replace(':id', route.id?.(ids) ?? '');
      const post = keyedAs(app, shop);

      // `route.body(ids)` is called afresh for the repeat and has to give the same fields both
      // times, or the key would be refused with 422. The body is passed as the message so that a
      // failing route shows its reason.
      const first = await post(url, route.body(ids), 'the-key');
      expect(first.statusCode, first.body).toBe(200);
      // Taken after the first write, not before it: what is compared is the state the first
      // request left and the state after its repeat.
      const written = await snapshot(app);
      const repeat = await post(url, route.body(ids), 'the-key');
      expect(repeat.statusCode).toBe(200);
      expect(repeat.body).toBe(first.body);
      expect(repeat.headers['idempotent-replayed']).toBe('true');
      expect(await snapshot(app)).toEqual(written);
    },
  );
});
