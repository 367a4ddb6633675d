import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { fail } from '../errors.ts';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** Checks of one code, right or wrong; after that only a new code helps. */
export const OTP_MAX_ATTEMPTS = 5;

/** The refusals of a code check, the same for a registration and a password reset. */
export const otpMessages = {
  enter: 'আপনার মোবাইলে আসা OTP কোডটি দিন',
  none: 'এই নাম্বারে কোনো OTP পাঠানো হয়নি, আগে OTP পাঠান',
  wrong: 'OTP কোডটি সঠিক নয়',
  expired: 'OTP কোডের মেয়াদ শেষ, আবার OTP পাঠান',
  locked: 'অনেকবার ভুল কোড দেওয়া হয়েছে, আবার OTP পাঠান',
  /** Any refusal, where telling the reasons apart would tell whether a number has an account. */
  refused: 'OTP কোডটি সঠিক নয় অথবা এর মেয়াদ শেষ, প্রয়োজনে আবার OTP পাঠান',
} as const;

/** Six random digits, leading zeros kept. */
export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** How a code stands in the kept copy of its SMS. */
const MASKED_CODE = '******';

// The code is ASCII digits so that every phone shows it. The kept copy has it masked.
const codeSms = (wording: (code: string) => string) => (code: string) => ({
  text: wording(code),
  keptText: wording(MASKED_CODE),
});

export const registrationSms = codeSms(
  (code) => `Korvant: আপনার রেজিস্ট্রেশন কোড ${code}। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।`,
);

export const passwordResetSms = codeSms(
  (code) => `Korvant: আপনার পাসওয়ার্ড রিসেট কোড ${code}। কোডটি ৫ মিনিট পর্যন্ত কার্যকর।`,
);

const digest = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}$${code}`).digest();

/**
 * `sha256$salt$hash`. A million possible codes cannot be hidden from someone holding a copy of the
 * database, whatever the hash; the salt only keeps one table from serving every row. What protects a
 * code is its short life and the few checks it allows.
 */
export function hashOtp(code: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `sha256$${salt}$${digest(salt, code).toString('base64url')}`;
}

export function otpMatches(code: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'sha256' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = digest(salt, code);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a code whose check has been counted already is `code` and still good at `now`. */
export function codeHolds(
  code: string,
  claimed: { otp_hash: string; expires_at: string },
  now: Date,
): boolean {
  return new Date(claimed.expires_at) > now && otpMatches(code, claimed.otp_hash);
}

/** A code whose check has been counted already: refused when it has run out at `now` or is not `code`. */
export function checkClaimedCode(
  code: string,
  claimed: { otp_hash: string; expires_at: string },
  now: Date,
): void {
  if (new Date(claimed.expires_at) <= now) fail(400, otpMessages.expired);
  if (!otpMatches(code, claimed.otp_hash)) fail(400, otpMessages.wrong);
}
