/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { endMessageBar, endNotice } from '../../test/harness';
import { htmlPage, json, scriptedService } from '../../test/scripted-service';
import { navigation } from '../core/navigation';
import { notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { MyApp } from '../shell/main';
import { navigationRef } from '../shell/navigator';

const service = scriptedService();

/**
 * The id is a number here, while an address gives it as a string, so the lookup has to match '12'
 * with 12.
 */
const karim = { id: 12, name: 'করিম মিয়া', mobile: '01712345678', address: 'ঢাকা', balance: 1500 };
/**
 * The other customer comes first and differs only in id and name, so taking the first record would
 * show the wrong name.
 */
const shopCustomers = json(200, { status: true, data: [{ ...karim, id: 11, name: 'রহিম' }, karim] });

beforeEach(() =>
  service.answer('/customers/history', json(200, { status: true, balance: 1500, transactions: [] })),
);

// Notices and the registry live outside the rendered tree, so what one test leaves in them would
// still be there for the next.
afterEach(async () => {
  await endNotice();
  await endMessageBar();
  registry.clear();
});

/** The signed-in app with a customer's screen opened as the page's address opens it: by the id alone. */
async function openFromAddress(name: 'CustomerProfileScreen' | 'TransactionScreen', id: string) {
  await (await PreferenceStore.open()).setString('user_id', '7');
  render(<MyApp isLoggedIn isAppLockEnabled={false} />);
  await screen.findByTestId('dashboard-screen');
  // Pushed only once the dashboard is up, so there is a screen beneath to return to. The promise
  // is dropped because it settles when the screen closes, and awaiting it would hold up the test.
  act(() => void navigation.push(name, { customer: { id } }));
}

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a customer’s screen opened from its address', () => {
  it('looks the customer up by id and shows the profile of the whole record', async () => {
    service.answer('/customers', shopCustomers);
    await openFromAddress('CustomerProfileScreen', '12');

    const profile = within(await screen.findByTestId('customer-profile-screen'));
    expect(profile.getByTestId('profile-name')).toHaveTextContent('করিম মিয়া');
    expect(profile.getByTestId('profile-mobile')).toHaveTextContent('01712345678');
    // The route's own parameter has been replaced too: it held { id: '12' } and now holds the full
    // record from the list.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ customer: karim });
    // Waits for the history answer, so that the profile's request has ended before the test does.
    await profile.findByTestId('history-empty');
  });

  it('opens the entry screen with the customer’s name and balance', async () => {
    service.answer('/customers', shopCustomers);
    await openFromAddress('TransactionScreen', '12');

    const title = await screen.findByTestId('transaction-title');
    // Neither the name nor the 1500 was in the pushed parameter; both come from the looked-up
    // record.
    expect(title).toHaveTextContent('করিম মিয়া • ৳1500');
  });

  it('leads back to the dashboard, with a word why, when the shop has no such customer', async () => {
    service.answer('/customers', shopCustomers);
    await openFromAddress('CustomerProfileScreen', '99');

    // The list loads but holds only 11 and 12, so 99 is a missing customer, not a failed request,
    // and the pushed screen leaves the stack.
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    expect(notices.notice).toMatchObject({ title: 'দুঃখিত', message: 'কাস্টমারটি পাওয়া যায়নি' });
    expect(screen.queryByTestId('customer-profile-screen')).toBeNull();
  });

  it('says why the customers could not be had, and tries again on request', async () => {
    service.answer('/customers', htmlPage(502));
    await openFromAddress('CustomerProfileScreen', '12');

    const failure = await screen.findByTestId('customer-load-failure');
    // Any visible character will do; the test requires a reason without fixing its wording.
    expect(within(failure).getByTestId('customer-load-failure-reason')).toHaveTextContent(/\S/);
    expect(screen.queryByTestId('customer-profile-screen')).toBeNull();

    // The answer is changed before the press, so the retry gets the list and the same screen goes
    // on to the profile.
    service.answer('/customers', shopCustomers);
    fireEvent.press(within(failure).getByTestId('customer-load-failure-retry'));
    const profile = within(await screen.findByTestId('customer-profile-screen'));
    expect(profile.getByTestId('profile-name')).toHaveTextContent('করিম মিয়া');
    await profile.findByTestId('history-empty');
  });
});
