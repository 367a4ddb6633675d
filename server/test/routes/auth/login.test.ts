/*
 * Signs in with a mobile number and password and logs out again over HTTP, checking the answers
 * and also what the session store holds afterwards. The sign-in block works on one shop written
 * straight into the database, whose row the answers are compared with. The logout block takes
 * ready sessions from `signedInUser` and uses up the ones it needs. Sessions pile up within a
 * block, so a refusal is checked by comparing counts before and after.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../../../src/auth/password.ts';
import type { User } from '../../../src/db/schema.ts';
import { userRepository } from '../../../src/db/users.ts';
import { buildTestApp, engines, postForm, ROOMY_AUTH_LIMITS, signedInUser } from '../../helpers.ts';

/**
 * The same body for a wrong password and for an unknown number, so the answer does not reveal
 * whether a number has an account.
 */
const REFUSED = { status: false, message: 'মোবাইল নাম্বার অথবা পাসওয়ার্ড সঠিক নয়' };
const SESSION_EXPIRED = { status: false, message: 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন' };
/**
 * Written in the form in which numbers are stored and answered; the other spellings tried below
 * must come down to it.
 */
const MOBILE = '01712345678';
const PASSWORD = 'dokan-1234';

describe.each(engines)('sign-in with a password on %s', (engine) => {
  let app: FastifyInstance;
  let shop: User;

  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { authLimits: ROOMY_AUTH_LIMITS } });
    await app.ready();
    // Skips registration and its code. The password has to be hashed here, since the repository is
    // given a `password_hash` and not the password.
    shop = await userRepository(app.db).create({
      name: 'রহিম',
      shop_name: 'রহিম স্টোর',
      mobile: MOBILE,
      password_hash: await hashPassword(PASSWORD),
    });
  });

  const login = (fields: Record<string, string>) => postForm(app, '/api/login', fields);
  const sessionCount = async () =>
    (await app.db.selectFrom('sessions').select('token_hash').execute()).length;

  it('answers the account and a new session for the right password', async () => {
    const response = await login({ mobile: MOBILE, password: PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      message: 'লগইন সফল হয়েছে',
      data: {
        user_id: shop.id,
        name: 'রহিম',
        shop_name: 'রহিম স্টোর',
        mobile: MOBILE,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    const { token } = response.json().data;
    // The token leads back to the whole row as it was created, so signing in has not changed the
    // account either.
    expect(await app.sessions.findUserByToken(token)).toEqual(shop);

    // A second sign-in starts a session of its own instead of handing out the first token again.
    const again = await login({ mobile: MOBILE, password: PASSWORD });
    expect(again.json().data.token).not.toBe(token);
  });

  // Spaces around the number and the country code, with or without its plus, are taken off, so
  // each of these becomes 01712345678. The test name shows the number in quotes (%j), which makes
  // the spaces visible.
  it.each([` ${MOBILE} `, `+88${MOBILE}`, `88${MOBILE}`])(
    'finds the account by the number written %j',
    async (mobile) => {
      const response = await login({ mobile, password: PASSWORD });
      expect(response.json().data).toMatchObject({ user_id: shop.id, mobile: MOBILE });
    },
  );

  // The password is compared exactly as typed. Unlike the number it is not trimmed, so one space
  // at the end is enough for a refusal.
  it.each([
    ['a wrong password', { mobile: MOBILE, password: 'dokan-1235' }],
    ['the password in other letter case', { mobile: MOBILE, password: 'DOKAN-1234' }],
    ['the password with a space added', { mobile: MOBILE, password: `${PASSWORD} ` }],
    ['a number without an account', { mobile: '01799999999', password: PASSWORD }],
  ])('refuses %s with 401 and the one message for both, starting no session', async (_case, fields) => {
    const before = await sessionCount();
    const response = await login(fields);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
    expect(await sessionCount()).toBe(before);
  });

  it('refuses every password for an account that has none', async () => {
    // Created without a `password_hash`, like an account that came from Google. The missing hash
    // must lead to the ordinary refusal, not to an error.
    await userRepository(app.db).create({
      name: 'Google User',
      mobile: '01788888888',
      email: 'g@example.com',
    });
    const response = await login({ mobile: '01788888888', password: PASSWORD });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
  });

  // A blank field counts as a missing one and gets the same message. A number of the wrong form
  // gets a message of its own, and none of these is answered with the 401 of a failed sign-in.
  it.each([
    ['no password', { mobile: MOBILE }, 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন'],
    ['no number', { password: PASSWORD }, 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন'],
    ['a blank number', { mobile: '   ', password: PASSWORD }, 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন'],
    ['a blank password', { mobile: MOBILE, password: '  ' }, 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন'],
    ['nothing at all', {}, 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন'],
    [
      'a number that is not Bangladeshi',
      { mobile: '+14155550100', password: PASSWORD },
      'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
    ],
  ])('answers %s with 400 and a Bengali message', async (_case, fields, message) => {
    const response = await login(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
  });

  // An object given as `payload` is sent as JSON, where a field can be something other than text.
  // A list or an object is turned down with 400 and never reaches the sign-in as a value.
  it.each([
    ['a JSON body', { mobile: MOBILE, password: PASSWORD }, 200],
    ['a JSON body with a list for the password', { mobile: MOBILE, password: [PASSWORD, PASSWORD] }, 400],
    ['a JSON body with an object for the number', { mobile: { $gt: '' }, password: PASSWORD }, 400],
  ])('reads %s', async (_case, payload, statusCode) => {
    const response = await app.inject({ method: 'POST', url: '/api/login', payload });
    expect(response.statusCode).toBe(statusCode);
    expect(response.json().status).toBe(statusCode === 200);
  });
});

describe.each(engines)('logout on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
  });

  // Takes the user id and the token separately, so a test can pair one shop's id with another's
  // token. Without a token no authorization header is sent at all.
  const logout = (userId: number, token?: string) =>
    postForm(
      app,
      '/api/logout',
      { user_id: String(userId) },
      token === undefined ? {} : { authorization: `Bearer ${token}` },
    );

  it('revokes the token it was sent with, and that token alone', async () => {
    const { user, token } = await signedInUser(app);
    // A second session of the same user, as from another phone. It must outlive the logout, which
    // would fail if all the user's sessions were ended.
    const otherDevice = await app.sessions.createSession(user.id);

    const response = await logout(user.id, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: 'লগআউট সফল হয়েছে' });

    // The same request again: the token is now unknown, so it gets the answer of an expired
    // session and not a second success.
    const again = await logout(user.id, token);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual(SESSION_EXPIRED);
    expect(await app.sessions.findUserByToken(token)).toBeUndefined();
    expect((await app.sessions.findUserByToken(otherDevice))?.id).toBe(user.id);
  });

  it("refuses a token used with another shop's user_id with 403, and the token still works", async () => {
    const alice = await signedInUser(app);
    const bob = await signedInUser(app);
    const response = await logout(bob.user.id, alice.token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: false, message: 'এই তথ্যে আপনার প্রবেশাধিকার নেই' });
    // Checks both sides: the refusal cost Alice nothing, and her token did not end Bob's session.
    expect((await app.sessions.findUserByToken(alice.token))?.id).toBe(alice.user.id);
    expect((await app.sessions.findUserByToken(bob.token))?.id).toBe(bob.user.id);
  });

  // The user id is a real one, so this shows that naming an account is not enough to log it out.
  it('refuses a logout without a token with 401', async () => {
    const { user } = await signedInUser(app);
    const response = await logout(user.id);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(SESSION_EXPIRED);
  });
});
