/** @jest-environment ./test/node-web-environment.js */
import { json, type ReceivedRequest, scriptedService } from '../../../test/scripted-service';
import { call, failureOf, type Fields } from '../call';
import { endpoints } from '../endpoints';
import { PreferenceStore } from '../preference-store';
import { keptAtOf } from './kept-answers';
import { outbox } from './outbox';
import { sendWaiting } from './outbox-sender';
import { KEPT_ON_DEVICE } from './pending-views';

const service = scriptedService();

/**
 * The day the cash book is read for. Entries dated before or after it show what counts towards a
 * day and what does not.
 */
const DAY = '2026-12-21';

/**
 * The due of 1000 is what the sums below start from.
 */
const karim = {
  id: 3,
  name: 'করিম',
  company_name: 'করিম ট্রেডার্স',
  mobile: '',
  address: '',
  current_due: 1000,
};
/**
 * No test makes an entry for this supplier, so his row must come back unchanged and without a
 * pending mark.
 */
const selim = { id: 4, name: 'সেলিম', company_name: '', mobile: '', address: '', current_due: 0 };
const oldEntry = {
  id: 40,
  type: 'purchase',
  amount: 1000,
  note: '',
  date: '2026-12-20',
  created_at: '2026-12-20T05:00:00.000Z',
  edited: false,
};
/**
 * It shares its day with the waiting entries, which shows how entries of one day are ordered.
 */
const todayEntry = { ...oldEntry, id: 41, type: 'payment', amount: 0, date: DAY };
/**
 * The due stands in two places, on the supplier and beside it, and a waiting entry has to move
 * both.
 */
const profileOf = (due: number, transactions: unknown[]) =>
  json(200, {
    status: true,
    data: { supplier: { ...karim, current_due: due }, current_due: due, transactions },
  });

const cashLine = { id: '9', source: 'cashbook', flow: 'in', label: 'ক্যাশ জমা', note: '', amount: 100 };
/**
 * The cash sums below start from these: 800 in hand, 100 in and 0 out.
 */
const cashDay = json(200, {
  status: true,
  data: { current_balance: 800, today_total_in: 100, today_total_out: 0, activities: [cashLine] },
});

const milk = { id: 15, title: 'দুধ কিনতে হবে', is_completed: 0, created_at: '2026-12-20T05:00:00.000Z' };

beforeEach(async () => {
  await (await PreferenceStore.open()).setString('user_id', '9');
});

/**
 * This reads the requests whose body arrives as name and value pairs. The cash book and note tests
 * look at `json` instead.
 */
const field = (request: ReceivedRequest, name: string) => request.fields.find(([key]) => key === name)?.[1];

/** The service is gone: every request's connection drops unanswered. */
function serviceGone(...paths: string[]): void {
  // Only the paths named go down; any other keeps the answer it was given before.
  for (const path of paths) service.answer(path, 'close');
}

/**
 * The supplier's id goes both in the fields and as the record id that follows the path. The spaces
 * around the note are there on purpose: the answer shows it trimmed.
 */
const supplierEntry = (type: string, amount: string, date = DAY, supplierId = 3) =>
  call(
    endpoints.supplierTransaction,
    { supplier_id: String(supplierId), amount, type, note: ' চালান ১২ ', date },
    { id: String(supplierId) },
  );
const suppliers = () => call(endpoints.suppliers);
const profile = () => call(endpoints.supplierProfile, {}, { id: '3' });
const cashEntry = (type: 'in' | 'out', amount: string, date = DAY) =>
  call(endpoints.addCashEntry, { amount, type, note: '', date });
const cashBook = (date = DAY) => call(endpoints.cashBook, { date });
const note = (title: string) => call(endpoints.addNote, { title });
const notes = () => call(endpoints.notes);

/** Reads the lists once while the service answers, so the device keeps them. */
async function keptWhileOnline(): Promise<void> {
  service.answer('/suppliers', json(200, { status: true, data: [karim, selim] }));
  service.answer('/suppliers/profile/3', profileOf(1000, [todayEntry, oldEntry]));
  service.answer('/cashbook', cashDay);
  service.answer('/notes', json(200, { status: true, data: [milk] }));
  // The customers are kept as well because a waiting sale's cash line names its customer from
  // them.
  service.answer(
    '/customers',
    json(200, { status: true, data: [{ id: 5, name: 'রহিম', mobile: '', address: '', balance: 300 }] }),
  );
  // Having no kept time shows that each answer came from the service, the kind that is put on the
  // device for later.
  for (const read of [suppliers, profile, () => cashBook(), notes, () => call(endpoints.customers)]) {
    expect(keptAtOf(await read())).toBeUndefined();
  }
  serviceGone(
    '/suppliers',
    '/suppliers/profile/3',
    '/suppliers/transaction/3',
    '/suppliers/transaction/4',
    '/cashbook',
    '/cashbook/store',
    '/notes',
    '/notes/add',
    '/customers',
    '/transactions/store',
  );
}

describe('a supplier entry made without the service', () => {
  // Starting from 1000, a purchase on credit adds 250, a payment takes 250 off, and a cash
  // purchase leaves the due alone because it is paid on the spot.
  it.each([
    ['a purchase on credit', 'purchase', 'বাকি ক্রয়', 1250],
    ['a payment', 'payment', 'পরিশোধ', 750],
    ['a cash purchase', 'cash_purchase', 'নগদ ক্রয়', 1000],
  ])('%s is kept, answered as stored, and moves the due it shows', async (_, type, kind, due) => {
    await keptWhileOnline();

    const answer = await supplierEntry(type, '250');
    expect(failureOf(answer)).toBeUndefined();
    // The whole answer is compared, so a field added to it or missing from it fails here. Its id
    // begins with "pending-", apart from the "new-" ids of customers, which the outbox swaps for
    // the service's.
    expect(answer).toEqual({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      data: {
        transaction: {
          id: expect.stringMatching(/^pending-/),
          type,
          amount: 250,
          note: 'চালান ১২',
          date: DAY,
          created_at: expect.any(String),
          edited: false,
        },
        current_due: due,
      },
    });
    expect(outbox.waiting.map((save) => save.label)).toEqual([`করিম: ${kind} ৳ ২৫০`]);

    // Only the supplier with a waiting entry is marked pending.
    expect((await suppliers()).data).toEqual([{ ...karim, current_due: due, pending: true }, selim]);
    const shown = await profile();
    expect(shown.data).toMatchObject({ current_due: due, supplier: { current_due: due } });
    // The newest day first, and on one day the waiting entry above the service's.
    expect(
      (shown.data as { transactions: { id: unknown; pending?: boolean }[] }).transactions.map((e) => e.id),
    ).toEqual([expect.stringMatching(/^pending-/), 41, 40]);
  });

  it("is sent later, in order, with its first try's key, and the lists are the service's again", async () => {
    await keptWhileOnline();
    await supplierEntry('purchase', '250');
    // One save already waits, so this one joins it without a try of its own.
    await supplierEntry('payment', '100', '2026-12-19');
    const lines = (await profile()).data as { transactions: { id: unknown; date: string }[] };
    // Waiting entries are placed by their date and not simply put on top: the payment of the 19th
    // comes below the service's entry of the 20th.
    expect(lines.transactions.map((e) => e.date)).toEqual([DAY, DAY, '2026-12-20', '2026-12-19']);

    service.answer(
      '/suppliers/transaction/3',
      json(200, {
        status: true,
        message: 'লেনদেন যোগ করা হয়েছে',
        data: { transaction: oldEntry, current_due: 0 },
      }),
    );
    // 1000 + 250 - 100, the due once the service has both entries.
    service.answer('/suppliers', json(200, { status: true, data: [{ ...karim, current_due: 1150 }] }));
    expect(await sendWaiting()).toBe(2);

    // The first was tried before it was kept; the second went to the outbox behind it.
    const sent = service.sentTo('/suppliers/transaction/3');
    // Three requests for two saves: the purchase when it was made and again from the outbox, then
    // the payment once.
    expect(sent.map((r) => [field(r, 'type'), field(r, 'amount'), field(r, 'date')])).toEqual([
      ['purchase', '250', DAY],
      ['purchase', '250', DAY],
      ['payment', '100', '2026-12-19'],
    ]);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    // The key belongs to the save. If two saves shared one, the service could take the second for
    // a repeat of the first.
    expect(sent[2].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
    expect(outbox.saves).toEqual([]);
    // With the outbox empty, nothing is added to the service's due and the pending mark is gone.
    expect((await suppliers()).data).toEqual([{ ...karim, current_due: 1150 }]);
  });

  it('names the supplier "মহাজন" when the device keeps nothing of it', async () => {
    // The lists were not read in this test, so there is no kept name to put in the label.
    serviceGone('/suppliers/transaction/8');
    await call(
      endpoints.supplierTransaction,
      { supplier_id: '8', amount: '50', type: 'purchase', note: '', date: DAY },
      { id: '8' },
    );
    expect(outbox.waiting.map((save) => save.label)).toEqual(['মহাজন: বাকি ক্রয় ৳ ৫০']);
  });
});

describe('a cash book entry made without the service', () => {
  it('is kept, answered as the service answers a stored line, and sent later', async () => {
    await keptWhileOnline();

    const answer = await cashEntry('out', '150.50');
    expect(answer).toEqual({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      data: {
        id: expect.stringMatching(/^pending-/),
        source: 'cashbook',
        flow: 'out',
        label: 'ক্যাশ খরচ',
        note: '',
        amount: 150.5,
      },
    });
    // The label shows whole taka, ১৫০, while the answer has 150.5 and the request sends "150.50".
    expect(outbox.waiting.map((save) => save.label)).toEqual(['ক্যাশ বই: ক্যাশ খরচ ৳ ১৫০']);

    service.answer(
      '/cashbook/store',
      json(200, { status: true, message: 'লেনদেন সেভ হয়েছে', data: { ...cashLine, id: '10' } }),
    );
    expect(await sendWaiting()).toBe(1);
    const [first, again] = service.sentTo('/cashbook/store');
    // The amount goes out as the text it was made with, not as the number shown in the answer, and
    // the user's id is among the fields.
    expect(again.json).toEqual({ user_id: '9', amount: '150.50', type: 'out', note: '', date: DAY });
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it("counts every waiting cash move in its day's lines and totals, and earlier days' in the cash in hand", async () => {
    await keptWhileOnline();
    await cashEntry('in', '500');
    await cashEntry('out', '200');
    await cashEntry('in', '1000', '2026-12-20'); // an earlier day: in hand, not in this day's lines
    await cashEntry('out', '70', '2026-12-22'); // a later day: nowhere in this one
    // A payment to a supplier is cash going out, so it has its place in the cash book though it
    // was not entered there.
    await supplierEntry('payment', '100');
    await supplierEntry('purchase', '999'); // on credit: no cash moves
    // Only the 50 received is cash. The 80 given is on credit and touches neither the lines nor
    // the totals.
    await call(endpoints.storeTransaction, {
      customer_id: '5',
      date: DAY,
      given_amount: '80',
      received_amount: '50',
      note: '',
      send_sms: '0',
    });

    const day = await cashBook();
    // The day is still marked with the time it was kept, though waiting entries have been added to
    // it.
    expect(keptAtOf(day)).toEqual(expect.any(String));
    // In hand 2050, in 650 and out 300. The 1000 of the day before counts only in the cash in
    // hand, and the 70 of the day after nowhere. The lines run from the newest save down, with the
    // service's own line last.
    expect(day.data).toEqual({
      current_balance: 800 + 500 - 200 + 1000 - 100 + 50,
      today_total_in: 100 + 500 + 50,
      today_total_out: 200 + 100,
      activities: [
        expect.objectContaining({
          source: 'transaction',
          flow: 'in',
          label: 'রহিম থেকে নগদ জমা',
          amount: 50,
        }),
        expect.objectContaining({ source: 'transaction', flow: 'out', label: 'করিম-কে পরিশোধ', amount: 100 }),
        expect.objectContaining({ source: 'cashbook', flow: 'out', label: 'ক্যাশ খরচ', amount: 200 }),
        expect.objectContaining({ source: 'cashbook', flow: 'in', label: 'ক্যাশ জমা', amount: 500 }),
        cashLine,
      ],
    });
    // The service's line has no pending mark, so a screen can tell it from the four that wait.
    expect((day.data as { activities: { pending?: boolean }[] }).activities.map((a) => a.pending)).toEqual([
      true,
      true,
      true,
      true,
      undefined,
    ]);
  });
});

describe('a note made without the service', () => {
  it('is kept, answered as stored, listed first, and sent later', async () => {
    await keptWhileOnline();

    // The title is trimmed in the answer and in the label, but the save keeps it as typed.
    const answer = await note(' দোকান ভাড়া ');
    expect(answer).toEqual({
      status: true,
      message: KEPT_ON_DEVICE,
      pending: true,
      data: {
        id: expect.stringMatching(/^pending-/),
        title: 'দোকান ভাড়া',
        is_completed: 0,
        created_at: expect.any(String),
      },
    });
    await note('বিল');
    expect(outbox.waiting.map((save) => save.label)).toEqual(['নোট: দোকান ভাড়া', 'নোট: বিল']);
    // The newest note is shown first, the reverse of the order in which the two are sent.
    expect((await notes()).data).toEqual([
      expect.objectContaining({ title: 'বিল', pending: true }),
      expect.objectContaining({ title: 'দোকান ভাড়া', pending: true }),
      milk,
    ]);

    // The reply echoes the title it was sent, so one script serves both notes.
    service.answer('/notes/add', (request) =>
      json(200, {
        status: true,
        message: 'নোট সেভ হয়েছে',
        data: { ...milk, title: (request.json as Fields).title },
      }),
    );
    expect(await sendWaiting()).toBe(2);
    // The first note appears twice, for its dropped try and its second one, with its spaces both
    // times. The second note waited behind it and was sent once.
    expect(service.sentTo('/notes/add').map((r) => (r.json as Fields).title)).toEqual([
      ' দোকান ভাড়া ',
      ' দোকান ভাড়া ',
      'বিল',
    ]);
    expect(outbox.saves).toEqual([]);
  });
});
