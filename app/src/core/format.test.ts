import { format } from 'date-fns';

import {
  convertBn,
  DAY_DATE,
  ENTRY_DATE,
  fixedDecimal,
  formatServiceDate,
  LONG_DATE,
  parseAmount,
  RANGE_DATE,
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
  ])('reads %j as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each(['', ' ', '.', '১২', '1e3', '1e', 'abc', '12abc', '-5', '+5', '1,200', '1.2.3', 'NaN', 'Infinity'])(
    'counts %j as 0',
    (text) => {
      expect(parseAmount(text)).toBe(0);
    },
  );
});

describe('date patterns', () => {
  const day = new Date(2025, 0, 5, 14, 30);

  it.each([
    [SERVICE_DATE, '2025-01-05'],
    [ENTRY_DATE, '05-01-2025'],
    [DAY_DATE, '05 Jan 2025'],
    [RANGE_DATE, '05 Jan, 2025'],
    [LONG_DATE, '05 January, 2025'],
  ])('%s writes 5 January 2025 as %s', (pattern, expected) => {
    expect(format(day, pattern)).toBe(expected);
  });
});

describe('formatServiceDate', () => {
  it.each([
    ['2025-01-05', '05 Jan 2025'],
    ['2025-01-05 14:30:00', '05 Jan 2025'],
    ['2025-01-05T14:30:00', '05 Jan 2025'],
    ['2025-12-31T23:59:59.000000Z', '31 Dec 2025'],
    // Written in their own zone; converting would move each of these to another day.
    ['2025-01-05T00:30:00Z', '05 Jan 2025'],
    ['2025-01-05T23:30:00Z', '05 Jan 2025'],
    ['2025-01-05T01:00:00+14:00', '05 Jan 2025'],
    ['2025-01-05T23:00:00-12:00', '05 Jan 2025'],
    ['2025-01-05T23:00:00+0600', '05 Jan 2025'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatServiceDate(value)).toBe(expected);
  });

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
