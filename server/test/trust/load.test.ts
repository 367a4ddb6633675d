/*
 * Runs many clients against a few shops for a fixed time and checks that no request is refused and
 * that the books end up exactly as the answers said. Each client walks round a list of steps,
 * shifted by its own number, and writes down the entries that were accepted in the book it shares
 * with the other clients of its shop. When the time is up, the stored entries and the cash book
 * lines are compared with those notes in both directions.
 */
import { describe, expect, it } from 'vitest';

import type { Engine } from '../../src/db/engine.ts';
import { engines } from '../helpers.ts';
import {
  type Answer,
  ask,
  expectBalancedHistory,
  made,
  serviceHome,
  type Shop,
  signUp,
  startService,
  storedEntries,
} from './service-process.ts';

const SHOPS = 5;
const CLIENTS = 50;
const DURATION_MS = 20_000;
const DATE = '2025-03-05';

interface Book {
  shop: Shop;
  customers: string[];
  suppliers: string[];
  /** Entries answered with success, as `record/note`. */
  acknowledged: string[];
  /**
   * Kept apart from `acknowledged` because cash entries belong to no customer or supplier and are
   * checked through the cash book day instead.
   */
  cashNotes: string[];
}

async function openBook(shop: Shop): Promise<Book> {
  const customers = [];
  const suppliers = [];
  for (let index = 0; index < 3; index += 1) {
    customers.push(await made(shop, '/api/customers/store', { name: `কাস্টমার ${index}` }));
  }
  for (let index = 0; index < 2; index += 1) {
    suppliers.push(
      await made(shop, '/api/suppliers/store', { name: `সাপ্লায়ার ${index}`, mobile: `0191234567${index}` }),
    );
  }
  return { shop, customers, suppliers, acknowledged: [], cashNotes: [] };
}

/**
 * Goes round the list by sequence: with three customers, 7 gives index 1. An empty list gives an
 * empty id.
 */
const pick = (list: string[], sequence: number) => list[sequence % list.length] ?? '';

/** One step of a client: what it asks, and what it notes when the answer is a success. */
type Step = (book: Book, note: string, sequence: number) => Promise<Answer>;

// The shopkeeper's day: mostly reading the books, with sales, collections, purchases and cash between.
const STEPS: Step[] = [
  (book) => ask(book.shop, '/api/dashboard'),
  async (book, note, sequence) => {
    const customer = pick(book.customers, sequence);
    // The list has 11 steps, so a client comes back here with the sequence 11 higher. From 1 that
    // is 1, 12, 23: customers 1, 0, 2, and sides received, given, received.
    const side = sequence % 2 === 0 ? 'given_amount' : 'received_amount';
    const answer = await ask(book.shop, '/api/transactions/store', {
      customer_id: customer,
      date: DATE,
      [side]: `${(sequence % 90) + 1}.50`,
      note,
    });
    // Noted only on success, because the final comparison expects each noted entry to be stored
    // and nothing else.
    if (answer.body.status === true) book.acknowledged.push(`${customer}/${note}`);
    return answer;
  },
  (book) => ask(book.shop, '/api/customers'),
  async (book, _note, sequence) => {
    const history = await ask(book.shop, '/api/customers/history', {
      customer_id: pick(book.customers, sequence),
    });
    // Checked while other clients write to the same customer, so a history read halfway through a
    // write would show up here. A failed check rejects this client and ends the test.
    expectBalancedHistory(history);
    return history;
  },
  async (book, note, sequence) => {
    const supplier = pick(book.suppliers, sequence);
    const answer = await ask(book.shop, `/api/suppliers/transaction/${supplier}`, {
      amount: `${(sequence % 40) + 1}`,
      type: sequence % 3 === 0 ? 'payment' : 'purchase',
      date: DATE,
      note,
    });
    if (answer.body.status === true) book.acknowledged.push(`${supplier}/${note}`);
    return answer;
  },
  (book) => ask(book.shop, '/api/daily-report', { date: DATE }),
  async (book, note, sequence) => {
    const answer = await ask(book.shop, '/api/cashbook/store', {
      amount: `${(sequence % 25) + 1}`,
      type: sequence % 2 === 0 ? 'in' : 'out',
      date: DATE,
      note,
    });
    if (answer.body.status === true) book.cashNotes.push(note);
    return answer;
  },
  (book) => ask(book.shop, '/api/cashbook', { date: DATE }),
  (book) => ask(book.shop, '/api/suppliers'),
  (book, _note, sequence) => ask(book.shop, `/api/suppliers/profile/${pick(book.suppliers, sequence)}`),
  (book) => ask(book.shop, '/api/due-customers'),
];

/** The cash book day's totals agree with its lines; answers the notes of its own entries. */
async function cashBookNotes(shop: Shop): Promise<string[]> {
  const day = await ask(shop, '/api/cashbook', { date: DATE });
  expect(day.statusCode).toBe(200);
  const { today_total_in, today_total_out, activities } = day.body.data as {
    today_total_in: number;
    today_total_out: number;
    activities: { source: string; flow: string; note: string; amount: number }[];
  };
  // Sums whole hundredths, since adding decimal fractions drifts: 0.1 + 0.2 is not 0.3, but 10 +
  // 20 is 30.
  const total = (flow: string) =>
    activities
      .filter((line) => line.flow === flow)
      .reduce((sum, line) => sum + Math.round(line.amount * 100), 0);
  expect(Math.round(today_total_in * 100)).toBe(total('in'));
  expect(Math.round(today_total_out * 100)).toBe(total('out'));
  // The totals above cover the lines of every source, while only lines entered in the cash book
  // itself carry the notes that clients kept in `cashNotes`.
  return activities.filter((line) => line.source === 'cashbook').map((line) => line.note);
}

// On SQLite several service processes share the database file, so their writes meet at its lock as well.
const WORKERS: Record<Engine, number> = { sqlite: 4, postgres: 1 };

describe.each(engines)('the service under load on %s', (engine) => {
  it(
    `answers ${CLIENTS} clients of ${SHOPS} shops for ${DURATION_MS / 1000} s from ${WORKERS[engine]} process(es) without an error, keeping every entry`,
    async () => {
      const home = await serviceHome(engine, WORKERS[engine]);
      const service = await startService(home);
      const books: Book[] = [];
      for (let index = 0; index < SHOPS; index += 1) {
        books.push(await openBook(await signUp(service, home, `0171122330${index}`)));
      }

      const refused: string[] = [];
      // Set after the books are open, so the sign-ups take nothing from the measured time. The
      // clients look at it only between requests, so one that is under way is still answered and
      // noted.
      const deadline = Date.now() + DURATION_MS;
      let requests = 0;
      const client = async (clientIndex: number) => {
        // Client 7 works on book 7 % 5 = 2; each shop gets ten clients that write at the same
        // time.
        const book = books[clientIndex % SHOPS]!;
        // Clients start at different steps, so every kind of request meets every other.
        for (let sequence = clientIndex; Date.now() < deadline; sequence += 1) {
          // The note joins client and sequence, such as `c7-7`, and no two requests share one.
          // That is what lets the sorted lists below be compared entry by entry.
          const answer = await STEPS[sequence % STEPS.length]!(book, `c${clientIndex}-${sequence}`, sequence);
          requests += 1;
          if (answer.statusCode !== 200 || answer.body.status !== true) {
            refused.push(`${answer.statusCode} ${JSON.stringify(answer.body)}`);
          }
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));

      expect(refused).toEqual([]);
      // More than 50 × 11 = 550 requests, so on average each client got through the list more than
      // once; a service that hardly answers cannot pass.
      expect(requests).toBeGreaterThan(CLIENTS * STEPS.length);
      for (const book of books) {
        const stored = await storedEntries(book.shop, book);
        // Equal both ways: a lost entry, one stored twice and one stored without a success answer
        // would each fail.
        expect(stored.sort()).toEqual(book.acknowledged.sort());
        expect((await cashBookNotes(book.shop)).sort()).toEqual(book.cashNotes.sort());
      }
    },
    DURATION_MS + 30_000,
  );
});
