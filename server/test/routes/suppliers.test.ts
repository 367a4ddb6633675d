/*
 * Tests the supplier ledger over HTTP, once per database engine: suppliers, their entries, and the
 * due that follows from them. Two shops, `alice` and `bob`, are signed in to one app; most tests
 * act as `alice`, and `bob` shows what another shop can see and change. Records stay in place
 * between tests, so refusals are proved by counting rows before and after, or by reading the
 * profile again. A purchase raises the due, a payment lowers it and a cash purchase leaves it
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { asUser, buildTestApp, engines, postForm, signedInUser } from '../helpers.ts';

type Client = ReturnType<typeof asUser>;
/**
 * The amount is text, as a form sends it. `addEntry` fills in the day and note when they are left
 * out.
 */
type Entry = { type: string; amount: string; date?: string; note?: string };

/**
 * These two answers are compared whole, and serve for records of another shop as well as for ones
 * already deleted.
 */
const SUPPLIER_NOT_FOUND = { status: false, message: 'মহাজন পাওয়া যায়নি' };
const ENTRY_NOT_FOUND = { status: false, message: 'লেনদেন পাওয়া যায়নি' };

/**
 * Lives outside the suites, so the count runs on from one engine to the next and no number is
 * given out twice.
 */
let mobileCounter = 0;
/**
 * Four fixed digits and seven counted ones make the eleven of a mobile number: the first is
 * 01810000001. The numbers written out in the tests begin with 01719, so the two sets cannot
 * clash.
 */
const nextMobile = () => `0181${String((mobileCounter += 1)).padStart(7, '0')}`;

describe.each(engines)('the supplier ledger on %s', (engine) => {
  // One app and two sessions are shared by all tests of an engine. Suppliers added by one test are
  // still listed in the next.
  let app: FastifyInstance;
  let alice: Client;
  let bob: Client;

  beforeAll(async () => {
    app = await buildTestApp({ engine });
    alice = asUser(app, await signedInUser(app));
    bob = asUser(app, await signedInUser(app));
  });

  // `fields` comes after the defaults, so a test names only what it cares about. The status is
  // checked here, so a failed setup shows up as such and not as a puzzling result later.
  async function addSupplier(client: Client, fields: Record<string, string> = {}) {
    const response = await client.form('/api/suppliers/store', {
      name: 'করিম',
      mobile: nextMobile(),
      ...fields,
    });
    expect(response.statusCode).toBe(200);
    return response.json().data as { id: number; mobile: string };
  }

  // The supplier's id goes in the address and again in the body, where a different one would be
  // refused. `entry` is spread last so that its own day and note win over the defaults.
  async function addEntry(client: Client, supplierId: number, entry: Entry) {
    const response = await client.form(`/api/suppliers/transaction/${supplierId}`, {
      supplier_id: String(supplierId),
      date: '2025-01-05',
      note: '',
      ...entry,
    });
    expect(response.statusCode).toBe(200);
    return response.json().data as { transaction: { id: number }; current_due: number };
  }

  // Gives the whole answer, not just its data, so that two readings can be compared in full.
  const profile = async (client: Client, supplierId: number) =>
    (await client.form(`/api/suppliers/profile/${supplierId}`)).json();
  // Counts the rows of both shops, straight from the table, so a row stored under the wrong shop
  // would be noticed too.
  const supplierCount = async () => (await app.db.selectFrom('suppliers').select('id').execute()).length;
  const entryCount = async () => (await app.db.selectFrom('supplier_entries').select('id').execute()).length;

  describe('suppliers', () => {
    it('adds a supplier with trimmed details and its number in one form, and lists it with no due', async () => {
      // The name and company have spaces around them and the number has its country code; the
      // answer must come back without either. What is sent as `company` is answered as
      // `company_name`.
      const response = await alice.form('/api/suppliers/store', {
        name: ' মো. রহিম উদ্দিন ',
        mobile: '+8801719000001',
        company: ' রহিম ট্রেডার্স ',
        address: 'চকবাজার, ঢাকা',
      });
      expect(response.statusCode).toBe(200);
      // Used twice: for the answer, where any id will do, and for the list, where the id just
      // given must appear.
      const record = {
        id: expect.any(Number),
        name: 'মো. রহিম উদ্দিন',
        company_name: 'রহিম ট্রেডার্স',
        mobile: '01719000001',
        address: 'চকবাজার, ঢাকা',
        current_due: 0,
      };
      expect(response.json()).toEqual({ status: true, message: 'নতুন মহাজন যুক্ত হয়েছে', data: record });

      const list = (await alice.form('/api/suppliers')).json();
      expect(list.status).toBe(true);
      // The newest supplier comes first, so the one just added is at index 0.
      expect(list.data[0]).toEqual({ ...record, id: response.json().data.id });
    });

    it('keeps the optional company and address empty when they are left out', async () => {
      // Sent as JSON, where the test above uses a form. The missing fields must come back as empty
      // text, not as null.
      const response = await alice.json('/api/suppliers/store', { name: 'সালাম', mobile: nextMobile() });
      expect(response.json().data).toMatchObject({ company_name: '', address: '' });
    });

    it('lists only the shop’s own suppliers, the newest first', async () => {
      const first = await addSupplier(bob, { name: 'প্রথম' });
      const second = await addSupplier(bob, { name: 'দ্বিতীয়' });
      const list = (await bob.form('/api/suppliers')).json().data;
      // This compares the whole list, so it needs `bob` to have no suppliers yet. A later test
      // gives him one; a test that did so earlier would break this.
      expect(list.map((supplier: { id: number }) => supplier.id)).toEqual([second.id, first.id]);
      const alices = (await alice.form('/api/suppliers')).json().data;
      expect(alices.map((supplier: { id: number }) => supplier.id)).not.toContain(first.id);
    });

    // A missing name and one of spaces get the same message, so the name is trimmed before it is
    // checked. A value of the wrong type, or a name of 101 characters, gets the general message
    // about the request instead.
    it.each([
      ['no name', { mobile: '01719000002' }, 'মহাজনের নাম লিখুন'],
      ['a name of spaces', { name: '   ', mobile: '01719000002' }, 'মহাজনের নাম লিখুন'],
      ['no number', { name: 'করিম' }, 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন'],
      [
        'a short number',
        { name: 'করিম', mobile: '0171900' },
        'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
      ],
      [
        'a foreign number',
        { name: 'করিম', mobile: '+14155550100' },
        'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন',
      ],
      ['a list for the name', { name: ['ক', 'খ'], mobile: '01719000002' }, 'অনুরোধের তথ্য সঠিক নয়'],
      ['an overlong name', { name: 'ক'.repeat(101), mobile: '01719000002' }, 'অনুরোধের তথ্য সঠিক নয়'],
    ])('refuses a supplier with %s, storing nothing', async (_case, body, message) => {
      const before = await supplierCount();
      // Sent as JSON because one case needs a list as the name, which must be refused and not
      // turned into text.
      const response = await alice.json('/api/suppliers/store', body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      // The count must stand still: a refusal that came after the insert would still answer 400.
      expect(await supplierCount()).toBe(before);
    });

    it('refuses a second supplier with a number the shop has, however it is written', async () => {
      await addSupplier(alice, { mobile: '01719000003' });
      const before = await supplierCount();
      // With the country code, with or without its plus, and with spaces around it, this is one
      // and the same number. The comparison has to be made on the cleaned form, or the second
      // spelling would slip in as a new supplier.
      for (const mobile of ['01719000003', '+8801719000003', ' 8801719000003 ']) {
        const response = await alice.form('/api/suppliers/store', { name: 'আবার', mobile });
        expect(response.statusCode).toBe(409);
        expect(response.json()).toEqual({
          status: false,
          message: 'এই মোবাইল নম্বরে একজন মহাজন আগেই যুক্ত আছেন',
        });
      }
      expect(await supplierCount()).toBe(before);
      // Another shop may know the same supplier.
      expect(
        (await bob.form('/api/suppliers/store', { name: 'করিম', mobile: '01719000003' })).statusCode,
      ).toBe(200);
    });

    it('updates a supplier’s details and keeps its due', async () => {
      const supplier = await addSupplier(alice);
      // Gives the supplier a due of 700, so the update has something it could lose.
      await addEntry(alice, supplier.id, { type: 'purchase', amount: '700' });
      const response = await alice.form(`/api/suppliers/update/${supplier.id}`, {
        name: 'নতুন নাম ',
        mobile: '01719000004',
        company: 'নতুন কোম্পানি',
        address: '',
      });
      expect(response.statusCode).toBe(200);
      // An empty address replaces the old one, and the due of 700 is answered unchanged beside the
      // new details.
      expect(response.json()).toEqual({
        status: true,
        message: 'মহাজনের তথ্য আপডেট হয়েছে',
        data: {
          id: supplier.id,
          name: 'নতুন নাম',
          company_name: 'নতুন কোম্পানি',
          mobile: '01719000004',
          address: '',
          current_due: 700,
        },
      });
      // Reads the name back, so an answer that merely echoed the request would not be enough.
      expect((await profile(alice, supplier.id)).data.supplier.name).toBe('নতুন নাম');
    });

    it('lets an update keep the supplier’s own number but not take another supplier’s', async () => {
      const taken = await addSupplier(alice);
      const supplier = await addSupplier(alice);
      // The form sends the number even when only the name changes, so the check for duplicates has
      // to leave out the supplier being updated.
      const own = await alice.form(`/api/suppliers/update/${supplier.id}`, {
        name: 'ক',
        mobile: supplier.mobile,
      });
      expect(own.statusCode).toBe(200);
      const other = await alice.form(`/api/suppliers/update/${supplier.id}`, {
        name: 'খ',
        mobile: taken.mobile,
      });
      expect(other.statusCode).toBe(409);
      // The name is still the one from the first update, so the refused one saved neither its
      // number nor its name.
      expect((await profile(alice, supplier.id)).data.supplier).toMatchObject({
        name: 'ক',
        mobile: supplier.mobile,
      });
    });

    it('refuses an update without a name, changing nothing', async () => {
      const supplier = await addSupplier(alice, { name: 'আগের নাম' });
      const response = await alice.form(`/api/suppliers/update/${supplier.id}`, {
        name: '',
        mobile: supplier.mobile,
      });
      expect(response.statusCode).toBe(400);
      // The old name is still there after the refusal, although the number sent with it was valid.
      expect((await profile(alice, supplier.id)).data.supplier.name).toBe('আগের নাম');
    });
  });

  describe('the due', () => {
    // Each case lists entries in order and the due they leave. In the last one 100.25 + 0.75 -
    // 50.10 = 50.90, and the 99 paid in cash does not count. A negative due means that the
    // supplier holds the shop's money.
    it.each<[string, Entry[], number]>([
      ['nothing recorded', [], 0],
      ['a purchase on credit', [{ type: 'purchase', amount: '1000' }], 1000],
      [
        'a cash purchase, which leaves the due',
        [
          { type: 'purchase', amount: '1000' },
          { type: 'cash_purchase', amount: '500' },
        ],
        1000,
      ],
      [
        'a payment, which lowers it',
        [
          { type: 'purchase', amount: '1000' },
          { type: 'payment', amount: '250.5' },
        ],
        749.5,
      ],
      [
        'a payment beyond the purchases, which the supplier holds',
        [{ type: 'payment', amount: '300' }],
        -300,
      ],
      [
        'all three kinds with paisa',
        [
          { type: 'purchase', amount: '100.25' },
          { type: 'purchase', amount: '0.75' },
          { type: 'cash_purchase', amount: '99' },
          { type: 'payment', amount: '50.10' },
        ],
        50.9,
      ],
    ])('after %s is the same in the answer, the profile and the list', async (_case, entries, due) => {
      const supplier = await addSupplier(alice);
      // Starts at 0 for the case without entries, where no answer would set it.
      let lastDue = 0;
      for (const entry of entries) lastDue = (await addEntry(alice, supplier.id, entry)).current_due;
      // `toBe` allows no rounding difference, so an amount like 50.9 has to come out exact and not
      // as a long fraction.
      expect(lastDue).toBe(due);
      expect((await profile(alice, supplier.id)).data.current_due).toBe(due);
      // Found by id, since the list also holds the suppliers of earlier tests. All three places
      // must give the same due, whichever way each one gets it.
      const listed = (await alice.form('/api/suppliers'))
        .json()
        .data.find((record: { id: number }) => record.id === supplier.id);
      expect(listed.current_due).toBe(due);
    });

    it('adds up amounts as large as a shop may write without losing a paisa', async () => {
      const supplier = await addSupplier(alice);
      // In paisa this is 99,999,999,999, far above the 2,147,483,647 that a 32-bit integer can
      // hold. Two of them make 1,999,999,999.98 taka, and the last two digits must survive.
      await addEntry(alice, supplier.id, { type: 'purchase', amount: '999999999.99' });
      const { current_due } = await addEntry(alice, supplier.id, {
        type: 'purchase',
        amount: '999999999.99',
      });
      expect(current_due).toBe(1999999999.98);
    });
  });

  describe('entries', () => {
    it('records an entry from a form and answers it with the new due', async () => {
      const supplier = await addSupplier(alice);
      // The amount and the note are sent with spaces around them; both must be accepted and stored
      // without.
      const response = await alice.form(`/api/suppliers/transaction/${supplier.id}`, {
        supplier_id: String(supplier.id),
        amount: ' 1500.50 ',
        type: 'purchase',
        note: ' ইনভয়েস ৪৫ ',
        date: '2025-01-05',
      });
      expect(response.statusCode).toBe(200);
      // The amount is sent as text and answered as a number. `date` is the day the shop chose,
      // while `created_at` is a full UTC time, so the two are kept apart.
      expect(response.json()).toEqual({
        status: true,
        message: 'লেনদেন যোগ করা হয়েছে',
        data: {
          transaction: {
            id: expect.any(Number),
            type: 'purchase',
            amount: 1500.5,
            note: 'ইনভয়েস ৪৫',
            date: '2025-01-05',
            created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
            edited: false,
          },
          current_due: 1500.5,
        },
      });
    });

    it('records an entry from a JSON body with a number for the amount', async () => {
      const supplier = await addSupplier(alice);
      // Here the amount and the supplier's id are numbers, which a form cannot send, and the note
      // is left out. A payment with no purchase before it takes the due to -250.75.
      const response = await alice.json(`/api/suppliers/transaction/${supplier.id}`, {
        supplier_id: supplier.id,
        amount: 250.75,
        type: 'payment',
        date: '2025-02-28',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({
        transaction: { amount: 250.75, note: '' },
        current_due: -250.75,
      });
    });

    // Each case changes one field of an entry that is otherwise valid, so its message can only be
    // about that field. An amount of 0.001 is refused rather than rounded, and 30 February is
    // refused although it has the right shape.
    it.each([
      ['letters', { amount: 'abc' }, 'টাকার পরিমাণ সঠিক নয়'],
      ['a negative amount', { amount: '-5' }, 'টাকার পরিমাণ ০-এর কম হতে পারে না'],
      ['an exponent', { amount: '1e9' }, 'টাকার পরিমাণ সঠিক নয়'],
      ['zero', { amount: '0' }, 'টাকার পরিমাণ ০-এর বেশি হতে হবে'],
      ['zero with decimals', { amount: '0.00' }, 'টাকার পরিমাণ ০-এর বেশি হতে হবে'],
      ['three decimals', { amount: '0.001' }, 'টাকার পরিমাণে দশমিকের পরে দুই অঙ্কের বেশি দেওয়া যায় না'],
      ['an amount of spaces', { amount: '   ' }, 'টাকার পরিমাণ সঠিক নয়'],
      ['no amount', { amount: undefined }, 'টাকার পরিমাণ সঠিক নয়'],
      ['another kind', { type: 'sale' }, 'লেনদেনের ধরন সঠিক নয়'],
      ['no kind', { type: undefined }, 'লেনদেনের ধরন সঠিক নয়'],
      ['a day that does not exist', { date: '2025-02-30' }, 'তারিখ সঠিক নয়, yyyy-MM-dd আকারে দিন'],
      ['a date written the other way round', { date: '05-01-2025' }, 'তারিখ সঠিক নয়, yyyy-MM-dd আকারে দিন'],
      ['no date', { date: undefined }, 'তারিখ সঠিক নয়, yyyy-MM-dd আকারে দিন'],
      ['another supplier in the body', { supplier_id: '999999' }, 'অনুরোধের তথ্য সঠিক নয়'],
      ['an object for the note', { note: { $ne: '' } }, 'অনুরোধের তথ্য সঠিক নয়'],
    ])('refuses an entry with %s with 400, recording nothing', async (_case, change, message) => {
      const supplier = await addSupplier(alice);
      // `change` is spread last and overrides the valid value. A field set to undefined is dropped
      // when the body becomes JSON, which is how the cases with nothing sent are made.
      const body = { amount: '100', type: 'purchase', date: '2025-01-05', note: '', ...change };
      const before = await entryCount();
      const response = await alice.json(`/api/suppliers/transaction/${supplier.id}`, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: false, message });
      // Counts entries in the table, so one stored before its refusal would be noticed.
      expect(await entryCount()).toBe(before);
    });

    it('answers the profile with the history, the latest day first and the later entry first within a day', async () => {
      const supplier = await addSupplier(alice, { name: 'হিসাবি', company: 'হিসাবি স্টোর' });
      const made = [];
      // Two entries share 5 January, one made before and one after the March entry. This lets the
      // test tell the order by day from the order of adding.
      for (const date of ['2025-01-05', '2025-03-01', '2025-01-05', '2024-12-31']) {
        made.push(
          (await addEntry(alice, supplier.id, { type: 'purchase', amount: '10', date })).transaction.id,
        );
      }
      const answer = await profile(alice, supplier.id);
      // Expected order: 1 March, then the later and the earlier entry of 5 January, then 31
      // December, that is `made` 1, 2, 0, 3. The due is 4 × 10 = 40.
      expect(answer).toEqual({
        status: true,
        data: {
          supplier: expect.objectContaining({ id: supplier.id, name: 'হিসাবি', company_name: 'হিসাবি স্টোর' }),
          current_due: 40,
          transactions: [made[1], made[2], made[0], made[3]].map((id) => ({
            id,
            type: 'purchase',
            amount: 10,
            note: '',
            date: expect.any(String),
            created_at: expect.any(String),
            edited: false,
          })),
        },
      });
      // The days are checked separately, because the comparison above accepts any text for them.
      expect(answer.data.transactions.map((entry: { date: string }) => entry.date)).toEqual([
        '2025-03-01',
        '2025-01-05',
        '2025-01-05',
        '2024-12-31',
      ]);
    });

    it('changes an entry’s amount and note, keeping its kind and day, and answers the new due', async () => {
      const supplier = await addSupplier(alice);
      // The purchase gives the payment something to lower: 1000 - 400 leaves 600 before the
      // change.
      await addEntry(alice, supplier.id, { type: 'purchase', amount: '1000' });
      const { transaction } = await addEntry(alice, supplier.id, {
        type: 'payment',
        amount: '400',
        date: '2025-01-09',
        note: 'আগের নোট',
      });
      // Only the amount and note are sent; the kind and the day must come from the stored entry.
      const response = await alice.form(`/api/suppliers/transaction-update/${transaction.id}`, {
        amount: '450.25',
        note: 'নগদে দেওয়া',
      });
      expect(response.statusCode).toBe(200);
      // The new due is 1000 - 450.25 = 549.75. Were the old payment still counted beside the new
      // one, it would be 149.75.
      expect(response.json()).toEqual({
        status: true,
        message: 'লেনদেন আপডেট হয়েছে',
        data: {
          transaction: expect.objectContaining({
            id: transaction.id,
            type: 'payment',
            amount: 450.25,
            note: 'নগদে দেওয়া',
            date: '2025-01-09',
          }),
          current_due: 549.75,
        },
      });
      expect((await profile(alice, supplier.id)).data.current_due).toBe(549.75);
    });

    // `%j` prints the value as JSON, so the empty amount is visible in the test's name.
    it.each(['abc', '0', '-5', '0.001', ''])(
      'refuses to change an amount to %j, keeping the entry',
      async (amount) => {
        const supplier = await addSupplier(alice);
        const { transaction } = await addEntry(alice, supplier.id, {
          type: 'purchase',
          amount: '80',
          note: 'মাল',
        });
        const response = await alice.form(`/api/suppliers/transaction-update/${transaction.id}`, {
          amount,
          note: 'x',
        });
        expect(response.statusCode).toBe(400);
        // Only the status is compared, because the message differs with what is wrong with the
        // amount.
        expect(response.json().status).toBe(false);
        // The note sent was valid, yet it must not be saved either: a refused change leaves the
        // entry whole.
        expect((await profile(alice, supplier.id)).data.transactions[0]).toMatchObject({
          amount: 80,
          note: 'মাল',
        });
      },
    );

    it('deletes an entry, answers the due without it, and then knows it no more', async () => {
      const supplier = await addSupplier(alice);
      await addEntry(alice, supplier.id, { type: 'purchase', amount: '300' });
      // Of 300 and 200 the second is deleted, so the due falls from 500 back to 300.
      const { transaction } = await addEntry(alice, supplier.id, { type: 'purchase', amount: '200' });
      const response = await alice.form(`/api/suppliers/transaction-delete/${transaction.id}`);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: true,
        message: 'লেনদেন মুছে ফেলা হয়েছে',
        data: { current_due: 300 },
      });
      expect((await profile(alice, supplier.id)).data.transactions).toHaveLength(1);
      // Deleting the same entry again gets the answer for one that never existed, so a repeated
      // request cannot lower the due twice.
      const again = await alice.form(`/api/suppliers/transaction-delete/${transaction.id}`);
      expect(again.statusCode).toBe(404);
      expect(again.json()).toEqual(ENTRY_NOT_FOUND);
    });
  });

  describe('another shop’s records', () => {
    it('answers every supplier and entry of another shop as not found, and leaves them as they were', async () => {
      const supplier = await addSupplier(alice, { name: 'আলিসের মহাজন' });
      const { transaction } = await addEntry(alice, supplier.id, {
        type: 'purchase',
        amount: '500',
        note: 'মাল',
      });
      // The full answer of the profile, with its due and history, kept to compare once the
      // attempts are over.
      const before = await profile(alice, supplier.id);

      // Each attempt holds the address, the fields and the expected answer. The fields are valid
      // ones, so the refusal must come from whose record it is and not from the form.
      const attempts: [string, Record<string, string>, object][] = [
        [`/api/suppliers/profile/${supplier.id}`, {}, SUPPLIER_NOT_FOUND],
        [
          `/api/suppliers/update/${supplier.id}`,
          { name: 'ববের নাম', mobile: nextMobile() },
          SUPPLIER_NOT_FOUND,
        ],
        [
          `/api/suppliers/transaction/${supplier.id}`,
          { amount: '1', type: 'payment', date: '2025-01-05' },
          SUPPLIER_NOT_FOUND,
        ],
        [`/api/suppliers/transaction-update/${transaction.id}`, { amount: '1', note: '' }, ENTRY_NOT_FOUND],
        [`/api/suppliers/transaction-delete/${transaction.id}`, {}, ENTRY_NOT_FOUND],
      ];
      for (const [url, fields, answer] of attempts) {
        const response = await bob.form(url, fields);
        // The address is passed as the message, since the loop would otherwise not show which
        // attempt failed.
        expect(response.statusCode, url).toBe(404);
        expect(response.json(), url).toEqual(answer);
      }
      // Read again as `alice`: a route that answered 404 but made its change first would fail
      // here.
      expect(await profile(alice, supplier.id)).toEqual(before);
    });
  });

  describe('addresses and sessions', () => {
    const paths = [
      '/api/suppliers/update/',
      '/api/suppliers/profile/',
      '/api/suppliers/transaction/',
      '/api/suppliers/transaction-update/',
      '/api/suppliers/transaction-delete/',
    ];

    // Thirty cases, five addresses with six ids each. 2147483648 is one more than a signed 32-bit
    // integer holds and the last id does not fit in 64 bits either; both must end as a 404, not as
    // an error from the database.
    it.each(
      paths.flatMap((path) =>
        ['0', '-1', 'abc', '1.5', '2147483648', '99999999999999999999'].map((id) => path + id),
      ),
    )('answers %s with the 404 envelope', async (url) => {
      // Carries the fields of the different routes at once, so that a missing one cannot be the
      // reason for the answer.
      const response = await alice.form(url, {
        name: 'ক',
        mobile: nextMobile(),
        amount: '1',
        type: 'purchase',
        date: '2025-01-05',
      });
      expect(response.statusCode).toBe(404);
      // The text may differ between addresses, but it has to be the usual envelope with a message
      // in it.
      expect(response.json()).toEqual({ status: false, message: expect.any(String) });
    });

    // 2147483647 is the largest signed 32-bit integer, one below the oversized id above, so it is
    // a well-formed id that simply matches no record.
    it.each(paths.map((path) => `${path}2147483647`))(
      'answers %s for a record nobody has as not found',
      async (url) => {
        const response = await alice.form(url, {
          name: 'ক',
          mobile: nextMobile(),
          amount: '1',
          type: 'purchase',
          date: '2025-01-05',
        });
        expect(response.statusCode).toBe(404);
      },
    );

    it.each(['/api/suppliers', '/api/suppliers/store', ...paths.map((path) => `${path}1`)])(
      'asks for a session at %s',
      async (url) => {
        // Posted without a session. A `user_id` in the body must not count as being signed in, and
        // the answer has to be 401 on the addresses with an id too, ahead of any 404.
        const response = await postForm(app, url, { user_id: '1' });
        expect(response.statusCode).toBe(401);
        expect(response.json().status).toBe(false);
      },
    );
  });
});
