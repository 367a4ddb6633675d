import { randomBytes } from 'node:crypto';

import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { paymentRepository } from '../db/payments.ts';
import type { Database, Payment, PaymentStatus } from '../db/schema.ts';
import { fail, HttpError, messages } from '../errors.ts';
import { parseMoney, toTaka } from '../ledger/money.ts';
import { bengaliDigits } from '../ledger/sms-texts.ts';
import { bkashProvider } from '../payments/bkash.ts';
import {
  CALLBACK_PATH,
  type PaymentProvider,
  PaymentProviderError,
  type PaymentState,
} from '../payments/provider.ts';
import { SANDBOX_PAGE_PATH, type SandboxProvider, sandboxProvider } from '../payments/sandbox.ts';
import { creditAddedPush } from '../push/messages.ts';
import { BENGALI_FONT_FACE } from './page-font.ts';

/** The SMS packages on sale: price in paisa → SMS credited. The app shows the same six. */
const SMS_PACKAGES = new Map([
  [900, 20],
  [4500, 100],
  [22500, 500],
  [45000, 1000],
  [225000, 5000],
  [450000, 10000],
]);

const text = {
  noPackage: 'এই দামের কোনো SMS প্যাকেজ নেই',
  created: 'পেমেন্টের লিংক তৈরি হয়েছে',
  providerDown: 'বিকাশের সাথে সংযোগ করা যায়নি, কিছুক্ষণ পরে আবার চেষ্টা করুন',
} as const;

const CreateBody = Type.Object({ amount: Type.Optional(Type.String({ maxLength: 20 })) });
const Created = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  bkashURL: Type.String(),
  paymentID: Type.String(),
});
const CallbackQuery = Type.Object({
  paymentID: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
});
const SandboxParams = Type.Object({ paymentID: Type.String() });
const SandboxBody = Type.Object({ decision: Type.Optional(Type.String()) });

// How a callback's `status` says the payer approved a payment, or turned it away: the words bKash's page
// (and the app's watcher) use.
const APPROVALS = new Set<string | undefined>(['success', '0000']);
const REFUSALS = new Set<string | undefined>(['cancel', 'failure', 'failed']);

// Provider ids travel in addresses; anything else is no id of ours.
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The address the payer's browser reaches this service at. Only the sandbox, a development aid, may take
 * it from the request: with bKash, loadConfig requires PUBLIC_BASE_URL.
 */
const baseUrlOf = (config: Config, request: FastifyRequest): string =>
  config.publicBaseUrl ?? `${request.protocol}://${request.host}`;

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

type PageKind = PaymentStatus | 'stillOpen' | 'unknown' | 'unverified';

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

function resultPage(reply: FastifyReply, kind: PageKind, payment?: Payment) {
  const page = RESULT_PAGES[kind];
  const message = page.message.replace('{sms}', bengaliDigits(String(payment?.sms_count ?? 0)));
  const back = `<p><a href="${BACK_TO_APP[kind] ?? '/'}" style="color: #0284c7; font-weight: bold">অ্যাপে ফিরে যান</a></p>`;
  return reply
    .code(page.statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      htmlPage(page.title, `<h1 style="color: ${page.color}">${page.title}</h1>\n<p>${message}</p>\n${back}`),
    );
}

// Clearly a test page, so that nobody takes it for bKash or thinks money moved.
function sandboxPage(amountPaisa: number): string {
  const button =
    'display: block; width: 100%; margin: .75rem 0; padding: .9rem; border-radius: .5rem; font: inherit; font-weight: bold; cursor: pointer';
  return htmlPage(
    'পরীক্ষামূলক পেমেন্ট',
    `<p style="background: #fef3c7; color: #92400e; padding: .75rem; border-radius: .5rem"><strong>এটি একটি পরীক্ষামূলক পেমেন্ট পাতা।</strong> এটি আসল বিকাশ নয়, এখানে কোনো টাকা কাটা হয় না।</p>
<h1 style="color: #e2136e">বিকাশ পেমেন্ট (পরীক্ষা)</h1>
<p>পরিমাণ</p>
<p style="font-size: 2rem; font-weight: bold; margin: 0">৳ ${bengaliDigits(String(toTaka(amountPaisa)))}</p>
<form method="post">
<button type="submit" name="decision" value="pay" style="${button}; border: 0; background: #e2136e; color: #fff">পেমেন্ট করুন</button>
<button type="submit" name="decision" value="cancel" style="${button}; border: 1px solid #cbd5e1; background: #fff; color: #334155">বাতিল</button>
</form>`,
  );
}

// loadConfig sets `bkash` exactly when PAYMENT_PROVIDER is "bkash"; the sandbox also serves its own page.
function providerFor(
  config: Config,
  db: Kysely<Database>,
): { provider: PaymentProvider; sandbox?: SandboxProvider } {
  if (config.bkash) return { provider: bkashProvider(config.bkash) };
  const sandbox = sandboxProvider(db);
  return { provider: sandbox, sandbox };
}

/** SMS packages bought through the payment provider, and the provider's callback that credits them. */
export async function paymentRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const payments = paymentRepository(app.db);
  const { provider, sandbox } = providerFor(config, app.db);
  if (sandbox) {
    app.log.warn(
      'PAYMENT_PROVIDER is "sandbox": any shop can buy SMS on its test page without paying; set PAYMENT_PROVIDER=bkash for real payments',
    );
  }

  await app.register(async (scope) => {
    await scope.register(requireSession);

    scope.post<{ Body: Static<typeof CreateBody> }>(
      '/api/bkash/create-payment',
      {
        schema: { body: CreateBody, response: { 200: Created } },
        schemaErrorFormatter: () => new HttpError(400, text.noPackage),
      },
      async (request) => {
        const amountPaisa = parseMoney(request.body.amount);
        const smsCount = SMS_PACKAGES.get(amountPaisa) ?? fail(400, text.noPackage);
        const { user } = request;
        const created = await provider
          .createPayment({
            amountPaisa,
            invoice: `KV${user.id}-${randomBytes(6).toString('hex')}`,
            payerReference: user.mobile ?? String(user.id),
            baseUrl: baseUrlOf(config, request),
          })
          .catch((error: unknown) => {
            if (!(error instanceof PaymentProviderError)) throw error;
            request.log.warn({ err: error }, 'the payment provider did not create a payment');
            return fail(502, text.providerDown);
          });
        await payments.create({
          user_id: user.id,
          payment_id: created.paymentId,
          amount_paisa: amountPaisa,
          sms_count: smsCount,
        });
        return {
          status: true,
          message: text.created,
          bkashURL: created.payUrl,
          paymentID: created.paymentId,
        };
      },
    );
  });

  /**
   * What the provider itself says settles the payment. The callback's `status` only chooses between
   * completing it (the payer approved) and asking how it stands: anyone can send a callback.
   */
  async function settle(request: FastifyRequest, payment: Payment, state: PaymentState) {
    if (state.state === 'paid') {
      if (state.amountPaisa === payment.amount_paisa) {
        const credited = await payments.settlePaid(payment.payment_id);
        // Only the callback that credited the package tells the phone; a repeated one added nothing.
        if (credited) await app.push.notify(payment.user_id, creditAddedPush(payment.sms_count), request.log);
        return credited;
      }
      request.log.warn(
        { paymentId: payment.payment_id, expected: payment.amount_paisa, reported: state.amountPaisa },
        'the provider reported another amount than the payment was made for; nothing is credited',
      );
      return payments.settleUnpaid(payment.payment_id, 'failed');
    }
    // A payment still open stays pending, whatever the callback says: its payer may yet pay.
    return state.state === 'ended' ? payments.settleUnpaid(payment.payment_id, state.outcome) : false;
  }

  app.get<{ Querystring: Static<typeof CallbackQuery> }>(
    CALLBACK_PATH,
    {
      schema: { querystring: CallbackQuery },
      schemaErrorFormatter: () => new HttpError(400, messages.invalidRequest),
    },
    async (request, reply) => {
      const paymentId = request.query.paymentID?.trim() ?? '';
      const payment = PAYMENT_ID.test(paymentId) ? await payments.findByPaymentId(paymentId) : undefined;
      if (!payment) return resultPage(reply, 'unknown');
      const { status } = request.query;
      if (payment.status === 'pending') {
        try {
          const state = APPROVALS.has(status)
            ? await provider.executePayment(paymentId)
            : await provider.queryPayment(paymentId);
          await settle(request, payment, state);
        } catch (error) {
          if (!(error instanceof PaymentProviderError)) throw error;
          request.log.warn({ err: error }, 'a payment could not be confirmed with the provider');
          return resultPage(reply, 'unverified');
        }
      }
      // Read again: this request or one running beside it may have settled the payment.
      const settled = (await payments.findByPaymentId(paymentId)) ?? payment;
      const kind = settled.status === 'pending' && REFUSALS.has(status) ? 'stillOpen' : settled.status;
      return resultPage(reply, kind, settled);
    },
  );

  if (sandbox) {
    const callbackUrl = (request: FastifyRequest, paymentId: string, status: 'success' | 'cancel') =>
      `${baseUrlOf(config, request)}${CALLBACK_PATH}?${new URLSearchParams({ paymentID: paymentId, status })}`;

    app.get<{ Params: Static<typeof SandboxParams> }>(
      `${SANDBOX_PAGE_PATH}/:paymentID`,
      { schema: { params: SandboxParams } },
      async (request, reply) => {
        const { paymentID } = request.params;
        const record = PAYMENT_ID.test(paymentID) ? await sandbox.records.find(paymentID) : undefined;
        if (!record) return resultPage(reply, 'unknown');
        // Once a button was pressed, the page only leads back to the outcome.
        if (record.status !== 'open') {
          return reply.redirect(
            callbackUrl(request, paymentID, record.status === 'paid' ? 'success' : 'cancel'),
            303,
          );
        }
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(sandboxPage(record.amount_paisa));
      },
    );

    app.post<{ Params: Static<typeof SandboxParams>; Body: Static<typeof SandboxBody> }>(
      `${SANDBOX_PAGE_PATH}/:paymentID`,
      {
        schema: { params: SandboxParams, body: SandboxBody },
        schemaErrorFormatter: () => new HttpError(400, messages.invalidRequest),
      },
      async (request, reply) => {
        const { paymentID } = request.params;
        const { decision } = request.body;
        if (decision !== 'pay' && decision !== 'cancel') fail(400, messages.invalidRequest);
        const record = PAYMENT_ID.test(paymentID)
          ? await sandbox.records.decide(paymentID, decision === 'pay' ? 'paid' : 'cancelled')
          : undefined;
        if (!record) return resultPage(reply, 'unknown');
        return reply.redirect(
          callbackUrl(request, paymentID, record.status === 'paid' ? 'success' : 'cancel'),
          303,
        );
      },
    );
  }
}
