import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { paymentRepository } from '../db/payments.ts';
import type { Database, Payment } from '../db/schema.ts';
import { creditAddedPush } from '../push/messages.ts';
import { bkashProvider } from './bkash.ts';
import type { PaymentProvider, PaymentState } from './provider.ts';
import { type SandboxProvider, sandboxProvider } from './sandbox.ts';

export interface Payments {
  provider: PaymentProvider;
  /** The provider again when it is the sandbox, whose test page this service serves itself. */
  sandbox?: SandboxProvider;
  /**
   * Settles a pending payment by what the provider itself reports of it; true when this call settled it.
   * Anyone can send a callback, so only the provider's word counts.
   */
  settle(payment: Payment, state: PaymentState, log: FastifyBaseLogger): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments;
  }
}

// loadConfig sets `bkash` exactly when PAYMENT_PROVIDER is "bkash"; the sandbox also serves its own page.
function providerFor(config: Config, db: Kysely<Database>): Pick<Payments, 'provider' | 'sandbox'> {
  if (config.bkash) return { provider: bkashProvider(config.bkash) };
  const sandbox = sandboxProvider(db);
  return { provider: sandbox, sandbox };
}

export const paymentsPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const payments = paymentRepository(app.db);
    const { provider, sandbox } = providerFor(config, app.db);
    if (sandbox) {
      app.log.warn(
        'PAYMENT_PROVIDER is "sandbox": any shop can buy SMS on its test page without paying; set PAYMENT_PROVIDER=bkash for real payments',
      );
    }

    async function settle(payment: Payment, state: PaymentState, log: FastifyBaseLogger) {
      if (state.state === 'paid') {
        if (state.amountPaisa === payment.amount_paisa) {
          const credited = await payments.settlePaid(payment.payment_id);
          // Only the callback that credited the package tells the phone; a repeated one added nothing.
          if (credited) await app.push.notify(payment.user_id, creditAddedPush(payment.sms_count), log);
          return credited;
        }
        log.warn(
          { paymentId: payment.payment_id, expected: payment.amount_paisa, reported: state.amountPaisa },
          'the provider reported another amount than the payment was made for; nothing is credited',
        );
        return payments.settleUnpaid(payment.payment_id, 'failed');
      }
      // A payment still open stays pending, whatever the callback says: its payer may yet pay.
      return state.state === 'ended' ? payments.settleUnpaid(payment.payment_id, state.outcome) : false;
    }

    app.decorate('payments', { provider, sandbox, settle });
  },
  { name: 'payments', dependencies: ['database', 'push'] },
);
