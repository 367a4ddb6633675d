import type { CashEntry, CustomerEntry, Note, SupplierEntry, SupplierEntryType } from '../db/schema.ts';
import { bengaliDigits, takaText } from './bengali.ts';

// What the trash shows of a deleted record, in a line: whose it was and what it held.

const SUPPLIER_ENTRY_TYPES: Record<SupplierEntryType, string> = {
  purchase: 'বাকি ক্রয়',
  cash_purchase: 'নগদ ক্রয়',
  payment: 'পরিশোধ',
};

const NOTE_LENGTH = 40;

/** "রহিম — বাকি ৳৫০০", or with both sides "রহিম — বাকি ৳৫০০, জমা ৳২০০". */
export function customerEntryLabel(customerName: string, entry: CustomerEntry): string {
  const sides = [
    ...(entry.given_paisa > 0 ? [`বাকি ${takaText(entry.given_paisa)}`] : []),
    ...(entry.received_paisa > 0 ? [`জমা ${takaText(entry.received_paisa)}`] : []),
  ];
  return `${customerName} — ${sides.join(', ')}`;
}

/** The amount a customer entry is listed with: its credit sale, or else what was received. */
export const customerEntryAmount = (entry: CustomerEntry): number =>
  entry.given_paisa > 0 ? entry.given_paisa : entry.received_paisa;

export const supplierEntryLabel = (supplierName: string, entry: SupplierEntry): string =>
  `${supplierName} — ${SUPPLIER_ENTRY_TYPES[entry.type]} ${takaText(entry.amount_paisa)}`;

export function cashEntryLabel(entry: CashEntry): string {
  const line = `${entry.flow === 'in' ? 'ক্যাশ জমা' : 'খরচ'} ${takaText(entry.amount_paisa)}`;
  return entry.note === '' ? line : `${line} — ${shortened(entry.note)}`;
}

/** "কাস্টমার রহিম — ৩টি লেনদেন সহ": the entries come back with the customer. */
export const customerLabel = (name: string, entries: number): string =>
  `কাস্টমার ${name}${withEntries(entries)}`;

export const supplierLabel = (name: string, entries: number): string =>
  `মহাজন ${name}${withEntries(entries)}`;

export const noteLabel = (note: Note): string => `নোট — ${shortened(note.title)}`;

const withEntries = (count: number) => (count === 0 ? '' : ` — ${bengaliDigits(String(count))}টি লেনদেন সহ`);

function shortened(text: string): string {
  const characters = [...text.replace(/\s+/g, ' ').trim()];
  return characters.length <= NOTE_LENGTH
    ? characters.join('')
    : `${characters.slice(0, NOTE_LENGTH).join('')}…`;
}
