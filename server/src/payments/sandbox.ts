import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { type SandboxPaymentRepository, sandboxPaymentRepository } from '../db/sandbox-payments.ts';
import type { Database } from '../db/schema.ts';
import type { PaymentProvider, PaymentState } from './provider.ts';

export const SANDBOX_PAGE_PATH = '/api/bkash/sandbox';

export interface SandboxProvider extends PaymentProvider {
  /** What the payer chose on the test page, as the provider's own records. */
  records: SandboxPaymentRepository;
}

/**
 * The provider for development and tests: its payment page is served by this service and takes no money.
 * Its records live in the database, like a real provider's, so the callback is checked against the
 * button the payer pressed and not against what the callback's address claims.
 */
export function sandboxProvider(db: Kysely<Database>): SandboxProvider {
  const records = sandboxPaymentRepository(db);

  const stateOf = async (paymentId: string): Promise<PaymentState> => {
    const record = await records.find(paymentId);
    if (record?.status === 'paid') return { state: 'paid', amountPaisa: record.amount_paisa };
    if (record?.status === 'open') return { state: 'open' };
    return { state: 'ended', outcome: record?.status === 'cancelled' ? 'cancelled' : 'failed' };
  };

  return {
    records,
    async createPayment({ amountPaisa, baseUrl }) {
      // Random and long, like bKash's ids: whoever holds one can open its page.
      const paymentId = `SBX${randomBytes(16).toString('hex')}`;
      await records.open(paymentId, amountPaisa);
      return { paymentId, payUrl: `${baseUrl}${SANDBOX_PAGE_PATH}/${paymentId}` };
    },
    executePayment: stateOf,
    queryPayment: stateOf,
  };
}
