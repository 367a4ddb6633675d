import { createNavigationContainerRef, type NavigationState, StackActions } from '@react-navigation/native';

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
};

export type ScreenName = keyof RootStackParamList;

/** The one navigator of the app, so controllers can change screens without holding a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Target<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [screen: N, params?: RootStackParamList[N]]
  : [screen: N, params: RootStackParamList[N]];

interface CloseWaiter {
  seen: boolean;
  resolve: () => void;
}

/** Pushed routes whose closing someone waits for, by route key. */
const closeWaiters = new Map<string, CloseWaiter>();

export const navigation = {
  /**
   * Opens a screen on top of the current one. The promise resolves when that screen has left the stack
   * (closed, or replaced with the rest), so the screen underneath can refresh itself then.
   */
  push<N extends ScreenName>(...[screen, params]: Target<N>): Promise<void> {
    if (!navigationRef.isReady()) return Promise.resolve();
    navigationRef.dispatch(StackActions.push(screen, params));
    // The container applies an action at once, so the new route is already the top of the stack.
    const key = navigationRef.getRootState()?.routes.at(-1)?.key;
    if (key === undefined) return Promise.resolve();
    return new Promise((resolve) => closeWaiters.set(key, { seen: true, resolve }));
  },

  /** Closes the current screen. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Replaces every screen with `screen`, as after sign-in or logout. */
  replaceAll<N extends ScreenName>(...[screen, params]: Target<N>): void {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: screen, params }] });
  },
};

/** Called with every new navigation state: settles the pushes whose screens have left the stack. */
export function settleClosedRoutes(liveKeys: ReadonlySet<string>): void {
  for (const [key, waiter] of closeWaiters) {
    if (liveKeys.has(key)) waiter.seen = true;
    else if (waiter.seen) {
      closeWaiters.delete(key);
      waiter.resolve();
    }
  }
}

/** The keys of every route in the state, nested navigators included. */
export function liveRouteKeys(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  const visit = (s: NavigationState | undefined) =>
    s?.routes.forEach((route) => {
      keys.add(route.key);
      visit(route.state as NavigationState | undefined);
    });
  visit(state);
  return keys;
}
