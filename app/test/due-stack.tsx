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
import { CustomerProfileScreen } from '../src/screens/customer-profile-screen';
import { DueCustomerListScreen } from '../src/screens/due-customer-list-screen';
import { DueSmsScreen } from '../src/screens/due-sms-screen';
import { TransactionScreen } from '../src/screens/transaction-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Home = () => <View testID="home" />;

/** The customer profile, due list and due SMS pages over an empty home, wired like the app root. */
export async function renderDueStack(): Promise<void> {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="DashboardScreen" component={Home} />
            <Stack.Screen name="CustomerProfileScreen" component={CustomerProfileScreen} />
            <Stack.Screen name="TransactionScreen" component={TransactionScreen} />
            <Stack.Screen name="DueCustomerListScreen" component={DueCustomerListScreen} />
            <Stack.Screen name="DueSmsScreen" component={DueSmsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('home');
}

export async function openProfile(customer: CustomerRecord): Promise<void> {
  act(() => void navigation.push('CustomerProfileScreen', { customer }));
  await screen.findByTestId('customer-profile-screen');
}

export async function openScreen(name: 'DueCustomerListScreen' | 'DueSmsScreen', testID: string) {
  act(() => void navigation.push(name));
  await screen.findByTestId(testID);
}

/** The ledger stand-in reads every body as a form; a JSON body arrives as the name of its one field. */
export const jsonSent = (fields: [string, string][]): unknown => JSON.parse(fields[0]?.[0] ?? 'null');
