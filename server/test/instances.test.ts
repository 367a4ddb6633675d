/*
 * Runs two full apps, a and b, on one PostgreSQL database and checks that sessions, sign-in limits
 * and jobs behave as if there were one service. Both are built once and shared by the tests, so
 * rows and rate counts carry over from test to test. Job handlers record their runs in a common
 * list, which each job test empties first, and can be made to wait on a hold so that a test can
 * look at a job in mid-run.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../src/auth/password.ts';
import type { AuthLimits } from '../src/auth/rate-limits.ts';
import { userRepository } from '../src/db/users.ts';
import type { Job } from '../src/jobs/queue.ts';
import { buildTestApp, engines, freshDatabaseUrl, postForm, ROOMY_AUTH_LIMITS } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
const MOBILE = '01712345678';
const PASSWORD = 'dokan-1234';
const TOO_MANY = { status: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' };
const SESSION_EXPIRED = { status: false, message: 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন' };
/**
 * Only the sign-in limits are tight: 3 tries an hour for a mobile. The 100 for an address is out
 * of reach here, so a refusal comes from the mobile's count.
 */
const LIMITS: AuthLimits = {
  ...ROOMY_AUTH_LIMITS,
  login: { perMobile: { max: 3, timeWindowMs: HOUR }, perAddress: { max: 100, timeWindowMs: HOUR } },
};
const VISIT = 'test.visit';

/** A promise with its resolve at hand. */
function opened<T = void>() {
  // The promise runs its callback at once, so this is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// Instances behind a load balancer share one PostgreSQL and nothing else: no memory, no files.
describe.runIf(engines.includes('postgres'))('two service instances on one PostgreSQL', () => {
  // Filled in by beforeAll; the casts spare each test a check for undefined.
  const instances = {
    a: undefined as unknown as FastifyInstance,
    b: undefined as unknown as FastifyInstance,
  };
  type Name = keyof typeof instances;
  // What each instance's job handler was handed, and a hold the handler waits on when one is set.
  const ran: { instance: Name; payload: unknown }[] = [];
  // While this is set, a handler reports its start and then waits for the release; otherwise it
  // finishes at once.
  let hold: { started: (instance: Name) => void; released: Promise<void> } | undefined;

  beforeAll(async () => {
    // Made once and handed to both apps, whose env setting replaces the database address
    // buildTestApp would use. Cleanups run in reverse order, so both apps close before this
    // database is dropped.
    const url = await freshDatabaseUrl('postgres');
    for (const name of ['a', 'b'] as const) {
      const app = await buildTestApp({
        engine: 'postgres',
        env: { DATABASE_URL: url },
        deps: { authLimits: LIMITS },
      });
      app.jobs.handle(VISIT, async (job: Job) => {
        // Recorded before the wait, so a run counts even while it is held.
        ran.push({ instance: name, payload: job.payload });
        if (hold) {
          hold.started(name);
          await hold.released;
        }
      });
      // One after the other: the first makes the tables, the second finds them made.
      await app.ready();
      instances[name] = app;
    }
    await userRepository(instances.a.db).create({
      name: 'রহিম',
      shop_name: 'রহিম স্টোর',
      mobile: MOBILE,
      password_hash: await hashPassword(PASSWORD),
    });
  });

  const login = (name: Name, password: string, mobile = MOBILE) =>
    postForm(instances[name], '/api/login', { mobile, password });
  const signedIn = (name: Name, token: string, url: string, userId: number) =>
    postForm(instances[name], url, { user_id: String(userId) }, { authorization: `Bearer ${token}` });

  it('accepts on each instance a session begun on the other, and ends it on both', async () => {
    const answer = await login('a', PASSWORD);
    expect(answer.statusCode).toBe(200);
    const { token, user_id: userId } = answer.json().data;

    const list = await signedIn('b', token, '/api/customers', userId);
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual({ status: true, data: [] });

    expect((await signedIn('b', token, '/api/logout', userId)).statusCode).toBe(200);
    // Logged out through b but asked on a: an instance that remembered the session in its own
    // memory would still let it in.
    const after = await signedIn('a', token, '/api/customers', userId);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual(SESSION_EXPIRED);
  });

  it('holds a sign-in limit counted on one instance on the other', async () => {
    // A number of its own, so the sign-in of the test before does not count towards it.
    const mobile = '01799999999';
    for (const name of ['a', 'b', 'a'] as const) {
      expect((await login(name, 'wrong-password', mobile)).statusCode).toBe(401);
    }
    // a has seen two tries and b one. Counted apart, b would still answer 401 here; counted
    // together the three are used up, and both refuse.
    for (const name of ['b', 'a'] as const) {
      const refused = await login(name, 'wrong-password', mobile);
      expect(refused.statusCode, name).toBe(429);
      expect(refused.json()).toEqual(TOO_MANY);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('runs a job made on one instance once, on the instance that claimed it', async () => {
    // Emptied in place, because the handlers push to this same array.
    ran.length = 0;
    const started = opened<Name>();
    const released = opened();
    hold = { started: started.resolve, released: released.promise };
    try {
      await instances.a.jobs.enqueue(VISIT, { shop: 'রহিম স্টোর' });
      // Not awaited yet: the run that claims the job cannot end before the release below.
      const running = (['a', 'b'] as const).map((name) => instances[name].jobs.runDue());
      const claimer = await started.promise;
      // The other finds the job taken while it runs, and returns without it.
      await instances[claimer === 'a' ? 'b' : 'a'].jobs.runDue();
      released.resolve();
      await Promise.all(running);
    } finally {
      // Cleared even when the test fails, or the handlers of the next test would still see this
      // hold.
      hold = undefined;
    }
    // Another round on both, so a job wrongly left to run again would show up as a second entry.
    await Promise.all([instances.a.jobs.runDue(), instances.b.jobs.runDue()]);
    expect(ran).toEqual([{ instance: expect.stringMatching(/^[ab]$/), payload: { shop: 'রহিম স্টোর' } }]);
    const job = await instances.b.db
      .selectFrom('jobs')
      .select(['state', 'attempts'])
      .where('kind', '=', VISIT)
      .executeTakeFirstOrThrow();
    // Read through b although a made the job; one attempt means that no second claim was counted.
    expect(job).toEqual({ state: 'done', attempts: 1 });
  });

  it('runs each of many jobs once while both instances claim at the same time', async () => {
    ran.length = 0;
    // Even numbers are queued on a and odd ones on b, so each instance can meet jobs the other
    // made.
    const ids = await Promise.all(
      Array.from({ length: 40 }, (_, n) => instances[n % 2 ? 'b' : 'a'].jobs.enqueue(VISIT, { n })),
    );
    expect(new Set(ids).size).toBe(40);
    await Promise.all([instances.a.jobs.runDue(), instances.b.jobs.runDue()]);
    // Sorted, since the order of runs across two instances is not fixed. A job run twice or left
    // out would break the match with 0 to 39.
    const payloads = ran.map(({ payload }) => (payload as { n: number }).n).sort((x, y) => x - y);
    expect(payloads).toEqual(Array.from({ length: 40 }, (_, n) => n));
  });
});
