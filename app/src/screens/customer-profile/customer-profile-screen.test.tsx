/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';

import { pickDays } from '../../../test/date-picker';
import { openProfile, renderDueStack } from '../../../test/due-stack';
import { clearLeftovers, storePreferences } from '../../../test/harness';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { config } from '../../config';
import { siteUrl } from '../../core/api';
import { notices } from '../../core/notices';
import type { CustomerRecord, TransactionRecord } from '../../core/records';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';
import { MemoryAddressOpener } from '../../platform/address-opener';
import { MemoryDocumentShare } from '../../platform/document-share';
import { decimalText } from './customer-profile-screen-state';

/**
 * One scripted service serves the whole file. A test gives it an answer per path, and a later
 * answer for the same path replaces the earlier one, which is how a reload is made to see new
 * figures. The requests it received are read back with sentTo, in the order they came.
 */
const service = scriptedService();
// Several tests expect a null notice or count requests from one, so no notice, request or replaced
// property may carry over into the next test.
afterEach(clearLeftovers);

/**
 * The balance of 1500 differs on purpose from the 300 that showProfile reports by default: the
 * card shows ৳ ১৫০০ until the history has answered and ৳ ৩০০ after, so a test can tell which
 * source it is looking at.
 */
const karim: CustomerRecord = { id: 42, name: 'করিম', mobile: '01712345678', address: 'ঢাকা', balance: 1500 };
/**
 * This id and the one of the payment below share the number 12: they are the two sides of a single
 * entry, given 500 and received 200. The delete and change tests depend on that pairing.
 */
const sale: TransactionRecord = { id: '12-sale', type: 'sale', amount: 500, date: '2025-03-05', note: 'চাল' };
/**
 * The amount is text and the note is null here, while the sale has a number and a real note, so
 * the default list covers both shapes a record can take.
 */
const payment: TransactionRecord = {
  id: '12-payment',
  type: 'payment',
  amount: '200.00',
  date: '2025-03-04',
  note: null,
};
/**
 * The balance is typed unknown because tests pass it both as a number and as text, such as
 * '-120.5'.
 */
const history = (balance: unknown, transactions: TransactionRecord[]) =>
  json(200, { status: true, balance, transactions });

/**
 * Opens the profile of a customer with a working history. It returns without waiting for the
 * history to be drawn, so a test that depends on the cards or the reported balance has to wait for
 * them itself.
 */
async function showProfile(
  customer: CustomerRecord = karim,
  transactions = [sale, payment],
  balance: unknown = 300,
) {
  // The user id has to be stored before the screen opens: the history list is mounted only once
  // that id has been loaded, and it is sent as user_id with the requests checked below.
  await storePreferences({ user_id: '7' });
  service.answer('/customers/history', history(balance, transactions));
  await renderDueStack();
  await openProfile(customer);
}

/**
 * The query form returns an empty array when there are no cards, where a get would throw, so the
 * length can be compared at any moment, also inside waitFor.
 */
const cards = () => screen.queryAllByTestId(/^transaction-card-/);
const notice = () => notices.notice;

/**
 * Waits for the element to appear before pressing it, and runs inside an async act so that state
 * updates started by the press are applied before the test goes on.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(await screen.findByTestId(testID)));
}

describe('the header and balance card', () => {
  it.each<[string, CustomerRecord, string, string, string, string]>([
    ['a due', karim, 'ক', 'করিম', '৳ ১৫০০', colors.due],
    ['no balance', { id: 1, name: 'rahim' }, 'R', 'rahim', '৳ ০', colors.advance],
    ['a balance as text', { id: 1, name: 'x', balance: '250.75' }, 'X', 'x', '৳ ২৫০', colors.due],
    ['credit', { id: 1, name: 'x', balance: -80 }, 'X', 'x', '৳ ৮০', colors.advance],
    ['no name', { id: 1, balance: 0 }, 'অ', 'অজানা কাস্টমার', '৳ ০', colors.advance],
    ['an empty name', { id: 1, name: '' }, '?', '', '৳ ০', colors.advance],
  ])('draws a customer with %s', async (_, customer, initial, name, amount, color) => {
    // A failed history keeps the card as opened.
    await storePreferences({ user_id: '7' });
    service.answer('/customers/history', json(500, { status: false }));
    await renderDueStack();
    await openProfile(customer);
    // Waiting for the failure block means the checks below run after the history has answered, not
    // in the moment before, when the card would show the opened balance anyway.
    await screen.findByTestId('history-failed');
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
    expect(screen.getByTestId('profile-balance')).toHaveTextContent(amount);
    expect(screen.getByTestId('profile-balance')).toHaveStyle({ color });
  });

  it('takes the balance the history reports', async () => {
    // The card opens at 1500, so ৳ ১২০ can only come from the history. The text '-120.5' is read
    // as a number, its sign goes into the colour and its fraction is dropped.
    await showProfile(karim, [sale], '-120.5');
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ১২০'));
    expect(screen.getByTestId('profile-balance')).toHaveStyle({ color: colors.advance });
    // Comparing the full list of requests also proves that opening the screen loads the history
    // once. The numeric customer id 42 goes out as the text '42'.
    expect(service.sentTo('/customers/history').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['customer_id', '42'],
      ],
    ]);
  });
});

describe('the actions', () => {
  it.each([
    [false, undefined],
    [true, { title: 'এরর', message: 'কল করা সম্ভব হচ্ছে না', color: colors.error }],
  ])('a call opens the dialler with tel: (refused: %s)', async (refuse, shown) => {
    // The opener keeps the addresses it was asked to open in memory. When told to refuse it
    // records none, so the refused case expects an empty list together with the error notice.
    const opener = new MemoryAddressOpener(refuse);
    jest.replaceProperty(facilities, 'addressOpener', opener);
    await showProfile();
    await press('call-action');
    expect(opener.opened).toEqual(refuse ? [] : ['tel:01712345678']);
    if (shown) expect(notice()).toMatchObject(shown);
    else expect(notice()).toBeNull();
  });

  it('the report shows its notice in the default look', async () => {
    await showProfile();
    await press('report-action');
    expect(notice()).toMatchObject({ title: 'অপেক্ষা করুন', message: 'রিপোর্ট তৈরির কাজ চলছে...' });
    // The notice carries no colour of its own, unlike the success and error notices in this file,
    // which set one.
    expect(notice()?.color).toBeUndefined();
  });

  it.each([
    [1500, '1500.0'],
    [1500.75, '1500.75'],
    [0, '0.0'],
    [-80, '-80.0'],
  ])('the reminder for a balance of %j asks, then sends %j', async (balance, sent) => {
    // A whole number gets '.0' added and a fraction is kept as it is: 1500 gives '1500.0' and
    // 1500.75 gives '1500.75'. Plain JavaScript conversion would give '1500', so the helper is
    // checked directly as well as through the request.
    expect(decimalText(balance)).toBe(sent);
    await showProfile(karim, [], balance);
    // The empty list shows that the history has answered. Pressing the reminder earlier could send
    // the opened balance of 1500 instead of the one under test, for example '1500.0' where '-80.0'
    // is expected.
    await waitFor(() => expect(screen.getByTestId('history-empty')).toBeTruthy());
    service.answer('/send-sms', json(200, { status: true, message: 'পাঠানো হয়েছে' }));
    await press('reminder-action');
    expect(
      within(screen.getByTestId('reminder-dialog')).getByText('করিম-কে বকেয়া তাগাদার SMS পাঠাতে চান?'),
    ).toBeTruthy();
    await press('dialog-confirm');
    await waitFor(() => expect(notice()).toMatchObject({ title: 'সফল!', message: 'পাঠানো হয়েছে' }));
    // The ids and the balance are all sent as text in a JSON body, unlike the history request,
    // which is checked as form fields.
    expect(service.sentTo('/send-sms')[0]?.json).toEqual({
      user_id: '7',
      customer_id: '42',
      balance: sent,
    });
    expect(screen.queryByTestId('reminder-dialog')).toBeNull();
  });

  it("the reminder's confirmation says how many SMS the service's wording of it takes", async () => {
    await showProfile();
    // The preview has to be answered before the reminder is pressed, because the dialog asks for
    // it as it opens.
    service.answer(
      '/send-sms/preview',
      json(200, { status: true, data: { text: 'করিম স্টোর: প্রিয় করিম, ...', sms_count: 2 } }),
    );
    await press('reminder-action');
    const dialog = within(screen.getByTestId('reminder-dialog'));
    // The count arrives after the dialog is drawn, so it is waited for. The sms_count of 2 is
    // shown with a Bengali digit, ২টি.
    expect(await dialog.findByTestId('reminder-sms-count')).toHaveTextContent(/^এই তাগাদায় ২টি SMS লাগবে।/);
    expect(service.sentTo('/send-sms/preview')[0]?.json).toEqual({
      user_id: '7',
      customer_id: '42',
    });
  });

  it('cancelling the reminder sends nothing', async () => {
    await showProfile();
    await press('reminder-action');
    await press('dialog-cancel');
    expect(screen.queryByTestId('reminder-dialog')).toBeNull();
    // Opening the dialog may ask for the preview, but that is a separate path, so an empty list
    // here speaks of the sending alone.
    expect(service.sentTo('/send-sms')).toEqual([]);
  });

  it('a new entry opens with the current balance and reloads the history when closed', async () => {
    await showProfile(karim, [sale], 300);
    // Without this wait the entry screen could open while the card still holds 1500, and the title
    // below would not read 300.
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৩০০'));
    await press('transaction-action');
    // The title of the entry screen writes the amount with Latin digits and no space after the
    // sign, while the balance card uses Bengali digits with a space.
    expect(await screen.findByTestId('transaction-title')).toHaveTextContent('করিম • ৳300');
    // The new answer is put in place while the entry screen is still open, so the 900 and the
    // second card can only come from a reload made on the way back.
    service.answer('/customers/history', history(900, [sale, payment]));
    await press('back-button');
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৯০০'));
    expect(cards()).toHaveLength(2);
  });
});

describe('the customer edit', () => {
  // Expects the form to be filled with karim's own values, so it suits a profile opened with him
  // and not yet changed. Only the name is altered before saving.
  async function edit(name: string) {
    await press('edit-customer-button');
    expect(screen.getByTestId('edit-name-field').props.value).toBe('করিম');
    expect(screen.getByTestId('edit-mobile-field').props.value).toBe('01712345678');
    expect(screen.getByTestId('edit-address-field').props.value).toBe('ঢাকা');
    fireEvent.changeText(screen.getByTestId('edit-name-field'), name);
    await press('dialog-confirm');
  }

  it('sends the texts as typed and shows them when accepted', async () => {
    await showProfile();
    service.answer('/customers/update/42', json(200, { status: true, message: 'ok', data: {} }));
    // An empty name is not stopped on the device: it is sent as '' and, once accepted, the avatar
    // falls back to '?'.
    await edit('');
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'সফল', message: 'তথ্য আপডেট হয়েছে', color: colors.success }),
    );
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('?');
    // All the fields go out, also the ones left alone. karim has no email, and that is sent as an
    // empty text instead of being left out.
    expect(service.sentTo('/customers/update/42').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['name', ''],
        ['mobile', '01712345678'],
        ['address', 'ঢাকা'],
        ['email', ''],
      ],
    ]);
  });

  // The second case is a refusal in spite of HTTP 200: status must be true, and the text 'success'
  // does not count. As it brings no message, a fixed text is shown instead.
  it.each([
    [json(400, { status: false, message: 'মোবাইল নাম্বারটি সঠিক নয়' }), 'মোবাইল নাম্বারটি সঠিক নয়'],
    [json(200, { status: 'success' }), 'আপডেট হয়নি'],
  ])(
    'a refusal keeps the dialog open with what was typed, says why, and can be sent again',
    async (answer, message) => {
      await showProfile();
      service.answer('/customers/update/42', answer);
      await press('edit-customer-button');
      fireEvent.changeText(screen.getByTestId('edit-name-field'), 'রহিম');
      fireEvent.changeText(screen.getByTestId('edit-mobile-field'), '0171');
      await press('dialog-confirm');

      expect(await screen.findByTestId('edit-customer-error')).toHaveTextContent(message, { exact: true });
      expect(screen.getByTestId('edit-name-field').props.value).toBe('রহিম');
      expect(screen.getByTestId('edit-mobile-field').props.value).toBe('0171');
      expect(screen.getByTestId('edit-address-field').props.value).toBe('ঢাকা');
      // The header still shows the old name: typed values reach the profile only when the service
      // accepts them. The reason is shown inside the dialog, so no notice is raised either.
      expect(screen.getByTestId('profile-name')).toHaveTextContent('করিম');
      expect(notice()).toBeNull();

      service.answer('/customers/update/42', json(200, { status: true, message: 'ok', data: {} }));
      // Only the mobile is typed again. The name রহিম from the first attempt must survive in the
      // form, and it is what the header shows after the second one.
      fireEvent.changeText(screen.getByTestId('edit-mobile-field'), '01812345678');
      // The answer lands inside act, so the dialog closes with it.
      await act(async () => {
        fireEvent.press(screen.getByTestId('dialog-confirm'));
        // when resolves as soon as a notice is set, which works only because the check above found
        // none; a notice left from before would end the wait at once.
        await when(() => notice() !== null);
      });
      expect(screen.queryByTestId('edit-customer-dialog')).toBeNull();
      expect(notice()).toMatchObject({ title: 'সফল', message: 'তথ্য আপডেট হয়েছে', color: colors.success });
      expect(screen.getByTestId('profile-name')).toHaveTextContent('রহিম');
      expect(screen.getByTestId('profile-mobile')).toHaveTextContent('01812345678');
      // Index 2 is the mobile, after user_id and name. The two rows show that the first attempt
      // reached the service with the short number and the second with the corrected one.
      expect(service.sentTo('/customers/update/42').map((r) => r.fields[2])).toEqual([
        ['mobile', '0171'],
        ['mobile', '01812345678'],
      ]);
    },
  );

  it('shows a spinner while saving and tells of a refusal in a notice once the dialog is gone', async () => {
    await showProfile();
    service.answer('/customers/update/42', json(400, { status: false, message: 'নাম দিন' }));
    // Holds back the answer to the save until release is called, which keeps the form in its
    // saving state for as long as the test needs.
    const release = service.hold('/customers/update/42');
    await press('edit-customer-button');
    await press('dialog-confirm');
    // The busy look is checked only after the save has reached the service, while its answer is
    // still held.
    await service.received(2);
    expect(screen.getByTestId('dialog-confirm-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-confirm')).toBeDisabled();

    // Cancel still works during a save although confirm is disabled. The order matters: the dialog
    // goes first and the answer is released after, so the refusal has no form left to appear in
    // and must come as a notice.
    await press('dialog-cancel');
    release();
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'ব্যর্থ', message: 'নাম দিন', color: colors.error }),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('করিম');
  });
});

describe('the history', () => {
  // 'জমা' and 'payment' both count as money received, and another type, here 'due', is drawn as
  // money owed. Amounts keep the decimals they came with: the text '1500.00' reads ১৫০০.০০ and the
  // number 20 reads ২০, unlike the balance card, which drops fractions.
  it.each<[string, TransactionRecord, string, string, string, string]>([
    [
      'a collection "জমা"',
      { id: 1, type: 'জমা', amount: '1500.00', date: '2025-01-05' },
      '৳ ১৫০০.০০',
      colors.advance,
      'জমা',
      'arrow-down',
    ],
    [
      'a payment',
      { id: 1, type: 'payment', amount: 20, date: '2025-01-05' },
      '৳ ২০',
      colors.advance,
      'জমা',
      'arrow-down',
    ],
    [
      'any other type',
      { id: 1, type: 'due', amount: 500, date: '2025-01-05' },
      '৳ ৫০০',
      colors.due,
      'বাকি',
      'arrow-up',
    ],
  ])('draws %s', async (_, entry, amount, color, kind, arrow) => {
    await showProfile(karim, [entry]);
    const card = await screen.findByTestId('transaction-card-0');
    expect(within(card).getByTestId('transaction-amount')).toHaveTextContent(amount);
    expect(within(card).getByTestId('transaction-amount')).toHaveStyle({ color });
    expect(within(card).getByTestId('transaction-kind')).toHaveTextContent(kind);
    expect(within(card).getByTestId(arrow)).toBeTruthy();
  });

  // The date is taken from date first, then created_at, then a fixed text for an unknown date; in
  // the first row created_at is 'x' and must be ignored. A note that is empty, or the literal text
  // 'null', draws no note line at all.
  it.each<[TransactionRecord, string, string | null]>([
    [{ id: 1, date: '2025-01-05', created_at: 'x', note: 'চাল' }, '2025-01-05', 'নোট: চাল'],
    [{ id: 1, created_at: '2025-01-05 10:00:00', note: 'null' }, '2025-01-05 10:00:00', null],
    [{ id: 1, note: '' }, 'অজানা তারিখ', null],
  ])('shows the date and note of %j', async (entry, date, note) => {
    await showProfile(karim, [entry]);
    const card = await screen.findByTestId('transaction-card-0');
    expect(within(card).getByTestId('transaction-date')).toHaveTextContent(date);
    if (note === null) expect(within(card).queryByTestId('transaction-note')).toBeNull();
    else expect(within(card).getByTestId('transaction-note')).toHaveTextContent(note);
  });

  it('filters to one day by the exact date text, and clears again without reloading', async () => {
    // This date falls on the picked day but has a time behind it, so its text is not equal to
    // '2025-03-05' and the filter leaves it out. Of three cards one remains.
    const sameDayWithTime = { id: 3, type: 'sale', amount: 9, date: '2025-03-05 10:00:00' };
    await showProfile(karim, [sale, payment, sameDayWithTime]);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await press('date-filter');
    await pickDays('2025-03-05');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('date-filter')).toHaveTextContent(/৫ মার্চ ২০২৫$/);
    expect(within(cards()[0]).getByTestId('transaction-date')).toHaveTextContent('2025-03-05');

    await press('clear-filter');
    // No wait is needed: the full list is still held on the device, so clearing the filter brings
    // all three cards back at once. The single history request below confirms it.
    expect(cards()).toHaveLength(3);
    expect(screen.getByTestId('date-filter')).toHaveTextContent(/তারিখ ফিল্টার$/);
    expect(service.sentTo('/customers/history')).toHaveLength(1);
  });

  // A null reason means that only the headline is expected. 'unreachable' is not an answer at all:
  // that case points the app at a port where nothing listens.
  it.each<[string, Answer | 'unreachable', string | null]>([
    ['a refusal', json(404, { status: false, message: 'কাস্টমার পাওয়া যায়নি' }), 'কাস্টমার পাওয়া যায়নি'],
    ['an HTML error page', htmlPage(502), 'সার্ভার এরর! কোড: 502'],
    ['a refusal at HTTP 200 without a message', json(200, { status: false }), null],
    ['no connection', 'unreachable', 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।'],
  ])(
    'a load that fails with %s says so, not "no entries", and loads again on retry',
    async (_, answer, reason) => {
      await storePreferences({ user_id: '7' });
      // Kept so that the address can be put back before the retry; otherwise the unreachable case
      // would fail a second time.
      const apiBaseUrl = config.apiBaseUrl;
      if (answer === 'unreachable')
        jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
      else service.answer('/customers/history', answer);
      await renderDueStack();
      await openProfile(karim);

      expect(await screen.findByTestId('history-failed-headline')).toHaveTextContent(
        'ডাটা লোড করতে সমস্যা হয়েছে।',
        {
          exact: true,
        },
      );
      if (reason === null) expect(screen.queryByTestId('history-failed-reason')).toBeNull();
      else expect(screen.getByTestId('history-failed-reason')).toHaveTextContent(reason, { exact: true });
      // A failed load and an empty history are separate states, so the owner is not told that a
      // customer has no entries when they could not be read. The balance stays at the 1500 the
      // profile was opened with.
      expect(screen.queryByTestId('history-empty')).toBeNull();
      expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ১৫০০');

      // For the cases that were answered this sets the value already in place; for the unreachable
      // one it lets the retry reach the scripted service.
      jest.replaceProperty(config, 'apiBaseUrl', apiBaseUrl);
      service.answer('/customers/history', history(700, [sale]));
      await press('history-failed-retry');
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByTestId('history-failed')).toBeNull();
      expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৭০০');
    },
  );

  it('a day without entries says so', async () => {
    await showProfile(karim, [sale]);
    await press('date-filter');
    // The only entry is from 2025-03-05, so the filter leaves nothing, and the text speaks of this
    // date instead of the whole history.
    await pickDays('2024-01-01');
    expect(await screen.findByTestId('history-empty')).toHaveTextContent('এই তারিখে কোনো লেনদেন নেই');
  });

  // Edits the card at index 0, which must be the sale: the form is expected to open with 500, the
  // number turned into text, and with its note.
  async function editFirst(amount: string, note: string) {
    await screen.findByTestId('transaction-card-0');
    await press('transaction-menu-0');
    await press('transaction-edit');
    expect(screen.getByTestId('edit-amount-field').props.value).toBe('500');
    expect(screen.getByTestId('edit-note-field').props.value).toBe('চাল');
    fireEvent.changeText(screen.getByTestId('edit-amount-field'), amount);
    fireEvent.changeText(screen.getByTestId('edit-note-field'), note);
    await press('dialog-confirm');
  }

  // Bengali digits are accepted and turned into Latin ones before sending, so '৭৫০' and '750'
  // produce the same request.
  it.each(['750', '৭৫০'])(
    'an accepted edit of %j shows the blue notice and reloads the list and balance',
    async (amount) => {
      await showProfile(karim, [sale], 300);
      service.answer('/transactions/update/12-sale', json(200, { status: true, balance: 550 }));
      await editFirst(amount, '');
      // Raising the sale from 500 to 750 adds 250 to the due of 300, giving 550. The answer to the
      // edit and the reloaded history both carry that figure, so the card ends at it whichever is
      // applied last.
      service.answer('/customers/history', history(550, [{ ...sale, amount: 750 }]));
      await waitFor(() =>
        expect(notice()).toMatchObject({
          title: 'সফল',
          message: 'লেনদেনটি আপডেট করা হয়েছে',
          color: colors.info,
        }),
      );
      await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৫৫০'));
      // The note was cleared, and it is missing from the request altogether instead of being sent
      // as an empty text.
      expect(service.sentTo('/transactions/update/12-sale').map((r) => r.fields)).toEqual([
        [
          ['user_id', '7'],
          ['amount', '750'],
        ],
      ]);
    },
  );

  // Only HTTP 200 counts as success for an edit: a 201 fails even with status true and is reported
  // by its code. A refusal passes on the service's own message.
  it.each([
    ['a 201 answer', json(201, { status: true }), 'সার্ভার এরর: 201'],
    ['a refusal', json(404, { status: false, message: 'লেনদেন পাওয়া যায়নি' }), 'লেনদেন পাওয়া যায়নি'],
  ])('an edit answered with %s shows the failure and does not reload', async (_, answer, message) => {
    await showProfile();
    service.answer('/transactions/update/12-sale', answer);
    await editFirst('750', 'চাল');
    await waitFor(() => expect(notice()).toMatchObject({ title: 'ব্যর্থ', message, color: colors.error }));
    // The one request is the first load; a failed edit must not start another.
    expect(service.sentTo('/customers/history')).toHaveLength(1);
  });

  it('a delete asks, then reloads and takes the returned balance', async () => {
    await showProfile(karim, [sale, payment], 300);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Index 1 is the payment of 200. Removing money received raises the due, so 300 becomes 500.
    await press('transaction-menu-1');
    await press('transaction-delete');
    expect(screen.getByTestId('delete-transaction-dialog')).toHaveTextContent(
      /আপনি কি সত্যিই এই লেনদেনটি মুছে ফেলতে চান\?/,
    );
    service.answer('/transactions/delete/12-payment', json(200, { status: true, balance: 500 }));
    service.answer('/customers/history', history(500, [sale]));
    await press('dialog-confirm');
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'সফল', message: 'মুছে ফেলা হয়েছে', color: colors.success }),
    );
    await waitFor(() => expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৫০০'));
    expect(cards()).toHaveLength(1);
    // One side of an entry that holds both is emptied, not put in the trash: nothing to bring back.
    expect(notices.messageBar).toBeNull();
  });

  it('a delete of a whole entry offers it back for a few seconds, and bringing it back shows it again', async () => {
    // The number 13 is not shared with the sale, so this payment is an entry of its own. That is
    // what separates this test from the one above, where '12-payment' is half of an entry and no
    // undo is offered.
    const collection = { ...payment, id: '13-payment' };
    await showProfile(karim, [sale, collection], 300);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await press('transaction-menu-1');
    await press('transaction-delete');
    service.answer('/transactions/delete/13-payment', json(200, { status: true, balance: 500 }));
    service.answer('/customers/history', history(500, [sale]));
    await press('dialog-confirm');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(/ডিলিট করা তালিকায় রাখা হয়েছে/);

    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    // Both answers must be ready before undo is pressed, as the restore is followed by a reload.
    // With the payment of 200 back, the balance returns from 500 to 300.
    service.answer('/customers/history', history(300, [sale, collection]));
    await press('undo-delete');

    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ৩০০');
    expect(notice()).toMatchObject({ title: 'সফল', message: 'ফিরিয়ে আনা হয়েছে' });
    // The line's own id, with its suffix, is what identifies the entry to bring back.
    expect(service.sentTo('/trash/restore')[0]?.json).toEqual({
      user_id: '7',
      kind: 'customer_entry',
      id: '13-payment',
    });
  });

  it('marks an edited line, and its mark shows what changed, when and from which phone', async () => {
    // Only the first line carries the edited flag, so the second card proves that the mark is not
    // drawn for lines without it.
    await showProfile(karim, [{ ...sale, edited: true }, payment]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const mark = within(screen.getByTestId('transaction-card-0')).getByTestId('edited-mark');
    expect(within(mark).getByText('এডিট করা হয়েছে')).toBeOnTheScreen();
    expect(within(screen.getByTestId('transaction-card-1')).queryByTestId('edited-mark')).toBeNull();

    // The change gives amounts in paisa, a hundredth of a taka: given_paisa goes from 45000 to
    // 50000, shown as ৳ ৪৫০ → ৳ ৫০০. received_paisa and date are equal on both sides.
    service.answer(
      '/entries/changes',
      json(200, {
        status: true,
        data: [
          {
            action: 'edit',
            before: { id: 12, given_paisa: 45000, received_paisa: 20000, note: null, date: '2025-03-05' },
            after: { id: 12, given_paisa: 50000, received_paisa: 20000, note: 'চাল', date: '2025-03-05' },
            changed_at: '2025-03-05T08:30:00.000Z',
            session: 'ab12cd34ef56',
            device: '9f8e7d6c5b4a',
          },
        ],
      }),
    );
    await press('edited-mark');

    const change = await screen.findByTestId('change-0');
    expect(within(change).getByTestId('change-title')).toHaveTextContent('এডিট করা হয়েছে');
    // The time is sent in UTC and shown six hours ahead: 08:30 becomes 2:30 in the afternoon.
    expect(within(change).getByTestId('change-when')).toHaveTextContent('৫ মার্চ ২০২৫, দুপুর ২:৩০');
    // The first two rows are the values that differ, the due and the note. A null note is drawn as
    // a dash.
    expect(within(change).getAllByTestId('change-field')[0]).toHaveTextContent('বাকি: ৳ ৪৫০ → ৳ ৫০০');
    expect(within(change).getAllByTestId('change-field')[1]).toHaveTextContent('নোট: — → চাল');
    // The phone is named by the first six characters of its device value.
    expect(within(change).getByText('ফোন: 9f8e7d')).toBeOnTheScreen();
    expect(service.sentTo('/entries/changes')[0]?.json).toEqual({
      user_id: '7',
      kind: 'customer_entry',
      id: '12-sale',
    });
    await press('changes-close');
    expect(screen.queryByTestId('record-changes')).toBeNull();
  });

  it('a refused delete shows its own text, not the service message, and keeps the list', async () => {
    await showProfile();
    await press('transaction-menu-0');
    await press('transaction-delete');
    // The message is made recognisable so that the check can prove it is not shown: a refused
    // delete uses a fixed text, whereas a refused edit shows what the service said.
    service.answer('/transactions/delete/12-sale', json(404, { status: false, message: 'নেই রে' }));
    await press('dialog-confirm');
    await waitFor(() => expect(notice()).toMatchObject({ title: 'ব্যর্থ', message: 'মুছে ফেলা সম্ভব হয়নি' }));
    expect(cards()).toHaveLength(2);
    expect(service.sentTo('/customers/history')).toHaveLength(1);
  });
});

describe('the statement', () => {
  // The figures form a running balance: from an opening 0, receiving 200 gives -200, then giving
  // 500 gives 300, which is also the closing balance. Null dates stand for the whole history, and
  // a null address is allowed.
  const statement = {
    shop: { name: 'করিম স্টোর', logo: 'uploads/logos/7.png' },
    customer: { id: 42, name: 'করিম', mobile: '01712345678', address: null, balance: 300 },
    start_date: null,
    end_date: null,
    opening_balance: 0,
    entries: [
      { id: 1, date: '2025-03-04', note: null, given: 0, received: 200, balance: -200 },
      { id: 2, date: '2025-03-05', note: 'চাল', given: 500, received: 0, balance: 300 },
    ],
    closing_balance: 300,
  };

  // Opens the profile and stops at the choice of period. The caller must script the statement
  // answer before choosing one, and gets back the share object to see what was handed over.
  // Passing a refusing one covers a device that cannot share.
  async function askForStatement(share = new MemoryDocumentShare()) {
    jest.replaceProperty(facilities, 'documentShare', share);
    await showProfile();
    await press('report-action');
    expect(screen.getByTestId('dialog')).toHaveTextContent(/রিপোর্টের সময়কাল/);
    return share;
  }

  it('of the whole history is made from the service figures and shared as a PDF', async () => {
    service.answer('/customers/statement', json(200, { status: true, data: statement }));
    const share = await askForStatement();
    await press('report-all-time');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // No start_date or end_date is sent for the whole history; the test of a range shows them
    // added after the same two fields.
    expect(service.sentTo('/customers/statement').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['customer_id', '42'],
      ],
    ]);
    const [document] = share.shared;
    // The part between the customer's name and the extension is left open, so the test does not
    // depend on what the file name carries there.
    expect(document).toMatchObject({
      kind: 'pdf',
      fileName: expect.stringMatching(/^স্টেটমেন্ট-করিম-.*\.pdf$/),
    });
    // The check on kind narrows the type so that html can be read. With another kind the empty
    // text would make the checks below fail.
    const html = document?.kind === 'pdf' ? document.html : '';
    expect(html).toContain('৳ ৫০০.০০');
    expect(html).toContain('সর্বশেষ বাকি: ৳ ৩০০.০০');
    // The service gives the logo as a relative path, which must become a full address before it
    // can load in the document.
    expect(html).toContain(`src="${siteUrl('uploads/logos/7.png')}"`);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('of a picked range sends its first and last day', async () => {
    service.answer('/customers/statement', json(200, { status: true, data: statement }));
    const share = await askForStatement();
    await press('report-range');
    await pickDays('2025-03-01', '2025-03-31');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(service.sentTo('/customers/statement')[0]?.fields).toEqual([
      ['user_id', '7'],
      ['customer_id', '42'],
      ['start_date', '2025-03-01'],
      ['end_date', '2025-03-31'],
    ]);
    // The picker must also close by itself once the range has been taken.
    await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
  });

  // The three cases fail at different steps: the service refuses, it answers 200 without data, or
  // the statement is fine and sharing fails. Each must end in a notice with its own text.
  it.each([
    ['a refusal', json(404, { status: false, message: 'কাস্টমার পাওয়া যায়নি' }), false, 'কাস্টমার পাওয়া যায়নি'],
    [
      'an answer without figures',
      json(200, { status: true }),
      false,
      'রিপোর্ট তৈরি করা যায়নি, আবার চেষ্টা করুন',
    ],
    [
      'a device that cannot share',
      json(200, { status: true, data: statement }),
      true,
      'ফাইলটি খোলা বা শেয়ার করা যায়নি',
    ],
  ])('after %s shows a red notice in Bengali', async (_, answer, refuse, message) => {
    service.answer('/customers/statement', answer);
    const share = await askForStatement(new MemoryDocumentShare(refuse));
    await press('report-all-time');
    await waitFor(() => expect(notice()).toMatchObject({ title: 'ব্যর্থ', message, color: colors.error }));
    // Nothing counts as shared in any of the cases, including the last, where the document was
    // made but the device refused it.
    expect(share.shared).toEqual([]);
  });
});
