/** A JSON object: not a list, a text, a number or null. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An answer's own "message" when it is text worth showing; an empty one would make an empty notice. */
export function messageOf(answer: unknown): string | undefined {
  const message = isObject(answer) ? answer.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

// A decimal number as the service writes one ("300", "-250.50", "1e3"); anything else is no number.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A figure as sent (a number or its text) as a number; missing, unparsable or endless counts as 0. */
export function decimalOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  const number = DECIMAL.test(text) ? Number(text) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** A value as text; undefined for null or nothing. */
export const textOf = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : String(value);

/** The records of a list, anything else in it left out; a value that is no list gives none. */
export const recordsOf = <T extends object = Record<string, unknown>>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isObject) as T[]) : [];

/** A list of records, or a TypeError naming `what`: a list holding anything else would break every row. */
export function recordList<T extends object = Record<string, unknown>>(value: unknown, what: string): T[] {
  if (!Array.isArray(value) || !value.every(isObject))
    throw new TypeError(`${what} is not a list of records`);
  return value as T[];
}

/** A field as text, or `fallback` where the answer left it out. */
export const textOr = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : String(value);
