/** @jest-environment ./test/node-web-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { when } from 'mobx';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import type { CustomerRecord } from '../core/records';
import { registry } from '../core/registry';
import { addCustomer, CustomerController, findCustomer, updateCustomer } from './customer-controller';
import { ProfileController } from './profile-controller';

/**
 * Runs the customer list controller and the functions that add, find and edit one customer against
 * a scripted HTTP service and stored preferences. A test stores a user id, and sometimes a cached
 * list, before it scripts the answer, because a fetch reads both from the preferences before it
 * sends anything. It then checks the lists, the spinner flag, the stored cache and the fields that
 * were sent. Where the state between request and answer matters, `service.hold` keeps the answer
 * back until the function it returned is called.
 */
const service = scriptedService();
afterEach(clearLeftovers);

/**
 * Differs from `fresh` in the name, address and balance of id 1 and in length, so an equality
 * check tells which of the two lists is shown.
 */
const cached: CustomerRecord[] = [
  { id: 1, name: 'পুরনো করিম', mobile: '01711111111', address: null, balance: 100 },
];
/**
 * The null mobile and address of id 2 also pass through the search, which has to cope with a
 * record lacking them.
 */
const fresh: CustomerRecord[] = [
  { id: 1, name: 'করিম', mobile: '01711111111', address: 'মিরপুর', balance: 300 },
  { id: 2, name: 'Rahim', mobile: null, address: null, balance: -50 },
];

/**
 * The HTTP status stays 200 here, so the body's `status` alone decides. It is `unknown` because
 * the tests also send values of the wrong type, such as 1 or the text "true".
 */
const customersAnswer = (data: unknown, status: unknown = true) => json(200, { status, data });

async function storedCache(): Promise<unknown> {
  // Two parses are needed: the controller hands `setString` a list already turned into JSON text,
  // and the storage holds that text encoded as JSON once more. A missing key gives undefined,
  // which no stored list can equal.
  const text = await AsyncStorage.getItem('korvant.customers_cache');
  return text === null ? undefined : JSON.parse(JSON.parse(text) as string);
}

describe('fetchCustomers', () => {
  it('shows a spinner without a cache, then the fresh list, and caches it', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer(fresh));
    const release = service.hold('/customers');
    const controller = new CustomerController();

    const fetching = controller.fetchCustomers();
    // The cache is read before the request goes out, so once the request has arrived the flag and
    // list checked below are what the screen shows while it waits.
    await service.received(1);
    expect(controller.isLoading).toBe(true);
    expect(controller.customers).toEqual([]);

    release();
    await fetching;
    expect(controller.isLoading).toBe(false);
    expect(controller.customers).toEqual(fresh);
    // Identity, not just equality: with no search typed, `showList` puts the same array in both
    // fields, and `observable.ref` keeps it unwrapped.
    expect(controller.filteredCustomers).toBe(controller.customers);
    expect(await storedCache()).toEqual(fresh);
    // The search field goes out empty, since filtering happens on the device.
    expect(service.sentTo('/customers').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['search', ''],
      ],
    ]);
  });

  it('shows the cached list at once while the fresh one loads', async () => {
    await storePreferences({ user_id: '7', customers_cache: cached });
    service.answer('/customers', customersAnswer(fresh));
    const release = service.hold('/customers');
    const controller = new CustomerController();

    const fetching = controller.fetchCustomers();
    await service.received(1);
    // The answer is still held back at this point, so it is the cached list alone that ended the
    // spinner.
    expect(controller.isLoading).toBe(false);
    expect(controller.filteredCustomers).toEqual(cached);

    release();
    await fetching;
    expect(controller.filteredCustomers).toEqual(fresh);
  });

  // The first six cases fail as a whole answer. The last two are accepted by their status but
  // carry bad data, and `customerList` throws on it before `showList` and `setString` run, which
  // is why both the list and the cache stay as they were.
  it.each<[string, Answer | 'unreachable']>([
    ['the service is unreachable', 'unreachable'],
    ['the service answers an HTML 500 page', htmlPage(500)],
    ['the service refuses', json(403, { status: false, message: 'অনুমতি নেই' })],
    ['"status" is false', customersAnswer(fresh, false)],
    ['"status" is the text "true"', customersAnswer(fresh, 'true')],
    ['"status" is 1', customersAnswer(fresh, 1)],
    ['"data" is no list', customersAnswer({ id: 1 })],
    ['"data" holds something other than records', customersAnswer([1, null])],
  ])('keeps the cached list and the cache when %s', async (_, answer) => {
    await storePreferences({ user_id: '7', customers_cache: cached });
    if (answer === 'unreachable') jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    else service.answer('/customers', answer);
    const controller = new CustomerController();

    await controller.fetchCustomers();
    expect(controller.isLoading).toBe(false);
    expect(controller.customers).toEqual(cached);
    expect(controller.filteredCustomers).toEqual(cached);
    expect(await storedCache()).toEqual(cached);
  });

  it('ends the spinner with an empty list when there is no cache and no network', async () => {
    await storePreferences({ user_id: '7' });
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const controller = new CustomerController();

    await controller.fetchCustomers();
    // Nothing was shown, yet the last step of a fetch that is not silent clears the flag even
    // after a failure; otherwise the spinner would turn for good.
    expect(controller.isLoading).toBe(false);
    expect(controller.filteredCustomers).toEqual([]);
  });

  // Null or absent `data` in an accepted answer counts as a shop without customers: `result.data
  // ?? []` gives an empty list, which replaces both the list shown and the stored cache.
  it.each<[string, Answer, CustomerRecord[]]>([
    ['the boolean true', customersAnswer(fresh, true), fresh],
    ['the text "success"', customersAnswer(fresh, 'success'), fresh],
    ['"success" with "data" null', customersAnswer(null, 'success'), []],
    ['true without "data"', json(200, { status: true }), []],
  ])('takes the list on %s', async (_, answer, expected) => {
    await storePreferences({ user_id: '7', customers_cache: cached });
    service.answer('/customers', answer);
    const controller = new CustomerController();

    await controller.fetchCustomers();
    expect(controller.customers).toEqual(expected);
    expect(controller.filteredCustomers).toEqual(expected);
    expect(await storedCache()).toEqual(expected);
  });

  it('asks nothing without a user id and shows the cache', async () => {
    // The cache is read before the user id is looked at, so the old list appears even though no
    // request can be made.
    await storePreferences({ customers_cache: cached });
    const controller = new CustomerController();

    await controller.fetchCustomers();
    expect(service.requests()).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(controller.customers).toEqual(cached);
  });

  it('shows the fresh list filtered by the search already typed', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer(fresh));
    const controller = new CustomerController();
    // Typed before any list exists, so the filter first runs over nothing. `showList` applies the
    // kept query again when the list arrives: "rah" matches "Rahim" whatever the case, and leaves
    // id 1 out.
    controller.filterCustomers('rah');

    await controller.fetchCustomers();
    expect(controller.customers).toEqual(fresh);
    expect(controller.filteredCustomers).toEqual([fresh[1]]);
  });

  it('applies the answer that arrives last when fetches overlap', async () => {
    await storePreferences({ user_id: '7' });
    const controller = new CustomerController();
    service.answer('/customers', customersAnswer(cached));
    // Only the first request is held, and it keeps the `cached` answer scripted for it. The second
    // fetch completes with `fresh` in the meantime, and then the late first answer replaces it:
    // the order of arrival decides, not the order of asking.
    const release = service.hold('/customers');
    const first = controller.fetchCustomers({ isSilent: true });
    await service.received(1);

    service.answer('/customers', customersAnswer(fresh));
    await controller.fetchCustomers({ isSilent: true });
    expect(controller.customers).toEqual(fresh);
    release();
    await first;
    expect(controller.customers).toEqual(cached);
  });
});

describe('a silent fetch', () => {
  it('reads no cache and leaves the spinner flag alone', async () => {
    await storePreferences({ user_id: '7', customers_cache: cached });
    service.answer('/customers', customersAnswer(fresh));
    const release = service.hold('/customers');
    const controller = new CustomerController();

    const fetching = controller.fetchCustomers({ isSilent: true });
    await service.received(1);
    // A cache is stored, so an empty list here shows that the silent fetch did not read it.
    expect(controller.customers).toEqual([]);

    release();
    await fetching;
    // True is only the field's starting value. A silent fetch never clears it, so on a new
    // controller an ordinary fetch has to end the spinner.
    expect(controller.isLoading).toBe(true);
    expect(controller.customers).toEqual(fresh);
    expect(await storedCache()).toEqual(fresh);
  });

  it('keeps the list shown when the service fails', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer(fresh));
    const controller = new CustomerController();
    await controller.fetchCustomers();

    service.answer('/customers', htmlPage(500));
    await controller.fetchCustomers({ isSilent: true });
    expect(controller.customers).toEqual(fresh);
    // The flag was cleared by the first, ordinary fetch, and the failed silent one does not raise
    // it again.
    expect(controller.isLoading).toBe(false);
  });
});

describe('filterCustomers', () => {
  // Covers what a search must survive: a null, missing or empty mobile, a missing name, a name
  // that is a number, and a name with a leading space.
  const list: CustomerRecord[] = [
    { id: 1, name: 'Abdul Karim', mobile: '01712345678', balance: 0 },
    { id: 2, name: 'rabbi', mobile: null, balance: 0 },
    { id: 3, name: 'করিম মিয়া', mobile: '01898765432', balance: 0 },
    { id: 4, name: 1234 as unknown as string, mobile: '01510000000', balance: 0 },
    { id: 5, mobile: '01755555555', balance: 0 },
    { id: 6, name: ' ab corner', mobile: '', balance: 0 },
  ];

  // The query is not trimmed, so " ab" finds only " ab corner", while "ab" also finds "Abdul
  // Karim" and "rabbi". "১২৩৪" becomes 1234, which is found inside the mobile 01712345678 of id 1
  // and as the numeric name of id 4.
  it.each<[string, number[]]>([
    ['ab', [1, 2, 6]],
    ['AB', [1, 2, 6]],
    ['aB', [1, 2, 6]],
    [' ab', [6]],
    ['017', [1, 5]],
    // Bengali digits find the same ASCII digits; a name keeps its own digits.
    ['৫৫৫', [5]],
    ['০১৭', [1, 5]],
    ['১২৩৪', [1, 4]],
    ['123', [1, 4]],
    ['করিম', [3]],
    ['zzz', []],
  ])('finds %j in names and mobile numbers: ids %j', async (query, ids) => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer(list));
    const controller = new CustomerController();
    await controller.fetchCustomers();

    controller.filterCustomers(query);
    expect(controller.searchQuery).toBe(query);
    expect(controller.filteredCustomers.map((c) => c.id)).toEqual(ids);
  });

  it('shows every customer again when the query is cleared', async () => {
    await storePreferences({ user_id: '7' });
    service.answer('/customers', customersAnswer(list));
    const controller = new CustomerController();
    await controller.fetchCustomers();

    controller.filterCustomers('ab');
    controller.filterCustomers('');
    // Clearing the query hands back the full array itself rather than a filtered copy.
    expect(controller.filteredCustomers).toBe(controller.customers);
  });
});

describe('addCustomer', () => {
  // The last column counts all profile requests: one from registering the profile controller, and
  // a second only when a welcome SMS was sent.
  it.each([
    ['asks for the SMS credit again after a welcome SMS', true, 2],
    ['leaves the SMS credit alone without a welcome SMS', false, 1],
  ])('%s', async (_, sendWelcomeSms, profileFetches) => {
    await storePreferences({ user_id: '7' });
    service.answer('/user-profile', json(200, { status: true, data: { name: 'করিম', sms_balance: 10 } }));
    service.answer('/customers/store', json(200, { status: true, data: fresh[0] }));
    const profile = registry.put(ProfileController, () => new ProfileController(), 'profile');
    // Lets the first profile load finish, so that it cannot overlap with the refresh being
    // counted.
    await when(() => !profile.isLoading);

    expect(await addCustomer({ name: 'করিম', mobile: '', address: '' }, sendWelcomeSms)).toBe(true);

    // `addCustomer` starts the credit refresh without waiting for it, so the count has to wait
    // until the profile is no longer loading.
    await when(() => !profile.isLoading);
    expect(service.sentTo('/user-profile')).toHaveLength(profileFetches);
  });
});

describe('one customer', () => {
  beforeEach(() => storePreferences({ user_id: '7' }));

  // The records carry numeric ids while the caller passes text, so `findCustomer` compares
  // `String(record.id)`: 2 matches "2". An unknown id is an ordinary undefined, not an error.
  it.each<[string, string, CustomerRecord | undefined]>([
    ['finds by id, a number sent as one', '2', fresh[1]],
    ['finds nobody for an id the shop does not have', '9', undefined],
  ])('%s', async (_, id, found) => {
    service.answer('/customers', customersAnswer(fresh));
    await expect(findCustomer(id)).resolves.toEqual(found);
    expect(service.sentTo('/customers')[0]?.fields).toEqual([
      ['user_id', '7'],
      ['search', ''],
    ]);
  });

  // The second answer is accepted but its data is no list. It must reject too, or the caller would
  // take it for a customer that does not exist.
  it.each<[string, Answer]>([
    ['a refusal', json(403, { status: false, message: 'অনুমতি নেই' })],
    ['an answer without a list', json(200, { status: true, data: {} })],
  ])('rejects with why the list was not had after %s', async (_, answer) => {
    service.answer('/customers', answer);
    await expect(findCustomer('1')).rejects.toThrow(Error);
  });

  // The last column is what `updateCustomer` resolves to, undefined meaning the edit was taken.
  // Only the boolean true counts here, so "success", which `findCustomer` accepts, is a refusal;
  // with no message it gets the fallback text.
  it.each<[string, Answer, string | undefined]>([
    ['an acceptance', json(200, { status: true, message: 'ok', data: {} }), undefined],
    [
      'a refusal with its text',
      json(400, { status: false, message: 'মোবাইল নাম্বারটি সঠিক নয়' }),
      'মোবাইল নাম্বারটি সঠিক নয়',
    ],
    ['a "success" that is no true', json(200, { status: 'success' }), 'আপডেট হয়নি'],
  ])('tells of an edit answered with %s', async (_, answer, refusal) => {
    service.answer('/customers/update/42', answer);
    await expect(updateCustomer('42', { name: 'করিম', mobile: '017', address: '' })).resolves.toBe(refusal);
    // The id travels in the path and not among the fields. The email goes out empty, as
    // `CustomerDetails` has no such field.
    expect(service.sentTo('/customers/update/42')[0]?.fields).toEqual([
      ['user_id', '7'],
      ['name', 'করিম'],
      ['mobile', '017'],
      ['address', ''],
      ['email', ''],
    ]);
  });
});

describe('checkSignedIn', () => {
  it('is true with a stored user id, and says so without one', async () => {
    const controller = new CustomerController();
    // Runs before any user id is stored. The same controller then answers true, because the id is
    // read from the preferences on each call.
    expect(await controller.checkSignedIn()).toBe(false);
    expect(notices.notice).toMatchObject({ title: 'ত্রুটি', message: 'ইউজার আইডি পাওয়া যায়নি!' });
    await storePreferences({ user_id: '7' });
    expect(await controller.checkSignedIn()).toBe(true);
  });
});
