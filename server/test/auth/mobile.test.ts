/*
 * Pins down which spellings of a mobile number are read as its local form, eleven ASCII digits,
 * and how that form is written for WhatsApp, with 88 in front.
 */
import { describe, expect, it } from 'vitest';

import { normaliseMobile, whatsappNumber } from '../../src/auth/mobile.ts';

describe('normaliseMobile', () => {
  it.each([
    ['01712345678', '01712345678'],
    ['  01712345678 ', '01712345678'],
    ['+8801712345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['\t+8801912345678\n', '01912345678'],
  ])('reads %j as %s', (text, expected) => {
    expect(normaliseMobile(text)).toBe(expected);
  });

  // Spaces are forgiven around the number but not inside it, and Bengali digits are not converted.
  // Values that are no text give undefined too, so a caller can pass unchecked input.
  it.each([
    '',
    '0171234567',
    '017123456789',
    '02712345678',
    '1712345678',
    '+881712345678',
    '+91 01712345678',
    '0088 01712345678',
    '0171 234 5678',
    '0171-2345678',
    '০১৭১২৩৪৫৬৭৮',
    '01712345678x',
    '++8801712345678',
    undefined,
    1712345678,
    ['01712345678'],
  ])('refuses %j', (text) => {
    expect(normaliseMobile(text)).toBeUndefined();
  });
});

describe('whatsappNumber', () => {
  it.each([
    ['01712345678', '8801712345678'],
    ['01912345678', '8801912345678'],
  ])('writes %s as %s', (mobile, expected) => {
    expect(whatsappNumber(mobile)).toBe(expected);
  });
});
