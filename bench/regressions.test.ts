/*
 * Checks how two versions of RESULTS.md are compared, first the parsing of figures, then the
 * verdict on each, then the printed text. The cases build small documents with `results` and
 * change one or two cells, so a flagged figure can be traced to the cell that moved. The last case
 * reads the committed file itself, which ties the parser to the headings and row names really in
 * use.
 */
import { describe, expect, it } from 'vitest';

import { MARGINS, parseFigures, regressionReport, worseFigures } from './regressions.ts';

/**
 * The growth table and the bundle row are there to be ignored by the parser. The daily report's
 * ratio of 0.000 is still a figure, but as a previous value of 0 it is left out of the comparison.
 */
const results = (ratio: string, korvant = '219 ms', blank = '135 ms') => `# Korvant benchmarks

## Service on SQLite, WORKERS=4 (seeded shop, 50 connections)

| endpoint            | answer   | req/s | p50 ms | p99 ms | errors | baseline req/s | baseline p99 ms | ratio |
| ------------------- | -------- | ----- | ------ | ------ | ------ | -------------- | --------------- | ----- |
| dashboard           | 6 KB     | 8590  | 5      | 12     | 0      | 23885          | 4               | ${ratio} |
| daily-report (year) | 10811 KB | 0     | 0      | 0      | 94     | 16             | 9727            | 0.000 |

## Many shops: 1,000 shops, 50 connections

| setup             | requests | answer | share | req/s | p50 ms | p99 ms | errors | baseline req/s | baseline p99 ms | ratio |
| ----------------- | -------- | ------ | ----- | ----- | ------ | ------ | ------ | -------------- | --------------- | ----- |
| SQLite, WORKERS=4 | all      |        | 100 % | 9000  |        |        |        | 30000          |                 | 0.300 |

## Growth on SQLite: median cost of one request on its own

| endpoint  | 1,000 entries |
| --------- | ------------- |
| dashboard | 2.26 ms       |

## App in Chromium

| figure                                     | Korvant   | blank Expo app |
| ------------------------------------------ | --------- | -------------- |
| cold start to a usable first page (median) | ${korvant} | ${blank}       |
| web bundle, raw                            | 1903 KB   | 316 KB         |
`;

describe('the comparison with the committed RESULTS.md', () => {
  it("reads the load ratios, the many shops' too, and the cold start ratio, and nothing else", () => {
    // The order is that of the document's sections and rows. The cold start is divided from the
    // two cells, so the same division here gives the identical number.
    expect(parseFigures(results('0.360'))).toEqual([
      { name: 'SQLite, WORKERS=4: dashboard', value: 0.36, higherIsBetter: true },
      { name: 'SQLite, WORKERS=4: daily-report (year)', value: 0, higherIsBetter: true },
      { name: 'many shops, SQLite, WORKERS=4: all', value: 0.3, higherIsBetter: true },
      { name: 'web cold start against the blank app', value: 219 / 135, higherIsBetter: false },
    ]);
  });

  const load = MARGINS.load;
  // The inputs are derived from MARGINS, so they stay on their side of the limit if a margin
  // changes. With 0.3 for load, 0.234 is 35 % lower and flagged, while 0.270 is 25 % lower and
  // passes. With 0.15 for the cold start, 263 ms is 20 % slower and flagged, 241 ms is 10 % slower
  // and passes.
  it.each([
    [
      'a ratio lower by more than the noise',
      (0.36 * (1 - load - 0.05)).toFixed(3),
      '219 ms',
      ['SQLite, WORKERS=4: dashboard'],
    ],
    ['a ratio lower within the noise', (0.36 * (1 - load + 0.05)).toFixed(3), '219 ms', []],
    ['a ratio higher by far', '0.900', '219 ms', []],
    [
      'a cold start slower by more than the noise',
      '0.360',
      `${Math.round(219 * (1 + MARGINS.coldStart + 0.05))} ms`,
      ['web cold start against the blank app'],
    ],
    [
      'a cold start slower within the noise',
      '0.360',
      `${Math.round(219 * (1 + MARGINS.coldStart - 0.05))} ms`,
      [],
    ],
  ])('flags %s accordingly', (_, ratio, korvant, flagged) => {
    const worse = worseFigures(parseFigures(results('0.360')), parseFigures(results(ratio, korvant)));
    expect(worse.map((w) => w.name)).toEqual(flagged);
  });

  it('says so when no figure is worse, and names each worse one with both values', () => {
    expect(regressionReport(results('0.360'), results('0.350'))).toBe('no figure worse than its noise');
    // (0.100 - 0.360) / 0.360 is -0.722, shown as -72 %. The pattern stops there and leaves the
    // noise text open.
    expect(regressionReport(results('0.360'), results('0.100'))).toMatch(
      /^worse than before:\n- SQLite, WORKERS=4: dashboard: 0\.360 → 0\.100 \(-72 %/,
    );
  });

  it('compares the committed RESULTS.md with itself without a worse figure', async () => {
    const { readFileSync } = await import('node:fs');
    const committed = readFileSync(new URL('./RESULTS.md', import.meta.url), 'utf8');
    // Comparing a file with itself would also succeed if nothing were parsed, so some known names
    // are required first.
    expect(parseFigures(committed).map((f) => f.name)).toEqual(
      expect.arrayContaining([
        'SQLite, WORKERS=1: dashboard',
        'SQLite, WORKERS=4: transactions/store',
        'web cold start against the blank app',
      ]),
    );
    expect(regressionReport(committed, committed)).toBe('no figure worse than its noise');
  });
});
