import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { messageOf } from '../../core/fields';
import { asciiDigits } from '../../core/format';
import { debugLog } from '../../core/log';
import { navigation } from '../../core/navigation';
import { showNotice } from '../../core/notices';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { AuthService, isGoogleSignInAvailable } from '../../services/auth-service';
import { AuthIcon } from './components/auth-icon';
import { AuthPage } from './components/auth-page';
import { AppLogo, Basmala } from './components/brand';
import { FormField } from './components/form-field';
import { RemoteImage } from './components/remote-image';
import { TextButton } from './components/text-button';
import { WideButton } from './components/wide-button';
import { storeGoogleSignIn, storePasswordSignIn } from './signed-in-user';

/** The answer of a Google sign-in whose account chooser the user closed: nothing to tell them. */
const GOOGLE_CANCELLED = 'লগইন বাতিল করা হয়েছে';

class _LoginScreenState {
  mobileController = '';
  passwordController = '';
  isLoading = false;
  isGoogleLoading = false;
  obscurePassword = true;
  // An answer that arrives after the screen has gone leaves its flags alone.
  private isShown = true;

  constructor() {
    makeAutoObservable<this, 'isShown'>(this, { isShown: false }, { autoBind: true });
  }

  get isBusy(): boolean {
    return this.isLoading || this.isGoogleLoading;
  }

  setMobile(text: string): void {
    this.mobileController = text;
  }

  setPassword(text: string): void {
    this.passwordController = text;
  }

  togglePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  dispose(): void {
    this.isShown = false;
  }

  async _handleLogin(): Promise<void> {
    const mobile = asciiDigits(this.mobileController.trim());
    const password = this.passwordController.trim();
    if (mobile === '' || password === '') {
      this._showSnackbar('সতর্কতা', 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন', colors.warning);
      return;
    }
    this.isLoading = true;
    try {
      const result = await new AuthService().login(mobile, password);
      if (result.status === true) {
        await storePasswordSignIn(result);
        navigation.replaceAll('DashboardScreen');
        this._showSnackbar('সফল', 'লগইন সফল হয়েছে', colors.success);
      } else {
        this._showSnackbar('লগইন ব্যর্থ', messageOf(result) ?? 'ভুল তথ্য দিয়েছেন', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Login Error: ', error);
      this._showSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isLoading = false;
      });
    }
  }

  async _handleGoogleLogin(): Promise<void> {
    this.isGoogleLoading = true;
    try {
      const result = await new AuthService().signInWithGoogle();
      const message = messageOf(result);
      if (result.status === true) {
        await storeGoogleSignIn(result);
        navigation.replaceAll('DashboardScreen');
        if (message === undefined) throw new Error('the answer has no message');
        this._showSnackbar('সফল', message, colors.success);
      } else if (message !== GOOGLE_CANCELLED) {
        if (message === undefined) throw new Error('the answer has no message');
        this._showSnackbar('ব্যর্থ', message, colors.error);
      }
    } catch (error) {
      debugLog('🔴 Google Login Error: ', error);
      this._showSnackbar('এরর', 'গুগল লগইনে সমস্যা হয়েছে', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isGoogleLoading = false;
      });
    }
  }

  _showSnackbar(title: string, message: string, color: string): void {
    showNotice({ title, message, color, position: 'bottom', margin: 15 });
  }
}

export const LoginScreen = observer(function LoginScreen() {
  const [state] = useState(() => new _LoginScreenState());
  useEffect(() => state.dispose, [state]);
  const submit = state.isBusy ? undefined : state._handleLogin;

  return (
    <AuthPage fade={[0.5, 0.85]} testID="login-screen">
      <Basmala />
      <AppLogo fallbackIcon="store" />
      <Text style={styles.appName}>কোরভান্ট</Text>
      <Text style={styles.motto}>আল্লাহ তায়ালা ব্যবসাকে হালাল করেছেন</Text>

      <FormField
        label="মোবাইল নাম্বার"
        value={state.mobileController}
        onChangeText={state.setMobile}
        hint="01XXXXXXXXX"
        icon="phone"
        keyboardType="phone-pad"
        onSubmit={submit}
        testID="mobile-field"
      />
      <FormField
        label="পাসওয়ার্ড"
        value={state.passwordController}
        onChangeText={state.setPassword}
        hint="••••••••"
        icon="lock"
        hidden={state.obscurePassword}
        onToggleHidden={state.togglePassword}
        onSubmit={submit}
        testID="password-field"
      />

      <View style={styles.gap} />
      <WideButton
        label="লগইন করুন"
        onPress={state._handleLogin}
        busy={state.isLoading}
        disabled={state.isBusy}
        testID="login-button"
      />

      {isGoogleSignInAvailable() && (
        <>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}>অথবা</Text>
            <View style={styles.line} />
          </View>

          <WideButton
            label="গুগল দিয়ে লগইন করুন"
            mode="outlined"
            icon={
              <RemoteImage
                uri={config.googleLogoUrl}
                style={styles.googleLogo}
                testID="google-logo"
                fallback={<AuthIcon name="google" size={24} color={colors.google} testID="google-icon" />}
              />
            }
            onPress={state._handleGoogleLogin}
            busy={state.isGoogleLoading}
            disabled={state.isBusy}
            testID="google-login-button"
          />
        </>
      )}

      <TextButton
        label="পাসওয়ার্ড ভুলে গেছেন?"
        color={colors.error}
        style={styles.forgot}
        onPress={() => navigation.push('ForgotPasswordScreen')}
        testID="forgot-password-button"
      />

      <View style={styles.footer}>
        <Text style={styles.footerText}>অ্যাকাউন্ট নেই? </Text>
        <TextButton
          label="রেজিস্ট্রেশন করুন"
          color={colors.accent}
          compact
          onPress={() => navigation.push('RegisterScreen')}
          testID="register-link"
        />
      </View>
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  appName: {
    color: colors.onAccent,
    fontFamily: fonts.bold,
    fontSize: 34,
    lineHeight: 52,
    textAlign: 'center',
    marginTop: 14,
  },
  motto: {
    color: colors.onAccent,
    fontFamily: fonts.regular,
    fontSize: fontSizes.lg,
    textAlign: 'center',
    opacity: 0.9,
    marginBottom: 28,
  },
  gap: { height: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: colors.borderStrong },
  or: { fontFamily: fonts.medium, color: colors.textMuted, marginHorizontal: spacing.sm },
  googleLogo: { width: 24, height: 24 },
  forgot: { alignSelf: 'center', marginTop: spacing.sm },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.xxs },
  footerText: { fontFamily: fonts.regular, color: colors.textSecondary },
});
