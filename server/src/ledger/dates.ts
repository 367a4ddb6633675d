import { fail } from '../errors.ts';

export const DATE_INVALID = 'তারিখটি সঠিক নয়, yyyy-MM-dd আকারে দিন';
export const DATE_OUT_OF_RANGE = 'তারিখটি ১ জানুয়ারি ২০০০ থেকে ৩১ ডিসেম্বর ২১০০-এর মধ্যে হতে হবে';

// The days a shop's book may name: a year typed wrong (9999, 1025) would file an entry where no report finds it.
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2100-12-31';

/**
 * A calendar date as the app sends it, "yyyy-MM-dd", or undefined when the text is not one or names
 * a day that does not exist (2025-02-30). A real day outside 2000 to 2100 is refused.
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
  if (!real) return undefined;
  if (text < FIRST_DAY || text > LAST_DAY) fail(400, DATE_OUT_OF_RANGE);
  return text;
}

/**
 * The calendar day, "yyyy-MM-dd", that a moment falls on in `timeZone`: a shop's "today" is its own
 * zone's, whatever zone the service's machine runs in.
 */
export function dayIn(timeZone: string): (time: Date) => string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return (time) => {
    const part = Object.fromEntries(format.formatToParts(time).map(({ type, value }) => [type, value]));
    return `${part.year}-${part.month}-${part.day}`;
  };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The day of the week (0 for Sunday to 6 for Saturday) and the hour (0 to 23) of a moment in `timeZone`. */
export function weekHourIn(timeZone: string): (time: Date) => { weekday: number; hour: number } {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  });
  return (time) => {
    const part = Object.fromEntries(format.formatToParts(time).map(({ type, value }) => [type, value]));
    return { weekday: WEEKDAYS.indexOf(part.weekday ?? ''), hour: Number(part.hour) };
  };
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string): number => Date.parse(`${date}T00:00:00Z`) / DAY_MS;

/** How many days `start` to `end` covers, both counted (1 for one day); 0 or less when `end` comes first. */
export function dayCount(start: string, end: string): number {
  return dayNumber(end) - dayNumber(start) + 1;
}

/** Every day from `start` to `end`, both included, as "yyyy-MM-dd". */
export function daysFrom(start: string, end: string): string[] {
  const first = dayNumber(start);
  return Array.from({ length: Math.max(0, dayCount(start, end)) }, (_, offset) =>
    new Date((first + offset) * DAY_MS).toISOString().slice(0, 10),
  );
}
