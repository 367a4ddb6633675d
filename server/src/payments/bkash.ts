import type { BkashSettings } from '../config.ts';
import { parseMoney } from '../ledger/money.ts';
import { CALLBACK_PATH, type PaymentProvider, PaymentProviderError, type PaymentState } from './provider.ts';

const SUCCESSFUL = '0000';
// Payments bKash reports as over without the money moving; any other state short of "Completed" may
// still complete.
const ENDED = new Map<unknown, 'cancelled' | 'failed'>([
  ['Cancelled', 'cancelled'],
  ['Expired', 'failed'],
  ['Failed', 'failed'],
  ['Declined', 'failed'],
]);
// A token is renewed this long before bKash's own expiry, so none runs out during a request.
const TOKEN_MARGIN_MS = 60_000;

type Answer = Record<string, unknown>;

export interface BkashOptions {
  /** How long one call to bKash may take, reading its answer included. */
  timeoutMs?: number;
}

const codeOf = (answer: Answer): string => String(answer.statusCode ?? answer.errorCode ?? 'no code');

function paisaOf(amount: unknown): number | undefined {
  try {
    return parseMoney(amount);
  } catch {
    return undefined;
  }
}

/**
 * bKash's tokenized checkout: a granted token, then create, execute and, when an execution's outcome is
 * unclear (an error code, a failed answer, no answer), a query of the payment's status. bKash's texts are
 * never shown to the payer; its codes go into errors for the log.
 */
export function bkashProvider(
  settings: BkashSettings,
  { timeoutMs = 30_000 }: BkashOptions = {},
): PaymentProvider {
  let token: { value: string; renewAt: number } | undefined;

  async function call(path: string, headers: Record<string, string>, body: Answer): Promise<Answer> {
    const response = await fetch(`${settings.baseUrl}${path}`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    }).catch((error: unknown) => {
      // Only the kind of failure: a refused header's message would repeat the account's values.
      const reason = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
      throw new PaymentProviderError(`bKash ${path} could not be reached (${reason})`);
    });
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok || typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new PaymentProviderError(`bKash ${path} gave no usable answer (HTTP ${response.status})`);
    }
    return answer as Answer;
  }

  async function idToken(): Promise<string> {
    if (token && Date.now() < token.renewAt) return token.value;
    const answer = await call(
      '/tokenized/checkout/token/grant',
      { username: settings.username, password: settings.password },
      { app_key: settings.appKey, app_secret: settings.appSecret },
    );
    if (typeof answer.id_token !== 'string' || answer.id_token === '') {
      throw new PaymentProviderError(`bKash granted no token (${codeOf(answer)})`);
    }
    const lifetimeMs = (Number(answer.expires_in) || 0) * 1000;
    token = { value: answer.id_token, renewAt: Date.now() + lifetimeMs - TOKEN_MARGIN_MS };
    return token.value;
  }

  const checkout = async (path: string, body: Answer): Promise<Answer> =>
    call(path, { authorization: await idToken(), 'x-app-key': settings.appKey }, body);

  /** The state of a completed payment, or undefined when the answer does not say the payment completed. */
  function completed(answer: Answer): PaymentState | undefined {
    if (answer.statusCode !== SUCCESSFUL || answer.transactionStatus !== 'Completed') return undefined;
    const amountPaisa = paisaOf(answer.amount);
    return amountPaisa === undefined ? undefined : { state: 'paid', amountPaisa };
  }

  async function queryPayment(paymentId: string): Promise<PaymentState> {
    const answer = await checkout('/tokenized/checkout/payment/status', { paymentID: paymentId });
    if (answer.statusCode !== SUCCESSFUL) {
      throw new PaymentProviderError(`bKash could not report payment ${paymentId} (${codeOf(answer)})`);
    }
    if (answer.transactionStatus === 'Completed') {
      const paid = completed(answer);
      if (!paid) throw new PaymentProviderError(`bKash reported payment ${paymentId} paid without an amount`);
      return paid;
    }
    const outcome = ENDED.get(answer.transactionStatus);
    return outcome ? { state: 'ended', outcome } : { state: 'open' };
  }

  return {
    async createPayment({ amountPaisa, invoice, payerReference, baseUrl }) {
      const answer = await checkout('/tokenized/checkout/create', {
        mode: '0011',
        payerReference,
        callbackURL: `${baseUrl}${CALLBACK_PATH}`,
        amount: (amountPaisa / 100).toFixed(2),
        currency: 'BDT',
        intent: 'sale',
        merchantInvoiceNumber: invoice,
      });
      const { paymentID, bkashURL } = answer;
      if (answer.statusCode !== SUCCESSFUL || typeof paymentID !== 'string' || paymentID === '') {
        throw new PaymentProviderError(`bKash refused to create a payment (${codeOf(answer)})`);
      }
      if (typeof bkashURL !== 'string' || !/^https?:\/\//.test(bkashURL)) {
        throw new PaymentProviderError(`bKash created payment ${paymentID} without a payment page`);
      }
      return { paymentId: paymentID, payUrl: bkashURL };
    },

    async executePayment(paymentId) {
      // Whatever goes wrong here, the payment may still have gone through: the query settles it.
      const answer = await checkout('/tokenized/checkout/execute', { paymentID: paymentId }).catch(
        () => ({}),
      );
      return completed(answer) ?? queryPayment(paymentId);
    },

    queryPayment,
  };
}
