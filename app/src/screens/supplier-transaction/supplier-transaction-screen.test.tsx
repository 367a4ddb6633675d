/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { pickDays } from '../../../test/date-picker';
import { clearLeftovers, storePreferences } from '../../../test/harness';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { openSupplier, renderSuppliers } from '../../../test/supplier-stack';
import { config } from '../../config';
import { NO_SESSION } from '../../controllers/supplier-controller';
import { PreferenceStore } from '../../core/preference-store';
import type { SupplierRecord } from '../../core/records';
import { colors } from '../../core/theme';

/**
 * Stands in for the service in every test here. Answers are set per path and can be replaced
 * midway through a test, and sentTo gives back the requests a path received, so a test can check
 * what was sent as well as what is shown.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The record the page is opened with. Its id of 3 is the one in paths such as
 * /suppliers/profile/3.
 */
const rahim: SupplierRecord = {
  id: 3,
  name: 'রহিম',
  company_name: 'রহিম ট্রেডার্স',
  mobile: '01711111111',
  address: 'মিরপুর',
  current_due: 600,
};
/**
 * Covers each kind once and three ways to find a date: entry 11 has its own, so its created_at of
 * 'x' must not show; entry 12 has null and falls back to created_at; entry 13 has a text that is
 * no date and is shown as it came. The amounts mix text and numbers because the screen has to
 * accept both.
 */
const entries = [
  { id: 11, type: 'payment', amount: '500.00', note: 'নগদে', date: '2025-01-05', created_at: 'x' },
  {
    id: 12,
    type: 'cash_purchase',
    amount: 250,
    note: '',
    date: null,
    created_at: '2025-01-04T14:30:00.000000Z',
  },
  { id: 13, type: 'purchase', amount: 1000, date: 'কাল', created_at: null },
];
/**
 * A successful profile answer. The parameters are unknown so that a test can send a due as text,
 * such as '-40', or a supplier with fields left out.
 */
const profileAnswer = (current_due: unknown, transactions: unknown[] = entries, supplier: unknown = rahim) =>
  json(200, { status: true, data: { supplier, current_due, transactions } });

/**
 * Opening the page loads the profile, so the profile's answer has to be set before this is called.
 * The user id is stored before rendering and comes back as user_id in the requests; passing null
 * stores none, for the signed-out case.
 */
async function showSupplier(supplier: SupplierRecord = rahim, userId: string | null = '7') {
  if (userId !== null) await storePreferences({ user_id: userId });
  await renderSuppliers('home');
  return openSupplier(supplier);
}

/**
 * The async act lets the promise work started by the press run before the test goes on. An answer
 * can still take longer, which is why the checks after it usually wait.
 */
const submit = () => act(async () => void fireEvent.press(screen.getByTestId('supplier-submit-button')));

/**
 * Both texts are checked inside one waitFor, so they have to be right at the same moment and a
 * title from one notice cannot pass with the message of another. The colour is read once they
 * match.
 */
async function expectTopNotice(title: string, message: string, color: string) {
  await waitFor(() => {
    expect(screen.getByTestId('notice-title')).toHaveTextContent(title);
    expect(screen.getByTestId('notice-message')).toHaveTextContent(message);
  });
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: color });
}

/**
 * A function, so each use looks the button up again and sees its present colour.
 */
const buttonColor = () => screen.getByTestId('supplier-submit-button');

describe('the title bar', () => {
  // The bullet appears only when both company and mobile are there. A record without a name gets a
  // placeholder title and an empty subtitle.
  it.each<[string, SupplierRecord, string, string]>([
    ['company and mobile', rahim, 'রহিম', 'রহিম ট্রেডার্স • 01711111111'],
    ['no company', { id: 3, name: 'করিম', mobile: '018' }, 'করিম', '018'],
    ['a company and no mobile', { id: 3, name: 'করিম', company_name: 'দোকান' }, 'করিম', 'দোকান'],
    ['no name', { id: 3 }, 'অজানা মহাজন', ''],
  ])('before the profile answers shows the opened record with %s', async (_, supplier, title, subtitle) => {
    // The profile's answer is held back, so the title and subtitle can come only from the opened
    // record.
    service.hold('/suppliers/profile/3');
    await showSupplier(supplier);
    expect(screen.getByTestId('supplier-title')).toHaveTextContent(title);
    // Compares the raw child text, so spaces count: a company without a mobile is shown with a
    // space after it.
    expect(screen.getByTestId('supplier-subtitle').props.children).toBe(
      subtitle === 'দোকান' ? 'দোকান ' : subtitle,
    );
  });

  it('follows the loaded profile', async () => {
    // Name and mobile differ from the opened record's, which proves that the title bar moved on to
    // the loaded profile.
    service.answer('/suppliers/profile/3', profileAnswer(0, [], { id: 3, name: 'নতুন নাম', mobile: '019' }));
    await showSupplier();
    await waitFor(() => expect(screen.getByTestId('supplier-title')).toHaveTextContent('নতুন নাম'));
    // A profile without "company_name" keeps the opened record's company.
    expect(screen.getByTestId('supplier-subtitle')).toHaveTextContent('রহিম ট্রেডার্স • 019');
  });
});

describe('the due card', () => {
  // The fraction is dropped, not rounded, so 350.9 shows as 350. A due of 0 already counts as
  // settled, and the text '-40' is read as a number and shown without its sign, the label and
  // colour telling the two sides apart.
  it.each<[unknown, string, string, string]>([
    [350.9, '৳ ৩৫০', colors.due, 'দেনা আছে'],
    [0, '৳ ০', colors.advance, 'পরিশোধিত / আপনি পাবেন'],
    ['-40', '৳ ৪০', colors.advance, 'পরিশোধিত / আপনি পাবেন'],
  ])('for a due of %j shows %s', async (due, amount, color, label) => {
    service.answer('/suppliers/profile/3', profileAnswer(due));
    await showSupplier();
    await waitFor(() => expect(screen.getByTestId('supplier-due')).toHaveTextContent(amount));
    expect(screen.getByTestId('supplier-due')).toHaveStyle({ color });
    expect(screen.getByTestId('supplier-due-label')).toHaveTextContent(label);
  });
});

describe('recording a transaction', () => {
  // A due of 600 and no entries is the starting point. A test that needs another profile sets its
  // own answer before it opens the page.
  beforeEach(() => service.answer('/suppliers/profile/3', profileAnswer(600, [])));

  it('opens on a credit purchase, today and empty fields, with a red button', async () => {
    await showSupplier();
    expect(screen.getByTestId('kind-purchase').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('supplier-date-text')).toHaveTextContent(format(new Date(), 'yyyy-MM-dd'));
    expect(screen.getByTestId('supplier-amount-field').props.value).toBe('');
    // The red button follows from the default kind, 'purchase', for which _getSubmitBtnColor gives
    // colors.due.
    expect(buttonColor()).toHaveStyle({ backgroundColor: colors.due });
  });

  it.each([
    ['kind-cash_purchase', colors.accent],
    ['kind-payment', colors.advance],
    ['kind-purchase', colors.due],
  ])('choosing %s colours the button %s', async (kind, color) => {
    await showSupplier();
    // Payment is pressed first so that the 'kind-purchase' case is a real change and not just the
    // starting choice. In the payment case the second press must leave the choice as it is.
    fireEvent.press(screen.getByTestId('kind-payment'));
    fireEvent.press(screen.getByTestId(kind));
    expect(buttonColor()).toHaveStyle({ backgroundColor: color });
    expect(screen.getByTestId(kind).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps an entry made without the service, clears the form, and shows it waiting in the kept history', async () => {
    // One entry is loaded while the service still answers, so there is a history to keep once it
    // stops.
    service.answer('/suppliers/profile/3', profileAnswer(600, entries.slice(0, 1)));
    await showSupplier();
    await screen.findByTestId('supplier-transaction-0');
    expect(screen.queryByTestId('kept-line')).toBeNull();
    // Set only after the first load. The profile, the new entry and the supplier list all fail
    // from here on, so neither the sending nor a later refresh can get through.
    service.answer('/suppliers/profile/3', 'close');
    service.answer('/suppliers/transaction/3', 'close');
    service.answer('/suppliers', 'close');

    fireEvent.changeText(screen.getByTestId('supplier-amount-field'), '400');
    await submit();

    // The entry was not delivered, yet the form treats it as recorded: the same notice appears and
    // the amount is cleared.
    await expectTopNotice('সফল!', 'লেনদেন যোগ করা হয়েছে', colors.success);
    expect(screen.getByTestId('supplier-amount-field').props.value).toBe('');
    await screen.findByTestId('kept-line');
    // The waiting entry already counts: the form was left on a credit purchase, so 600 + 400 =
    // 1000.
    await waitFor(() => expect(screen.getByTestId('supplier-due')).toHaveTextContent('৳ ১০০০'));
    // The new entry takes index 0, ahead of the loaded one, which moves to index 1.
    const waiting = screen.getByTestId('supplier-transaction-0');
    expect(within(waiting).getByText('পাঠানো বাকি')).toBeOnTheScreen();
    // No fixing or deleting until the service has it and has given it its id.
    expect(screen.queryByTestId('supplier-transaction-menu-0')).toBeNull();
    // The entry the service already has keeps its menu, so the missing one above is due to the
    // waiting and not to the lost connection.
    expect(screen.getByTestId('supplier-transaction-menu-1')).toBeOnTheScreen();
  });

  it('asks for an amount and sends nothing when the field is empty', async () => {
    await showSupplier();
    await submit();
    await expectTopNotice('ভুল!', 'টাকার পরিমাণ দিন', colors.warning);
    // A notice alone would not prove that the entry was held back, so the requests are checked
    // too.
    expect(service.sentTo('/suppliers/transaction/3')).toEqual([]);
  });

  // The parameter is both the end of the test's name and the switch for the input: '' types ASCII
  // digits, the other types Bengali ones.
  it.each(['', ' in Bengali digits'])(
    'sends the trimmed entry%s, then clears it back to a credit purchase',
    async (digits) => {
      service.answer('/suppliers/transaction/3', json(200, { status: true, message: 'ok' }));
      await showSupplier();
      fireEvent.press(screen.getByTestId('kind-payment'));
      // Both inputs have to arrive as '400': the spaces are trimmed, then ৪০০ is turned into ASCII
      // digits.
      fireEvent.changeText(screen.getByTestId('supplier-amount-field'), digits === '' ? ' 400 ' : ' ৪০০ ');
      fireEvent.changeText(screen.getByTestId('supplier-note-field'), ' চেক ');
      await submit();

      await expectTopNotice('সফল!', 'লেনদেন যোগ করা হয়েছে', colors.success);
      // The outer list holds one request, so sending twice would fail here. The fields are
      // compared in order, with user_id in front although the form does not supply it.
      expect(service.sentTo('/suppliers/transaction/3').map((r) => r.fields)).toEqual([
        [
          ['user_id', '7'],
          ['supplier_id', '3'],
          ['amount', '400'],
          ['type', 'payment'],
          ['note', 'চেক'],
          ['date', format(new Date(), 'yyyy-MM-dd')],
        ],
      ]);
      expect(screen.getByTestId('supplier-amount-field').props.value).toBe('');
      expect(screen.getByTestId('supplier-note-field').props.value).toBe('');
      // Payment was chosen above, so the colour of a credit purchase shows that the kind was reset
      // along with the texts.
      expect(buttonColor()).toHaveStyle({ backgroundColor: colors.due });
    },
  );

  it('keeps a picked day for the next entry while the rest goes back to a credit purchase', async () => {
    service.answer('/suppliers/transaction/3', json(200, { status: true, message: 'ok' }));
    await showSupplier();
    fireEvent.press(screen.getByTestId('supplier-date-box'));
    // A fixed past day, so the checks below cannot pass just because the form starts on today.
    await pickDays('2025-03-05');
    expect(screen.getByTestId('supplier-date-text')).toHaveTextContent('2025-03-05');
    fireEvent.press(screen.getByTestId('kind-cash_purchase'));
    fireEvent.changeText(screen.getByTestId('supplier-amount-field'), '250');
    await submit();

    await expectTopNotice('সফল!', 'লেনদেন যোগ করা হয়েছে', colors.success);
    expect(service.sentTo('/suppliers/transaction/3')[0]?.fields).toContainEqual(['date', '2025-03-05']);
    // Checked after the success notice, once the form has been cleared: the day has to survive
    // while the kind returns to 'purchase' below.
    expect(screen.getByTestId('supplier-date-text')).toHaveTextContent('2025-03-05');
    expect(screen.getByTestId('kind-purchase').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('sends an amount of spaces as an empty text, for the service to refuse', async () => {
    service.answer('/suppliers/transaction/3', json(400, { status: false, message: 'টাকার পরিমাণ সঠিক নয়' }));
    await showSupplier();
    // Three spaces are not an empty text, so they get past the form's own check and the entry is
    // sent with an amount of ''.
    fireEvent.changeText(screen.getByTestId('supplier-amount-field'), '   ');
    await submit();

    const dialog = await screen.findByTestId('transaction-failure-dialog');
    // The dialog's text content is its heading, the service's message and the button's label run
    // together without spaces.
    expect(dialog).toHaveTextContent('যে কারণে ফেইল হয়েছে!টাকার পরিমাণ সঠিক নয়ঠিক আছে');
    expect(service.sentTo('/suppliers/transaction/3')[0]?.fields).toContainEqual(['amount', '']);
    // A refusal skips clearEntry, so the field still holds the three spaces as typed, not the
    // trimmed text that was sent.
    expect(screen.getByTestId('supplier-amount-field').props.value).toBe('   ');
    fireEvent.press(screen.getByTestId('failure-ok-button'));
    await waitFor(() => expect(screen.queryByTestId('transaction-failure-dialog')).toBeNull());
  });

  it('names an unknown error when a refusal has no message', async () => {
    // The answer is an HTTP 200 with a status of false, so the refusal is read from the body and
    // not from the HTTP code.
    service.answer('/suppliers/transaction/3', json(200, { status: false }));
    await showSupplier();
    fireEvent.changeText(screen.getByTestId('supplier-amount-field'), '5');
    await submit();
    expect(await screen.findByTestId('transaction-failure-dialog')).toHaveTextContent(
      /সার্ভার থেকে অজানা এরর এসেছে/,
    );
  });

  it('asks to sign in again without a stored user id', async () => {
    // With null no user id is stored. The amount is filled in below so that the missing id, and
    // not the empty-amount check, is what stops the entry.
    await showSupplier(rahim, null);
    fireEvent.changeText(screen.getByTestId('supplier-amount-field'), '5');
    await submit();
    await expectTopNotice('ত্রুটি!', 'ইউজার আইডি পাওয়া যায়নি। আবার লগইন করুন।', colors.error);
    expect(service.sentTo('/suppliers/transaction/3')).toEqual([]);
  });
});

describe('editing the supplier', () => {
  beforeEach(() => service.answer('/suppliers/profile/3', profileAnswer(600, [])));

  // Waits for the dialog to appear, so a caller can use its fields at once.
  const openEdit = async () => {
    fireEvent.press(screen.getByTestId('edit-supplier-button'));
    return screen.findByTestId('edit-supplier-dialog');
  };

  it('saves the details as typed and closes on success', async () => {
    service.answer('/suppliers/update/3', json(200, { status: true, message: 'ok' }));
    await showSupplier();
    await openEdit();
    expect(screen.getByTestId('edit-supplier-address').props.value).toBe('মিরপুর');
    // The spaces around the name are there to show that these details are sent as typed, unlike
    // the note of a new entry, which is trimmed.
    fireEvent.changeText(screen.getByTestId('edit-supplier-name'), ' রহিম উদ্দিন ');
    await act(async () => void fireEvent.press(screen.getByTestId('edit-supplier-save')));

    await expectTopNotice('সফল!', 'মহাজনের তথ্য আপডেট হয়েছে', colors.success);
    expect(screen.queryByTestId('edit-supplier-dialog')).toBeNull();
    // The record's company_name is sent under the name company, and fields that were not touched
    // are sent along with the changed one.
    expect(service.sentTo('/suppliers/update/3').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['name', ' রহিম উদ্দিন '],
        ['mobile', '01711111111'],
        ['company', 'রহিম ট্রেডার্স'],
        ['address', 'মিরপুর'],
      ],
    ]);
    // Opened again, it shows the details the page was opened with.
    await openEdit();
    // The popup is given the state's supplier, which is set when the state is built and not
    // replaced by a save.
    expect(screen.getByTestId('edit-supplier-name').props.value).toBe('রহিম');
  });

  // One refusal comes as an HTTP 409 with a message, which is shown as it is; the other is an HTTP
  // 200 without one, which brings up the dialog's fallback text.
  it.each([
    [
      "the service's message",
      json(409, { status: false, message: 'নম্বরটি অন্য মহাজনের' }),
      'নম্বরটি অন্য মহাজনের',
    ],
    ['its own text', json(200, { status: false }), 'আপডেট করা সম্ভব হয়নি'],
  ])('keeps the dialog open after a refusal, showing %s', async (_, answer, message) => {
    service.answer('/suppliers/update/3', answer);
    await showSupplier();
    await openEdit();
    await act(async () => void fireEvent.press(screen.getByTestId('edit-supplier-save')));
    await expectTopNotice('ত্রুটি!', message, colors.error);
    expect(screen.getByTestId('edit-supplier-dialog')).toBeTruthy();
  });
});

describe('the history', () => {
  // The pattern is anchored and ends in digits, so it finds the rows but not their parts, such as
  // supplier-transaction-label or supplier-transaction-menu-0.
  const rows = () => screen.getAllByTestId(/^supplier-transaction-\d+$/);

  it('shows each kind with its sign, label, Bengali amount and date', async () => {
    service.answer('/suppliers/profile/3', profileAnswer(600));
    await showSupplier();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The raw children are read, so the spaces in the expected values are part of the check: an
    // entry without a note leaves one after its date, and a cash purchase, having no sign, leaves
    // one before its amount.
    const shown = rows().map((row) => [
      within(row).getByTestId('supplier-transaction-label').props.children,
      within(row).getByTestId('supplier-transaction-subtitle').props.children,
      within(row).getByTestId('supplier-transaction-amount').props.children,
    ]);
    // Amounts keep the form they came in: the text '500.00' shows its decimals, while the numbers
    // 250 and 1000 show none.
    expect(shown).toEqual([
      ['পেমেন্ট', '৫ জানুয়ারি ২০২৫ • নগদে', '- ৫০০.০০'],
      ['নগদ ক্রয়', '৪ জানুয়ারি ২০২৫ ', ' ২৫০'],
      ['বাকি ক্রয়', 'কাল ', '+ ১০০০'],
    ]);
    expect(within(rows()[0]).getByTestId('supplier-transaction-amount')).toHaveStyle({
      color: colors.advance,
    });
  });

  // The last column is the reason expected under the headline, and null means that no reason is
  // shown. The third case has a status of true, but its supplier is a text and not a record, and
  // that counts as a failed load as well.
  it.each<[string, Answer | 'unreachable', string | null]>([
    ['a refusal', json(500, { status: false, message: 'সার্ভার ব্যস্ত' }), 'সার্ভার ব্যস্ত'],
    ['an HTML error page', htmlPage(502), 'সার্ভার থেকে ভুল সাড়া এসেছে (502)'],
    ['an answer without a supplier', json(200, { status: true, data: { supplier: 'রহিম' } }), null],
    ['no connection', 'unreachable', 'প্রোফাইল লোড করতে সমস্যা হয়েছে'],
  ])(
    'a load that fails with %s says so, not "no entries", and loads again on retry',
    async (_, answer, reason) => {
      // Kept before the address is replaced, so the retry can go back to the working one.
      const apiBaseUrl = config.apiBaseUrl;
      if (answer === 'unreachable')
        jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
      else service.answer('/suppliers/profile/3', answer);
      await showSupplier();

      expect(await screen.findByTestId('supplier-history-failed-headline')).toHaveTextContent(
        'ডাটা লোড করতে সমস্যা হয়েছে।',
        { exact: true },
      );
      if (reason === null) expect(screen.queryByTestId('supplier-history-failed-reason')).toBeNull();
      else
        expect(screen.getByTestId('supplier-history-failed-reason')).toHaveTextContent(reason, {
          exact: true,
        });
      // A failed load must not look like a supplier without entries.
      expect(screen.queryByTestId('supplier-history-empty')).toBeNull();

      // Both the address and a good answer are restored before the retry is pressed. In the cases
      // that never changed the address, this sets the value it already had.
      jest.replaceProperty(config, 'apiBaseUrl', apiBaseUrl);
      service.answer('/suppliers/profile/3', profileAnswer(600));
      await act(async () => void fireEvent.press(screen.getByTestId('supplier-history-failed-retry')));
      await waitFor(() => expect(rows()).toHaveLength(3));
      // The failure has to go away once the rows are there, not stay beside them.
      expect(screen.queryByTestId('supplier-history-failed')).toBeNull();
    },
  );

  it('says so when there are no transactions', async () => {
    service.answer('/suppliers/profile/3', profileAnswer(0, []));
    await showSupplier();
    // The pattern is tied to the end only, so other text may stand before the message.
    expect(await screen.findByTestId('supplier-history-empty')).toHaveTextContent(/কোনো লেনদেন পাওয়া যায়নি$/);
  });
});

describe('changing a transaction', () => {
  beforeEach(() => service.answer('/suppliers/profile/3', profileAnswer(600)));

  // Opens the page, then the menu of the first row, and returns the dialog of the chosen item. The
  // first row is entry 11, which is why the paths in this group end in /11. The menu has to be
  // waited for because the rows arrive with the profile.
  async function choose(item: 'edit' | 'delete') {
    await showSupplier();
    await waitFor(() => screen.getByTestId('supplier-transaction-menu-0'));
    fireEvent.press(screen.getByTestId('supplier-transaction-menu-0'));
    fireEvent.press(await screen.findByTestId(`supplier-transaction-${item}`));
    return screen.findByTestId(`${item}-transaction-dialog`);
  }

  it('asks for an amount when it was cleared and sends nothing', async () => {
    await choose('edit');
    // The field starts with the amount as the service sent it, not in the Bengali digits of the
    // row.
    expect(screen.getByTestId('edit-amount-field').props.value).toBe('500.00');
    fireEvent.changeText(screen.getByTestId('edit-amount-field'), '');
    await act(async () => void fireEvent.press(screen.getByTestId('edit-update-button')));
    await expectTopNotice('ভুল!', 'টাকার পরিমাণ দিন', colors.warning);
    expect(service.sentTo('/suppliers/transaction-update/11')).toEqual([]);
  });

  // Both inputs lead to the same request: '৬০০ ' becomes '600 ', and the space at the end stays in
  // both because the edit dialog does not trim.
  it.each([
    ['as typed', '600 '],
    ['typed in Bengali digits in ASCII digits', '৬০০ '],
  ])('sends the amount %s with the note and closes once the profile is fetched again', async (_, amount) => {
    service.answer('/suppliers/transaction-update/11', json(200, { status: true, message: 'ok' }));
    await choose('edit');
    fireEvent.changeText(screen.getByTestId('edit-amount-field'), amount);
    await act(async () => void fireEvent.press(screen.getByTestId('edit-update-button')));
    await expectTopNotice('সফল!', 'লেনদেন আপডেট হয়েছে', colors.success);
    expect(screen.queryByTestId('edit-transaction-dialog')).toBeNull();
    // The note was not touched but is sent as well, since the dialog submits both of its fields
    // each time.
    expect(service.sentTo('/suppliers/transaction-update/11').map((r) => r.fields)).toEqual([
      [
        ['amount', '600 '],
        ['note', 'নগদে'],
        ['user_id', '7'],
      ],
    ]);
    // One request from opening the page and one after the update, which is how the corrected entry
    // reaches the list.
    expect(service.sentTo('/suppliers/profile/3')).toHaveLength(2);
  });

  it.each<['edit' | 'delete', string, string]>([
    ['edit', 'edit-update-button', 'আপডেট ব্যর্থ হয়েছে'],
    ['delete', 'delete-confirm-button', 'ডিলিট করা সম্ভব হয়নি'],
  ])('keeps the %s dialog open after a refusal without a message', async (item, button, message) => {
    // The two dialogs use different paths, so the answer is set on the one that belongs to the
    // item under test.
    service.answer(
      `/suppliers/transaction-${item === 'edit' ? 'update' : 'delete'}/11`,
      json(404, { status: false }),
    );
    await choose(item);
    await act(async () => void fireEvent.press(screen.getByTestId(button)));
    await expectTopNotice('ত্রুটি!', message, colors.error);
    // The dialog has to stay after the notice, so that the user can try again or cancel.
    expect(screen.getByTestId(`${item}-transaction-dialog`)).toBeTruthy();
  });

  it('deletes after the warning and closes', async () => {
    service.answer('/suppliers/transaction-delete/11', json(200, { status: true, message: 'ok' }));
    const dialog = await choose('delete');
    // The title and the body run together in the text content. The pattern covers the title and
    // the question and leaves the rest of the warning open.
    expect(dialog).toHaveTextContent(/^সতর্কতা!আপনি কি নিশ্চিত যে এই লেনদেনটি ডিলিট করতে চান\?/);
    await act(async () => void fireEvent.press(screen.getByTestId('delete-confirm-button')));
    await expectTopNotice('সফল!', 'লেনদেন মুছে ফেলা হয়েছে', colors.success);
    expect(screen.queryByTestId('delete-transaction-dialog')).toBeNull();
    // The entry's id travels in the path, so user_id is the only field.
    expect(service.sentTo('/suppliers/transaction-delete/11').map((r) => r.fields)).toEqual([
      [['user_id', '7']],
    ]);
  });

  it('offers a deleted entry back, and bringing it back shows the history again', async () => {
    service.answer('/suppliers/transaction-delete/11', json(200, { status: true, message: 'ok' }));
    await choose('delete');
    // Replaced before the confirmation, because the profile is fetched again as part of the
    // deletion. Without the payment of 500 the due goes from 600 to 1100, and two entries remain.
    service.answer('/suppliers/profile/3', profileAnswer(1100, entries.slice(1)));
    await act(async () => void fireEvent.press(screen.getByTestId('delete-confirm-button')));
    await waitFor(() => expect(screen.queryAllByTestId(/^supplier-transaction-\d+$/)).toHaveLength(2));

    service.answer('/trash/restore', json(200, { status: true, message: 'ফিরিয়ে আনা হয়েছে' }));
    // The full history is put back before the undo, so the fetch that follows the restore finds
    // all three entries.
    service.answer('/suppliers/profile/3', profileAnswer(600));
    await act(async () => void fireEvent.press(screen.getByTestId('undo-delete')));

    await waitFor(() => expect(screen.queryAllByTestId(/^supplier-transaction-\d+$/)).toHaveLength(3));
    // This request is read as JSON and not as form fields. The id is the text '11' because the
    // entry's id goes through String().
    expect(service.sentTo('/trash/restore')[0]?.json).toEqual({
      user_id: '7',
      kind: 'supplier_entry',
      id: '11',
    });
    // The dialog, the notice and the bar animate on timers here, and the answers wait behind their frames:
    // alone this takes seconds, on a busy machine many more.
  }, 60_000);

  it('marks an edited entry only, and its mark asks for that entry’s changes', async () => {
    // Only the second entry carries the flag, so the first row shows what an unedited entry looks
    // like on the same page.
    service.answer('/suppliers/profile/3', profileAnswer(600, [entries[0], { ...entries[1], edited: true }]));
    service.answer('/entries/changes', json(200, { status: true, data: [] }));
    await showSupplier();
    const row = await screen.findByTestId('supplier-transaction-1');
    expect(within(screen.getByTestId('supplier-transaction-0')).queryByTestId('edited-mark')).toBeNull();
    // The mark is looked up inside its own row, so the request below has to name entry 12 and not
    // the first one.
    await act(async () => void fireEvent.press(within(row).getByTestId('edited-mark')));
    expect(await screen.findByTestId('changes-empty')).toBeTruthy();
    expect(service.sentTo('/entries/changes')[0]?.json).toEqual({
      user_id: '7',
      kind: 'supplier_entry',
      id: '12',
    });
  });

  it.each<['edit' | 'delete', string]>([
    ['edit', 'edit-update-button'],
    ['delete', 'delete-confirm-button'],
  ])('asks to sign in again instead of sending a %s without a user id', async (item, button) => {
    // The dialog is opened while a user id is still stored, so the page loads normally and only
    // the change itself meets the missing id.
    await choose(item);
    // The session ends while the page is open.
    await (await PreferenceStore.open()).setString('user_id', '');
    await act(async () => void fireEvent.press(screen.getByTestId(button)));
    await expectTopNotice('ত্রুটি!', NO_SESSION, colors.error);
    // The text 'transaction-' occurs in both the update and the delete path but not in the
    // profile's, so the requests from loading the page do not disturb the check.
    expect(service.requests().filter((r) => r.path.includes('transaction-'))).toEqual([]);
  });
});
