import type { FastifyReply } from 'fastify';

import type { Payment, PaymentStatus } from '../db/schema.ts';
import { bengaliDigits } from '../ledger/bengali.ts';
import { toTaka } from '../ledger/money.ts';
import { BENGALI_FONT_FACE } from '../routes/page-font.ts';

// The pages the payer's browser lands on: the outcome of a payment, and the sandbox's test page.

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="bn">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${BENGALI_FONT_FACE}</head>
<body style="font-family: 'Noto Sans Bengali', sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.7; text-align: center; color: #0f172a">
${body}
</body>
</html>
`;
}

const sendPage = (reply: FastifyReply, statusCode: number, html: string) =>
  reply.code(statusCode).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);

export type PageKind = PaymentStatus | 'stillOpen' | 'unknown' | 'unverified';

const RESULT_PAGES: Record<PageKind, { statusCode: number; title: string; color: string; message: string }> =
  {
    paid: {
      statusCode: 200,
      title: 'পেমেন্ট সফল হয়েছে',
      color: '#16a34a',
      message: 'আপনার অ্যাকাউন্টে {sms} SMS যুক্ত হয়েছে। এখন অ্যাপে ফিরে যান।',
    },
    cancelled: {
      statusCode: 200,
      title: 'পেমেন্ট বাতিল হয়েছে',
      color: '#dc2626',
      message: 'কোনো SMS যুক্ত হয়নি। চাইলে অ্যাপ থেকে আবার কিনতে পারেন।',
    },
    failed: {
      statusCode: 200,
      title: 'পেমেন্ট সম্পন্ন হয়নি',
      color: '#dc2626',
      message: 'কোনো SMS যুক্ত হয়নি। চাইলে অ্যাপ থেকে আবার কিনতে পারেন।',
    },
    pending: {
      statusCode: 200,
      title: 'পেমেন্ট এখনো নিশ্চিত হয়নি',
      color: '#ea580c',
      message: 'বিকাশ পেমেন্টটি নিশ্চিত করেনি, তাই কোনো SMS যুক্ত হয়নি।',
    },
    // A cancel or failure callback for a payment the provider still holds open: anyone can send one.
    stillOpen: {
      statusCode: 200,
      title: 'পেমেন্ট এখনো বাতিল হয়নি',
      color: '#ea580c',
      message: 'বিকাশ জানিয়েছে পেমেন্টটি এখনো খোলা আছে, তাই এটি বাতিল ধরা হয়নি। এখনো কোনো SMS যুক্ত হয়নি।',
    },
    unknown: {
      statusCode: 404,
      title: 'পেমেন্ট পাওয়া যায়নি',
      color: '#dc2626',
      message: 'এই পেমেন্টের কোনো তথ্য আমাদের কাছে নেই।',
    },
    unverified: {
      statusCode: 502,
      title: 'পেমেন্ট যাচাই করা যায়নি',
      color: '#ea580c',
      message: 'বিকাশের সাথে সংযোগ করা যায়নি। কিছুক্ষণ পরে পাতাটি আবার লোড করুন।',
    },
  };

// A browser left the web app for the payment page; this address brings it back with the outcome to tell.
const BACK_TO_APP: Partial<Record<PageKind, string>> = {
  paid: '/?payment=success',
  cancelled: '/?payment=cancel',
  failed: '/?payment=failure',
};

/** Answers with the page that tells the payer how the payment ended, or why that is not known. */
export function resultPage(reply: FastifyReply, kind: PageKind, payment?: Payment) {
  const page = RESULT_PAGES[kind];
  const message = page.message.replace('{sms}', bengaliDigits(String(payment?.sms_count ?? 0)));
  const back = `<p><a href="${BACK_TO_APP[kind] ?? '/'}" style="color: #0284c7; font-weight: bold">অ্যাপে ফিরে যান</a></p>`;
  return sendPage(
    reply,
    page.statusCode,
    htmlPage(page.title, `<h1 style="color: ${page.color}">${page.title}</h1>\n<p>${message}</p>\n${back}`),
  );
}

// The sandbox's payment page: clearly a test page, so that nobody takes it for bKash or thinks money moved.
export function sandboxPage(reply: FastifyReply, amountPaisa: number) {
  const button =
    'display: block; width: 100%; margin: .75rem 0; padding: .9rem; border-radius: .5rem; font: inherit; font-weight: bold; cursor: pointer';
  return sendPage(
    reply,
    200,
    htmlPage(
      'পরীক্ষামূলক পেমেন্ট',
      `<p style="background: #fef3c7; color: #92400e; padding: .75rem; border-radius: .5rem"><strong>এটি একটি পরীক্ষামূলক পেমেন্ট পাতা।</strong> এটি আসল বিকাশ নয়, এখানে কোনো টাকা কাটা হয় না।</p>
<h1 style="color: #e2136e">বিকাশ পেমেন্ট (পরীক্ষা)</h1>
<p>পরিমাণ</p>
<p style="font-size: 2rem; font-weight: bold; margin: 0">৳ ${bengaliDigits(String(toTaka(amountPaisa)))}</p>
<form method="post">
<button type="submit" name="decision" value="pay" style="${button}; border: 0; background: #e2136e; color: #fff">পেমেন্ট করুন</button>
<button type="submit" name="decision" value="cancel" style="${button}; border: 1px solid #cbd5e1; background: #fff; color: #334155">বাতিল</button>
</form>`,
    ),
  );
}
