import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type RootStackParamList, type ScreenName } from '../src/core/navigation';
import { liveRouteKeys, navigationRef, settleClosedRoutes } from '../src/core/navigator';
import { NoticeHost } from '../src/core/notices';
import { theme } from '../src/core/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/**
 * Renders `Home` as the dashboard route of a stack wired like the app root (notices, and pushes that
 * settle when their page closes), with every page it can open standing by.
 */
export async function renderOnDashboard(Home: ComponentType): Promise<void> {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={(state) => settleClosedRoutes(liveRouteKeys(state))}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="DashboardScreen" component={Home} />
            {PAGES.map((name) => (
              <Stack.Screen key={name} name={name} component={Page} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('dashboard-home');
  await act(async () => undefined); // icons draw once their font has loaded
}

/** The route on top of the stack, with its parameters. */
export const topRoute = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};
