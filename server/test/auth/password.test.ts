/*
 * Fixes the stored form of a password hash and what verifying makes of it. Hashes made by
 * `hashPassword` are checked beside ones built by hand with other scrypt costs and texts that are
 * no such hash, so a change to the format or the defaults that would lock out existing passwords
 * shows here.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from '../../src/auth/password.ts';

describe('password hashes', () => {
  it('are self-describing scrypt texts with a fresh salt, never holding the password', async () => {
    const first = await hashPassword('১২৩৪৫৬');
    const second = await hashPassword('১২৩৪৫৬');
    // The parts are the scheme, N, r, p, salt and key. In unpadded base64url, 22 characters hold a
    // salt of 16 bytes and 43 a key of 32.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(first.split('$')[4]).not.toBe(second.split('$')[4]);
    expect(first).not.toContain('১২৩৪৫৬');
  });

  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('dokan-1234');
    expect(await verifyPassword('dokan-1234', stored)).toBe(true);
    for (const other of ['dokan-1235', 'Dokan-1234', 'dokan-1234 ', '', 'dokan-123']) {
      expect(await verifyPassword(other, stored)).toBe(false);
    }
  });

  it('read the cost from the stored text, so hashes made with other parameters still verify', async () => {
    const salt = randomBytes(16);
    // The key is 64 bytes long, not the 32 of a new hash, so its length too has to come from the
    // stored text.
    const key = scryptSync('পুরনো', salt, 64, { N: 1024, r: 4, p: 2 });
    const stored = `scrypt$1024$4$2$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('পুরনো', stored)).toBe(true);
    expect(await verifyPassword('নতুন', stored)).toBe(false);
  });

  it('treat the same Bengali text typed in another Unicode form as the same password', async () => {
    // "য়" arrives as one code point or as য with a nukta, depending on the keyboard.
    const composed = '\u09DF';
    // The two differ as strings and as UTF-8 bytes, so they can match only if hashing and
    // verifying bring both to one Unicode form first.
    const decomposed = '\u09AF\u09BC';
    expect(composed).not.toBe(decomposed);
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  // Each of these has to resolve to false, not throw, so a missing or foreign hash looks to the
  // caller like a wrong password.
  it.each([
    ['no stored hash', null],
    ['an empty stored hash', ''],
    ['a hash of another scheme', '$2b$10$abcdefghijklmnopqrstuuE0Zs6p8kY3nq2uZr1q9tqv1XyZ.aBc'],
    ['a plain password', 'dokan-1234'],
  ])('refuse every password against %s', async (_case, stored) => {
    expect(await verifyPassword('dokan-1234', stored)).toBe(false);
  });
});
