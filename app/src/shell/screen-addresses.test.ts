/*
 * Checks `linking` in both directions: a path is parsed into a stack of screens, and a stack is
 * written back as a path. Its two functions are called directly with its own config, so no
 * navigator is mounted. Feeding the parsed routes back in shows that an address survives the round
 * trip, while the other cases settle which paths are refused and how little of a screen's
 * parameters reaches the address.
 */
import type { ScreenName } from '../core/navigation';
import { linking } from './screen-addresses';

const { config } = linking;
const stateOf = (path: string) => linking.getStateFromPath!(path, config);
/**
 * The last route is the one on top, so the path describes that screen: for a dashboard with a
 * profile over it, `index` is 1.
 */
const pathOf = (routes: { name: ScreenName; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes }, config);

/** The screens a path opens, bottom first, each with its name and the parameters it is given, and nothing else. */
const screensOf = (path: string) => stateOf(path)?.routes;

const karim = { id: 12, name: 'করিম', mobile: '01711000000', balance: 500 };

describe('the addresses of the screens after sign-in', () => {
  // An id from a path arrives as text inside an otherwise empty record, `{ id: '12' }`, so a
  // screen opened this way gets no name or balance. The first row also requires `new` to be
  // matched as a word of its own and not taken for a customer id.
  it.each<[string, ScreenName, object | undefined]>([
    ['/customers/new', 'AddCustomerScreen', undefined],
    ['/customers/12', 'CustomerProfileScreen', { customer: { id: '12' } }],
    ['/customers/12/entry', 'TransactionScreen', { customer: { id: '12' } }],
    ['/due-customers', 'DueCustomerListScreen', undefined],
    ['/suppliers', 'SupplierListScreen', undefined],
    ['/cashbook', 'CashbookScreen', undefined],
    ['/reports/daily', 'DailyReportScreen', undefined],
    ['/reports/period', 'AllReportsScreen', undefined],
    ['/notes', 'NoteScreen', undefined],
    ['/profile/edit', 'EditProfileScreen', undefined],
    ['/profile/password', 'ChangePasswordScreen', undefined],
    ['/sms-packages', 'SmsPackageScreen', undefined],
  ])('%s opens %s over the dashboard, and is its address again', (path, name, params) => {
    expect(screensOf(path)).toEqual([
      { name: 'DashboardScreen', params: undefined },
      { name, params },
    ]);
    expect(pathOf(stateOf(path)!.routes as { name: ScreenName; params?: object }[])).toBe(path);
  });

  it.each(['/', '/?payment=success'])('opens the dashboard alone at %s, and keeps no query', (path) => {
    expect(screensOf(path)).toEqual([{ name: 'DashboardScreen', params: undefined }]);
    expect(pathOf(stateOf(path)!.routes as { name: ScreenName; params?: object }[])).toBe('/');
  });

  // Some of these are addresses a running app does show: `/sms-packages/payment` is written for a
  // payment screen below, yet parsing it gives no state.
  it.each(['/suppliers/new', '/suppliers/3', '/due-sms', '/sms-packages/payment', '/lock', '/nowhere'])(
    'leaves %s, which it cannot rebuild, to the dashboard',
    (path) => {
      expect(stateOf(path)).toBeUndefined();
    },
  );

  it('names a record by its id, and keeps everything else in memory, out of the address', () => {
    const dashboard = { name: 'DashboardScreen' as const, params: { payment: 'success' } };
    expect(pathOf([dashboard])).toBe('/');
    // The record also has a name, a mobile number and a balance, but the path must be exactly the
    // id, here a number turned into text.
    expect(pathOf([dashboard, { name: 'CustomerProfileScreen', params: { customer: karim } }])).toBe(
      '/customers/12',
    );
    expect(
      pathOf([dashboard, { name: 'SupplierTransactionScreen', params: { supplier: { id: 'S-7' } } }]),
    ).toBe('/suppliers/S-7');
    const payment = { url: 'https://pay.example/checkout?token=secret' };
    // The checkout address is passed as a parameter, and the exact comparison proves that no part
    // of it shows in the path.
    expect(pathOf([dashboard, { name: 'BkashPaymentScreen', params: payment }])).toBe(
      '/sms-packages/payment',
    );
  });

  it('is off away from the web: a phone walks its stack with the back button', () => {
    expect(linking.enabled).toBe(false);
  });
});
