import { makeAutoObservable, runInAction } from 'mobx';

import { AuthController, forgetSignedInUser } from '../../controllers/auth-controller';
import type { ProfileController } from '../../controllers/profile-controller';
import { debugLog } from '../../core/log';
import { closeDialog, showNotice } from '../../core/notices';
import { ScreenPresence } from '../../core/screen-presence';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';

export class _ProfileScreenState {
  /**
   * Whether the phone can check its owner; undefined until it answered. A lock on a device without a
   * check (a browser) would shut the owner out, so the switch is offered only where it can work.
   */
  lockAvailable: boolean | undefined = undefined;
  readonly presence = new ScreenPresence();

  constructor(
    readonly profile: ProfileController,
    private readonly auth = new AuthController(),
  ) {
    makeAutoObservable<this, 'auth'>(
      this,
      { presence: false, profile: false, auth: false },
      { autoBind: true },
    );
  }

  async checkLockAvailability(): Promise<void> {
    const available = await facilities.deviceAuth.isAvailable().catch((error: unknown) => {
      debugLog('🔴 Device auth check failed: ', error);
      return false;
    });
    runInAction(() => {
      if (this.presence.isShown) this.lockAvailable = available;
    });
  }

  async _launchURL(address: string): Promise<void> {
    const opened = await facilities.addressOpener.open(address);
    if (!opened) showNotice({ title: 'ত্রুটি', message: 'লিংকটি ওপেন করা যাচ্ছে না', color: colors.error });
  }

  _setAppLock(value: boolean): void {
    void this.profile.setAppLock(value);
  }

  /** Never fails: the service's session is revoked when it can be, and the phone is cleared regardless. */
  async _logout(): Promise<void> {
    closeDialog();
    await this.auth.signOut();
  }

  async _deleteAccount(): Promise<void> {
    closeDialog();
    const result = await this.profile.deleteAccount();
    if (result.status !== true) {
      showNotice({ title: 'ব্যর্থ', message: result.message ?? 'আবার চেষ্টা করুন', color: colors.error });
      return;
    }
    await forgetSignedInUser();
    showNotice({
      title: 'সফল',
      message: 'আপনার একাউন্টটি মুছে ফেলার রিকোয়েস্ট গ্রহণ করা হয়েছে',
      color: colors.warning,
    });
  }
}
