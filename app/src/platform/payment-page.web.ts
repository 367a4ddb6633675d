import type { PaymentPage, PaymentResult, Purchase, ReturnedPayment } from './payment-page';

/** The parts of the browser window the payment page needs. */
export interface PaymentWindow {
  location: { search: string; pathname: string; hash: string; assign(url: string): void };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

// The service's callback page leads back to "/?payment=…" with the payment's outcome.
const RETURN_PARAM = 'payment';
const RESULTS = new Map<string, PaymentResult>([
  ['success', 'success'],
  ['cancel', 'failed'],
  ['failure', 'failed'],
]);
// The package waits in this tab's session while the payer is on the payment page.
const PURCHASE_KEY = 'korvant.purchase';

function storedPurchase(value: string | null): Purchase | undefined {
  try {
    const parsed: unknown = JSON.parse(value ?? '');
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { sms, displayPrice } = parsed as Record<string, unknown>;
    return typeof sms === 'string' && typeof displayPrice === 'string' ? { sms, displayPrice } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A browser cannot watch a page of another site from inside the app, so the app is left for the payment
 * page, in the same tab. On the way back the outcome is read once and taken out of the address, so a
 * reload does not tell it again; an outcome without a purchase started in this tab is not told at all.
 */
export function browserPaymentPage(win: PaymentWindow): Required<Omit<PaymentPage, 'View'>> {
  return {
    leaveAppFor(url, purchase) {
      win.sessionStorage.setItem(PURCHASE_KEY, JSON.stringify(purchase));
      win.location.assign(url);
    },

    takeReturn(): ReturnedPayment | undefined {
      const params = new URLSearchParams(win.location.search);
      const outcome = params.get(RETURN_PARAM);
      if (outcome === null) return undefined;
      params.delete(RETURN_PARAM);
      const query = params.toString();
      win.history.replaceState(null, '', win.location.pathname + (query && `?${query}`) + win.location.hash);

      const purchase = storedPurchase(win.sessionStorage.getItem(PURCHASE_KEY));
      win.sessionStorage.removeItem(PURCHASE_KEY);
      const result = RESULTS.get(outcome);
      return purchase && result ? { result, purchase } : undefined;
    },
  };
}

export const devicePaymentPage: PaymentPage = browserPaymentPage(window);
