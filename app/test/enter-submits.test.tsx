/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ProfileController } from '../src/controllers/profile-controller';
import { navigation } from '../src/core/navigation';
import { PreferenceStore } from '../src/core/preference-store';
import { registry } from '../src/core/registry';
import { MyApp } from '../src/shell/main';
import { endMessageBar, endNotice, hintsShown } from './harness';
import { json, scriptedService } from './scripted-service';

const service = scriptedService();

// The registry is shared by all tests here. Left uncleared, it could hand one test's
// ProfileController to the next, and the wait for its userId would end too early.
afterEach(async () => {
  await endNotice();
  await endMessageBar();
  registry.clear();
});

/**
 * Repeats are kept, so a test can count how often a path was requested.
 */
const paths = () => service.requests().map((request) => request.path);
/**
 * Fields are looked up inside the named page because test ids such as mobile-field occur on
 * several pages, and a page lower in the stack may still be rendered.
 */
const type = (page: string, values: Record<string, string>) => {
  const form = within(screen.getByTestId(page));
  for (const [testID, text] of Object.entries(values)) fireEvent.changeText(form.getByTestId(testID), text);
};
/**
 * submitEditing is the event a React Native text input raises for Enter. The request may go out
 * after this returns, so callers wait for it.
 */
const pressEnter = (page: string, testID: string) =>
  act(() => void fireEvent(within(screen.getByTestId(page)).getByTestId(testID), 'submitEditing'));

/**
 * Waits for the sign-in page before pushing, as the navigator has to be up by then. The pushed
 * page is not awaited here; each caller does that.
 */
async function signedOut(page?: 'RegisterScreen' | 'ForgotPasswordScreen') {
  render(<MyApp isLoggedIn={false} isAppLockEnabled={false} />);
  await screen.findByTestId('login-screen');
  if (page) act(() => void navigation.push(page));
}

/** The signed-in app with `open` run in it, once the dashboard is up. */
async function signedIn(open: () => void) {
  // Stored before the render, so that the app finds its user when it starts; the password change
  // below waits for this same 7.
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  await screen.findByTestId('dashboard-screen');
  act(open);
}

/**
 * The registration's first step, used twice: one case sends it with Enter, the other with the
 * button to reach the code.
 */
const step1 = {
  'name-field': 'করিম',
  'shop-name-field': 'করিম স্টোর',
  'mobile-field': '01711000000',
  'pin-field': '123456',
};

/**
 * One case of the table: `fill` brings the form to where its button would send it, then Enter in
 * `field` has to request `path`.
 */
interface Form {
  form: string;
  page: string;
  /** Opens the form and fills it. */
  fill(): Promise<void>;
  /**
   * Looked up within `page`. It may be an input that `fill` leaves empty, such as a note or a
   * customer's mobile number.
   */
  field: string;
  /**
   * Must not be requested by `fill` itself, or the case fails before Enter is pressed.
   */
  path: string;
}

const forms: Form[] = [
  {
    form: 'the sign-in',
    page: 'login-screen',
    fill: async () => {
      await signedOut();
      type('login-screen', { 'mobile-field': '01711000000', 'password-field': '1234' });
    },
    field: 'mobile-field',
    path: '/login',
  },
  {
    form: 'the registration’s details',
    page: 'register-screen',
    fill: async () => {
      await signedOut('RegisterScreen');
      await screen.findByTestId('register-screen');
      type('register-screen', step1);
    },
    field: 'pin-field',
    path: '/register/send-otp',
  },
  {
    form: 'the registration’s code',
    page: 'register-screen',
    fill: async () => {
      // Scripted before the button is pressed, since the code field is awaited after this answer.
      // The first step's request does not disturb the case, which looks only for
      // /register/verify-otp.
      service.answer('/register/send-otp', json(200, { status: true }));
      await signedOut('RegisterScreen');
      await screen.findByTestId('register-screen');
      type('register-screen', step1);
      fireEvent.press(screen.getByTestId('send-otp-button'));
      await screen.findByTestId('otp-field');
      type('register-screen', { 'otp-field': '123456' });
    },
    field: 'otp-field',
    path: '/register/verify-otp',
  },
  {
    form: 'the forgotten password’s number',
    page: 'forgot-password-screen',
    fill: async () => {
      await signedOut('ForgotPasswordScreen');
      await screen.findByTestId('forgot-password-screen');
      type('forgot-password-screen', { 'mobile-field': '01711000000' });
    },
    field: 'mobile-field',
    path: '/password/forgot',
  },
  {
    form: 'the new password',
    page: 'forgot-password-screen',
    fill: async () => {
      // The reset form comes second, so the number is sent by its button first, with the answer
      // already scripted.
      service.answer('/password/forgot', json(200, { status: true }));
      await signedOut('ForgotPasswordScreen');
      await screen.findByTestId('forgot-password-screen');
      type('forgot-password-screen', { 'mobile-field': '01711000000' });
      fireEvent.press(screen.getByTestId('send-code-button'));
      await screen.findByTestId('otp-field');
      type('forgot-password-screen', {
        'otp-field': '123456',
        'new-pin-field': 'abcd',
        'confirm-pin-field': 'abcd',
      });
    },
    field: 'new-pin-field',
    path: '/password/reset',
  },
  {
    form: 'the password change',
    page: 'change-password-screen',
    fill: async () => {
      await signedIn(() => void navigation.push('ChangePasswordScreen'));
      // The change is sent for the user the profile has read.
      await waitFor(() => expect(registry.find(ProfileController)?.userId).toBe('7'));
      type('change-password-screen', {
        'current-password-field': '1111',
        'next-password-field': 'abcd',
        'confirm-password-field': 'abcd',
      });
    },
    field: 'confirm-password-field',
    path: '/profile/update-pin',
  },
  {
    form: 'a customer’s entry',
    page: 'transaction-screen',
    fill: async () => {
      await signedIn(
        () => void navigation.push('TransactionScreen', { customer: { id: 3, name: 'করিম', balance: 0 } }),
      );
      await hintsShown('given-field');
      type('transaction-screen', { 'given-field': '500' });
    },
    field: 'note-field',
    path: '/transactions/store',
  },
  {
    form: 'a supplier’s entry',
    page: 'supplier-transaction-screen',
    fill: async () => {
      await signedIn(() => {
        // Both pushes run in one act, which leaves the supplier's page on top of the list. The id
        // given here is the one that ends the expected path, /suppliers/transaction/5.
        void navigation.push('SupplierListScreen');
        void navigation.push('SupplierTransactionScreen', { supplier: { id: 5, name: 'রহিম' } });
      });
      await hintsShown('supplier-amount-field');
      type('supplier-transaction-screen', { 'supplier-amount-field': '500' });
    },
    field: 'supplier-amount-field',
    path: '/suppliers/transaction/5',
  },
  {
    form: 'the cash book’s entry',
    page: 'entry-sheet',
    fill: async () => {
      await signedIn(() => void navigation.push('CashbookScreen'));
      // The entry's inputs are in a sheet this button opens, so the case names the sheet as its
      // page and not the cash book.
      fireEvent.press(await screen.findByTestId('cash-in-button'));
      await hintsShown('entry-amount');
      type('entry-sheet', { 'entry-amount': '500' });
    },
    field: 'entry-note',
    path: '/cashbook/store',
  },
  {
    form: 'a new customer',
    page: 'add-customer-screen',
    fill: async () => {
      await signedIn(() => void navigation.push('AddCustomerScreen'));
      await hintsShown('customer-name-field');
      type('add-customer-screen', { 'customer-name-field': 'করিম' });
    },
    field: 'customer-mobile-field',
    path: '/customers/store',
  },
  {
    form: 'a new supplier',
    page: 'add-supplier-screen',
    fill: async () => {
      await signedIn(() => {
        void navigation.push('SupplierListScreen');
        void navigation.push('AddSupplierScreen');
      });
      await hintsShown('supplier-name-field');
      type('add-supplier-screen', { 'supplier-name-field': 'রহিম', 'supplier-mobile-field': '01711000000' });
    },
    field: 'supplier-company-field',
    path: '/suppliers/store',
  },
];

describe('Enter in a form', () => {
  it.each(forms)(
    'in $form ($field) does what its button does: $path',
    async ({ page, fill, field, path }) => {
      await fill();
      // Without this check, a request already sent while filling would satisfy the wait below even
      // if Enter did nothing.
      expect(paths()).not.toContain(path);
      pressEnter(page, field);
      await waitFor(() => expect(paths()).toContain(path));
      // toContain would also accept two requests; the count shows that one Enter sent one.
      expect(paths().filter((sent) => sent === path)).toHaveLength(1);
    },
  );

  it('sends nothing while the button is disabled, so one sign-in is sent once', async () => {
    await signedOut();
    type('login-screen', { 'mobile-field': '01711000000', 'password-field': '1234' });
    // The first Enter starts the sign-in and the button is disabled at once, so the second one
    // falls while the request is still running.
    pressEnter('login-screen', 'password-field');
    expect(screen.getByTestId('login-button')).toBeDisabled();
    pressEnter('login-screen', 'password-field');
    // The button comes back once the sign-in has ended, so the list is compared after the answer
    // and not in the middle of the request.
    await waitFor(() => expect(screen.getByTestId('login-button')).toBeEnabled());
    expect(paths()).toEqual(['/login']);
  });

  it('moves on from the first two password inputs, and sends from the last one only', async () => {
    // Reuses the table's case, which fills all three inputs, so an empty field cannot be what
    // holds the request back. That Enter in the last input does send is checked by the case
    // itself.
    await forms.find(({ page }) => page === 'change-password-screen')!.fill();
    pressEnter('change-password-screen', 'current-password-field');
    pressEnter('change-password-screen', 'next-password-field');
    expect(paths()).not.toContain('/profile/update-pin');
  });
});
