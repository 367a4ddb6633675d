import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { bengaliDigits } from '../../src/ledger/bengali.ts';
import { reminderSms } from '../../src/ledger/sms-texts.ts';
import { bulkReminderMessages } from '../../src/routes/reminders.ts';
import { smsSegments } from '../../src/sms/segments.ts';
import { asUser, buildTestApp, engines, setSmsCredit, signedInUser, smsCreditOf } from '../helpers.ts';
import { type FcmStandIn, startFcmStandIn } from '../push/fcm-stand-in.ts';
import { startSmsGateway } from '../sms/gateway-server.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Has to equal the shop name `signedInUser` gives, because `reminderTo` puts it into the text that
 * the sent SMS is compared with.
 */
const SHOP = 'রহিম স্টোর';

/** A clock the tests set by hand. */
function fakeClock(start: string) {
  // The returned functions share this one variable. An app is handed only `now`, yet it sees each
  // later `set` and `advance`, because the time is read at every call.
  let time = Date.parse(start);
  return {
    now: () => new Date(time),
    set: (iso: string) => {
      time = Date.parse(iso);
    },
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/**
 * `given` is an amount in taka, as a string because it goes into a form field. An empty `mobile`
 * stands for a customer without a number.
 */
type Due = [name: string, mobile: string, given: string];

/** A shop with customers who owe what `dues` says (none when "0"), and `credit` SMS credits. */
async function shopWith(app: FastifyInstance, dues: Due[], credit: number) {
  const shop = await signedInUser(app);
  const client = asUser(app, shop);
  // Keyed by name, so the names within one list have to differ; a repeated one would replace the
  // id of the first.
  const ids: Record<string, number> = {};
  for (const [name, mobile, given] of dues) {
    const created = await client.form('/api/customers/store', { name, mobile });
    ids[name] = created.json().data.id;
    // A customer with "0" gets no transaction at all, so the balance stays at nothing owed.
    if (given !== '0') {
      await client.form('/api/transactions/store', {
        customer_id: String(ids[name]),
        date: '2025-03-01',
        given_amount: given,
      });
    }
  }
  // Set after the customers and their transactions exist, so the test starts from exactly this
  // number of credits.
  await setSmsCredit(app, shop.user.id, credit);
  // A function and not a list, so each call reads what has been sent by then. It keeps to this
  // shop because others use the same app, and sorts by id so that the order of sending can be
  // checked.
  const outbox = () =>
    app.db
      .selectFrom('sms_messages')
      .select(['to_number', 'text'])
      .where('user_id', '=', shop.user.id)
      .orderBy('id')
      .execute();
  return { shop, client, ids, outbox, credit: () => smsCreditOf(app, shop.user.id) };
}

/** The reminder a customer gets, and the credits it takes. */
const reminderTo = (name: string, taka: number) => {
  // `reminderSms` takes hundredths of a taka, so 1500 becomes 150000. Text and credit count come
  // from the application's own functions: the tests check who gets which message and what it
  // costs, not the wording.
  const text = reminderSms(SHOP, name, taka * 100);
  return { text, credits: smsSegments(text) };
};

describe.each(engines)('bulk reminders on %s', (engine) => {
  let app: FastifyInstance;
  // 04:00 UTC is 10:00 in Bangladesh. One clock serves this whole block, and the log test expects
  // this exact instant as `created_at`.
  const clock = fakeClock('2025-03-04T04:00:00.000Z');

  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { now: clock.now } });
  });

  // A minimum of 0 finds three of them, those owing 1500, 200 and 800. A minimum of 500 finds two,
  // 1500 and 800. The last one owes nothing and is left out even when the minimum is 0.
  const dues: Due[] = [
    ['করিম', '01811111111', '1500'],
    ['জলিল', '01822222222', '200'],
    ['নম্বর নেই', '', '800'],
    ['আগাম', '01833333333', '0'],
  ];

  // Derived from `shopWith`, so the cases below follow when its result changes.
  type Shop = Awaited<ReturnType<typeof shopWith>>;
  /** The ids of the customers picked: one who owes, one without a number, one who paid ahead. */
  const picked = ({ ids }: Shop) => [ids['করিম'], ids['নম্বর নেই'], ids['আগাম']] as number[];

  // Each case holds a function instead of a body, since the ids exist only after the test has made
  // its shop. The repeated field is built from pairs because `client.form` takes an object, where
  // a key can occur once. All five must give the same preview: three ids less the one who owes
  // nothing, or the dues of 1500 and 800.
  it.each<[string, (shop: Shop) => ReturnType<Shop['client']['json']>]>([
    [
      'a JSON list of ids',
      (shop) =>
        shop.client.json('/api/reminders/bulk', { customer_ids: picked(shop).map(String), preview: '1' }),
    ],
    [
      'a JSON list of numbers',
      (shop) => shop.client.json('/api/reminders/bulk', { customer_ids: picked(shop), preview: 1 }),
    ],
    [
      'a form field of ids and commas',
      (shop) =>
        shop.client.form('/api/reminders/bulk', { customer_ids: picked(shop).join(', '), preview: '1' }),
    ],
    [
      'a repeated form field',
      (shop) =>
        app.inject({
          method: 'POST',
          url: '/api/reminders/bulk',
          headers: {
            authorization: `Bearer ${shop.shop.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: new URLSearchParams([
            ['user_id', String(shop.shop.user.id)],
            ...picked(shop).map((id) => ['customer_ids', String(id)]),
            ['preview', '1'],
          ]).toString(),
        }),
    ],
    [
      'everyone who owes at least ৳500',
      (shop) => shop.client.form('/api/reminders/bulk', { min_due: '500', preview: '1' }),
    ],
  ])(
    'previews the customers picked by %s, the SMS it takes and the credit after, and sends nothing',
    async (_case, preview) => {
      const shop = await shopWith(app, dues, 3);
      const { client, outbox, credit } = shop;
      const response = await preview(shop);

      // The customer who paid ahead owes nothing; the one without a number takes no SMS.
      const { credits } = reminderTo('করিম', 1500);
      // The body is passed as the message, so a failure shows what the route answered.
      expect(response.statusCode, response.body).toBe(200);
      // Two customers but only Karim's credits: the one without a number is counted among the
      // customers and adds nothing to `sms_needed`.
      expect(response.json()).toEqual({
        status: true,
        data: { customers: 2, sms_needed: credits, credit_after: 3 - credits },
      });
      // A preview leaves no trace: no message, no credit taken and no run in the log.
      expect(await outbox()).toEqual([]);
      expect(await credit()).toBe(3);
      expect((await client.form('/api/reminders/log')).json().data).toEqual([]);
    },
  );

  it('sends the reminders as a job and tells how far it got and how each went', async () => {
    const { client, outbox, credit } = await shopWith(app, dues, 100);

    const started = await client.form('/api/reminders/bulk', { min_due: '0' });
    expect(started.json()).toEqual({
      status: true,
      message: bulkReminderMessages.started,
      data: { job_id: expect.any(Number) },
    });
    // Asks again at each call, because the counts are compared both before and after the job.
    const progress = () => client.form('/api/reminders/job', { job_id: String(started.json().data.job_id) });
    // The customer without a number is counted as soon as the run is created. The two others show
    // in no count yet, which is why `done` is false.
    expect((await progress()).json().data).toEqual({
      total: 3,
      sent: 0,
      no_mobile: 1,
      no_credit: 0,
      failed: 0,
      done: false,
    });

    // Starting a run only queues it; the messages go out here.
    await app.jobs.runDue();

    // The counts add up to the total: 2 sent and 1 without a number make 3.
    expect((await progress()).json()).toEqual({
      status: true,
      data: { total: 3, sent: 2, no_mobile: 1, no_credit: 0, failed: 0, done: true },
    });
    const karim = reminderTo('করিম', 1500);
    const jalil = reminderTo('জলিল', 200);
    expect(await outbox()).toEqual([
      { to_number: '01811111111', text: karim.text },
      { to_number: '01822222222', text: jalil.text },
    ]);
    // Only the two messages that went out are paid for.
    expect(await credit()).toBe(100 - karim.credits - jalil.credits);
  });

  it('counts the rest as without credit when the credit runs out halfway', async () => {
    const many: Due[] = [
      ['প্রথম', '01841111111', '4000'],
      ['দ্বিতীয়', '01842222222', '3000'],
      ['তৃতীয়', '01843333333', '2000'],
      ['চতুর্থ', '01844444444', '1000'],
    ];
    // Covers exactly the two largest dues, so the third message is the first that finds no credit.
    const enough = reminderTo('প্রথম', 4000).credits + reminderTo('দ্বিতীয়', 3000).credits;
    const { client, outbox, credit } = await shopWith(app, many, enough);

    // Asked before the run starts, as the customers would be held by the run afterwards.
    const preview = await client.json('/api/reminders/bulk', { min_due: 1, preview: 1 });
    const started = await client.json('/api/reminders/bulk', { min_due: 1 });
    await app.jobs.runDue();
    const progress = await client.json('/api/reminders/job', { job_id: started.json().data.job_id });

    // The preview shows the shortfall as a negative number, neither stopping at 0 nor refusing.
    // The run itself starts all the same and goes as far as the credit reaches.
    expect(preview.json().data.credit_after).toBeLessThan(0);
    expect(progress.json().data).toEqual({
      total: 4,
      sent: 2,
      no_mobile: 0,
      no_credit: 2,
      failed: 0,
      done: true,
    });
    // The largest dues first.
    expect((await outbox()).map((sms) => sms.to_number)).toEqual(['01841111111', '01842222222']);
    expect(await credit()).toBe(0);
  });

  it('reminds a customer at most once a day, however often the owner presses', async () => {
    // The credit pays for Karim's reminder and no more, so Jalil is still without one after the
    // first run.
    const { shop, client, ids, outbox } = await shopWith(
      app,
      [
        ['করিম', '01851111111', '1500'],
        ['জলিল', '01852222222', '200'],
      ],
      reminderTo('করিম', 1500).credits,
    );
    // Without an argument it picks everyone who owes something; a body narrows the choice or asks
    // for a preview.
    const press = (body: Record<string, string> = { min_due: '0' }) =>
      client.form('/api/reminders/bulk', body);

    // Pressed twice at once, and again while the first run is still waiting for its job.
    const [first, second] = await Promise.all([press(), press()]);
    // Karim is picked by id this time. The waiting run already holds him, so nobody is left to
    // remind, although nothing has been sent yet.
    const third = await press({ customer_ids: String(ids['করিম']) });
    await app.jobs.runDue();
    expect(await outbox()).toEqual([{ to_number: '01851111111', text: reminderTo('করিম', 1500).text }]);
    // Either of the two presses may come first, so the statuses are sorted. One starts the run and
    // the other finds no customers free.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    expect(third.json()).toEqual({ status: false, message: bulkReminderMessages.nobody });

    // Jalil found no credit left: once the shop has bought more, he can still be reminded today; Karim not.
    expect((await press({ min_due: '0', preview: '1' })).json().data).toMatchObject({ customers: 1 });
    await setSmsCredit(app, shop.user.id, 50);
    expect((await press()).statusCode).toBe(200);
    await app.jobs.runDue();
    // Now both have been reminded today, so another press has nobody to send to.
    expect((await press()).statusCode).toBe(409);
    expect((await outbox()).map((sms) => sms.to_number)).toEqual(['01851111111', '01852222222']);

    // The shop's next day starts at midnight in Bangladesh, 18:00 UTC.
    clock.set('2025-03-04T17:59:59.999Z');
    // One millisecond before midnight it is still the same day for the shop. These checks are
    // previews, so they hold no customer and cannot affect each other.
    expect((await press({ min_due: '0', preview: '1' })).json().data).toMatchObject({ customers: 0 });
    clock.set('2025-03-04T18:00:00.000Z');
    expect((await press({ min_due: '0', preview: '1' })).json().data).toMatchObject({ customers: 2 });
    // Puts the shared clock back for the tests that follow.
    clock.set('2025-03-04T04:00:00.000Z');
  });

  it("marks a reminder the gateway did not take as failed, gives its credit back and frees the customer's day", async () => {
    const gateway = await startSmsGateway();
    const own = await buildTestApp({
      engine,
      env: { SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}` },
      deps: { now: clock.now },
    });
    const { client, outbox, credit } = await shopWith(own, [['করিম', '01881111111', '1500']], 10);
    // Holds for the requests that follow until it is switched to `ok` further down.
    gateway.answerWith('htmlError');

    const started = await client.form('/api/reminders/bulk', { min_due: '0' });
    await own.jobs.runDue();
    const progress = await client.form('/api/reminders/job', { job_id: String(started.json().data.job_id) });

    expect(progress.json().data).toEqual({
      total: 1,
      sent: 0,
      no_mobile: 0,
      no_credit: 0,
      failed: 1,
      done: true,
    });
    // The gateway was asked once: the failed message was not tried again within this run.
    expect(gateway.requests).toHaveLength(1);
    // A message that was not taken is absent from the outbox, and the credit is back at the 10 it
    // started with.
    expect(await outbox()).toEqual([]);
    expect(await credit()).toBe(10);
    gateway.answerWith('ok');
    // Accepted on the same day, so the failed reminder no longer holds the customer.
    expect((await client.form('/api/reminders/bulk', { min_due: '0' })).statusCode).toBe(200);
    await own.jobs.runDue();
    expect(await outbox()).toEqual([{ to_number: '01881111111', text: reminderTo('করিম', 1500).text }]);
  });

  it('passes by a customer the owner reminded by hand that day, while the owner may still remind by hand', async () => {
    const { client, ids, outbox } = await shopWith(
      app,
      [
        ['করিম', '01891111111', '1500'],
        ['জলিল', '01892222222', '200'],
      ],
      100,
    );
    const byHand = (name: string) => client.json('/api/send-sms', { customer_id: String(ids[name]) });
    // Returns how many customers a run would reach now. It sends nothing, so it can be asked
    // between steps without changing the result.
    const preview = async () =>
      (await client.form('/api/reminders/bulk', { min_due: '0', preview: '1' })).json().data.customers;

    expect((await byHand('করিম')).statusCode).toBe(200);
    // Only Jalil is left: Karim's reminder by hand counts for the day in the same way as one from
    // a run.
    expect(await preview()).toBe(1);
    expect((await client.form('/api/reminders/bulk', { min_due: '0' })).statusCode).toBe(200);
    await app.jobs.runDue();
    // By hand, again and after the run, as often as the owner presses.
    expect((await byHand('করিম')).statusCode).toBe(200);
    expect((await byHand('জলিল')).statusCode).toBe(200);

    // Karim by hand, Jalil from the run, then both by hand again. The limit of one a day binds the
    // runs, not the owner.
    expect((await outbox()).map((sms) => sms.to_number)).toEqual([
      '01891111111',
      '01892222222',
      '01891111111',
      '01892222222',
    ]);
    expect(await preview()).toBe(0);
    clock.set('2025-03-04T18:00:00.000Z');
    // At midnight in Bangladesh both can be reminded again, Karim included, though he had two
    // messages by hand the day before.
    expect(await preview()).toBe(2);
    clock.set('2025-03-04T04:00:00.000Z');
  });

  it("frees the customer's day when the gateway did not take the hand reminder", async () => {
    const gateway = await startSmsGateway();
    const own = await buildTestApp({
      engine,
      env: { SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}` },
      deps: { now: clock.now },
    });
    const { client, ids } = await shopWith(own, [['করিম', '01893333333', '1500']], 10);
    gateway.answerWith('htmlError');

    const byHand = await client.json('/api/send-sms', { customer_id: String(ids['করিম']) });

    // A reminder by hand is sent during the request, so the gateway's failure reaches the owner at
    // once instead of through the progress of a job.
    expect(byHand.statusCode).toBe(502);
    const preview = await client.form('/api/reminders/bulk', { min_due: '0', preview: '1' });
    // The customer counts for a run again, as if the failed attempt had not been made.
    expect(preview.json().data.customers).toBe(1);
  });

  // Exactly one way of choosing must be given, so neither and both get the same message. In `1,x`
  // the good id does not save the list: one bad entry refuses the whole request.
  it.each([
    ['neither customers nor a minimum due', {}, bulkReminderMessages.chooseOne],
    [
      'both customers and a minimum due',
      { customer_ids: '1', min_due: '100' },
      bulkReminderMessages.chooseOne,
    ],
    ['an id that is not one', { customer_ids: '1,x' }, bulkReminderMessages.invalid],
    ['a negative minimum', { min_due: '-5' }, 'টাকার পরিমাণ ০-এর কম হতে পারে না'],
    [
      'a preview flag that is neither 1 nor 0',
      { min_due: '5', preview: 'yes' },
      bulkReminderMessages.invalid,
    ],
  ])('refuses %s and starts nothing', async (_case, body, message) => {
    const { client, outbox } = await shopWith(app, dues, 100);
    const response = await client.form('/api/reminders/bulk', body);
    // Runs the queue although the request was refused, so a run that had been started anyway would
    // show in the outbox.
    await app.jobs.runDue();

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    expect(await outbox()).toEqual([]);
  });

  it('keeps a log of the runs, the newest first, and of each message', async () => {
    const { client, ids } = await shopWith(app, dues, 100);
    const first = (await client.form('/api/reminders/bulk', { customer_ids: String(ids['করিম']) })).json();
    // Karim is held by the first run, so the second one goes to the others, the largest due first.
    const second = (await client.form('/api/reminders/bulk', { min_due: '0' })).json();
    // Both runs are waiting by now and this one call finishes them.
    await app.jobs.runDue();

    const log = await client.form('/api/reminders/log');
    const messages = await client.form('/api/reminders/log/messages', { job_id: String(second.data.job_id) });

    // What the two entries have in common. They are created at the same instant of the fake clock,
    // so their order in the log cannot be told from `created_at`.
    const entry = {
      kind: 'bulk',
      status: 'done',
      created_at: '2025-03-04T04:00:00.000Z',
      no_credit: 0,
      failed: 0,
    };
    // The second run has one customer with a number and one without: total 2, sent 1, and only
    // Jalil's credits in `sms_needed`.
    expect(log.json()).toEqual({
      status: true,
      data: [
        {
          ...entry,
          job_id: second.data.job_id,
          total: 2,
          sent: 1,
          no_mobile: 1,
          sms_needed: reminderTo('জলিল', 200).credits,
        },
        {
          ...entry,
          job_id: first.data.job_id,
          total: 1,
          sent: 1,
          no_mobile: 0,
          sms_needed: reminderTo('করিম', 1500).credits,
        },
      ],
    });
    // The due of 800 comes before the due of 200. The customer without a number still has the text
    // in the log, with null for the number and for the time of sending.
    expect(messages.json()).toEqual({
      status: true,
      data: [
        {
          customer_id: ids['নম্বর নেই'],
          name: 'নম্বর নেই',
          mobile: null,
          text: reminderTo('নম্বর নেই', 800).text,
          outcome: 'no_mobile',
          sent_at: null,
        },
        {
          customer_id: ids['জলিল'],
          name: 'জলিল',
          mobile: '01822222222',
          text: reminderTo('জলিল', 200).text,
          outcome: 'sent',
          sent_at: '2025-03-04T04:00:00.000Z',
        },
      ],
    });
  });

  it.each(['/api/reminders/job', '/api/reminders/log/messages'])(
    "%s answers another shop's run, or a made-up one, as not found",
    async (path) => {
      const { client } = await shopWith(app, dues, 100);
      const other = await shopWith(app, dues, 100);
      // A real run of another shop, so the 404 has to come from whose run it is and not from a
      // missing id.
      const theirs = (await other.client.form('/api/reminders/bulk', { min_due: '0' })).json().data.job_id;

      // The three ids must get the same answer. Someone who asks cannot tell a run of another shop
      // from one that does not exist, and `abc` counts as not found, not as invalid input.
      for (const jobId of [String(theirs), '999999', 'abc']) {
        const response = await client.form(path, { job_id: jobId });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ status: false, message: bulkReminderMessages.notFound });
      }
    },
  );
});

describe.each(engines)('scheduled reminders on %s', (engine) => {
  let fcm: FcmStandIn;
  beforeAll(async () => {
    fcm = await startFcmStandIn();
  });

  // Tuesday 4 March 2025, 09:30 in Bangladesh.
  const START = '2025-03-04T03:30:00.000Z';
  // Day 2 is Tuesday, the day of START, and hour 10 in Bangladesh is 04:00 UTC. The schedule is
  // therefore due half an hour after the clock starts.
  const schedule = { enabled: '1', weekday: '2', hour: '10', min_due: '500' };

  /** A service of its own, whose clock only this test moves. */
  async function service() {
    const clock = fakeClock(START);
    const app = await buildTestApp({ engine, env: fcm.env, deps: { now: clock.now } });
    // Once this resolves, Fastify's onReady hooks have run while the clock still stands at START.
    await app.ready();
    return { app, clock };
  }

  it('reads the schedule as off until the shop sets it, and refuses a wrong one', async () => {
    const { app } = await service();
    const { client } = await shopWith(app, [], 0);
    const read = () => client.form('/api/reminders/schedule');

    // What a shop reads before it has saved anything: off, with Saturday at ten and no minimum
    // filled in.
    expect((await read()).json()).toEqual({
      status: true,
      data: { enabled: false, weekday: 6, hour: 10, min_due: 0 },
    });
    // The fields go in as strings and come back as a boolean and numbers, and the half taka in the
    // minimum is kept.
    const saved = await client.form('/api/reminders/schedule/update', { ...schedule, min_due: '250.5' });
    expect(saved.json()).toEqual({
      status: true,
      message: bulkReminderMessages.scheduleSaved,
      data: { enabled: true, weekday: 2, hour: 10, min_due: 250.5 },
    });
    expect((await read()).json().data).toEqual({ enabled: true, weekday: 2, hour: 10, min_due: 250.5 });

    // Each entry spoils one field of a valid schedule. 7 and 24 are the first values above the
    // allowed weekdays and hours, and an empty hour must not be read as midnight.
    for (const wrong of [
      { weekday: '7' },
      { hour: '24' },
      { hour: '' },
      { enabled: 'yes' },
      { weekday: '-1' },
    ]) {
      const response = await client.form('/api/reminders/schedule/update', { ...schedule, ...wrong });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message: bulkReminderMessages.scheduleInvalid });
    }
    // The refused requests carried a minimum of 500 from `schedule`, so 250.5 shows that none of
    // them was saved even in part.
    expect((await read()).json().data.min_due).toBe(250.5);
  });

  it('sends to everyone who owes at least the minimum at the hour in Bangladesh, once, each week', async () => {
    const { app, clock } = await service();
    const { client, outbox } = await shopWith(
      app,
      [
        ['করিম', '01861111111', '1500'],
        ['জলিল', '01862222222', '200'],
        ['রহিমা', '01863333333', '800'],
      ],
      100,
    );
    // A second shop in the same app whose customer owes enough. Only the `enabled` flag keeps it
    // from sending when the shared queue runs.
    const off = await shopWith(app, [['বন্ধ', '01864444444', '1500']], 100);
    await client.form('/api/reminders/schedule/update', schedule);
    await off.client.form('/api/reminders/schedule/update', { ...schedule, enabled: '0' });

    // The last millisecond before ten o'clock in Bangladesh.
    clock.set('2025-03-04T03:59:59.999Z');
    await app.jobs.runDue();
    expect(await outbox()).toEqual([]);

    clock.set('2025-03-04T04:00:00.000Z');
    await app.jobs.runDue();
    // Still within the hour of ten. The run of this week has been made, so looking again must not
    // send a second time.
    clock.set('2025-03-04T04:40:00.000Z');
    await app.jobs.runDue();
    // Jalil owes 200, which is under the minimum of 500, so he gets nothing.
    expect(await outbox()).toEqual([
      { to_number: '01861111111', text: reminderTo('করিম', 1500).text },
      { to_number: '01863333333', text: reminderTo('রহিমা', 800).text },
    ]);

    // A week later, Wednesday's hours go by without a word; Tuesday at ten they are reminded again.
    clock.advance(DAY);
    // The clock now reads 10:40 on Wednesday: the hour fits and the weekday does not.
    await app.jobs.runDue();
    expect(await outbox()).toHaveLength(2);
    clock.set('2025-03-11T04:00:00.000Z');
    await app.jobs.runDue();
    // The two from the first week and two more.
    expect(await outbox()).toHaveLength(4);
    expect(await off.outbox()).toEqual([]);
    // One entry for each week, although the queue also ran at 04:40 and on Wednesday. Both were
    // created at the exact hour.
    expect((await client.form('/api/reminders/log')).json().data).toMatchObject([
      { kind: 'scheduled', status: 'done', total: 2, sent: 2, created_at: '2025-03-11T04:00:00.000Z' },
      { kind: 'scheduled', status: 'done', total: 2, sent: 2, created_at: '2025-03-04T04:00:00.000Z' },
    ]);
  });

  it('sends nothing when the credit cannot cover the whole run, and tells the owner by push and in the log', async () => {
    const { app, clock } = await service();
    // The shop gets one credit less than both messages take. A bulk run would send what it can,
    // but a scheduled one sends either everything or nothing.
    const needed = reminderTo('করিম', 1500).credits + reminderTo('রহিমা', 800).credits;
    const { client, outbox, credit } = await shopWith(
      app,
      [
        ['করিম', '01871111111', '1500'],
        ['রহিমা', '01873333333', '800'],
      ],
      needed - 1,
    );
    const token = `cR1p:APA91bE-${'s'.repeat(140)}`;
    // Registers the phone before the schedule comes due, so the push has somewhere to go.
    await client.json('/api/update-device-token', { device_token: token });
    await client.form('/api/reminders/schedule/update', schedule);

    clock.set('2025-03-04T04:00:00.000Z');
    await app.jobs.runDue();
    // Run a second time at the same instant: there must still be a single log entry and a single
    // push.
    await app.jobs.runDue();

    expect(await outbox()).toEqual([]);
    expect(await credit()).toBe(needed - 1);
    // The shortage shows in `status`. The count `no_credit` stays at 0, because the run was
    // stopped as a whole and no single message was left over.
    expect((await client.form('/api/reminders/log')).json().data).toEqual([
      {
        job_id: expect.any(Number),
        kind: 'scheduled',
        status: 'no_credit',
        created_at: '2025-03-04T04:00:00.000Z',
        total: 2,
        sms_needed: needed,
        sent: 0,
        no_mobile: 0,
        no_credit: 0,
        failed: 0,
      },
    ]);
    // Filtered by this shop's device token and compared as a whole list, so a second push would
    // fail the test. The notification shows the numbers in Bengali digits, while `data` carries
    // them as plain strings, since FCM takes only strings there.
    expect(
      fcm.sends.filter((send) => send.body.message.token === token).map((send) => send.body.message),
    ).toEqual([
      {
        token,
        notification: {
          title: 'নির্ধারিত তাগাদা পাঠানো হয়নি',
          body: `২ জন কাস্টমারকে তাগাদা পাঠাতে ${bengaliDigits(String(needed))}টি SMS লাগবে, কিন্তু ব্যালেন্স আছে ${bengaliDigits(String(needed - 1))}টি। SMS প্যাকেজ কিনুন।`,
        },
        android: { notification: { channel_id: 'sound_channel_2' } },
        data: {
          type: 'scheduled_reminders_no_credit',
          sms_needed: String(needed),
          sms_balance: String(needed - 1),
        },
      },
    ]);
  });
});
