/*
 * Checks how many requests the sign-in, one-time code and password-change routes take before they
 * answer 429, on each of the engines. The first suite posts forms through ask, which picks the
 * client address, so a test decides whether its requests share a number or an address. The second
 * signs shops in directly and counts wrong current passwords per user. Each test builds its own
 * app and counts on it starting with nothing counted. Where LIMITS is passed the limits are small;
 * the order and number of requests in a test are therefore part of what it checks.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { hashPassword } from '../../../src/auth/password.ts';
import type { AuthLimits } from '../../../src/auth/rate-limits.ts';
import { userRepository } from '../../../src/db/users.ts';
import { asUser, buildTestApp, engines } from '../../helpers.ts';

/**
 * Long enough that no window ends while a test is running, so a count only changes through the
 * requests sent.
 */
const HOUR = 60 * 60 * 1000;
const TOO_MANY = { status: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' };

// Lowered so that a test reaches them in a few requests.
const LIMITS: AuthLimits = {
  login: { perMobile: { max: 2, timeWindowMs: HOUR }, perAddress: { max: 4, timeWindowMs: HOUR } },
  sendOtp: { perMobile: { max: 2, timeWindowMs: HOUR }, perAddress: { max: 4, timeWindowMs: HOUR } },
  verifyOtp: { perAddress: { max: 3, timeWindowMs: HOUR } },
  googleLogin: { perAddress: { max: 3, timeWindowMs: HOUR } },
  changePin: { perUser: { max: 2, timeWindowMs: HOUR } },
};

// What each route is sent, for a given number.
const routes = {
  '/api/login': (mobile: string) => ({ mobile, password: 'wrong-password' }),
  '/api/register/send-otp': (mobile: string) => ({ name: 'করিম', shop_name: 'স্টোর', mobile, pin: '1234' }),
  '/api/register/verify-otp': (mobile: string) => ({ mobile, otp_code: '000000' }),
  '/api/google-login': (mobile: string) => ({ mobile, id_token: 'not-a-token' }),
  '/api/password/forgot': (mobile: string) => ({ mobile }),
  '/api/password/reset': (mobile: string) => ({ mobile, otp_code: '000000', new_pin: 'notun-5678' }),
};
type Route = keyof typeof routes;

/**
 * Sends the form without a network. remoteAddress is what the app sees as the peer's address, so
 * one test can play several clients.
 */
const ask = (app: FastifyInstance, url: Route, fields: Record<string, string>, address: string) =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Pads to the eleven digits of a mobile number: number(1) is 01910000001.
 */
const number = (i: number) => `0191${String(i).padStart(7, '0')}`;

describe.each(engines)('rate limits of sign-in and one-time codes on %s', (engine) => {
  // Only routes whose limit has a perMobile part are listed; the code checks and the Google
  // sign-in are limited by address alone.
  it.each(['/api/login', '/api/register/send-otp', '/api/password/forgot'] as const)(
    'count %s per number, from any address and however the number is written',
    async (url) => {
      const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
      const mobile = number(1);
      expect((await ask(app, url, routes[url](mobile), '10.0.0.1')).statusCode).not.toBe(429);
      // The leading space and +88 must be stripped before counting. Counted as written, this would
      // be a second number and the next request would pass.
      expect((await ask(app, url, routes[url](` +88${mobile}`), '10.0.0.2')).statusCode).not.toBe(429);

      // The third request for the number exceeds max 2. Every request so far came from a new
      // address, so the address limit of 4 cannot be what refuses it.
      const refused = await ask(app, url, routes[url](mobile), '10.0.0.3');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(TOO_MANY);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

      // The address that was just refused still gets through with another number, so the refusal
      // belongs to the number.
      expect((await ask(app, url, routes[url](number(2)), '10.0.0.3')).statusCode).not.toBe(429);
    },
  );

  // The second column is the perAddress max. The password routes have no entry of their own in
  // LIMITS: forgot is held to the same 4 as sendOtp, and reset to the same 3 as verifyOtp.
  it.each([
    ['/api/login', 4],
    ['/api/register/send-otp', 4],
    ['/api/register/verify-otp', 3],
    ['/api/google-login', 3],
    ['/api/password/forgot', 4],
    ['/api/password/reset', 3],
  ] as const)('count %s per client address, whatever the numbers', async (url, max) => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    // A new number each time keeps every per-number count at 1, so only the address count can
    // reach its max.
    for (let i = 0; i < max; i += 1) {
      expect((await ask(app, url, routes[url](number(i)), '10.0.0.1')).statusCode).not.toBe(429);
    }
    const refused = await ask(app, url, routes[url](number(100)), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect((await ask(app, url, routes[url](number(100)), '10.0.0.2')).statusCode).not.toBe(429);
  });

  it('counts a request without a valid number against its address, never against someone’s number', async () => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    const url = '/api/login';
    for (const mobile of ['', 'garbage']) {
      expect((await ask(app, url, { mobile, password: 'x' }, '10.0.0.1')).statusCode).toBe(400);
    }
    // The third request is refused although the address may send 4: requests without a valid
    // number share a count of max 2 kept for their address.
    expect((await ask(app, url, { password: 'x' }, '10.0.0.1')).statusCode).toBe(429);
    // The number's own count is untouched: it is still let through from another address.
    expect((await ask(app, url, routes[url](number(1)), '10.0.0.2')).statusCode).toBe(401);
    expect((await ask(app, url, routes[url](number(1)), '10.0.0.3')).statusCode).toBe(401);
  });

  // The last column is the status of a fifth request, sent from the second address after four from
  // the first have used up its max of 4. It is 429 when both share a count, and 401, an ordinary
  // failed sign-in, when they do not.
  it.each([
    ['two addresses of one IPv6 network (/64)', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['one IPv6 address written two ways', '2001:DB8:0001:0002::1', '2001:db8:1:2:0:0:0:1', 429],
    ['an IPv4 address and its IPv4-mapped form', '10.0.0.1', '::ffff:10.0.0.1', 429],
    ['two IPv6 networks', '2001:db8:1:2::1', '2001:db8:1:3::1', 401],
  ])('counts %s as one client or not', async (_case, first, second, fifth) => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    for (let i = 0; i < 4; i += 1) {
      expect((await ask(app, '/api/login', routes['/api/login'](number(i)), first)).statusCode).toBe(401);
    }
    expect((await ask(app, '/api/login', routes['/api/login'](number(9)), second)).statusCode).toBe(fifth);
  });

  it.each([
    ['a load balancer listed in TRUST_PROXY, as the client it names', '10.0.0.1', 401],
    ['any other sender as itself, whatever it names', '10.0.0.7', 429],
  ])('counts a request from %s', async (_case, sender, fifth) => {
    const app = await buildTestApp({
      engine,
      env: { TRUST_PROXY: '10.0.0.0/30' },
      deps: { authLimits: LIMITS },
    });
    const viaProxy = (client: string, i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: sender,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: new URLSearchParams(routes['/api/login'](number(i))).toString(),
      });
    for (let i = 0; i < 4; i += 1) expect((await viaProxy('203.0.113.1', i)).statusCode).toBe(401);
    // The fifth request is refused for either sender: the named client and the sender itself have
    // both reached 4 by now.
    expect((await viaProxy('203.0.113.1', 8)).statusCode).toBe(429);
    // Only the named client changes here. Through the listed balancer it has a fresh count; from
    // the other sender the header is ignored and the full count still applies.
    expect((await viaProxy('203.0.113.2', 9)).statusCode).toBe(fifth);
  });

  // Built without LIMITS, so the app's default limits apply. Each request has its own address,
  // which leaves the number as the only thing they share.
  it('let ten sign-ins of one number through in a quarter hour and refuse the eleventh', async () => {
    const app = await buildTestApp({ engine });
    const mobile = number(1);
    for (let i = 0; i < 10; i += 1) {
      const response = await ask(app, '/api/login', routes['/api/login'](mobile), `10.0.1.${i}`);
      expect(response.statusCode).toBe(401);
    }
    const refused = await ask(app, '/api/login', routes['/api/login'](mobile), '10.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
  });
});

describe.each(engines)('the limit on wrong current passwords when changing the password on %s', (engine) => {
  let shops = 1000;

  // Stores the user and opens the session directly, so no sign-in request is spent. The app must
  // be ready first, as its database is used before any request. The function returned sends one
  // password change as that shop.
  async function shopWithPassword(app: FastifyInstance, password: string) {
    await app.ready();
    const user = await userRepository(app.db).create({
      name: 'রহিম',
      mobile: number((shops += 1)),
      password_hash: await hashPassword(password),
    });
    const session = { user, token: await app.sessions.createSession(user.id) };
    return (old_pin: string, new_pin = 'notun-5678') =>
      asUser(app, session).json('/api/profile/update-pin', { old_pin, new_pin });
  }

  it('refuses even the right password once two wrong ones were given, for that shop only', async () => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    const changePin = await shopWithPassword(app, 'puran-1234');
    const otherShop = await shopWithPassword(app, 'puran-1234');

    expect((await changePin('wrong-1')).statusCode).toBe(400);
    expect((await changePin('wrong-2')).statusCode).toBe(400);
    // The password is right this time, so a 429 shows that the limit is applied whatever the
    // password.
    const refused = await changePin('puran-1234');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect((await otherShop('wrong-1')).statusCode).toBe(400);
    expect((await otherShop('puran-1234')).statusCode).toBe(200);
  });

  // With max 2, three changes in a row pass only if each success is taken off the count. Every
  // round uses the password set by the one before: pin-0 to pin-1, pin-1 to pin-2, pin-2 to pin-3.
  it('counts only wrong passwords: a right one gives its try back', async () => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    const changePin = await shopWithPassword(app, 'pin-0');
    for (let i = 0; i < 3; i += 1) {
      expect((await changePin(`pin-${i}`, `pin-${i + 1}`)).statusCode).toBe(200);
    }
    expect((await changePin('wrong')).statusCode).toBe(400);
  });

  // A try has to be counted before the slow hash check ends. Counted afterwards, all five guesses
  // could be checked before the first one registered.
  it('keeps wrong passwords sent at once within the limit', async () => {
    const app = await buildTestApp({ engine, deps: { authLimits: LIMITS } });
    const changePin = await shopWithPassword(app, 'puran-1234');
    const answers = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((guess) => changePin(`wrong-${guess}`)));
    // The answers may finish in any order, so only the number of each status is compared.
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([400, 400, 429, 429, 429]);
  });
});
