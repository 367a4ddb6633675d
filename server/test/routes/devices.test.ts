/*
 * Sends push tokens to `/api/update-device-token` and then reads the `devices` table, since the
 * route's answer does not tell which shop or session a token ended up with. A shop's second phone
 * is the same user with another session, which is how logging out and changing the password are
 * checked phone by phone. The tests of an engine share one app, so they work with users and tokens
 * of their own.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../../src/auth/password.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

/**
 * Every malformed token below is refused with this same body, whatever is wrong with it.
 */
const BAD_TOKEN = { status: false, message: 'ডিভাইস টোকেন সঠিক নয়' };

// Shaped like a Firebase Cloud Messaging registration token.
let tokens = 0;
/**
 * The counter belongs to the module, so no token is made twice in a run, on either side of an
 * engine change. `rowsWith` relies on that: it searches by token alone, across all users.
 */
const newToken = () => `fcm${(tokens += 1)}:APA91bH-${'x'.repeat(140)}_Q9`;

describe.each(engines)('the push token of a phone on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  // `device_token` is unknown so that wrong types can be sent, and the body is JSON so that a list
  // or an object arrives as one. An undefined token drops out of the JSON, which makes the case
  // without a token.
  const sendToken = (shop: Awaited<ReturnType<typeof signedInUser>>, device_token: unknown) =>
    asUser(app, shop).json('/api/update-device-token', { device_token });
  // Sorted by token, not by time of arrival, so an expected list of several tokens has to be
  // sorted as well.
  const tokensOf = async (userId: number) =>
    (
      await app.db
        .selectFrom('devices')
        .select('token')
        .where('user_id', '=', userId)
        .orderBy('token')
        .execute()
    ).map((row) => row.token);
  const rowsWith = (token: string) =>
    app.db.selectFrom('devices').selectAll().where('token', '=', token).execute();

  it('is kept for the signed-in shop, once however often it is sent', async () => {
    const shop = await signedInUser(app);
    const token = newToken();

    const response = await sendToken(shop, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true });
    expect(await rowsWith(token)).toEqual([
      {
        token,
        user_id: shop.user.id,
        session_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);

    // Spaces around the token are accepted, unlike the space inside one that is refused further
    // down, and the bare token still has a single row.
    expect((await sendToken(shop, ` ${token} `)).json()).toEqual({ status: true });
    expect(await rowsWith(token)).toHaveLength(1);
  });

  it("is dropped when its phone logs out, and only that phone's", async () => {
    const shop = await signedInUser(app);
    // The `token` replaced here is the session's, not the push token: the same user signed in a
    // second time, as on another phone.
    const otherPhone = { ...shop, token: await app.sessions.createSession(shop.user.id) };
    const [leaving, staying] = [newToken(), newToken()];
    await sendToken(shop, leaving);
    await sendToken(otherPhone, staying);

    expect((await asUser(app, shop).form('/api/logout')).statusCode).toBe(200);
    expect(await tokensOf(shop.user.id)).toEqual([staying]);
  });

  it('is dropped from every other phone when the password is changed', async () => {
    const shop = await signedInUser(app);
    const password_hash = await hashPassword('puran-1234');
    // The password is written straight to the table, as a hash, so that the test knows the old one
    // it must give to change it.
    await app.db.updateTable('users').set({ password_hash }).where('id', '=', shop.user.id).execute();
    const otherPhone = { ...shop, token: await app.sessions.createSession(shop.user.id) };
    const [here, there] = [newToken(), newToken()];
    await sendToken(shop, here);
    await sendToken(otherPhone, there);

    const changed = await asUser(app, shop).form('/api/profile/update-pin', {
      old_pin: 'puran-1234',
      new_pin: 'notun-5678',
    });
    expect(changed.statusCode).toBe(200);
    // The phone that made the change keeps its push token; the one signed in by the other session
    // loses it.
    expect(await tokensOf(shop.user.id)).toEqual([here]);
  });

  it("keeps each of a shop's phones, and moves a token to the account its phone signs in to", async () => {
    const first = await signedInUser(app);
    const second = await signedInUser(app);
    const phone = newToken();
    const tablet = newToken();

    await sendToken(first, phone);
    await sendToken(first, tablet);
    expect(await tokensOf(first.user.id)).toEqual([phone, tablet].sort());

    // A token belongs to one account at a time: the second shop sending it takes it away from the
    // first, whose tablet is left alone.
    expect((await sendToken(second, phone)).json()).toEqual({ status: true });
    expect(await tokensOf(first.user.id)).toEqual([tablet]);
    expect(await tokensOf(second.user.id)).toEqual([phone]);
    expect(await rowsWith(phone)).toHaveLength(1);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of spaces', '   '],
    ['a token with a space inside', 'fcm:abc def'],
    ['a token with a line break', 'fcm:abc\ndef'],
    ['a token of 4097 characters', 'x'.repeat(4097)],
    ['a list of two tokens', ['fcm:abc', 'fcm:def']],
    ['an object', { token: 'fcm:abc' }],
  ])('refuses %s in Bengali and keeps nothing', async (_case, token) => {
    const shop = await signedInUser(app);
    const response = await sendToken(shop, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(BAD_TOKEN);
    expect(await tokensOf(shop.user.id)).toEqual([]);
  });

  // The headers are built by a function because the session token exists only once the test has
  // signed the shop in. The first case ignores it and gets 401; the second has a valid session,
  // but the body names the other shop's user, which gives 403.
  it.each([
    ['without a session', (_token: string): Record<string, string> => ({}), 401],
    ["with another shop's user id", (token: string) => ({ authorization: `Bearer ${token}` }), 403],
  ])('is refused %s', async (_case, headers, statusCode) => {
    const shop = await signedInUser(app);
    const other = await signedInUser(app);
    const token = newToken();
    const response = await app.inject({
      method: 'POST',
      url: '/api/update-device-token',
      headers: headers(shop.token),
      payload: { user_id: String(other.user.id), device_token: token },
    });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json().status).toBe(false);
    // Searched by token rather than by user, so a row under either of the two shops would be
    // found.
    expect(await rowsWith(token)).toEqual([]);
  });
});
