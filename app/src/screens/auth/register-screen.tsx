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
import { AuthHeading, BackToLogin, CodeField, TextLink } from './components/code-steps';
import { FormField } from './components/form-field';
import { WideButton } from './components/wide-button';
import { storeRegistration } from './signed-in-user';

type StepOneField = 'nameController' | 'shopNameController' | 'mobileController' | 'pinController';

class _RegisterScreenState {
  nameController = '';
  shopNameController = '';
  mobileController = '';
  pinController = '';
  otpController = '';
  isLoading = false;
  otpSent = false;
  // An answer that arrives after the screen has gone leaves its flags alone.
  private isShown = true;

  constructor() {
    makeAutoObservable<this, 'isShown'>(this, { isShown: false }, { autoBind: true });
  }

  set(field: StepOneField | 'otpController', text: string): void {
    this[field] = text;
  }

  /** Back to step one; what was typed there is still in the fields. */
  editDetails(): void {
    this.otpSent = false;
  }

  dispose(): void {
    this.isShown = false;
  }

  /** The four step-one fields, trimmed; undefined, after the warning, when one of them is empty. */
  private _details(): { name: string; shopName: string; mobile: string; pin: string } | undefined {
    const details = {
      name: this.nameController.trim(),
      shopName: this.shopNameController.trim(),
      mobile: asciiDigits(this.mobileController.trim()),
      pin: this.pinController.trim(),
    };
    if (Object.values(details).includes('')) {
      this._showSnackbar('সতর্কতা', 'সবগুলো ঘর সঠিকভাবে পূরণ করুন', colors.warning);
      return undefined;
    }
    return details;
  }

  async _handleSendOtp(): Promise<void> {
    const details = this._details();
    if (!details) return;
    const { name, shopName, mobile, pin } = details;
    this.isLoading = true;
    try {
      const result = await new AuthService().sendOtp(name, shopName, mobile, pin);
      if (result.status === true) {
        runInAction(() => (this.otpSent = true));
        this._showSnackbar('সফল', 'আপনার মোবাইলে OTP পাঠানো হয়েছে', colors.success);
      } else {
        this._showSnackbar('ব্যর্থ', messageOf(result) ?? 'রেজিস্ট্রেশন করা যাচ্ছে না', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Send OTP Error: ', error);
      this._showSnackbar('এরর', 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না', colors.error);
    } finally {
      runInAction(() => {
        if (this.isShown) this.isLoading = false;
      });
    }
  }

  async _handleVerifyOtp(): Promise<void> {
    const code = asciiDigits(this.otpController.trim());
    if (code === '') {
      this._showSnackbar('সতর্কতা', 'আপনার মোবাইলে আসা OTP কোডটি দিন', colors.warning);
      return;
    }
    // The account is made from the step-one fields as they are now, even if they changed since the
    // code was sent.
    const details = this._details();
    if (!details) return;
    const { name, shopName, mobile, pin } = details;
    this.isLoading = true;
    try {
      const result = await new AuthService().verifyOtp(mobile, code, name, shopName, pin);
      if (result.status === true) {
        await storeRegistration(result);
        navigation.replaceAll('DashboardScreen');
        this._showSnackbar('অভিনন্দন!', 'আপনার রেজিস্ট্রেশন সফল হয়েছে', colors.success);
      } else {
        this._showSnackbar('ভুল OTP', messageOf(result) ?? 'সঠিক OTP কোড দিন', colors.error);
      }
    } catch (error) {
      debugLog('🔴 Verify OTP Error: ', error);
      this._showSnackbar('এরর', 'ভেরিফিকেশন সফল হয়নি', colors.error);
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

function _buildStepOne(state: _RegisterScreenState) {
  const submit = state.isLoading ? undefined : state._handleSendOtp;
  return (
    <>
      <FormField
        label="আপনার নাম"
        value={state.nameController}
        onChangeText={(text) => state.set('nameController', text)}
        hint="পুরো নাম লিখুন"
        icon="account"
        onSubmit={submit}
        testID="name-field"
      />
      <FormField
        label="দোকানের নাম"
        value={state.shopNameController}
        onChangeText={(text) => state.set('shopNameController', text)}
        hint="আপনার প্রতিষ্ঠানের নাম"
        icon="storefront"
        onSubmit={submit}
        testID="shop-name-field"
      />
      <FormField
        label="মোবাইল নাম্বার"
        value={state.mobileController}
        onChangeText={(text) => state.set('mobileController', text)}
        hint="01XXXXXXXXX"
        icon="phone"
        keyboardType="phone-pad"
        onSubmit={submit}
        testID="mobile-field"
      />
      <FormField
        label="পাসওয়ার্ড / পিন (৬ ডিজিট)"
        value={state.pinController}
        onChangeText={(text) => state.set('pinController', text)}
        hint="••••••"
        icon="lock"
        keyboardType="number-pad"
        hidden
        onSubmit={submit}
        testID="pin-field"
      />
      <View style={styles.gap} />
      <WideButton
        label="OTP পাঠান"
        onPress={state._handleSendOtp}
        busy={state.isLoading}
        disabled={state.isLoading}
        testID="send-otp-button"
      />
    </>
  );
}

function _buildStepTwo(state: _RegisterScreenState) {
  return (
    <>
      <CodeField
        label="OTP কোড দিন"
        value={state.otpController}
        onChangeText={(text) => state.set('otpController', text)}
        onSubmit={state.isLoading ? undefined : state._handleVerifyOtp}
      />
      <WideButton
        label="ভেরিফাই ও সম্পন্ন করুন"
        onPress={state._handleVerifyOtp}
        busy={state.isLoading}
        disabled={state.isLoading}
        testID="verify-otp-button"
      />
      <TextLink
        label="তথ্য ভুল হয়েছে? আবার লিখুন"
        color={colors.onAccent}
        onPress={state.editDetails}
        testID="edit-details-button"
      />
    </>
  );
}

export const RegisterScreen = observer(function RegisterScreen() {
  const [state] = useState(() => new _RegisterScreenState());
  useEffect(() => state.dispose, [state]);

  return (
    <AuthPage fade={[0.65, 0.85]} testID="register-screen">
      <Basmala />
      <AppLogo fallbackIcon="account-plus" />
      <AuthHeading title="নতুন অ্যাকাউন্ট" subtitle="সঠিক তথ্য দিয়ে ফরমটি পূরণ করুন" />

      {state.otpSent ? _buildStepTwo(state) : _buildStepOne(state)}

      <BackToLogin question="আগে থেকেই অ্যাকাউন্ট আছে?" />
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  gap: { height: 8 },
});
