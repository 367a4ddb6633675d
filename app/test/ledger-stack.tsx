import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, type RootStackParamList } from '../src/core/navigation';
import { navigationRef } from '../src/core/navigator';
import { NoticeHost } from '../src/core/notices';
import type { CustomerRecord } from '../src/core/records';
import { theme } from '../src/core/theme';
import { onNavigationStateChange } from '../src/full-app';
import { AddCustomerScreen } from '../src/screens/add-customer-screen';
import { CustomerListScreen } from '../src/screens/customer-list-screen';
import { CustomerProfileScreen } from '../src/screens/customer-profile-screen';
import { TransactionScreen } from '../src/screens/transaction-screen';
import { hintsShown } from './harness';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Home = () => <View testID="home" />;

/**
 * The customer ledger's screens in a stack wired like the app root's: notices, dialogs and the
 * registry's route release. The first screen stands in for the dashboard: the customer list as its
 * customers tab, or an empty page to open the other screens from.
 */
export async function renderLedger(first: 'customer-list' | 'home'): Promise<void> {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="DashboardScreen" component={first === 'home' ? Home : CustomerListScreen} />
            <Stack.Screen name="AddCustomerScreen" component={AddCustomerScreen} />
            <Stack.Screen name="TransactionScreen" component={TransactionScreen} />
            <Stack.Screen name="CustomerProfileScreen" component={CustomerProfileScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
