/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { openAddCustomer, renderLedger, stackNames } from '../../test/ledger-stack';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import { KEPT_ON_DEVICE } from '../core/offline/pending-views';
import { colors } from '../core/theme';

/**
 * One scripted service serves all the tests here: a test sets the answer for a path before it
 * saves, then reads back what was sent.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * Gives the success answers a data part. No test checks these values, and the status "success"
 * case below goes without them.
 */
const created = { id: 9, name: 'করিম', mobile: '01712345678', address: 'মিরপুর', balance: 0 };

/**
 * The user id has to be stored before the save, because a save without one is refused before any
 * request. The result of openAddCustomer is passed on so that a test can await its closed promise.
 */
async function showForm() {
  await storePreferences({ user_id: '7' });
  await renderLedger('home');
  return openAddCustomer();
}

/**
 * Writes all three fields each time, so an argument left out empties its field: a later
 * fill('করিম') also clears the mobile number and the address.
 */
function fill(name: string, mobile = '', address = '') {
  fireEvent.changeText(screen.getByTestId('customer-name-field'), name);
  fireEvent.changeText(screen.getByTestId('customer-mobile-field'), mobile);
  fireEvent.changeText(screen.getByTestId('customer-address-field'), address);
}

/**
 * The async act applies the updates that the press sets off. It does not wait for the service's
 * answer, so tests follow it with waitFor or with closed.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('save-customer-button'));
  });
}

/**
 * The bar appears only after the answer has arrived, so its text is waited for first; colour and
 * floating can then be read at once.
 */
async function expectFloatingBar(message: string, color: string) {
  await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent(message));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: color });
  expect(notices.messageBar?.floating).toBe(true);
}

describe('the name check', () => {
  it('refuses an empty name under the field and sends nothing', async () => {
    await showForm();
    // The mobile number is filled in to show that the empty name alone stops the save.
    fill('', '01712345678');
    await save();

    expect(screen.getByTestId('customer-name-field-error')).toHaveTextContent('নাম দেওয়া আবশ্যক');
    expect(service.requests()).toEqual([]);
  });

  it('checks only when saving: the error stays while typing, and the next save checks again', async () => {
    await showForm();
    // The answer is ready before the first save, although that one must send nothing. Had it sent
    // a request, the count at the end would be 2 and not 1.
    service.answer('/customers/store', json(200, { status: true, data: created }));
    await save();
    fill('করিম');
    // Typing goes through set, which leaves nameError alone, so the message stays until the next
    // save.
    expect(screen.getByTestId('customer-name-field-error')).toBeOnTheScreen();

    await save();
    await waitFor(() => expect(service.requests()).toHaveLength(1));
  });

  it('lets a name of spaces through and sends it trimmed', async () => {
    await showForm();
    service.answer('/customers/store', json(422, { status: false, message: 'নাম দিন' }));
    // Three spaces are not the empty string, so the page's check passes; trimming then turns them
    // into '', which is what the service receives and refuses.
    fill('   ');
    await save();

    await expectFloatingBar('নাম দিন', colors.error);
    expect(service.sentTo('/customers/store')[0]?.fields).toContainEqual(['name', '']);
  });
});

describe('saving a customer', () => {
  // The second column says whether the box is pressed. It starts ticked, so leaving it alone sends
  // '1' and one press sends '0'.
  it.each([
    ['ticked', false, '1'],
    ['cleared', true, '0'],
  ])('sends the trimmed fields in order with the welcome SMS box %s', async (_, clearBox, flag) => {
    await showForm();
    service.answer('/customers/store', json(200, { status: true, message: 'যুক্ত হয়েছে', data: created }));
    // The outer spaces and the line break at the end must go, while the comma and space inside the
    // address must stay.
    fill('  করিম  ', ' 01712345678 ', ' মিরপুর, ঢাকা\n');
    if (clearBox) fireEvent.press(screen.getByTestId('welcome-sms-box'));
    await save();

    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    // Comparing the whole list checks three things at once: a single request, the order of its
    // fields and their trimmed values.
    expect(service.sentTo('/customers/store').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['name', 'করিম'],
        ['mobile', '01712345678'],
        ['address', 'মিরপুর, ঢাকা'],
        ['send_sms', flag],
      ],
    ]);
  });

  it('sends a mobile number typed in Bengali digits in ASCII digits', async () => {
    await showForm();
    service.answer('/customers/store', json(200, { status: true, message: 'যুক্ত হয়েছে', data: created }));
    fill('করিম', '০১৭১২৩৪৫৬৭৮', 'বাড়ি ১২');
    await save();

    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    const sent = service.sentTo('/customers/store')[0]?.fields;
    expect(sent).toContainEqual(['mobile', '01712345678']);
    // Only the mobile number has its digits converted; the address keeps its Bengali ১২.
    expect(sent).toContainEqual(['address', 'বাড়ি ১২']);
  });

  it.each<[string, Answer | 'unreachable', string]>([
    [
      'the service message for status true',
      json(200, { status: true, message: 'কাস্টমার যুক্ত হয়েছে', sms_sent: true, data: created }),
      'কাস্টমার যুক্ত হয়েছে',
    ],
    [
      'its own text for status "success" without a message',
      json(201, { status: 'success' }),
      'কাস্টমার সেভ হয়েছে!',
    ],
    ['that the phone keeps it while there is no connection', 'unreachable', KEPT_ON_DEVICE],
  ])('shows %s in green and closes', async (_, answer, message) => {
    const { closed } = await showForm();
    // A closed port makes the connection itself fail, which no scripted answer can do. The address
    // must be replaced before the save is pressed.
    if (answer === 'unreachable') jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    else service.answer('/customers/store', answer);
    fill('করিম');
    await save();

    // Waiting for the page to close comes first, so the checks below also show that the message
    // outlives the page that caused it.
    await act(() => closed);
    expect(stackNames()).toEqual(['DashboardScreen']);
    await expectFloatingBar(message, colors.success);
  });

  // The last two rows arrive with HTTP 200 and still count as failures: status false, and status
  // 1, which is neither true nor "success". A message that came along is shown in red as it is.
  it.each<[string, Answer, string]>([
    [
      'a refusal with its message',
      json(422, { status: false, message: 'এই মোবাইল নম্বর আগেই আছে' }),
      'এই মোবাইল নম্বর আগেই আছে',
    ],
    ['an HTML 500 page', htmlPage(500), 'সার্ভার এরর! কোড: 500'],
    ['status false without a message', json(200, { status: false }), 'সমস্যা হয়েছে!'],
    ['status 1, which this call does not accept', json(200, { status: 1, message: 'ঠিক আছে' }), 'ঠিক আছে'],
  ])('keeps the form as filled after %s and shows the text in red', async (_, answer, message) => {
    await showForm();
    service.answer('/customers/store', answer);
    fill('করিম', '01712345678', 'মিরপুর');
    await save();

    await expectFloatingBar(message, colors.error);
    expect(stackNames()).toEqual(['DashboardScreen', 'AddCustomerScreen']);
    // The fields were taken off the screen while the spinner showed. Their text survives because
    // it lives in the page's state object and not in the inputs.
    expect(screen.getByTestId('customer-name-field').props.value).toBe('করিম');
    expect(screen.getByTestId('customer-mobile-field').props.value).toBe('01712345678');
    expect(screen.getByTestId('customer-address-field').props.value).toBe('মিরপুর');
  });

  it('sends nothing without a stored user id and keeps the form', async () => {
    // showForm is not used here because it would store a user id.
    await renderLedger('home');
    await openAddCustomer();
    fill('করিম');
    await save();

    await expectFloatingBar('ইউজার আইডি পাওয়া যায়নি!', colors.error);
    expect(service.requests()).toEqual([]);
    expect(screen.getByTestId('customer-name-field').props.value).toBe('করিম');
  });

  it('shows only a spinner while the save runs', async () => {
    await showForm();
    service.answer('/customers/store', json(200, { status: true, data: created }));
    // Holds the answer back until release is called, so that the page can be looked at in the
    // middle of a save. It has to be set up before the press.
    const release = service.hold('/customers/store');
    fill('করিম');
    await save();
    await service.received(1);

    expect(screen.getByTestId('add-customer-saving')).toBeOnTheScreen();
    expect(screen.queryByTestId('customer-name-field')).toBeNull();
    // Letting the save finish and the page close keeps it from running on after the test has
    // ended.
    release();
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
  });
});

it('closes with the back arrow without saving', async () => {
  const { closed } = await showForm();
  // With a name filled in, a save would have gone through, so the empty request list shows that
  // leaving does not save.
  fill('করিম');
  fireEvent.press(screen.getByTestId('back-button'));

  await act(() => closed);
  expect(service.requests()).toEqual([]);
});
