/*
 * Shows the bKash payment page inside the app and reports how the payment ended.
 * `openBkashPayment` pushes the screen and waits; each page that finishes loading has its address
 * examined, and the first one with a recognised result closes the screen. The result travels
 * through a module variable, written just before going back and read once the push resolves.
 * Leaving with the back button writes nothing, so the caller gets undefined.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { navigation, type RootStackParamList } from '../core/navigation';
import { colors, fonts } from '../core/theme';
import { devicePaymentPage, type PaymentResult } from '../platform/payment-page';

const CALLBACK_PATH = '/api/bkash/callback';
/**
 * These are matched as plain pieces of the address, so a callback ending in '?status=0000' gives
 * 'success' and one ending in '?status=cancel' gives 'failed'.
 */
const SUCCESS = ['status=success', 'status=0000'];
const FAILURE = ['status=failure', 'status=cancel', 'status=failed'];

/** What a finished page's address says of the payment; only the service's callback address says anything. */
export function callbackResult(url: string): PaymentResult | undefined {
  if (!url.includes(CALLBACK_PATH)) return undefined;
  if (SUCCESS.some((part) => url.includes(part))) return 'success';
  if (FAILURE.some((part) => url.includes(part))) return 'failed';
  // A callback address with no known status decides nothing, so the screen stays open.
  return undefined;
}

// One payment page is open at a time; it leaves its result here as it closes.
let closingResult: PaymentResult | undefined;

/** Opens the payment page; resolves with its result, or undefined when the payer went back. */
export async function openBkashPayment(url: string): Promise<PaymentResult | undefined> {
  // Clears any earlier result, so that going back without paying cannot return the previous
  // payment's outcome.
  closingResult = undefined;
  await navigation.push('BkashPaymentScreen', { url });
  const result = closingResult;
  closingResult = undefined;
  return result;
}

class _BkashPaymentScreenState {
  /**
   * Starts as true so that the spinner shows before the first page event arrives.
   */
  isLoading = true;
  /**
   * Set once a result has been taken. Without it a second finished load would go back twice and
   * close the screen underneath as well.
   */
  private closed = false;

  constructor() {
    makeAutoObservable<this, 'closed'>(this, { closed: false }, { autoBind: true });
  }

  onPageStarted(): void {
    this.isLoading = true;
  }

  onPageFinished(url: string): void {
    this.isLoading = false;
    const result = callbackResult(url);
    // The page may finish loading again while the screen is closing.
    if (result === undefined || this.closed) return;
    this.closed = true;
    // The result must be in place before going back, because `openBkashPayment` reads it as soon
    // as its push resolves.
    closingResult = result;
    navigation.back();
  }
}

export const BkashPaymentScreen = observer(function BkashPaymentScreen() {
  const { url } = useRoute<RouteProp<RootStackParamList, 'BkashPaymentScreen'>>().params;
  const [state] = useState(() => new _BkashPaymentScreenState());
  const Page = devicePaymentPage.View;
  return (
    <View style={styles.page} testID="bkash-payment-screen">
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.BackAction color={colors.onAccent} onPress={() => navigation.back()} testID="back-button" />
        <Appbar.Content title="বিকাশ পেমেন্ট" titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.page}>
        {Page && <Page url={url} onPageStarted={state.onPageStarted} onPageFinished={state.onPageFinished} />}
        {state.isLoading && (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.bkash} testID="payment-spinner" />
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: colors.bkash },
  title: { color: colors.onAccent, fontFamily: fonts.bold },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
