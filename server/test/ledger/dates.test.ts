import { describe, expect, it } from 'vitest';

import { localDate, parseDate } from '../../src/ledger/dates.ts';

describe('parseDate', () => {
  it.each(['2025-03-05', '2024-02-29', '2000-01-01', '2100-12-31', ' 2025-03-05 '])('takes %j', (text) => {
    expect(parseDate(text)).toBe(text.trim());
  });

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
});

describe('localDate', () => {
  it('names the day by the local clock, with zero-padded month and day', () => {
    expect(localDate(new Date(2025, 2, 5, 0, 0, 1))).toBe('2025-03-05');
    expect(localDate(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31');
  });
});
