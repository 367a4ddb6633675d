/*
 * Shows the login form and starts a sign-in by password or through Google. Typed text and the busy
 * flags live in one MobX state object per mounted page, and the observer component redraws when
 * they change. A press or keyboard submit goes to a handler, which runs the AuthController call
 * under its own busy flag. While either flag is set, both sign-in buttons are disabled. The Google
 * part appears only where the controller says it is available, and the links push other pages on
 * top of this one.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { _showSnackbar, AuthController } from '../../controllers/auth-controller';
import { asciiDigits } from '../../core/format';
import { navigation } from '../../core/navigation';
import { ScreenPresence } from '../../core/screen-presence';
import { colors, fonts, fontSizes, spacing } from '../../core/theme';
import { TextButton } from '../../widgets/text-button';
import { WideButton } from '../../widgets/wide-button';
import { AuthIcon } from './components/auth-icon';
import { AuthPage } from './components/auth-page';
import { AppLogo, Basmala } from './components/brand';
import { FormField } from './components/form-field';
import { RemoteImage } from './components/remote-image';

class _LoginScreenState {
  mobileController = '';
  passwordController = '';
  /**
   * There are two flags so that only the button whose sign-in is running shows as busy, while
   * isBusy disables both.
   */
  isLoading = false;
  isGoogleLoading = false;
  obscurePassword = true;
  /**
   * Ties running sign-ins to the life of the page: both handlers go through it, and the component
   * disposes of it on unmount.
   */
  readonly presence = new ScreenPresence();

  constructor(readonly auth: AuthController) {
    // autoBind is needed because methods such as setMobile and _handleLogin are passed as bare
    // props and would otherwise lose this. The two helpers are excluded, so MobX tracks only the
    // form's own values.
    makeAutoObservable(this, { presence: false, auth: false }, { autoBind: true });
  }

  /**
   * With isGoogleLoading true and isLoading false this is true: the password button is disabled
   * too, but does not show as busy.
   */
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

  /**
   * Trims first, then turns the number's digits into ASCII, so ' ০১৭ ' becomes '017'. The password
   * is trimmed at its ends but its digits stay as typed. If either is empty, the method warns and
   * returns before the busy flag is touched, leaving the form usable.
   */
  async _handleLogin(): Promise<void> {
    const mobile = asciiDigits(this.mobileController.trim());
    const password = this.passwordController.trim();
    if (mobile === '' || password === '') {
      _showSnackbar('সতর্কতা', 'মোবাইল নাম্বার ও পাসওয়ার্ড দিন', colors.warning);
      return;
    }
    // The flag is passed by name, so renaming the field means changing this string as well. The
    // outcome is not examined here; notices and navigation are left to the controller's side.
    await this.presence.busy(this, 'isLoading', () => this.auth.login(mobile, password));
  }

  async _handleGoogleLogin(): Promise<void> {
    await this.presence.busy(this, 'isGoogleLoading', () => this.auth.signInWithGoogle());
  }
}

export const LoginScreen = observer(function LoginScreen() {
  // The initializer function runs once per mount, so redraws keep the typed text and the flags.
  const [state] = useState(() => new _LoginScreenState(new AuthController()));
  // The effect returns dispose without calling it, which makes it the cleanup React runs on
  // unmount. React calls it on its own, not as a method of presence, so it must work without a
  // receiver.
  useEffect(() => state.presence.dispose, [state]);
  // Covers the keyboard's submit key, which the disabled buttons do not stop. _handleLogin does
  // not check isBusy itself, so both fields get no submit handler while a sign-in is running.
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

      {state.auth.isGoogleSignInAvailable() && (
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

/**
 * googleLogo is 24 by 24, the same size as the fallback icon, so the button's label does not shift
 * when one replaces the other.
 */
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
