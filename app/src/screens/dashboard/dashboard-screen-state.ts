import { makeAutoObservable } from 'mobx';

import type { CustomerController } from '../../controllers/customer-controller';
import type { DashboardController } from '../../controllers/dashboard-controller';
import type { ProfileController } from '../../controllers/profile-controller';
import { navigation } from '../../core/navigation';
import { ScreenPresence } from '../../core/screen-presence';

const HOME = 0;
const CUSTOMERS = 1;
export const PROFILE = 3;
/** The profile is asked for once more this long after a link, when the service has settled it. */
const RELINK_FETCH_MS = 1000;

export class _DashboardScreenState {
  currentIndex = HOME;
  /** The tabs drawn so far: a tab is drawn when first shown and kept, so the first paint draws home alone. */
  drawnTabs: ReadonlySet<number> = new Set([HOME]);
  isLinking = false;
  isRefreshing = false;
  readonly presence = new ScreenPresence();
  private relinkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly dashboard: DashboardController,
    private readonly customers: CustomerController,
    private readonly profile: ProfileController,
  ) {
    makeAutoObservable<this, 'relinkTimer' | 'dashboard' | 'customers' | 'profile'>(
      this,
      { presence: false, relinkTimer: false, dashboard: false, customers: false, profile: false },
      { autoBind: true },
    );
  }

  /** Selects a tab and quietly refreshes what it shows; the report tab loads itself. */
  _onTabTapped(index: number): void {
    this.currentIndex = index;
    if (!this.drawnTabs.has(index)) this.drawnTabs = new Set([...this.drawnTabs, index]);
    if (index === HOME) {
      void this.dashboard.fetchDashboardData({ isSilent: true });
      void this.customers.fetchCustomers({ isSilent: true });
      void this.profile.fetchUserProfile();
    } else if (index === CUSTOMERS) {
      void this.customers.fetchCustomers({ isSilent: true });
    } else if (index === PROFILE) {
      void this.profile.fetchUserProfile();
    }
  }

  /** The back gesture: off the home tab it returns home; on the home tab it leaves the app. */
  _onBack(): boolean {
    if (this.currentIndex === HOME) return false;
    this.currentIndex = HOME;
    return true;
  }

  /** The pull on the home tab: each refresh waits for the one before, and the indicator for all three. */
  async _onRefresh(): Promise<void> {
    await this.presence.busy(this, 'isRefreshing', async () => {
      await this.dashboard.fetchDashboardData({ isSilent: true });
      await this.customers.fetchCustomers({ isSilent: true });
      await this.profile.fetchUserProfile();
    });
  }

  /** The "+" button: a customer saved on the opened page shows up here when it closes. */
  _openAddCustomer(): void {
    void navigation.push('AddCustomerScreen').then(() => {
      void this.dashboard.fetchDashboardData({ isSilent: true });
      void this.customers.fetchCustomers({ isSilent: true });
    });
  }

  async _linkGoogleAccount(): Promise<void> {
    if (this.isLinking) return;
    const linked = await this.presence.busy(this, 'isLinking', this.profile.linkGoogleAccount);
    if (linked && this.presence.isShown) {
      this.relinkTimer = setTimeout(() => void this.profile.fetchUserProfile(), RELINK_FETCH_MS);
    }
  }

  dispose(): void {
    this.presence.dispose();
    clearTimeout(this.relinkTimer);
  }
}
