/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { json, scriptedService } from '../../test/scripted-service';
import { openAddSupplier, renderSuppliers, stackNames } from '../../test/supplier-stack';
import { NO_SESSION, SupplierController } from '../controllers/supplier-controller';
import { navigation } from '../core/navigation';
import type { SupplierRecord } from '../core/records';
import { registry } from '../core/registry';
import { colors } from '../core/theme';

const service = scriptedService();
// Runs after each test, so no state from one case reaches the next.
afterEach(clearLeftovers);

const listOf = (data: SupplierRecord[]) => json(200, { status: true, data });
/**
 * Has both a company and a mobile number, so it serves as the complete record beside sparser ones.
 * Its id 1 appears again in the profile address below.
 */
const rahim: SupplierRecord = {
  id: 1,
  name: 'Rahim',
  company_name: 'রহিম ট্রেডার্স',
  mobile: '017',
  current_due: 1200,
};

/**
 * The user id and the answer must be in place before rendering, because the list starts loading as
 * soon as it opens. Callers still have to wait for the cards themselves.
 */
async function showList(data: SupplierRecord[]) {
  await storePreferences({ user_id: '7' });
  service.answer('/suppliers', listOf(data));
  await renderSuppliers('supplier-list');
}

const card = (index: number) => screen.getByTestId(`supplier-card-${index}`);

describe('the supplier list', () => {
  it('shows the spinner until the first answer, then the empty state', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/suppliers', listOf([]));
    // Holds the answer back until release is called; otherwise the list could arrive before the
    // spinner is checked.
    const release = service.hold('/suppliers');
    await renderSuppliers('supplier-list');
    expect(screen.getByTestId('supplier-list-loading')).toBeTruthy();
    await act(async () => release());
    // The pattern is tied only to the end of the text, so anything drawn before the message does
    // not matter, while the wording for an empty search would not match.
    expect(await screen.findByTestId('supplier-list-empty')).toHaveTextContent(/কোনো মহাজন যুক্ত করা হয়নি$/);
  });

  // The sign of current_due picks colour and caption: above zero is owed, below zero is credit,
  // and zero, null, missing or unreadable counts as settled. The amount is shown without sign or
  // fraction, so -250.5 reads ২৫০. The badge is the first letter in upper case, a question mark
  // for an empty name, and অ, the first letter of the fallback name, for a missing one.
  it.each<[string, SupplierRecord, string, string, string, string]>([
    ['a due', { id: 1, name: 'rahim', current_due: 1200 }, 'R', '৳ ১২০০', colors.due, 'দেনা আছি'],
    ['credit', { id: 1, name: 'করিম', current_due: '-250.5' }, 'ক', '৳ ২৫০', colors.advance, 'জমা আছে'],
    ['letters for a due', { id: 1, name: 'x', current_due: 'abc' }, 'X', '৳ ০', colors.text, 'হিসাব ক্লিয়ার'],
    ['an empty name', { id: 1, name: '', current_due: null }, '?', '৳ ০', colors.text, 'হিসাব ক্লিয়ার'],
    ['no name', { id: 1 }, 'অ', '৳ ০', colors.text, 'হিসাব ক্লিয়ার'],
  ])('draws a supplier with %s', async (_, supplier, initial, amount, color, caption) => {
    await showList([supplier]);
    await waitFor(() => card(0));
    expect(within(card(0)).getByText(initial)).toBeTruthy();
    expect(within(card(0)).getByTestId('supplier-due')).toHaveTextContent(amount);
    expect(within(card(0)).getByTestId('supplier-due')).toHaveStyle({ color });
    expect(within(card(0)).getByTestId('supplier-due-caption')).toHaveTextContent(caption);
    if (supplier.name === undefined)
      expect(within(card(0)).getByTestId('supplier-name')).toHaveTextContent('অজানা');
  });

  it('shows the company and mobile lines only when they have text', async () => {
    // An empty text and a null are both tried, since either must hide its line.
    await showList([rahim, { id: 2, name: 'করিম', company_name: '', mobile: null }]);
    await waitFor(() => card(1));
    expect(within(card(0)).getByTestId('supplier-company')).toHaveTextContent('রহিম ট্রেডার্স');
    expect(within(card(0)).getByTestId('supplier-mobile')).toHaveTextContent('017');
    expect(within(card(1)).queryByTestId('supplier-company')).toBeNull();
    expect(within(card(1)).queryByTestId('supplier-mobile')).toBeNull();
  });

  it('searches and says so when nothing matches, and clearing shows everyone again', async () => {
    await showList([rahim, { id: 2, name: 'করিম', mobile: '018' }]);
    await waitFor(() => card(1));
    // The checks follow each change without waiting, so the filter has to work on the list already
    // loaded. The search covers mobile numbers too: 018 finds only the second supplier.
    fireEvent.changeText(screen.getByTestId('supplier-search-field'), 'zz');
    expect(screen.getByTestId('supplier-list-empty')).toHaveTextContent(/কোনো মহাজন পাওয়া যায়নি$/);
    fireEvent.changeText(screen.getByTestId('supplier-search-field'), '018');
    expect(screen.queryAllByTestId(/^supplier-card-/)).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('supplier-search-field'), '');
    expect(screen.queryAllByTestId(/^supplier-card-/)).toHaveLength(2);
  });

  it('refreshes quietly when a supplier page closes, and releases its controller when it closes itself', async () => {
    await showList([rahim]);
    await waitFor(() => card(0));
    service.answer(
      '/suppliers/profile/1',
      json(200, { status: true, data: { supplier: rahim, transactions: [] } }),
    );
    fireEvent.press(card(0));
    await screen.findByTestId('supplier-transaction-screen');
    // Changed while the supplier page is open, so the settled caption can only come from a new
    // load after that page closes. The card still showed 1200 owed before.
    service.answer('/suppliers', listOf([{ ...rahim, current_due: 0 }]));
    act(() => navigation.back());
    await waitFor(() =>
      expect(within(card(0)).getByTestId('supplier-due-caption')).toHaveTextContent('হিসাব ক্লিয়ার'),
    );
    // The refresh keeps the old cards on screen until the new data is there, instead of going back
    // to the spinner.
    expect(screen.queryByTestId('supplier-list-loading')).toBeNull();

    // The second step back closes the list itself, which must take its controller out of the
    // registry, so that a later visit starts with a new one.
    act(() => navigation.back());
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    expect(registry.find(SupplierController)).toBeUndefined();
  });
});

describe('adding a supplier', () => {
  // Passing null stores no user id, which leads to the notice about signing in. What
  // openAddSupplier returns is handed on, because one test waits for its closed promise.
  async function showForm(userId: string | null = '7') {
    if (userId !== null) await storePreferences({ user_id: userId });
    service.answer('/suppliers', listOf([]));
    await renderSuppliers('supplier-list');
    return openAddSupplier();
  }

  function fill(name: string, mobile: string, company = '', address = '') {
    fireEvent.changeText(screen.getByTestId('supplier-name-field'), name);
    fireEvent.changeText(screen.getByTestId('supplier-mobile-field'), mobile);
    fireEvent.changeText(screen.getByTestId('supplier-company-field'), company);
    fireEvent.changeText(screen.getByTestId('supplier-address-field'), address);
  }

  // The async act also lets promises started by the press settle, so checks may follow directly
  // unless the answer is held back.
  const save = () => act(async () => void fireEvent.press(screen.getByTestId('save-supplier-button')));

  async function expectBottomNotice(title: string, message: string, color: string) {
    await waitFor(() => {
      expect(screen.getByTestId('notice-title')).toHaveTextContent(title);
      expect(screen.getByTestId('notice-message')).toHaveTextContent(message);
    });
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: color });
    // The style is a list of parts, and the one with bottom 0 shows that the notice sits at the
    // lower edge.
    expect(screen.getByTestId('notice').props.style).toContainEqual(expect.objectContaining({ bottom: 0 }));
  }

  // Both fields are checked on every save, so two empty fields give two errors at once, listed in
  // the order of the form.
  it.each([
    ['', '017', ['supplier-name-field-error']],
    ['রহিম', '', ['supplier-mobile-field-error']],
    ['', '', ['supplier-name-field-error', 'supplier-mobile-field-error']],
  ])('with name %j and mobile %j shows its checks and sends nothing', async (name, mobile, errors) => {
    await showForm();
    fill(name, mobile);
    await save();
    expect(screen.queryAllByTestId(/-field-error$/).map((e) => e.props.testID)).toEqual(errors);
    expect(service.sentTo('/suppliers/store')).toEqual([]);
  });

  it('sends the trimmed fields once, however often save is pressed, and closes with the new supplier listed', async () => {
    const added = { id: 5, name: 'রহিম', mobile: '017', current_due: 0 };
    service.answer('/suppliers/store', json(201, { status: true, message: 'ok', data: added }));
    const { closed } = await showForm();
    // Set only after the form is open, so the list first loads empty and the new supplier can only
    // come from the reload after saving.
    service.answer('/suppliers', listOf([added]));
    fill(' রহিম ', ' 017 ', '   ', ' ঢাকা ');
    // Keeps the first request unfinished, so that the second press really falls within a running
    // save.
    const release = service.hold('/suppliers/store');
    await save();
    expect(screen.getByTestId('save-supplier-button-busy')).toBeTruthy();
    await save();
    await act(async () => release());

    await expectBottomNotice('সফল', 'নতুন মহাজন সফলভাবে যুক্ত হয়েছে', colors.success600);
    // The tick is one of the app's icons: an emoji would be a box on a phone without an emoji face.
    expect(within(screen.getByTestId('notice')).getByTestId('notice-done')).toBeOnTheScreen();
    expect(screen.getByTestId('notice')).toHaveStyle({ margin: 15 });
    // The notice appears while the form is still open; the form closes afterwards, which the next
    // step waits for.
    expect(stackNames()).toContain('AddSupplierScreen');
    await act(() => closed);
    // A single entry in the outer list proves that the second press sent nothing. The company of
    // three spaces is trimmed to an empty text and still sent.
    expect(service.sentTo('/suppliers/store').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['name', 'রহিম'],
        ['mobile', '017'],
        ['company', ''],
        ['address', 'ঢাকা'],
      ],
    ]);
    expect(within(card(0)).getByTestId('supplier-name')).toHaveTextContent('রহিম');
  });

  it("keeps the form after a refusal and never shows the service's own message", async () => {
    // The answer carries a text unlike the one expected below, so showing it by mistake would fail
    // the test.
    service.answer('/suppliers/store', json(409, { status: false, message: 'এই নম্বরে মহাজন আছে' }));
    await showForm();
    fill('রহিম', '017');
    await save();
    await expectBottomNotice('ব্যর্থ', 'মহাজন সেভ করা যায়নি। মোবাইল নম্বরটি চেক করুন।', colors.warning800);
    // What was typed has to survive a refusal, so the user can correct the number without filling
    // in the form again.
    expect(screen.getByTestId('supplier-name-field').props.value).toBe('রহিম');
    expect(stackNames()).toContain('AddSupplierScreen');
  });

  it('asks to sign in again without a stored user id', async () => {
    // The form opens without a user id as well; only saving asks for one, and it stops before any
    // request.
    await showForm(null);
    fill('রহিম', '017');
    await save();
    await expectBottomNotice('এরর', NO_SESSION, colors.error);
    expect(service.sentTo('/suppliers/store')).toEqual([]);
  });
});
