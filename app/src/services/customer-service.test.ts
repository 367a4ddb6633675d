/** @jest-environment ./test/node-web-environment.js */
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import type { ServiceResult } from '../core/api';
import { CustomerService } from './customer-service';

/**
 * Runs CustomerService against a scripted HTTP service over real sockets and checks both what goes
 * out and what the caller gets back. A test scripts the answer for a path, calls a method on a new
 * CustomerService, then compares the result or the recorded requests. The one service object is
 * shared by these tests, so the exact request lists match only if no earlier test's requests are
 * left in the record. The time-out test also replaces the clock, which has to be put back
 * afterwards.
 */
const service = scriptedService();

/** Lets the sockets' pending events run. */
const afterIo = () => new Promise((resolve) => setImmediate(resolve));

describe('CustomerService requests', () => {
  // Each row gives a title, the call, the expected path and the form fields in wire order. Empty
  // texts are still sent as fields, and a boolean travels as '1' or '0'.
  it.each<[string, (s: CustomerService) => Promise<ServiceResult>, string, [string, string][]]>([
    [
      'getCustomers asks for the whole list',
      (s) => s.getCustomers('7'),
      '/customers',
      [
        ['user_id', '7'],
        ['search', ''],
      ],
    ],
    [
      'createCustomer with the welcome SMS',
      (s) => s.createCustomer('7', 'করিম', '01712345678', 'মিরপুর', true),
      '/customers/store',
      [
        ['user_id', '7'],
        ['name', 'করিম'],
        ['mobile', '01712345678'],
        ['address', 'মিরপুর'],
        ['send_sms', '1'],
      ],
    ],
    [
      'createCustomer without the welcome SMS',
      (s) => s.createCustomer('7', 'Rahim & Sons', '', '', false),
      '/customers/store',
      [
        ['user_id', '7'],
        ['name', 'Rahim & Sons'],
        ['mobile', ''],
        ['address', ''],
        ['send_sms', '0'],
      ],
    ],
    [
      'updateCustomer puts the id in the path and always sends an empty email',
      (s) => s.updateCustomer('7', '42', ' করিম ', '017', ''),
      '/customers/update/42',
      [
        ['user_id', '7'],
        ['name', ' করিম '],
        ['mobile', '017'],
        ['address', ''],
        ['email', ''],
      ],
    ],
    [
      'getCustomerHistory',
      (s) => s.getCustomerHistory('7', '42'),
      '/customers/history',
      [
        ['user_id', '7'],
        ['customer_id', '42'],
      ],
    ],
  ])('%s', async (_, call, path, fields) => {
    service.answer(path, json(200, { status: true }));
    expect(await call(new CustomerService())).toEqual({ status: true });
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(service.requests().map((r) => [r.path, r.fields])).toEqual([[path, fields]]);
  });

  // Null columns must survive as null, and the text status 'success' must not be turned into a
  // boolean.
  it('passes the service answer through as it came', async () => {
    const answer = {
      status: 'success',
      data: [{ id: 1, name: 'করিম', mobile: null, address: null, balance: 300 }],
    };
    service.answer('/customers', json(200, answer));
    expect(await new CustomerService().getCustomers('7')).toEqual(answer);
  });
});

describe('CustomerService failures', () => {
  // The 422 carries its own message, which wins; the HTML page has none to read, so the text is
  // built from the status code, here 500.
  it.each([
    ['a refusal with a Bengali message', json(422, { status: false, message: 'নাম দিন' }), 'নাম দিন'],
    ['an HTML 500 page', htmlPage(500), 'সার্ভার এরর! কোড: 500'],
  ])('turn %s into a failure with its text', async (_, answer, message) => {
    service.answer('/customers/store', answer);
    const result = await new CustomerService().createCustomer('7', 'করিম', '', '', true);
    expect(result).toStrictEqual({ status: false, message });
  });

  it('gives the no-connection text when nothing listens', async () => {
    // Works only because the base address is read when the request is made, not when the module
    // loads.
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    expect(await new CustomerService().getCustomers('7')).toStrictEqual({
      status: false,
      message: 'ইন্টারনেট কানেকশন নেই! দয়া করে চেক করুন।',
    });
  });

  describe('on a service that does not answer', () => {
    // The clock is the test's; the sockets stay real.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('stops waiting after 15 seconds with the time-out text', async () => {
      const release = service.hold('/customers');
      let result: ServiceResult | undefined;
      void new CustomerService().getCustomers('7').then((r) => (result = r));
      // The clock may move only once the request has arrived; before that the time limit might not
      // be running yet.
      await service.received(1);

      // 14,999 ms is one short of the limit, and the extra turn of the event loop would let an
      // early failure show itself.
      jest.advanceTimersByTime(14_999);
      await afterIo();
      expect(result).toBeUndefined();

      jest.advanceTimersByTime(1);
      // The abort reaches the promise through real socket events, so the test polls with the
      // unfaked setImmediate.
      while (result === undefined) await afterIo();
      // Released only after the result is in, so the held answer cannot be what ended the call.
      release();
      expect(result).toStrictEqual({
        status: false,
        message: 'সার্ভার রেসপন্স করতে অনেক সময় নিচ্ছে (টাইমআউট)!',
      });
    });
  });
});
