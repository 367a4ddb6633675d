import { config } from '../config';
import { errorText, failure, type ServiceResult } from '../core/api';
import { call, failureOf, type Fields } from '../core/call';
import { type Endpoint, endpoints } from '../core/endpoints';
import { debugLog } from '../core/log';
import { PreferenceStore } from '../core/preference-store';
import { clearSessionToken, keepSessionToken, sessionToken } from '../core/session-token';
import { facilities } from '../platform';
import type { GoogleAuth } from '../platform/google-auth';

/**
 * Every sign-in answer carries the new session's token; later requests send it as their bearer. The
 * sign-in stands even when the secure store refuses the write: the token is held for this run.
 */
async function keepToken(result: ServiceResult): Promise<void> {
  const data = result.data as { token?: unknown } | undefined;
  if (result.status !== true || typeof data?.token !== 'string' || data.token === '') return;
  try {
    await keepSessionToken(data.token);
  } catch (error) {
    debugLog('🔴 Session Token Error: ', error);
  }
}

/** Whether Google is offered at all: this device's sign-in, with the build's client id for it. */
export function isGoogleSignInAvailable(): boolean {
  return facilities.googleAuth.isAvailable(config.googleWebClientId);
}

/**
 * Sign-in with password or Google, registration, a forgotten password, the Google link and sign-out.
 * Each operation is done by a fresh instance, so nothing carries over from one to the next; none throws.
 */
export class AuthService {
  constructor(private readonly google: GoogleAuth = facilities.googleAuth) {
    google.configure({ webClientId: config.googleWebClientId });
  }

  login(mobile: string, password: string): Promise<ServiceResult> {
    return this._signIn(endpoints.login, { mobile, password });
  }

  sendOtp(name: string, shopName: string, mobile: string, pin: string): Promise<ServiceResult> {
    return call(endpoints.sendOtp, { name, shop_name: shopName, mobile, pin });
  }

  /**
   * The account is made from the details sent here, by whoever holds the code, so a stranger's later
   * send-otp for the same number cannot decide its name, shop or PIN.
   */
  verifyOtp(
    mobile: string,
    otpCode: string,
    name: string,
    shopName: string,
    pin: string,
  ): Promise<ServiceResult> {
    return this._signIn(endpoints.verifyOtp, { mobile, otp_code: otpCode, name, shop_name: shopName, pin });
  }

  /** The service answers the same for every number, so the answer never tells who has an account. */
  forgotPassword(mobile: string): Promise<ServiceResult> {
    return call(endpoints.forgotPassword, { mobile });
  }

  /** Sets a new password with the texted code; the owner signs in with it afterwards. */
  resetPassword(mobile: string, otpCode: string, newPin: string): Promise<ServiceResult> {
    return call(endpoints.resetPassword, { mobile, otp_code: otpCode, new_pin: newPin });
  }

  async signInWithGoogle(): Promise<ServiceResult> {
    try {
      // Forget any earlier Google sign-in on this phone, so the user chooses the account every time.
      await this.google.firebaseSignOut();
      await this._disconnect();
      await this.google.signOut();

      const account = await this.google.signIn();
      if (account === 'cancelled') return failure('লগইন বাতিল করা হয়েছে');
      const user = await this.google.signInWithGoogleCredential(account.idToken, account.accessToken);
      if (!user) return failure('গুগল লগইন ব্যর্থ হয়েছে');

      // The service verifies the ID token; the e-mail alone would be a claim anyone could make.
      return await this._signIn(endpoints.googleLogin, {
        email: user.email ?? '',
        name: user.displayName || 'Google User',
        photo_url: user.photoURL ?? '',
        id_token: account.idToken,
      });
    } catch (error) {
      debugLog('🔴 Google Login Error: ', error);
      return failure(`এরর: ${errorText(error)}`);
    }
  }

  async linkGoogleAccount(): Promise<ServiceResult> {
    try {
      await this._disconnect();
      await this.google.signOut();

      const account = await this.google.signIn();
      if (account === 'cancelled') return failure('গুগল অ্যাকাউন্ট যুক্ত করা বাতিল হয়েছে');

      const prefs = await PreferenceStore.open();
      const userId = prefs.getString('user_id');
      if (!userId) {
        await this.google.signOut();
        return failure('ইউজার আইডি পাওয়া যায়নি! অ্যাপটি রিস্টার্ট করুন।');
      }

      const result = await call(endpoints.linkGoogle, {
        user_id: userId,
        email: account.email,
        photo_url: account.photo ?? '',
        id_token: account.idToken,
      });
      const failed = failureOf(result);
      if (failed === undefined) {
        await prefs.setString('email', account.email);
        return result;
      }
      // Only the service's refusal takes the chosen account back.
      if (failed.kind === 'refused') {
        await this._disconnect();
        await this.google.signOut();
      }
      return result;
    } catch (error) {
      debugLog('🔴 Google Link Error: ', error);
      return failure(`ইন্টারনেট কানেকশন চেক করুন: ${errorText(error)}`);
    }
  }

  /** Ends the session on the service (best effort), on this phone, and at Google and Firebase. */
  async signOut(): Promise<void> {
    const token = sessionToken();
    try {
      // Forgotten before the service is told, which gets the token by hand: an answer that the session
      // had already ended is then no news to report to an owner who is signing out.
      await clearSessionToken();
    } catch (error) {
      debugLog('Logout Error: ', error);
    }
    // Offline, the session simply expires on the service.
    if (token !== undefined)
      await call(endpoints.logout, {}, { headers: { Authorization: `Bearer ${token}` } });
    try {
      await this.google.firebaseSignOut();
      await this._disconnect();
      await this.google.signOut();
    } catch (error) {
      debugLog('Logout Error: ', error);
    }
  }

  private async _signIn(endpoint: Endpoint, fields: Fields): Promise<ServiceResult> {
    const result = await call(endpoint, fields);
    await keepToken(result);
    return result;
  }

  /** Revokes the earlier Google grant; there may be none, and offline it cannot be reached. */
  private async _disconnect(): Promise<void> {
    try {
      await this.google.revokeAccess();
    } catch (error) {
      debugLog('🟡 Google disconnect: ', error);
    }
  }
}
