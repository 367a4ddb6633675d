import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { MOBILE_INVALID, normaliseMobile } from '../auth/mobile.ts';
import {
  codeHolds,
  hashOtp,
  newOtpCode,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  otpMessages,
  passwordResetSms,
} from '../auth/otp.ts';
import { hashPassword, pinProblem } from '../auth/password.ts';
import { type AuthLimits, rateLimited } from '../auth/rate-limits.ts';
import { passwordResetRepository } from '../db/password-resets.ts';
import { sessionRepository } from '../db/sessions.ts';
import { userRepository } from '../db/users.ts';
import { fail, refuseWith } from '../errors.ts';

export interface PasswordResetRouteOptions {
  /** The clock of the one-time codes. */
  now: () => Date;
  limits: AuthLimits;
}

const text = {
  fillAll: 'সবগুলো ঘর সঠিকভাবে পূরণ করুন',
  codeSent: 'এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে',
  changed: 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন',
} as const;

const ForgotBody = Type.Object({ mobile: Type.Optional(Type.String()) });
const ResetBody = Type.Object({
  mobile: Type.Optional(Type.String()),
  otp_code: Type.Optional(Type.String()),
  new_pin: Type.Optional(Type.String()),
});
const Answer = Type.Object({ status: Type.Boolean(), message: Type.String() });

/**
 * "Forgot password": a code texted to the account's number, then a new password with that code. Neither
 * answer tells whether a number has an account.
 */
export const passwordResetRoutes: FastifyPluginAsyncTypebox<PasswordResetRouteOptions> = async (
  app,
  { now, limits },
) => {
  const users = userRepository(app.db);
  const resets = passwordResetRepository(app.db);

  app.post(
    '/api/password/forgot',
    {
      schema: { body: ForgotBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, MOBILE_INVALID),
      preValidation: rateLimited(app, limits.sendOtp),
    },
    async (request) => {
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, MOBILE_INVALID);
      const user = await users.findByMobile(mobile);
      if (user) {
        const code = newOtpCode();
        const otpHash = hashOtp(code);
        const expiresAt = new Date(now().getTime() + OTP_LIFETIME_MS).toISOString();
        await resets.save({ user_id: user.id, otp_hash: otpHash, expires_at: expiresAt });
        try {
          await app.sms.send({ userId: user.id, to: mobile, ...passwordResetSms(code) });
        } catch (error) {
          // Answered like any other number all the same: a refusal here would tell that this one has an
          // account. The code that never arrived is dropped, and the shop asks again.
          request.log.warn({ err: error }, 'a password reset code could not be sent');
          await resets.remove(user.id, otpHash);
        }
      }
      return { status: true, message: text.codeSent };
    },
  );

  app.post(
    '/api/password/reset',
    {
      schema: { body: ResetBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, text.fillAll),
      preValidation: rateLimited(app, limits.verifyOtp),
    },
    async (request) => {
      const code = request.body.otp_code?.trim() ?? '';
      const newPin = request.body.new_pin ?? '';
      if (code === '' || newPin.trim() === '' || !request.body.mobile?.trim()) fail(400, text.fillAll);
      const mobile = normaliseMobile(request.body.mobile) ?? fail(400, MOBILE_INVALID);
      const pinFault = pinProblem(newPin);
      if (pinFault) fail(400, pinFault);

      // Every refusal of the code reads the same, none sent, wrong, expired or locked: anyone can ask for
      // a code, so telling them apart would tell which numbers have accounts.
      const user = await users.findByMobile(mobile);
      const reset = user && (await resets.claimAttempt(user.id, OTP_MAX_ATTEMPTS));
      if (!reset || !codeHolds(code, reset, now())) fail(400, otpMessages.refused);

      // The new password, the end of the reset and of every session stand or fall together; of two
      // checks of the same code at once, only the one that removes the reset goes on.
      const passwordHash = await hashPassword(newPin);
      await app.db.transaction().execute(async (trx) => {
        if (!(await passwordResetRepository(trx).remove(reset.user_id, reset.otp_hash))) {
          fail(400, otpMessages.refused);
        }
        await userRepository(trx).setPasswordHash(reset.user_id, passwordHash);
        await sessionRepository(trx, { now }).revokeAll(reset.user_id);
      });
      return { status: true, message: text.changed };
    },
  );
};
