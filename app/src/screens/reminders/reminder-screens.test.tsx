/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../../test/harness';
import { Home, renderSignedIn } from '../../../test/render-signed-in';
import { json, scriptedService } from '../../../test/scripted-service';
import { navigation } from '../../core/navigation';
import { notices } from '../../core/notices';
import type { CustomerRecord } from '../../core/records';
import { facilities } from '../../platform';
import { MemoryWhatsApp } from '../../platform/whatsapp';
import { CustomerProfileScreen } from '../customer-profile/customer-profile-screen';
import { DueCustomerListScreen } from '../due-customer-list/due-customer-list-screen';
import { ReminderLogScreen } from './reminder-log-screen';
import { ReminderMessagesScreen } from './reminder-messages-screen';
import { ReminderSettingsScreen } from './reminder-settings-screen';

const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The list positions matter: Rahim, Karim and Farid are answered in this order, and the tests
 * reach them as due-card-0, due-card-1 and due-card-2.
 */
const rahim: CustomerRecord = { id: 3, name: 'Rahim', mobile: '01711111111', balance: 1500 };
const karim: CustomerRecord = { id: 4, name: 'করিম', mobile: '01822222222', balance: 700 };
/**
 * Has no mobile at all, for the cases where a number is needed.
 */
const farid: CustomerRecord = { id: 5, name: 'Farid', balance: 80 };

const ok = (data: unknown) => json(200, { status: true, data });
/**
 * Reads the current notice afresh at each call, so waitFor can poll it.
 */
const notice = () => notices.notice;

async function open(name: 'DueCustomerListScreen' | 'ReminderSettingsScreen' | 'ReminderLogScreen') {
  // This stored id comes back as user_id '7' in the request bodies checked below.
  await storePreferences({ user_id: '7' });
  // Answered whichever screen is opened, so tests must set up their other endpoints themselves
  // before calling open.
  service.answer('/due-customers', ok([rahim, karim, farid]));
  renderSignedIn({
    start: 'DashboardScreen',
    screens: {
      DashboardScreen: Home,
      DueCustomerListScreen,
      CustomerProfileScreen,
      ReminderSettingsScreen,
      ReminderLogScreen,
      ReminderMessagesScreen,
    },
  });
  // The push waits for the home screen, so navigation is mounted before it is used.
  await screen.findByTestId('home');
  act(() => void navigation.push(name));
}

/**
 * Waits for the element to appear, then presses it inside an async act, so promise work the press
 * sets off can settle before the test goes on.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(await screen.findByTestId(testID)));
}

/**
 * total and no_mobile are fixed, so a finished run with sent at 2 adds up: 2 sent + 1 without a
 * number = 3.
 */
const progress = (sent: number, done: boolean) =>
  ok({ total: 3, sent, no_mobile: 1, no_credit: 0, failed: 0, done });

describe('bulk reminders from the due list', () => {
  it('picks customers, shows the preview in Bengali digits, sends, and follows the run to its outcome', async () => {
    // One path serves both steps. A body with preview '1' gets the cost figures; a body without it
    // starts the run and gets job_id 9.
    service.answer('/reminders/bulk', (request) =>
      (request.json as { preview?: string }).preview === '1'
        ? ok({ customers: 2, sms_needed: 3, credit_after: 7 })
        : json(200, { status: true, message: 'তাগাদা SMS পাঠানো শুরু হয়েছে', data: { job_id: 9 } }),
    );
    let polls = 0;
    // The first poll reports nothing sent and not done, the second reports 2 sent and done, so the
    // test passes only if the app polls again after an unfinished answer.
    service.answer('/reminders/job', () => (++polls === 1 ? progress(0, false) : progress(2, true)));
    await open('DueCustomerListScreen');
    await screen.findByTestId('due-card-2');

    await press('bulk-select-button');
    // Nothing is picked yet, so sending must be blocked.
    expect(screen.getByTestId('bulk-picked-send')).toBeDisabled();
    // In picking mode a tap on the card itself picks the customer; the next press uses the
    // separate pick control. Both must count towards the same total.
    await press('due-card-0');
    await press('due-pick-2');
    expect(screen.getByTestId('bulk-picked-count')).toHaveTextContent('২ জন বাছাই');

    await press('bulk-picked-send');
    const dialog = await screen.findByTestId('bulk-preview-dialog');
    expect(within(dialog).getByTestId('bulk-preview-customers')).toHaveTextContent('কাস্টমার: ২ জন');
    expect(within(dialog).getByTestId('bulk-preview-sms')).toHaveTextContent('লাগবে: ৩টি SMS');
    expect(within(dialog).getByTestId('bulk-preview-credit-after')).toHaveTextContent(
      'পাঠানোর পর SMS ক্রেডিট: ৭টি',
    );
    // Opening the preview has cost one request, and nothing has been sent to customers at this
    // point.
    expect(service.sentTo('/reminders/bulk')).toHaveLength(1);

    await press('bulk-send');
    await waitFor(() =>
      expect(screen.getByTestId('bulk-progress-title')).toHaveTextContent('তাগাদা পাঠানো শেষ'),
    );
    // These counts come from the polled answer, not from the two customers picked on the screen.
    expect(screen.getByTestId('bulk-sent')).toHaveTextContent('পাঠানো হয়েছে: ২ জন');
    expect(screen.getByTestId('bulk-no-mobile')).toHaveTextContent('মোবাইল নাম্বার নেই: ১ জন');
    // The ids of the first and third customers are joined as '3,5', and the real send repeats the
    // preview's body without the preview field.
    expect(service.sentTo('/reminders/bulk').map((request) => request.json)).toEqual([
      { user_id: '7', customer_ids: '3,5', preview: '1' },
      { user_id: '7', customer_ids: '3,5' },
    ]);
    // The numeric job_id 9 from the start answer is sent back as the string '9'. The last poll is
    // the one looked at.
    expect(service.sentTo('/reminders/job').at(-1)?.json).toEqual({ user_id: '7', job_id: '9' });
    // The picking is over once the run has started.
    expect(screen.queryByTestId('bulk-picking-bar')).toBeNull();

    await press('bulk-progress-ok');
    expect(screen.queryByTestId('bulk-progress')).toBeNull();
  });

  it('warns when the credit falls short before anything is sent', async () => {
    // Needing 5 with -2 left means there were 3 credits.
    service.answer('/reminders/bulk', ok({ customers: 3, sms_needed: 5, credit_after: -2 }));
    await open('DueCustomerListScreen');
    await press('bulk-min-due-button');
    // Typed in Bengali digits on purpose: the request below must carry '500'.
    fireEvent.changeText(await screen.findByTestId('min-due-field'), '৫০০');
    await press('min-due-preview');
    expect(await screen.findByTestId('bulk-preview-short')).toHaveTextContent(/ক্রেডিট ২টি SMS কম আছে/);
    // The negative credit_after of -2 is split in two for the owner: a shortage of ২ in the
    // warning and a remaining credit of ০, never a minus figure.
    expect(screen.getByTestId('bulk-preview-credit-after')).toHaveTextContent('পাঠানোর পর SMS ক্রেডিট: ০টি');
    // Choosing by minimum due sends min_due in place of customer_ids.
    expect(service.sentTo('/reminders/bulk')[0]?.json).toEqual({
      user_id: '7',
      min_due: '500',
      preview: '1',
    });
  });

  // Two different answers must end alike. The refusal is an HTTP 400 whose message is shown as it
  // came, while the second succeeds with zero customers and needs wording from the app.
  it.each([
    ['a refusal', json(400, { status: false, message: 'তাগাদার তথ্য সঠিক নয়' }), 'তাগাদার তথ্য সঠিক নয়'],
    ['nobody to remind', ok({ customers: 0, sms_needed: 0, credit_after: 10 }), /কোনো কাস্টমার নেই/],
  ])('a preview with %s says why and offers no sending', async (_, answer, message) => {
    service.answer('/reminders/bulk', answer);
    await open('DueCustomerListScreen');
    await press('bulk-min-due-button');
    fireEvent.changeText(await screen.findByTestId('min-due-field'), '100');
    await press('min-due-preview');
    // Until the notice exists the matcher throws on undefined, and waitFor tries again.
    await waitFor(() => expect(notice()?.message).toMatch(message));
    expect(screen.queryByTestId('bulk-preview-dialog')).toBeNull();
    // The single request is the preview, so no send followed it.
    expect(service.sentTo('/reminders/bulk')).toHaveLength(1);
  });
});

describe('WhatsApp', () => {
  const whatsappText = 'Rahim, আপনার বাকি ৳ ১৫০০। হিসাব: https://k.example/s/abc';

  it('opens the chat from the due list with the text and number the service gives, at no credit', async () => {
    // Records the chats it is asked to open, so the test can check them without a real WhatsApp.
    const whatsApp = new MemoryWhatsApp();
    jest.replaceProperty(facilities, 'whatsApp', whatsApp);
    service.answer('/reminders/whatsapp', ok({ mobile: '8801711111111', text: whatsappText }));
    await open('DueCustomerListScreen');
    // A customer without a number has no WhatsApp button.
    await screen.findByTestId('due-card-2');
    // The absence check comes after the third card has rendered; before that it would pass even if
    // the button were about to appear.
    expect(screen.queryByTestId('due-whatsapp-2')).toBeNull();
    await press('due-whatsapp-0');
    // The service's number begins with 880 while Rahim's record begins with 0, which shows that
    // the answer's number is used and not the one on the card.
    await waitFor(() => expect(whatsApp.chats).toEqual([{ number: '8801711111111', text: whatsappText }]));
    expect(service.sentTo('/reminders/whatsapp')[0]?.json).toEqual({ user_id: '7', customer_id: '3' });
    // No request to the SMS endpoint means the chat was not also sent as a paid message.
    expect(service.sentTo('/send-sms')).toEqual([]);
  });

  it('tells the owner when WhatsApp is missing, from the customer profile', async () => {
    // Built with true, this one acts as a phone without WhatsApp. The service still answers well,
    // so the notice must come from the failed opening.
    jest.replaceProperty(facilities, 'whatsApp', new MemoryWhatsApp(true));
    service.answer('/reminders/whatsapp', ok({ mobile: '8801711111111', text: whatsappText }));
    await open('DueCustomerListScreen');
    // Goes straight to the profile with the record as a parameter instead of tapping through the
    // list.
    act(() => void navigation.push('CustomerProfileScreen', { customer: rahim }));
    await press('whatsapp-action');
    await waitFor(() => expect(notice()).toMatchObject({ title: 'WhatsApp পাওয়া যায়নি' }));
    expect(notice()?.message).toMatch(/WhatsApp ইনস্টল করে আবার চেষ্টা করুন/);
  });

  it("passes on the service's refusal for a customer without a number", async () => {
    const whatsApp = new MemoryWhatsApp();
    jest.replaceProperty(facilities, 'whatsApp', whatsApp);
    const refusal = 'এই কাস্টমারের মোবাইল নাম্বার নেই, WhatsApp-এ পাঠানো যাবে না';
    service.answer('/reminders/whatsapp', json(400, { status: false, message: refusal }));
    await open('DueCustomerListScreen');
    // Farid has no number, yet the profile still offers the action; the service is the one that
    // refuses.
    act(() => void navigation.push('CustomerProfileScreen', { customer: farid }));
    await press('whatsapp-action');
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'WhatsApp-এ পাঠানো যায়নি', message: refusal }),
    );
    // A refusal must stop the flow before any chat is opened.
    expect(whatsApp.chats).toEqual([]);
  });
});

describe('the statement link on the customer profile', () => {
  it('is revoked only after the confirmation', async () => {
    service.answer(
      '/customers/statement-link/revoke',
      json(200, { status: true, message: 'হিসাবের লিংক বাতিল হয়েছে' }),
    );
    await open('DueCustomerListScreen');
    act(() => void navigation.push('CustomerProfileScreen', { customer: karim }));
    await press('revoke-link-action');
    // Cancelling first proves that opening the dialog sends nothing; the same action is then
    // repeated and confirmed.
    await press('revoke-link-cancel');
    expect(service.sentTo('/customers/statement-link/revoke')).toEqual([]);

    await press('revoke-link-action');
    expect(screen.getByTestId('revoke-link-dialog')).toHaveTextContent(
      /করিম-কে পাঠানো হিসাবের লিংক আর খুলবে না/,
    );
    await press('revoke-link-confirm');
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'সফল', message: 'হিসাবের লিংক বাতিল হয়েছে' }),
    );
    // The request names Karim by id 4, the customer passed to the profile.
    expect(service.sentTo('/customers/statement-link/revoke')[0]?.json).toEqual({
      user_id: '7',
      customer_id: '4',
    });
  });
});

describe('the reminder settings', () => {
  // statement_links is the number 1 here and has to appear as a switch that is on.
  const profile = { name: 'মালিক', shop_name: 'করিম স্টোর', sms_balance: 10, statement_links: 1 };

  // Both endpoints are answered before each test, as the screen shows the schedule from one and
  // the statement link from the other. The schedule starts switched off, on weekday 6 at hour 10.
  beforeEach(() => {
    service.answer('/reminders/schedule', ok({ enabled: false, weekday: 6, hour: 10, min_due: 0 }));
    service.answer('/user-profile', ok(profile));
  });

  it('shows the schedule in Bengali, and saves what was changed', async () => {
    service.answer('/reminders/schedule/update', (request) =>
      json(200, {
        status: true,
        message: 'তাগাদার সময়সূচি সেভ হয়েছে',
        data: { enabled: true, weekday: 5, hour: 9, min_due: 500 },
        echo: request.json,
      }),
    );
    await open('ReminderSettingsScreen');
    expect(await screen.findByTestId('schedule-hour')).toHaveTextContent('সকাল ১০টা');
    // Pins the numbering of the weekdays: 6 is শনিবার (Saturday).
    expect(screen.getByTestId('weekday-6')).toHaveTextContent('শনিবার');

    // The switch, day, hour and amount are all changed before a single save, so the request must
    // gather every edit.
    fireEvent(screen.getByTestId('schedule-switch'), 'valueChange', true);
    await press('weekday-5');
    await press('hour-earlier');
    // One step back from hour 10 gives 9, shown at once and before saving.
    expect(screen.getByTestId('schedule-hour')).toHaveTextContent('সকাল ৯টা');
    fireEvent.changeText(screen.getByTestId('schedule-min-due'), '৫০০');
    await press('schedule-save');

    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'সফল', message: 'তাগাদার সময়সূচি সেভ হয়েছে' }),
    );
    // Values travel as strings, with the switch as '1' and the Bengali ৫০০ as '500'.
    expect(service.sentTo('/reminders/schedule/update')[0]?.json).toEqual({
      user_id: '7',
      enabled: '1',
      weekday: '5',
      hour: '9',
      min_due: '500',
    });
    // After the save the field holds plain digits, no longer the Bengali ones that were typed.
    expect(screen.getByTestId('schedule-min-due').props.value).toBe('500');
  });

  it('a refused schedule keeps what the owner set and says why', async () => {
    service.answer(
      '/reminders/schedule/update',
      json(400, { status: false, message: 'তাগাদার সময়সূচির তথ্য সঠিক নয়' }),
    );
    await open('ReminderSettingsScreen');
    // Moves the hour from 10 to 11, the edit that has to survive the refusal.
    await press('hour-later');
    await press('schedule-save');
    await waitFor(() =>
      expect(notice()).toMatchObject({ title: 'ব্যর্থ', message: 'তাগাদার সময়সূচির তথ্য সঠিক নয়' }),
    );
    // Still 11, so a refused save does not put the loaded hour of 10 back.
    expect(screen.getByTestId('schedule-hour')).toHaveTextContent('সকাল ১১টা');
  });

  // The last value is where the switch must end after being turned off: false once saved, and true
  // again when refused, because the stored setting has not changed.
  it.each([
    ['saved', json(200, { status: true, message: 'প্রোফাইল সেভ হয়েছে', data: profile }), false],
    ['refused', json(400, { status: false, message: 'আবার চেষ্টা করুন' }), true],
  ])('switches the statement link off with the names kept (%s)', async (_, answer, after) => {
    service.answer('/profile/update', answer);
    await open('ReminderSettingsScreen');
    const links = await screen.findByTestId('statement-links-switch');
    expect(links.props.value).toBe(true);
    await act(async () => fireEvent(links, 'valueChange', false));
    // after also picks the expected notice title: true belongs to the refused case.
    await waitFor(() => expect(notice()?.title).toBe(after ? 'ব্যর্থ' : 'সফল'));
    // Looked up again so that the value read is the one after the answer, not the one before the
    // toggle.
    expect(screen.getByTestId('statement-links-switch').props.value).toBe(after);
    // This request is read through its parts rather than json, so the parts are flattened to name
    // and value pairs for comparison.
    const parts = service.sentTo('/profile/update')[0]?.parts ?? {};
    // The name and shop name go along unchanged with the one setting that was switched, sent as
    // '0'.
    expect(Object.fromEntries(Object.entries(parts).map(([name, part]) => [name, part.value]))).toEqual({
      user_id: '7',
      name: 'মালিক',
      shop_name: 'করিম স্টোর',
      statement_links: '0',
    });
  });
});

describe('the log of reminders sent', () => {
  // The two runs take different branches of the counts text: the first was held back for lack of
  // credit, with 8 SMS needed for 6 people, and the second finished with 2 sent + 1 without a
  // number = 3.
  const runs = [
    {
      job_id: 12,
      kind: 'scheduled',
      status: 'no_credit',
      created_at: '2026-01-10T04:00:00.000Z',
      sms_needed: 8,
      total: 6,
      sent: 0,
      no_mobile: 0,
      no_credit: 0,
      failed: 0,
    },
    {
      job_id: 9,
      kind: 'bulk',
      status: 'done',
      created_at: '2026-01-08T12:30:00.000Z',
      sms_needed: 3,
      total: 3,
      sent: 2,
      no_mobile: 1,
      no_credit: 0,
      failed: 0,
    },
  ];

  it('lists each run with its time in Bangladesh and its outcome, and a tap shows its messages', async () => {
    service.answer('/reminders/log', ok(runs));
    service.answer(
      '/reminders/log/messages',
      ok([
        {
          customer_id: 3,
          name: 'Rahim',
          mobile: '01711111111',
          text: 'Rahim, বাকি ৳ ১৫০০',
          outcome: 'sent',
          sent_at: 'x',
        },
        {
          customer_id: 5,
          name: 'Farid',
          mobile: null,
          text: 'Farid, বাকি ৳ ৮০',
          outcome: 'no_mobile',
          sent_at: null,
        },
      ]),
    );
    await open('ReminderLogScreen');
    const scheduled = await screen.findByTestId('reminder-run-0');
    expect(within(scheduled).getByTestId('reminder-run-state')).toHaveTextContent('ক্রেডিট কম, পাঠানো হয়নি');
    // Bangladesh is six hours ahead of UTC, so 04:00Z is shown as 10:00 in the morning of the same
    // day.
    expect(within(scheduled).getByTestId('reminder-run-when')).toHaveTextContent(
      '১০ জানুয়ারি ২০২৬, সকাল ১০:০০',
    );
    const bulk = screen.getByTestId('reminder-run-1');
    // The zero counts for no_credit and failed are left out of the line.
    expect(within(bulk).getByTestId('reminder-run-counts')).toHaveTextContent(
      '৩ জনের মধ্যে পাঠানো ২ • নাম্বার নেই ১',
    );

    // Opens the second run, so the messages must be asked for with job 9 and not 12.
    await press('reminder-run-1');
    const second = await screen.findByTestId('reminder-message-1');
    // Farid's message has a null mobile and must still be listed with its outcome.
    expect(within(second).getByTestId('reminder-message-outcome')).toHaveTextContent('মোবাইল নাম্বার নেই');
    expect(service.sentTo('/reminders/log/messages')[0]?.json).toEqual({ user_id: '7', job_id: '9' });
  });

  it('a failed load is told as such, not as an empty log', async () => {
    // The scripted 'close' takes the place of an answer, and the screen has to treat it as a
    // failed load.
    service.answer('/reminders/log', 'close');
    await open('ReminderLogScreen');
    expect(await screen.findByTestId('reminder-log-failure-reason')).toHaveTextContent(
      'তাগাদার তালিকা আনা যায়নি।',
    );
    // An empty log would wrongly tell the owner that no reminders had ever gone out.
    expect(screen.queryByTestId('reminder-log-empty')).toBeNull();
  });
});
