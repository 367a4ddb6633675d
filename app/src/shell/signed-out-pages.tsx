import { type ComponentType, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigation, type SignedOutPage, type SignedOutScreen } from '../core/navigation';
import { onBackButton } from '../platform/back-button';
import { ForgotPasswordScreen } from '../screens/auth/forgot-password-screen';
import { LoginScreen } from '../screens/auth/login-screen';
import { RegisterScreen } from '../screens/auth/register-screen';

const PAGES: Record<SignedOutScreen, ComponentType> = {
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
};

/**
 * The pages before sign-in, the top one shown. Those under it stay mounted, hidden, so going back finds
 * a page as it was left; the phone's back button closes the top page, or the app on the last one.
 */
export function SignedOutPages({ pages }: { pages: SignedOutPage[] }) {
  const canGoBack = pages.length > 1;
  useEffect(() => {
    if (!canGoBack) return;
    return onBackButton(() => {
      navigation.back();
      return true;
    });
  }, [canGoBack]);

  return pages.map(({ key, name }, index) => {
    const Page = PAGES[name];
    return (
      <View key={key} style={[styles.page, index < pages.length - 1 && styles.hidden]}>
        <Page />
      </View>
    );
  });
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
});
