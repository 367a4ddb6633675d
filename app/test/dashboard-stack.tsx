import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { ScreenName } from '../src/core/navigation';
import { navigationRef } from '../src/shell/navigator';
import { renderSignedIn } from './render-signed-in';

/** The pages the dashboard's parts open; each stands in as an empty page here. */
const PAGES: ScreenName[] = [
  'AddCustomerScreen',
  'TransactionScreen',
  'SupplierListScreen',
  'DueSmsScreen',
  'DailyReportScreen',
  'DueCustomerListScreen',
  'NoteScreen',
  'CashbookScreen',
  'AllReportsScreen',
];

const Page = () => <View testID="opened-page" />;

/** Renders `Home` as the dashboard route after sign-in, with every page it can open standing by. */
export async function renderOnDashboard(Home: ComponentType): Promise<void> {
  renderSignedIn({
    start: 'DashboardScreen',
    screens: { DashboardScreen: Home, ...Object.fromEntries(PAGES.map((name) => [name, Page])) },
  });
  await screen.findByTestId('dashboard-home');
  await act(async () => undefined); // icons draw once their font has loaded
}

/** The route on top of the stack, with its parameters. */
export const topRoute = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
