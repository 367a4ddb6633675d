/*
 * Sends unusual but well-formed requests to single routes and checks the exact message each gives.
 * It covers JSON values of the wrong type, dates at and beyond the edges of the accepted years,
 * and names made only of invisible characters. Beside the refusals stand inputs that look similar
 * but must be taken: JSON numbers, the first and last day, and a Bengali name with a joiner. The
 * test tables hold functions of the seeded ids, as those ids exist only once `beforeAll` has run.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { messages } from '../../src/errors.ts';
import { DATE_OUT_OF_RANGE } from '../../src/ledger/dates.ts';
import { customerMessages } from '../../src/routes/customers.ts';
import { transactionMessages } from '../../src/routes/transactions.ts';
import { buildTestApp, engines, postForm, ROOMY_AUTH_LIMITS } from '../helpers.ts';
import { seedShop, type ShopIds, snapshot } from './routes.ts';

/**
 * These two are spelled out here rather than imported, so a change of wording in the service has
 * to be repeated here.
 */
const NAMES_REQUIRED = 'নাম এবং দোকানের নাম খালি রাখা যাবে না';
const SUPPLIER_NAME_MISSING = 'মহাজনের নাম লিখুন';

/**
 * Called when the request is built, not when the table is, because the ids are still unset at that
 * time.
 */
type Body = (ids: ShopIds) => Record<string, unknown>;

describe.each(engines)('odd input on %s', (engine) => {
  let app: FastifyInstance;
  let ids: ShopIds;
  let token: string;

  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { authLimits: ROOMY_AUTH_LIMITS } });
    const seeded = await seedShop(app);
    ({ ids } = seeded);
    token = seeded.shop.token;
  });

  // Fills in the seeded id where a table row has a placeholder; a path without one passes through
  // unchanged.
  const address = (path: string) =>
    path.replace(':customer', ids.customer).replace(':supplier', ids.supplier).replace(':line', ids.line);
  // Keeps the types of the values, so `true`, `null` or a list reaches the service as such. `body`
  // is spread last and could replace `user_id`.
  const asJson = (path: string, body: Body) =>
    app.inject({
      method: 'POST',
      url: address(path),
      headers: { authorization: `Bearer ${token}` },
      payload: { user_id: ids.userId, ...body(ids) },
    });
  // Everything goes out as text here, so the rows sent this way may hold only strings; the cast
  // does not check that.
  const asForm = (path: string, body: Body) =>
    postForm(
      app,
      address(path),
      { user_id: ids.userId, ...(body(ids) as Record<string, string>) },
      {
        authorization: `Bearer ${token}`,
      },
    );

  async function expectRefused(
    answer: Promise<{ statusCode: number; json: () => unknown }>,
    message: string,
  ) {
    const before = await snapshot(app);
    const response = await answer;
    expect(response.statusCode).toBe(400);
    // Compares the whole answer, so an extra field beside the message would fail as well.
    expect(response.json()).toEqual({ status: false, message });
    expect(await snapshot(app)).toEqual(before);
  }

  describe('a JSON value that is not text where a text belongs', () => {
    // The expected words differ by route: customers and transactions have their own message for an
    // invalid request, the password change asks for all boxes to be filled, and the other rows
    // expect the general one.
    it.each<[string, string, Body, string]>([
      ['true as a note', '/api/notes/add', () => ({ title: true }), messages.invalidRequest],
      [
        'a list as an amount',
        '/api/cashbook/store',
        () => ({ amount: ['1'], type: 'in', date: '2025-03-05' }),
        messages.invalidRequest,
      ],
      [
        'false as a customer name',
        '/api/customers/store',
        () => ({ name: false, mobile: '01812345670' }),
        customerMessages.invalid,
      ],
      [
        'an object as a date',
        '/api/transactions/store',
        ({ customer }) => ({ customer_id: customer, date: { year: 2025 }, given_amount: '5' }),
        transactionMessages.invalid,
      ],
      [
        'a list as a report date',
        '/api/daily-report',
        () => ({ date: ['2025-03-05'] }),
        messages.invalidRequest,
      ],
      [
        'null as a supplier name',
        '/api/suppliers/store',
        () => ({ name: null, mobile: '01912345670' }),
        messages.invalidRequest,
      ],
      [
        'true as a new password',
        '/api/profile/update-pin',
        ({ password }) => ({ old_pin: password, new_pin: true }),
        'সবগুলো ঘর পূরণ করুন',
      ],
      [
        'a list as a mobile number',
        '/api/customers/store',
        () => ({ name: 'জলিল', mobile: ['01812345670'] }),
        customerMessages.invalid,
      ],
    ])('refuses %s in the route’s words and changes nothing', async (_case, path, body, message) => {
      await expectRefused(asJson(path, body), message);
    });

    // Numbers are the one other JSON type taken where text belongs: 42.5 has to work like "42.5",
    // and the seeded ids like their digits. The status 0 also shows that a falsy number is not
    // mistaken for a missing field.
    it.each<[string, string, Body]>([
      ['an amount', '/api/cashbook/store', () => ({ amount: 42.5, type: 'in', date: '2025-03-05' })],
      ['a customer id', '/api/customers/history', ({ customer }) => ({ customer_id: Number(customer) })],
      ['a note’s state', '/api/notes/toggle', ({ note }) => ({ id: Number(note), status: 0 })],
    ])('takes %s sent as a JSON number as its text', async (_case, path, body) => {
      const response = await asJson(path, body);
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json().status).toBe(true);
    });
  });

  describe('a date outside 2000 to 2100', () => {
    // Two steps, first the date and then the ids: the date is known when the cases are listed, the
    // ids only when a test runs.
    const routes: [string, (date: string) => Body][] = [
      [
        '/api/transactions/store',
        (date) =>
          ({ customer }) => ({ customer_id: customer, date, given_amount: '5' }),
      ],
      ['/api/cashbook/store', (date) => () => ({ amount: '5', type: 'in', date })],
      ['/api/cashbook', (date) => () => ({ date })],
      ['/api/suppliers/transaction/:supplier', (date) => () => ({ amount: '5', type: 'purchase', date })],
      ['/api/daily-report', (date) => () => ({ start_date: '2025-01-01', end_date: date })],
      [
        '/api/customers/statement',
        (date) =>
          ({ customer }) => ({ customer_id: customer, start_date: date, end_date: '2025-01-01' }),
      ],
    ];
    // Six routes with three dates each give 18 cases. Some ranges are also back to front, such as
    // a report from 2025-01-01 to 1999-12-31, and must still get the message about the accepted
    // days, so that check has to win over any about their order.
    const cases = routes.flatMap(([path, body]) =>
      ['1999-12-31', '2101-01-01', '9999-12-31'].map((date) => [path, date, body(date)] as const),
    );

    it.each(cases)('%s refuses %s, saying which days are taken', async (path, _date, body) => {
      await expectRefused(asForm(path, body), DATE_OUT_OF_RANGE);
    });

    // Both ends belong to the range: they are the neighbours of the refused 1999-12-31 and
    // 2101-01-01.
    it.each(['2000-01-01', '2100-12-31'])('takes %s, the first or the last day', async (date) => {
      const [path, body] = routes[0]!;
      expect((await asForm(path, body(date))).statusCode).toBe(200);
    });
  });

  describe('a name that shows nothing', () => {
    // JavaScript's `trim` does not remove U+200B, U+200E, U+202E, U+2069 or U+2060, so a check for
    // an empty trimmed name would take all three of these as filled.
    const invisible = [
      ['a zero-width space', '\u200b'],
      ['direction marks inside spaces', ' \u200e\u202e\u2069 '],
      ['a byte order mark and a word joiner', '\ufeff\u2060'],
    ] as const;
    // The owner and the shop share a path and a message, so each row leaves the other name valid
    // to make sure the blank one is what gets refused.
    const routes: [string, string, string, (name: string) => Body][] = [
      ['a new customer', '/api/customers/store', customerMessages.nameRequired, (name) => () => ({ name })],
      [
        'a customer',
        '/api/customers/update/:customer',
        customerMessages.nameRequired,
        (name) => () => ({ name }),
      ],
      [
        'a new supplier',
        '/api/suppliers/store',
        SUPPLIER_NAME_MISSING,
        (name) => () => ({ name, mobile: '01912345670' }),
      ],
      [
        'a supplier',
        '/api/suppliers/update/:supplier',
        SUPPLIER_NAME_MISSING,
        (name) => () => ({ name, mobile: '01912345671' }),
      ],
      [
        'the owner',
        '/api/profile/update',
        NAMES_REQUIRED,
        (name) => () => ({ name, shop_name: 'করিম স্টোর' }),
      ],
      [
        'the shop',
        '/api/profile/update',
        NAMES_REQUIRED,
        (name) => () => ({ name: 'করিম', shop_name: name }),
      ],
    ];
    // Each of the six rows meets each of the three invisible names, 18 cases in all.
    const cases = routes.flatMap(([whose, path, message, body]) =>
      invisible.map(([kind, name]) => [whose, kind, path, message, body(name)] as const),
    );

    it.each(cases)('refuses %s named with %s as blank', async (_whose, _kind, path, message, body) => {
      await expectRefused(asForm(path, body), message);
    });

    it('keeps a Bengali name with its joiners', async () => {
      // The zero-width joiner U+200D is invisible too but affects how the letters around it are
      // drawn, so it must come back unchanged in a name that has visible letters.
      const name = 'ক্ষ\u200dমা';
      const response = await asForm('/api/customers/store', () => ({ name }));
      expect(response.json().data).toMatchObject({ name });
    });
  });
});
