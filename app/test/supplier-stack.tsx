import { act, screen } from '@testing-library/react-native';

import { SupplierController } from '../src/controllers/supplier-controller';
import { navigation, type RootStackParamList } from '../src/core/navigation';
import type { SupplierRecord } from '../src/core/records';
import { useController } from '../src/core/registry';
import { AddSupplierScreen } from '../src/screens/add-supplier-screen';
import { SupplierListScreen } from '../src/screens/supplier-list-screen';
import { SupplierTransactionScreen } from '../src/screens/supplier-transaction/supplier-transaction-screen';
import { navigationRef } from '../src/shell/navigator';
import { Home, renderSignedIn } from './render-signed-in';

/** Stands in for the list page: it owns the controller, so the pages above it can look it up. */
function Owner() {
  useController(SupplierController, () => new SupplierController());
  return <Home />;
}

/**
 * The supplier ledger's pages after sign-in. The first page is the real supplier list, opened from an
 * empty dashboard, or a bare owner of the controller.
 */
export async function renderSuppliers(first: 'supplier-list' | 'home'): Promise<void> {
  renderSignedIn({
    start: 'DashboardScreen',
    screens: {
      DashboardScreen: first === 'home' ? Owner : Home,
      SupplierListScreen,
      AddSupplierScreen,
      SupplierTransactionScreen,
    },
  });
  await screen.findByTestId('home');
  if (first === 'supplier-list') await openPage('SupplierListScreen', 'supplier-list-screen');
}

async function openPage<N extends 'SupplierListScreen' | 'AddSupplierScreen' | 'SupplierTransactionScreen'>(
  name: N,
  testID: string,
  params?: RootStackParamList[N],
): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(
    () =>
      void (closed = (navigation.push as (n: N, p?: RootStackParamList[N]) => Promise<void>)(name, params)),
  );
  await screen.findByTestId(testID);
  return { closed };
}

export const openAddSupplier = () => openPage('AddSupplierScreen', 'add-supplier-screen');

export const openSupplier = (supplier: SupplierRecord) =>
  openPage('SupplierTransactionScreen', 'supplier-transaction-screen', { supplier });

/** The names of the screens in the stack, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
