import type { User } from '../db/schema.ts';
import type { SmsOutcome } from '../sms/outcome.ts';
import { bengaliDate, takaText } from './bengali.ts';

// The SMS the service words for a shop's customers, and what an answer says about them. Amounts and
// dates go out in Bengali digits.

/** How a shop signs its SMS: its shop name, or its owner's name when it has none. */
export const shopName = (user: Pick<User, 'name' | 'shop_name'>): string =>
  user.shop_name?.trim() || user.name;

export const welcomeSms = (shop: string, customer: string): string =>
  `${shop}: প্রিয় ${customer}, আমাদের হিসাবের খাতায় আপনাকে স্বাগতম। ধন্যবাদ।`;

export function entrySms(
  shop: string,
  entry: { date: string; given_paisa: number; received_paisa: number },
  balancePaisa: number,
): string {
  const parts = [
    entry.given_paisa > 0 ? `${takaText(entry.given_paisa)} বাকিতে বিক্রি` : undefined,
    entry.received_paisa > 0 ? `${takaText(entry.received_paisa)} জমা` : undefined,
  ].filter((part) => part !== undefined);
  const balance =
    balancePaisa < 0 ? `আপনার জমা আছে ${takaText(balancePaisa)}` : `মোট বাকি ${takaText(balancePaisa)}`;
  return `${shop}: ${bengaliDate(entry.date)} তারিখে ${parts.join(', ')}। ${balance}।`;
}

/** The due reminder; `statementLink`, when given, is the address of the customer's own statement. */
export const reminderSms = (
  shop: string,
  customer: string,
  duePaisa: number,
  statementLink?: string,
): string =>
  `${shop}: প্রিয় ${customer}, আপনার কাছে ${takaText(duePaisa)} বাকি আছে। অনুগ্রহ করে পরিশোধ করুন।` +
  (statementLink === undefined ? '' : ` হিসাব: ${statementLink}`);

type SmsNotSent = Exclude<SmsOutcome, 'not-asked' | 'sent'>;

const NOT_SENT: Record<SmsNotSent, string> = {
  'no-mobile': 'মোবাইল নাম্বার না থাকায় SMS পাঠানো হয়নি',
  'no-credit': 'SMS ব্যালেন্স না থাকায় SMS পাঠানো হয়নি',
  failed: 'SMS পাঠানো যায়নি',
};

const isNotSent = (sms: SmsOutcome): sms is SmsNotSent => sms in NOT_SENT;

const smsNote = (sms: SmsOutcome): string =>
  isNotSent(sms) ? `, তবে ${NOT_SENT[sms]}` : sms === 'sent' ? ', SMS পাঠানো হয়েছে' : '';

/** The answer's message for a saved record, saying what became of the SMS asked for with it. */
export const savedMessage = (saved: string, sms: SmsOutcome): string => `${saved}${smsNote(sms)}`;

/** Why an SMS asked for was not sent, as a sentence of its own; null when it went or none was asked. */
export const smsWarning = (sms: SmsOutcome): string | null => (isNotSent(sms) ? `${NOT_SENT[sms]}।` : null);
