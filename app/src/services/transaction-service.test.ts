/** @jest-environment ./test/node-web-environment.js */
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import type { ServiceResult } from '../core/api';
import { type TransactionEntry, TransactionService } from './transaction-service';

/**
 * Checks how TransactionService stores, changes and deletes ledger entries over real HTTP, with
 * the shared scripted service giving the answers. Storing is covered first: its fields, its
 * reading of answers, the key that marks a repeated attempt, and its lack of a time limit. Update
 * and delete then share one table of answers, since they read them alike, and differ from storing
 * in treating 201 as an error. The last group pins down which fields an update leaves out.
 */
const service = scriptedService();

/**
 * The base entry for the storing tests. '500.0' and the spaces around the note are deliberate
 * probes: both must arrive exactly as written, neither reformatted nor trimmed.
 */
const entry: TransactionEntry = {
  customerId: '42',
  date: '2025-03-05',
  givenAmount: '500.0',
  note: ' চাল ১০ কেজি ',
  receivedAmount: '0',
  sendSms: true,
  userId: '7',
};

/**
 * Expected both when no connection is made and when a 200 carries something other than a JSON
 * object.
 */
const CONNECTION = 'সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।';
const text = (status: number, body: string): Answer => ({ status, body, contentType: 'text/plain' });

/** Lets the sockets' pending events run. */
const afterIo = () => new Promise((resolve) => setImmediate(resolve));

describe('TransactionService.submitTransaction', () => {
  it.each([
    ['with the SMS', true, '1'],
    ['without the SMS', false, '0'],
  ])('posts the entry as form fields in order, %s', async (_, sendSms, flag) => {
    service.answer('/transactions/store', json(200, { status: true, balance: 500 }));
    // The spread copies the base entry, so changing sendSms here does not leak into other tests.
    await new TransactionService().submitTransaction({ ...entry, sendSms });

    const [request] = service.requests();
    expect(request.path).toBe('/transactions/store');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.fields).toEqual([
      ['user_id', '7'],
      ['customer_id', '42'],
      ['date', '2025-03-05'],
      ['given_amount', '500.0'],
      ['received_amount', '0'],
      ['note', ' চাল ১০ কেজি '],
      ['send_sms', flag],
    ]);
  });

  // The same unreadable body is reported differently by status: an HTML page at 500 gives the
  // wrong-response text with its code, but plain text at 200 gives the connection text. A balance
  // sent as the text '-200.50' stays text.
  it.each<[string, Answer, ServiceResult]>([
    [
      'yields a 200 answer as it came',
      json(200, { status: true, message: 'লেনদেন সেভ হয়েছে', balance: 500, sms_sent: true }),
      { status: true, message: 'লেনদেন সেভ হয়েছে', balance: 500, sms_sent: true },
    ],
    [
      'yields a 201 answer as it came',
      json(201, { status: true, balance: '-200.50' }),
      { status: true, balance: '-200.50' },
    ],
    [
      'passes on the message of a refusal',
      json(422, { status: false, message: 'পরিমাণ দিন' }),
      { status: false, message: 'পরিমাণ দিন' },
    ],
    [
      'names the status of a refusal without a message',
      json(403, { status: false }),
      { status: false, message: 'সার্ভার এরর: 403' },
    ],
    [
      'reports an HTML 500 page as an unreadable answer',
      htmlPage(500),
      { status: false, message: 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)' },
    ],
    [
      'treats a 200 that is no JSON as a failed connection',
      text(200, 'OK'),
      { status: false, message: CONNECTION },
    ],
    ['treats a 200 JSON list as a failed connection', json(200, [1]), { status: false, message: CONNECTION }],
  ])('%s', async (_, answer, expected) => {
    service.answer('/transactions/store', answer);
    // The strict comparison also fails on an extra key holding undefined, which toEqual would let
    // through.
    expect(await new TransactionService().submitTransaction(entry)).toStrictEqual(expected);
  });

  it('gives the connection text when nothing listens', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    expect(await new TransactionService().submitTransaction(entry)).toStrictEqual({
      status: false,
      message: CONNECTION,
    });
  });

  // The key lets a repeated attempt be recognised as the same sale. It must survive a lost answer,
  // since the entry may already be stored, and must change once an answer has come, or a second
  // genuine sale with equal fields would look like a repeat.
  it('sends a sale whose answer was lost again with its key; the next sale, the same or not, gets a new one', async () => {
    const sales = new TransactionService();
    // The connection is dropped without an answer, so the caller cannot know whether the entry was
    // stored.
    service.answer('/transactions/store', 'close');
    await sales.submitTransaction(entry);
    service.answer('/transactions/store', json(200, { status: true, balance: 500 }));
    await sales.submitTransaction(entry);
    // Equal to the entry just answered, yet a new sale; this rules out a key computed from the
    // fields alone.
    await sales.submitTransaction(entry);
    await sales.submitTransaction({ ...entry, givenAmount: '600.0' });

    // Node gives header names in lower case, so the lookup must be in lower case too.
    const [lost, again, next, other] = service
      .requests()
      .map((request) => request.headers['idempotency-key']);
    // Needed before the next check: if no key were sent, both values would be undefined and still
    // count as equal.
    expect(lost).toEqual(expect.any(String));
    expect(again).toBe(lost);
    // Three distinct values out of lost, next and other: neither later sale reuses the first key,
    // nor do they share one.
    expect(new Set([lost, next, other]).size).toBe(3);
  });

  describe('on a slow service', () => {
    // setImmediate stays real because afterIo and the polling loop below depend on it; faking it
    // would leave them waiting.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('waits for the answer however long it takes', async () => {
      service.answer('/transactions/store', json(200, { status: true, balance: 1700 }));
      const release = service.hold('/transactions/store');
      let result: ServiceResult | undefined;
      void new TransactionService().submitTransaction(entry).then((r) => (result = r));
      // Once the request has arrived, the call is known to be waiting for its answer when the
      // clock jumps.
      await service.received(1);

      // Ten minutes, or 600,000 ms, pass in one step, so a time limit of that length or less would
      // fire here.
      jest.advanceTimersByTime(10 * 60_000);
      await afterIo();
      expect(result).toBeUndefined();

      release();
      while (result === undefined) await afterIo();
      expect(result).toEqual({ status: true, balance: 1700 });
    });
  });
});

// Each row builds its call as a function, so every test gets a new service. The id '12-sale' goes
// into the path whole, suffix included.
describe.each([
  [
    'updateTransaction',
    '/transactions/update/12-sale',
    () => new TransactionService().updateTransaction('750', 'ঠিক', '12-sale', '7'),
  ],
  [
    'deleteTransaction',
    '/transactions/delete/12-sale',
    () => new TransactionService().deleteTransaction('12-sale', '7'),
  ],
])('TransactionService.%s', (_, path, call) => {
  // The 201 row sets these two apart from storing: its body says status true, but the result is a
  // failure named by the code.
  it.each<[string, Answer, ServiceResult]>([
    [
      'yields a 200 answer as it came',
      json(200, { status: true, message: 'ok', balance: 900 }),
      { status: true, message: 'ok', balance: 900 },
    ],
    [
      'treats a 201 as an error answer',
      json(201, { status: true, balance: 900 }),
      { status: false, message: 'সার্ভার এরর: 201' },
    ],
    [
      'passes on the message of a refusal',
      json(404, { status: false, message: 'লেনদেন পাওয়া যায়নি' }),
      { status: false, message: 'লেনদেন পাওয়া যায়নি' },
    ],
    [
      'reports an HTML 500 page as an unreadable answer',
      htmlPage(500),
      { status: false, message: 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)' },
    ],
    [
      'treats a 200 that is no JSON as a failed connection',
      text(200, 'OK'),
      { status: false, message: CONNECTION },
    ],
  ])('%s', async (_, answer, expected) => {
    service.answer(path, answer);
    expect(await call()).toStrictEqual(expected);
    // The optional chaining makes a request that was not sent fail as a mismatch with undefined
    // instead of a TypeError.
    expect(service.requests()[0]?.path).toBe(path);
  });

  it('gives the connection text when nothing listens', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    expect(await call()).toStrictEqual({ status: false, message: CONNECTION });
  });
});

describe('the fields of an update', () => {
  // The four combinations of filled and empty. An empty text drops its field altogether instead of
  // sending it blank, so with both empty only the user id is left.
  it.each<[string, string, [string, string][]]>([
    [
      '750',
      'চাল',
      [
        ['user_id', '7'],
        ['amount', '750'],
        ['note', 'চাল'],
      ],
    ],
    [
      '750',
      '',
      [
        ['user_id', '7'],
        ['amount', '750'],
      ],
    ],
    [
      '',
      'চাল',
      [
        ['user_id', '7'],
        ['note', 'চাল'],
      ],
    ],
    ['', '', [['user_id', '7']]],
  ])('amount %j and note %j are sent as %j', async (amount, note, fields) => {
    service.answer('/transactions/update/5-payment', json(200, { status: true }));
    await new TransactionService().updateTransaction(amount, note, '5-payment', '7');
    // One recorded request is expected, so the outer array has a single element holding the list
    // of field pairs.
    expect(service.sentTo('/transactions/update/5-payment').map((r) => r.fields)).toEqual([fields]);
  });

  // The entry's id travels in the path and is not repeated in the form.
  it('sends only the user id on delete', async () => {
    service.answer('/transactions/delete/5-payment', json(200, { status: true }));
    await new TransactionService().deleteTransaction('5-payment', '7');
    expect(service.sentTo('/transactions/delete/5-payment').map((r) => r.fields)).toEqual([
      [['user_id', '7']],
    ]);
  });
});
