/** @jest-environment ./test/node-web-environment.js */
import { waitFor } from '@testing-library/react-native';

import { storePreferences } from '../../test/harness';
import { type Answer, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { PreferenceStore } from '../core/preference-store';
import { registry } from '../core/registry';
import { ProfileController } from './profile-controller';
import { type EntryOutcome, TransactionController } from './transaction-controller';

/**
 * Shared by the whole suite, yet the test without a user expects an empty request list after
 * others have sent theirs, so its record has to start afresh for each test.
 */
const service = scriptedService();
afterEach(() => registry.clear());

/**
 * `sendSms` is true, so a saved entry also reaches `refreshSmsCredit`, mostly with no
 * ProfileController registered. A throw there would turn the outcome into "failed".
 */
const entry = {
  customerId: '42',
  date: '2025-03-05',
  givenAmount: '500.0',
  note: 'চাল',
  receivedAmount: '0',
  sendSms: true,
};

describe('submitTransaction', () => {
  it('sends the entry for the signed-in user and yields the answer of a saved one', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/transactions/store', json(200, { status: true, balance: 1700 }));

    expect(await new TransactionController().submitTransaction(entry)).toEqual({
      kind: 'saved',
      answer: { status: true, balance: 1700 },
    });
    // Compared as pairs, so order and count matter too. Amounts stay the text typed ("500.0"),
    // while the boolean `sendSms` becomes "1".
    expect(service.sentTo('/transactions/store').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['customer_id', '42'],
        ['date', '2025-03-05'],
        ['given_amount', '500.0'],
        ['received_amount', '0'],
        ['note', 'চাল'],
        ['send_sms', '1'],
      ],
    ]);
  });

  // Each row is an answer and the outcome it must give. All are "refused": "failed" is kept for
  // what throws on the way, and an answer with an error status does not. An empty message counts
  // as none, and the 500 in the last text is the HTTP status.
  it.each<[string, Answer, EntryOutcome]>([
    [
      "the service's message",
      json(422, { status: false, message: 'গ্রাহক পাওয়া যায়নি' }),
      { kind: 'refused', message: 'গ্রাহক পাওয়া যায়নি' },
    ],
    [
      'its own text for a refusal without one',
      json(200, { status: false }),
      { kind: 'refused', message: 'সমস্যা হয়েছে!' },
    ],
    [
      'its own text for a status that is not the boolean true',
      json(200, { status: 'success', message: '' }),
      { kind: 'refused', message: 'সমস্যা হয়েছে!' },
    ],
    [
      'the unreadable-answer text for an HTML page',
      htmlPage(500),
      { kind: 'refused', message: 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)' },
    ],
  ])('yields a refusal with %s', async (_, answer, outcome) => {
    await storePreferences({ user_id: '7' });
    service.answer('/transactions/store', answer);
    expect(await new TransactionController().submitTransaction(entry)).toEqual(outcome);
  });

  it('sends nothing without a signed-in user', async () => {
    expect(await new TransactionController().submitTransaction(entry)).toEqual({
      kind: 'refused',
      message: 'ইউজার আইডি পাওয়া যায়নি!',
    });
    expect(service.requests()).toEqual([]);
  });

  it('yields a failure with its text when the preference store cannot be read', async () => {
    // The user id is read inside the `try`, so this rejection becomes an outcome and the caller's
    // promise still resolves.
    jest.spyOn(PreferenceStore, 'open').mockRejectedValue(new Error('disk full'));
    expect(await new TransactionController().submitTransaction(entry)).toEqual({
      kind: 'failed',
      message: 'ত্রুটি: disk full',
    });
  });

  it.each([
    [
      'asks for the profile again after an entry with an SMS, so the bar shows the credit left',
      true,
      ['/user-profile', '/transactions/store', '/user-profile'],
    ],
    ['leaves the profile alone after an entry without one', false, ['/user-profile', '/transactions/store']],
  ])('%s', async (_, sendSms, paths) => {
    await storePreferences({ user_id: '7' });
    service.answer('/user-profile', json(200, { status: true, data: { sms_balance: 8 } }));
    const profile = registry.put(ProfileController, () => new ProfileController());
    // The first balance must have arrived before the next answer is scripted for the same path;
    // otherwise the first load could already show 7 and prove nothing about a refresh.
    await waitFor(() => expect(profile.smsBalance).toBe('8'));
    service.answer('/user-profile', json(200, { status: true, data: { sms_balance: 7 } }));
    service.answer('/transactions/store', json(200, { status: true, balance: 1700 }));

    await new TransactionController().submitTransaction({ ...entry, sendSms });

    // `submitTransaction` does not wait for the refresh, so the test has to. The full path list
    // below then also catches a profile request too many.
    if (sendSms) await waitFor(() => expect(profile.smsBalance).toBe('7'));
    expect(service.requests().map((request) => request.path)).toEqual(paths);
  });
});
