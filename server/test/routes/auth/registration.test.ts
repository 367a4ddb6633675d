/*
 * Follows a registration from the request for a code, through the SMS, to the account and session
 * it opens, and checks what is stored at each stage. The first suite runs on each engine with one
 * app shared by its tests, so rows stay behind and a test keeps to itself by taking a number from
 * newMobile. Codes are read from the outbox file, because the SMS kept in the database is masked.
 * Time comes from the shared clock variable, which a test may move but must put back. The last
 * suite builds an app per test for settings and a failing SMS.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { verifyPassword } from '../../../src/auth/password.ts';
import { userRepository } from '../../../src/db/users.ts';
import {
  buildTestApp,
  codeSentTo,
  engines,
  outboxFile as newOutboxFile,
  postForm,
  ROOMY_AUTH_LIMITS,
  tempDir,
} from '../../helpers.ts';

const MINUTE = 60 * 1000;
/**
 * The expected answers are written out here and not imported, so a change of wording in the server
 * shows up as a failing test.
 */
const WRONG = { status: false, message: 'OTP কোডটি সঠিক নয়' };
const EXPIRED = { status: false, message: 'OTP কোডের মেয়াদ শেষ, আবার OTP পাঠান' };
const LOCKED = { status: false, message: 'অনেকবার ভুল কোড দেওয়া হয়েছে, আবার OTP পাঠান' };
const NO_CODE = { status: false, message: 'এই নাম্বারে কোনো OTP পাঠানো হয়নি, আগে OTP পাঠান' };
const TAKEN = { status: false, message: 'এই মোবাইল নাম্বার দিয়ে আগেই অ্যাকাউন্ট খোলা হয়েছে' };

/**
 * Stands still unless a test assigns a new date, which makes expiry times exact.
 */
let clock = new Date('2025-03-01T10:00:00.000Z');
/**
 * Reads the variable at each call, so moving the clock also reaches an app that was built earlier.
 */
const now = () => clock;

/**
 * Never reset, also not between engines or suites, so no two calls of newMobile give the same
 * number.
 */
let numbers = 0;
/** A number no other test of the file uses. */
const newMobile = () => `0181${String((numbers += 1)).padStart(7, '0')}`;

/**
 * The tests search stored rows for this pin in plain text, so a change here must be made in those
 * checks too.
 */
const shop = (mobile: string) => ({ name: 'করিম মিয়া', shop_name: 'করিম স্টোর', mobile, pin: '482913' });

/** Any code other than `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(engines)('registration with a one-time code on %s', (engine) => {
  let app: FastifyInstance;
  let outboxFile: string;

  // The outbox path has to exist before the app is built, as it is passed in through the
  // environment. The limits given must leave room for all requests of the suite, or a 429 could
  // come from the rate limit and not from the lock on a code.
  beforeAll(async () => {
    outboxFile = await newOutboxFile();
    app = await buildTestApp({
      engine,
      env: { SMS_OUTBOX_FILE: outboxFile },
      deps: { now, authLimits: ROOMY_AUTH_LIMITS },
    });
    await app.ready();
  });

  const sendOtp = (fields: Record<string, string>) => postForm(app, '/api/register/send-otp', fields);
  /** The check of a code, sent with the form's details as the app sends them: the shop's, unless given. */
  const verify = (mobile: string, otp_code: string, details = shop(mobile)) =>
    postForm(app, '/api/register/verify-otp', { ...details, mobile, otp_code });
  // Gives undefined when no code is waiting for the number, which several tests use as proof that
  // nothing was kept.
  const pendingRow = (mobile: string) =>
    app.db.selectFrom('pending_registrations').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  // Returns a list and not the first row, so that a second account for the same number would be
  // seen.
  const accountsOf = (mobile: string) =>
    app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).execute();
  const smsTo = (mobile: string) =>
    app.db.selectFrom('sms_messages').selectAll().where('to_number', '=', mobile).orderBy('id').execute();

  it('texts a six-digit code and keeps only its hash, with the code masked in the kept SMS', async () => {
    const mobile = newMobile();
    const response = await sendOtp(shop(mobile));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: true, message: 'আপনার মোবাইলে OTP পাঠানো হয়েছে' });

    const code = await codeSentTo(outboxFile, mobile);
    // The message has no user_id because no account exists yet. An exact list also shows that a
    // single SMS was sent.
    expect(await smsTo(mobile)).toEqual([
      expect.objectContaining({
        user_id: null,
        text: 'Korvant: আপনার রেজিস্ট্রেশন কোড ******। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।',
      }),
    ]);

    // The whole row is compared, so an additional column, for instance one keeping the name or a
    // password hash, would fail here. With the clock at 10:00 the code expires at 10:05.
    const row = await pendingRow(mobile);
    expect(row).toEqual({
      mobile,
      otp_hash: expect.stringMatching(/^sha256\$/),
      expires_at: new Date(clock.getTime() + 5 * MINUTE).toISOString(),
      attempts: 0,
    });
    expect(JSON.stringify(row)).not.toContain('482913');
    expect(JSON.stringify(row)).not.toContain(code);
    // Asking for a code must not open an account; that waits until the code is given back.
    expect(await accountsOf(mobile)).toEqual([]);
  });

  it('opens the account with the free SMS credit and signs it in once the code is given', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const response = await verify(mobile, await codeSentTo(outboxFile, mobile));

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      message: 'রেজিস্ট্রেশন সফল হয়েছে',
      data: {
        user_id: expect.any(Number),
        name: 'করিম মিয়া',
        shop_name: 'করিম স্টোর',
        mobile,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    // sms_balance 10 is the credit given when SIGNUP_SMS_CREDIT is not set by the test.
    const [account] = await accountsOf(mobile);
    expect(account).toMatchObject({ id: response.json().data.user_id, sms_balance: 10, email: null });
    expect(account!.password_hash).not.toContain('482913');
    expect(await verifyPassword('482913', account!.password_hash)).toBe(true);
    // The token in the answer has to belong to a stored session of the new account, not merely
    // look like a token.
    expect((await app.sessions.findUserByToken(response.json().data.token))?.id).toBe(account!.id);
    // Opening the account uses up the waiting registration, so the same code cannot open another.
    expect(await pendingRow(mobile)).toBeUndefined();

    // Signing in with the same password shows that the stored hash works through the normal route
    // as well.
    const login = await postForm(app, '/api/login', { mobile, password: '482913' });
    expect(login.json().data.user_id).toBe(account!.id);
  });

  // Both requests name the same number, and the later one replaces the code. The account is still
  // the owner's, because its details are taken from the request that brings the code and not from
  // the one that asked for it.
  it("opens the account with the details sent with the code, whatever a stranger's request asked", async () => {
    const mobile = newMobile();
    const owner = { ...shop(mobile), name: 'আসল মালিক', shop_name: 'আসল দোকান', pin: 'owner1' };
    await sendOtp(owner);
    await sendOtp({ ...shop(mobile), name: 'অন্য', shop_name: 'অন্য দোকান', pin: 'stranger1' });

    // The code read here is the one the stranger's request caused; it was texted to the owner's
    // number, and the owner sends it with the owner's details.
    const response = await verify(mobile, await codeSentTo(outboxFile, mobile), owner);
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ name: 'আসল মালিক', shop_name: 'আসল দোকান' });
    const login = (password: string) => postForm(app, '/api/login', { mobile, password });
    expect((await login('owner1')).statusCode).toBe(200);
    // The password in the stranger's request was never stored for the account, so it does not sign
    // in.
    expect((await login('stranger1')).statusCode).toBe(401);
  });

  // Both numbers get the same status and body, so this route, asked without a code having been
  // sent, does not tell which of them is registered.
  it('answers a number that has an account as one without, when no code was sent', async () => {
    const registered = newMobile();
    await userRepository(app.db).create({ name: 'আগের', mobile: registered });
    const answers = await Promise.all([registered, newMobile()].map((mobile) => verify(mobile, '123456')));
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual([
      [400, NO_CODE],
      [400, NO_CODE],
    ]);
  });

  // Three spellings must meet in one form: the number is sent first as +88 with spaces, then as
  // 88, and the SMS is looked up under the plain 01 form. The code itself is also sent with spaces
  // around it.
  it('takes the number with the country code and spaces, and keeps its 01 form', async () => {
    const mobile = newMobile();
    const details = { ...shop(` +88${mobile} `), name: '  করিম  ', shop_name: ' স্টোর ' };
    await sendOtp(details);
    const response = await verify(`88${mobile}`, ` ${await codeSentTo(outboxFile, mobile)} `, details);
    expect(response.json().data).toMatchObject({ mobile, name: 'করিম', shop_name: 'স্টোর' });
  });

  it('refuses a number that already has an account with 409 and texts nothing', async () => {
    const mobile = newMobile();
    await userRepository(app.db).create({ name: 'আগের', mobile });
    const response = await sendOtp(shop(mobile));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual(TAKEN);
    expect(await smsTo(mobile)).toEqual([]);
    expect(await pendingRow(mobile)).toBeUndefined();
  });

  // The second column is laid over a valid form, so each case has one thing wrong; undefined means
  // the field is left out. The lengths sit just past their limits: 101 letters against 100, 129
  // characters against 128, and 3 against 4. Zero-width marks count as blank, and Bengali digits
  // count as one character each.
  it.each([
    ['no name', { name: undefined }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['a blank shop name', { shop_name: '   ' }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    [
      'a name of zero-width and direction marks only',
      { name: '\u200b\u200f\ufeff' },
      'সবগুলো ঘর সঠিকভাবে পূরণ করুন',
    ],
    [
      'a shop name of 101 letters',
      { shop_name: 'ক'.repeat(101) },
      'নাম ও দোকানের নাম ১০০ অক্ষরের বেশি হতে পারবে না',
    ],
    ['a password of 129 characters', { pin: '7'.repeat(129) }, 'পাসওয়ার্ড সর্বোচ্চ ১২৮ অক্ষরের হতে পারে'],
    ['no number', { mobile: undefined }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['no password', { pin: undefined }, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    [
      'a number of another country',
      { mobile: '+447700900123' },
      'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
    ],
    ['a number one digit short', { mobile: '0171234567' }, 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন'],
    ['a three-character password', { pin: '123' }, 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
    ['a three-digit Bengali password', { pin: '১২৩' }, 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
  ])('refuses %s with 400, keeping and texting nothing', async (_case, change, message) => {
    const mobile = newMobile();
    // The field must be gone, not set to undefined: an encoder such as URLSearchParams would send
    // the word undefined as its value.
    const fields = Object.fromEntries(
      Object.entries({ ...shop(mobile), ...change }).filter(([, value]) => value !== undefined),
    ) as Record<string, string>;
    const response = await sendOtp(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
    // Nothing may be texted or stored before the whole form has been found valid.
    expect(await smsTo(mobile)).toEqual([]);
    expect(await pendingRow(mobile)).toBeUndefined();
  });

  it('answers an empty JSON body with the Bengali message, not an error', async () => {
    // Sent through inject because an object payload goes out as JSON, whereas the other tests of
    // this route post a form.
    const response = await app.inject({ method: 'POST', url: '/api/register/send-otp', payload: {} });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: 'সবগুলো ঘর সঠিকভাবে পূরণ করুন' });
  });

  // The end of the five minutes is itself too late: 299 seconds after sending the code is taken,
  // at exactly 300 seconds it has expired.
  it.each([
    ['just before five minutes have passed', 5 * MINUTE - 1000, 200],
    ['once five minutes have passed', 5 * MINUTE, 400],
  ])('takes the code %s as the clock says', async (_case, later, statusCode) => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    // The clock is shared with the tests that follow, so it is put back in finally, even when an
    // expectation fails.
    const saved = clock;
    try {
      // Moved only after the code was sent, so the expiry was set from the earlier time.
      clock = new Date(saved.getTime() + later);
      const response = await verify(mobile, await codeSentTo(outboxFile, mobile));
      expect(response.statusCode).toBe(statusCode);
      if (statusCode === 400) {
        expect(response.json()).toEqual(EXPIRED);
        expect(await accountsOf(mobile)).toEqual([]);
      }
    } finally {
      clock = saved;
    }
  });

  // Each of the five wrong tries is still answered as wrong with 400. The lock shows from the
  // sixth request on, here with the right code, which must then open nothing.
  it('locks the code after five wrong tries, the right code included, until a new one is sent', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const code = await codeSentTo(outboxFile, mobile);
    for (let i = 0; i < 5; i += 1) {
      const response = await verify(mobile, otherThan(code));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(WRONG);
    }
    const locked = await verify(mobile, code);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(LOCKED);
    expect(await accountsOf(mobile)).toEqual([]);

    // A new code lifts the lock, since the tries are counted for the code and not for the number.
    await sendOtp(shop(mobile));
    expect((await verify(mobile, await codeSentTo(outboxFile, mobile))).statusCode).toBe(200);
  });

  // Each guess has to claim its try in one step. If the count were read first and written later,
  // several of the twelve could see the same number and more than five would be checked.
  it('checks no more than five of many guesses sent at once', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const wrong = otherThan(await codeSentTo(outboxFile, mobile));
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(mobile, wrong)));
    // Sorted because the order of the answers is not fixed; five are checked and refused as wrong,
    // and the other seven find the code locked.
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([...Array(5).fill(400), ...Array(7).fill(429)]);
  });

  // Four wrong tries leave the old code one short of its lock. If the count carried over, trying
  // the old code would be the fifth and the right new code after it would be answered with 429.
  it('forgets the old code once a new one is sent, and gives the new one all five tries', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const oldCode = await codeSentTo(outboxFile, mobile);
    for (let i = 0; i < 4; i += 1) await verify(mobile, otherThan(oldCode));

    const changed = { ...shop(mobile), shop_name: 'নতুন স্টোর', pin: 'notun-pin' };
    await sendOtp(changed);
    const newCode = await codeSentTo(outboxFile, mobile);
    expect((await pendingRow(mobile))?.attempts).toBe(0);
    // A new code equal to the old one is a one-in-a-million draw; the old one is then the new one.
    if (newCode !== oldCode) expect((await verify(mobile, oldCode, changed)).json()).toEqual(WRONG);

    const response = await verify(mobile, newCode, changed);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.shop_name).toBe('নতুন স্টোর');
    const [account] = await accountsOf(mobile);
    // The account has the password from the later form, and the earlier one no longer fits.
    expect(await verifyPassword('notun-pin', account!.password_hash)).toBe(true);
    expect(await verifyPassword('482913', account!.password_hash)).toBe(false);
  });

  // All four requests can find the code valid before any of them has opened the account, so one of
  // them must win and the others must be turned away by the account it made.
  it('makes one account of the same code checked several times at once', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const code = await codeSentTo(outboxFile, mobile);
    const answers = await Promise.all(Array.from({ length: 4 }, () => verify(mobile, code)));

    const succeeded = answers.filter((answer) => answer.statusCode === 200);
    expect(succeeded).toHaveLength(1);
    // The losers are told that the number is taken, although their code was right.
    for (const answer of answers.filter((answer) => answer.statusCode !== 200)) {
      expect(answer.json()).toEqual(TAKEN);
    }
    const accounts = await accountsOf(mobile);
    expect(accounts.map((account) => account.id)).toEqual([succeeded[0]!.json().data.user_id]);
    // A loser must not leave a session behind either; the single one belongs to the answer that
    // succeeded.
    const sessions = await app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', accounts[0]!.id)
      .execute();
    expect(sessions).toHaveLength(1);
  });

  // Unlike checks sent at once, a later one finds the waiting registration gone, so the answer is
  // that no code was sent and not that the number is taken.
  it('answers a code checked again after the account was opened as a number without a code', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const code = await codeSentTo(outboxFile, mobile);
    expect((await verify(mobile, code)).statusCode).toBe(200);
    const again = await verify(mobile, code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual(NO_CODE);
  });

  // The account is created after the code was sent, so the check made when sending could not have
  // caught it. The number has to be checked again when the code is used.
  it('refuses the code with 409 when the number got an account meanwhile, and opens no second one', async () => {
    const mobile = newMobile();
    await sendOtp(shop(mobile));
    const earlier = await userRepository(app.db).create({ name: 'অন্য পথে', mobile });
    const response = await verify(mobile, await codeSentTo(outboxFile, mobile));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual(TAKEN);
    // Comparing the whole row shows that the earlier account was not altered with the details from
    // the form.
    expect(await accountsOf(mobile)).toEqual([earlier]);
    expect(
      await app.db.selectFrom('sessions').selectAll().where('user_id', '=', earlier.id).execute(),
    ).toEqual([]);
  });

  // The last number starts with 019 while newMobile gives 0181 numbers, so no other test here can
  // have had a code sent to it.
  it.each([
    ['no code', { otp_code: undefined }, 400, 'আপনার মোবাইলে আসা OTP কোডটি দিন'],
    ['a blank code', { otp_code: '  ' }, 400, 'আপনার মোবাইলে আসা OTP কোডটি দিন'],
    ['no number', { mobile: undefined }, 400, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['no name', { name: undefined }, 400, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['no shop name', { shop_name: undefined }, 400, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['a shop name of a zero-width space', { shop_name: '\u200b' }, 400, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['a blank password', { pin: ' ' }, 400, 'সবগুলো ঘর সঠিকভাবে পূরণ করুন'],
    ['a three-character password', { pin: '123' }, 400, 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে'],
    ['a malformed number', { mobile: '01-23' }, 400, 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন'],
    [
      'a number no code was sent to',
      { mobile: '01999999999' },
      400,
      'এই নাম্বারে কোনো OTP পাঠানো হয়নি, আগে OTP পাঠান',
    ],
  ])('refuses a check with %s', async (_case, change, statusCode, message) => {
    // No code was sent to this number either. The cases with a bad field still get the message
    // about that field, so the form is checked before the code is looked up.
    const fields = Object.fromEntries(
      Object.entries({ ...shop(newMobile()), otp_code: '123456', ...change }).filter(
        ([, value]) => value !== undefined,
      ),
    ) as Record<string, string>;
    const response = await postForm(app, '/api/register/verify-otp', fields);
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual({ status: false, message });
  });
});

// These tests need their own settings, so each builds its own app. They name no engine and pass no
// clock.
describe('registration settings and failures', () => {
  it('gives a new shop as many SMS credits as SIGNUP_SMS_CREDIT names', async () => {
    const outboxFile = await newOutboxFile();
    // Environment values are text; the balance read back must be the number 25. It differs from
    // the usual 10, so the setting is seen to take effect.
    const app = await buildTestApp({ env: { SIGNUP_SMS_CREDIT: '25', SMS_OUTBOX_FILE: outboxFile } });
    const mobile = newMobile();
    await postForm(app, '/api/register/send-otp', shop(mobile));
    const otp_code = await codeSentTo(outboxFile, mobile);
    await postForm(app, '/api/register/verify-otp', { ...shop(mobile), otp_code });
    expect((await userRepository(app.db).findByMobile(mobile))?.sms_balance).toBe(25);
  });

  it('keeps no registration waiting when its SMS cannot be sent', async () => {
    // A folder where the outbox file should be: the SMS fails after the registration was stored.
    const folder = join(await tempDir(), 'sms.jsonl');
    await mkdir(folder);
    const app = await buildTestApp({ env: { SMS_OUTBOX_FILE: folder } });
    // The cause of the failure stays out of the answer, which is only the general message for a
    // server error.
    const response = await postForm(app, '/api/register/send-otp', shop(newMobile()));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      status: false,
      message: 'সার্ভারে একটি সমস্যা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন',
    });
    // Reads the whole table without naming a number, so it relies on this app having handled no
    // other registration.
    expect(await app.db.selectFrom('pending_registrations').selectAll().execute()).toEqual([]);
  });
});
