/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { renderLedger, stackNames } from '../../test/ledger-stack';
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { DashboardController } from '../controllers/dashboard-controller';
import { navigation } from '../core/navigation';
import type { CustomerRecord } from '../core/records';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { CustomerService } from '../services/customer-service';

/**
 * A test scripts this service by path: answer() sets the reply, and hold() keeps replies back
 * until the function it returns is called. Requests are counted and listed too, which lets a test
 * wait for the nth one.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The three records cover the cases the tests rely on: a positive, a negative and a zero balance,
 * numbers starting 017 and 018, and one customer with no mobile at all.
 */
const karim: CustomerRecord = { id: 1, name: 'করিম', mobile: '01712345678', address: null, balance: 300 };
const rahim: CustomerRecord = { id: 2, name: 'Rahim', mobile: '01898765432', address: null, balance: -50 };
const selim: CustomerRecord = { id: 3, name: 'সেলিম', mobile: null, address: 'মিরপুর', balance: 0 };
const customersAnswer = (data: CustomerRecord[]) => json(200, { status: true, data });

const cards = () => screen.queryAllByTestId(/^customer-card-/);
/**
 * Reads the children prop instead of matching rendered text, so names compare as exact strings and
 * an empty name stays visible as ''.
 */
const cardNames = () => cards().map((card) => within(card).getByTestId('customer-name').props.children);

/**
 * Calls the refresh handler directly and awaits its promise inside act, so the fetch and the
 * redraw are over when this returns. That is why callers can check the cards at once, without
 * waitFor.
 */
async function pull() {
  await act(async () => {
    await screen.getByTestId('customer-list').props.refreshControl.props.onRefresh();
  });
}

describe('the list', () => {
  it('shows a spinner until the first list arrives, then the cards', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer([karim, rahim]));
    // The hold has to be in place before rendering. Otherwise the reply could arrive first and the
    // spinner would be gone before it is checked.
    const release = service.hold('/customers');
    await renderLedger('customer-list');
    await service.received(1);

    expect(screen.getByTestId('customer-list-loading')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(cardNames()).toEqual(['করিম', 'Rahim']));
  });

  it('shows the cached list while the service is asked, and keeps it when there is no network', async () => {
    await storePreferences({ user_id: '7', customers_cache: [karim, selim] });
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    // The spy still calls the real method; it is there to expose the promise of the first request.
    const asked = jest.spyOn(CustomerService.prototype, 'getCustomers');
    await renderLedger('customer-list');

    await waitFor(() => expect(cardNames()).toEqual(['করিম', 'সেলিম']));
    expect(screen.queryByTestId('customer-list-loading')).toBeNull();
    // Waits for the refused request itself. Without this step the second check of the names could
    // pass merely because the failure had not come back yet.
    await act(async () => {
      expect(await asked.mock.results[0].value).toMatchObject({ status: false });
    });
    expect(cardNames()).toEqual(['করিম', 'সেলিম']);
  });

  // Columns after the title: record, initial, name, mobile (null for no line), amount, caption,
  // colour. The amount drops sign and fraction while the look follows the unrounded balance:
  // '-250.50' shows ৳ ২৫০ as জমা, and 0.4 shows ৳ ০ yet still counts as owed. Unreadable text such
  // as 'abc' looks like zero.
  it.each<[string, CustomerRecord, string, string, string | null, string, string, string]>([
    ['an owing customer', karim, 'ক', 'করিম', '01712345678', '৳ ৩০০', 'পাবো', colors.due],
    [
      'a customer with money held',
      { id: 4, name: 'rahim', balance: '-250.50' },
      'R',
      'rahim',
      null,
      '৳ ২৫০',
      'জমা',
      colors.advance,
    ],
    [
      'a customer with an empty name',
      { id: 5, name: '', mobile: '', balance: 0.4 },
      '?',
      '',
      null,
      '৳ ০',
      'পাবো',
      colors.due,
    ],
    [
      'a customer without a name',
      { id: 6, balance: 'abc' },
      'অ',
      'অজানা',
      null,
      '৳ ০',
      'জিরো ব্যালেন্স',
      colors.text,
    ],
  ])('draws %s', async (_, customer, initial, name, mobile, amount, label, color) => {
    // The cached list alone is enough to draw cards, so no user id is stored and no reply is
    // scripted.
    await storePreferences({ customers_cache: [customer] });
    await renderLedger('customer-list');

    const card = within(await screen.findByTestId('customer-card-0'));
    // Without exact, a string matches any text that contains it, so '৳ ২৫০' would also accept an
    // amount with decimals.
    expect(card.getByTestId('customer-initial')).toHaveTextContent(initial, { exact: true });
    expect(card.getByTestId('customer-name').props.children).toBe(name);
    if (mobile === null) expect(card.queryByTestId('customer-mobile')).toBeNull();
    else expect(card.getByTestId('customer-mobile')).toHaveTextContent(mobile);
    expect(card.getByTestId('customer-balance')).toHaveTextContent(amount, { exact: true });
    expect(card.getByTestId('customer-balance')).toHaveStyle({ color });
    expect(card.getByTestId('customer-balance-label')).toHaveTextContent(label, { exact: true });
  });

  it('draws only the rows on screen of a very long list, and search still finds any of them', async () => {
    // The last record has i = 9999, so it is Customer 10000 with mobile 017 + 00009999 =
    // 01700009999. That is the number searched for below, and no other record has it.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `Customer ${i + 1}`,
      mobile: `017${String(i).padStart(8, '0')}`,
      balance: i,
    }));
    await storePreferences({ customers_cache: many });
    await renderLedger('customer-list');

    await screen.findByTestId('customer-card-0');
    // A loose bound: the size of the rendered window may change, as long as it stays far below
    // 10,000.
    expect(cards().length).toBeLessThan(100);
    fireEvent.changeText(screen.getByTestId('customer-list-search'), '01700009999');
    expect(cardNames()).toEqual(['Customer 10000']);
  });
});

describe('the search box', () => {
  // The cases show that letter case is ignored, that a null mobile matches no digits, and that
  // Bangla digits find ASCII ones: ০১৮৯ finds 01898765432.
  it.each([
    ['rah', ['Rahim']],
    ['017', ['করিম']],
    ['০১৮৯', ['Rahim']],
    ['', ['করিম', 'Rahim', 'সেলিম']],
  ])('filters by name or mobile number: %j shows %j', async (query, names) => {
    await storePreferences({ customers_cache: [karim, rahim, selim] });
    await renderLedger('customer-list');
    await screen.findByTestId('customer-card-0');

    // Narrows the list to one customer first. The second query must then search all customers
    // again, not the earlier result, and the empty query has something to undo.
    fireEvent.changeText(screen.getByTestId('customer-list-search'), 'সেলিম');
    fireEvent.changeText(screen.getByTestId('customer-list-search'), query);
    expect(cardNames()).toEqual(names);
  });

  it('applies text typed while the list loads once it has arrived', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer([karim, rahim, selim]));
    const release = service.hold('/customers');
    await renderLedger('customer-list');
    await service.received(1);

    // The query goes in while the reply is held, so there is nothing to filter yet. It must
    // survive until the list arrives.
    fireEvent.changeText(screen.getByTestId('customer-list-search'), 'সেল');
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('customer-list-loading')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(cardNames()).toEqual(['সেলিম']));
  });

  it.each([
    ['no customers at all', [], '', 'কোনো কাস্টমার নেই'],
    ['a search that matches nobody', [karim], 'zzz', 'কোনো কাস্টমার পাওয়া যায়নি'],
  ])('shows the empty state for %s', async (_, list, query, text) => {
    await storePreferences({ customers_cache: list });
    await renderLedger('customer-list');
    // The empty state takes the spinner's place, so it can be looked for only after loading has
    // ended.
    await waitFor(() => expect(screen.queryByTestId('customer-list-loading')).toBeNull());
    fireEvent.changeText(screen.getByTestId('customer-list-search'), query);

    expect(within(screen.getByTestId('customer-list-empty')).getByText(text)).toBeOnTheScreen();
  });
});

describe('pulling the list', () => {
  it('fetches the list again', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer([karim]));
    await renderLedger('customer-list');
    await waitFor(() => expect(cardNames()).toEqual(['করিম']));

    // Replaces the earlier reply for the same path, so a second card can come only from a new
    // request.
    service.answer('/customers', customersAnswer([karim, rahim]));
    await pull();
    expect(cardNames()).toEqual(['করিম', 'Rahim']);
    expect(screen.getByTestId('customer-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps the current list when the service fails', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer([karim, rahim]));
    await renderLedger('customer-list');
    await waitFor(() => expect(cardNames()).toEqual(['করিম', 'Rahim']));

    // The failure is an HTML page with status 500, so the body is not the JSON the app expects
    // either.
    service.answer('/customers', htmlPage(500));
    await pull();
    expect(cardNames()).toEqual(['করিম', 'Rahim']);
  });
});

describe('tapping a card', () => {
  it('opens the profile of that customer and quietly refreshes the list when it closes', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer([karim, rahim]));
    await renderLedger('customer-list');
    await waitFor(() => expect(cardNames()).toEqual(['করিম', 'Rahim']));

    fireEvent.press(screen.getByTestId('customer-card-1'));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Rahim');
    // Waiting for the history request fixes the count at two before going back, which makes the
    // third request the refresh of the list.
    await service.received(2); // the profile loads its history
    expect(service.requests().map((r) => r.path)).toEqual(['/customers', '/customers/history']);

    // The balance moves from -50 to 450, so the new amount on the card proves that the second
    // reply was drawn.
    service.answer('/customers', customersAnswer([karim, { ...rahim, balance: 450 }]));
    // Holding the refresh leaves time to see that no spinner replaces the cards while it runs.
    const release = service.hold('/customers');
    act(() => navigation.back());
    await service.received(3);
    expect(screen.queryByTestId('customer-list-loading')).toBeNull();
    release();
    await waitFor(() =>
      expect(within(screen.getByTestId('customer-card-1')).getByTestId('customer-balance')).toHaveTextContent(
        '৳ ৪৫০',
      ),
    );
    expect(service.requests().map((r) => r.path)).toEqual(['/customers', '/customers/history', '/customers']);
  });

  it('also refreshes the dashboard when one is registered', async () => {
    await storePreferences({ user_id: '7', customers_cache: [karim] });
    service.answer('/customers', customersAnswer([karim]));
    service.answer('/dashboard', json(200, { status: true, data: { today_sale: 0, total_due: 300 } }));
    registry.put(DashboardController, () => new DashboardController());
    const dashboardRequests = () => service.sentTo('/dashboard');
    await renderLedger('customer-list');
    // The first dashboard request must be counted before the tap; only then does a second one show
    // that coming back caused it.
    await waitFor(() => expect(dashboardRequests()).toHaveLength(1));

    fireEvent.press(await screen.findByTestId('customer-card-0'));
    await screen.findByTestId('customer-profile-screen');
    act(() => navigation.back());
    await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
  });

  it('says so and opens nothing without a stored user id', async () => {
    // The cache makes a card available to tap although nobody is signed in.
    await storePreferences({ customers_cache: [karim] });
    await renderLedger('customer-list');
    fireEvent.press(await screen.findByTestId('customer-card-0'));

    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(/ত্রুটি/));
    expect(screen.getByTestId('notice-message')).toHaveTextContent('ইউজার আইডি পাওয়া যায়নি!');
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.error });
    // The stack still holds its base screen alone, so no profile was pushed.
    expect(stackNames()).toEqual(['DashboardScreen']);
  });
});
