/** @jest-environment ./test/node-web-environment.js */
import { waitFor } from '@testing-library/react-native';

import { endNotice, storePreferences } from '../../test/harness';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { registry } from '../core/registry';
import { colors } from '../core/theme';
import { ProfileController } from './profile-controller';
import { type ReminderPreview, SmsController } from './sms-controller';

/**
 * Shared by all tests here. They script an answer for a path and then read back the requests the
 * controller made. The checks for an empty request list and for exact path lists hold only if no
 * test inherits requests from the one before.
 */
const service = scriptedService();
// Notices and the registry outlive a single test. A notice still standing would break the check
// for no notice without a user id, and a registered ProfileController would be found by later
// tests.
afterEach(async () => {
  await endNotice();
  registry.clear();
});

/**
 * One balance is a number with decimals, the other a text. The lists are compared whole, so a
 * fetch that converted either balance would fail.
 */
const rahim: CustomerRecord = { id: 3, name: 'রহিম', mobile: '01711111111', balance: 1500.75 };
const karim: CustomerRecord = { id: 4, name: 'করিম', mobile: '01722222222', balance: '200' };

describe('SmsController.fetchDueCustomers', () => {
  // The controller hands the call no fields for the due list, so the user id in the body has to be
  // added by the shared call code from the stored preference.
  it('posts the user id as JSON', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/due-customers', json(200, { status: true, data: [] }));
    await new SmsController().fetchDueCustomers();
    const [request] = service.requests();
    expect(request.path).toBe('/due-customers');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json).toEqual({ user_id: '7' });
  });

  // The rows separate an accepted answer from a refused one. For the keyed object the controller
  // takes the values; whole-number keys are walked in ascending order, so 3 comes before 4 and the
  // result is Rahim, then Karim. A refusal empties the list even when its data holds a record.
  it.each<[string, Answer, CustomerRecord[]]>([
    ['takes a list as sent', json(200, { status: true, data: [rahim, karim] }), [rahim, karim]],
    ['accepts the status 1', json(200, { status: 1, data: [karim] }), [karim]],
    [
      'accepts the text "true" and an object keyed by id',
      json(200, { status: 'true', data: { 3: rahim, 4: karim } }),
      [rahim, karim],
    ],
    ['empties the list on "success"', json(200, { status: 'success', data: [rahim] }), []],
    ['empties the list on a refusal', json(200, { status: false, data: [rahim] }), []],
    ['empties the list when data is no list', json(200, { status: true, data: 'x' }), []],
    ['empties the list on another status', json(201, { status: true, data: [rahim] }), []],
    ['empties the list on an HTML page', htmlPage(500), []],
  ])('%s', async (_, answer, expected) => {
    await storePreferences({ user_id: '7' });
    service.answer('/due-customers', answer);
    const controller = new SmsController();
    // Starting with a customer in the list makes "emptied" differ from "never touched": an answer
    // that was ignored would leave Karim behind.
    controller.dueCustomers = [karim];
    await controller.fetchDueCustomers();
    expect(controller.dueCustomers).toEqual(expected);
    // The flag starts as true, so false here shows that the finally block ran for this answer.
    expect(controller.isLoading).toBe(false);
  });

  // A lost connection has to come back from the call as a failed result. If it were thrown
  // instead, the assignment would be skipped, Karim would stay and the awaited fetch would reject.
  it('empties the list when nothing listens', async () => {
    await storePreferences({ user_id: '7' });
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = new SmsController();
    controller.dueCustomers = [karim];
    await controller.fetchDueCustomers();
    expect(controller.dueCustomers).toEqual([]);
  });

  // No preference is stored, so the fetch returns before its call. Unlike a failed answer, this
  // keeps the old list, while the finally block still lowers the loading flag.
  it('keeps the list and asks nothing without a user id', async () => {
    const controller = new SmsController();
    controller.dueCustomers = [karim];
    await controller.fetchDueCustomers();
    expect(controller.dueCustomers).toEqual([karim]);
    expect(controller.isLoading).toBe(false);
    expect(service.requests()).toEqual([]);
  });
});

describe('SmsController.sendSms', () => {
  it('posts the user, the customer and the balance as texts, in order', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/send-sms', json(200, { status: true, message: 'পাঠানো হয়েছে' }));
    await new SmsController().sendSms('3', '1500');
    const [request] = service.requests();
    expect(request.headers['content-type']).toBe('application/json');
    // Entries are compared instead of the object because toEqual ignores the order of keys, and
    // the order is part of what is checked.
    expect(Object.entries(request.json as object)).toEqual([
      ['user_id', '7'],
      ['customer_id', '3'],
      ['balance', '1500'],
    ]);
  });

  // After the answer come the expected title, message and color. The title tells a refusal by the
  // service from a failure to get a usable answer, such as the HTML page. Status true is not
  // enough for success: with HTTP 201 it is still refused, and so is the text "true", which the
  // due list accepts.
  it.each<[string, Answer, string, string, string]>([
    [
      'shows the success message',
      json(200, { status: true, message: 'SMS গেছে' }),
      'সফল!',
      'SMS গেছে',
      colors.success600,
    ],
    [
      'accepts the status 1',
      json(200, { status: 1 }),
      'সফল!',
      'এসএমএস সফলভাবে পাঠানো হয়েছে!',
      colors.success600,
    ],
    ['refuses the text "true"', json(200, { status: 'true', message: 'x' }), 'দুঃখিত!', 'x', colors.error600],
    [
      'shows a refusal for lack of credit',
      json(402, { status: false, message: 'পর্যাপ্ত SMS ব্যালেন্স নেই' }),
      'দুঃখিত!',
      'পর্যাপ্ত SMS ব্যালেন্স নেই',
      colors.error600,
    ],
    [
      'falls back when a refusal has no message',
      json(409, { status: false }),
      'দুঃখিত!',
      'SMS পাঠানো যায়নি।',
      colors.error600,
    ],
    [
      'refuses a 201 even with status true',
      json(201, { status: true }),
      'দুঃখিত!',
      'SMS পাঠানো যায়নি।',
      colors.error600,
    ],
    [
      'treats an HTML page as a lost connection',
      htmlPage(502),
      'ত্রুটি!',
      'ইন্টারনেট কানেকশন চেক করুন।',
      colors.error600,
    ],
  ])('%s', async (_, answer, title, message, color) => {
    await storePreferences({ user_id: '7' });
    service.answer('/send-sms', answer);
    const controller = new SmsController();
    await controller.sendSms('3', '1500');
    expect(notices.notice).toMatchObject({ title, message, color });
    // Success, refusal and failure must all clear the mark, or the customer would go on being
    // shown as sending.
    expect(controller.sendingCustomerId).toBe('');
  });

  it('marks the customer as sending until the answer arrives', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/send-sms', json(200, { status: true }));
    const controller = new SmsController();
    const sending = controller.sendSms('3', '1500');
    // Read before anything is awaited: sendSms must set the mark ahead of its first await. Moving
    // that line below the user id lookup would leave "" here.
    expect(controller.sendingCustomerId).toBe('3');
    await sending;
    expect(controller.sendingCustomerId).toBe('');
  });

  // The early return shows no notice, yet the finally block still asks for a credit refresh. That
  // refresh must not send a request here either.
  it('ends silently without a user id', async () => {
    const controller = new SmsController();
    await controller.sendSms('3', '1500');
    expect(notices.notice).toBeNull();
    expect(service.requests()).toEqual([]);
  });
});

describe('SmsController.sendSms and the credit shown', () => {
  // The refresh sits in the finally block of sendSms, so a refused reminder triggers it just as a
  // sent one does. The credit goes from 8 to 6 in both rows.
  it.each([
    ['a reminder sent', json(200, { status: true, message: 'SMS গেছে' })],
    ['a reminder refused', json(402, { status: false, message: 'পর্যাপ্ত SMS ব্যালেন্স নেই' })],
  ])('asks for the profile again after %s, so the bar shows the credit left', async (_, answer) => {
    await storePreferences({ user_id: '7' });
    service.answer('/user-profile', json(200, { status: true, data: { sms_balance: 8 } }));
    const profile = registry.put(ProfileController, () => new ProfileController());
    // The first profile answer must have arrived before the next line scripts 6. Otherwise the
    // first fetch could already pick up the 6 and the later check would prove nothing.
    await waitFor(() => expect(profile.smsBalance).toBe('8'));
    service.answer('/user-profile', json(200, { status: true, data: { sms_balance: 6 } }));
    service.answer('/send-sms', answer);

    await new SmsController().sendSms('3', '1500');

    // sendSms does not wait for the refresh it starts, so the new credit can arrive after its
    // promise has resolved.
    await waitFor(() => expect(profile.smsBalance).toBe('6'));
    expect(service.requests().map((request) => request.path)).toEqual([
      '/user-profile',
      '/send-sms',
      '/user-profile',
    ]);
  });
});

describe('SmsController.previewReminder', () => {
  // Written out rather than taken from the endpoint's texts, so a change of that wording shows up
  // here.
  const UNKNOWN = { refusal: 'কয়টি SMS লাগবে জানা যায়নি।' };
  const REMINDER = 'রহিম স্টোর: প্রিয় করিম, আপনার কাছে ৳৫০০ বাকি আছে। অনুগ্রহ করে পরিশোধ করুন।';

  it('posts the user and the customer as JSON', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/send-sms/preview', json(200, { status: true, data: { text: REMINDER, sms_count: 2 } }));
    await new SmsController().previewReminder('3');
    // Matching against an array also fixes its length, so a second request would fail this check.
    expect(service.requests()).toMatchObject([
      { path: '/send-sms/preview', json: { user_id: '7', customer_id: '3' } },
    ]);
    expect(service.requests()[0]?.headers['content-type']).toBe('application/json');
  });

  // The count must be a number and the text a string, or an accepted answer still becomes a
  // refusal. withLink is true only for a link of exactly true, so a missing one gives false. The
  // HTML page gives the preview's own text here, while sendSms reports the same page as a
  // connection problem.
  it.each<[string, Answer, ReminderPreview]>([
    [
      'the text and its SMS count',
      json(200, { status: true, data: { text: REMINDER, sms_count: 2, link: false } }),
      { text: REMINDER, smsCount: 2, withLink: false },
    ],
    [
      'the text, its SMS count with the link, and that the link is made as it goes',
      json(200, { status: true, data: { text: `${REMINDER} হিসাব: [লিংক]`, sms_count: 3, link: true } }),
      { text: `${REMINDER} হিসাব: [লিংক]`, smsCount: 3, withLink: true },
    ],
    [
      'no link for an answer that does not say it has one',
      json(200, { status: true, data: { text: REMINDER, sms_count: 2 } }),
      { text: REMINDER, smsCount: 2, withLink: false },
    ],
    [
      "the service's refusal",
      json(409, { status: false, message: 'এই কাস্টমারের কাছে কোনো বকেয়া নেই' }),
      { refusal: 'এই কাস্টমারের কাছে কোনো বকেয়া নেই' },
    ],
    ['that it cannot tell, for a refusal without a message', json(404, { status: false }), UNKNOWN],
    [
      'that it cannot tell, for an answer without the count',
      json(200, { status: true, data: { text: 'x' } }),
      UNKNOWN,
    ],
    ['that it cannot tell, for an HTML page', htmlPage(502), UNKNOWN],
  ])('gives %s', async (_, answer, expected) => {
    await storePreferences({ user_id: '7' });
    service.answer('/send-sms/preview', answer);
    expect(await new SmsController().previewReminder('3')).toEqual(expected);
  });

  // The caller gets a refusal to show, not undefined, so it needs no separate case for a missing
  // user id.
  it('cannot tell without a user id, and asks nothing', async () => {
    expect(await new SmsController().previewReminder('3')).toEqual(UNKNOWN);
    expect(service.requests()).toEqual([]);
  });
});
