/*
 * Runs the ledger's calendar-day helpers through tables of cases. Text becomes a day or is
 * refused, an instant becomes the day it falls on in a time zone, and a pair of days becomes a
 * count and a list. Days are YYYY-MM-DD strings in every result, so plain text comparison is
 * enough.
 */
import { describe, expect, it } from 'vitest';

import { DATE_OUT_OF_RANGE, dayCount, dayIn, daysFrom, parseDate } from '../../src/ledger/dates.ts';

describe('parseDate', () => {
  it.each(['2025-03-05', '2024-02-29', '2000-01-01', '2100-12-31', ' 2025-03-05 '])('takes %j', (text) => {
    expect(parseDate(text)).toBe(text.trim());
  });

  // These values give undefined instead of an exception, while a real day outside 2000 to 2100
  // throws. A caller therefore has to handle two kinds of refusal. The number 20250305 is refused
  // although its digits spell a day.
  it.each([
    '2025-02-30',
    '2025-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-04-31',
    '0025-01-01',
    '2025-3-5',
    '05-03-2025',
    '2025/03/05',
    '2025-03-05 10:00:00',
    '2025-03-05T00:00:00Z',
    '',
    undefined,
    20250305,
  ])('refuses %j', (value) => {
    expect(parseDate(value)).toBeUndefined();
  });

  it.each(['1999-12-31', '2101-01-01', '9999-12-31', '1000-01-01'])(
    'refuses the real day %j, outside 2000 to 2100, saying which days are taken',
    (text) => {
      expect(() => parseDate(text)).toThrow(DATE_OUT_OF_RANGE);
    },
  );
});

describe('dayIn', () => {
  // Dhaka is six hours ahead of UTC, so its day changes at 18:00Z: 17:59:59Z is still 5 March and
  // one second later it is 6 March. New York is five hours behind in early March, which makes
  // 03:00Z 22:00 on the day before.
  it.each([
    ['Asia/Dhaka', '2025-03-05T17:59:59Z', '2025-03-05'],
    ['Asia/Dhaka', '2025-03-05T18:00:00Z', '2025-03-06'],
    ['Asia/Dhaka', '2025-03-05T20:00:00Z', '2025-03-06'],
    ['Asia/Dhaka', '2025-12-31T18:30:00Z', '2026-01-01'],
    ['Asia/Dhaka', '2024-02-28T18:00:00Z', '2024-02-29'],
    ['UTC', '2025-03-05T20:00:00Z', '2025-03-05'],
    ['America/New_York', '2025-03-06T03:00:00Z', '2025-03-05'],
    ['Pacific/Kiritimati', '2025-03-05T10:00:00Z', '2025-03-06'],
  ])('reads the day in %s at %s as %s, with zero-padded month and day', (zone, time, day) => {
    expect(dayIn(zone)(new Date(time))).toBe(day);
  });
});

describe('dayCount and daysFrom', () => {
  it.each([
    ['one day', '2025-03-05', '2025-03-05', ['2025-03-05']],
    ['a leap day', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['the end of February in a common year', '2025-02-28', '2025-03-01', ['2025-02-28', '2025-03-01']],
    ['the turn of a year', '2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['the end of a 30-day month', '2025-04-30', '2025-05-01', ['2025-04-30', '2025-05-01']],
  ])('counts and lists %s, both ends included', (_case, start, end, days) => {
    expect(daysFrom(start, end)).toEqual(days);
    expect(dayCount(start, end)).toBe(days.length);
  });

  // Both ends count, so 1 January 2025 to 1 January 2026 is 365 + 1 = 366. February has 29 days in
  // 2000 but 28 in 2100, which gives 30 and 29 up to 1 March.
  it.each([
    ['2024-01-01', '2024-12-31', 366],
    ['2025-01-01', '2025-12-31', 365],
    ['2025-01-01', '2026-01-01', 366],
    ['2000-02-01', '2000-03-01', 30],
    ['2100-02-01', '2100-03-01', 29],
  ])('counts %s to %s as %i days', (start, end, count) => {
    expect(dayCount(start, end)).toBe(count);
    expect(daysFrom(start, end)).toHaveLength(count);
  });

  it('counts an end before the start as no days and lists none', () => {
    expect(dayCount('2025-03-02', '2025-03-01')).toBe(0);
    expect(daysFrom('2025-03-02', '2025-03-01')).toEqual([]);
  });
});
