// Everything the first page does without: the navigator and the screens after sign-in, and the
// component library with the dialogs it draws. On the web this is a chunk of its own
// (full-app-loader.web.ts).
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthController } from '../controllers/auth-controller';
import { CashBookController } from '../controllers/cashbook-controller';
import { CustomerController } from '../controllers/customer-controller';
import { DashboardController } from '../controllers/dashboard-controller';
import { NoteController } from '../controllers/note-controller';
import { SupplierController } from '../controllers/supplier-controller';
import { onSessionEnded } from '../core/api';
import { type RootStackParamList, type Route, shownScreens } from '../core/navigation';
import { showNotice } from '../core/notices';
import { startSyncing } from '../core/offline/sync';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { theme } from '../core/theme/paper';
import { facilities } from '../platform';
import { AddCustomerScreen } from '../screens/add-customer-screen';
import { AddSupplierScreen } from '../screens/add-supplier-screen';
import { AllReportsScreen } from '../screens/all-reports-screen';
import { AppLockScreen } from '../screens/app-lock-screen';
import { BkashPaymentScreen } from '../screens/bkash-payment-screen';
import { CashbookScreen } from '../screens/cashbook/cashbook-screen';
import { ChangePasswordScreen } from '../screens/change-password-screen';
import { CustomerProfileScreen } from '../screens/customer-profile/customer-profile-screen';
import { DailyReportScreen } from '../screens/daily-report-screen';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { DueCustomerListScreen } from '../screens/due-customer-list/due-customer-list-screen';
import { DueSmsScreen } from '../screens/due-sms-screen';
import { EditProfileScreen } from '../screens/edit-profile-screen';
import { NoteScreen } from '../screens/note-screen';
import { ReminderLogScreen } from '../screens/reminders/reminder-log-screen';
import { ReminderMessagesScreen } from '../screens/reminders/reminder-messages-screen';
import { ReminderSettingsScreen } from '../screens/reminders/reminder-settings-screen';
import { _tellReturnedPayment, SmsPackageScreen } from '../screens/sms-package-screen';
import { SupplierListScreen } from '../screens/supplier-list-screen';
import { SupplierTransactionScreen } from '../screens/supplier-transaction/supplier-transaction-screen';
import { TransactionScreen } from '../screens/transaction/transaction-screen';
import { TrashScreen } from '../screens/trash/trash-screen';
import { withCustomerFromAddress } from '../widgets/customer-from-address';
import { liveRouteKeys, navigationRef, settleClosedRoutes, whenClosed } from './navigator';
import { linking } from './screen-addresses';

export { showDownloadProgressDialog, showUpdateOfferDialog } from '../widgets/update-dialogs';
export { DialogView } from './dialog-view';

/** Once the navigator is up, with the dashboard under it: a payment the payer left the app for is told. */
export function onNavigatorReady(): void {
  _tellReturnedPayment();
}

/** Releases the controllers and settles the pushes of routes that have left the stack. */
export function onNavigationStateChange(state: NavigationState | undefined) {
  const live = liveRouteKeys(state);
  registry.releaseRoutesNotIn(live);
  settleClosedRoutes(live);
}

/**
 * The service has ended the session (revoked, expired, its account gone): the owner is signed out on
 * this phone as by logout, and told why on the login page. The token is forgotten already, so the
 * service is not asked to end the session again.
 */
async function _signOutEndedSession(message: string): Promise<void> {
  await new AuthController().signOut();
  showNotice({ title: 'লগআউট', message, color: colors.error });
}

// Every request after sign-in comes from a screen of this module, so this is in place before the first.
onSessionEnded((message) => void _signOutEndedSession(message));

/**
 * A screen opened from the page's address was pushed by no screen, so none refreshes when it closes:
 * the dashboard under it does then, quietly, as after the screens it opens itself.
 */
function _refreshDashboardWhenAddressedScreenCloses(): void {
  const addressed = navigationRef.getRootState()?.routes[1];
  if (addressed === undefined) return;
  void whenClosed(addressed.key).then(_refreshLists);
}

/** The dashboard and the customer list follow, quietly, what has changed under them. */
function _refreshLists(): void {
  void registry.find(DashboardController)?.fetchDashboardData({ isSilent: true });
  void registry.find(CustomerController)?.fetchCustomers({ isSilent: true });
}

/**
 * Once saves kept on the device are sent, or changes made elsewhere pulled, every open list shows them as
 * the service has them.
 */
function _refreshShown(): void {
  _refreshLists();
  registry.find(SupplierController)?.refreshShown();
  void registry.find(CashBookController)?.fetchCashBookData();
  void registry.find(NoteController)?.fetchNotes();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const CustomerProfileFromAddress = withCustomerFromAddress(CustomerProfileScreen, 'কাস্টমার প্রোফাইল');
const TransactionFromAddress = withCustomerFromAddress(TransactionScreen, 'লেনদেন এন্ট্রি');

/** The screens after sign-in on the one navigator, opened at `start`. */
export function SignedInApp({ start }: { start: Route }) {
  // Going back to the signed-out pages ends every screen here at once.
  useEffect(() => () => onNavigationStateChange(undefined), []);
  // While the owner is signed in, the saves kept on the device go and the changes made elsewhere come.
  useEffect(() => startSyncing(facilities.connectivity.onReconnect, _refreshShown), []);
  // The dashboard is where the navigator starts by itself, or from the page's address on the web.
  const fromAddress = start.name === 'DashboardScreen' && shownScreens.opensAddress;
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={fromAddress ? undefined : { index: 0, routes: [start] }}
        onReady={() => {
          onNavigatorReady();
          if (fromAddress) _refreshDashboardWhenAddressedScreenCloses();
        }}
        onStateChange={onNavigationStateChange}
        documentTitle={{ formatter: () => 'Korvant' }}
      >
        <Stack.Navigator initialRouteName="DashboardScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AppLockScreen" component={AppLockScreen} />
          <Stack.Screen name="DashboardScreen" component={DashboardScreen} />
          <Stack.Screen name="AddCustomerScreen" component={AddCustomerScreen} />
          <Stack.Screen name="TransactionScreen" component={TransactionFromAddress} />
          <Stack.Screen name="SupplierListScreen" component={SupplierListScreen} />
          <Stack.Screen name="DueSmsScreen" component={DueSmsScreen} />
          <Stack.Screen name="DailyReportScreen" component={DailyReportScreen} />
          <Stack.Screen name="DueCustomerListScreen" component={DueCustomerListScreen} />
          <Stack.Screen name="NoteScreen" component={NoteScreen} />
          <Stack.Screen name="CashbookScreen" component={CashbookScreen} />
          <Stack.Screen name="AllReportsScreen" component={AllReportsScreen} />
          <Stack.Screen name="CustomerProfileScreen" component={CustomerProfileFromAddress} />
          <Stack.Screen name="AddSupplierScreen" component={AddSupplierScreen} />
          <Stack.Screen name="SupplierTransactionScreen" component={SupplierTransactionScreen} />
          <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
          <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
          <Stack.Screen name="SmsPackageScreen" component={SmsPackageScreen} />
          <Stack.Screen name="BkashPaymentScreen" component={BkashPaymentScreen} />
          <Stack.Screen name="ReminderSettingsScreen" component={ReminderSettingsScreen} />
          <Stack.Screen name="ReminderLogScreen" component={ReminderLogScreen} />
          <Stack.Screen name="ReminderMessagesScreen" component={ReminderMessagesScreen} />
          <Stack.Screen name="TrashScreen" component={TrashScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
