import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { siteUrl } from './core/api';
import { fontAssets, webFontAssets } from './core/brand';
import { debugLog } from './core/log';
import {
  liveRouteKeys,
  navigationRef,
  type RootStackParamList,
  type ScreenName,
  settleClosedRoutes,
} from './core/navigation';
import { NoticeHost } from './core/notices';
import { PreferenceStore } from './core/preference-store';
import { registry } from './core/registry';
import { loadSessionToken } from './core/session-token';
import { theme } from './core/theme';
import {
  _firebaseMessagingBackgroundHandler,
  handleForegroundMessage,
  setupNotificationChannels,
} from './notification-setup';
import { type Facilities, facilities } from './platform';
import { AppLockScreen } from './screens/app-lock-screen';
import { ForgotPasswordScreen } from './screens/auth/forgot-password-screen';
import { LoginScreen } from './screens/auth/login-screen';
import { RegisterScreen } from './screens/auth/register-screen';
import { UpdateService } from './services/update-service';
import { signedInScreen } from './signed-in-screen';

export interface StartFlags {
  isLoggedIn: boolean;
  isAppLockEnabled: boolean;
}

/** The first screen follows the two flags read at start; the lock only counts for a signed-in user. */
export function firstScreen({ isLoggedIn, isAppLockEnabled }: StartFlags): ScreenName {
  if (!isLoggedIn) return 'LoginScreen';
  return isAppLockEnabled ? 'AppLockScreen' : 'DashboardScreen';
}

/**
 * The start-up sequence, in order; each waiting step ends before the next begins. Nothing here is
 * shown to the user: a failing step is logged and start-up goes on to the first screen.
 */
export async function startUp(deps: Facilities): Promise<StartFlags> {
  await deps.splash.keep().catch((error) => debugLog('Splash Error: ', error));
  try {
    await deps.pushMessaging.initialize();
  } catch (error) {
    debugLog('Firebase Init Error: ', error);
  }
  deps.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await setupNotificationChannels(deps.localNotifications).catch((error) =>
    debugLog('Notification Setup Error: ', error),
  );
  deps.pushMessaging.onMessage((message) => handleForegroundMessage(deps.localNotifications, message));
  // On Android the Bengali faces must be loaded before the splash goes, or the first screen shows boxes;
  // a browser swaps them in when they arrive, so the web does not wait for them.
  const fontsLoaded = loadAsync(Platform.OS === 'web' ? webFontAssets : fontAssets).catch((error) =>
    debugLog('Font Load Error: ', error),
  );
  if (Platform.OS !== 'web') await fontsLoaded;

  const flags = await readStartFlags();
  // Read before the first screen, so its first request already carries the session.
  await loadSessionToken().catch((error) => debugLog('Session Token Error: ', error));
  try {
    void new UpdateService(siteUrl('update.json'), deps.installer).checkForUpdate();
  } catch (error) {
    debugLog('Update Service Error: ', error);
  }
  return flags;
}

/** A store that cannot be opened counts as signed out: the login page beats a splash that never ends. */
async function readStartFlags(): Promise<StartFlags> {
  try {
    const prefs = await PreferenceStore.open();
    return {
      isLoggedIn: prefs.getBool('isLoggedIn') ?? false,
      isAppLockEnabled: prefs.getBool('isAppLockEnabled') ?? false,
    };
  } catch (error) {
    debugLog('Preference Store Error: ', error);
    return { isLoggedIn: false, isAppLockEnabled: false };
  }
}

let started: Promise<StartFlags> | undefined;

/** Runs the start-up sequence once per process. */
export function main(deps: Facilities = facilities): Promise<StartFlags> {
  started ??= startUp(deps);
  return started;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const AddCustomerScreen = signedInScreen((screens) => screens.AddCustomerScreen);
const AddSupplierScreen = signedInScreen((screens) => screens.AddSupplierScreen);
const AllReportsScreen = signedInScreen((screens) => screens.AllReportsScreen);
const BkashPaymentScreen = signedInScreen((screens) => screens.BkashPaymentScreen);
const CashbookScreen = signedInScreen((screens) => screens.CashbookScreen);
const ChangePasswordScreen = signedInScreen((screens) => screens.ChangePasswordScreen);
const CustomerProfileScreen = signedInScreen((screens) => screens.CustomerProfileScreen);
const DailyReportScreen = signedInScreen((screens) => screens.DailyReportScreen);
const DashboardScreen = signedInScreen((screens) => screens.DashboardScreen);
const DueCustomerListScreen = signedInScreen((screens) => screens.DueCustomerListScreen);
const DueSmsScreen = signedInScreen((screens) => screens.DueSmsScreen);
const EditProfileScreen = signedInScreen((screens) => screens.EditProfileScreen);
const NoteScreen = signedInScreen((screens) => screens.NoteScreen);
const SmsPackageScreen = signedInScreen((screens) => screens.SmsPackageScreen);
const SupplierListScreen = signedInScreen((screens) => screens.SupplierListScreen);
const SupplierTransactionScreen = signedInScreen((screens) => screens.SupplierTransactionScreen);
const TransactionScreen = signedInScreen((screens) => screens.TransactionScreen);

/** Releases the controllers and settles the pushes of routes that have left the stack. */
export function onNavigationStateChange(state: NavigationState | undefined) {
  const live = liveRouteKeys(state);
  registry.releaseRoutesNotIn(live);
  settleClosedRoutes(live);
}

/** The application shell: theme, notices and dialogs, and the one navigator. */
export function MyApp({ onReady, ...flags }: StartFlags & { onReady?: () => void }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer
          ref={navigationRef}
          onReady={onReady}
          onStateChange={onNavigationStateChange}
          documentTitle={{ formatter: () => 'Korvant' }}
        >
          <Stack.Navigator initialRouteName={firstScreen(flags)} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
            <Stack.Screen name="AppLockScreen" component={AppLockScreen} />
            <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
            <Stack.Screen name="AddCustomerScreen" component={AddCustomerScreen} />
            <Stack.Screen name="TransactionScreen" component={TransactionScreen} />
            <Stack.Screen name="SupplierListScreen" component={SupplierListScreen} />
            <Stack.Screen name="DueSmsScreen" component={DueSmsScreen} />
            <Stack.Screen name="DailyReportScreen" component={DailyReportScreen} />
            <Stack.Screen name="DueCustomerListScreen" component={DueCustomerListScreen} />
            <Stack.Screen name="NoteScreen" component={NoteScreen} />
            <Stack.Screen name="CashbookScreen" component={CashbookScreen} />
            <Stack.Screen name="AllReportsScreen" component={AllReportsScreen} />
            <Stack.Screen name="CustomerProfileScreen" component={CustomerProfileScreen} />
            <Stack.Screen name="AddSupplierScreen" component={AddSupplierScreen} />
            <Stack.Screen name="SupplierTransactionScreen" component={SupplierTransactionScreen} />
            <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
            <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
            <Stack.Screen name="SmsPackageScreen" component={SmsPackageScreen} />
            <Stack.Screen name="BkashPaymentScreen" component={BkashPaymentScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The registered root: waits for start-up behind the splash, then shows `MyApp` and lets the splash go. */
export function App() {
  const [flags, setFlags] = useState<StartFlags | null>(null);
  useEffect(() => {
    void main().then(setFlags);
  }, []);
  if (!flags) return null;
  return <MyApp {...flags} onReady={() => void facilities.splash.hide().catch(() => undefined)} />;
}
