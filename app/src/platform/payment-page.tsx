import type { ComponentType } from 'react';
import { View } from 'react-native';

/** How a payment page ended, as the service's callback address tells it. */
export type PaymentResult = 'success' | 'failed';

/** The package being paid for, for the notice shown once the payment page is done. */
export interface Purchase {
  sms: string;
  displayPrice: string;
}

/** A payment the app was left for, told to the app when the payer came back. */
export interface ReturnedPayment {
  result: PaymentResult;
  purchase: Purchase;
}

export interface PaymentPageViewProps {
  url: string;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

/**
 * The bKash payment page. Where a page can be embedded and watched (Android), `View` shows it inside the
 * app. Where it cannot (a browser), the app is left for the page and the service's callback page leads
 * the payer back; the app then learns the outcome once from `takeReturn`.
 */
export interface PaymentPage {
  View?: ComponentType<PaymentPageViewProps>;
  leaveAppFor?(url: string, purchase: Purchase): void;
  takeReturn?(): ReturnedPayment | undefined;
}

/**
 * A payment page without a device. Embedded, it remembers the callbacks of the page it shows so a test
 * can play the page's navigation; otherwise it records where the app was left for, and hands out a
 * scripted return once.
 */
export class MemoryPaymentPage implements PaymentPage {
  embedded = true;
  /** The page shown now, with its callbacks. */
  shown: PaymentPageViewProps | undefined;
  readonly left: [url: string, purchase: Purchase][] = [];
  returned: ReturnedPayment | undefined;

  private readonly page = (props: PaymentPageViewProps) => {
    this.shown = props;
    return <View testID="payment-page" />;
  };

  get View(): ComponentType<PaymentPageViewProps> | undefined {
    return this.embedded ? this.page : undefined;
  }

  leaveAppFor(url: string, purchase: Purchase): void {
    this.left.push([url, purchase]);
  }

  takeReturn(): ReturnedPayment | undefined {
    const returned = this.returned;
    this.returned = undefined;
    return returned;
  }

  reset(): void {
    this.embedded = true;
    this.shown = undefined;
    this.left.length = 0;
    this.returned = undefined;
  }
}

// Android and web have their own files (payment-page.android.tsx, payment-page.web.ts); tests get this one.
export const devicePaymentPage: PaymentPage = new MemoryPaymentPage();
