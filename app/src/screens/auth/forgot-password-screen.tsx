import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageOf } from '../../core/fields';
import { asciiDigits } from '../../core/format';
import { debugLog } from '../../core/log';
import { navigation } from '../../core/navigation';
import { showNotice } from '../../core/notices';
import { colors } from '../../core/theme';
import { AuthService } from '../../services/auth-service';
import { AuthPage } from './components/auth-page';
import { AppLogo, Basmala } from './components/brand';
import { AuthHeading, BackToLogin, CodeField, HelpText, TextLink } from './components/code-steps';
import { FormField } from './components/form-field';
import { WideButton } from './components/wide-button';

type Field = 'mobileController' | 'otpController' | 'newPinController' | 'confirmPinController';

// The service's own words when it answers without a message: they must not tell whether the number has an account.
const CODE_SENT = 'এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে';
const PASSWORD_CHANGED = 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন';

class _ForgotPasswordScreenState {
  mobileController = '';
  otpController = '';
  newPinController = '';
  confirmPinController = '';
  isLoading = false;
  otpSent = false;
  // An answer that arrives after the screen has gone leaves its flags alone.
  private isShown = true;

  constructor() {
    makeAutoObservable<this, 'isShown'>(this, { isShown: false }, { autoBind: true });
  }

  set(field: Field, text: string): void {
    this[field] = text;
  }

  /** Back to step one to correct the number; a new code is asked for from there. */
  editMobile(): void {
    this.otpSent = false;
  }

  dispose(): void {
    this.isShown = false;
  }

  async _handleSendOtp(): Promise<void> {
    const mobile = asciiDigits(this.mobileController.trim());
    if (mobile === '') {
      this._showSnackbar('সতর্কতা', 'আপনার মোবাইল নাম্বার দিন', colors.warning);
      return;
    }
    this.isLoading = true;
    try {
      const result = await new AuthService().forgotPassword(mobile);
      if (result.status === true) {
        runInAction(() => (this.otpSent = true));
        this._showSnackbar('সফল', messageOf(result) ?? CODE_SENT, colors.success);
      } else {
        this._showSnackbar('ব্যর্থ', messageOf(result) ?? 'কোড পাঠানো যাচ্ছে না', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Forgot Password Error: ', error);
      this._showSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isLoading = false;
      });
    }
  }

  /** The first check that fails, in the order the fields stand on the page. */
  private _problem(code: string, newPin: string, confirmPin: string): string | undefined {
    if (code === '') return 'আপনার মোবাইলে আসা কোডটি দিন';
    if (!/^[0-9]{6}$/.test(code)) return 'কোডটি ৬ ডিজিটের, সঠিকভাবে লিখুন';
    if (newPin === '' || confirmPin === '') return 'নতুন পাসওয়ার্ড দুইবার লিখুন';
    // Counted in characters, not UTF-16 units, as the service counts them.
    if ([...newPin].length < 4) return 'পাসওয়ার্ড কমপক্ষে ৪ অক্ষরের হতে হবে';
    if (newPin !== confirmPin) return 'নতুন পাসওয়ার্ড দুটি মিলছে না';
    return undefined;
  }

  async _handleResetPassword(): Promise<void> {
    const mobile = asciiDigits(this.mobileController.trim());
    const code = asciiDigits(this.otpController.trim());
    // Trimmed as the login page trims what is typed there, so the new password signs in as typed.
    const newPin = this.newPinController.trim();
    const problem = this._problem(code, newPin, this.confirmPinController.trim());
    if (problem !== undefined) {
      this._showSnackbar('সতর্কতা', problem, colors.warning);
      return;
    }
    this.isLoading = true;
    try {
      const result = await new AuthService().resetPassword(mobile, code, newPin);
      if (result.status === true) {
        navigation.back();
        this._showSnackbar('সফল', messageOf(result) ?? PASSWORD_CHANGED, colors.success);
      } else {
        this._showSnackbar('ব্যর্থ', messageOf(result) ?? 'পাসওয়ার্ড পরিবর্তন করা যাচ্ছে না', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Reset Password Error: ', error);
      this._showSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isLoading = false;
      });
    }
  }

  _showSnackbar(title: string, message: string, color: string): void {
    showNotice({ title, message, color, position: 'bottom', margin: 15 });
  }
}

function _buildStepOne(state: _ForgotPasswordScreenState) {
  return (
    <>
      <FormField
        label="মোবাইল নাম্বার"
        value={state.mobileController}
        onChangeText={(text) => state.set('mobileController', text)}
        hint="01XXXXXXXXX"
        icon="phone"
        keyboardType="phone-pad"
        onSubmit={state.isLoading ? undefined : state._handleSendOtp}
        testID="mobile-field"
      />
      <HelpText>অ্যাকাউন্টের মোবাইল নাম্বারে ৬ ডিজিটের একটি কোড পাঠানো হবে</HelpText>
      <WideButton
        label="কোড পাঠান"
        onPress={state._handleSendOtp}
        busy={state.isLoading}
        disabled={state.isLoading}
        testID="send-code-button"
      />
    </>
  );
}

function _buildStepTwo(state: _ForgotPasswordScreenState) {
  const submit = state.isLoading ? undefined : state._handleResetPassword;
  return (
    <>
      <CodeField
        label="কোড দিন"
        value={state.otpController}
        onChangeText={(text) => state.set('otpController', text)}
        onSubmit={submit}
      />
      <FormField
        label="নতুন পাসওয়ার্ড (কমপক্ষে ৪ অক্ষর)"
        value={state.newPinController}
        onChangeText={(text) => state.set('newPinController', text)}
        hint="••••••"
        icon="lock"
        hidden
        onSubmit={submit}
        testID="new-pin-field"
      />
      <FormField
        label="নতুন পাসওয়ার্ড আবার লিখুন"
        value={state.confirmPinController}
        onChangeText={(text) => state.set('confirmPinController', text)}
        hint="••••••"
        icon="lock-check"
        hidden
        onSubmit={submit}
        testID="confirm-pin-field"
      />
      <View style={styles.gap} />
      <WideButton
        label="পাসওয়ার্ড পরিবর্তন করুন"
        onPress={state._handleResetPassword}
        busy={state.isLoading}
        disabled={state.isLoading}
        testID="reset-password-button"
      />
      {/* The form is long enough that this link sits where the gradient has turned white. */}
      <TextLink
        label="নাম্বার ভুল হয়েছে? আবার লিখুন"
        color={colors.accent}
        onPress={state.editMobile}
        testID="edit-mobile-button"
      />
    </>
  );
}

/** A way back in for an owner who forgot the password: a code by SMS, then a new password. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const [state] = useState(() => new _ForgotPasswordScreenState());
  useEffect(() => state.dispose, [state]);

  return (
    <AuthPage fade={[0.65, 0.85]} testID="forgot-password-screen">
      <Basmala />
      <AppLogo fallbackIcon="lock-reset" />
      <AuthHeading title="পাসওয়ার্ড ভুলে গেছেন?" subtitle="মোবাইলে আসা কোড দিয়ে নতুন পাসওয়ার্ড দিন" />

      {state.otpSent ? _buildStepTwo(state) : _buildStepOne(state)}

      {/* Step one is short: the way back sits at the foot of the page, where the gradient has turned white. */}
      <View style={styles.spacer} />
      <BackToLogin question="পাসওয়ার্ড মনে পড়েছে?" />
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  gap: { height: 8 },
  spacer: { flexGrow: 1 },
});
