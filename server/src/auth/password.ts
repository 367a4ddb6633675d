import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// scrypt's cost (N = 2^15, r = 8: 32 MiB and some tens of milliseconds per check). The parameters are
// stored with every hash, so raising them later leaves older hashes readable.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

/** Longer is surely not typed by a person; refused before it is hashed and stored. */
const MAX_PIN_LENGTH = 128;

export const PIN_TOO_SHORT = 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে';
export const PIN_TOO_LONG = 'পাসওয়ার্ড সর্বোচ্চ ১২৮ অক্ষরের হতে পারে';

/**
 * What is wrong with a new password, if anything: too short or too long, counted in characters as typed
 * ("১২৩" is three), not UTF-16 units.
 */
export function pinProblem(pin: string): string | undefined {
  const length = [...pin].length;
  if (length < 4) return PIN_TOO_SHORT;
  if (length > MAX_PIN_LENGTH) return PIN_TOO_LONG;
  return undefined;
}

function derive(password: string, salt: Buffer, cost: typeof COST, length: number): Promise<Buffer> {
  // Node's default memory cap (32 MiB) is just what N = 2^15 with r = 8 needs, so leave room above it.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r * cost.p };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url, with a new random salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, KEY_BYTES);
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

let dummyHash: Promise<string> | undefined;

/**
 * Whether the password gives the stored hash, compared in constant time. Without a stored hash (an
 * unknown number) a made-up one is checked all the same and false returned, so the answer takes as long
 * as for a wrong password and the time does not tell which numbers have accounts.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await (dummyHash ??= hashPassword('no account has this password')));
    return false;
  }
  const [, N, r, p, salt, hash] = STORED.exec(stored) ?? [];
  if (hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  const key = await derive(password, Buffer.from(salt!, 'base64url'), cost, expected.length);
  return timingSafeEqual(key, expected);
}
