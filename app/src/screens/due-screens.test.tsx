/** @jest-environment ./test/node-web-environment.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openScreen, renderDueStack } from '../../test/due-stack';
import { clearLeftovers, storePreferences } from '../../test/harness';
import { json, scriptedService } from '../../test/scripted-service';
import { SmsController } from '../controllers/sms-controller';
import { notices } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { registry } from '../core/registry';
import { LINK_NOTE } from '../widgets/reminder-preview';

/**
 * One scripted service answers for the whole file; the tests set its answers by path and read back
 * what was sent to each path.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The three records cover the forms a due can take here: a number with a fraction, a negative
 * amount sent as text with a Bengali name, and a record without a mobile number.
 */
const rahim: CustomerRecord = { id: 3, name: 'Rahim', mobile: '01711111111', balance: 1500.75 };
const karim: CustomerRecord = { id: 4, name: 'করিম', mobile: '01822222222', balance: '-20.5' };
const nomobile: CustomerRecord = { id: 5, name: 'Farid', balance: 80 };
const dues = (data: unknown) => json(200, { status: true, data });

/**
 * Reads the children prop directly, so it relies on the name being the single string inside its
 * text element. With no cards drawn it gives an empty array instead of throwing.
 */
const names = () => screen.queryAllByTestId('due-name').map((n) => n.props.children as string);

describe('the due customer list', () => {
  // The order matters: the stored user id goes into the request, and the answer has to be in place
  // before the screen opens, because opening it starts the load.
  async function showDueList(data: CustomerRecord[]) {
    await storePreferences({ user_id: '7' });
    service.answer('/due-customers', dues(data));
    await renderDueStack();
    await openScreen('DueCustomerListScreen', 'due-customer-list-screen');
  }

  it('loads on every opening and draws each due in the signed form', async () => {
    await showDueList([rahim, karim, nomobile]);
    await waitFor(() => expect(names()).toEqual(['Rahim', 'করিম', 'Farid']));
    // The signed form drops the fraction and does not round: 1500.75 is drawn as 1500 and '-20.5'
    // as -20, both in Bengali digits.
    const balances = screen.getAllByTestId('due-balance').map((b) => b.props.children);
    expect(balances).toEqual(['৳ ১৫০০', '৳ -২০', '৳ ৮০']);
    // Farid is third, so his card has index 2; without a number the mobile line is left out, not
    // drawn empty.
    expect(within(screen.getByTestId('due-card-2')).queryByTestId('due-mobile')).toBeNull();
    expect(service.sentTo('/due-customers')[0]?.json).toEqual({ user_id: '7' });
  });

  // The cases cover letter case, part of a mobile number, Bengali digits against a number stored
  // in ASCII digits, a Bengali letter, and an empty query that keeps all three. 'ra' does not find
  // Farid, whose name has those letters the other way round.
  it.each<[string, string[]]>([
    ['ra', ['Rahim']],
    ['RA', ['Rahim']],
    ['0182', ['করিম']],
    ['০১৭', ['Rahim']],
    ['ক', ['করিম']],
    ['', ['Rahim', 'করিম', 'Farid']],
  ])('searching %j keeps %j', async (query, expected) => {
    await showDueList([rahim, karim, nomobile]);
    // The full list must be there before the query is typed, or the filter would be tried on
    // nothing.
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.changeText(screen.getByTestId('due-search-field'), query);
    expect(names()).toEqual(expected);
  });

  it('says when the search matches nothing, and clearing brings the list back', async () => {
    await showDueList([rahim]);
    await waitFor(() => expect(names()).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('due-search-field'), 'zz');
    // The pattern is tied to the end only, so text drawn ahead of the message, such as an icon's
    // glyph, does not matter.
    expect(screen.getByTestId('due-list-empty')).toHaveTextContent(/সার্চ অনুযায়ী কোনো কাস্টমার পাওয়া যায়নি$/);
    fireEvent.changeText(screen.getByTestId('due-search-field'), '');
    expect(names()).toEqual(['Rahim']);
  });

  // Fixes what the screen draws after a 500: the list stays empty, so it takes the same branch as
  // an answer without dues.
  it('a failed load shows that nobody owes', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/due-customers', json(500, { status: false }));
    await renderDueStack();
    await openScreen('DueCustomerListScreen', 'due-customer-list-screen');
    expect(await screen.findByTestId('due-list-empty')).toHaveTextContent(/বর্তমানে কোনো বকেয়া কাস্টমার নেই$/);
  });

  it('a tap opens the entry screen for that customer', async () => {
    await showDueList([rahim]);
    await act(async () => fireEvent.press(await screen.findByTestId('due-card-0')));
    // The entry screen's title rounds 1500.75 to 1501, while the list shows 1500 for the same
    // balance.
    expect(await screen.findByTestId('transaction-title')).toHaveTextContent('Rahim • ৳1501');
  });
});

describe('the due SMS page', () => {
  async function showDueSms(data: CustomerRecord[]) {
    await storePreferences({ user_id: '7' });
    service.answer('/due-customers', dues(data));
    // The dashboard tile registers the controller and starts its load before opening the page.
    const sms = registry.put(SmsController, () => new SmsController());
    // The load is awaited before the page is drawn, so the tests below can look for cards at once
    // without waiting for them.
    await act(() => sms.fetchDueCustomers());
    await renderDueStack();
    await openScreen('DueSmsScreen', 'due-sms-screen');
    return sms;
  }

  // One amount is followed through three places: 1500.75 becomes ১৫০০ on the card, 1500 in the
  // question and '1500' in the request. Balance and customer id both travel as strings.
  it('draws the due and asks with the whole amount in ASCII digits, then sends that amount', async () => {
    await showDueSms([rahim]);
    expect(screen.getByTestId('reminder-due')).toHaveTextContent('পাওনা: ৳ ১৫০০');
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button-0')));
    expect(screen.getByTestId('sms-confirm-text')).toHaveTextContent(
      'আপনি কি Rahim-কে 1500 টাকা বকেয়ার জন্য তাগাদা SMS পাঠাতে চান?',
    );
    service.answer('/send-sms', json(200, { status: true, message: 'পাঠানো হয়েছে' }));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    await waitFor(() => expect(notices.notice).toMatchObject({ title: 'সফল!' }));
    expect(service.sentTo('/send-sms')[0]?.json).toEqual({
      user_id: '7',
      customer_id: '3',
      balance: '1500',
    });
  });

  // The wording comes from the service and keeps the fraction, ৳১৫০০.৭৫, although the page itself
  // shows whole taka. The dialog must show it unchanged.
  const REMINDER = 'রহিম স্টোর: প্রিয় Rahim, আপনার কাছে ৳১৫০০.৭৫ বাকি আছে। অনুগ্রহ করে পরিশোধ করুন।';
  // A count of 1 gives the short line alone; a count of 2 adds the explanation of how Bengali text
  // is split into several SMS.
  it.each([
    [1, 'এই তাগাদায় ১টি SMS লাগবে।'],
    [
      2,
      'এই তাগাদায় ২টি SMS লাগবে। বাংলা SMS-এ ৭০ অক্ষর পর্যন্ত ১টি SMS; এর বেশি হলে প্রতি ৬৭ অক্ষরে ১টি করে SMS কাটা হয়।',
    ],
  ])(
    'shows in the confirmation the reminder as it will go out, and that it takes %i SMS',
    async (count, line) => {
      await showDueSms([rahim]);
      service.answer(
        '/send-sms/preview',
        json(200, { status: true, data: { text: REMINDER, sms_count: count } }),
      );
      // Holding the answer keeps the preview pending, so the busy sign can be checked before
      // release lets the reply through. The hold has to be in place before the press that sends
      // the request.
      const release = service.hold('/send-sms/preview');

      await act(async () => fireEvent.press(screen.getByTestId('reminder-button-0')));
      expect(screen.getByTestId('reminder-preview-busy')).toBeOnTheScreen();
      await act(async () => release());

      const dialog = within(await screen.findByTestId('sms-confirm-dialog'));
      expect(await dialog.findByTestId('reminder-preview-text')).toHaveTextContent(REMINDER);
      expect(dialog.getByTestId('reminder-sms-count')).toHaveTextContent(line);
      // The preview names just the user and the customer; unlike the sending request it carries no
      // balance.
      expect(service.sentTo('/send-sms/preview')[0]?.json).toEqual({
        user_id: '7',
        customer_id: '3',
      });
    },
  );

  // The placeholder in the text and the link flag change together, and the note is expected in the
  // second case alone.
  it.each([
    ['a reminder without a link', false],
    ['a reminder with the placeholder of its statement link', true],
  ])('says in the confirmation of %s whether a link is made as it goes', async (_case, link) => {
    await showDueSms([rahim]);
    const text = link ? `${REMINDER} হিসাব: [লিংক]` : REMINDER;
    service.answer('/send-sms/preview', json(200, { status: true, data: { text, sms_count: 3, link } }));

    await act(async () => fireEvent.press(screen.getByTestId('reminder-button-0')));

    const dialog = within(await screen.findByTestId('sms-confirm-dialog'));
    expect(await dialog.findByTestId('reminder-preview-text')).toHaveTextContent(text);
    // The absent case uses queryByTestId, which gives null where getByTestId would throw.
    if (link) expect(dialog.getByTestId('reminder-link-note')).toHaveTextContent(LINK_NOTE);
    else expect(dialog.queryByTestId('reminder-link-note')).toBeNull();
  });

  // A refused preview puts the service's own message into the dialog.
  it('shows in the confirmation why the service would not send the reminder', async () => {
    await showDueSms([rahim]);
    service.answer(
      '/send-sms/preview',
      json(409, { status: false, message: 'এই কাস্টমারের কাছে কোনো বকেয়া নেই' }),
    );

    await act(async () => fireEvent.press(screen.getByTestId('reminder-button-0')));

    expect(await screen.findByTestId('reminder-preview-refusal')).toHaveTextContent(
      'এই কাস্টমারের কাছে কোনো বকেয়া নেই',
    );
    // The refusal informs but does not block: the owner can still press send.
    expect(screen.getByTestId('dialog-confirm')).toBeEnabled();
  });

  it('shows the spinner on the sending card only, and ignores taps on it meanwhile', async () => {
    await showDueSms([rahim, karim]);
    service.answer('/send-sms', json(200, { status: true }));
    // The sending request is held so that the card stays in its sending state while the checks
    // run; without this the spinner could be gone before it is looked for.
    const release = service.hold('/send-sms');
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button-1')));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    await service.received(3); // the due list, the confirmation's preview, the reminder
    const sending = () => screen.queryAllByTestId('reminder-sending');
    expect(within(screen.getByTestId('reminder-card-1')).getByTestId('reminder-sending')).toBeTruthy();
    // Found inside the second card and just once on the whole page, so the first card has none.
    expect(sending()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('reminder-button-1'));
    // The press on the busy card must not open the confirmation again, which would allow a second
    // reminder while the first is under way.
    expect(screen.queryByTestId('sms-confirm-dialog')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(sending()).toHaveLength(0));
  });

  // The only customer here has no mobile field at all, so the button at index 0 is his.
  it('disables the reminder of a customer without a mobile number', async () => {
    await showDueSms([nomobile]);
    expect(screen.getByTestId('reminder-button-0')).toBeDisabled();
  });

  it('shows the all-clear state when nobody owes', async () => {
    await showDueSms([]);
    // Heading and message are matched as one run of text with no space between them, because they
    // are separate text elements inside the same view.
    expect(screen.getByTestId('due-sms-clear')).toHaveTextContent(
      /আলহামদুলিল্লাহ!কোনো কাস্টমারের কাছে বকেয়া পাওনা নেই। সবার হিসাব ক্লিয়ার!$/,
    );
  });
});
