/** The largest value of an integer id column (PostgreSQL's integer); a larger one names no record. */
export const MAX_ID = 2_147_483_647;

/**
 * A record id as the app sends it, as text ("12") or a JSON number, or undefined when it cannot name a
 * record: so that "abc", "0", "1.5" or a twelve-digit number is answered as not found, never by the
 * database's error.
 */
export function parseRecordId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
  return id <= MAX_ID ? id : undefined;
}
