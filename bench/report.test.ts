/*
 * Feeds durabilityNote three server settings and checks that the settings are spelled out and that
 * the warnings appear for the risky ones alone.
 */
import { describe, expect, it } from 'vitest';

import { durabilityNote } from './report.ts';

describe("the PostgreSQL server's durability in RESULTS.md", () => {
  it.each([
    [{ fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' }, []],
    [
      { fsync: 'off', synchronous_commit: 'on', full_page_writes: 'on' },
      ['figures taken with fsync off: not production figures'],
    ],
    [{ fsync: 'on', synchronous_commit: 'off', full_page_writes: 'on' }, ['synchronous_commit off']],
  ])('shows %o with its warnings', (settings, warnings) => {
    const note = durabilityNote(settings);
    expect(note).toContain(
      `fsync ${settings.fsync}, synchronous_commit ${settings.synchronous_commit}, full_page_writes on`,
    );
    // Both warnings tested here contain this phrase, so it must be absent when the list is empty.
    expect(note.includes('not production figures')).toBe(warnings.length > 0);
    for (const warning of warnings) expect(note).toContain(warning);
  });
});
