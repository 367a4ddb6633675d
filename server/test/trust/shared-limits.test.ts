/*
 * Shows that sign-in limits are counted in the shared database, not in one process's memory. The
 * first suite starts real service processes, sends wrong sign-ins to them over separate
 * connections and tries once more after a restart on the same data. The second builds app
 * instances inside the test process on one database, with a clock moved by hand, so the end of a
 * window needs no waiting. Both run on each engine and read the outcome from status codes: 401
 * while the limit has room, 429 once it is spent.
 */
import { request } from 'node:http';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { AuthLimits } from '../../src/auth/rate-limits.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { buildTestApp, engines, freshDatabaseUrl, ROOMY_AUTH_LIMITS, tempDir } from '../helpers.ts';
import { type RunningService, serviceHome, startService } from './service-process.ts';

const HOUR = 60 * 60 * 1000;

/** A wrong sign-in on a connection of its own, so the service's processes share the requests out. */
function wrongLogin(url: string, mobile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new socket for this request and `connection: close` ends it after the
    // answer. With kept-alive connections, later requests would stay with the processes that took
    // the first ones.
    const sent = request(
      `${url}/api/login`,
      {
        method: 'POST',
        agent: false,
        headers: { connection: 'close', 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        // The body is not needed but has to be drained: an unread response stays paused, `end`
        // would not come and the promise would hang.
        response.resume().on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(new URLSearchParams({ mobile, password: 'wrong-password' }).toString());
  });
}

async function stop({ child }: RunningService): Promise<void> {
  // An ended process has one of these set: `exitCode` after a plain exit, `signalCode` after a
  // signal. It emits no second `exit`, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Counts each status, so parallel answers compare without regard to order: [401, 429, 429] gives {
 * 401: 1, 429: 2 }.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>(
    (counts, code) => ({ ...counts, [code]: (counts[code] ?? 0) + 1 }),
    {},
  );

// Each test starts the service as its own processes, which takes seconds on a busy machine.
describe.each(engines)('sign-in limits of the service on %s', { timeout: 60_000 }, (engine) => {
  it('hold across four processes and a restart: ten wrong sign-ins of a number, then 429', async () => {
    const home = await serviceHome(engine, 4);
    const mobile = '01912345678';
    let service = await startService(home);
    try {
      // Sixty at once make the processes race for one count. Four separate counts of ten could let
      // up to 40 through, and a lost increment would give more than ten 401s.
      const codes = await Promise.all(Array.from({ length: 60 }, () => wrongLogin(service.url, mobile)));
      expect(tally(codes)).toEqual({ 401: 10, 429: 50 });

      await stop(service);
      // The same `home` means the same database, so the count is found again. The port is chosen
      // anew, which is why `service` is replaced.
      service = await startService(home);
      expect(await wrongLogin(service.url, mobile)).toBe(429);
    } finally {
      // Stops whichever process was started last. If the second start failed, `service` is still
      // the stopped one and this returns at once.
      await stop(service);
    }
  });
});

describe.each(engines)('sign-in limits of instances on one %s database', (engine) => {
  const LIMITS: AuthLimits = {
    ...ROOMY_AUTH_LIMITS,
    login: { ...ROOMY_AUTH_LIMITS.login, perMobile: { max: 3, timeWindowMs: HOUR } },
  };

  async function sharedDatabase() {
    const url =
      engine === 'sqlite' ? `sqlite:${join(await tempDir(), 'korvant.db')}` : await freshDatabaseUrl(engine);
    // Time stands still until `pass` moves it, and the instances share it, so they agree on when a
    // window ends.
    let time = Date.parse('2025-03-05T09:00:00Z');
    const clock = {
      now: () => new Date(time),
      pass: (ms: number) => {
        time += ms;
      },
    };
    // The database is given, so it decides the engine.
    const instance = () =>
      buildTestApp({ env: { DATABASE_URL: url }, deps: { now: clock.now, authLimits: LIMITS } });
    return { url, clock, instance };
  }

  const login = (app: FastifyInstance, mobile: string, address = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile, password: 'wrong-password' }).toString(),
    });

  it('share one count, keep it over a restart and start again when the window ends', async () => {
    const { clock, instance } = await sharedDatabase();
    const [first, second] = [await instance(), await instance()];
    const mobile = '01912345678';
    const codes = [];
    // The first instance gets tries 1, 3 and 5, the second 2 and 4. Counted apart, neither would
    // exceed 3 and nothing would be refused; the shared count exceeds it at the fourth.
    for (const app of [first, second, first, second, first]) {
      codes.push((await login(app, mobile)).statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 429, 429]);

    await first.close();
    await second.close();
    const restarted = await instance();
    clock.pass(HOUR / 2);
    const refused = await login(restarted, mobile);
    expect(refused.statusCode).toBe(429);
    // Half of the hour is left: 3,600,000 / 2 / 1000 = 1800 seconds, sent as text.
    expect(refused.headers['retry-after']).toBe(String(HOUR / 2 / 1000));

    // Now exactly one `HOUR` has passed since the first try, which already counts as ended. The
    // refused try halfway did not extend the window.
    clock.pass(HOUR / 2);
    expect((await login(restarted, mobile)).statusCode).toBe(401);
  });

  it('delete counts whose window has ended, and keep the live ones', async () => {
    const { url, clock, instance } = await sharedDatabase();
    const app = await instance();
    expect((await login(app, '01912345678', '10.0.0.1')).statusCode).toBe(401);
    expect((await login(app, '01912345679', '10.0.0.2')).statusCode).toBe(401);
    clock.pass(HOUR);
    expect((await login(app, '01912345670', '10.0.0.3')).statusCode).toBe(401);
    // The close waits for a deletion under way.
    await app.close();

    const database = await openDatabase(loadConfig({ DATABASE_URL: url }));
    try {
      const rows = await database.db.selectFrom('rate_limits').select('key').orderBy('key').execute();
      // A sign-in is counted once by address and once by number, so three of them with nothing in
      // common make six keys. Only the two of the last, still live, may remain.
      expect(rows.map((row) => row.key)).toEqual([
        '/api/login per-address address:10.0.0.3',
        '/api/login per-mobile mobile:01912345670',
      ]);
    } finally {
      await database.close();
    }
  });
});
