/*
 * Covers one-time codes from drawing through salted hashing to matching a typed code against the
 * stored text.
 */
import { describe, expect, it } from 'vitest';

import { hashOtp, newOtpCode, otpMatches } from '../../src/auth/otp.ts';

describe('one-time codes', () => {
  it('are six ASCII digits, drawn anew each time', () => {
    const codes = Array.from({ length: 200 }, newOtpCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Among 200 draws from a million codes a repeat is rare but possible, so a few are allowed
    // for.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it('are stored salted, so the same code never gives the same text', () => {
    const first = hashOtp('123456');
    expect(first).toMatch(/^sha256\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toContain('123456');
    expect(hashOtp('123456')).not.toBe(first);
  });

  it('match only the code they were made from', () => {
    const stored = hashOtp('042917');
    expect(otpMatches('042917', stored)).toBe(true);
    // '42917' would pass if codes were compared as numbers, losing the leading zero.
    for (const other of ['42917', '042918', '0429170', '', ' 042917']) {
      expect(otpMatches(other, stored)).toBe(false);
    }
    // A stored text without the hash's form matches nothing, even the very code it holds.
    expect(otpMatches('042917', 'plain$042917')).toBe(false);
    expect(otpMatches('042917', '042917')).toBe(false);
  });
});
