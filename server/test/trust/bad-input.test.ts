/*
 * Generates bodies with one or more wrong fields for the POST routes of the table and checks that
 * each is refused with a 4xx status, a Bengali message and no change to the database. The kind a
 * route gives a field picks the generator of its wrong values, so a kind that is stricter or
 * looser than the service makes the test fail. Each request starts from a body the table supplies,
 * then has the chosen fields replaced or removed. A second group sends fixed overlong names and
 * passwords.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, engines, postForm, ROOMY_AUTH_LIMITS } from '../helpers.ts';
import {
  type FieldKind,
  isBengali,
  routeName,
  ROUTES,
  seedShop,
  send,
  type ShopIds,
  snapshot,
} from './routes.ts';

/**
 * Marks a field to be left out of the body. A symbol is needed because `null` and the empty string
 * are themselves values to send.
 */
const MISSING = Symbol('missing');
type Bad = unknown;

const RUNS_PER_ROUTE = 25;
/**
 * A fixed seed gives the same bodies on each run, so a failure can be repeated.
 */
const SEED = 20_251_231;

const huge = fc.constantFrom('x'.repeat(100_000), '9'.repeat(100_000));
/**
 * `['1']` is here because JavaScript turns it into the text "1", so a check that converts before
 * it looks at the type would let it pass.
 */
const wrongType = fc.constantFrom<Bad>({ value: '1' }, ['1', '2'], ['1'], { user_id: '1' }, true, null);
const control = fc
  .tuple(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('\u0000', '\u0001', '\u0008', '\u001b', '\u007f', '\u0085'),
    fc.string({ maxLength: 8 }),
  )
  .map((parts) => parts.join(''));
// Half of an emoji, which no UTF-8 text can hold.
const halfEmoji = fc
  .tuple(fc.string({ maxLength: 8 }), fc.constantFrom('\ud83c', '\udf5a'), fc.string({ maxLength: 8 }))
  .map((parts) => parts.join(''));
// Starts with something no amount, date, id, mobile number or choice can start with.
const junk = fc
  .tuple(
    fc.constantFrom(
      'x',
      'abc',
      '<script>',
      '<b>1</b>',
      "'",
      '"',
      "1' OR '1'='1",
      '1 OR 1=1',
      '; drop table users; --',
      '../x',
      '%00',
    ),
    fc.string({ maxLength: 12 }),
  )
  .map((parts) => parts.join(''));
/**
 * Kept apart from the other wrong values because only required fields refuse it; the kinds with
 * "?" leave it out or take just part of it.
 */
const blank = fc.constantFrom<Bad>('', '   ', MISSING);

/**
 * Values that look nearly right: `Number('1e400')` is Infinity, 2025-02-30 has the right shape but
 * is no day, and some digits are not ASCII.
 */
const formatWrong = {
  money: ['abc', '-1', 'NaN', '1e400', '0.001', 'Infinity', '1,000', '٥٠٠'],
  date: ['2025-02-30', '31-12-2025', '2025-13-01', '20250305', '2025-3-5', '1999-12-31', '9999-12-31'],
  id: ['1 OR 1=1', '../x', '0', '-1', '1.5', '99999999999'],
  // A whole number from 0 on (a cursor, a page's size).
  count: ['-1', '1.5', '1e3', '0x10', '٥', '9999999999999999'],
  mobile: ['0171', '+1 555 0100', '01812-345678'],
  choice: ['IN', 'true', 'Cashbook'],
};
const shared = (...extra: fc.Arbitrary<Bad>[]) => fc.oneof(huge, wrongType, control, junk, ...extra);

/** Values that are wrong for a field of each kind whatever else the body says. */
const wrongFor: Record<FieldKind, fc.Arbitrary<Bad>> = {
  money: shared(fc.constantFrom(...formatWrong.money), blank),
  'money?': shared(fc.constantFrom(...formatWrong.money)),
  date: shared(fc.constantFrom(...formatWrong.date), blank),
  'date?': shared(fc.constantFrom(...formatWrong.date)),
  id: shared(fc.constantFrom(...formatWrong.id), blank),
  count: shared(fc.constantFrom(...formatWrong.count), blank),
  'count?': shared(fc.constantFrom(...formatWrong.count)),
  mobile: shared(fc.constantFrom(...formatWrong.mobile), blank),
  'mobile?': shared(fc.constantFrom(...formatWrong.mobile)),
  choice: shared(fc.constantFrom(...formatWrong.choice), blank),
  // Any text is a fair name or note, so only what no text field takes.
  text: fc.oneof(huge, wrongType, control, halfEmoji, blank),
  'text?': fc.oneof(huge, wrongType, control, halfEmoji, fc.constantFrom('', '   ')),
  free: fc.oneof(huge, wrongType, control, halfEmoji),
};

// Routes that take a body; the rest have nothing to get wrong but the session, which the access test covers.
const checked = ROUTES.filter(
  (route) => route.method === 'POST' && (!route.open || Object.keys(route.fields).length),
);

describe.each(engines)('bad input on %s', (engine) => {
  let app: FastifyInstance;
  let ids: ShopIds;
  let token: string;

  beforeAll(async () => {
    app = await buildTestApp({
      engine,
      env: { GOOGLE_CLIENT_ID: 'korvant-test.apps.googleusercontent.com' },
      deps: { authLimits: ROOMY_AUTH_LIMITS },
    });
    const seeded = await seedShop(app);
    ({ ids } = seeded);
    token = seeded.shop.token;
  });

  it.each(checked.map((route) => [routeName(route), route] as const))(
    '%s refuses bodies with a wrong field in Bengali and changes nothing',
    async (_name, route) => {
      // Guarded routes also check `user_id`, which the table leaves out. A route such as
      // `/api/logout`, with no fields of its own, still gets that one to spoil.
      const fields: Record<string, FieldKind> = route.open
        ? route.fields
        : { user_id: 'id', ...route.fields };
      // Never empty: `checked` keeps an open route only if it has fields, and `fc.constantFrom`
      // below needs at least one value.
      const names = Object.keys(fields);
      const before = await snapshot(app);
      // Picks a set of distinct fields first, then a wrong value for each, plus a coin toss for
      // JSON or form. For `/api/notes/add` it may choose just `title`, or both `user_id` and
      // `title`.
      const corruption = fc
        .uniqueArray(fc.constantFrom(...names), { minLength: 1, maxLength: names.length })
        .chain((chosen) =>
          fc.tuple(
            fc.tuple(...chosen.map((name) => fc.tuple(fc.constant(name), wrongFor[fields[name] ?? 'free']))),
            fc.boolean(),
          ),
        );

      // `endOnFailure` stops at the first failing body instead of searching for a smaller one,
      // which would cost many more requests and snapshots.
      await fc.assert(
        fc.asyncProperty(corruption, async ([wrong, asJson]) => {
          const body: Record<string, unknown> = {
            ...(route.open ? {} : { user_id: ids.userId }),
            ...route.body(ids),
          };
          let id = route.id?.(ids);
          for (const [name, value] of wrong) {
            // The address can carry only text, so an object, `null` or a missing id all become an
            // empty segment.
            if (name === ':id') id = typeof value === 'string' ? value : '';
            else if (value === MISSING) delete body[name];
            else body[name] = value;
          }
          // A form can hold only text, so one value of another type forces JSON. When all are
          // text, the generated flag decides and both encodings get tried.
          const json = asJson || Object.values(body).some((value) => typeof value !== 'string');
          const response = await send(app, route, {
            id,
            body,
            json,
            headers: route.open ? {} : { authorization: `Bearer ${token}` },
          });
          const answer = response.json();
          expect(response.statusCode, JSON.stringify(answer)).toBeGreaterThanOrEqual(400);
          // A 5xx would mean that the input got past the checks and broke something behind them,
          // so it is a failure here too.
          expect(response.statusCode, JSON.stringify(answer)).toBeLessThan(500);
          expect(answer.status).toBe(false);
          expect(isBengali(answer.message), answer.message).toBe(true);
          expect(await snapshot(app)).toEqual(before);
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
      );
    },
  );

  // Found by the generated bodies above: these were hashed or stored whatever their length.
  it.each([
    [
      'a registration password',
      '/api/register/send-otp',
      (ids: ShopIds) => ({
        name: 'ক',
        shop_name: 'খ',
        mobile: '01999999998',
        pin: ids.password.repeat(50_000),
      }),
    ],
    [
      'a registration name',
      '/api/register/send-otp',
      () => ({ name: 'ক'.repeat(101), shop_name: 'খ', mobile: '01999999998', pin: '2468' }),
    ],
    [
      'a new password',
      '/api/profile/update-pin',
      (ids: ShopIds) => ({ user_id: ids.userId, old_pin: ids.password, new_pin: '9'.repeat(129) }),
    ],
    [
      'a reset password',
      '/api/password/reset',
      (ids: ShopIds) => ({ mobile: ids.mobile, otp_code: '123456', new_pin: '9'.repeat(129) }),
    ],
  ])('refuses an overlong %s before keeping it', async (_name, url, body) => {
    // The registration password is the seeded four characters repeated 50,000 times, 200,000 in
    // all; the others are just 101 or 129 characters long.
    const before = await snapshot(app);
    const response = await postForm(app, url, body(ids), { authorization: `Bearer ${token}` });
    expect(response.statusCode).toBe(400);
    expect(isBengali(response.json().message)).toBe(true);
    expect(await snapshot(app)).toEqual(before);
  });
});
