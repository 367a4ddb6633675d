/** @jest-environment ./test/node-web-environment.js */
import { type Answer, closedPortUrl, json, type Reply, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import type { ServiceResult } from './api';
import { call } from './call';
import { type Endpoint, endpoints } from './endpoints';

const service = scriptedService();

const HTML_500 = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';
const html = (status: number): Answer => ({ status, body: HTML_500, contentType: 'text/html' });
const text = (status: number, body: string): Answer => ({ status, body, contentType: 'text/plain' });

/** The result of `endpoint` answered by `reply`. */
function answered(endpoint: Endpoint, reply: Reply): Promise<ServiceResult> {
  // The reply has to be in place before the call goes out. Naming `user_id` makes `withUser` pass
  // the fields on as they are, without putting the signed-in user in front.
  service.answer(endpoint.path, reply);
  return call(endpoint, { user_id: '7' });
}

describe('the customer endpoints', () => {
  const { customers } = endpoints;

  it.each([
    ['a 200 JSON object as it came', json(200, { status: 'success', data: [{ id: 1 }], extra: 'x' })],
    ['a 201 JSON object as it came', json(201, { status: true, message: 'কাস্টমার যুক্ত হয়েছে' })],
    ['a 200 object with status false unchanged', json(200, { status: false, message: 'ভুল' })],
  ])('yield %s', async (_, answer) => {
    // Comparing with the parsed body shows that fields the app does not know, such as `extra`, get
    // through. A false "status" under an accepted code also returns the service's own object,
    // whether it counts as accepted or refused.
    expect(await answered(customers, answer)).toEqual(JSON.parse(answer.body as string));
  });

  // `failed` prefers the body's own message and falls back to the endpoint's text, which names the
  // code, when that message is missing, empty or not text. Rows without a JSON object have no body
  // to take a message from. The strict comparison also shows that other fields, such as `errors`,
  // are left out of the new result.
  it.each([
    ['a JSON error with a message', json(500, { message: 'x' }), 'x'],
    ['a JSON error without a message', json(422, { errors: { name: ['required'] } }), 'সার্ভার এরর! কোড: 422'],
    ['a JSON error with an empty message', json(404, { message: '' }), 'সার্ভার এরর! কোড: 404'],
    ['a JSON error whose message is no text', json(400, { message: { name: 'x' } }), 'সার্ভার এরর! কোড: 400'],
    ['a JSON list as an error', json(403, ['x']), 'সার্ভার এরর! কোড: 403'],
    ['an HTML 500 page', html(500), 'সার্ভার এরর! কোড: 500'],
    ['an empty 502', text(502, ''), 'সার্ভার এরর! কোড: 502'],
  ])('turn %s into a failure with the right message', async (_, answer, message) => {
    expect(await answered(customers, answer)).toStrictEqual({ status: false, message });
  });

  // These are unreadable answers like the HTML 500 page above, but under an accepted code, so the
  // endpoint words them as an unexpected problem instead of naming the code.
  it.each([
    ['a JSON list', json(200, [1, 2])],
    ['a JSON text', json(200, 'ok')],
    ['JSON null', json(201, null)],
    ['no JSON at all', text(200, 'OK')],
    ['an HTML page', html(200)],
  ])('report a success answer holding %s as an unexpected problem', async (_, answer) => {
    // The text is followed by the error's own text.
    expect(await answered(customers, answer)).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^অপ্রত্যাশিত সমস্যা হয়েছে: \S/),
    });
  });

  it('give the time-out text when the server never answers', async () => {
    // The copy shortens the wait to 50 ms without touching the shared endpoint, and keeps its
    // path, so the scripted reply still matches. `ask` turns the `RequestTimeoutError` into the
    // `timeOut` failure.
    expect(await answered({ ...customers, timeoutMs: 50 }, 'hang')).toStrictEqual({
      status: false,
      message: 'সার্ভার রেসপন্স করতে অনেক সময় নিচ্ছে (টাইমআউট)!',
    });
  });

  it('give the no-connection text when the connection is refused', async () => {
    // Nothing listens at this address, so no reply is scripted. Any error from sending other than
    // a time-out becomes `noConnection`.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    expect(await call(customers, { user_id: '7' })).toStrictEqual({
      status: false,
      message: 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।',
    });
  });
});

describe('the supplier endpoints', () => {
  // Here the two failure kinds read differently: a JSON 500 without a message is a refusal and
  // gives the plain error text, while an HTML 500 cannot be read and gives the wrong-answer text.
  // A 200 that cannot be read gets that same text, with its own code in it.
  it.each<[string, Answer, ServiceResult]>([
    ['a 200 JSON object', json(200, { status: true, data: [] }), { status: true, data: [] }],
    [
      'a 201 JSON object',
      json(201, { status: true, message: 'যুক্ত হয়েছে' }),
      { status: true, message: 'যুক্ত হয়েছে' },
    ],
    [
      'an error with a message',
      json(404, { message: 'মহাজন পাওয়া যায়নি' }),
      { status: false, message: 'মহাজন পাওয়া যায়নি' },
    ],
    ['an error without a message', json(500, { error: 'db' }), { status: false, message: 'সার্ভার এরর: 500' }],
    ['a 200 that is no JSON', text(200, 'OK'), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' }],
    ['a 200 JSON list', json(200, [1, 2]), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' }],
    ['an HTML 500 page', html(500), { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (500)' }],
  ])('turn %s into its result', async (_, answer, expected) => {
    expect(await answered(endpoints.suppliers, answer)).toStrictEqual(expected);
  });
});

describe('the transaction endpoints', () => {
  // The 201 row fails on its code alone, although its "status" is true: the body is dropped and,
  // as it has no message, the text names 201.
  it.each([
    ['an error with a message', json(422, { message: 'পরিমাণ দিন' }), 'পরিমাণ দিন'],
    ['an error without a message', json(500, {}), 'সার্ভার এরর: 500'],
    ['a 201 to a call that accepts only 200', json(201, { status: true }), 'সার্ভার এরর: 201'],
    ['an HTML 500 page', html(500), 'সার্ভার থেকে ভুল রেসপন্স এসেছে (500)'],
    ['a JSON list', json(400, ['x']), 'সার্ভার থেকে ভুল রেসপন্স এসেছে (400)'],
  ])('turn %s into a failure', async (_, answer, message) => {
    expect(await answered(endpoints.updateTransaction, answer)).toStrictEqual({ status: false, message });
  });

  // This text comes from `ask`. A save that `call` keeps in the outbox would be answered as stored
  // and pending instead of failing.
  it.each([endpoints.storeTransaction, endpoints.updateTransaction, endpoints.deleteTransaction])(
    'have one connection failure text, here for $path',
    async (endpoint) => {
      jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
      expect(await call(endpoint, { user_id: '7' })).toStrictEqual({
        status: false,
        message: 'সার্ভারের সাথে সংযোগ দেওয়া সম্ভব হচ্ছে না। আপনার ইন্টারনেট চেক করুন।',
      });
    },
  );
});

describe('the Idempotency-Key', () => {
  // The writes whose service routes take one.
  const WRITES = [
    'createCustomer',
    'updateCustomer',
    'storeTransaction',
    'updateTransaction',
    'deleteTransaction',
    'addSupplier',
    'updateSupplier',
    'supplierTransaction',
    'updateSupplierTransaction',
    'deleteSupplierTransaction',
    'addCashEntry',
    'deleteCashEntry',
    'sendSms',
    'startReminders',
    'saveReminderSchedule',
    'revokeStatementLink',
    'updateProfile',
    'addNote',
    'toggleNote',
    'deleteNote',
    'restoreFromTrash',
  ];
  const RECEIVED_BEFORE = 'এই অনুরোধটি আগেই গ্রহণ করা হয়েছে, কিন্তু এর উত্তর পাওয়া যায়নি; তথ্যগুলো খুলে দেখে নিন';
  const OTHER_FIELDS = 'এই Idempotency-Key আগে অন্য তথ্যের একটি অনুরোধে ব্যবহার হয়েছে, নতুন অনুরোধে নতুন কী দিন';

  // Going through all the endpoints checks both directions: one that starts sending a key without
  // being listed fails here, and so does a listed one that stops.
  it.each(Object.entries(endpoints))(
    'is sent by %s exactly when it is such a write',
    async (name, endpoint) => {
      service.answer(endpoint.path, json(200, { status: true }));
      await call(endpoint, { user_id: '7' });
      // Node gives header names in lower case. No key is passed in the options, so one that is
      // sent comes from `saveKey`.
      expect(service.requests()[0].headers['idempotency-key'] !== undefined).toBe(WRITES.includes(name));
    },
  );

  // Flattening goes one level deep, so each name and code stay together as a pair: 21 names with 2
  // codes give 42 cases.
  it.each(WRITES.flatMap((name) => [409, 422].map((code) => [name, code] as const)))(
    'refused for %s with %i is told in the service’s words',
    async (name, code) => {
      // The message in the body wins over the endpoint's own text for a refusal. The codes differ
      // in what follows: `ask` gives up the save's key after a 422, but keeps it for the next try
      // after a 409.
      const message = code === 409 ? RECEIVED_BEFORE : OTHER_FIELDS;
      const result = await answered(
        endpoints[name as keyof typeof endpoints],
        json(code, { status: false, message }),
      );
      // Depending on the endpoint, the result is the service's own object or a new one; the looser
      // match asks only for the two fields both carry.
      expect(result).toMatchObject({ status: false, message });
    },
  );
});
