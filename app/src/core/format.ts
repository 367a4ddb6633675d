import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** The taka sign and one space, in front of every amount shown. */
export const TAKA = '৳ ';

const BENGALI_ZERO = 0x09e6;

/** Every ASCII digit becomes its Bengali digit; everything else passes through. */
export function convertBn(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(BENGALI_ZERO + Number(digit)));
}

/**
 * Every Bengali digit becomes its ASCII digit; everything else passes through. A Bengali keyboard
 * types ৫০০ into an amount, phone or search field: read it as 500, and send the service ASCII.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
}

/** A text as the searches compare it: digits in ASCII, so ০১৭ finds 01711…, and letters in one case. */
export function searchKey(value: unknown): string {
  return asciiDigits(value === null || value === undefined ? '' : String(value)).toLowerCase();
}

// A value that is no number (NaN, ±Infinity) is shown as 0 rather than as "NaN".
const finite = (x: number): number => (Number.isFinite(x) ? x : 0);

// String(-0) is "0", so a value that cuts to zero never shows a minus sign.
const wholeText = (x: number): string => String(Math.trunc(finite(x)));

/** Magnitude form: the whole part of |x|; the screen tells the sign by colour and label. */
export function takaMagnitude(x: number): string {
  return TAKA + convertBn(wholeText(Math.abs(x)));
}

/** Signed form: the whole part of x, cut toward zero, with its minus sign (−1500.75 → ৳ -১৫০০). */
export function takaSigned(x: number): string {
  return TAKA + convertBn(wholeText(x));
}

/** As-sent form: the amount's text exactly as the service sent it ("500.00" stays ৳ ৫০০.০০). */
export function takaAsSent(value: unknown): string {
  return TAKA + convertBn(value === null || value === undefined ? '0' : String(value));
}

/** |x| with a fixed number of decimals in ASCII digits; exact halves go away from zero. */
export function fixedDecimal(x: number, decimals: number): string {
  // toFixed rounds the exact binary value and takes the larger of two equally near results,
  // which on |x| is "away from zero".
  return Math.abs(finite(x)).toFixed(decimals);
}

// A typed amount is plain digits, ASCII or Bengali, with at most one decimal point ("12", "12.5",
// "12.", ".5", "১২.৫"), optionally surrounded by spaces. Signs, exponents and commas do not parse.
const AMOUNT = /^\s*(\d+\.?\d*|\.\d+)\s*$/;

/** A typed amount as a number; a text that does not parse counts as 0. */
export function parseAmount(text: string): number {
  const ascii = asciiDigits(text);
  return AMOUNT.test(ascii) ? Number(ascii) : 0;
}

/** Dates sent to the service, and the supplier transaction date box. */
export const SERVICE_DATE = 'yyyy-MM-dd';
/** The transaction entry screen's date box. */
export const ENTRY_DATE = 'dd-MM-yyyy';

/** The months as every page and document names them, January first. */
export const BENGALI_MONTHS = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
] as const;

/** A month and its year, as a calendar heads it: "ডিসেম্বর ২০২৬". */
export function bengaliMonth(year: number, month: number): string {
  return `${BENGALI_MONTHS[month]} ${convertBn(String(year))}`;
}

/** A day in words with Bengali digits, as the reports, statements and pickers show it: "২১ ডিসেম্বর ২০২৬". */
export function bengaliDate(date: Date): string {
  return `${convertBn(String(date.getDate()))} ${bengaliMonth(date.getFullYear(), date.getMonth())}`;
}

// The wall-clock part of a date-time, without its zone ("Z", "+06:00").
const ZONED = /^([^T ]+[T ][^Z+-]*)[Z+-].*$/i;

/**
 * A service date or date-time ("2025-01-05", "2025-01-05 14:30:00", "2025-01-05T14:30:00.000000Z")
 * as "৫ জানুয়ারি ২০২৫". The calendar date is the one written, in whatever zone it was written; a
 * missing value gives "" and a text that is no ISO date comes back unchanged.
 */
export function formatServiceDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!isValid(parseISO(text))) return text;
  return bengaliDate(parseISO(text.replace(ZONED, '$1')));
}

/** The part of the day a clock hour (0–23) falls in, as the owner says it: ভোর, সকাল, দুপুর… */
function partOfDay(hour: number): string {
  if (hour < 4 || hour >= 20) return 'রাত';
  if (hour < 6) return 'ভোর';
  if (hour < 12) return 'সকাল';
  if (hour < 15) return 'দুপুর';
  if (hour < 18) return 'বিকাল';
  return 'সন্ধ্যা';
}

const hourOnDial = (hour: number): number => (hour % 12 === 0 ? 12 : hour % 12);

/** A clock hour (0–23) in the 12-hour form a shopkeeper reads: 10 → "সকাল ১০টা", 21 → "রাত ৯টা". */
export function bengaliHour(hour: number): string {
  return `${partOfDay(hour)} ${convertBn(String(hourOnDial(hour)))}টা`;
}

/** Bangladesh keeps UTC+6 all year. */
const BANGLADESH_OFFSET_MS = 6 * 60 * 60 * 1000;

/**
 * An instant the service wrote (ISO, e.g. "2026-01-12T04:05:00.000Z") as a Bangladeshi reads it:
 * "১২ জানুয়ারি ২০২৬, সকাল ১০:০৫". A text that is no date comes back unchanged.
 */
export function bangladeshDateTime(value: string): string {
  const instant = Date.parse(value);
  if (Number.isNaN(instant)) return value;
  const local = new Date(instant + BANGLADESH_OFFSET_MS);
  const hour = local.getUTCHours();
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  const day = `${convertBn(String(local.getUTCDate()))} ${bengaliMonth(local.getUTCFullYear(), local.getUTCMonth())}`;
  return `${day}, ${partOfDay(hour)} ${convertBn(`${hourOnDial(hour)}:${minutes}`)}`;
}
