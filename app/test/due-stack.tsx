/*
 * Renders the app's stack for tests of the pages about customers' dues, and opens those pages in
 * it. renderDueStack has to finish first, since the other two functions push onto the stack it
 * renders. Each waits for an element of its page, so a test can query the page once the call
 * resolves.
 */
import { act, screen } from '@testing-library/react-native';

import { navigation } from '../src/core/navigation';
import type { CustomerRecord } from '../src/core/records';
import { CustomerProfileScreen } from '../src/screens/customer-profile/customer-profile-screen';
import { DueCustomerListScreen } from '../src/screens/due-customer-list/due-customer-list-screen';
import { DueSmsScreen } from '../src/screens/due-sms-screen';
import { TransactionScreen } from '../src/screens/transaction/transaction-screen';
import { Home, renderSignedIn } from './render-signed-in';

/** The customer profile, due list and due SMS pages over an empty home, after sign-in. */
export async function renderDueStack(): Promise<void> {
  renderSignedIn({
    start: 'DashboardScreen',
    screens: {
      DashboardScreen: Home,
      CustomerProfileScreen,
      TransactionScreen,
      DueCustomerListScreen,
      DueSmsScreen,
    },
  });
  await screen.findByTestId('home');
}

export async function openProfile(customer: CustomerRecord): Promise<void> {
  act(() => void navigation.push('CustomerProfileScreen', { customer }));
  await screen.findByTestId('customer-profile-screen');
}

export async function openScreen(name: 'DueCustomerListScreen' | 'DueSmsScreen', testID: string) {
  // `void` drops push's result, so act gets nothing to await and stays synchronous.
  act(() => void navigation.push(name));
  await screen.findByTestId(testID);
}
