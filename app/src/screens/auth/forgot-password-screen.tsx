import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { _showSnackbar, AuthController } from '../../controllers/auth-controller';
import { asciiDigits } from '../../core/format';
import { colors } from '../../core/theme';
import { CodeStep, CodeStepsPage } from './components/code-steps';
import { CodeSteps } from './components/code-steps-state';

type Field = 'mobileController' | 'newPinController' | 'confirmPinController';

class _ForgotPasswordScreenState {
  mobileController = '';
  newPinController = '';
  confirmPinController = '';
  readonly steps = new CodeSteps();

  constructor(private readonly auth: AuthController) {
    makeAutoObservable<this, 'auth'>(this, { steps: false, auth: false }, { autoBind: true });
  }

  set(field: Field, text: string): void {
    this[field] = text;
  }

  async _handleSendOtp(): Promise<void> {
    const mobile = asciiDigits(this.mobileController.trim());
    if (mobile === '') {
      _showSnackbar('সতর্কতা', 'আপনার মোবাইল নাম্বার দিন', colors.warning);
      return;
    }
    await this.steps.sendCode(() => this.auth.forgotPassword(mobile));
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
    const code = asciiDigits(this.steps.otpController.trim());
    // Trimmed as the login page trims what is typed there, so the new password signs in as typed.
    const newPin = this.newPinController.trim();
    const problem = this._problem(code, newPin, this.confirmPinController.trim());
    if (problem !== undefined) {
      _showSnackbar('সতর্কতা', problem, colors.warning);
      return;
    }
    await this.steps.finish(() => this.auth.resetPassword(mobile, code, newPin));
  }
}

/** A way back in for an owner who forgot the password: a code by SMS, then a new password. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  const [state] = useState(() => new _ForgotPasswordScreenState(new AuthController()));

  return (
    <CodeStepsPage
      steps={state.steps}
      testID="forgot-password-screen"
      fallbackIcon="lock-reset"
      title="পাসওয়ার্ড ভুলে গেছেন?"
      subtitle="মোবাইলে আসা কোড দিয়ে নতুন পাসওয়ার্ড দিন"
      stepOne={
        <CodeStep
          steps={state.steps}
          fields={[
            {
              label: 'মোবাইল নাম্বার',
              value: state.mobileController,
              onChangeText: (text) => state.set('mobileController', text),
              hint: '01XXXXXXXXX',
              icon: 'phone',
              keyboardType: 'phone-pad',
              testID: 'mobile-field',
            },
          ]}
          help="অ্যাকাউন্টের মোবাইল নাম্বারে ৬ ডিজিটের একটি কোড পাঠানো হবে"
          action={{ label: 'কোড পাঠান', onPress: state._handleSendOtp, testID: 'send-code-button' }}
        />
      }
      stepTwo={
        <CodeStep
          steps={state.steps}
          codeLabel="কোড দিন"
          fields={[
            {
              label: 'নতুন পাসওয়ার্ড (কমপক্ষে ৪ অক্ষর)',
              value: state.newPinController,
              onChangeText: (text) => state.set('newPinController', text),
              hint: '••••••',
              icon: 'lock',
              hidden: true,
              testID: 'new-pin-field',
            },
            {
              label: 'নতুন পাসওয়ার্ড আবার লিখুন',
              value: state.confirmPinController,
              onChangeText: (text) => state.set('confirmPinController', text),
              hint: '••••••',
              icon: 'lock-check',
              hidden: true,
              testID: 'confirm-pin-field',
            },
          ]}
          action={{
            label: 'পাসওয়ার্ড পরিবর্তন করুন',
            onPress: state._handleResetPassword,
            testID: 'reset-password-button',
          }}
          // The form is long enough that this link sits where the gradient has turned white.
          backLink={{
            label: 'নাম্বার ভুল হয়েছে? আবার লিখুন',
            color: colors.accent,
            testID: 'edit-mobile-button',
          }}
        />
      }
      question="পাসওয়ার্ড মনে পড়েছে?"
      // Step one is short: the way back sits at the foot of the page, where the gradient has turned white.
      footAtBottom
    />
  );
});
