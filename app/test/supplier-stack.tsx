import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SupplierController } from '../src/controllers/supplier-controller';
import { navigation, type RootStackParamList } from '../src/core/navigation';
import { navigationRef } from '../src/core/navigator';
import { NoticeHost } from '../src/core/notices';
import type { SupplierRecord } from '../src/core/records';
import { useController } from '../src/core/registry';
import { theme } from '../src/core/theme';
import { onNavigationStateChange } from '../src/full-app';
import { AddSupplierScreen } from '../src/screens/add-supplier-screen';
import { SupplierListScreen } from '../src/screens/supplier-list-screen';
import { SupplierTransactionScreen } from '../src/screens/supplier-transaction-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the list page: it owns the controller, so the pages above it can look it up. */
function Owner() {
  useController(SupplierController, () => new SupplierController());
  return <View testID="home" />;
}

/** Stands in for the dashboard the list is opened from. */
const Dashboard = () => <View testID="home" />;

/**
 * The supplier ledger's pages in a stack wired like the app root's: notices, dialogs and the
 * registry's route release. The first page is the real supplier list, or a bare owner of the controller.
 */
export async function renderSuppliers(first: 'supplier-list' | 'home'): Promise<void> {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="DashboardScreen" component={first === 'home' ? Owner : Dashboard} />
            <Stack.Screen name="SupplierListScreen" component={SupplierListScreen} />
            <Stack.Screen name="AddSupplierScreen" component={AddSupplierScreen} />
            <Stack.Screen name="SupplierTransactionScreen" component={SupplierTransactionScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
