import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, ScreenName, SignedOutScreen } from '../core/navigation';

type SignedInScreen = Exclude<ScreenName, SignedOutScreen>;

/**
 * A record travels between screens whole, in memory; its address names its id only, and an address
 * gives back a record that has nothing but that id.
 */
const recordById = (param: string) => ({
  parse: { [param]: (id: string) => ({ id }) },
  stringify: { [param]: (record: { id: unknown }) => String(record.id) },
});

const SCREENS = {
  DashboardScreen: '',
  AddCustomerScreen: 'customers/new',
  CustomerProfileScreen: { path: 'customers/:customer', ...recordById('customer') },
  TransactionScreen: { path: 'customers/:customer/entry', ...recordById('customer') },
  DueCustomerListScreen: 'due-customers',
  DueSmsScreen: 'due-sms',
  SupplierListScreen: 'suppliers',
  AddSupplierScreen: 'suppliers/new',
  SupplierTransactionScreen: { path: 'suppliers/:supplier', ...recordById('supplier') },
  CashbookScreen: 'cashbook',
  DailyReportScreen: 'reports/daily',
  AllReportsScreen: 'reports/period',
  NoteScreen: 'notes',
  EditProfileScreen: 'profile/edit',
  ChangePasswordScreen: 'profile/password',
  SmsPackageScreen: 'sms-packages',
  BkashPaymentScreen: 'sms-packages/payment',
  AppLockScreen: 'lock',
  ReminderSettingsScreen: 'reminders/settings',
  ReminderLogScreen: 'reminders/log',
  ReminderMessagesScreen: { path: 'reminders/log/:jobId', parse: { jobId: Number } },
  TrashScreen: 'trash',
} satisfies Record<SignedInScreen, PathConfigMap<RootStackParamList>[SignedInScreen]>;

/**
 * Screens that an address cannot rebuild, so it opens the dashboard: the supplier pages work on the
 * controller of the supplier list under them, the reminders page on the load its menu tile starts,
 * the payment page on the address it was handed, and the lock is for start-up only.
 */
const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set<SignedInScreen>([
  'DueSmsScreen',
  'AddSupplierScreen',
  'SupplierTransactionScreen',
  'BkashPaymentScreen',
  'AppLockScreen',
]);

/** The parameters each screen's path names; every other one stays in memory, out of the address. */
const PATH_PARAMS: Record<string, string[]> = Object.fromEntries(
  Object.entries(SCREENS).map(([name, config]) => {
    const path = typeof config === 'string' ? config : config.path;
    return [name, [...path.matchAll(/:(\w+)/g)].map(([, param]) => param!)];
  }),
);

function pathParamsOf(name: string, params: object | undefined): object | undefined {
  const named = Object.entries(params ?? {}).filter(([key]) => PATH_PARAMS[name]?.includes(key));
  return named.length > 0 ? Object.fromEntries(named) : undefined;
}

/**
 * Every screen after sign-in has an address, so the browser's Back and Forward walk the stack and a
 * reload opens the screen again over the dashboard, or the dashboard when its address cannot rebuild
 * it. A phone has no addresses: its back button walks the stack.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'DashboardScreen', screens: SCREENS },

  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    if (state === undefined || state.routes.some((route) => NOT_FROM_ADDRESS.has(route.name)))
      return undefined;
    // Only what the paths name: a query such as the payment page's "?payment=success" is read where it
    // is meant for, and no route keeps the address it came from to write it back later.
    const routes = state.routes.map(({ name, params }) => ({ name, params: pathParamsOf(name, params) }));
    return { ...state, routes };
  },

  getPathFromState(state, options) {
    const routes = state.routes.map((route) => ({
      ...route,
      params: pathParamsOf(route.name, route.params),
    }));
    return getPathFromState({ ...state, routes } as typeof state, options);
  },
};
