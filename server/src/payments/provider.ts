import type { FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';

/** Where the payer's browser is sent back to once the provider's page is done. */
export const CALLBACK_PATH = '/api/bkash/callback';

// Provider ids travel in addresses; anything else is no id of ours.
export const PAYMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * The address the payer's browser reaches this service at. Only the sandbox, a development aid, may take
 * it from the request: with bKash, loadConfig requires PUBLIC_BASE_URL.
 */
export const baseUrlOf = (config: Config, request: FastifyRequest): string =>
  config.publicBaseUrl ?? `${request.protocol}://${request.host}`;

export interface NewPayment {
  amountPaisa: number;
  /** Our own reference of the payment, shown to the payer by the provider. */
  invoice: string;
  /** Who pays, as the provider may show it. */
  payerReference: string;
  /** The service's address as the payer's browser reaches it, without a trailing slash. */
  baseUrl: string;
}

export interface CreatedPayment {
  /** The provider's id of the payment; it comes back in the callback. */
  paymentId: string;
  /** The page the payer pays on. */
  payUrl: string;
}

/**
 * A payment as the provider itself reports it. "open" can still be paid; "ended" never will be: cancelled
 * by the payer, or failed, declined or expired at the provider.
 */
export type PaymentState =
  | { state: 'paid'; amountPaisa: number }
  | { state: 'open' }
  | { state: 'ended'; outcome: 'cancelled' | 'failed' };

/** A provider that did not answer, or answered something that cannot be read. */
export class PaymentProviderError extends Error {
  override name = 'PaymentProviderError';
}

/**
 * A payment provider. The callback address the payer comes back on proves nothing by itself: the service
 * asks the provider how the payment stands before it credits anything.
 */
export interface PaymentProvider {
  createPayment(payment: NewPayment): Promise<CreatedPayment>;
  /** Completes a payment the payer approved (where the provider needs that), then reports its state. */
  executePayment(paymentId: string): Promise<PaymentState>;
  /** Reports a payment's state without completing it. */
  queryPayment(paymentId: string): Promise<PaymentState>;
}
