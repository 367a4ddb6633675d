import { format } from 'date-fns/format';

import { convertBn, fixedDecimal, formatServiceDate, SERVICE_DATE, TAKA } from './format';
import { colors } from './theme';

// The documents the owner shares: a customer's statement and the customer list, as printable pages.
// Every text that came from the owner or the service is escaped, since names and notes are typed in.

/** The shop a document is headed with; `logoUrl` is the full address of its logo, when it has one. */
export interface DocumentShop {
  name: string;
  logoUrl?: string;
}

export interface StatementEntry {
  date: string;
  note: string | null;
  given: number;
  received: number;
  balance: number;
}

/** A customer's statement as the service sums it; no dates means the whole history. */
export interface Statement {
  customer: { name: string; mobile: string | null };
  startDate: string | null;
  endDate: string | null;
  openingBalance: number;
  entries: StatementEntry[];
  closingBalance: number;
}

export interface ListedCustomer {
  name: string;
  mobile: string | null;
  address: string | null;
  balance: number;
}

export interface CustomerList {
  customers: ListedCustomer[];
  totalDue: number;
  totalAdvance: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/** An amount with its paisa, in Bengali digits, without its sign: 650.5 → "৳ ৬৫০.৫০". */
export const documentAmount = (x: number): string => TAKA + convertBn(fixedDecimal(x, 2));

const day = (date: string): string => escapeHtml(convertBn(formatServiceDate(date)));

/** A balance with the word for its side: above 0 the customer owes (`owes`), below it has paid ahead. */
function balanceCell(x: number, owes: string): string {
  if (x === 0) return documentAmount(0);
  return `${documentAmount(x)} <span class="side">${x > 0 ? owes : 'জমা'}</span>`;
}

/** A name the file can be saved under: no path separators or characters file systems refuse. */
export function fileNameOf(...parts: string[]): string {
  return (
    parts
      .join('-')
      .replace(/\s+/g, ' ')
      // eslint-disable-next-line no-control-regex -- control characters are exactly what file systems refuse
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
      .trim()
      .slice(0, 100)
  );
}

/** Text as a quoted CSS string: quotes, backslashes and markup characters as escapes, so no name ends the style. */
export function cssString(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters cannot stand in a CSS string
  return `"${text.replace(/[\\"<>&\u0000-\u001f\u007f]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `)}"`;
}

// Printed on paper or to a PDF, every page has margins, the shop's name at its top (the first page
// has it in its heading) and its number, in Bengali digits, at its foot. On screen the page keeps
// the paper's width and margins too.
const pageStyle = (shopName: string) => `
  @page {
    size: A4;
    margin: 20mm 14mm 18mm;
    @top-left { content: ${cssString(shopName)}; font-family: 'Noto Sans Bengali', sans-serif; font-size: 10px; color: ${colors.textSecondary}; }
    @bottom-center { content: "পৃষ্ঠা " counter(page, bengali) " / " counter(pages, bengali); font-family: 'Noto Sans Bengali', sans-serif; font-size: 10px; color: ${colors.textSecondary}; }
  }
  @page :first { @top-left { content: none; } }
  @media screen { body { max-width: 210mm; margin: 0 auto; padding: 20mm 14mm; } }
  * { box-sizing: border-box; }
  body { font-family: 'Noto Sans Bengali', sans-serif; color: ${colors.text}; font-size: 12px; margin: 0; }
  header { display: flex; align-items: center; gap: 12px; border-bottom: 2px solid ${colors.accent}; padding-bottom: 10px; }
  header img { width: 56px; height: 56px; object-fit: contain; }
  header h1 { font-size: 20px; margin: 0; color: ${colors.accent}; }
  header p { margin: 2px 0 0; color: ${colors.textSecondary}; }
  .facts { display: flex; justify-content: space-between; margin: 12px 0; }
  .facts p { margin: 2px 0; }
  table { width: 100%; border-collapse: collapse; }
  th { background: ${colors.fill}; text-align: left; }
  th, td { border: 1px solid ${colors.border}; padding: 6px 8px; vertical-align: top; }
  .num { text-align: right; white-space: nowrap; }
  .day { white-space: nowrap; }
  .side { color: ${colors.textMuted}; font-size: 10px; }
  tr.total td { font-weight: bold; background: ${colors.background}; }
  .closing { margin-top: 14px; text-align: right; font-size: 16px; font-weight: bold; }
  .due { color: ${colors.due}; }
  .advance { color: ${colors.advance}; }
  tr { break-inside: avoid; }
`;

function page(title: string, fontUrl: string, shop: DocumentShop, heading: string, body: string): string {
  const logo = shop.logoUrl ? `<img src="${escapeHtml(shop.logoUrl)}" alt="">` : '';
  return `<!DOCTYPE html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>@font-face { font-family: 'Noto Sans Bengali'; src: url('${escapeHtml(fontUrl)}') format('truetype'); }${pageStyle(shop.name)}</style>
</head>
<body>
<header>${logo}<div><h1>${escapeHtml(shop.name)}</h1><p>${heading}</p></div></header>
${body}
</body>
</html>`;
}

/** The statement's period in words: the whole history, or its first and last day. */
export function periodText(startDate: string | null, endDate: string | null): string {
  return startDate && endDate ? `${day(startDate)} — ${day(endDate)}` : 'সকল লেনদেন';
}

/** A customer's statement as a printable page: every entry with the balance after it, and the closing due. */
export function statementDocument(
  statement: Statement,
  shop: DocumentShop,
  fontUrl: string,
  madeOn: Date,
  title: string,
): string {
  const { customer, startDate, endDate, openingBalance, entries, closingBalance } = statement;
  const opening = startDate
    ? `<tr class="total"><td colspan="4">পূর্বের জের</td><td class="num">${balanceCell(openingBalance, 'বাকি')}</td></tr>`
    : '';
  const rows = entries
    .map(
      (entry) => `<tr>
<td class="day">${day(entry.date)}</td>
<td>${escapeHtml(entry.note ?? '')}</td>
<td class="num">${entry.given > 0 ? documentAmount(entry.given) : ''}</td>
<td class="num">${entry.received > 0 ? documentAmount(entry.received) : ''}</td>
<td class="num">${balanceCell(entry.balance, 'বাকি')}</td>
</tr>`,
    )
    .join('\n');
  const empty = entries.length === 0 ? '<tr><td colspan="5">এই সময়ে কোনো লেনদেন নেই</td></tr>' : '';
  const closingLabel = closingBalance < 0 ? 'অগ্রিম জমা' : 'সর্বশেষ বাকি';
  const body = `<div class="facts">
<div><p><b>কাস্টমার:</b> ${escapeHtml(customer.name)}</p><p><b>মোবাইল:</b> ${escapeHtml(customer.mobile ?? '')}</p></div>
<div><p><b>সময়কাল:</b> ${periodText(startDate, endDate)}</p><p><b>তৈরির তারিখ:</b> ${day(format(madeOn, SERVICE_DATE))}</p></div>
</div>
<table>
<thead><tr><th>তারিখ</th><th>বিবরণ</th><th class="num">দিলাম</th><th class="num">পেলাম</th><th class="num">ব্যালেন্স</th></tr></thead>
<tbody>
${opening}
${rows}
${empty}
</tbody>
</table>
<p class="closing ${closingBalance < 0 ? 'advance' : 'due'}" id="closing">${closingLabel}: ${documentAmount(closingBalance)}</p>`;
  return page(title, fontUrl, shop, 'কাস্টমার স্টেটমেন্ট', body);
}

/** Every customer with mobile, address and balance, and what they owe and hold together. */
export function customerListDocument(
  list: CustomerList,
  shop: DocumentShop,
  fontUrl: string,
  madeOn: Date,
  title: string,
): string {
  const rows = list.customers
    .map(
      (customer, index) => `<tr>
<td class="num">${convertBn(String(index + 1))}</td>
<td>${escapeHtml(customer.name)}</td>
<td>${escapeHtml(customer.mobile ?? '')}</td>
<td>${escapeHtml(customer.address ?? '')}</td>
<td class="num">${balanceCell(customer.balance, 'পাবো')}</td>
</tr>`,
    )
    .join('\n');
  const body = `<div class="facts"><p><b>মোট কাস্টমার:</b> ${convertBn(String(list.customers.length))}</p><p><b>তৈরির তারিখ:</b> ${day(format(madeOn, SERVICE_DATE))}</p></div>
<table>
<thead><tr><th class="num">ক্রম</th><th>নাম</th><th>মোবাইল</th><th>ঠিকানা</th><th class="num">ব্যালেন্স</th></tr></thead>
<tbody>
${rows}
<tr class="total"><td colspan="4">মোট পাবো</td><td class="num due">${documentAmount(list.totalDue)}</td></tr>
<tr class="total"><td colspan="4">মোট জমা (অগ্রিম)</td><td class="num advance">${documentAmount(list.totalAdvance)}</td></tr>
</tbody>
</table>`;
  return page(title, fontUrl, shop, 'কাস্টমার তালিকা', body);
}
