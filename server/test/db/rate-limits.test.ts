/*
 * Checks the counting of hits per key in time windows, on a fresh database for each test. The
 * moment is passed to each call as a number, so windows end by arithmetic and no test has to wait.
 * A window starts at the first hit of a key and runs for the length given with it; later hits
 * raise the count without moving the end.
 */
import { describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { rateLimitRepository } from '../../src/db/rate-limits.ts';
import { engines, freshDatabaseUrl, whenFileIsDone } from '../helpers.ts';

const T = 1_700_000_000_000;
const WINDOW = 60_000;

describe.each(engines)('rateLimitRepository on %s', (engine) => {
  async function setUp() {
    const database = await openDatabase(loadConfig({ DATABASE_URL: await freshDatabaseUrl(engine) }));
    whenFileIsDone(() => database.close());
    const counts = rateLimitRepository(database.db);
    // Hits a single key and drops it from the answer, leaving the count and the window's end to
    // compare.
    const hitsOf = async (at: number, key: string) =>
      (await counts.hit(at, [{ key, windowMs: WINDOW }])).map(({ hits, resets_at }) => ({ hits, resets_at }));
    const keys = async () =>
      (await database.db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map(
        (row) => row.key,
      );
    return { counts, hitsOf, keys };
  }

  it('counts up within the window and starts a new window once it has ended', async () => {
    const { hitsOf } = await setUp();
    expect(await hitsOf(T, 'a')).toEqual([{ hits: 1, resets_at: T + WINDOW }]);
    expect(await hitsOf(T + 10, 'a')).toEqual([{ hits: 2, resets_at: T + WINDOW }]);
    // The last millisecond inside the window still counts as the third hit; one later, at exactly
    // `T + WINDOW`, the window has ended and the count is back at 1.
    expect(await hitsOf(T + WINDOW - 1, 'a')).toEqual([{ hits: 3, resets_at: T + WINDOW }]);
    expect(await hitsOf(T + WINDOW, 'a')).toEqual([{ hits: 1, resets_at: T + 2 * WINDOW }]);
    expect(await hitsOf(T + WINDOW, 'b')).toEqual([{ hits: 1, resets_at: T + 2 * WINDOW }]);
  });

  it('counts several keys in one hit, each in its own window', async () => {
    const { counts } = await setUp();
    await counts.hit(T, [{ key: 'long', windowMs: 10 * WINDOW }]);
    // `long` is already one hit into its window and keeps the end set at `T`, while `short` starts
    // at `T + 1`.
    const counted = await counts.hit(T + 1, [
      { key: 'short', windowMs: WINDOW },
      { key: 'long', windowMs: 10 * WINDOW },
    ]);
    expect(counted.sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: 'long', hits: 2, resets_at: T + 10 * WINDOW },
      { key: 'short', hits: 1, resets_at: T + 1 + WINDOW },
    ]);
  });

  it('loses no hit of many sent at once', async () => {
    const { hitsOf } = await setUp();
    const counted = await Promise.all(Array.from({ length: 40 }, () => hitsOf(T, 'a')));
    // Sorted because the order in which the hits land is not fixed. Getting 1 to 40 once each
    // means that no two hits read the same count.
    const seen = counted.map(([count]) => count!.hits).sort((a, b) => a - b);
    expect(seen).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
  });

  it('gives back a hit of the current window only, and never below none', async () => {
    const { counts, hitsOf } = await setUp();
    await hitsOf(T, 'a');
    await hitsOf(T, 'a');
    await counts.giveBack(T + 1, 'a');
    expect(await hitsOf(T + 2, 'a')).toEqual([{ hits: 2, resets_at: T + WINDOW }]);

    // The count stands at 2, so three returns would make it -1 if nothing stopped them, and the
    // next hit would then give 0 instead of 1.
    for (let i = 0; i < 3; i += 1) await counts.giveBack(T + 3, 'a');
    expect(await hitsOf(T + 4, 'a')).toEqual([{ hits: 1, resets_at: T + WINDOW }]);

    // A window that has ended keeps nothing to give back; the next hit starts afresh.
    await counts.giveBack(T + WINDOW, 'a');
    expect(await hitsOf(T + WINDOW, 'a')).toEqual([{ hits: 1, resets_at: T + 2 * WINDOW }]);
  });

  it('deletes the counts whose window has ended, a batch at a time, and keeps the live ones', async () => {
    const { counts, hitsOf, keys } = await setUp();
    for (const key of ['ended-1', 'ended-2', 'ended-3']) await hitsOf(T, key);
    // Hit a millisecond later, so its window ends just after the moment passed to `removeEnded`
    // below.
    await hitsOf(T + 1, 'live');

    // Three windows have ended and the limit is 2, so the calls remove 2, then 1, then 0.
    expect(await counts.removeEnded(T + WINDOW, 2)).toBe(2);
    expect(await keys()).toHaveLength(2);
    expect(await counts.removeEnded(T + WINDOW, 2)).toBe(1);
    expect(await keys()).toEqual(['live']);
    expect(await counts.removeEnded(T + WINDOW, 2)).toBe(0);
  });
});
