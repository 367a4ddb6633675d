/** @jest-environment ./test/node-web-environment.js */
import { clearLeftovers, storePreferences } from '../../../test/harness';
import { json, scriptedService } from '../../../test/scripted-service';
import { DocumentController } from '../../controllers/document-controller';
import { SmsController } from '../../controllers/sms-controller';
import { notices, showDialog } from '../../core/notices';
import type { CustomerRecord } from '../../core/records';
import { colors } from '../../core/theme';
import { _CustomerProfileScreenState } from './customer-profile-screen-state';

const service = scriptedService();
afterEach(clearLeftovers);

/**
 * The usual customer, complete and with a numeric balance; the table below sets a sparse record
 * beside it.
 */
const karim: CustomerRecord = { id: 42, name: 'করিম', mobile: '01712345678', address: 'ঢাকা', balance: 1500 };

/**
 * The two controllers are there because the constructor requires them; none of these tests calls a
 * method that uses them.
 */
function profileOf(customer: CustomerRecord = karim) {
  return new _CustomerProfileScreenState(customer, new SmsController(), new DocumentController());
}

describe('the details shown', () => {
  // The second record has no name or mobile and gives its balance as text: the name falls back to
  // a fixed label, the mobile becomes "", and "-80.5" becomes the number -80.5 with its sign kept.
  it.each<[CustomerRecord, string, string, number]>([
    [karim, 'করিম', '01712345678', 1500],
    [{ id: 1, balance: '-80.5' }, 'অজানা কাস্টমার', '', -80.5],
  ])('start from the record %j', (customer, name, mobile, balance) => {
    const state = profileOf(customer);
    expect([state.currentName, state.currentMobile, state.currentBalance]).toEqual([name, mobile, balance]);
  });

  it('take the balance the history reports, but not once the screen has gone', () => {
    const state = profileOf();
    state.onBalanceChanged(300);
    expect(state.currentBalance).toBe(300);
    // From here a report must be ignored: 900 arrives, and 300 stays.
    state.presence.dispose();
    state.onBalanceChanged(900);
    expect(state.currentBalance).toBe(300);
  });

  it('know the signed-in user before the history loads, or "" without one', async () => {
    // The same state loads twice, which shows that the id is read from storage each time: "" while
    // none is stored, then "7".
    const state = profileOf();
    await state.loadUserId();
    expect(state.userId).toBe('');
    await storePreferences({ user_id: '7' });
    await state.loadUserId();
    expect(state.userId).toBe('7');
  });
});

describe('saving an edit', () => {
  // Stores the id that a save is expected to send as user_id.
  beforeEach(() => storePreferences({ user_id: '7' }));

  it('sends the mobile number in ASCII digits, shows the new details and closes the dialog', async () => {
    service.answer('/customers/update/42', json(200, { status: true, message: 'ok', data: {} }));
    const state = profileOf();
    const draft = state.newDraft();
    // Only name and mobile are changed; the address stays as newDraft filled it, which is why the
    // request below still carries it.
    Object.assign(draft, { name: 'রহিম', mobile: '০১৮১২৩৪৫৬৭৮' });
    // Opens a dialog first, since the later check that none is open would otherwise pass without
    // saveCustomer closing anything.
    showDialog({ title: 'কাস্টমার তথ্য সংশোধন' });

    await state.saveCustomer(draft);

    // The list is compared whole and in order, so a missing, extra or moved field fails. The email
    // goes out empty although the draft has no such field.
    expect(service.sentTo('/customers/update/42')[0]?.fields).toEqual([
      ['user_id', '7'],
      ['name', 'রহিম'],
      ['mobile', '01812345678'],
      ['address', 'ঢাকা'],
      ['email', ''],
    ]);
    // The profile shows the converted ASCII number that was sent, not the Bengali digits typed.
    expect([state.currentName, state.currentMobile]).toEqual(['রহিম', '01812345678']);
    expect(notices.dialog).toBeNull();
    expect(notices.notice).toMatchObject({ title: 'সফল', message: 'তথ্য আপডেট হয়েছে', color: colors.success });
    expect(draft).toMatchObject({ isSaving: false, error: '' });
  });

  // In the first case the refusal lands in draft.error and no notice appears; in the second the
  // draft's error stays empty and a notice carries the same text.
  it.each([
    ['open', true, { error: 'নাম দিন', isSaving: false }, null],
    ['closed meanwhile', false, { error: '' }, { title: 'ব্যর্থ', message: 'নাম দিন', color: colors.error }],
  ])(
    'tells of a refusal in the dialog while it is %s, else in a notice',
    async (_, isShown, draft, notice) => {
      // The refusal text is expected to be the message in the body, even though the answer has
      // status 400.
      service.answer('/customers/update/42', json(400, { status: false, message: 'নাম দিন' }));
      const state = profileOf();
      const shown = Object.assign(state.newDraft(), { name: '' });
      // Disposing before the save stands in for closing during it, because saveCustomer chooses
      // between dialog and notice only after the answer has come.
      if (!isShown) shown.presence.dispose();

      await state.saveCustomer(shown);

      // The empty name that was typed must survive the refusal, while the profile keeps the old
      // name.
      expect(shown).toMatchObject({ ...draft, name: '' });
      expect(state.currentName).toBe('করিম');
      if (notice === null) expect(notices.notice).toBeNull();
      else expect(notices.notice).toMatchObject(notice);
    },
  );
});
