/** @jest-environment ./test/node-web-environment.js */
import { when } from 'mobx';

import { clearLeftovers, storePreferences } from '../../test/harness';
import { closedPortUrl, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { notices } from '../core/notices';
import type { SupplierRecord } from '../core/records';
import { colors } from '../core/theme';
import { NO_SESSION, SupplierController } from './supplier-controller';

/**
 * received(n) counts the requests of the whole test, not those since the last wait: the spinner
 * test waits for 1 and then for 2. Requests must therefore not carry over between tests.
 */
const service = scriptedService();
// The tests for a missing session rely on no user id being left in the preferences by an earlier
// test.
afterEach(clearLeftovers);

/**
 * The records cover the awkward cases of the search: a company name that is null or empty, a
 * missing mobile, and "rahim" appearing both as a whole word and inside "rahima". The dues include
 * zero and a negative amount.
 */
const suppliers: SupplierRecord[] = [
  { id: 1, name: 'Rahim Traders', company_name: 'রহিম', mobile: '01711111111', current_due: 600 },
  { id: 2, name: 'করিম', company_name: null, mobile: '01899999999', current_due: 0 },
  { id: 3, name: 'rahima', company_name: '', mobile: null, current_due: -20 },
  { id: 4, name: 'সেলিম', company_name: 'Selim Store', mobile: '01555555555', current_due: 5 },
];
/**
 * What a form supplies, without the user. updateSupplier has to add the user id itself.
 */
const supplierDetails = { name: 'নতুন', mobile: '01712345678', company: '', address: '' };
/**
 * The user id is put first on purpose: the update test compares the sent fields with these entries
 * in order.
 */
const supplierFields = { user_id: '7', ...supplierDetails };
/**
 * The due stands beside the supplier, not inside it. It is typed unknown so that tests can send a
 * text, null or nothing at all.
 */
const profile = (current_due: unknown, transactions: unknown[] = []) =>
  json(200, { status: true, data: { supplier: { id: 3, name: 'রহিম' }, current_due, transactions } });

/**
 * Stores the user id before the controller exists. Tests of a missing session build the controller
 * directly instead.
 */
async function signedIn(): Promise<SupplierController> {
  await storePreferences({ user_id: '7' });
  return new SupplierController();
}

describe('fetchSuppliers', () => {
  it('shows the spinner only while a non-silent fetch runs', async () => {
    const controller = await signedIn();
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));

    let release = service.hold('/suppliers');
    const loud = controller.fetchSuppliers();
    // Holding the answer and waiting for the request pins the fetch midway; without this the flag
    // could be read before the request went out or after it ended.
    await service.received(1);
    expect(controller.isLoading).toBe(true);
    release();
    await loud;
    expect(controller.isLoading).toBe(false);
    expect(controller.filteredSuppliers).toEqual(suppliers);

    // The first hold was released, so the second request needs its own.
    release = service.hold('/suppliers');
    const silent = controller.fetchSuppliers({ isSilent: true });
    // Waits until the silent request is really under way, so that the false below is not just the
    // state before it began.
    await service.received(2);
    expect(controller.isLoading).toBe(false);
    release();
    await silent;
  });

  // Both answers follow a good fetch. The text "true" does not count as success here, and its
  // empty list would wipe the four suppliers if it did.
  it.each([
    ['a refusal', json(500, { status: false, message: 'x' })],
    ['a "status" of the text true', json(200, { status: 'true', data: [] })],
  ])('keeps the last list after %s', async (_, answer) => {
    const controller = await signedIn();
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));
    await controller.fetchSuppliers();
    service.answer('/suppliers', answer);
    await controller.fetchSuppliers();
    expect(controller.suppliers).toEqual(suppliers);
  });

  // The query is typed while the list is still empty. The filter must run again with the current
  // query when the answer lands, or the visible list would stay empty or show all four.
  it('applies a search typed while the fetch runs to the new list', async () => {
    const controller = await signedIn();
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));
    const release = service.hold('/suppliers');
    const fetching = controller.fetchSuppliers();
    await service.received(1);
    controller.filterSuppliers('RAHIM');
    release();
    await fetching;
    expect(controller.filteredSuppliers.map((s) => s.id)).toEqual([1, 3]);
  });

  it('sends nothing without a stored user id and resets its flag', async () => {
    const controller = new SupplierController();
    await controller.fetchSuppliers();
    expect(service.requests()).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  // The error reaches the caller, who has to be ready for a rejected promise. The loading flag
  // must still be lowered on that path. An object is not read as a keyed list here, unlike the due
  // list of SmsController.
  it('ends with an error and changes nothing when "data" is no list', async () => {
    const controller = await signedIn();
    service.answer('/suppliers', json(200, { status: true, data: { id: 1 } }));
    await expect(controller.fetchSuppliers()).rejects.toThrow(TypeError);
    expect(controller.suppliers).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('filterSuppliers', () => {
  // The query may match the name, the company name or the mobile, anywhere in the text: "1111" is
  // found in the middle of 01711111111, and "rahim" inside "rahima". Suppliers with null fields
  // must be passed over without an error. An empty query keeps everyone.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['rahim', [1, 3]],
    ['RaHiM', [1, 3]],
    ['0189', [2]],
    ['1111', [1]],
    ['০১৮৯', [2]], // Bengali digits find the same ASCII digits
    ['রহিম', [1]], // a company name
    ['STORE', [4]], // a company name in another letter case
    ['zzz', []],
  ])('%j keeps the suppliers %j in the list order', async (query, ids) => {
    const controller = await signedIn();
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));
    await controller.fetchSuppliers();
    controller.filterSuppliers(query);
    // The query is kept exactly as typed; ignoring letter case and digit script is a matter for
    // the comparison alone.
    expect(controller.searchQuery).toBe(query);
    expect(controller.filteredSuppliers.map((s) => s.id)).toEqual(ids);
  });
});

describe('fetchSupplierProfile', () => {
  // A numeric text is read with its sign and decimals. A value that is no number becomes 0, never
  // NaN. JSON has no undefined, so that row stands for an answer without the field.
  it.each<[unknown, number]>([
    [350.9, 350.9],
    ['-20.5', -20.5],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
  ])('reads a "current_due" of %j as %j', async (due, expected) => {
    const controller = await signedIn();
    service.answer('/suppliers/profile/3', profile(due, [{ id: 9, type: 'purchase', amount: 100 }]));
    await controller.fetchSupplierProfile('3');
    expect(controller.currentDue).toBe(expected);
    expect(controller.supplierProfile).toEqual({ id: 3, name: 'রহিম' });
    expect(controller.transactions).toEqual([{ id: 9, type: 'purchase', amount: 100 }]);
    // The supplier id travels in the path only, and the body carries just the user. The outer
    // array also proves that a single request was made.
    expect(service.sentTo('/suppliers/profile/3').map((r) => r.fields)).toEqual([[['user_id', '7']]]);
  });

  // A failed refresh must not reset the due to 0, which would read as a settled account.
  it('keeps the previous profile after a refusal', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/profile/3', profile(100));
    await controller.fetchSupplierProfile('3');
    service.answer('/suppliers/profile/3', json(404, { status: false, message: 'নেই' }));
    await controller.fetchSupplierProfile('3');
    expect(controller.currentDue).toBe(100);
    expect(controller.isProfileLoading).toBe(false);
  });
});

describe('addNewSupplier', () => {
  // The list is read right after the await, so the method has to refetch it before it answers
  // true. HTTP 201 counts as success for this request.
  it('answers true once the list holds the new supplier', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/store', json(201, { status: true, message: 'যুক্ত হয়েছে', data: suppliers[0] }));
    service.answer('/suppliers', json(200, { status: true, data: [suppliers[0]] }));
    expect(await controller.addNewSupplier(supplierFields)).toBe(true);
    expect(controller.filteredSuppliers).toEqual([suppliers[0]]);
    expect(controller.isSubmitting).toBe(false);
  });

  it('answers false for a refusal and leaves the list alone', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/store', json(409, { status: false, message: 'এই নম্বর আছে' }));
    expect(await controller.addNewSupplier(supplierFields)).toBe(false);
    // The path is matched in full, so the request to /suppliers/store does not count and an empty
    // result means the list was not fetched again.
    expect(service.sentTo('/suppliers')).toEqual([]);
  });

  // Undefined is a third result beside true and false: nothing was attempted. The fields do
  // contain a user id, but without a stored one they are still not sent.
  it('sends nothing without a signed-in user and asks to sign in again', async () => {
    const controller = new SupplierController();
    expect(await controller.addNewSupplier(supplierFields)).toBeUndefined();
    expect(notices.notice).toMatchObject({ title: 'এরর', message: NO_SESSION, position: 'bottom' });
    expect(service.requests()).toEqual([]);
    expect(controller.isSubmitting).toBe(false);
  });
});

describe('addTransaction', () => {
  const entry = {
    user_id: '7',
    supplier_id: '3',
    amount: '100',
    type: 'payment',
    note: '',
    date: '2025-01-05',
  };

  it('refuses an entry without a supplier id without sending it', async () => {
    const controller = await signedIn();
    // Takes supplier_id out of a copy and leaves the shared entry whole for the tests below.
    const { supplier_id: _, ...noSupplier } = entry;
    // The supplier id is part of the request path, so an entry without it is answered locally in
    // the same shape as a refusal by the service.
    expect(await controller.addTransaction(noSupplier)).toEqual({
      status: false,
      message: 'অ্যাপ এরর: supplier_id ডাটাতে নেই!',
    });
    expect(service.requests()).toEqual([]);
  });

  it('yields a refusal unchanged', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/transaction/3', json(400, { status: false, message: 'টাকার পরিমাণ সঠিক নয়' }));
    expect(await controller.addTransaction(entry)).toEqual({
      status: false,
      message: 'টাকার পরিমাণ সঠিক নয়',
    });
  });

  // A saved entry is reported at once and the refresh goes on by itself. The profile answer is
  // released only after addTransaction has returned; if the method waited for the refresh, this
  // test would hang at its first expectation.
  it('yields success before the profile refresh has answered, and the due follows', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/transaction/3', json(200, { status: true, message: 'saved' }));
    service.answer('/suppliers/profile/3', profile(100));
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));
    const release = service.hold('/suppliers/profile/3');

    // On success the message is a fixed text, not the "saved" of the service, whereas a refusal
    // passes through with its own message.
    expect(await controller.addTransaction(entry)).toEqual({ status: true, message: 'সফল' });
    expect(controller.isSubmitting).toBe(false);
    expect(controller.currentDue).toBe(0);
    release();
    // The refresh offers no promise to await, so the test waits for the observable due itself to
    // go from 0 to 100.
    await when(() => controller.currentDue === 100);
  });
});

describe('recordTransaction', () => {
  // The same entry as for addTransaction but without a user id, which recordTransaction takes from
  // the session.
  const entry = { supplier_id: '3', amount: '100', type: 'payment', note: '', date: '2025-01-05' };

  // Only the transaction path is given an answer, so the result must not depend on how the refresh
  // afterwards turns out.
  it('sends the entry for the signed-in user, the user first', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/transaction/3', json(200, { status: true, message: 'saved' }));
    expect(await controller.recordTransaction(entry)).toEqual({ status: true, message: 'সফল' });
    expect(service.sentTo('/suppliers/transaction/3').map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['supplier_id', '3'],
        ['amount', '100'],
        ['type', 'payment'],
        ['note', ''],
        ['date', '2025-01-05'],
      ],
    ]);
  });

  // Here the caller gets undefined and the user gets a notice, so a caller must tell undefined
  // apart from a refusal.
  it('sends nothing without a signed-in user and asks to sign in again', async () => {
    const controller = new SupplierController();
    expect(await controller.recordTransaction(entry)).toBeUndefined();
    expect(notices.notice).toMatchObject({
      title: 'ত্রুটি!',
      message: 'ইউজার আইডি পাওয়া যায়নি। আবার লগইন করুন।',
      color: colors.error,
    });
    expect(service.requests()).toEqual([]);
  });
});

// Both methods keep the same contract, so they share the tests. The first id is the transaction
// and goes into the path; the second is the supplier, which is not sent as a field but decides
// whose profile is refreshed. The user id comes after the edited fields, not first as in
// recordTransaction.
describe.each([
  [
    'updateTransaction',
    '/suppliers/transaction-update/9',
    (c: SupplierController) => c.updateTransaction('9', '3', { amount: '500', note: 'ঠিক' }),
    [
      ['amount', '500'],
      ['note', 'ঠিক'],
      ['user_id', '7'],
    ],
  ],
  [
    'deleteTransaction',
    '/suppliers/transaction-delete/9',
    (c: SupplierController) => c.deleteTransaction('9', '3'),
    [['user_id', '7']],
  ],
])('%s', (_, path, run, sent) => {
  // Unlike addTransaction, these methods wait for the profile: the due is read straight after the
  // await, with no wait of its own. The service's answer is returned whole, including its data.
  it('sends the fields and waits for the profile before answering', async () => {
    const controller = await signedIn();
    service.answer(path, json(200, { status: true, message: 'হয়েছে', data: { current_due: 100 } }));
    service.answer('/suppliers/profile/3', profile(100));
    const result = await run(controller);
    expect(result).toEqual({ status: true, message: 'হয়েছে', data: { current_due: 100 } });
    expect(service.sentTo(path).map((r) => r.fields)).toEqual([sent]);
    expect(controller.currentDue).toBe(100);
    expect(controller.isSubmitting).toBe(false);
  });

  // A JSON body counts more than the HTTP status: the 404 keeps the service's message. Since
  // nothing changed, no profile is requested.
  it("reports the service's own answer whatever the HTTP status, without a refresh", async () => {
    const controller = await signedIn();
    service.answer(path, json(404, { status: false, message: 'লেনদেন পাওয়া যায়নি' }));
    expect(await run(controller)).toEqual({ status: false, message: 'লেনদেন পাওয়া যায়নি' });
    expect(service.sentTo('/suppliers/profile/3')).toEqual([]);
  });

  it.each([
    [
      'a body that is no JSON',
      () => service.answer(path, { status: 502, body: '<html>', contentType: 'text/html' }),
    ],
    ['no connection', async () => jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`)],
  ])('turns %s into a server error text', async (__, arrange) => {
    const controller = await signedIn();
    // The controller already exists when the address is replaced, so the address has to be read
    // for each request. The await covers the row that must first find a closed port.
    await arrange();
    const result = await run(controller);
    expect(result.status).toBe(false);
    // Only the prefix is fixed, because the detail after it depends on what went wrong; it must
    // not be empty.
    expect(result.message).toMatch(/^সার্ভার এরর: .+/);
  });

  // The missing session is reported in the returned message, so callers can treat it like any
  // other refusal, unlike the undefined of recordTransaction.
  it('sends nothing without a signed-in user and asks to sign in again', async () => {
    const controller = new SupplierController();
    expect(await run(controller)).toEqual({ status: false, message: NO_SESSION });
    expect(service.requests()).toEqual([]);
    expect(controller.isSubmitting).toBe(false);
  });
});

describe('updateSupplier', () => {
  // The profile is awaited, so the due of 5 is there at once. The list is fetched without holding
  // up the answer.
  it('refreshes the profile before answering and the list afterwards', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/update/3', json(200, { status: true, message: 'আপডেট হয়েছে' }));
    service.answer('/suppliers/profile/3', profile(5));
    service.answer('/suppliers', json(200, { status: true, data: suppliers }));
    expect(await controller.updateSupplier('3', supplierDetails)).toEqual({
      status: true,
      message: 'আপডেট হয়েছে',
    });
    expect(service.sentTo('/suppliers/update/3')[0]?.fields).toEqual(Object.entries(supplierFields));
    expect(controller.currentDue).toBe(5);
    // The list request may still be on its way when updateSupplier returns; comparing the paths
    // without this wait could find only two.
    await service.received(3);
    expect(service.requests().map((r) => r.path)).toEqual([
      '/suppliers/update/3',
      '/suppliers/profile/3',
      '/suppliers',
    ]);
  });

  it('yields a refusal and refreshes nothing', async () => {
    const controller = await signedIn();
    service.answer('/suppliers/update/3', json(409, { status: false, message: 'নম্বরটি অন্য মহাজনের' }));
    expect(await controller.updateSupplier('3', supplierDetails)).toEqual({
      status: false,
      message: 'নম্বরটি অন্য মহাজনের',
    });
    // The one request is the update itself, so neither the profile nor the list was asked for.
    expect(service.requests()).toHaveLength(1);
  });
});
