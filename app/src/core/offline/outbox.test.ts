/** @jest-environment ./test/node-web-environment.js */
import { json, type ReceivedRequest, scriptedService } from '../../../test/scripted-service';
import { deviceStore } from '../../platform/device-store';
import { call, failureOf } from '../call';
import { endpoints } from '../endpoints';
import { PreferenceStore } from '../preference-store';
import { keptAtOf } from './kept-answers';
import { outbox } from './outbox';
import { CUSTOMER_NOT_SAVED, sendWaiting } from './outbox-sender';

/**
 * Answers are scripted by path, and a later answer for a path takes over from the one before. That
 * is how a test takes the service down and brings it back.
 */
const service = scriptedService();

/**
 * The 300 is what the balances below start from: 200 given and 50 received make 450, and 100
 * received makes 200.
 */
const rahim = { id: 5, name: 'রহিম', mobile: '01711111111', address: 'মিরপুর', balance: 300 };
const listed = json(200, { status: true, data: [rahim] });
/**
 * The sender looks only at whether a reply is a failure and, for a new customer, at `data.id`, so
 * the balance passed here changes nothing in the outbox.
 */
const stored = (balance: number) =>
  json(200, { status: true, message: 'সেভ হয়েছে', balance, sms_sent: false, sms_warning: null });

// The outbox keys its entries by user, so the device keys used below begin with `outbox:9:`.
beforeEach(async () => {
  await (await PreferenceStore.open()).setString('user_id', '9');
});

/**
 * What is given raises the customer's balance and what is received lowers it. The id goes as text,
 * so a temporary one such as "new-1" reaches the outbox in the form `isTempId` knows.
 */
const sale = (customerId: string | number, given: string, received = '') =>
  call(endpoints.storeTransaction, {
    customer_id: String(customerId),
    date: '2026-12-21',
    given_amount: given,
    received_amount: received,
    note: '',
    send_sms: '0',
  });

const newCustomer = (name: string) =>
  call(endpoints.createCustomer, { name, mobile: '', address: '', send_sms: '0' });

const customers = () => call(endpoints.customers);

const field = (request: ReceivedRequest, name: string) => request.fields.find(([key]) => key === name)?.[1];

/** The service is gone: every request's connection drops unanswered. */
function serviceGone(): void {
  // A dropped connection is no refusal: the save goes on waiting, where a 404 or 422 would leave
  // it refused.
  for (const path of ['/customers', '/customers/store', '/transactions/store', '/customers/history']) {
    service.answer(path, 'close');
  }
}

describe('what the device keeps while the service cannot be reached', () => {
  it('answers a read as last kept, with when it was kept, and the service once it is back', async () => {
    service.answer('/customers', listed);
    // The time hangs on the answer object itself, in a WeakMap, so `keptAtOf` must be given the
    // very object the call returned.
    expect(keptAtOf(await customers())).toBeUndefined();

    serviceGone();
    const kept = await customers();
    expect(failureOf(kept)).toBeUndefined();
    expect(kept.data).toEqual([rahim]);
    // The empty string stands in for a missing time and parses to NaN, so an answer without its
    // mark fails here.
    expect(Date.parse(keptAtOf(kept) ?? '')).not.toBeNaN();
  });

  // This needs a device store that starts empty, as the test before keeps the same read for the
  // same user.
  it('still fails a read it never kept, with the endpoint text', async () => {
    serviceGone();
    const result = await customers();
    expect(failureOf(result)?.kind).toBe('noConnection');
  });

  it('keeps a save, answers it as stored and counts it in every list, then sends it with the key of its first try', async () => {
    service.answer('/customers', listed);
    await customers();
    serviceGone();

    // This first try does reach the service and is dropped there, so it counts among the requests
    // looked at below.
    const answer = await sale(5, '200', '50');
    expect(answer).toMatchObject({ status: true, pending: true, balance: 450 });
    expect((await customers()).data).toEqual([{ ...rahim, balance: 450, pending: true }]);
    expect(outbox.waiting.map((save) => save.label)).toEqual(['রহিম: বাকি ৳ ২০০, জমা ৳ ৫০']);

    service.answer('/transactions/store', stored(450));
    // The service's list now has the entry in its balance. Were the save still counted on top, 450
    // would show as 600.
    service.answer('/customers', json(200, { status: true, data: [{ ...rahim, balance: 450 }] }));
    expect(await sendWaiting()).toBe(1);
    // The first request is the dropped try and the second is the outbox's. The shared key lets the
    // service store the entry once, even if only the answer to the first was lost.
    const [first, again] = service.sentTo('/transactions/store');
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(outbox.saves).toEqual([]);
    expect((await customers()).data).toEqual([{ ...rahim, balance: 450 }]);
  });

  it('lets a customer made offline take entries, and sends the entries under the id the service gave it', async () => {
    service.answer('/customers', listed);
    await customers();
    serviceGone();

    const made = await newCustomer('করিম');
    // The temporary id is "new-" and the save's number. The entry made next carries it as its
    // customer_id.
    const tempId = (made.data as { id: string }).id;
    await sale(tempId, '120');
    await sale(5, '', '100');
    expect((await customers()).data).toEqual([
      { id: tempId, name: 'করিম', mobile: '', address: '', balance: 120, pending: true },
      { ...rahim, balance: 200, pending: true },
    ]);
    // The device never kept this customer's history, so what it answers comes from the waiting
    // saves alone.
    const history = await call(endpoints.customerHistory, { customer_id: tempId });
    expect(history).toMatchObject({
      balance: 120,
      transactions: [{ type: 'sale', amount: 120, pending: true }],
    });

    service.answer(
      '/customers/store',
      json(200, { status: true, data: { id: 77, name: 'করিম', balance: 0 } }),
    );
    service.answer('/transactions/store', stored(0));
    // The customer and the two entries. The customer must go first: an entry whose temporary id
    // has no service id yet is refused without being sent.
    expect(await sendWaiting()).toBe(3);
    // The dropped tries made earlier are in the list too, so only the last three requests are
    // compared.
    expect(
      service
        .requests()
        .map((request) => request.path)
        .slice(-3),
    ).toEqual(['/customers/store', '/transactions/store', '/transactions/store']);
    expect(
      service
        .sentTo('/transactions/store')
        .slice(-2)
        .map((r) => field(r, 'customer_id')),
    ).toEqual(['77', '5']);
    // A screen still holding the temporary id reads the customer the service now has.
    service.answer('/customers/history', json(200, { status: true, balance: 120, transactions: [] }));
    // The save is gone from the outbox, but `sent` put 77 under the temporary id in `ids`, which
    // outlives it.
    await call(endpoints.customerHistory, { customer_id: tempId });
    expect(field(service.sentTo('/customers/history').at(-1) as ReceivedRequest, 'customer_id')).toBe('77');
  });

  it('sends saves made after others in order, behind them, even once the service is back', async () => {
    serviceGone();
    await sale(5, '10');
    // The service would take the second sale now, but sending it at once would put it ahead of the
    // one that waits.
    service.answer('/transactions/store', stored(0));
    const second = await sale(5, '20');

    expect(second).toMatchObject({ pending: true });
    await sendWaiting();
    expect(
      service
        .sentTo('/transactions/store')
        .slice(-2)
        .map((r) => field(r, 'given_amount')),
    ).toEqual(['10', '20']);
  });

  it('keeps what waits through a restart of the app', async () => {
    serviceGone();
    await sale(5, '10');
    // With the user and the load forgotten, the `open` inside `sendWaiting` has to read the saves
    // from the device again.
    outbox.resetForTests();

    service.answer('/transactions/store', stored(0));
    expect(await sendWaiting()).toBe(1);
  });
});

describe('the outbox on the device', () => {
  it('numbers a new save after every one kept, even one whose counter was never written', async () => {
    serviceGone();
    await sale(5, '10');
    // The app stopped after writing a second save and before its counter.
    const [first] = await deviceStore.keys('outbox:9:save:');
    const save = JSON.parse((await deviceStore.read(first)) as string) as object;
    // The key is padded to ten digits, as the outbox writes it. The stored counter still says 2,
    // the number this save already has.
    await deviceStore.write('outbox:9:save:0000000002', JSON.stringify({ ...save, seq: 2, key: 'k2' }));
    outbox.resetForTests();

    // Loading takes the larger of the counter, 2, and the last save's number plus one, 3. Going by
    // the counter alone, this sale would be written over the save numbered 2.
    await sale(5, '20');
    expect(outbox.saves.map((kept) => [kept.seq, kept.fields.given_amount])).toEqual([
      [1, '10'],
      [2, '10'],
      [3, '20'],
    ]);
  });
});

describe('a save the service refuses when it arrives', () => {
  it("stays with the service's message while the next ones go, until the owner discards it", async () => {
    serviceGone();
    await sale(5, '10');
    await sale(6, '20');
    // The answer depends on the customer, so the first save is refused and the second taken in a
    // single run.
    service.answer('/transactions/store', (request) =>
      field(request, 'customer_id') === '5'
        ? json(404, { status: false, message: 'কাস্টমার পাওয়া যায়নি' })
        : stored(20),
    );

    // A 404 marks its save refused and the loop goes on. Only the sale to customer 6 counts as
    // taken.
    expect(await sendWaiting()).toBe(1);
    expect(outbox.refused.map((save) => save.refusal)).toEqual(['কাস্টমার পাওয়া যায়নি']);
    expect(outbox.waiting).toEqual([]);
    await outbox.discard(outbox.refused[0].seq);
    expect(outbox.saves).toEqual([]);
  });

  it('takes the entries of a new customer it refused along, and discarding the customer discards them', async () => {
    serviceGone();
    const tempId = ((await newCustomer('করিম')).data as { id: string }).id;
    await sale(tempId, '120');
    service.answer('/customers/store', json(422, { status: false, message: 'নাম দিন' }));

    // The 422 refuses the customer, so no service id is ever recorded for it. The entry still
    // holds the temporary id and is refused in its turn.
    expect(await sendWaiting()).toBe(0);
    expect(outbox.refused.map((save) => save.refusal)).toEqual(['নাম দিন', CUSTOMER_NOT_SAVED]);
    // Not even a first try went out: the entry was made behind a customer that was already
    // waiting.
    expect(service.sentTo('/transactions/store')).toHaveLength(0);
    // The customer has the lower number and so comes first. Discarding it also drops the saves
    // with its temporary id among their fields.
    await outbox.discard(outbox.refused[0].seq);
    expect(outbox.saves).toEqual([]);
  });

  it('is tried again later when the service answers with trouble of its own', async () => {
    serviceGone();
    await sale(5, '10');
    // A code of 500 or more ends the run and leaves the save as it was, since the same save may be
    // taken at the next try.
    service.answer('/transactions/store', { status: 500, body: '<html>', contentType: 'text/html' });

    expect(await sendWaiting()).toBe(0);
    expect(outbox.waiting).toHaveLength(1);
    expect(outbox.refused).toEqual([]);
  });
});
