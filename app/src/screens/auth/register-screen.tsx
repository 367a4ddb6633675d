/*
 * Registers a new shop owner in two steps: four details are typed and a code requested, then the
 * code is sent together with those details. The state object holds the typed details, while
 * `CodeSteps` holds the typed code and moves the page between the steps. A press reads and checks
 * the fields, and only a complete set is handed to `AuthController`, wrapped in a callback that
 * `CodeSteps` runs. The details stay in the state object while the steps change, so going back
 * shows them again.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { _showSnackbar, type AccountDetails, AuthController } from '../../controllers/auth-controller';
import { asciiDigits } from '../../core/format';
import { colors } from '../../core/theme';
import { CodeStep, CodeStepsPage } from './components/code-steps';
import { CodeSteps } from './components/code-steps-state';

/**
 * These are the exact property names of the state class, because `set` uses the value as a key to
 * assign to.
 */
type Field = 'nameController' | 'shopNameController' | 'mobileController' | 'pinController';

class _RegisterScreenState {
  nameController = '';
  shopNameController = '';
  mobileController = '';
  pinController = '';
  readonly steps = new CodeSteps();

  constructor(private readonly auth: AuthController) {
    // `autoBind` is needed because the handlers are passed to the buttons as bare functions and
    // would otherwise lose `this`. `steps` and `auth` are left out of the tracking, and the
    // private `auth` has to be named in the type argument for TypeScript to accept it as a key.
    makeAutoObservable<this, 'auth'>(this, { steps: false, auth: false }, { autoBind: true });
  }

  set(field: Field, text: string): void {
    this[field] = text;
  }

  /** The four step-one fields, trimmed; undefined, after the warning, when one of them is empty. */
  private _details(): AccountDetails | undefined {
    const details = {
      name: this.nameController.trim(),
      shopName: this.shopNameController.trim(),
      mobile: asciiDigits(this.mobileController.trim()),
      pin: this.pinController.trim(),
    };
    // The values are already trimmed, so a field of spaces counts as empty: '   ' becomes '' and
    // stops the request.
    if (Object.values(details).includes('')) {
      _showSnackbar('সতর্কতা', 'সবগুলো ঘর সঠিকভাবে পূরণ করুন', colors.warning);
      return undefined;
    }
    return details;
  }

  async _handleSendOtp(): Promise<void> {
    const details = this._details();
    // The callback keeps the details read at the press, so typing during the request does not
    // alter what is sent.
    if (details) await this.steps.sendCode(() => this.auth.sendOtp(details));
  }

  async _handleVerifyOtp(): Promise<void> {
    // The code is checked before the details, so when both are blank only the warning about the
    // code appears. Trimming and digit conversion turn ' ৪৩২১ ' into '4321'.
    const code = asciiDigits(this.steps.otpController.trim());
    if (code === '') {
      _showSnackbar('সতর্কতা', 'আপনার মোবাইলে আসা OTP কোডটি দিন', colors.warning);
      return;
    }
    // The account is made from the step-one fields as they are now, even if they changed since the
    // code was sent.
    const details = this._details();
    if (details) await this.steps.finish(() => this.auth.verifyOtp(details, code));
  }
}

export const RegisterScreen = observer(function RegisterScreen() {
  // The initialiser runs once per mount, so the typed text survives re-rendering and a newly
  // opened page starts blank.
  const [state] = useState(() => new _RegisterScreenState(new AuthController()));

  return (
    <CodeStepsPage
      steps={state.steps}
      testID="register-screen"
      fallbackIcon="account-plus"
      title="নতুন অ্যাকাউন্ট"
      subtitle="সঠিক তথ্য দিয়ে ফরমটি পূরণ করুন"
      stepOne={
        <CodeStep
          steps={state.steps}
          fields={[
            {
              label: 'আপনার নাম',
              value: state.nameController,
              onChangeText: (text) => state.set('nameController', text),
              hint: 'পুরো নাম লিখুন',
              icon: 'account',
              testID: 'name-field',
            },
            {
              label: 'দোকানের নাম',
              value: state.shopNameController,
              onChangeText: (text) => state.set('shopNameController', text),
              hint: 'আপনার প্রতিষ্ঠানের নাম',
              icon: 'storefront',
              testID: 'shop-name-field',
            },
            {
              label: 'মোবাইল নাম্বার',
              value: state.mobileController,
              onChangeText: (text) => state.set('mobileController', text),
              hint: '01XXXXXXXXX',
              icon: 'phone',
              keyboardType: 'phone-pad',
              testID: 'mobile-field',
            },
            {
              label: 'পাসওয়ার্ড / পিন (৬ ডিজিট)',
              value: state.pinController,
              onChangeText: (text) => state.set('pinController', text),
              hint: '••••••',
              icon: 'lock',
              keyboardType: 'number-pad',
              hidden: true,
              testID: 'pin-field',
            },
          ]}
          action={{ label: 'OTP পাঠান', onPress: state._handleSendOtp, testID: 'send-otp-button' }}
        />
      }
      stepTwo={
        <CodeStep
          steps={state.steps}
          codeLabel="OTP কোড দিন"
          action={{
            label: 'ভেরিফাই ও সম্পন্ন করুন',
            onPress: state._handleVerifyOtp,
            testID: 'verify-otp-button',
          }}
          backLink={{
            label: 'তথ্য ভুল হয়েছে? আবার লিখুন',
            color: colors.onAccent,
            testID: 'edit-details-button',
          }}
        />
      }
      question="আগে থেকেই অ্যাকাউন্ট আছে?"
    />
  );
});
