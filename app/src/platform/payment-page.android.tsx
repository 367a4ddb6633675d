import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PaymentPage, PaymentPageViewProps } from './payment-page';

// bKash's pages run scripts and move between their own hosts and ours, so every address may load.
const EVERY_ORIGIN = ['*'];
const allowEveryNavigation = () => true;

function PaymentWebView({ url, onPageStarted, onPageFinished }: PaymentPageViewProps) {
  // One source for the life of the screen: a new object would make the page load again.
  const source = useMemo(() => ({ uri: url }), [url]);
  return (
    <WebView
      source={source}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={allowEveryNavigation}
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      style={styles.page}
      testID="payment-page"
    />
  );
}

/** The payment page embedded in the app, watched through its page start and finish events. */
export const devicePaymentPage: PaymentPage = { View: PaymentWebView };

const styles = StyleSheet.create({ page: { flex: 1 } });
