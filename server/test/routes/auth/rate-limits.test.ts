import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { AuthLimits } from '../../../src/auth/rate-limits.ts';
import { buildTestApp } from '../../helpers.ts';

const HOUR = 60 * 60 * 1000;
const TOO_MANY = { status: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' };

// Lowered so that a test reaches them in a few requests.
const LIMITS: AuthLimits = {
  login: { perMobile: { max: 2, timeWindowMs: HOUR }, perAddress: { max: 4, timeWindowMs: HOUR } },
  sendOtp: { perMobile: { max: 2, timeWindowMs: HOUR }, perAddress: { max: 4, timeWindowMs: HOUR } },
  verifyOtp: { perAddress: { max: 3, timeWindowMs: HOUR } },
  googleLogin: { perAddress: { max: 3, timeWindowMs: HOUR } },
};

// What each route is sent, for a given number.
const routes = {
  '/api/login': (mobile: string) => ({ mobile, password: 'wrong-password' }),
  '/api/register/send-otp': (mobile: string) => ({ name: 'করিম', shop_name: 'স্টোর', mobile, pin: '1234' }),
  '/api/register/verify-otp': (mobile: string) => ({ mobile, otp_code: '000000' }),
  '/api/google-login': (mobile: string) => ({ mobile, id_token: 'not-a-token' }),
};
type Route = keyof typeof routes;

const ask = (app: FastifyInstance, url: Route, fields: Record<string, string>, address: string) =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const number = (i: number) => `0191${String(i).padStart(7, '0')}`;

describe('rate limits of sign-in and one-time codes', () => {
  it.each(['/api/login', '/api/register/send-otp'] as const)(
    'count %s per number, from any address and however the number is written',
    async (url) => {
      const app = await buildTestApp({ deps: { authLimits: LIMITS } });
      const mobile = number(1);
      expect((await ask(app, url, routes[url](mobile), '10.0.0.1')).statusCode).not.toBe(429);
      expect((await ask(app, url, routes[url](` +88${mobile}`), '10.0.0.2')).statusCode).not.toBe(429);

      const refused = await ask(app, url, routes[url](mobile), '10.0.0.3');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(TOO_MANY);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

      expect((await ask(app, url, routes[url](number(2)), '10.0.0.3')).statusCode).not.toBe(429);
    },
  );

  it.each([
    ['/api/login', 4],
    ['/api/register/send-otp', 4],
    ['/api/register/verify-otp', 3],
    ['/api/google-login', 3],
  ] as const)('count %s per client address, whatever the numbers', async (url, max) => {
    const app = await buildTestApp({ deps: { authLimits: LIMITS } });
    for (let i = 0; i < max; i += 1) {
      expect((await ask(app, url, routes[url](number(i)), '10.0.0.1')).statusCode).not.toBe(429);
    }
    const refused = await ask(app, url, routes[url](number(100)), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_MANY);
    expect((await ask(app, url, routes[url](number(100)), '10.0.0.2')).statusCode).not.toBe(429);
  });

  it('counts a request without a valid number against its address, never against someone’s number', async () => {
    const app = await buildTestApp({ deps: { authLimits: LIMITS } });
    const url = '/api/login';
    for (const mobile of ['', 'garbage']) {
      expect((await ask(app, url, { mobile, password: 'x' }, '10.0.0.1')).statusCode).toBe(400);
    }
    expect((await ask(app, url, { password: 'x' }, '10.0.0.1')).statusCode).toBe(429);
    // The number's own count is untouched: it is still let through from another address.
    expect((await ask(app, url, routes[url](number(1)), '10.0.0.2')).statusCode).toBe(401);
    expect((await ask(app, url, routes[url](number(1)), '10.0.0.3')).statusCode).toBe(401);
  });

  it('let ten sign-ins of one number through in a quarter hour and refuse the eleventh', async () => {
    const app = await buildTestApp();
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
