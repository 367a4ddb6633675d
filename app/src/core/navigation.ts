import { action, makeObservable, observable } from 'mobx';

import type { CustomerRecord, SupplierRecord } from './records';

/** Every full screen of the app and the parameters it is opened with. */
export type RootStackParamList = {
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  AppLockScreen: undefined;
  DashboardScreen: undefined;
  AddCustomerScreen: undefined;
  TransactionScreen: { customer: CustomerRecord };
  SupplierListScreen: undefined;
  DueSmsScreen: undefined;
  DailyReportScreen: undefined;
  DueCustomerListScreen: undefined;
  NoteScreen: undefined;
  CashbookScreen: undefined;
  AllReportsScreen: undefined;
  CustomerProfileScreen: { customer: CustomerRecord };
  AddSupplierScreen: undefined;
  SupplierTransactionScreen: { supplier: SupplierRecord };
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  SmsPackageScreen: undefined;
  BkashPaymentScreen: { url: string };
  ReminderSettingsScreen: undefined;
  ReminderLogScreen: undefined;
  ReminderMessagesScreen: { jobId: number };
  TrashScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/**
 * The pages before sign-in. They are a stack of the app's own rather than the navigator's, so that
 * the first page needs neither the navigation library nor the screens after sign-in: on the web their
 * code arrives after the login page is up.
 */
export type SignedOutScreen = 'LoginScreen' | 'RegisterScreen' | 'ForgotPasswordScreen';
const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set<SignedOutScreen>([
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
]);
const isSignedOutScreen = (screen: ScreenName): screen is SignedOutScreen => SIGNED_OUT_SCREENS.has(screen);

type Target<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [screen: N, params?: RootStackParamList[N]]
  : [screen: N, params: RootStackParamList[N]];

/** A screen to open, with its parameters. */
export interface Route {
  name: ScreenName;
  params?: object;
}

/** A signed-out page on the stack; `key` tells two pages of the same name apart. */
export interface SignedOutPage {
  key: string;
  name: SignedOutScreen;
}

/** The navigator of the screens after sign-in, as it registers itself when its code has loaded. */
export interface Navigator {
  /** Resolves when the pushed screen has left the stack. */
  push(route: Route): Promise<void>;
  back(): void;
  /** Puts `route` in the place of the current screen. */
  replace(route: Route): void;
  /** Replaces every screen with `route`; false when no navigator is mounted. */
  reset(route: Route): boolean;
  /** The key of the screen shown; undefined while no navigator is mounted. */
  currentRouteKey(): string | undefined;
}

/** Pushes waiting for their screen to leave its stack, by the screen's key. */
export class CloseWaiters {
  private readonly waiting = new Map<string, () => void>();

  /** Resolves once `key` is missing from the keys given to `settle`. */
  wait(key: string): Promise<void> {
    return new Promise((resolve) => this.waiting.set(key, resolve));
  }

  /** The wait for `from` becomes a wait for `to`, the screen that took its place. */
  handOver(from: string, to: string): void {
    const resolve = this.waiting.get(from);
    if (resolve === undefined) return;
    this.waiting.delete(from);
    this.waiting.set(to, resolve);
  }

  /** Settles the wait of every key that is not among `liveKeys`. */
  settle(liveKeys: ReadonlySet<string>): void {
    for (const [key, resolve] of this.waiting) {
      if (liveKeys.has(key)) continue;
      this.waiting.delete(key);
      resolve();
    }
  }
}

/** Which screens the app shows: the signed-out pages, or else the navigator from `signedInStart`. */
class ShownScreens {
  /** Bottom first; empty while the screens after sign-in are shown. */
  signedOutPages: SignedOutPage[] = [{ key: 'LoginScreen-0', name: 'LoginScreen' }];
  /** Where the navigator starts when it is mounted. */
  signedInStart: Route = { name: 'DashboardScreen' };
  /**
   * Until a signed-out page is shown, a navigator that starts at the dashboard opens the page's address
   * instead (on the web): a reload keeps its screen, while a sign-in always leads to the dashboard.
   */
  opensAddress = true;
  private lastKey = 0;
  private readonly closeWaiters = new CloseWaiters();

  constructor() {
    makeObservable<ShownScreens, 'setPages'>(this, {
      signedOutPages: observable.ref,
      signedInStart: observable.ref,
      setPages: action,
      showSignedIn: action,
    });
  }

  pushSignedOut(name: SignedOutScreen): Promise<void> {
    const key = `${name}-${++this.lastKey}`;
    this.setPages([...this.signedOutPages, { key, name }]);
    return this.closeWaiters.wait(key);
  }

  popSignedOut(): void {
    this.setPages(this.signedOutPages.slice(0, -1));
  }

  showSignedOut(name: SignedOutScreen): void {
    this.opensAddress = false;
    this.setPages([{ key: `${name}-${++this.lastKey}`, name }]);
  }

  showSignedIn(start: Route): void {
    this.signedInStart = start;
    this.setPages([]);
  }

  /** Every page that leaves the stack settles the push that opened it. */
  private setPages(pages: SignedOutPage[]): void {
    this.signedOutPages = pages;
    this.closeWaiters.settle(new Set(pages.map((page) => page.key)));
  }
}

export const shownScreens = new ShownScreens();

let navigator: Navigator | undefined;

/** Called once by the navigator's module when it loads. */
export function attachNavigator(attached: Navigator): void {
  navigator = attached;
}

export const navigation = {
  /**
   * Opens a screen on top of the current one. The promise resolves when that screen has left the stack
   * (closed, or replaced with the rest), so the screen underneath can refresh itself then.
   */
  push<N extends ScreenName>(...[name, params]: Target<N>): Promise<void> {
    if (isSignedOutScreen(name)) return shownScreens.pushSignedOut(name);
    return navigator?.push({ name, params }) ?? Promise.resolve();
  },

  /** Closes the current screen. */
  back(): void {
    if (shownScreens.signedOutPages.length > 1) shownScreens.popSignedOut();
    else navigator?.back();
  },

  /**
   * Puts a screen in the place of the current one. Whoever waits for the current screen to close now
   * waits for this one, so the screen underneath refreshes when the user is back on it.
   */
  replace<N extends Exclude<ScreenName, SignedOutScreen>>(...[name, params]: Target<N>): void {
    navigator?.replace({ name, params });
  },

  /** Replaces every screen with `screen`, as after sign-in or logout. */
  replaceAll<N extends ScreenName>(...[name, params]: Target<N>): void {
    if (isSignedOutScreen(name)) shownScreens.showSignedOut(name);
    // A mounted navigator shows the screens after sign-in already; otherwise they take the place of
    // the signed-out pages and their navigator starts from this screen.
    else if (!navigator?.reset({ name, params })) shownScreens.showSignedIn({ name, params });
  },

  /** The key of the screen after sign-in that is shown, if any. */
  currentRouteKey(): string | undefined {
    return navigator?.currentRouteKey();
  },
};
