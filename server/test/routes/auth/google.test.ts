/*
 * Signs in with Google ID tokens and links Google addresses to shops over HTTP, against a local
 * issuer that serves its own key set. In the per-engine block one app and one issuer serve the
 * whole run, so accounts and sessions pile up, and tests keep apart by using different addresses
 * or by comparing before and after. The issuer stamps its tokens from the same `clock` that the
 * app reads through `now`, so moving it moves both. The key set test has to run first there,
 * because it expects that nothing has been fetched yet. The last two blocks build their own apps
 * for a service without a client id and for a key set that cannot be had.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { UnsecuredJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, engines, postForm, ROOMY_AUTH_LIMITS, signedInUser } from '../../helpers.ts';
import { CLIENT_ID, startGoogleIssuer } from './google-issuer.ts';

/**
 * One body for whatever is wrong with a token: a forged signature, a wrong audience, a missing
 * field or an unreachable key set all compare against it, so the answer does not tell the causes
 * apart.
 */
const REFUSED = { status: false, message: 'গুগল অ্যাকাউন্ট যাচাই করা যায়নি' };
const TURNED_OFF = { status: false, message: 'গুগল লগইন এখন চালু নেই' };
/**
 * In milliseconds, to match Date arithmetic. It equals the 3600 seconds the issuer puts between
 * `iat` and `exp`.
 */
const HOUR = 60 * 60 * 1000;

// Far from the real date, so a token is only valid if the service reads the injected clock.
let clock = new Date('2025-03-01T10:00:00.000Z');
/**
 * Reads the variable at the time of the call. Passing the Date itself would leave the app and the
 * issuer on the first value after a test reassigns `clock`.
 */
const now = () => clock;

describe.each(engines)('Google sign-in on %s', (engine) => {
  let app: FastifyInstance;
  let issuer: Awaited<ReturnType<typeof startGoogleIssuer>>;

  // The issuer has to be up before the app is built: it listens on a port the system picks, so the
  // key set address is known only then.
  beforeAll(async () => {
    issuer = await startGoogleIssuer(now);
    app = await buildTestApp({
      engine,
      env: { GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_JWKS_URL: issuer.jwksUrl },
      deps: { now, authLimits: ROOMY_AUTH_LIMITS },
    });
    await app.ready();
  });

  const googleLogin = (fields: Record<string, string>) => postForm(app, '/api/google-login', fields);
  // Gives a list rather than a single row, so that a duplicate account shows up in its length and
  // a missing one as an empty list.
  const usersWithEmail = (email: string) =>
    app.db.selectFrom('users').selectAll().where('email', '=', email).execute();
  // Counts over all accounts, so a session started for the wrong user would be noticed too.
  const sessionCount = async () =>
    (await app.db.selectFrom('sessions').select('token_hash').execute()).length;

  it('fetches the key set only once a token is to be checked, and then keeps it', async () => {
    expect(issuer.requests()).toBe(0);
    // The third address repeats the first, so the three tokens cover two new accounts and one
    // returning one.
    for (const email of ['first@example.com', 'second@example.com', 'first@example.com']) {
      const response = await googleLogin({ id_token: await issuer.token({ email }) });
      expect(response.statusCode).toBe(200);
    }
    // Three tokens were checked with one fetch: the keys loaded for the first served the other
    // two.
    expect(issuer.requests()).toBe(1);
  });

  // Covers which source wins for each field. The address and the name come from the token, while a
  // usable photo address in the form goes before the token's picture.
  it("creates an account from the token's address the first time and signs into it after that", async () => {
    const fields = async () => ({
      // The form's address is what the phone claims; only the token's counts.
      email: 'someone-else@example.com',
      name: 'ফর্মের নাম',
      photo_url: 'https://lh3.googleusercontent.com/a/karim-from-form',
      id_token: await issuer.token(),
    });

    const first = await googleLogin(await fields());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      status: true,
      message: 'লগইন সফল হয়েছে',
      data: {
        user_id: expect.any(Number),
        name: 'Karim Mia',
        shop_name: 'My Shop',
        mobile: '',
        email: 'karim@example.com',
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    // The row holds null for the number where the answer gives an empty string, and it has no
    // password hash, so this account has no password to sign in with.
    const [account] = await usersWithEmail('karim@example.com');
    expect(account).toMatchObject({
      id: first.json().data.user_id,
      mobile: null,
      password_hash: null,
      photo_url: 'https://lh3.googleusercontent.com/a/karim-from-form',
      sms_balance: 10,
    });
    expect(await usersWithEmail('someone-else@example.com')).toEqual([]);

    const again = await googleLogin(await fields());
    expect(again.json().data.user_id).toBe(account!.id);
    // The clock has not moved, so both ID tokens carry the same claims. The session token must be
    // a new one all the same.
    expect(again.json().data.token).not.toBe(first.json().data.token);
    expect(await usersWithEmail('karim@example.com')).toHaveLength(1);
    // Looks the new token up in the session store, which shows that it was saved for this account
    // and not just put in the answer.
    expect((await app.sessions.findUserByToken(again.json().data.token))?.id).toBe(account!.id);
  });

  // The order is the token's name, then the form's, then a fixed text. An undefined claim is
  // dropped when the issuer turns the payload into JSON, so the token has no name at all, and a
  // form name of two spaces counts as none.
  it.each([
    ['the name in the token', { name: 'Token Name' }, { name: 'Form Name' }, 'Token Name'],
    ["the form's name without one in the token", { name: undefined }, { name: 'Form Name' }, 'Form Name'],
    ['"Google User" without either', { name: undefined }, { name: '  ' }, 'Google User'],
  ])('names a new account with %s', async (_case, claims, form, expected) => {
    const email = `named-${expected.replace(/\W/g, '').toLowerCase()}@example.com`;
    const response = await googleLogin({ ...form, id_token: await issuer.token({ ...claims, email }) });
    expect(response.json().data.name).toBe(expected);
  });

  it("takes the token's picture when the form has no usable photo address", async () => {
    const email = 'photo@example.com';
    // The form's address has a scheme that is not accepted for a photo. It does not fail the
    // sign-in; the picture in the token takes its place.
    await googleLogin({ photo_url: 'javascript:alert(1)', id_token: await issuer.token({ email }) });
    const [account] = await usersWithEmail(email);
    expect(account!.photo_url).toBe('https://lh3.googleusercontent.com/a/karim');
  });

  it('finds the account whatever the case of the address in the token', async () => {
    const first = await googleLogin({ id_token: await issuer.token({ email: 'Case@Example.com' }) });
    const second = await googleLogin({ id_token: await issuer.token({ email: 'case@example.COM' }) });
    expect(first.json().data.email).toBe('case@example.com');
    expect(second.json().data.user_id).toBe(first.json().data.user_id);
  });

  it('makes one account when two first sign-ins of the same address arrive at once', async () => {
    const email = 'twice@example.com';
    // The requests run side by side, so more than one may find no account yet. One that loses the
    // race to create it must still answer 200 with the winner's id, not a conflict.
    const answers = await Promise.all(
      [1, 2, 3].map(async () => googleLogin({ id_token: await issuer.token({ email }) })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    // The set folds equal ids together: a size of 1 means that the answers all name one account.
    // The row count after it would catch a second account that no answer mentioned.
    expect(new Set(answers.map((answer) => answer.json().data.user_id)).size).toBe(1);
    expect(await usersWithEmail(email)).toHaveLength(1);
  });

  // The tokens are made inside functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `issuer`. A claim given as undefined is removed from the
  // token, which is how the cases without an expiry or an address come about.
  it.each([
    ['a token signed with a key Google never published', () => issuer.token({}, { signedBy: 'stranger' })],
    ['a token for another client id', () => issuer.token({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['a token from another issuer', () => issuer.token({ iss: 'https://accounts.example.com' })],
    ['an expired token', () => issuer.token({ exp: Math.floor(clock.getTime() / 1000) - 60 })],
    ['a token without an expiry', () => issuer.token({ exp: undefined })],
    ['a token whose address is not verified', () => issuer.token({ email_verified: false })],
    ['a token without verification of its address', () => issuer.token({ email_verified: undefined })],
    ['a token without an address', () => issuer.token({ email: undefined })],
    ['an unsigned token', async () => new UnsecuredJWT({ email: 'karim@example.com' }).encode()],
    ['text that is no token', async () => 'not-a-token'],
    ['a blank token', async () => '   '],
  ])('refuses %s with 401, making no account and no session', async (_case, token) => {
    // This address is sent in the form only, never in a token. Finding no user with it shows that
    // a refused token does not make the service fall back on what the form claims.
    const email = 'karim+refused@example.com';
    // Earlier tests have left sessions behind, so the count is compared with itself and not with
    // zero.
    const sessions = await sessionCount();
    const response = await googleLogin({ email, id_token: await token() });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
    expect(await usersWithEmail(email)).toEqual([]);
    expect(await sessionCount()).toBe(sessions);
  });

  it('refuses a request without any token, or with a token in an odd form, the same way', async () => {
    const missing = await googleLogin({ email: 'karim@example.com', name: 'Karim' });
    expect(missing.statusCode).toBe(401);
    expect(missing.json()).toEqual(REFUSED);
    // Sent as JSON, since the form helper takes only strings. A list in place of the token gets
    // the same 401 as a missing one, not a validation error or a crash.
    const listed = await app.inject({
      method: 'POST',
      url: '/api/google-login',
      payload: { id_token: ['a', 'b'] },
    });
    expect(listed.statusCode).toBe(401);
    expect(listed.json()).toEqual(REFUSED);
  });

  it('accepts a token only while the clock is within its hour', async () => {
    // Issued once and used on both sides of the limit. With the clock at 10:00:00 it expires at
    // 11:00:00, so it is tried at 10:59:59 and at 11:00:01.
    const token = await issuer.token({ email: 'hour@example.com' });
    const saved = clock;
    try {
      clock = new Date(saved.getTime() + HOUR - 1000);
      expect((await googleLogin({ id_token: token })).statusCode).toBe(200);
      clock = new Date(saved.getTime() + HOUR + 1000);
      expect((await googleLogin({ id_token: token })).statusCode).toBe(401);
    } finally {
      // Put back even when an expectation fails. The tests after this one share the clock and
      // would otherwise run an hour late.
      clock = saved;
    }
  });

  describe('linking an account', () => {
    // Sends the session's own user id along with its token, so what a test varies is the Google
    // fields alone.
    const link = (session: { user: { id: number }; token: string }, fields: Record<string, string>) =>
      postForm(
        app,
        '/api/link-google',
        { user_id: String(session.user.id), ...fields },
        { authorization: `Bearer ${session.token}`, 'user-agent': 'KorvantApp/1.0' },
      );

    it("stores the token's address and photo on the signed-in shop, which Google sign-in then opens", async () => {
      const shop = await signedInUser(app);
      const email = 'linked-shop@example.com';
      const response = await link(shop, {
        email: 'claimed@example.com',
        photo_url: 'https://lh3.googleusercontent.com/a/linked',
        id_token: await issuer.token({ email }),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: true,
        message: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে',
        data: { email },
      });
      // Exactly one row, with the shop's id: the address went onto the existing account and no
      // second one was made for it.
      expect(await usersWithEmail(email)).toEqual([
        expect.objectContaining({
          id: shop.user.id,
          photo_url: 'https://lh3.googleusercontent.com/a/linked',
        }),
      ]);
      expect(await usersWithEmail('claimed@example.com')).toEqual([]);

      // The token names 'Karim Mia', yet the answer keeps the shop's own name. Signing in to an
      // existing account does not overwrite it.
      const signIn = await googleLogin({ id_token: await issuer.token({ email }) });
      expect(signIn.json().data).toMatchObject({
        user_id: shop.user.id,
        name: shop.user.name,
        shop_name: shop.user.shop_name,
        mobile: shop.user.mobile,
        email,
      });
    });

    it('refuses an address already linked to another account with 409, changing nothing', async () => {
      const email = 'taken@example.com';
      const owner = await signedInUser(app);
      const other = await signedInUser(app);
      // The first link has to succeed, or there would be no owner for the second to collide with.
      expect((await link(owner, { id_token: await issuer.token({ email }) })).statusCode).toBe(200);

      const response = await link(other, { id_token: await issuer.token({ email }) });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        status: false,
        message: 'এই গুগল অ্যাকাউন্টটি অন্য একটি অ্যাকাউন্টের সাথে যুক্ত আছে',
      });
      expect((await usersWithEmail(email)).map((user) => user.id)).toEqual([owner.user.id]);
    });

    // Only another account's claim on the address is a conflict. The second pass finds it on the
    // shop's own row and answers 200 again.
    it('lets the owner link the same address again', async () => {
      const shop = await signedInUser(app);
      const email = 'relink@example.com';
      for (let i = 0; i < 2; i += 1) {
        expect((await link(shop, { id_token: await issuer.token({ email }) })).statusCode).toBe(200);
      }
    });

    it('refuses a forged token with 401 and leaves the account as it was', async () => {
      const shop = await signedInUser(app);
      const response = await link(shop, {
        id_token: await issuer.token({ email: 'forged@example.com' }, { signedBy: 'stranger' }),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(REFUSED);
      // Compares the whole row with the one from before the request, so a change to any column
      // fails the test, not just one to the address.
      expect(
        (await app.db.selectFrom('users').selectAll().where('id', '=', shop.user.id).execute())[0],
      ).toEqual(shop.user);
    });

    // `whose` picks the account whose id is sent. The first case sends the shop's own id without a
    // session, the second a valid session with the other shop's id. The ID token is good in both,
    // so the refusal comes from the session check.
    it.each([
      ['without a session', false, 'own', 401, 'সেশন শেষ হয়ে গেছে, আবার লগইন করুন'],
      ["with another shop's user_id", true, 'other', 403, 'এই তথ্যে আপনার প্রবেশাধিকার নেই'],
    ] as const)('refuses a request %s', async (_case, withToken, whose, statusCode, message) => {
      const shop = await signedInUser(app);
      const other = await signedInUser(app);
      const response = await postForm(
        app,
        '/api/link-google',
        { user_id: String((whose === 'own' ? shop : other).user.id), id_token: await issuer.token() },
        withToken ? { authorization: `Bearer ${shop.token}` } : {},
      );
      expect(response.statusCode).toBe(statusCode);
      expect(response.json()).toEqual({ status: false, message });
      // An earlier test has already made an account with this address, so the list need not be
      // empty. What matters is that this shop is not in it.
      expect(await usersWithEmail('karim@example.com')).not.toContainEqual(
        expect.objectContaining({ id: shop.user.id }),
      );
    });
  });
});

// Only the client id is left out; the key set address is given and the session used for linking is
// valid. The 503 therefore comes from the missing setting, and the issuer sees no request.
describe('Google sign-in without a client id', () => {
  it('answers 503 for signing in and for linking, however good the token', async () => {
    const issuer = await startGoogleIssuer(now);
    const app = await buildTestApp({ env: { GOOGLE_JWKS_URL: issuer.jwksUrl }, deps: { now } });
    const shop = await signedInUser(app);

    const signIn = await postForm(app, '/api/google-login', { id_token: await issuer.token() });
    expect(signIn.statusCode).toBe(503);
    expect(signIn.json()).toEqual(TURNED_OFF);

    const link = await postForm(
      app,
      '/api/link-google',
      { user_id: String(shop.user.id), id_token: await issuer.token() },
      { authorization: `Bearer ${shop.token}` },
    );
    expect(link.statusCode).toBe(503);
    expect(link.json()).toEqual(TURNED_OFF);
    expect(issuer.requests()).toBe(0);
  });
});

describe("Google's key set failing", () => {
  it('refuses sign-in with 401 while the key set answers an HTML error page, and the service runs on', async () => {
    const issuer = await startGoogleIssuer(now);
    // Switched before the app sees its first token, so there is no good key set from an earlier
    // fetch to fall back on.
    issuer.answerWithHtmlError();
    const app = await buildTestApp({
      env: { GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_JWKS_URL: issuer.jwksUrl },
      deps: { now },
    });

    const response = await postForm(app, '/api/google-login', { id_token: await issuer.token() });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
    // One request means that the failed fetch was not repeated within the sign-in.
    expect(issuer.requests()).toBe(1);
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
    expect((await app.inject('/api/health')).statusCode).toBe(200);
  });

  it('refuses sign-in with 401 when nothing listens at the key set address', async () => {
    const issuer = await startGoogleIssuer(now);
    // A port that was just free: connections to it are refused.
    const closed = createServer();
    // Port 0 lets the system pick a free port. It has to be read while the server listens, as
    // `address()` gives null once it is closed.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const app = await buildTestApp({
      env: { GOOGLE_CLIENT_ID: CLIENT_ID, GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` },
      deps: { now },
    });
    // The token itself is properly signed, so the unreachable key set is the only reason for the
    // refusal.
    const response = await postForm(app, '/api/google-login', { id_token: await issuer.token() });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
  });
});
