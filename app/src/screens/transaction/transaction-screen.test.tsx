/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickDays } from '../../../test/date-picker';
import { clearLeftovers, storePreferences } from '../../../test/harness';
import { openTransaction, renderLedger, stackNames } from '../../../test/ledger-stack';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../../test/scripted-service';
import { config } from '../../config';
import { notices } from '../../core/notices';
import { outbox } from '../../core/offline/outbox';
import { KEPT_ON_DEVICE } from '../../core/offline/pending-views';
import type { CustomerRecord } from '../../core/records';
import { colors } from '../../core/theme';
import { TransactionService } from '../../services/transaction-service';

const service = scriptedService();
afterEach(clearLeftovers);

const CONNECTION = 'সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।';
/**
 * The default customer. Its balance of 1200 is the opening figure behind the expected previews,
 * and tests that need another balance spread this record and override that field.
 */
const karim: CustomerRecord = { id: 42, name: 'করিম', mobile: '01712345678', address: null, balance: 1200 };
/**
 * Builds a successful answer. sms_sent follows from the warning: null means the SMS went, anything
 * else means it did not. Both parameters are unknown so that tests can pass text, numbers or
 * nothing where the service would normally send a proper value.
 */
const saved = (balance: unknown, smsWarning: unknown = null) =>
  json(200, {
    status: true,
    message: 'লেনদেন সেভ হয়েছে',
    balance,
    sms_sent: smsWarning === null,
    sms_warning: smsWarning,
  });
const NO_CREDIT = 'SMS ব্যালেন্স না থাকায় SMS পাঠানো হয়নি।';

/**
 * The user id is stored before rendering because a save without it is refused. The entry screen is
 * opened on top of the home screen, and the result carries the closed promise that some tests use
 * to wait until the screen has gone.
 */
async function showEntry(customer: CustomerRecord = karim) {
  await storePreferences({ user_id: '7' });
  await renderLedger('home');
  return openTransaction(customer);
}

/**
 * Sets both fields each time, given first, so an empty string clears whatever was typed there
 * before.
 */
function type(given: string, received: string) {
  fireEvent.changeText(screen.getByTestId('given-field'), given);
  fireEvent.changeText(screen.getByTestId('received-field'), received);
}

/**
 * The async act lets the updates caused by the press settle, but it does not wait for a held
 * answer. Tests therefore look for the outcome with a find or waitFor query afterwards.
 */
async function confirm() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit-button'));
  });
}

async function expectMessageBar(message: string, color: string) {
  await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent(message));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: color });
}

/** The day in the date box, in the form the service is sent. */
function shownDateAsSent(): string {
  // The expected date is taken from the screen rather than from the clock, so it is the same day
  // the form holds. Reordering the parts turns '05-03-2025' into '2025-03-05'.
  const [day, month, year] = String(screen.getByTestId('date-text').props.children).split('-');
  return `${year}-${month}-${day}`;
}

/**
 * Waits until the picker has gone, so the steps that follow act on the form with the new day
 * already chosen.
 */
async function pickDate(day: string) {
  fireEvent.press(screen.getByTestId('date-box'));
  await pickDays(day);
  await waitFor(() => expect(screen.queryByTestId('date-picker')).toBeNull());
}

describe('the title', () => {
  // The title shows whole taka without a sign: -1200.6 reads 1201 and '1234.5' rounds up to 1235.
  // A missing balance counts as 0.
  it.each<[CustomerRecord['balance'], string]>([
    [1200, 'করিম • ৳1200'],
    [-1200.6, 'করিম • ৳1201'],
    ['1234.5', 'করিম • ৳1235'],
    [undefined, 'করিম • ৳0'],
  ])('for a balance of %j reads %s', async (balance, title) => {
    await showEntry({ ...karim, balance });
    expect(screen.getByTestId('transaction-title')).toHaveTextContent(title);
  });
});

describe('the balance preview', () => {
  // The preview is opening balance plus given minus received. 1200 with 1500 received gives -300,
  // shown as 300.00 in the advance colour. '-200.5' plus 50 gives -150.5. Text such as 'abc' adds
  // nothing, and Bengali digits count as numbers: 1200 + 500 - 100.5 = 1599.50.
  it.each<[CustomerRecord['balance'], string, string, string, string]>([
    [1200, '500', '', '৳ 1700.00', colors.due],
    [1200, '', '1500', '৳ 300.00', colors.advance],
    [0, '100', '100', '৳ 0.00', colors.due],
    ['-200.5', '50', '', '৳ 150.50', colors.advance],
    [undefined, '0.5', '', '৳ 0.50', colors.due],
    [1200, '500', 'abc', '৳ 1700.00', colors.due],
    [1200, '৫০০', '১০০.৫', '৳ 1599.50', colors.due],
  ])('from %j with given %j and received %j reads %s', async (balance, given, received, amount, color) => {
    await showEntry({ ...karim, balance });
    type(given, received);
    const preview = screen.getByTestId('balance-preview');
    expect(preview).toHaveTextContent(`লেনদেনের পর ব্যালেন্স: ${amount}`, { exact: true });
    expect(preview).toHaveStyle({ color });
  });

  // The preview needs at least one amount above zero, so zeros and a lone negative amount hide it
  // just as empty fields do.
  it.each([
    ['both fields empty', '', ''],
    ['a negative amount', '-50', ''],
    ['zeros', '0', '0.00'],
    ['Bengali zeros', '০', '০.০'],
  ])('is hidden for %s', async (_, given, received) => {
    await showEntry();
    type(given, received);
    expect(screen.queryByTestId('balance-preview')).toBeNull();
  });

  it('disappears when both fields are cleared again', async () => {
    await showEntry();
    type('500', '20');
    expect(screen.getByTestId('balance-preview')).toBeOnTheScreen();
    // Clearing the given field alone would leave the preview up, because the 20 received still
    // counts. It goes once the second field is cleared too.
    type('', '');
    expect(screen.queryByTestId('balance-preview')).toBeNull();
  });
});

describe('saving an entry', () => {
  // Positive amounts are sent with at least one decimal place, so '12.' becomes '12.0' and '.5'
  // becomes '0.5'. An amount that is zero, negative or unreadable is sent as a plain '0', without
  // the decimal, as long as the other one is positive.
  it.each([
    ['a credit sale alone', '500', '', '500.0', '0'],
    ['a collection alone', '', '1500', '0', '1500.0'],
    ['both at once as one entry', '250.5', '100', '250.5', '100.0'],
    ['text that does not parse as 0', '500', 'abc', '500.0', '0'],
    ['a negative amount as 0', '-20', '300', '0', '300.0'],
    ['amounts typed with a bare point', '12.', '.5', '12.0', '0.5'],
    ['amounts typed in Bengali digits as the same digits', '৫০০', '২৫০.৫', '500.0', '250.5'],
  ])('sends %s', async (_, given, received, givenSent, receivedSent) => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    type(given, received);
    // The spaces around the note are deliberate: the expected fields below contain them unchanged,
    // so the note must not be trimmed on its way to the service.
    fireEvent.changeText(screen.getByTestId('note-field'), '  চাল ১০ কেজি ');
    // Read before confirming, because the success view takes the form's place and the date box
    // goes with it.
    const date = shownDateAsSent();
    await confirm();

    await screen.findByTestId('transaction-success');
    // Comparing the complete list checks three things at once: that one request was sent, which
    // fields it carried, and their order.
    expect(service.sentTo('/transactions/store').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['customer_id', '42'],
        ['date', date],
        ['given_amount', givenSent],
        ['received_amount', receivedSent],
        ['note', '  চাল ১০ কেজি '],
        ['send_sms', '1'],
      ],
    ]);
  });

  // In each case neither amount is above zero, so the save stops before the controller is called.
  // Nothing reaches the service, and the typed text stays for correction.
  it.each([
    ['both amounts empty', '', ''],
    ['zero given and nothing received', '0', ''],
    ['a negative amount', '-50', ''],
    ['words', 'abc', 'পাঁচশো'],
  ])('refuses %s and sends nothing', async (_, given, received) => {
    await showEntry();
    type(given, received);
    await confirm();

    await expectMessageBar('দয়া করে টাকার পরিমাণ লিখুন!', colors.error);
    expect(service.requests()).toEqual([]);
    expect(screen.getByTestId('given-field').props.value).toBe(given);
  });

  it('shows the picked day as dd-MM-yyyy and sends it as yyyy-MM-dd', async () => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    // The day and the month differ, so swapping them in either format would make the test fail.
    await pickDate('2025-03-05');
    expect(screen.getByTestId('date-text')).toHaveTextContent('05-03-2025');

    type('500', '');
    await confirm();
    await screen.findByTestId('transaction-success');
    expect(service.sentTo('/transactions/store')[0]?.fields).toContainEqual(['date', '2025-03-05']);
  });

  it('sends "0" for send_sms when the SMS switch is off', async () => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    // The switch starts on, which is why the other saves send '1'.
    fireEvent(screen.getByTestId('sms-switch'), 'valueChange', false);
    type('500', '');
    await confirm();

    await screen.findByTestId('transaction-success');
    expect(service.sentTo('/transactions/store')[0]?.fields).toContainEqual(['send_sms', '0']);
  });

  it('sends nothing without a stored user id', async () => {
    // Repeats the steps of showEntry except for storing the user id. The button must be usable
    // again afterwards, so the refusal also has to end the busy state.
    await renderLedger('home');
    await openTransaction(karim);
    type('500', '');
    await confirm();

    await expectMessageBar('ইউজার আইডি পাওয়া যায়নি!', colors.error);
    expect(service.requests()).toEqual([]);
    expect(screen.getByTestId('submit-button')).toBeEnabled();
  });

  it('shows a spinner and takes no second press while saving', async () => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    // Holding the answer keeps the form in its saving state long enough to look at the spinner and
    // press again. Without the hold, the success view could replace the form first.
    const release = service.hold('/transactions/store');
    type('500', '');
    await confirm();
    await service.received(1);

    expect(screen.getByTestId('submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    // This press must have no effect: the button is disabled, and the state also returns early
    // while a save is running. The single request counted at the end confirms it.
    await confirm();
    release();

    await screen.findByTestId('transaction-success');
    expect(service.sentTo('/transactions/store')).toHaveLength(1);
  });
});

describe('the success view', () => {
  // Zero and a missing balance both fall on the due side. A negative balance changes the label and
  // colour and loses its minus sign, and '1700.456' is rounded to two places.
  it.each<[unknown, string, string, string]>([
    [500, 'বর্তমান মোট বাকি', '৳ 500.00', colors.due],
    [-200, 'বর্তমান জমা আছে', '৳ 200.00', colors.advance],
    ['1700.456', 'বর্তমান মোট বাকি', '৳ 1700.46', colors.due],
    [0, 'বর্তমান মোট বাকি', '৳ 0.00', colors.due],
    [undefined, 'বর্তমান মোট বাকি', '৳ 0.00', colors.due],
  ])('for a returned balance of %j says %s %s', async (balance, label, amount, color) => {
    await showEntry();
    service.answer('/transactions/store', saved(balance));
    type('500', '');
    await confirm();

    expect(await screen.findByText('লেনদেন সফল!')).toBeOnTheScreen();
    expect(screen.getByTestId('success-balance-label')).toHaveTextContent(label);
    expect(screen.getByTestId('success-balance')).toHaveTextContent(amount, { exact: true });
    expect(screen.getByTestId('success-balance')).toHaveStyle({ color });
  });

  it('starts a new entry empty, previewing from the balance just saved', async () => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    type('500', '');
    await confirm();
    fireEvent.press(await screen.findByTestId('new-entry-button'));

    // Nothing stays typed that a second confirmation could record twice.
    expect(screen.getByTestId('given-field').props.value).toBe('');
    expect(screen.getByTestId('received-field').props.value).toBe('');
    expect(screen.queryByTestId('balance-preview')).toBeNull();
    // 1700 - 200 = 1500. Had the preview still started from the customer's original 1200, it would
    // read 1000.00.
    type('', '200');
    expect(screen.getByTestId('balance-preview')).toHaveTextContent('লেনদেনের পর ব্যালেন্স: ৳ 1500.00');
  });

  // A warning is shown when it is non-empty text. Null, '' and the number 5 all count as no
  // warning, and the save still succeeds.
  it.each<[string, unknown, string | null]>([
    ['the SMS that was not sent', NO_CREDIT, NO_CREDIT],
    ['no warning when the SMS went', null, null],
    ['no warning for an empty one', '', null],
    ['no warning for one that is no text', 5, null],
  ])('tells of %s', async (_, smsWarning, shown) => {
    await showEntry();
    service.answer('/transactions/store', saved(1700, smsWarning));
    type('500', '');
    await confirm();

    // Waiting for the success title comes first, because the warning is also absent before the
    // view appears and its absence would then prove nothing.
    expect(await screen.findByText('লেনদেন সফল!')).toBeOnTheScreen();
    if (shown === null) expect(screen.queryByTestId('success-sms-warning')).toBeNull();
    else expect(screen.getByTestId('success-sms-warning')).toHaveTextContent(shown, { exact: true });
  });

  it('puts "নতুন এন্ট্রি" and the green "প্রোফাইল" side by side, over the full-width close button', async () => {
    await showEntry();
    service.answer('/transactions/store', saved(1700));
    type('500', '');
    await confirm();

    const row = await screen.findByTestId('success-actions');
    expect(row).toHaveStyle({ flexDirection: 'row' });
    expect(within(row).getByTestId('new-entry-button')).toHaveTextContent('নতুন এন্ট্রি');
    expect(within(row).getByTestId('profile-button')).toHaveTextContent('প্রোফাইল');
    // Paper paints a button's background on an outer surface, whose test id is the button's own
    // with "-container" added.
    expect(within(row).getByTestId('profile-button-container')).toHaveStyle({
      backgroundColor: colors.advance,
    });
    expect(within(row).queryByTestId('close-button')).toBeNull();
    expect(screen.getByTestId('close-button')).toHaveTextContent('বন্ধ করুন');
  });

  it('replaces itself with the profile at the saved balance; its opener waits for the profile', async () => {
    const { closed } = await showEntry();
    service.answer('/transactions/store', saved(-250));
    // The profile asks for the customer's history when it opens, so that answer has to be ready
    // before the profile button is pressed.
    service.answer('/customers/history', json(200, { status: true, balance: -250, transactions: [] }));
    // 1200 - 1450 = -250, which matches the balance in both scripted answers.
    type('', '1450');
    await confirm();
    let settled = false;
    // A promise cannot be asked whether it has settled, so this flag records it. It must still be
    // false once the profile is up: replacing the entry screen does not count as closing it for
    // whoever opened it.
    void closed.then(() => (settled = true));
    fireEvent.press(await screen.findByTestId('profile-button'));

    await screen.findByTestId('customer-profile-screen');
    expect(stackNames()).toEqual(['DashboardScreen', 'CustomerProfileScreen']);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('করিম');
    expect(screen.getByTestId('profile-balance')).toHaveTextContent('৳ ২৫০');
    expect(screen.getByTestId('profile-balance')).toHaveStyle({ color: colors.advance });
    await waitFor(() => expect(service.sentTo('/customers/history')).toHaveLength(1));
    expect(settled).toBe(false);

    fireEvent.press(screen.getByTestId('back-button'));
    await act(() => closed);
    expect(stackNames()).toEqual(['DashboardScreen']);
  });

  it('closes the screen with its close button', async () => {
    const { closed } = await showEntry();
    service.answer('/transactions/store', saved(1700));
    type('500', '');
    await confirm();
    fireEvent.press(await screen.findByTestId('close-button'));

    await act(() => closed);
    expect(stackNames()).toEqual(['DashboardScreen']);
  });
});

describe('a save that fails', () => {
  // All five answers count as refusals, hence the error colour for each. A readable message from
  // the service is shown as it is, while the other cases get a fixed text. The typed amount stays
  // and the button is enabled again, so the entry can be resent.
  it.each<[string, Answer, string]>([
    [
      'shows the message of a 422 refusal',
      json(422, { status: false, message: 'গ্রাহক পাওয়া যায়নি' }),
      'গ্রাহক পাওয়া যায়নি',
    ],
    ['reports an HTML 500 page as an unreadable answer', htmlPage(500), 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)'],
    [
      'shows the message of a 200 with status false',
      json(200, { status: false, message: 'ব্যালেন্স লক' }),
      'ব্যালেন্স লক',
    ],
    ['counts only the boolean true as success', json(200, { status: 'success', balance: 5 }), 'সমস্যা হয়েছে!'],
    ['treats a 200 that is no JSON as a failed connection', { status: 200, body: 'OK' }, CONNECTION],
  ])('%s and keeps the form to send again', async (_, answer, message) => {
    await showEntry();
    service.answer('/transactions/store', answer);
    type('500', '');
    await confirm();

    await expectMessageBar(message, colors.error);
    expect(screen.queryByTestId('transaction-success')).toBeNull();
    expect(screen.getByTestId('given-field').props.value).toBe('500');
    expect(screen.getByTestId('submit-button')).toBeEnabled();
  });

  it('is kept on the phone when nothing listens: saved, marked as waiting, the SMS asked for waiting with it', async () => {
    await showEntry();
    // With nothing listening on the port, the connection itself fails. That is treated differently
    // from a bad answer: the entry goes to the outbox and the success view appears.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    type('500', '');
    await confirm();

    await screen.findByTestId('transaction-success');
    expect(within(screen.getByTestId('pending-mark')).getByText('পাঠানো বাকি')).toBeOnTheScreen();
    expect(screen.getByTestId('success-pending')).toHaveTextContent(KEPT_ON_DEVICE, { exact: false });
    expect(screen.getByTestId('success-sms-warning')).toHaveTextContent(
      'এন্ট্রিটি সার্ভারে পৌঁছালে SMS পাঠানো হবে',
    );
    // The waiting entry holds the amount in the same text form that an online save sends.
    expect(outbox.waiting.map((save) => save.fields.given_amount)).toEqual(['500.0']);
  });

  it('is sent again by a second press', async () => {
    await showEntry();
    service.answer('/transactions/store', htmlPage(500));
    type('500', '');
    await confirm();
    await expectMessageBar('সার্ভার থেকে ভুল রেসপন্স এসেছে (500)', colors.error);

    service.answer('/transactions/store', saved(1700));
    // Nothing is typed again here: the failed save left 500 in the form, so pressing the button is
    // enough to send a second request.
    await confirm();
    await screen.findByTestId('transaction-success');
    expect(service.sentTo('/transactions/store')).toHaveLength(2);
  });

  it('is ignored when the screen has closed before the answer', async () => {
    const { closed } = await showEntry();
    service.answer('/transactions/store', json(422, { status: false, message: 'দেরিতে' }));
    const release = service.hold('/transactions/store');
    // The spy still calls the real method. It is there to get hold of the promise of this save, so
    // it has to be in place before the button is pressed.
    const submit = jest.spyOn(TransactionService.prototype, 'submitTransaction');
    type('500', '');
    await confirm();
    await service.received(1);

    fireEvent.press(screen.getByTestId('back-button'));
    await act(() => closed);
    release();
    // Waiting for the service call to finish gives the late refusal its chance to show a message.
    // Checking straight after the release could pass merely because the answer had not been
    // handled yet.
    await act(async () => {
      await submit.mock.results[0].value;
    });
    expect(notices.messageBar).toBeNull();
  });
});
