/**
 * A calendar date as the app sends it, "yyyy-MM-dd", or undefined when the text is not one or names
 * a day that does not exist (2025-02-30).
 */
export function parseDate(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 30 February over into March (and reads years below 100 as 19xx); a real date comes
  // back unchanged.
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : undefined;
}

/** The day `time` falls on by the server's own clock and time zone, as "yyyy-MM-dd". */
export function localDate(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}
