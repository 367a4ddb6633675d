import type { ServiceResult } from '../core/api';
import { messageOf } from '../core/fields';
import { debugLog } from '../core/log';
import { navigation } from '../core/navigation';
import { showNotice } from '../core/notices';
import { forgetCursor } from '../core/offline/change-pull';
import { forgetKeptAnswers } from '../core/offline/kept-answers';
import { PreferenceStore, type StringKey } from '../core/preference-store';
import { clearSessionToken } from '../core/session-token';
import { colors } from '../core/theme';
import { AuthService, isGoogleSignInAvailable } from '../services/auth-service';

/** A new account's details as typed at registration, trimmed. */
export interface AccountDetails {
  name: string;
  shopName: string;
  mobile: string;
  pin: string;
}

const NO_CONTACT = 'সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না';
/** The answer of a Google sign-in whose account chooser the user closed: nothing to tell them. */
const GOOGLE_CANCELLED = 'লগইন বাতিল করা হয়েছে';
// The service's own words when it answers without a message: they must not tell whether the number has an account.
const CODE_SENT = 'এই নাম্বারে অ্যাকাউন্ট থাকলে একটি কোড পাঠানো হয়েছে';
const PASSWORD_CHANGED = 'পাসওয়ার্ড পরিবর্তন হয়েছে, নতুন পাসওয়ার্ড দিয়ে লগইন করুন';

/** The titled notice of the sign-in pages and the lock screen: at the bottom, with a margin of 15. */
export function _showSnackbar(title: string, message: string, color: string): void {
  showNotice({ title, message, color, position: 'bottom', margin: 15 });
}

/** A refusal in red with the service's message, or `fallback` when it sent none; the flow is not done. */
function refused(result: ServiceResult, title: string, fallback: string): false {
  _showSnackbar(title, messageOf(result) ?? fallback, colors.error);
  return false;
}

/** The message a Google sign-in's answer must carry whenever it is shown. */
function requiredMessage(result: ServiceResult): string {
  const message = messageOf(result);
  if (message === undefined) throw new Error('the answer has no message');
  return message;
}

/** Whatever fails in `flow` is logged and told in the red "এরর" notice with `text`; the flow is then not done. */
async function attempt(logLabel: string, text: string, flow: () => Promise<boolean>): Promise<boolean> {
  try {
    return await flow();
  } catch (error) {
    debugLog(`🔴 ${logLabel}: `, error);
    _showSnackbar('এরর', text, colors.error);
    return false;
  }
}

/**
 * Sign-in, registration, a forgotten password, unlocking with the password and sign-out. Each flow asks
 * the service, keeps what the phone must know of the signed-in user, opens the next screen and tells the
 * owner how it went; it answers true when it did what it was asked, and never throws.
 *
 * It holds no state, so each screen makes its own rather than share one through the registry: the
 * signed-out pages come before the navigator, whose routes the registry's controllers belong to, and
 * load without the navigation library the registry needs.
 */
export class AuthController {
  /** Whether the login page offers Google at all. */
  isGoogleSignInAvailable(): boolean {
    return isGoogleSignInAvailable();
  }

  login(mobile: string, password: string): Promise<boolean> {
    return attempt('Login Error', NO_CONTACT, () =>
      this._passwordSignIn(mobile, password, { message: 'লগইন সফল হয়েছে', color: colors.success }),
    );
  }

  /** Signs in again as the stored account; that opens the app and turns the lock off, which this phone cannot keep. */
  unlockWithPassword(password: string): Promise<boolean> {
    return attempt('Unlock Error', NO_CONTACT, async () => {
      const prefs = await PreferenceStore.open();
      return this._passwordSignIn(prefs.getString('mobile') ?? '', password, {
        beforeOpening: () => prefs.setBool('isAppLockEnabled', false),
        message: 'অ্যাপ লক বন্ধ হয়েছে',
        color: colors.warning,
      });
    });
  }

  signInWithGoogle(): Promise<boolean> {
    return attempt('Google Login Error', 'গুগল লগইনে সমস্যা হয়েছে', async () => {
      const result = await new AuthService().signInWithGoogle();
      if (result.status !== true) {
        if (messageOf(result) !== GOOGLE_CANCELLED)
          _showSnackbar('ব্যর্থ', requiredMessage(result), colors.error);
        return false;
      }
      await storeGoogleSignIn(result);
      navigation.replaceAll('DashboardScreen');
      _showSnackbar('সফল', requiredMessage(result), colors.success);
      return true;
    });
  }

  /** Asks for the code that opens the account; true once it is sent. */
  sendOtp({ name, shopName, mobile, pin }: AccountDetails): Promise<boolean> {
    return attempt('Send OTP Error', NO_CONTACT, async () => {
      const result = await new AuthService().sendOtp(name, shopName, mobile, pin);
      if (result.status !== true) return refused(result, 'ব্যর্থ', 'রেজিস্ট্রেশন করা যাচ্ছে না');
      _showSnackbar('সফল', 'আপনার মোবাইলে OTP পাঠানো হয়েছে', colors.success);
      return true;
    });
  }

  /** Opens the account with the code; the new user is not yet signed in at the next start. */
  verifyOtp({ name, shopName, mobile, pin }: AccountDetails, code: string): Promise<boolean> {
    return attempt('Verify OTP Error', 'ভেরিফিকেশন সফল হয়নি', async () => {
      const result = await new AuthService().verifyOtp(mobile, code, name, shopName, pin);
      if (result.status !== true) return refused(result, 'ভুল OTP', 'সঠিক OTP কোড দিন');
      await storeRegistration(result);
      navigation.replaceAll('DashboardScreen');
      _showSnackbar('অভিনন্দন!', 'আপনার রেজিস্ট্রেশন সফল হয়েছে', colors.success);
      return true;
    });
  }

  /** Asks for the code that sets a new password; true once the service took the request. */
  forgotPassword(mobile: string): Promise<boolean> {
    return attempt('Forgot Password Error', NO_CONTACT, async () => {
      const result = await new AuthService().forgotPassword(mobile);
      if (result.status !== true) return refused(result, 'ব্যর্থ', 'কোড পাঠানো যাচ্ছে না');
      _showSnackbar('সফল', messageOf(result) ?? CODE_SENT, colors.success);
      return true;
    });
  }

  /** Sets the new password and goes back to the login page, to sign in with it. */
  resetPassword(mobile: string, code: string, newPin: string): Promise<boolean> {
    return attempt('Reset Password Error', NO_CONTACT, async () => {
      const result = await new AuthService().resetPassword(mobile, code, newPin);
      if (result.status !== true) return refused(result, 'ব্যর্থ', 'পাসওয়ার্ড পরিবর্তন করা যাচ্ছে না');
      navigation.back();
      _showSnackbar('সফল', messageOf(result) ?? PASSWORD_CHANGED, colors.success);
      return true;
    });
  }

  /** Ends the session on the service and on this phone, and returns to the login page. */
  async signOut(): Promise<void> {
    await new AuthService().signOut();
    await forgetSignedInUser();
  }

  private async _passwordSignIn(
    mobile: string,
    password: string,
    done: { beforeOpening?: () => Promise<void>; message: string; color: string },
  ): Promise<boolean> {
    const result = await new AuthService().login(mobile, password);
    if (result.status !== true) return refused(result, 'লগইন ব্যর্থ', 'ভুল তথ্য দিয়েছেন');
    await storePasswordSignIn(result);
    await done.beforeOpening?.();
    navigation.replaceAll('DashboardScreen');
    _showSnackbar('সফল', done.message, done.color);
    return true;
  }
}

/** Forgets the signed-in user on this phone and returns to the login page, with no way back. */
export async function forgetSignedInUser(): Promise<void> {
  const prefs = await PreferenceStore.open();
  const userId = prefs.getString('user_id');
  // What the device kept of the shop's ledger goes too; saves that wait stay for the owner's next sign-in.
  if (userId !== undefined)
    await Promise.all([forgetKeptAnswers(userId), forgetCursor(userId).catch(() => undefined)]);
  await prefs.clear();
  await clearSessionToken();
  navigation.replaceAll('LoginScreen');
}

type Data = Record<string, unknown>;

/** A value that is not there: the store writes stop at it, and the flow reports a failure. */
class MissingField extends Error {
  override name = 'MissingField';
}

function dataOf(result: ServiceResult): Data {
  const { data } = result;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new MissingField('the answer has no "data"');
  }
  return data as Data;
}

/** The field as text; ids come as numbers or text, and both are stored as text. */
function text(data: Data, key: string): string {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new MissingField(`"${key}" is missing from the answer's data`);
}

function textOr(data: Data, key: string, fallback: string): string {
  return data[key] === undefined || data[key] === null ? fallback : text(data, key);
}

/**
 * Writes the keys in order, each write waited for before the next value is read; a value that is
 * missing stops the writes there, and the keys written before it stay until the next sign-in.
 */
async function writeInOrder(writes: [StringKey, () => string][]): Promise<PreferenceStore> {
  const prefs = await PreferenceStore.open();
  for (const [key, value] of writes) await prefs.setString(key, value());
  return prefs;
}

/** After a password sign-in: the user's details, then the signed-in flag. */
async function storePasswordSignIn(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  const prefs = await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => text(data, 'name')],
    ['shop_name', () => text(data, 'shop_name')],
    ['mobile', () => text(data, 'mobile')],
  ]);
  await prefs.setBool('isLoggedIn', true);
}

/** After a Google sign-in: a Google account may come without a name, shop or number yet. */
async function storeGoogleSignIn(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  const prefs = await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => textOr(data, 'name', 'Google User')],
    ['email', () => textOr(data, 'email', '')],
    ['shop_name', () => textOr(data, 'shop_name', 'My Shop')],
    ['mobile', () => textOr(data, 'mobile', '')],
  ]);
  await prefs.setBool('isLoggedIn', true);
}

/** After registration: no signed-in flag, so the next start asks the new user to sign in once. */
async function storeRegistration(result: ServiceResult): Promise<void> {
  const data = dataOf(result);
  await writeInOrder([
    ['user_id', () => text(data, 'user_id')],
    ['name', () => text(data, 'name')],
    ['shop_name', () => text(data, 'shop_name')],
    ['mobile', () => text(data, 'mobile')],
  ]);
}
