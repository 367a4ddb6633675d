import type { FastifyReply } from 'fastify';

import { messages } from '../errors.ts';
import { bengaliDate, bengaliDigits, takaText } from '../ledger/bengali.ts';
import type { Statement } from '../ledger/statement.ts';
import { BENGALI_FONT_FACE } from '../routes/page-font.ts';

// The page a statement link opens in the customer's browser: read-only, and kept by no browser, proxy or
// search engine.

/** The entries a page lists at most, the latest ones. */
export const RECENT_ENTRIES = 20;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Names and notes are the shop's own texts.
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="bn">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex, nofollow"><title>${title}</title>${BENGALI_FONT_FACE}</head>
<body style="font-family: 'Noto Sans Bengali', sans-serif; max-width: 40rem; margin: 1.5rem auto; padding: 0 1rem; line-height: 1.6; color: #0f172a">
${body}
</body>
</html>
`;
}

const sendPage = (reply: FastifyReply, statusCode: number, html: string) =>
  reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .header('referrer-policy', 'no-referrer')
    .send(html);

/** A running balance as the customer reads it: what is still owed, or what was paid ahead. */
const balanceText = (paisa: number): string =>
  paisa > 0 ? `বাকি ${takaText(paisa)}` : paisa < 0 ? `জমা ${takaText(paisa)}` : takaText(0);

const amountCell = (paisa: number): string => (paisa > 0 ? takaText(paisa) : '');

export interface StatementPage {
  shop: { name: string; mobile: string | null };
  customer: string;
  statement: Statement;
  /** The shop's day the page is made, "yyyy-MM-dd". */
  madeOn: string;
}

/** Answers with the customer's statement: the balance first, then the latest entries, oldest first. */
export function statementPage(reply: FastifyReply, { shop, customer, statement, madeOn }: StatementPage) {
  const lines = statement.lines.slice(-RECENT_ENTRIES);
  const first = lines[0];
  const broughtForward = first ? first.balance_paisa - first.given_paisa + first.received_paisa : 0;
  const balance = statement.closing_paisa;
  const [headline, colour] =
    balance > 0
      ? [`আপনার মোট বাকি ${takaText(balance)}`, '#dc2626']
      : balance < 0
        ? [`আপনার জমা আছে ${takaText(balance)}`, '#16a34a']
        : ['আপনার কোনো বাকি নেই', '#16a34a'];
  const cell = 'padding: .4rem; border-bottom: 1px solid #e2e8f0';
  const number = `${cell}; text-align: right; white-space: nowrap`;
  const rows = lines.map(
    (line) =>
      `<tr><td style="${cell}; white-space: nowrap">${bengaliDate(line.date)}</td><td style="${cell}">${escapeHtml(line.note ?? '')}</td><td style="${number}">${amountCell(line.given_paisa)}</td><td style="${number}">${amountCell(line.received_paisa)}</td><td style="${number}">${balanceText(line.balance_paisa)}</td></tr>`,
  );
  const earlier =
    statement.lines.length > lines.length
      ? `<tr><td style="${cell}" colspan="4">আগের জের</td><td style="${number}">${balanceText(broughtForward)}</td></tr>`
      : '';
  const phone = shop.mobile
    ? `<p style="margin: 0">মোবাইল: <a href="tel:${escapeHtml(shop.mobile)}" style="color: #0284c7">${bengaliDigits(escapeHtml(shop.mobile))}</a></p>`
    : '';
  const entries =
    lines.length === 0
      ? '<p>এখনো কোনো লেনদেন নেই।</p>'
      : `<h2 style="font-size: 1.1rem">সর্বশেষ লেনদেন</h2>
<table style="width: 100%; border-collapse: collapse; font-size: .95rem">
<thead><tr style="background: #f1f5f9"><th style="${cell}; text-align: left">তারিখ</th><th style="${cell}; text-align: left">বিবরণ</th><th style="${number}">বাকি</th><th style="${number}">জমা</th><th style="${number}">ব্যালেন্স</th></tr></thead>
<tbody>
${[earlier, ...rows].filter(Boolean).join('\n')}
</tbody>
</table>`;
  return sendPage(
    reply,
    200,
    htmlPage(
      `${escapeHtml(shop.name)}: হিসাবের বিবরণ`,
      `<h1 style="font-size: 1.4rem; margin: 0">${escapeHtml(shop.name)}</h1>
${phone}
<p style="margin: 1rem 0 0">প্রিয় ${escapeHtml(customer)},</p>
<p style="font-size: 1.5rem; font-weight: bold; color: ${colour}; margin: .25rem 0 1rem">${headline}</p>
${entries}
<p style="color: #64748b; font-size: .9rem">তৈরির তারিখ: ${bengaliDate(madeOn)}। এই পাতাটি শুধু দেখার জন্য।</p>`,
    ),
  );
}

/**
 * The one answer for every link that does not open, made up, expired or revoked alike, so the page never
 * tells whether a link was ever made.
 */
export const linkNotFoundPage = (reply: FastifyReply) =>
  sendPage(
    reply,
    404,
    htmlPage(
      'লিংকটি খোলা যাচ্ছে না',
      `<h1 style="font-size: 1.4rem; color: #dc2626">লিংকটি খোলা যাচ্ছে না</h1>
<p>লিংকটি সঠিক নয়, অথবা এর মেয়াদ শেষ হয়ে গেছে। দোকানের পাঠানো সবশেষ SMS-এর লিংকটি খুলুন, অথবা দোকানে যোগাযোগ করুন।</p>`,
    ),
  );

/** Too many pages asked for from one address; the answer already carries when to try again. */
export const tooManyPage = (reply: FastifyReply) =>
  sendPage(
    reply,
    429,
    htmlPage(
      'একটু পরে চেষ্টা করুন',
      `<h1 style="font-size: 1.4rem; color: #ea580c">একটু পরে চেষ্টা করুন</h1>\n<p>${messages.tooManyRequests}</p>`,
    ),
  );
