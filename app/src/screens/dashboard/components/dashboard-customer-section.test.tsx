/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { View } from 'react-native';

import { renderOnDashboard, topRoute } from '../../../../test/dashboard-stack';
import { endNotice } from '../../../../test/harness';
import { htmlPage, json, scriptedService } from '../../../../test/scripted-service';
import { DashboardController } from '../../../controllers/dashboard-controller';
import { navigation } from '../../../core/navigation';
import { notices } from '../../../core/notices';
import { PreferenceStore } from '../../../core/preference-store';
import type { CustomerRecord } from '../../../core/records';
import { registry } from '../../../core/registry';
import { colors } from '../../../core/theme';
import { facilities } from '../../../platform';
import { MemoryDocumentShare } from '../../../platform/document-share';
import { DashboardCustomerSection, filterDashboardCustomers } from './dashboard-customer-section';

/**
 * Owes money, and has a Latin name with a space in it, which the searches beginning with a space
 * depend on.
 */
const karim: CustomerRecord = { id: 1, name: 'Abdul Karim', mobile: '01711000000', balance: 300 };
/**
 * The balance is a negative number held as a string, so tests using this record also cover
 * parsing.
 */
const rahim: CustomerRecord = { id: 2, name: 'রহিম', mobile: '01812345678', balance: '-250.5' };
/**
 * Has no mobile at all, so a search must cope with the missing field; the capitals check that
 * letter case is ignored.
 */
const tabassum: CustomerRecord = { id: 3, name: 'TABASSUM', balance: 0 };
/**
 * The cast forces a number into the name field, to show that such a name can still be searched and
 * drawn.
 */
const numbered: CustomerRecord = { id: 4, name: 2017 as unknown as string, mobile: '', balance: 10 };
/**
 * Can be found only by mobile number, and its balance does not parse as a number.
 */
const nameless: CustomerRecord = { id: 5, mobile: '01999999999', balance: 'abc' };
/**
 * The order matters: expectations below compare whole arrays, and row indexes follow it.
 */
const everyone = [karim, rahim, tabassum, numbered, nameless];

// '01' finds three customers by mobile and the fourth through the digits inside 2017. Leading
// spaces count: ' karim' matches "Abdul Karim", but ' tab' finds nothing because no space precedes
// TABASSUM. Bengali digits equal Latin ones, so '০১৭' gives the same result as '017'.
describe('the search', () => {
  it.each<[string, unknown[]]>([
    ['', ['Abdul Karim', 'রহিম', 'TABASSUM', 2017, undefined]],
    ['01', ['Abdul Karim', 'রহিম', 2017, undefined]],
    ['017', ['Abdul Karim', 2017]],
    ['ab', ['Abdul Karim', 'TABASSUM']],
    ['AB', ['Abdul Karim', 'TABASSUM']],
    ['রহি', ['রহিম']],
    [' karim', ['Abdul Karim']],
    [' tab', []],
    ['০১৭', ['Abdul Karim', 2017]],
    ['২০১৭', [2017]],
    ['zz', []],
  ])('for %j keeps the customers named %j, in their order', (query, names) => {
    // Compares the raw name fields, so the numeric name stays 2017 and the missing one stays
    // undefined; the text shown in their place is tested with the rows.
    expect(filterDashboardCustomers(everyone, query).map((customer) => customer.name)).toEqual(names);
  });
});

/**
 * Holds the query in state because the search field is controlled: without a parent passing the
 * typed text back, the list would not follow the typing.
 */
function Section({
  customers = everyone,
  initialQuery = '',
}: {
  customers?: CustomerRecord[];
  /**
   * Only seeds the state on the first render; a later change of this prop has no effect.
   */
  initialQuery?: string;
}) {
  const [query, setQuery] = useState(initialQuery);
  return (
    <View testID="dashboard-home">
      <DashboardCustomerSection
        customers={customers}
        searchQuery={query}
        primaryColor={colors.accent}
        onSearchChanged={setQuery}
      />
    </View>
  );
}

/** Icons draw once their font has loaded, a moment after the first render. */
async function show(ui: ReactElement) {
  render(ui);
  // Awaiting an empty async act lets pending promises settle and applies the state updates they
  // cause before the test looks at the screen.
  await act(async () => undefined);
}

/**
 * The anchored pattern picks the name elements alone, not the rows or their amounts. With no rows
 * it gives an empty array instead of throwing.
 */
const rowNames = () => screen.queryAllByTestId(/^customer-row-\d+-name$/).map((name) => name.props.children);

describe('the rows', () => {
  it('follow the search field, which passes on the whole text', async () => {
    // The query stays fixed at '' here, so this test covers only what the callback receives, not
    // the filtering.
    const typed = jest.fn();
    await show(
      <DashboardCustomerSection
        customers={everyone}
        searchQuery=""
        primaryColor={colors.accent}
        onSearchChanged={typed}
      />,
    );
    fireEvent.changeText(screen.getByTestId('customer-search-field'), 'রহিম স');
    expect(typed).toHaveBeenCalledWith('রহিম স');
    expect(screen.getByTestId('customer-search-field')).toHaveProp(
      'placeholder',
      'নাম বা মোবাইল নম্বর খুঁজুন...',
    );
  });

  it('are the matching customers, each once, in the order of the list', async () => {
    await show(<Section />);
    fireEvent.changeText(screen.getByTestId('customer-search-field'), '01');
    // The same matches as the '01' search above, but as displayed: the number has become text and
    // the missing name its fallback.
    expect(rowNames()).toEqual(['Abdul Karim', 'রহিম', '2017', 'অজানা']);
  });

  // Amounts carry no sign, so colour and label alone tell a debt from an advance. Fractions are
  // cut, not rounded: 1500.99 shows ১৫০০. Zero, unparsable and missing balances all look alike.
  it.each<[string, CustomerRecord, string, string, string]>([
    ['a customer who owes', { id: 1, name: 'ক', balance: 300 }, '৳ ৩০০', colors.due, 'পাবো'],
    ['a customer with money kept', { id: 1, name: 'ক', balance: '-250.5' }, '৳ ২৫০', colors.advance, 'জমা'],
    ['a cut fraction', { id: 1, name: 'ক', balance: 1500.99 }, '৳ ১৫০০', colors.due, 'পাবো'],
    ['a zero balance', { id: 1, name: 'ক', balance: 0 }, '৳ ০', colors.text, 'জিরো ব্যালেন্স'],
    ['a balance that is no number', { id: 1, name: 'ক', balance: 'abc' }, '৳ ০', colors.text, 'জিরো ব্যালেন্স'],
    ['no balance', { id: 1, name: 'ক' }, '৳ ০', colors.text, 'জিরো ব্যালেন্স'],
  ])('show %s by amount, colour and label', async (_, customer, amount, color, label) => {
    await show(<Section customers={[customer]} />);
    // Matching the whole text matters: a substring check would accept "৳ ১৫০০.৯৯" where "৳ ১৫০০"
    // is expected.
    expect(screen.getByTestId('customer-row-0-amount')).toHaveTextContent(amount, { exact: true });
    expect(screen.getByTestId('customer-row-0-amount')).toHaveStyle({ color });
    expect(screen.getByTestId('customer-row-0-label')).toHaveTextContent(label, { exact: true });
    expect(screen.getByTestId('customer-row-0-label')).toHaveStyle({ color });
  });

  // A missing name and an empty one differ: the first is replaced by 'অজানা' and takes its initial
  // from that word, while the second stays empty and gets '?'.
  it.each<[string, CustomerRecord, string, string]>([
    ['a Latin name', { id: 1, name: 'karim', mobile: '017' }, 'karim', 'K'],
    ['a Bengali name', { id: 1, name: 'রহিম', mobile: '017' }, 'রহিম', 'র'],
    ['no name', { id: 1, mobile: '017' }, 'অজানা', 'অ'],
    ['an empty name', { id: 1, name: '', mobile: '017' }, '', '?'],
  ])('show %s with its initial', async (_, customer, name, initial) => {
    await show(<Section customers={[customer]} />);
    expect(screen.getByTestId('customer-row-0-initial')).toHaveTextContent(initial, { exact: true });
    expect(screen.getByTestId('customer-row-0-name')).toHaveTextContent(name, { exact: true });
  });

  // An empty string and a missing field must both hide the line. The 'সম্প্রতি' check shows that
  // the rest of the row is still drawn.
  it.each([
    ['a number', { id: 1, name: 'ক', mobile: '01711000000' }, true],
    ['an empty number', { id: 1, name: 'ক', mobile: '' }, false],
    ['no number', { id: 1, name: 'ক' }, false],
  ])('show the mobile line only for %s', async (_, customer, shown) => {
    await show(<Section customers={[customer]} />);
    const row = within(screen.getByTestId('customer-row-0'));
    expect(row.queryByText('01711000000') !== null).toBe(shown);
    expect(row.getByText('সম্প্রতি')).toBeOnTheScreen();
  });

  it.each([
    ['no customers', [], ''],
    ['no match', everyone, 'zz'],
  ])('give way to the empty view for %s', async (_, customers, query) => {
    await show(<Section customers={customers} initialQuery={query} />);
    // The closing $ keeps the pattern to whole rows, leaving out children such as
    // customer-row-0-name.
    expect(screen.queryAllByTestId(/^customer-row-\d+$/)).toEqual([]);
    const empty = within(screen.getByTestId('customer-empty-view'));
    expect(empty.getByText('কোনো কাস্টমার পাওয়া যায়নি')).toBeOnTheScreen();
    expect(empty.getByText('+ নতুন কাস্টমার যুক্ত করুন')).toBeOnTheScreen();
  });
});

describe('what the section opens', () => {
  let refresh: jest.Mock;

  // Registers a stub holding the one method the section calls on DashboardController. A fresh mock
  // for each test starts the call count at zero.
  beforeEach(() => {
    refresh = jest.fn(async () => undefined);
    registry.put(
      DashboardController,
      () => ({ fetchDashboardData: refresh }) as unknown as DashboardController,
    );
  });
  afterEach(async () => {
    registry.clear();
    await endNotice();
  });

  // Going back inside an awaited act lets the promise returned by the push resolve and its
  // follow-up refresh run before the assertions.
  async function closeOpenedPage() {
    await act(async () => navigation.back());
  }

  it('a row opens the entry screen with that customer, and its closing refreshes the figures quietly', async () => {
    await renderOnDashboard(Section);
    // The query is empty, so row 1 is the second entry of everyone, rahim.
    fireEvent.press(screen.getByTestId('customer-row-1'));

    expect(topRoute()).toEqual({ name: 'TransactionScreen', params: { customer: rahim } });
    // Checked while the page is still open, to prove that the refresh waits for the closing and
    // not for the push.
    expect(refresh).not.toHaveBeenCalled();
    await closeOpenedPage();
    // Comparing the full call list demands exactly one call with exactly this argument.
    expect(refresh.mock.calls).toEqual([[{ isSilent: true }]]);
  });

  // The second case passes no customers because the link exists only in the empty view.
  it.each([
    ['the "নতুন" button', 'customer-new-button', everyone],
    ['the empty view link', 'customer-empty-add', []],
  ])('%s opens the add-customer screen, and its closing refreshes quietly', async (_, testID, customers) => {
    await renderOnDashboard(() => <Section customers={customers} />);
    fireEvent.press(screen.getByTestId(testID));

    expect(topRoute().name).toBe('AddCustomerScreen');
    await closeOpenedPage();
    expect(refresh.mock.calls).toEqual([[{ isSilent: true }]]);
  });
});

describe('the exports', () => {
  const service = scriptedService();
  // The totals agree with the balances: 650.5 is the one positive balance, and 75.25 is the
  // negative one without its sign.
  const exported = {
    shop: { name: 'করিম স্টোর', logo: null },
    customers: [
      { id: 1, name: 'করিম', mobile: '01812345678', address: 'ঢাকা', balance: 650.5 },
      { id: 2, name: 'রহিম', mobile: null, address: null, balance: -75.25 },
    ],
    total_due: 650.5,
    total_advance: 75.25,
    file_name: 'কাস্টমার-তালিকা-২০২৫-০৩-২১.xlsx',
    xlsx: 'UEsDBA==',
  };
  let share: MemoryDocumentShare;

  beforeEach(async () => {
    // The export request carries this id as its user_id field, so it has to be stored before a
    // button is pressed.
    await (await PreferenceStore.open()).setString('user_id', '7');
    share = new MemoryDocumentShare();
    // Documents land in an array the tests can read instead of going to the platform's share
    // facility.
    jest.replaceProperty(facilities, 'documentShare', share);
  });
  afterEach(async () => {
    registry.clear();
    await endNotice();
  });

  // The service's answer must be scripted before calling this, since the press sends the request.
  // The fields are compared as a complete list, so the search text must not be sent along.
  async function tap(testID: string) {
    // Only the first customer is shown, yet the export holds every one: it comes from the service.
    await renderOnDashboard(() => <Section initialQuery="করিম" />);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(service.requests()).toHaveLength(1));
    expect(service.requests()[0]).toMatchObject({ path: '/customers/export', fields: [['user_id', '7']] });
  }

  it('"PDF" shares the whole list with the totals as a PDF', async () => {
    service.answer('/customers/export', json(200, { status: true, data: exported }));
    await tap('customer-pdf-button');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [document] = share.shared;
    expect(document).toMatchObject({
      kind: 'pdf',
      fileName: expect.stringMatching(/^কাস্টমার-তালিকা-.*\.pdf$/),
    });
    // Narrowing on kind is what gives access to html.
    const html = document?.kind === 'pdf' ? document.html : '';
    // 'রহিম' is hidden by the search yet must be in the document. Amounts keep two decimals here,
    // unlike the whole figures in the rows.
    for (const shown of ['করিম', 'রহিম', '01812345678', 'ঢাকা', 'মোট পাবো', '৳ ৬৫০.৫০', '৳ ৭৫.২৫']) {
      expect(html).toContain(shown);
    }
  });

  it('"Excel" shares the workbook the service made under its name', async () => {
    service.answer('/customers/export', json(200, { status: true, data: exported }));
    await tap('customer-excel-button');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // The name and the base64 content must arrive exactly as the service sent them.
    expect(share.shared[0]).toEqual({
      kind: 'file',
      name: 'কাস্টমার-তালিকা-২০২৫-০৩-২১.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      base64: 'UEsDBA==',
    });
  });

  // Covers two kinds of failure: an HTML page with status 502, and a successful answer whose
  // workbook is null. The spread copies the fixture, so other tests keep their workbook.
  it.each([
    ['PDF', 'customer-pdf-button', htmlPage(502), 'সার্ভার এরর! কোড: 502'],
    [
      'Excel',
      'customer-excel-button',
      json(200, { status: true, data: { ...exported, xlsx: null } }),
      'রিপোর্ট তৈরি করা যায়নি, আবার চেষ্টা করুন',
    ],
  ])('a failed %s export says so in red and shares nothing', async (_, testID, answer, message) => {
    service.answer('/customers/export', answer);
    await tap(testID);
    await waitFor(() =>
      expect(notices.notice).toMatchObject({ title: 'ব্যর্থ', message, color: colors.error }),
    );
    // Looked at only after the notice has appeared, when the failure has already been handled.
    expect(share.shared).toEqual([]);
  });
});
