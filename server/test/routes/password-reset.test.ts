/*
 * Follows a forgotten password from the request for an SMS code to the login with the new
 * password, and checks that refusals do not reveal whether a number has an account. Each test
 * makes its own shop with a fresh number, asks for a code through the forgot route, reads it from
 * the outbox file and sends it to the reset route. The app takes its time from the module's clock
 * variable, which the expiry tests move and then put back. A last test replaces the outbox with an
 * HTTP gateway that fails.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../../src/auth/password.ts';
import type { User } from '../../src/db/schema.ts';
import { userRepository } from '../../src/db/users.ts';
import {
  asUser,
  buildTestApp,
  codeSentTo as codeSentToFile,
  engines,
  outboxFile,
  postForm,
  ROOMY_AUTH_LIMITS,
} from '../helpers.ts';
import { startSmsGateway } from '../sms/gateway-server.ts';

const MINUTE = 60 * 1000;
const CODE_SENT = { status: true, message: 'এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে' };
const CHANGED = { status: true, message: 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন' };
// Every refusal of a code reads the same: none sent, wrong, expired or locked.
const REFUSED = {
  status: false,
  message: 'OTP কোডটি সঠিক নয় অথবা এর মেয়াদ শেষ, প্রয়োজনে আবার OTP পাঠান',
};
const OLD_PASSWORD = 'puran-1234';

/**
 * Shared by the apps of all engines in this file, so a test that moves it must restore it. It
 * stands still otherwise, which lets expiry times be compared exactly.
 */
let clock = new Date('2025-03-01T10:00:00.000Z');
/**
 * Handed to the app as a function, so assigning a new date to clock takes effect in an app that is
 * already built.
 */
const now = () => clock;

let numbers = 0;
/**
 * Gives 0161 and a seven-digit counter, eleven digits in all: the first number is 01610000001. The
 * counter is never reset, so no two shops made with it share a number, and one test's codes and
 * SMS rows stay out of another's queries.
 */
const newMobile = () => `0161${String((numbers += 1)).padStart(7, '0')}`;

/** Any code other than `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(engines)('a forgotten password on %s', (engine) => {
  let app: FastifyInstance;
  let outbox: string;

  beforeAll(async () => {
    // The outbox path goes into the app's environment, so the file has to be created before the
    // app is built.
    outbox = await outboxFile();
    app = await buildTestApp({
      engine,
      env: { SMS_OUTBOX_FILE: outbox },
      deps: { now, authLimits: ROOMY_AUTH_LIMITS },
    });
    // shop() uses app.db and app.sessions directly, so the plugins are loaded here and not left to
    // the first injected request.
    await app.ready();
  });

  /** A shop with a password, signed in on two phones. */
  async function shop() {
    // Written straight through the repository, with a real hash of the old password, so that both
    // verifyPassword and the login route can be tried against it.
    const user = await userRepository(app.db).create({
      name: 'রহিম',
      shop_name: 'রহিম স্টোর',
      mobile: newMobile(),
      password_hash: await hashPassword(OLD_PASSWORD),
    });
    const phones = [await app.sessions.createSession(user.id), await app.sessions.createSession(user.id)];
    return { user, mobile: user.mobile!, phones };
  }

  const forgot = (mobile: string) => postForm(app, '/api/password/forgot', { mobile });
  const reset = (fields: Record<string, string>) => postForm(app, '/api/password/reset', fields);
  const smsTo = (mobile: string) =>
    app.db.selectFrom('sms_messages').selectAll().where('to_number', '=', mobile).orderBy('id').execute();
  // Gives undefined when the account has no reset pending, which is how the tests see that a code
  // was used up.
  const resetRow = (userId: number) =>
    app.db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirst();
  // Reads the hash again from the database, because the user object still carries the one from its
  // creation.
  const passwordIs = async (user: User, password: string) => {
    const row = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return verifyPassword(password, row.password_hash);
  };
  // A session counts as alive when its token still opens the profile route.
  const signedIn = async (user: User, token: string) =>
    (await asUser(app, { user, token }).json('/api/user-profile')).statusCode === 200;

  /** The code of the last SMS to `mobile`. */
  const codeSentTo = (mobile: string) => codeSentToFile(outbox, mobile);

  it('answers a number with an account as one without, and texts a code only to the account', async () => {
    const known = await shop();
    const unknown = newMobile();

    const [toKnown, toUnknown] = [await forgot(known.mobile), await forgot(unknown)];

    for (const response of [toKnown, toUnknown]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(CODE_SENT);
    }
    // Compares the raw text as well: toEqual ignores the order of keys, so a difference there
    // would otherwise go unnoticed.
    expect(toKnown.body).toBe(toUnknown.body);
    expect(await smsTo(unknown)).toEqual([]);
    const code = await codeSentTo(known.mobile);
    // The stored copy of the message has stars in place of the code. That is why the tests read
    // codes from the outbox file and not from this table.
    expect(await smsTo(known.mobile)).toEqual([
      expect.objectContaining({
        user_id: known.user.id,
        text: 'Korvant: আপনার পাসওয়ার্ড রিসেট কোড ******। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।',
      }),
    ]);
    const row = await resetRow(known.user.id);
    // With the clock at 10:00:00 the row must expire at exactly 10:05:00. toEqual also fails on
    // any further column with a value, so the row holds nothing beyond these four fields.
    expect(row).toEqual({
      user_id: known.user.id,
      otp_hash: expect.stringMatching(/^sha256\$/),
      expires_at: new Date(clock.getTime() + 5 * MINUTE).toISOString(),
      attempts: 0,
    });
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('finds the account by its number written with the country code', async () => {
    const known = await shop();
    // For 01610000001 this sends a space and then +8801610000001. The code must still go out to
    // the local eleven-digit form, which is what the lookup below searches for.
    expect((await forgot(` +88${known.mobile}`)).json()).toEqual(CODE_SENT);
    await expect(codeSentTo(known.mobile)).resolves.toMatch(/^\d{6}$/);
  });

  it.each([
    ['no number', {}],
    ['a number one digit short', { mobile: '0171234567' }],
    ['a number of another country', { mobile: '+447700900123' }],
  ])('refuses %s in Bengali', async (_case, fields) => {
    const response = await postForm(app, '/api/password/forgot', fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      status: false,
      message: 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
    });
  });

  it('sets the new password with the right code and signs the account out everywhere', async () => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);

    const response = await reset({ mobile: known.mobile, otp_code: code, new_pin: 'notun-5678' });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(CHANGED);
    expect(await passwordIs(known.user, 'notun-5678')).toBe(true);
    // Both phones must be signed out, including any that had no part in the reset.
    for (const token of known.phones) expect(await signedIn(known.user, token)).toBe(false);
    // Goes through the real login route too, since a correct hash in the table does not prove that
    // login uses it.
    expect(
      (await postForm(app, '/api/login', { mobile: known.mobile, password: OLD_PASSWORD })).statusCode,
    ).toBe(401);
    expect(
      (await postForm(app, '/api/login', { mobile: known.mobile, password: 'notun-5678' })).statusCode,
    ).toBe(200);

    // The row is gone after success, which makes the code single-use: sending it again is refused
    // and leaves the first new password in place.
    expect(await resetRow(known.user.id)).toBeUndefined();
    const again = await reset({ mobile: known.mobile, otp_code: code, new_pin: 'tritiyo-9999' });
    expect(again.json()).toEqual(REFUSED);
    expect(await passwordIs(known.user, 'notun-5678')).toBe(true);
  });

  // Each row gives a function that turns the real code into the one to send, and the milliseconds
  // to move the clock. At exactly five minutes the code has already expired; the next test covers
  // the last second before that.
  it.each([
    ['a wrong code', (code: string) => otherThan(code), 0, REFUSED],
    ['the code once five minutes have passed', (code: string) => code, 5 * MINUTE, REFUSED],
  ])('refuses %s, keeping the password and the sessions', async (_case, codeToSend, later, answer) => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);
    const saved = clock;
    // The finally block matters because a failing expectation would otherwise leave the tests
    // after it running on the moved clock.
    try {
      clock = new Date(saved.getTime() + later);
      const response = await reset({
        mobile: known.mobile,
        otp_code: codeToSend(code),
        new_pin: 'notun-5678',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(answer);
    } finally {
      clock = saved;
    }
    expect(await passwordIs(known.user, OLD_PASSWORD)).toBe(true);
    // Runs after the clock is back, so the sessions are judged at the time they were created.
    for (const token of known.phones) expect(await signedIn(known.user, token)).toBe(true);
  });

  it('takes the code just before five minutes have passed', async () => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);
    const saved = clock;
    try {
      // 300000 minus 1000 milliseconds puts the clock at 4 minutes 59 seconds after the code was
      // sent.
      clock = new Date(saved.getTime() + 5 * MINUTE - 1000);
      expect((await reset({ mobile: known.mobile, otp_code: code, new_pin: 'notun-5678' })).json()).toEqual(
        CHANGED,
      );
    } finally {
      clock = saved;
    }
  });

  it('answers a number without an account as one that was sent no code', async () => {
    // This shop has an account but never asked for a code, so its answer must match, byte for
    // byte, the one for a number nobody registered.
    const withoutCode = await shop();
    const fields = { otp_code: '123456', new_pin: 'notun-5678' };
    const unknown = await reset({ ...fields, mobile: newMobile() });
    const known = await reset({ ...fields, mobile: withoutCode.mobile });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual(REFUSED);
    expect(known.body).toBe(unknown.body);
  });

  it("answers a stranger's guess alike for a number with an account and one without", async () => {
    const known = await shop();
    const unknown = newMobile();
    const guess = (mobile: string) => reset({ mobile, otp_code: '000000', new_pin: 'notun-5678' });
    await Promise.all([forgot(known.mobile), forgot(unknown)]);
    // Five guesses use the account's code up; the sixth meets a locked code.
    for (let i = 0; i < 6; i += 1) {
      // Status and body are compared in each round, so a lock that announced itself on the known
      // number would show as a difference.
      const [withAccount, without] = await Promise.all([guess(known.mobile), guess(unknown)]);
      expect([withAccount.statusCode, withAccount.body]).toEqual([without.statusCode, without.body]);
    }
  });

  it('locks the code after five wrong tries, the right code included, until a new one is sent', async () => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await reset({ mobile: known.mobile, otp_code: otherThan(code), new_pin: 'notun-5678' })).json(),
      ).toEqual(REFUSED);
    }
    // The right code is refused as well, in the same words as a wrong one, so the caller cannot
    // tell that the guess was correct.
    const locked = await reset({ mobile: known.mobile, otp_code: code, new_pin: 'notun-5678' });
    expect(locked.statusCode).toBe(400);
    expect(locked.json()).toEqual(REFUSED);
    expect(await passwordIs(known.user, OLD_PASSWORD)).toBe(true);

    // Asking again replaces the locked code with one that has its tries back, so an owner whose
    // code was used up is not shut out.
    await forgot(known.mobile);
    const fresh = await codeSentTo(known.mobile);
    expect((await reset({ mobile: known.mobile, otp_code: fresh, new_pin: 'notun-5678' })).json()).toEqual(
      CHANGED,
    );
  });

  it('changes the password once when the same code is sent twice at once', async () => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);

    // The two requests carry the same code but different passwords, so the stored password shows
    // which of them took effect.
    const answers = await Promise.all(
      ['erok-1111', 'orek-2222'].map((new_pin) => reset({ mobile: known.mobile, otp_code: code, new_pin })),
    );

    // The order of the two is not fixed, so the winner is found by its status. If both had
    // succeeded, the second answer would fail the REFUSED check; if neither had, it would fail the
    // CHANGED check.
    const [won, lost] = answers[0]!.statusCode === 200 ? [0, 1] : [1, 0];
    expect(answers[won]!.json()).toEqual(CHANGED);
    expect(answers[lost]!.json()).toEqual(REFUSED);
    expect(await passwordIs(known.user, ['erok-1111', 'orek-2222'][won]!)).toBe(true);
  });

  it('takes only the newest code once another was asked for', async () => {
    const known = await shop();
    await forgot(known.mobile);
    const first = await codeSentTo(known.mobile);
    await forgot(known.mobile);
    const second = await codeSentTo(known.mobile);
    // Two codes can happen to be the same six digits, and then the first one would rightly be
    // accepted, so the refusal is checked only when they differ.
    if (first !== second) {
      expect((await reset({ mobile: known.mobile, otp_code: first, new_pin: 'notun-5678' })).json()).toEqual(
        REFUSED,
      );
    }
    expect((await reset({ mobile: known.mobile, otp_code: second, new_pin: 'notun-5678' })).json()).toEqual(
      CHANGED,
    );
  });

  // The change is spread over an otherwise valid request with the right code, so each row has a
  // single fault. The lengths sit just outside the range of 4 to 128 characters: 3 and 129.
  it.each([
    ['no code', { otp_code: '' }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['no new password', { new_pin: '' }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['no number', { mobile: '' }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['a wrong number', { mobile: '01712' }, 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন'],
    ['a new password of three characters', { new_pin: 'abc' }, 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
    ['a new password of 129 characters', { new_pin: '৯'.repeat(129) }, 'পাসওয়ার্ড সর্বোচ্চ ১২৮ অক্ষরের হতে পারে'],
  ])('refuses %s without using up a try of the code', async (_case, change, message) => {
    const known = await shop();
    await forgot(known.mobile);
    const code = await codeSentTo(known.mobile);
    const response = await reset({ mobile: known.mobile, otp_code: code, new_pin: 'notun-5678', ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    // Input of the wrong form is turned away before the code is judged, so a typing slip does not
    // cost one of the five tries. A missing row would give undefined and fail here too.
    expect((await resetRow(known.user.id))?.attempts).toBe(0);
    expect(await passwordIs(known.user, OLD_PASSWORD)).toBe(true);
  });
});

describe('a forgotten password while the SMS gateway fails', () => {
  it('is answered as for any number, and the code that never arrived is not kept', async () => {
    const gateway = await startSmsGateway();
    gateway.answerWith('htmlError');
    // Only the origin is filled in by this template literal. {to} and {text} have no dollar sign
    // and stay in the address as placeholders for the SMS driver.
    const app = await buildTestApp({
      env: { SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.origin}/send?to={to}&text={text}` },
      deps: { authLimits: ROOMY_AUTH_LIMITS },
    });
    await app.ready();
    const user = await userRepository(app.db).create({ name: 'রহিম', mobile: '01911111111' });

    const response = await postForm(app, '/api/password/forgot', { mobile: '01911111111' });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(CODE_SENT);
    // Proves that the gateway was really asked, and just once, so the empty table below follows
    // from the failed sending and not from a skipped one.
    expect(gateway.requests).toHaveLength(1);
    expect(
      await app.db.selectFrom('password_resets').selectAll().where('user_id', '=', user.id).execute(),
    ).toEqual([]);
  });
});
