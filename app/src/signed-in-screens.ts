// The screens a user reaches only after signing in; on the web they are one chunk of their own
// (signed-in-screen.web.tsx).
export { AddCustomerScreen } from './screens/add-customer-screen';
export { AddSupplierScreen } from './screens/add-supplier-screen';
export { AllReportsScreen } from './screens/all-reports-screen';
export { BkashPaymentScreen } from './screens/bkash-payment-screen';
export { CashbookScreen } from './screens/cashbook-screen';
export { ChangePasswordScreen } from './screens/change-password-screen';
export { CustomerProfileScreen } from './screens/customer-profile-screen';
export { DailyReportScreen } from './screens/daily-report-screen';
export { DashboardScreen } from './screens/dashboard/dashboard-screen';
export { DueCustomerListScreen } from './screens/due-customer-list-screen';
export { DueSmsScreen } from './screens/due-sms-screen';
export { EditProfileScreen } from './screens/edit-profile-screen';
export { NoteScreen } from './screens/note-screen';
export { SmsPackageScreen } from './screens/sms-package-screen';
export { SupplierListScreen } from './screens/supplier-list-screen';
export { SupplierTransactionScreen } from './screens/supplier-transaction-screen';
export { TransactionScreen } from './screens/transaction-screen';
