/*
 * Checks the cash book: the balance and list of activities of a day, and adding and deleting
 * lines. Money reaches a day from two sides, the lines of the cash book itself and the cash part
 * of customer and supplier entries, and the tests follow both into the same figures. Each engine
 * has one app for all tests, so a test works in a shop of its own from newShop, and day reads that
 * shop's figures back through the API. Tests of refused requests compare all stored cash lines
 * before and after.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { SESSION_EXPIRED } from '../../src/auth/session.ts';
import { messages } from '../../src/errors.ts';
import { DATE_INVALID } from '../../src/ledger/dates.ts';
import { moneyMessages } from '../../src/ledger/money.ts';
import { cashBookMessages } from '../../src/routes/cashbook.ts';
import { buildTestApp, engines } from '../helpers.ts';
import { type Client, newShop, type Shop, tickingClock } from './shop-book.ts';

/**
 * One line of a day as the API answers it. The id is text and is unique only together with source,
 * since lines from the ledgers are listed next to those of the cash book.
 */
interface Activity {
  id: string;
  source: string;
  flow: string;
  label: string;
  note: string;
  amount: number;
}

/**
 * For days that must be answered: it fails the test on any status but 200, so tests of refused
 * days call the route themselves.
 */
const day = async (client: Client, date: string) => {
  const response = await client.json('/api/cashbook', { date });
  expect(response.statusCode).toBe(200);
  return response.json().data as {
    current_balance: number;
    today_total_in: number;
    today_total_out: number;
    activities: Activity[];
  };
};

describe.each(engines)('the cash book on %s', (engine) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildTestApp({ engine, deps: { now: tickingClock() } });
    await app.ready();
  });

  // Reads the lines of every shop, so a before and after comparison also catches a change made to
  // some other shop. Ordered by id to make the two lists comparable.
  const cashRows = () => app.db.selectFrom('cash_entries').selectAll().orderBy('id').execute();

  // The figures must be the number 0 and not null, which a database sum over no rows would give.
  it('answers a new shop’s day with zeros and no activities, in the envelope', async () => {
    const { client } = await newShop(app);
    const response = await client.json('/api/cashbook', { date: '2025-03-05' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: true,
      data: { current_balance: 0, today_total_in: 0, today_total_out: 0, activities: [] },
    });
  });

  describe('cash in hand', () => {
    // Filled once and only read by the cases below, which may therefore run in any order. An entry
    // added here shifts the expected balance of its day and of each later one.
    let shop: Shop;

    beforeAll(async () => {
      shop = await newShop(app);
      const karim = await shop.customer('করিম');
      const rahim = await shop.supplier('রহিম');
      await shop.cash('2025-02-27', 'in', '1000');
      await shop.cash('2025-02-28', 'out', '250.50');
      // Received is cash in; what was given on credit is not cash.
      await shop.customerEntry(karim, '2025-03-01', '700', '300');
      // A payment and a cash purchase are cash out; a purchase on credit is not.
      await shop.supplierEntry(rahim, '2025-03-01', 'payment', '100');
      // The 5000 bought on credit must leave no trace; counted as cash, it would push the balance
      // far below zero.
      await shop.supplierEntry(rahim, '2025-03-01', 'purchase', '5000');
      await shop.supplierEntry(rahim, '2025-03-03', 'cash_purchase', '49.25');
      await shop.cash('2025-03-03', 'in', '0.75');

      // Another shop's cash on the same days counts only for that shop.
      const other = await newShop(app);
      await other.cash('2025-03-01', 'in', '99999');
      // The supplier has the same name as the first shop's, so the entries can only be told apart
      // by shop.
      await other.supplierEntry(await other.supplier('রহিম'), '2025-03-01', 'payment', '777');
    });

    // The figures are the balance at the end of the day, then the day's own cash in and out. On
    // 2025-03-01 the 749.5 carried over gains 300 and loses 100, giving 949.5. On 2025-03-03 it
    // gains 0.75 and loses 49.25, giving 901. Days without entries repeat the last balance with
    // zeros beside it.
    it.each([
      ['a day before any entry', '2025-02-26', 0, 0, 0],
      ['the first day with cash in', '2025-02-27', 1000, 1000, 0],
      ['the day cash went out', '2025-02-28', 749.5, 0, 250.5],
      ['the day of a collection and a payment', '2025-03-01', 949.5, 300, 100],
      ['an empty day after it, carrying the balance', '2025-03-02', 949.5, 0, 0],
      ['the day of a cash purchase and a cash in', '2025-03-03', 901, 0.75, 49.25],
      ['a day long after, still carrying it', '2026-01-01', 901, 0, 0],
    ])(
      'answers %s (%s) with its balance at the end and its own cash in and out',
      async (_case, date, ...figures) => {
        // figures collects the last three columns of the case, in the same order as the list built
        // below.
        const { current_balance, today_total_in, today_total_out } = await day(shop.client, date);
        expect([current_balance, today_total_in, today_total_out]).toEqual(figures);
      },
    );

    it('lists nothing on a day without entries, though cash is carried into it', async () => {
      expect(await day(shop.client, '2025-03-02')).toEqual({
        current_balance: 949.5,
        today_total_in: 0,
        today_total_out: 0,
        activities: [],
      });
    });

    // Two neighbouring days over the end of a month or year, where comparing or counting dates
    // wrongly would lose the first day's cash or count it twice.
    it.each([
      ['a leap day into March', '2024-02-29', '2024-03-01'],
      ['the end of February into March', '2025-02-28', '2025-03-01'],
      ['the last day of a year into the next', '2024-12-31', '2025-01-01'],
    ])('carries cash over %s', async (_case, first, next) => {
      // A new shop for each case, so that the balance starts from nothing: 120 after the first day
      // and 100 after the second.
      const { client, cash } = await newShop(app);
      await cash(first, 'in', '120');
      await cash(next, 'out', '20');
      // The later line is already stored when the first day is asked for, so this also shows that
      // a day leaves out what comes after it.
      expect(await day(client, first)).toMatchObject({ current_balance: 120, today_total_in: 120 });
      expect(await day(client, next)).toMatchObject({
        current_balance: 100,
        today_total_in: 0,
        today_total_out: 20,
      });
    });
  });

  describe('the day’s activities', () => {
    // Seven entries are made on the day and five are listed. The sale of 300 with nothing received
    // and the purchase of 1000 on credit moved no cash.
    it('merges the cash book’s lines with the cash of the ledgers, each labelled, and leaves out credit', async () => {
      const shop = await newShop(app);
      const karim = await shop.customer('করিম');
      const rahim = await shop.supplier('রহিম');
      const date = '2025-04-10';
      // The helper returns the id of the new line, which is used below to check the order.
      const cashIn = await shop.cash(date, 'in', '500', 'ক্যাশ থেকে জমা');
      // Only the 200.5 received is cash; the 800 given on credit must not appear as the amount.
      await shop.customerEntry(karim, date, '800', '200.5', 'আংশিক পরিশোধ');
      await shop.customerEntry(karim, date, '300', '0');
      await shop.supplierEntry(rahim, date, 'payment', '150', 'মার্চের বাকি');
      await shop.supplierEntry(rahim, date, 'cash_purchase', '60');
      await shop.supplierEntry(rahim, date, 'purchase', '1000');
      const cashOut = await shop.cash(date, 'out', '75', 'দোকান ভাড়া');
      // Lines of other days are not the day's.
      await shop.cash('2025-04-09', 'in', '1');
      await shop.customerEntry(karim, '2025-04-11', '0', '1');

      const { activities, today_total_in, today_total_out } = await day(shop.client, date);
      // The id is left out because the server assigns it.
      const expected: Omit<Activity, 'id'>[] = [
        { source: 'cashbook', flow: 'in', label: 'ক্যাশ জমা', note: 'ক্যাশ থেকে জমা', amount: 500 },
        { source: 'cashbook', flow: 'out', label: 'ক্যাশ খরচ', note: 'দোকান ভাড়া', amount: 75 },
        {
          source: 'transaction',
          flow: 'in',
          label: 'করিম থেকে নগদ জমা',
          note: 'আংশিক পরিশোধ',
          amount: 200.5,
        },
        { source: 'transaction', flow: 'out', label: 'রহিম-কে পরিশোধ', note: 'মার্চের বাকি', amount: 150 },
        { source: 'transaction', flow: 'out', label: 'রহিম থেকে নগদ ক্রয়', note: '', amount: 60 },
      ];
      expect(activities).toHaveLength(expected.length);
      // Together with the length, this asks for exactly these five lines without fixing their
      // order.
      expect(activities).toEqual(
        expect.arrayContaining(expected.map((line) => expect.objectContaining(line))),
      );
      // Within the cash book the later line comes first, although ledger entries were made between
      // the two.
      expect(activities.filter((line) => line.source === 'cashbook').map((line) => line.id)).toEqual([
        cashOut,
        cashIn,
      ]);
      // Every id is distinct within its source, as the app removes lines by id and source.
      expect(new Set(activities.map((line) => `${line.source}:${line.id}`)).size).toBe(activities.length);
      // In is 500 + 200.5 = 700.5. Out is 150 + 60 + 75 = 285, the ledgers and the cash book
      // together.
      expect([today_total_in, today_total_out]).toEqual([700.5, 285]);
    });

    // All three lines have the same date, so the date cannot order them. The amounts 1, 2 and 3
    // follow the order of entry, with the ledger's line in the middle: listing one source after
    // the other could not give 3, 2, 1.
    it('lists the newest line first, across the cash book and the customer ledger', async () => {
      const shop = await newShop(app);
      const karim = await shop.customer('করিম');
      await shop.cash('2025-04-12', 'in', '1');
      await shop.customerEntry(karim, '2025-04-12', '0', '2');
      await shop.cash('2025-04-12', 'out', '3');
      const { activities } = await day(shop.client, '2025-04-12');
      expect(activities.map((line) => line.amount)).toEqual([3, 2, 1]);
    });
  });

  describe('adding a line', () => {
    it('saves it with a trimmed note and answers it as the activity the app lists', async () => {
      const { client } = await newShop(app);
      const response = await client.json('/api/cashbook/store', {
        amount: '150.50',
        type: 'out',
        note: '  বিদ্যুৎ বিল ',
        date: '2025-05-01',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: true,
        message: 'লেনদেন সেভ হয়েছে',
        data: {
          id: expect.stringMatching(/^\d+$/),
          source: 'cashbook',
          flow: 'out',
          label: 'ক্যাশ খরচ',
          note: 'বিদ্যুৎ বিল',
          amount: 150.5,
        },
      });
      // The API gives the id as text, so the stored one is turned into text before comparing.
      const stored = (await cashRows()).find((row) => String(row.id) === response.json().data.id);
      // The amount is stored in whole paisa, a hundredth of the unit the API uses: 150.50 becomes
      // 15050.
      expect(stored).toMatchObject({
        date: '2025-05-01',
        flow: 'out',
        amount_paisa: 15050,
        note: 'বিদ্যুৎ বিল',
      });
      // The answer to saving equals the line in the day's list, so the app can show it without
      // asking for the day again.
      expect((await day(client, '2025-05-01')).activities).toEqual([response.json().data]);
    });

    // An amount may come as a number or as text, and a missing note is answered as an empty one,
    // not as null. The date is a real leap day, which must be accepted.
    it('takes an amount sent as a JSON number and a note left out', async () => {
      const { client } = await newShop(app);
      const response = await client.json('/api/cashbook/store', {
        amount: 42,
        type: 'in',
        date: '2024-02-29',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({ amount: 42, note: '' });
    });

    // Each case spoils one field of a valid line. Zero has a message of its own, apart from that
    // for a negative amount, and exponent form is refused although JavaScript would read 1e3 as
    // 1000. The note is one character over 500.
    it.each<[string, Record<string, unknown>, number, string]>([
      ['letters for the amount', { amount: 'abc' }, 400, moneyMessages.invalid],
      ['a negative amount', { amount: '-1' }, 400, moneyMessages.negative],
      ['three decimals', { amount: '0.001' }, 400, moneyMessages.tooPrecise],
      ['an amount of zero', { amount: '0' }, 400, cashBookMessages.amountZero],
      ['an empty amount', { amount: '' }, 400, moneyMessages.invalid],
      ['no amount', { amount: undefined }, 400, moneyMessages.invalid],
      ['an amount in exponent form', { amount: '1e3' }, 400, moneyMessages.invalid],
      ['an amount above the largest', { amount: '10000000000000' }, 400, moneyMessages.tooLarge],
      ['an unknown kind', { type: 'deposit' }, 400, cashBookMessages.badFlow],
      ['no kind', { type: undefined }, 400, cashBookMessages.badFlow],
      ['a day that does not exist', { date: '2025-02-30' }, 400, DATE_INVALID],
      ['a day in the wrong order', { date: '31-12-2025' }, 400, DATE_INVALID],
      ['no day', { date: undefined }, 400, DATE_INVALID],
      ['an overlong note', { note: 'ক'.repeat(501) }, 400, cashBookMessages.noteTooLong],
      ['an object for the note', { note: { text: 'x' } }, 400, messages.invalidRequest],
    ])('refuses %s in Bengali and stores nothing', async (_case, change, statusCode, message) => {
      const { client } = await newShop(app);
      const before = await cashRows();
      // The change is laid over valid values. JSON has no undefined, so a field set to undefined
      // is missing from the body.
      const body = { amount: '100', type: 'in', note: '', date: '2025-05-02', ...change };
      const response = await client.json('/api/cashbook/store', body);
      expect(response.statusCode).toBe(statusCode);
      expect(response.json()).toEqual({ status: false, message });
      expect(await cashRows()).toEqual(before);
    });
  });

  describe('deleting a line', () => {
    // The day starts at 500 in and 200 out, so the balance goes from 300 back to 500 once the
    // payment is removed.
    it('removes the shop’s own line from the day and its figures', async () => {
      const { client, cash } = await newShop(app);
      const kept = await cash('2025-06-01', 'in', '500');
      const removed = await cash('2025-06-01', 'out', '200');
      const response = await client.json('/api/cashbook/delete', { del_id: removed, type: 'cashbook' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: true, message: 'লেনদেনটি মুছে ফেলা হয়েছে' });
      // The list has to match in length too, so this also shows that the deleted line is gone.
      expect(await day(client, '2025-06-01')).toMatchObject({
        current_balance: 500,
        today_total_out: 0,
        activities: [{ id: kept }],
      });
      // Deleting the same line twice is answered as not found the second time, not as another
      // success.
      const again = await client.json('/api/cashbook/delete', { del_id: removed, type: 'cashbook' });
      expect(again.statusCode).toBe(404);
      expect(again.json()).toEqual({ status: false, message: cashBookMessages.notFound });
    });

    // These lines mirror entries of the ledgers. Removing one here would change what the customer
    // or supplier entry says, so the cash book refuses both sources.
    it('refuses a line of the customer or supplier ledger, which is changed where it was made', async () => {
      const shop = await newShop(app);
      await shop.customerEntry(await shop.customer('করিম'), '2025-06-02', '0', '300');
      await shop.supplierEntry(await shop.supplier('রহিম'), '2025-06-02', 'payment', '100');
      const before = await day(shop.client, '2025-06-02');
      // Without this check an empty list would skip the loop below and the test would pass without
      // sending anything.
      expect(before.activities).toHaveLength(2);
      for (const line of before.activities) {
        const response = await shop.client.json('/api/cashbook/delete', {
          del_id: line.id,
          type: line.source,
        });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ status: false, message: cashBookMessages.fromLedger });
      }
      expect(await day(shop.client, '2025-06-02')).toEqual(before);
    });

    // The answer is the same as for a line that does not exist, so it does not tell the other shop
    // that the id is in use.
    it('answers another shop’s line as not found and leaves it', async () => {
      const owner = await newShop(app);
      const id = await owner.cash('2025-06-03', 'in', '900');
      const intruder = await newShop(app);
      const response = await intruder.client.json('/api/cashbook/delete', { del_id: id, type: 'cashbook' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: false, message: cashBookMessages.notFound });
      expect((await day(owner.client, '2025-06-03')).activities.map((line) => line.id)).toEqual([id]);
    });

    // Malformed ids and sources get the 404 of a missing line and not a 400. The large id is
    // beyond what a 32-bit integer holds, and must lead to this answer and not to a database
    // error.
    it.each<[string, Record<string, unknown>]>([
      ['an id that is not a number', { del_id: 'abc', type: 'cashbook' }],
      ['id zero', { del_id: '0', type: 'cashbook' }],
      ['an id too large for any line', { del_id: '99999999999', type: 'cashbook' }],
      ['no id', { type: 'cashbook' }],
      ['an unknown source', { del_id: '1', type: 'notes' }],
      ['no source', { del_id: '1' }],
    ])('answers %s as not found', async (_case, body) => {
      const { client, cash } = await newShop(app);
      // Gives the shop a line that a deletion without a proper id could hit, so the comparison
      // below has something to lose.
      await cash('2025-06-04', 'in', '10');
      const before = await cashRows();
      const response = await client.json('/api/cashbook/delete', body);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: false, message: cashBookMessages.notFound });
      expect(await cashRows()).toEqual(before);
    });
  });

  // The dates have to exist in the calendar, not just look right: 29 February is refused for 2025,
  // while another test stores a line on that day in 2024.
  it.each([
    ['a day that does not exist', { date: '2025-02-30' }],
    ['a day in the wrong order', { date: '31-12-2025' }],
    ['a day of a year that has no leap day', { date: '2025-02-29' }],
    ['no day', {}],
    ['an empty day', { date: '' }],
  ])('refuses to show %s, in Bengali', async (_case, body) => {
    const { client } = await newShop(app);
    const response = await client.json('/api/cashbook', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message: DATE_INVALID });
  });

  // The body names a user_id, which must not stand in for a session. The request goes out without
  // the signed-in client of the other tests, and the missing session is answered before anything
  // about the body, also where fields are absent.
  it.each(['/api/cashbook', '/api/cashbook/store', '/api/cashbook/delete'])(
    'refuses %s without a session',
    async (url) => {
      const response = await app.inject({
        method: 'POST',
        url,
        payload: { user_id: '1', date: '2025-01-01' },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ status: false, message: SESSION_EXPIRED });
    },
  );
});
