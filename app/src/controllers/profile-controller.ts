import { makeAutoObservable } from 'mobx';

import { failure, type ServiceResult, siteUrl } from '../core/api';
import { call, failureOf, type Fields } from '../core/call';
import { endpoints } from '../core/endpoints';
import { isObject, messageOf, textOf } from '../core/fields';
import { debugLog } from '../core/log';
import { showNotice } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { type Controller, registry } from '../core/registry';
import { colors } from '../core/theme';
import { AuthService, isGoogleSignInAvailable } from '../services/auth-service';

/** A picture chosen on the device: where it lies, and a way to read its bytes. */
export interface ImageFile {
  path: string;
  read(): Promise<Blob>;
  /**
   * The file's local address on a phone. React Native's FormData cannot carry a Blob; it uploads a
   * file part from `{ uri, name, type }` instead.
   */
  localUri?: string;
}

/** An e-mail as kept by the app: trimmed, its letter case kept; nothing, or the text "null", is "". */
export function _normalizeEmail(value: unknown): string {
  const trimmed = (textOf(value) ?? '').trim();
  return trimmed.toLowerCase() === 'null' ? '' : trimmed;
}

/** The last segment of a file's path, as the upload's file name. */
const fileName = (path: string): string => path.split(/[/\\]/).pop() ?? path;

/**
 * Sends a change; true when the service made it. An HTTP 200 counts as done unless its "status" is
 * false (a wrong current PIN, a name the service will not take). A change the service did not make is
 * told to the user: a silent failure would look like a hung button.
 */
async function changed(
  endpoint: typeof endpoints.updateProfile | typeof endpoints.updatePin,
  fields: Fields,
): Promise<boolean> {
  const failure = failureOf(await call(endpoint, fields));
  if (failure) showRefusal(failure.text);
  return failure === undefined;
}

function showRefusal(message: string = endpoints.updateProfile.texts.refused): void {
  showNotice({ title: 'ব্যর্থ', message, color: colors.error });
}

/** The address a link answer names: its own "email", else the one in "data", else none. */
function linkedEmail(result: ServiceResult): string {
  const data = result.data as { email?: unknown } | null | undefined;
  return String(result.email ?? data?.email ?? '');
}

/** A bKash payment page for an SMS package, or why there is none: refused by the service or not reached. */
export type PaymentLink = { url: string } | { refusal: string } | { failure: string };

/**
 * The signed-in user's profile, shared by the dashboard and the profile pages. The linked e-mail is
 * kept in the preference store too, so the dashboard knows at once whether to offer a Google link.
 */
export class ProfileController implements Controller {
  userId = '';
  userName = 'লোড হচ্ছে...';
  shopName = 'KORVANT STORE';
  smsBalance = '0';
  shopLogo = '';
  email = '';
  isLoading = true;
  isUpdating = false;
  appLockEnabled = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this._initializeController();
  }

  get sanitizedEmail(): string {
    return _normalizeEmail(this.email);
  }

  get hasLinkedEmail(): boolean {
    return this.sanitizedEmail !== '';
  }

  /** The profile's offer to link a Google account: shown until one is linked, where Google sign-in works. */
  get offersGoogleLink(): boolean {
    return !this.hasLinkedEmail && isGoogleSignInAvailable();
  }

  /** The privacy policy's page on the site. */
  get privacyPolicyUrl(): string {
    return siteUrl('privacy-policy');
  }

  /** The logo's full address; the service sends a path under the site, or a full address. */
  get shopLogoUrl(): string | undefined {
    if (this.shopLogo === '') return undefined;
    return /^[a-z][a-z0-9+.-]*:/i.test(this.shopLogo) ? this.shopLogo : encodeURI(siteUrl(this.shopLogo));
  }

  async _initializeController(): Promise<void> {
    this._set({ isLoading: true });
    try {
      await this._loadAppLockState();
      await this._loadUserId();
      if (this.userId !== '') await this.fetchUserProfile();
    } catch (error) {
      debugLog('ProfileController init error: ', error);
    }
    this._set({ isLoading: false });
  }

  async _loadAppLockState(): Promise<void> {
    const prefs = await PreferenceStore.open();
    this._set({ appLockEnabled: prefs.getBool('isAppLockEnabled') ?? false });
  }

  async _loadUserId(): Promise<void> {
    const prefs = await PreferenceStore.open();
    const userId = prefs.getString('user_id')?.trim() ?? '';
    if (userId !== '') this._set({ userId });
    const email = _normalizeEmail(prefs.getString('email'));
    if (email !== '') this._set({ email });
    debugLog(`LOCAL USER ID = '${this.userId}'`);
    debugLog(`LOCAL EMAIL = '${this.email}'`);
  }

  async fetchUserProfile(): Promise<void> {
    if (this.userId === '') {
      this._set({ isLoading: false });
      return;
    }
    this._set({ isLoading: true });
    try {
      const result = await call(endpoints.userProfile, { user_id: this.userId });
      if (failureOf(result)) return;

      const data = isObject(result.data) ? result.data : {};
      this._set({
        userName: textOf(data.name) ?? '',
        shopName: textOf(data.shop_name) ?? 'KORVANT STORE',
        smsBalance: textOf(data.sms_balance) ?? '0',
        shopLogo: textOf(data.shop_logo) ?? '',
      });

      const email = _normalizeEmail(data.email);
      debugLog(`API EMAIL RAW = '${textOf(data.email) ?? ''}'`);
      debugLog(`API EMAIL NORMALIZED = '${email}'`);
      const prefs = await PreferenceStore.open();
      if (email !== '') {
        this._set({ email });
        await prefs.setString('email', email);
      } else {
        // An e-mail linked earlier on this device survives an answer that has none.
        this._set({ email: _normalizeEmail(prefs.getString('email')) });
      }
      debugLog(`FINAL EMAIL = '${this.email}'`);
    } catch (error) {
      debugLog('fetchUserProfile error: ', error);
    } finally {
      this._set({ isLoading: false });
    }
  }

  /** Turns the lock at start-up on or off on this phone, and says so. */
  async setAppLock(value: boolean): Promise<void> {
    this._set({ appLockEnabled: value });
    await (await PreferenceStore.open()).setBool('isAppLockEnabled', value);
    showNotice(
      value
        ? { title: 'সফল', message: 'অ্যাপ লক চালু হয়েছে', color: colors.success }
        : { title: 'সফল', message: 'অ্যাপ লক বন্ধ হয়েছে', color: colors.warning },
    );
  }

  /**
   * Links the Google account the owner picks and says how it went; true once it is linked. The e-mail
   * comes with the answer, or else with the profile asked for again.
   */
  async linkGoogleAccount(): Promise<boolean> {
    try {
      const result = await new AuthService().linkGoogleAccount();
      if (result.status !== true) {
        showNotice({ title: 'ব্যর্থ', message: messageOf(result) ?? 'আবার চেষ্টা করুন', color: colors.error });
        return false;
      }
      const email = linkedEmail(result);
      const normalized = email.trim().toLowerCase();
      if (normalized !== '' && normalized !== 'null') await this.setEmailLocally(email);
      else await this.fetchUserProfile();
      showNotice({ title: 'সফল', message: 'গুগল অ্যাকাউন্ট যুক্ত হয়েছে', color: colors.success });
      return true;
    } catch (error) {
      debugLog('Google link error: ', error);
      showNotice({ title: 'ব্যর্থ', message: 'আবার চেষ্টা করুন', color: colors.error });
      return false;
    }
  }

  /** Sets the e-mail without asking the service, as after a Google account was linked. */
  async setEmailLocally(value: unknown): Promise<void> {
    this._set({ email: _normalizeEmail(value) });
    await this._saveEmailToPrefs(this.email);
    debugLog(`EMAIL SET LOCALLY = '${this.email}'`);
  }

  async _saveEmailToPrefs(value: unknown): Promise<void> {
    const prefs = await PreferenceStore.open();
    await prefs.setString('email', _normalizeEmail(value));
  }

  /** Sends the new name, shop name and (optionally) logo; true when the service took them. */
  async updateUserProfile({
    imageFile,
    name,
    shopName,
  }: {
    imageFile?: ImageFile;
    name: string;
    shopName: string;
  }): Promise<boolean> {
    if (this.userId === '') return false;
    this._set({ isUpdating: true });
    try {
      const fields: Fields = { user_id: this.userId, name, shop_name: shopName };
      if (imageFile) {
        const name = fileName(imageFile.path);
        const type = 'application/octet-stream';
        const file =
          imageFile.localUri !== undefined
            ? ({ uri: imageFile.localUri, name, type } as unknown as Blob)
            : new Blob([await imageFile.read()], { type });
        fields.shop_logo = { file, name };
      }
      if (!(await changed(endpoints.updateProfile, fields))) return false;
      await this.fetchUserProfile();
      showNotice({ title: 'সফল', message: 'প্রোফাইল আপডেট হয়েছে', color: colors.success });
      return true;
    } catch (error) {
      debugLog('updateUserProfile error: ', error);
      showRefusal();
      return false;
    } finally {
      this._set({ isUpdating: false });
    }
  }

  /** Sends a password change; the service checks the current PIN. True when it took the change. */
  async updatePassword(newPin: string, oldPin: string): Promise<boolean> {
    if (this.userId === '') return false;
    this._set({ isUpdating: true });
    try {
      const fields = { user_id: this.userId, old_pin: oldPin, new_pin: newPin };
      if (!(await changed(endpoints.updatePin, fields))) return false;
      showNotice({ title: 'সফল', message: 'পাসওয়ার্ড পরিবর্তন হয়েছে', color: colors.success });
      return true;
    } catch (error) {
      debugLog('updatePassword error: ', error);
      showRefusal();
      return false;
    } finally {
      this._set({ isUpdating: false });
    }
  }

  /**
   * Asks the service to delete the account with all its data. Only its acceptance counts: the phone
   * forgets the user after that, never before, so a refused deletion leaves the owner signed in.
   */
  async deleteAccount(): Promise<ServiceResult> {
    const result = await call(endpoints.deleteAccount, { user_id: this.userId });
    const refusal = failureOf(result);
    if (refusal === undefined) return { status: true, message: messageOf(result) };
    return failure(refusal.text);
  }

  /** Asks the service for a payment of `apiPrice` taka for an SMS package. */
  async createSmsPayment(apiPrice: string): Promise<PaymentLink> {
    const result = await call(endpoints.createPayment, { amount: apiPrice, user_id: this.userId });
    const { texts } = endpoints.createPayment;
    const refusal = failureOf(result);
    if (refusal?.kind === 'refused') return { refusal: refusal.text };
    const url = result.bkashURL;
    // An accepted answer without the page's address is as unreadable as no answer.
    return refusal === undefined && typeof url === 'string' && url !== ''
      ? { url }
      : { failure: texts.badAnswer };
  }

  private _set(values: Partial<Pick<ProfileController, ProfileField>>): void {
    Object.assign(this, values);
  }
}

/** After an SMS was sent or bought: the credit on the top bar and the profile shows what is left. */
export function refreshSmsCredit(): void {
  void registry.find(ProfileController)?.fetchUserProfile();
}

type ProfileField =
  | 'userId'
  | 'userName'
  | 'shopName'
  | 'smsBalance'
  | 'shopLogo'
  | 'email'
  | 'isLoading'
  | 'isUpdating'
  | 'appLockEnabled';
