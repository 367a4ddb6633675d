/** @jest-environment ./test/node-web-environment.js */
import { type Answer, closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import type { ServiceResult } from '../core/api';
import { SupplierService } from './supplier-service';

/**
 * Checks SupplierService over real HTTP in three steps: the requests it sends, how it reads the
 * answers, and what it says when there is no answer. The table of calls pairs each method with its
 * path and fields, and one test body runs them all against the shared scripted service. Answers
 * are read through getSuppliers alone, while the no-answer texts are checked method by method
 * because they differ.
 */
const service = scriptedService();

/**
 * Key order matters: Object.entries of this object is the expected wire order. The empty address
 * shows that a blank field is still sent.
 */
const supplierFields = {
  user_id: '7',
  name: 'রহিম',
  mobile: '01711111111',
  company: 'রহিম ট্রেডার্স',
  address: '',
};
/**
 * The supplier id is sent here as a field and again in the path, where it comes from
 * addTransaction's second argument.
 */
const entryFields = {
  user_id: '7',
  supplier_id: '3',
  amount: '1000',
  type: 'purchase',
  note: 'চাল',
  date: '2025-01-05',
};

type Call = [
  name: string,
  path: string,
  run: (s: SupplierService) => Promise<ServiceResult>,
  sent: [string, string][],
];

/**
 * For updateSupplier the '3' appears only in the path; the form holds just the supplier's own
 * fields.
 */
const calls: Call[] = [
  ['getSuppliers', '/suppliers', (s) => s.getSuppliers('7'), [['user_id', '7']]],
  ['addSupplier', '/suppliers/store', (s) => s.addSupplier(supplierFields), Object.entries(supplierFields)],
  [
    'updateSupplier',
    '/suppliers/update/3',
    (s) => s.updateSupplier(supplierFields, '3'),
    Object.entries(supplierFields),
  ],
  ['getSupplierProfile', '/suppliers/profile/3', (s) => s.getSupplierProfile('7', '3'), [['user_id', '7']]],
  [
    'addTransaction',
    '/suppliers/transaction/3',
    (s) => s.addTransaction(entryFields, '3'),
    Object.entries(entryFields),
  ],
];

describe('SupplierService requests', () => {
  it.each(calls)('%s posts its form fields in order to %s', async (_, path, run, sent) => {
    service.answer(path, json(200, { status: true }));
    await run(new SupplierService());

    const [request] = service.requests();
    expect(request.path).toBe(path);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // An array of pairs is compared, so a changed order fails as well as a changed value.
    expect(request.fields).toEqual(sent);
  });
});

describe('reading an answer', () => {
  // Builds an answer whose body is not JSON at whatever status is given, which separates a bad
  // body from a bad status.
  const text = (status: number, body: string): Answer => ({
    status,
    body,
    contentType: 'text/plain',
  });

  // Status and body are judged separately. A 200 or 201 with a JSON object passes unchanged, even
  // with the text 'true' as its status. A refusal keeps its message or, without one, is named by
  // its code, as in 500. A body that is no JSON object gives the wrong-answer text with the code,
  // even at 200.
  it.each<[string, Answer, ServiceResult]>([
    ['yields a 200 body as it came', json(200, { status: true, data: [] }), { status: true, data: [] }],
    [
      'counts 201 like 200',
      json(201, { status: true, message: 'যুক্ত হয়েছে' }),
      { status: true, message: 'যুক্ত হয়েছে' },
    ],
    [
      'passes a refusal inside a 200 on for the caller to judge',
      json(200, { status: 'true', message: 'x' }),
      { status: 'true', message: 'x' },
    ],
    [
      'yields the message of a refusal',
      json(409, { status: false, message: 'এই মোবাইল নম্বরে মহাজন আছে' }),
      { status: false, message: 'এই মোবাইল নম্বরে মহাজন আছে' },
    ],
    [
      'names the status of a refusal without a message',
      json(500, { status: false }),
      { status: false, message: 'সার্ভার এরর: 500' },
    ],
    [
      'reports an HTML error page as a wrong answer',
      htmlPage(500),
      { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (500)' },
    ],
    [
      'reports a 200 body that is no JSON',
      text(200, 'OK'),
      { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' },
    ],
    [
      'reports a 200 JSON list as a wrong answer',
      json(200, [1, 2]),
      { status: false, message: 'সার্ভার থেকে ভুল সাড়া এসেছে (200)' },
    ],
  ])('%s', async (_, answer, expected) => {
    service.answer('/suppliers', answer);
    expect(await new SupplierService().getSuppliers('7')).toEqual(expected);
  });
});

describe('a request that gets no answer', () => {
  // The service methods hand over only an endpoint, fields and an id, so these differing texts
  // have to come with the endpoint.
  it.each<[string, (s: SupplierService) => Promise<ServiceResult>, string]>([
    ['getSuppliers', (s) => s.getSuppliers('7'), 'সার্ভারের সাথে সংযোগ বিচ্ছিন্ন হয়েছে'],
    ['getSupplierProfile', (s) => s.getSupplierProfile('7', '3'), 'প্রোফাইল লোড করতে সমস্যা হয়েছে'],
    ['addSupplier', (s) => s.addSupplier(supplierFields), 'মহাজন যুক্ত করা সম্ভব হয়নি'],
    ['addTransaction', (s) => s.addTransaction(entryFields, '3'), 'লেনদেন সেভ করা সম্ভব হয়নি'],
    ['updateSupplier', (s) => s.updateSupplier(supplierFields, '3'), 'মহাজনের তথ্য আপডেট করা সম্ভব হয়নি'],
  ])('ends %s with its own text', async (_, run, message) => {
    // The replacement must come before the call, which then meets a port where nothing listens.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    expect(await run(new SupplierService())).toEqual({ status: false, message });
  });
});
