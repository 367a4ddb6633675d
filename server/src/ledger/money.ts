import { fail } from '../errors.ts';

export const moneyMessages = {
  invalid: 'টাকার পরিমাণ সঠিক নয়',
  negative: 'টাকার পরিমাণ ০-এর কম হতে পারে না',
  tooPrecise: 'টাকার পরিমাণে দশমিকের পরে দুই অঙ্কের বেশি দেওয়া যায় না',
  tooLarge: 'টাকার পরিমাণ অনেক বড়',
} as const;

/** The largest amount accepted in one field, in paisa (100 crore taka). */
export const MAX_PAISA = 1_000_000_000 * 100;

export interface MoneyOptions {
  /** What a missing or blank value counts as, in paisa; without it such a value is refused. */
  blankAs?: number;
}

/**
 * An amount of taka as the app types it ("500", "250.5", "1500.00", or a JSON number) in integer
 * paisa. Refused with a Bengali message: negatives, more than two decimals, exponents, NaN and
 * Infinity, anything that is not plain decimal digits, and amounts above `MAX_PAISA`. Trailing zeros
 * after the second decimal ("12.500") are harmless and taken.
 */
export function parseMoney(value: unknown, { blankAs }: MoneyOptions = {}): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return blankAs ?? fail(400, moneyMessages.invalid);
  }
  // A JSON number is read through its shortest decimal form, so 0.1 is "0.1" and 1e21 is refused.
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  const match = text === undefined ? null : /^(-)?(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) fail(400, moneyMessages.invalid);
  const [, minus, whole = '', fraction = ''] = match;
  if (minus && /[1-9]/.test(whole + fraction)) fail(400, moneyMessages.negative);
  const cents = fraction.slice(0, 2).padEnd(2, '0');
  if (/[^0]/.test(fraction.slice(2))) fail(400, moneyMessages.tooPrecise);
  const digits = `${whole}${cents}`.replace(/^0+(?=\d)/, '');
  // Compared as text first, so a thousand-digit number never becomes an inexact float.
  if (digits.length > String(MAX_PAISA).length || Number(digits) > MAX_PAISA) {
    fail(400, moneyMessages.tooLarge);
  }
  return Number(digits);
}

/** Paisa as the JSON number of taka the app reads: 50000 → 500, 25050 → 250.5. */
export function toTaka(paisa: number): number {
  // Integer division by 100 rounds to the double nearest the decimal, whose shortest form is that decimal.
  return paisa / 100;
}
