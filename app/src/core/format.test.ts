/*
 * Pins the texts shown for amounts, digits and dates, and the numbers read back from typed
 * amounts. The tables compare whole strings, so a changed space, sign or digit fails. Input that
 * is no number or no date sits beside good input, because the formatters answer it with a zero, an
 * empty text or the input itself instead of throwing. Dates built here are in the machine's local
 * zone, which bengaliDate also reads, while bangladeshDateTime counts from UTC.
 */
import { format } from 'date-fns';

import {
  asciiDigits,
  bangladeshDateTime,
  BENGALI_MONTHS,
  bengaliDate,
  bengaliHour,
  convertBn,
  ENTRY_DATE,
  fixedDecimal,
  formatServiceDate,
  parseAmount,
  SERVICE_DATE,
  takaAsSent,
  takaMagnitude,
  takaSigned,
} from './format';

describe('convertBn', () => {
  it.each([
    ['0123456789', '০১২৩৪৫৬৭৮৯'],
    ['1234.50', '১২৩৪.৫০'],
    ['-12', '-১২'],
    ['1,200', '১,২০০'],
    ['abc', 'abc'],
    ['', ''],
    ['বাকি 500 টাকা', 'বাকি ৫০০ টাকা'],
    ['৫০০', '৫০০'],
  ])('turns %j into %j', (input, expected) => {
    expect(convertBn(input)).toBe(expected);
  });
});

// Mixed input such as '০1৭' style numbers is allowed: only Bengali digits are replaced, so ASCII
// digits, hyphens and letters keep their places.
describe('asciiDigits', () => {
  it.each([
    ['০১২৩৪৫৬৭৮৯', '0123456789'],
    ['০১৭১১-২২৩৩৪৪', '01711-223344'],
    ['১২৩৪.৫০', '1234.50'],
    ['০১7১১', '01711'],
    ['বাকি ৫০০ টাকা', 'বাকি 500 টাকা'],
    ['500', '500'],
    ['', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(asciiDigits(input)).toBe(expected);
  });

  it('undoes convertBn for every digit', () => {
    const digits = '9876543210';
    expect(asciiDigits(convertBn(digits))).toBe(digits);
  });
});

describe('magnitude form', () => {
  it.each([
    [-1500.75, '৳ ১৫০০'],
    [1500.99, '৳ ১৫০০'],
    [0.4, '৳ ০'],
    [-0.4, '৳ ০'],
    [0, '৳ ০'],
    [-0, '৳ ০'],
    [1234567, '৳ ১২৩৪৫৬৭'],
    [NaN, '৳ ০'],
  ])('shows %p as %j', (x, expected) => {
    expect(takaMagnitude(x)).toBe(expected);
  });
});

describe('signed form', () => {
  it.each([
    [-1500.75, '৳ -১৫০০'],
    [99.99, '৳ ৯৯'],
    [-0.4, '৳ ০'],
    [-0, '৳ ০'],
    [1200000, '৳ ১২০০০০০'],
    [NaN, '৳ ০'],
  ])('shows %p as %j', (x, expected) => {
    expect(takaSigned(x)).toBe(expected);
  });
});

// Strings are never parsed, which keeps the zeros of '500.00' and the comma of '1,200'. Only null
// and undefined become ০.
describe('as-sent form', () => {
  it.each([
    [500, '৳ ৫০০'],
    [250.5, '৳ ২৫০.৫'],
    [-80, '৳ -৮০'],
    ['500.00', '৳ ৫০০.০০'],
    ['1,200', '৳ ১,২০০'],
    ['০', '৳ ০'],
    [null, '৳ ০'],
    [undefined, '৳ ০'],
  ])('shows %p as %j', (value, expected) => {
    expect(takaAsSent(value)).toBe(expected);
  });
});

// Unlike the taka forms this one rounds: 99.999 carries over to 100.00. 0.125 and 2.5 are exact in
// binary, so they are true halves and go up to 0.13 and 3.
describe('fixed-decimal form', () => {
  it.each([
    [-1234.5, 2, '1234.50'],
    [1234.5, 0, '1235'],
    [-1234.5, 0, '1235'],
    [2.5, 0, '3'],
    [0.125, 2, '0.13'],
    [1000.004, 2, '1000.00'],
    [-0, 2, '0.00'],
    [99.999, 2, '100.00'],
    [NaN, 2, '0.00'],
  ])('writes %p with %p decimals as %j', (x, decimals, expected) => {
    expect(fixedDecimal(x, decimals)).toBe(expected);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['007', 7],
    [' 250 ', 250],
    ['0', 0],
    ['৫০০', 500],
    ['১২.৫', 12.5],
    [' ২৫০ ', 250],
    ['১2৩', 123],
  ])('reads %j as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // The whole text must match, so '12abc' gives 0 and not 12. '১e৩' turns into '1e3' first and is
  // then refused for its exponent.
  it.each([
    '',
    ' ',
    '.',
    '১e৩',
    '-৫',
    '১,২০০',
    '1e3',
    '1e',
    'abc',
    '12abc',
    '-5',
    '+5',
    '1,200',
    '1.2.3',
    'NaN',
    'Infinity',
  ])('counts %j as 0', (text) => {
    expect(parseAmount(text)).toBe(0);
  });
});

describe('date patterns', () => {
  // Day 5 and month 1 differ, so a pattern that swapped them would show.
  const day = new Date(2025, 0, 5, 14, 30);

  it.each([
    [SERVICE_DATE, '2025-01-05'],
    [ENTRY_DATE, '05-01-2025'],
  ])('%s writes 5 January 2025 as %s', (pattern, expected) => {
    expect(format(day, pattern)).toBe(expected);
  });
});

describe('bengaliDate', () => {
  it.each([
    [new Date(2026, 11, 21), '২১ ডিসেম্বর ২০২৬'],
    [new Date(2025, 0, 5, 23, 59), '৫ জানুয়ারি ২০২৫'],
    [new Date(2024, 1, 29), '২৯ ফেব্রুয়ারি ২০২৪'],
  ])('writes %p as %j', (date, expected) => {
    expect(bengaliDate(date)).toBe(expected);
  });

  it('names the twelve months in Bengali, January first', () => {
    // The text is day, month and year split by spaces, so index 1 is the month. Day 1 exists in
    // every month, so no date rolls over.
    const names = BENGALI_MONTHS.map((_, month) => bengaliDate(new Date(2025, month, 1)).split(' ')[1]);
    expect(names.join(' ')).toBe(
      'জানুয়ারি ফেব্রুয়ারি মার্চ এপ্রিল মে জুন জুলাই আগস্ট সেপ্টেম্বর অক্টোবর নভেম্বর ডিসেম্বর',
    );
  });
});

describe('formatServiceDate', () => {
  it.each([
    ['2025-01-05', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05 14:30:00', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05T14:30:00', '৫ জানুয়ারি ২০২৫'],
    ['2025-12-31T23:59:59.000000Z', '৩১ ডিসেম্বর ২০২৫'],
    // Written in their own zone; converting would move each of these to another day.
    ['2025-01-05T00:30:00Z', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05T23:30:00Z', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05T01:00:00+14:00', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05T23:00:00-12:00', '৫ জানুয়ারি ২০২৫'],
    ['2025-01-05T23:00:00+0600', '৫ জানুয়ারি ২০২৫'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatServiceDate(value)).toBe(expected);
  });

  // Validity is judged on the full text before the zone is cut off. '+99:99' therefore makes its
  // value come back unchanged, though the part before it is a good date.
  it.each([
    'আজ',
    'yesterday',
    '05/01/2025',
    '2025-13-40',
    '2025-01-05T25:00:00',
    '2025-01-05T10:00:00+99:99',
    '',
  ])('returns %j unchanged', (value) => {
    expect(formatServiceDate(value)).toBe(value);
  });

  it.each([null, undefined])('gives an empty text for %p', (value) => {
    expect(formatServiceDate(value)).toBe('');
  });
});

// The rows touch each part of the day. Hours 0 and 12 both show as ১২, since a remainder of 0 on
// the dial is written as 12.
describe('clock hours in the 12-hour form', () => {
  it.each([
    [0, 'রাত ১২টা'],
    [3, 'রাত ৩টা'],
    [5, 'ভোর ৫টা'],
    [10, 'সকাল ১০টা'],
    [12, 'দুপুর ১২টা'],
    [15, 'বিকাল ৩টা'],
    [18, 'সন্ধ্যা ৬টা'],
    [21, 'রাত ৯টা'],
  ])('%i is %j', (hour, expected) => {
    expect(bengaliHour(hour)).toBe(expected);
  });

  // Six hours are added and the UTC parts read, so the result does not depend on the machine's
  // zone: 18:30 becomes 00:30 on the 13th. Minutes keep two digits, as in ১০:০৫.
  it.each([
    ['2026-01-12T04:05:00.000Z', '১২ জানুয়ারি ২০২৬, সকাল ১০:০৫'],
    // Past 18:00 UTC it is already the next day in Dhaka.
    ['2026-01-12T18:30:00.000Z', '১৩ জানুয়ারি ২০২৬, রাত ১২:৩০'],
    ['2026-06-30T09:00:00Z', '৩০ জুন ২০২৬, বিকাল ৩:০০'],
    ['কখন', 'কখন'],
  ])("the service's instant %j reads %j in Bangladesh", (value, expected) => {
    expect(bangladeshDateTime(value)).toBe(expected);
  });
});
