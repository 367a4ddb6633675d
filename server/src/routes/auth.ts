import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { type GoogleIdentity, googleTokenVerifier } from '../auth/google.ts';
import { MOBILE_INVALID, normaliseMobile } from '../auth/mobile.ts';
import {
  checkClaimedCode,
  hashOtp,
  newOtpCode,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  otpMessages,
  registrationSms,
} from '../auth/otp.ts';
import { hashPassword, pinProblem, verifyPassword } from '../auth/password.ts';
import { type AuthLimits, rateLimited } from '../auth/rate-limits.ts';
import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { isUniqueViolation } from '../db/database.ts';
import { pendingRegistrationRepository } from '../db/pending-registrations.ts';
import type { User } from '../db/schema.ts';
import { sessionRepository } from '../db/sessions.ts';
import { userRepository } from '../db/users.ts';
import { fail, refuseWith } from '../errors.ts';
import { visibleName } from '../names.ts';

export interface AuthRouteOptions {
  config: Config;
  /** The clock of one-time codes and Google tokens. */
  now: () => Date;
  limits: AuthLimits;
}

const text = {
  loginFields: 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন',
  loggedIn: 'লগইন সফল হয়েছে',
  badCredentials: 'মোবাইল নাম্বার অথবা পাসওয়ার্ড সঠিক নয়',
  badMobile: MOBILE_INVALID,
  fillAll: 'সবগুলো ঘর সঠিকভাবে পূরণ করুন',
  nameTooLong: 'নাম ও দোকানের নাম ১০০ অক্ষরের বেশি হতে পারবে না',
  mobileTaken: 'এই মোবাইল নাম্বার দিয়ে আগেই অ্যাকাউন্ট খোলা হয়েছে',
  otpSent: 'আপনার মোবাইলে OTP পাঠানো হয়েছে',
  registered: 'রেজিস্ট্রেশন সফল হয়েছে',
  googleOff: 'গুগল লগইন এখন চালু নেই',
  googleRefused: 'গুগল অ্যাকাউন্ট যাচাই করা যায়নি',
  googleTaken: 'এই গুগল অ্যাকাউন্টটি অন্য একটি অ্যাকাউন্টের সাথে যুক্ত আছে',
  googleLinked: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে',
  loggedOut: 'লগআউট সফল হয়েছে',
} as const;

// Pending registrations whose code ran out this long ago are dropped; a little later than the expiry
// itself, so that a late check still hears that its code expired.
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

const LoginBody = Type.Object({ mobile: Type.String(), password: Type.String() });
// The new account's details: checked when the code is asked for, so that the form tells its faults at
// once, and taken from the check of the code, which alone decides them.
const RegistrationFields = {
  name: Type.Optional(Type.String()),
  shop_name: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  pin: Type.Optional(Type.String()),
};
const SendOtpBody = Type.Object(RegistrationFields);
const VerifyOtpBody = Type.Object({ ...RegistrationFields, otp_code: Type.Optional(Type.String()) });
// The form's `email` is never trusted, only the token's; `user_id` is the session guard's to check.
const GoogleLoginBody = Type.Object({
  name: Type.Optional(Type.String()),
  photo_url: Type.Optional(Type.String()),
  id_token: Type.Optional(Type.String()),
});
const LinkGoogleBody = Type.Object({
  photo_url: Type.Optional(Type.String()),
  id_token: Type.Optional(Type.String()),
});

const Answer = Type.Object({ status: Type.Boolean(), message: Type.String() });
const SignedIn = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({
    user_id: Type.Integer(),
    name: Type.String(),
    shop_name: Type.String(),
    mobile: Type.String(),
    email: Type.Optional(Type.String()),
    token: Type.String(),
  }),
});
const Linked = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ email: Type.String() }),
});

const isBlank = (value: string) => value.trim() === '';

function signedIn(user: User, token: string, message: string): Static<typeof SignedIn> {
  return {
    status: true,
    message,
    data: {
      user_id: user.id,
      name: user.name,
      shop_name: user.shop_name ?? '',
      mobile: user.mobile ?? '',
      token,
    },
  };
}

// The photo address is shown by the app as a picture: only a web address is kept.
function webAddress(value: string | undefined): string | undefined {
  const url = value !== undefined && URL.canParse(value.trim()) ? new URL(value.trim()) : undefined;
  return url?.protocol === 'https:' || url?.protocol === 'http:' ? url.href : undefined;
}

const MAX_NAME_LENGTH = 100;

interface RegistrationDetails {
  name: string;
  shop_name: string;
  mobile: string;
  pin: string;
}

/** The registration form's four fields, trimmed (the PIN as typed), or the refusal that says what is wrong. */
function registrationDetails(body: Partial<Record<keyof RegistrationDetails, string>>): RegistrationDetails {
  const { mobile = '', pin = '' } = body;
  const name = visibleName(body.name ?? '');
  const shopName = visibleName(body.shop_name ?? '');
  if ([name, shopName, mobile, pin].some(isBlank)) fail(400, text.fillAll);
  if (name.length > MAX_NAME_LENGTH || shopName.length > MAX_NAME_LENGTH) fail(400, text.nameTooLong);
  const normalised = normaliseMobile(mobile) ?? fail(400, text.badMobile);
  const pinFault = pinProblem(pin);
  if (pinFault) fail(400, pinFault);
  return { name, shop_name: shopName, mobile: normalised, pin };
}

/** Sign-in with a password or Google, registration with a one-time code, Google linking and logout. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (
  app,
  { config, now, limits },
) => {
  const users = userRepository(app.db);
  const pending = pendingRegistrationRepository(app.db);
  const verifyGoogleToken =
    config.googleClientId === undefined
      ? undefined
      : googleTokenVerifier({ clientId: config.googleClientId, jwksUrl: config.googleJwksUrl, now });

  async function googleIdentity(
    request: FastifyRequest,
    idToken: string | undefined,
  ): Promise<GoogleIdentity> {
    if (!verifyGoogleToken) fail(503, text.googleOff);
    if (idToken === undefined || isBlank(idToken)) fail(401, text.googleRefused);
    try {
      return await verifyGoogleToken(idToken.trim());
    } catch (error) {
      const reason = (error as { code?: string }).code ?? (error as Error).message;
      request.log.info({ reason }, 'a Google ID token was refused');
      fail(401, text.googleRefused);
    }
  }

  app.post(
    '/api/login',
    {
      schema: { body: LoginBody, response: { 200: SignedIn } },
      schemaErrorFormatter: refuseWith(400, text.loginFields),
      preValidation: rateLimited(app, limits.login),
    },
    async (request) => {
      const { password } = request.body;
      if (isBlank(request.body.mobile) || isBlank(password)) fail(400, text.loginFields);
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, text.badMobile);
      const user = await users.findByMobile(mobile);
      // Checked even without an account, so that both refusals take the same time.
      const valid = await verifyPassword(password, user?.password_hash);
      if (!user || !valid) fail(401, text.badCredentials);
      return signedIn(user, await app.sessions.createSession(user.id), text.loggedIn);
    },
  );

  app.post(
    '/api/register/send-otp',
    {
      schema: { body: SendOtpBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, text.fillAll),
      preValidation: rateLimited(app, limits.sendOtp),
    },
    async (request) => {
      const { mobile } = registrationDetails(request.body);
      if (await users.findByMobile(mobile)) fail(409, text.mobileTaken);

      const code = newOtpCode();
      const otpHash = hashOtp(code);
      const time = now().getTime();
      await pending.removeExpiredBefore(new Date(time - ABANDONED_AFTER_MS).toISOString());
      await pending.save({
        mobile,
        otp_hash: otpHash,
        expires_at: new Date(time + OTP_LIFETIME_MS).toISOString(),
      });
      try {
        await app.sms.send({ userId: null, to: mobile, ...registrationSms(code) });
      } catch (error) {
        // A code that never reached the phone must not wait for a check.
        await pending.remove(mobile, otpHash);
        throw error;
      }
      return { status: true, message: text.otpSent };
    },
  );

  // The account is made from the details sent with the code: whoever holds the code decides them, not
  // whoever asked for it last.
  app.post(
    '/api/register/verify-otp',
    {
      schema: { body: VerifyOtpBody, response: { 200: SignedIn } },
      schemaErrorFormatter: refuseWith(400, text.fillAll),
      preValidation: rateLimited(app, limits.verifyOtp),
    },
    async (request) => {
      const code = request.body.otp_code?.trim() ?? '';
      if (code === '') fail(400, otpMessages.enter);
      const details = registrationDetails(request.body);
      const { mobile } = details;

      // Without a code to check, a registered number is answered like any other: the refusal must not
      // tell a stranger which numbers have accounts.
      const registration = await pending.claimAttempt(mobile, OTP_MAX_ATTEMPTS);
      if (!registration) {
        if (await pending.find(mobile)) fail(429, otpMessages.locked);
        fail(400, otpMessages.none);
      }
      checkClaimedCode(code, registration, now());

      // Account, session and the end of the pending registration stand or fall together. Of two checks
      // of the same code at once, only the one that removes the registration goes on.
      const passwordHash = await hashPassword(details.pin);
      const { user, token } = await app.db
        .transaction()
        .execute(async (trx) => {
          if (!(await pendingRegistrationRepository(trx).remove(mobile, registration.otp_hash))) {
            // The right code, just used by a check that ran alongside: it may say what became of it.
            if (await userRepository(trx).findByMobile(mobile)) fail(409, text.mobileTaken);
            fail(400, otpMessages.none);
          }
          const user = await userRepository(trx).create({
            name: details.name,
            shop_name: details.shop_name,
            mobile,
            password_hash: passwordHash,
            sms_balance: config.signupSmsCredit,
          });
          return { user, token: await sessionRepository(trx, { now }).createSession(user.id) };
        })
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) fail(409, text.mobileTaken);
          throw error;
        });
      return signedIn(user, token, text.registered);
    },
  );

  app.post(
    '/api/google-login',
    {
      schema: { body: GoogleLoginBody, response: { 200: SignedIn } },
      schemaErrorFormatter: refuseWith(401, text.googleRefused),
      preValidation: rateLimited(app, limits.googleLogin),
    },
    async (request) => {
      const identity = await googleIdentity(request, request.body.id_token);
      const formName = visibleName(request.body.name ?? '') || undefined;
      const user =
        (await users.findByEmail(identity.email)) ??
        (await users
          .create({
            name: identity.name ?? formName ?? 'Google User',
            shop_name: 'My Shop',
            mobile: null,
            email: identity.email,
            photo_url: webAddress(request.body.photo_url) ?? identity.picture ?? null,
            sms_balance: config.signupSmsCredit,
          })
          .catch(async (error: unknown) => {
            // A second sign-in of the same new account made it first.
            const made = isUniqueViolation(error) ? await users.findByEmail(identity.email) : undefined;
            if (!made) throw error;
            return made;
          }));
      const answer = signedIn(user, await app.sessions.createSession(user.id), text.loggedIn);
      return { ...answer, data: { ...answer.data, email: identity.email } };
    },
  );

  const signedInRoutes: FastifyPluginAsyncTypebox = async (scope) => {
    await scope.register(requireSession);

    scope.post(
      '/api/link-google',
      {
        schema: { body: LinkGoogleBody, response: { 200: Linked } },
        schemaErrorFormatter: refuseWith(401, text.googleRefused),
      },
      async (request) => {
        const identity = await googleIdentity(request, request.body.id_token);
        const owner = await users.findByEmail(identity.email);
        if (owner && owner.id !== request.user.id) fail(409, text.googleTaken);
        const photo = webAddress(request.body.photo_url) ?? identity.picture;
        await users.linkGoogle(request.user.id, identity.email, photo).catch((error: unknown) => {
          if (isUniqueViolation(error)) fail(409, text.googleTaken);
          throw error;
        });
        return { status: true, message: text.googleLinked, data: { email: identity.email } };
      },
    );

    scope.post(
      '/api/logout',
      { schema: { body: Type.Object({}), response: { 200: Answer } } },
      async (request) => {
        await app.sessions.revoke(request.sessionToken);
        return { status: true, message: text.loggedOut };
      },
    );
  };
  await app.register(signedInRoutes);
};
