import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requireSession } from '../auth/session.ts';
import type { Config } from '../config.ts';
import { paymentRepository } from '../db/payments.ts';
import { fail, refuseWith } from '../errors.ts';
import { parseMoney } from '../ledger/money.ts';
import { resultPage } from '../payments/pages.ts';
import { baseUrlOf, CALLBACK_PATH, PAYMENT_ID, PaymentProviderError } from '../payments/provider.ts';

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

// How a callback's `status` says the payer approved a payment, or turned it away: the words bKash's page
// (and the app's watcher) use.
const APPROVALS = new Set<string | undefined>(['success', '0000']);
const REFUSALS = new Set<string | undefined>(['cancel', 'failure', 'failed']);

/** SMS packages bought through the payment provider, and the provider's callback that credits them. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, { config }) => {
  const payments = paymentRepository(app.db);
  const { provider, settle } = app.payments;

  const paymentLinkRoutes: FastifyPluginAsyncTypebox = async (scope) => {
    await scope.register(requireSession);

    scope.post(
      '/api/bkash/create-payment',
      {
        schema: { body: CreateBody, response: { 200: Created } },
        schemaErrorFormatter: refuseWith(400, text.noPackage),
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
  };
  await app.register(paymentLinkRoutes);

  // The callback's `status` only chooses between completing the payment (the payer approved) and asking
  // how it stands: what the provider answers settles it.
  app.get(CALLBACK_PATH, { schema: { querystring: CallbackQuery } }, async (request, reply) => {
    const paymentId = request.query.paymentID?.trim() ?? '';
    const payment = PAYMENT_ID.test(paymentId) ? await payments.findByPaymentId(paymentId) : undefined;
    if (!payment) return resultPage(reply, 'unknown');
    const { status } = request.query;
    if (payment.status === 'pending') {
      try {
        const state = APPROVALS.has(status)
          ? await provider.executePayment(paymentId)
          : await provider.queryPayment(paymentId);
        await settle(payment, state, request.log);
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
  });
};
