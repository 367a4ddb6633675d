/*
 * Tests the session guard that feature plugins register for themselves, on each database engine.
 * Small routes behind the guard, and one outside it, show what gets through: a request needs a
 * live bearer token, and then a `user_id` equal to the token's user, before the route's own schema
 * is looked at. The first group shares one app and two signed-in users, so a test that ends a
 * session signs in a user of its own. The last group builds its own app with a clock it can move.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { NOT_YOUR_DATA, requireSession, SESSION_EXPIRED } from '../../src/auth/session.ts';
import { buildTestApp, engines, multipartBody, signedInUser } from '../helpers.ts';

type Body = Record<string, string>;

// The three encodings the app sends its `user_id` in.
const encodings = {
  form: (body: Body) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  }),
  json: (body: Body) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  // The file part makes this the shape of a logo upload, where `user_id` has to be found beside
  // bytes. Only this encoding is asynchronous; `post` awaits all three alike.
  multipart: async (body: Body) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(body)) form.append(name, value);
    form.append('shop_logo', new Blob([new Uint8Array([1, 2, 3])]), 'logo.png');
    return multipartBody(form);
  },
};

describe.each(engines)('requireSession on %s', (engine) => {
  let app: FastifyInstance;
  let alice: Awaited<ReturnType<typeof signedInUser>>;
  let bob: Awaited<ReturnType<typeof signedInUser>>;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    // The guard is registered inside a scope, so it covers the routes of that scope and not those
    // added to `app` itself.
    await app.register(async (scope) => {
      await scope.register(requireSession);
      scope.post('/api/test/whoami', async (request) => ({ status: true, data: { id: request.user.id } }));
      scope.get('/api/test/whoami', async (request) => ({ status: true, data: { id: request.user.id } }));
      // The tests never send `amount`, so a request that gets as far as this schema ends in 400. A
      // 401 or 403 from here proves that an earlier check answered.
      scope.post(
        '/api/test/strict',
        { schema: { body: { type: 'object', required: ['amount'] } } },
        async () => ({ status: true }),
      );
    });
    // A second feature plugin guards itself the same way.
    await app.register(async (scope) => {
      await scope.register(requireSession);
      scope.post('/api/test/other', async () => ({ status: true }));
    });
    app.post('/api/test/public', async () => ({ status: true }));
    alice = await signedInUser(app);
    bob = await signedInUser(app);
  });

  const post = async (
    encoding: keyof typeof encodings,
    body: Body,
    authorization?: string,
    url = '/api/test/whoami',
  ) => {
    const { headers, payload } = await encodings[encoding](body);
    // Without an authorization argument the header is left out altogether, which is a different
    // case from an empty one.
    return app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, ...(authorization === undefined ? {} : { authorization }) },
    });
  };

  describe.each(Object.keys(encodings) as (keyof typeof encodings)[])('with a %s body', (encoding) => {
    it('lets a valid token with its own user_id through, with the user on the request', async () => {
      const response = await post(encoding, { user_id: String(alice.user.id) }, `Bearer ${alice.token}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: true, data: { id: alice.user.id } });
    });

    // The `user_id` is right in each case, so the header alone decides. All give the same message,
    // which does not tell an unknown token from a missing one.
    it.each([
      ['no Authorization header', undefined],
      ['a header without a token', 'Bearer '],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
      ['a token with foreign characters', 'Bearer abc$def'],
      ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYnV0LWxvbmctZW5vdWdo'],
    ])('answers 401 for %s', async (_case, authorization) => {
      const response = await post(encoding, { user_id: String(alice.user.id) }, authorization);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ status: false, message: SESSION_EXPIRED });
    });

    // The bodies are functions because this table is built while tests are collected, before
    // `beforeAll` has set `alice` and `bob`. The padded id shows that ids are compared as exact
    // text, without trimming.
    it.each([
      ['the user_id of another user', () => ({ user_id: String(bob.user.id) })],
      ['no user_id', () => ({ name: 'x' })],
      ['a user_id with padding', () => ({ user_id: ` ${alice.user.id}` })],
    ])('answers 403 for %s', async (_case, body) => {
      const response = await post(encoding, body(), `Bearer ${alice.token}`);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ status: false, message: NOT_YOUR_DATA });
    });
  });

  it('refuses a revoked token, saying that signing in again is the way on', async () => {
    // A new user, because revoking Alice's token would fail the tests after this one.
    const { user, token } = await signedInUser(app);
    await app.sessions.revoke(token);
    const response = await post('form', { user_id: String(user.id) }, `Bearer ${token}`);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: false, message: SESSION_EXPIRED });
    // This header, not the status, is what tells an ended session from a wrong password: the next
    // test gets a 401 without it.
    expect(response.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
  });

  it('gives no such sign to a refused sign-in, which is no ended session', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { mobile: '01799999999', password: 'bhul-1234' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBeUndefined();
  });

  it('answers 401 before it looks at a malformed or invalid body', async () => {
    // The JSON is cut off, so parsing it would give an error of its own. A 401 means the token is
    // checked before the body is parsed, and a caller without a session learns nothing about its
    // body.
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/test/whoami',
      headers: { 'content-type': 'application/json' },
      payload: '{"user_id": ',
    });
    expect(malformed.statusCode).toBe(401);
    const invalid = await post('json', { user_id: String(alice.user.id) }, undefined, '/api/test/strict');
    expect(invalid.statusCode).toBe(401);
  });

  it("checks user_id before the route's own schema", async () => {
    // This body is wrong twice, with another user's id and no `amount`; 403 shows which check
    // comes first. The second request mends only the id and gets the schema's 400.
    const response = await post(
      'json',
      { user_id: String(bob.user.id) },
      `Bearer ${alice.token}`,
      '/api/test/strict',
    );
    expect(response.statusCode).toBe(403);
    const valid = await post(
      'json',
      { user_id: String(alice.user.id) },
      `Bearer ${alice.token}`,
      '/api/test/strict',
    );
    expect(valid.statusCode).toBe(400);
  });

  it('takes user_id from the query when there is no body, and wants every given user_id to match', async () => {
    const headers = { authorization: `Bearer ${alice.token}` };
    const own = await app.inject({
      method: 'GET',
      url: `/api/test/whoami?user_id=${alice.user.id}`,
      headers,
    });
    expect(own.json()).toEqual({ status: true, data: { id: alice.user.id } });

    // A repeated key is parsed into a list. Alice's own id comes first, so a check that looked
    // only at the first value would let this through.
    const repeated = await app.inject({
      method: 'GET',
      url: `/api/test/whoami?user_id=${alice.user.id}&user_id=${bob.user.id}`,
      headers,
    });
    expect(repeated.statusCode).toBe(403);

    // The body's id is right and the query's is not. Checking the body alone would pass it, and a
    // handler reading the query would then act for Bob.
    const mixed = await app.inject({
      method: 'POST',
      url: `/api/test/whoami?user_id=${bob.user.id}`,
      headers,
      payload: { user_id: String(alice.user.id) },
    });
    expect(mixed.statusCode).toBe(403);
  });

  it('accepts the id as a JSON number too', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/whoami',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: { user_id: alice.user.id },
    });
    expect(response.statusCode).toBe(200);
  });

  // Both halves matter: the second plugin is covered by its own registration, and the guard does
  // not leak to the app around it.
  it('guards each plugin that registers it, and leaves routes outside them open', async () => {
    const other = await app.inject({ method: 'POST', url: '/api/test/other', payload: {} });
    expect(other.statusCode).toBe(401);
    const response = await app.inject({ method: 'POST', url: '/api/test/public', payload: {} });
    expect(response.json()).toEqual({ status: true });
  });
});

// Builds an app for this test alone, since moving the clock would end the sessions other tests
// rely on.
describe.each(engines)('the lifetime of a session on %s', (engine) => {
  it('ends a session unused for SESSION_IDLE_DAYS, and one older than SESSION_MAX_DAYS', async () => {
    // The app reads the time through `now`, which returns whatever `clock` holds at that moment,
    // so days pass without waiting.
    let clock = new Date();
    const app = await buildTestApp({
      engine,
      env: { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '3' },
      deps: { now: () => clock },
    });
    // Both sessions start at the same clock time, so only their use tells them apart.
    const idle = await signedInUser(app);
    const busy = await signedInUser(app);
    const profile = (shop: typeof idle) =>
      app.inject({
        method: 'POST',
        url: '/api/user-profile',
        headers: { authorization: `Bearer ${shop.token}` },
        payload: { user_id: String(shop.user.id) },
      });
    const afterDays = (days: number) => {
      // Steps add up: the calls below reach day 1.5, day 2.5 and day 3.5.
      clock = new Date(clock.getTime() + days * 24 * 60 * 60 * 1000);
    };

    afterDays(1.5);
    // Using the session at day 1.5 restarts its idle time, and the idle shop is deliberately not
    // asked for here.
    expect((await profile(busy)).statusCode).toBe(200);
    afterDays(1);
    // At day 2.5 the idle session has gone 2.5 days unused, over the limit of 2. The busy one was
    // used a day ago and is still younger than 3 days.
    expect((await profile(idle)).statusCode).toBe(401);
    expect((await profile(busy)).statusCode).toBe(200);
    afterDays(1);
    // At day 3.5 the busy session was used only a day ago, so idleness cannot end it; its age of
    // 3.5 days, over the limit of 3, does. Use therefore never stretches a session past its
    // maximum.
    const ended = await profile(busy);
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual({ status: false, message: SESSION_EXPIRED });
  });
});
