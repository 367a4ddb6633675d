import { act, screen } from '@testing-library/react-native';

import { navigation } from '../src/core/navigation';
import type { CustomerRecord } from '../src/core/records';
import { AddCustomerScreen } from '../src/screens/add-customer-screen';
import { CustomerListScreen } from '../src/screens/customer-list-screen';
import { CustomerProfileScreen } from '../src/screens/customer-profile/customer-profile-screen';
import { TransactionScreen } from '../src/screens/transaction/transaction-screen';
import { navigationRef } from '../src/shell/navigator';
import { hintsShown } from './harness';
import { Home, renderSignedIn } from './render-signed-in';

/**
 * The customer ledger's screens after sign-in. The first screen stands in for the dashboard: the
 * customer list as its customers tab, or an empty page to open the other screens from.
 */
export async function renderLedger(first: 'customer-list' | 'home'): Promise<void> {
  renderSignedIn({
    start: 'DashboardScreen',
    screens: {
      DashboardScreen: first === 'home' ? Home : CustomerListScreen,
      AddCustomerScreen,
      TransactionScreen,
      CustomerProfileScreen,
    },
  });
  if (first === 'home') await screen.findByTestId('home');
  else await hintsShown('customer-list-search');
}

/** Opens the entry screen for `customer`; `closed` settles when it closes. */
export async function openTransaction(customer: CustomerRecord): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => void (closed = navigation.push('TransactionScreen', { customer })));
  await screen.findByTestId('transaction-screen');
  await hintsShown('given-field', 'received-field', 'note-field');
  return { closed };
}

/** Opens the add-customer form; `closed` settles when it closes. */
export async function openAddCustomer(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => void (closed = navigation.push('AddCustomerScreen')));
  await screen.findByTestId('add-customer-screen');
  await hintsShown('customer-name-field', 'customer-mobile-field', 'customer-address-field');
  return { closed };
}

/** The names of the screens in the stack, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
