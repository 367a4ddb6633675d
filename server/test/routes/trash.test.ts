/*
 * Checks that deleted records go to a trash they can come back from whole, and that edits and
 * deletions leave a change history. Each test builds its own app on a clock moved by hand and
 * fills a shop through the routes. It then deletes, restores or edits and compares snapshots:
 * shown is what the app's lists and reports answer, kept is the totals the database stores, and
 * expectKeptAsEntriesSay works those totals out again from the entries. DELETIONS feeds the main
 * test with one way of deleting for each of six kinds.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { Engine } from '../../src/db/engine.ts';
import { hashToken } from '../../src/db/sessions.ts';
import { historyMessages } from '../../src/routes/history.ts';
import { trashMessages } from '../../src/routes/trash.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

type Client = ReturnType<typeof asUser>;
type Answer = { statusCode: number; body: string; json: () => unknown };

/**
 * Puts the answer's body in the failure message, so an unexpected refusal explains itself. T is
 * the caller's claim about the JSON and is not checked at run time. Answers that should be
 * refusals must not go through here, since anything but 200 fails.
 */
async function ok<T = { data: { id: number } }>(response: Promise<Answer>): Promise<T> {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as T;
}

/** The service with a clock the test moves by hand. */
async function clockedApp(engine: Engine) {
  // Time stands still until pass is called, so whatever happens between two calls shares one
  // timestamp. A test that needs an order by time has to pass some time first.
  let time = Date.parse('2025-03-05T09:00:00Z');
  const app = await buildTestApp({ engine, deps: { now: () => new Date(time) } });
  await app.ready();
  return {
    app,
    pass: (ms: number) => {
      time += ms;
    },
  };
}

/**
 * A shop with two customers, a supplier, a cash book line and a note, written as the app writes them, on
 * two days.
 */
async function stockedShop(app: FastifyInstance) {
  const session = await signedInUser(app);
  const as = asUser(app, session);
  const customer = async (name: string) =>
    String((await ok(as.form('/api/customers/store', { name }))).data.id);
  const karim = await customer('করিম');
  const jalil = await customer('জলিল');
  // The first customer ends at 500 + (200 - 50) - 100 = 550, the second at 80. There is a sale
  // alone, an entry with both sides and a payment alone. The first customer's amounts all differ,
  // so tests can find a line by its amount.
  for (const [customerId, date, given, received] of [
    [karim, '2025-03-05', '500', ''],
    [karim, '2025-03-05', '200', '50'],
    [karim, '2025-03-06', '', '100'],
    [jalil, '2025-03-06', '80', ''],
  ] as const) {
    await ok(
      as.form('/api/transactions/store', {
        customer_id: customerId,
        date,
        given_amount: given,
        received_amount: received,
      }),
    );
  }
  const supplier = String(
    (await ok(as.form('/api/suppliers/store', { name: 'হাসান', mobile: '01912345678' }))).data.id,
  );
  const supplierEntries: string[] = [];
  // The purchase is on credit, while the payment and the cash purchase hand out money. The ids are
  // kept in this order, so supplierEntries[0] is the purchase of 300.
  for (const [type, amount, date] of [
    ['purchase', '300', '2025-03-05'],
    ['payment', '20', '2025-03-06'],
    ['cash_purchase', '15', '2025-03-06'],
  ]) {
    const saved = await ok<{ data: { transaction: { id: number } } }>(
      as.form(`/api/suppliers/transaction/${supplier}`, { type, amount, date }),
    );
    supplierEntries.push(String(saved.data.transaction.id));
  }
  const cash = String(
    (
      await ok(
        as.json('/api/cashbook/store', { amount: '40', type: 'out', date: '2025-03-05', note: 'ভাড়া' }),
      )
    ).data.id,
  );
  const note = String((await ok(as.form('/api/notes/add', { title: 'দোকান খোলা' }))).data.id);
  return { session, as, userId: session.user.id, karim, jalil, supplier, supplierEntries, cash, note };
}

type Shop = Awaited<ReturnType<typeof stockedShop>>;

/** A customer's history lines, newest first, as `{id, type, amount}`. */
async function linesOf(as: Client, customerId: string) {
  const history = await ok<{ transactions: { id: string; type: string; amount: number }[] }>(
    as.form('/api/customers/history', { customer_id: customerId }),
  );
  return history.transactions;
}

/** Everything the shop's app shows of its ledger: lists, balances, dues, reports and the cash book. */
async function shown(shop: Shop) {
  const { as } = shop;
  // The reads are started together, and Promise.all keeps their answers in this order whichever
  // ends first, so two snapshots can be compared place by place. The report spans both days that
  // stockedShop writes on.
  const answers = [
    as.form('/api/dashboard'),
    as.form('/api/customers'),
    as.form('/api/customers/export'),
    as.form('/api/customers/history', { customer_id: shop.karim }),
    as.form('/api/customers/history', { customer_id: shop.jalil }),
    as.form('/api/suppliers'),
    as.form(`/api/suppliers/profile/${shop.supplier}`),
    as.form('/api/daily-report', { start_date: '2025-03-05', end_date: '2025-03-06' }),
    as.json('/api/cashbook', { date: '2025-03-06' }),
    as.form('/api/notes'),
  ];
  return (await Promise.all(answers)).map((answer) => {
    const body = answer.json() as { data?: { xlsx?: string } };
    // The workbook's bytes carry the time it was made; its rows are in the answer beside it.
    if (body.data?.xlsx) body.data.xlsx = '';
    return body;
  });
}

/** What the database keeps from the entries: balances, their last change, the day totals and the dues. */
async function kept(app: FastifyInstance, userId: number) {
  // Days and dues whose amounts are all zero are dropped, so a row that went back to zero counts
  // the same as one that was never made.
  return {
    customers: await app.db
      .selectFrom('customers')
      .select(['id', 'balance_paisa', 'entry_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    days: (
      await app.db
        .selectFrom('day_totals')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('date')
        .execute()
    ).filter((day) => day.sale_paisa || day.collection_paisa || day.cash_in_paisa || day.cash_out_paisa),
    dues: (await app.db.selectFrom('shop_dues').selectAll().where('user_id', '=', userId).execute()).filter(
      (dues) => dues.due_paisa || dues.advance_paisa,
    ),
  };
}

/** Checks that what the database keeps is what the shop's entries add up to now. */
async function expectKeptAsEntriesSay(app: FastifyInstance, userId: number) {
  const entries = await app.db
    .selectFrom('customer_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  const supplierEntries = await app.db
    .selectFrom('supplier_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  const cash = await app.db.selectFrom('cash_entries').selectAll().where('user_id', '=', userId).execute();
  const customers = await app.db
    .selectFrom('customers')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // Rebuilds each customer's balance as given less received over its own entries, and entry_at as
  // the latest change, or null without entries. The sort compares text, which puts the latest last
  // for times in one ISO form.
  const balances = customers.map(({ id }) => {
    const own = entries.filter((entry) => entry.customer_id === id);
    return {
      id,
      balance_paisa: own.reduce((sum, entry) => sum + entry.given_paisa - entry.received_paisa, 0),
      entry_at:
        own
          .map((entry) => entry.updated_at)
          .sort()
          .at(-1) ?? null,
    };
  });
  const days = new Map<string, number[]>();
  // The four sums of a day are sale, collection, cash in and cash out, in paisa. Amounts left out
  // at the end count as 0.
  const add = (date: string, ...amounts: number[]) => {
    const day = days.get(date) ?? [0, 0, 0, 0];
    days.set(
      date,
      day.map((sum, i) => sum + (amounts[i] ?? 0)),
    );
  };
  // What a customer pays counts both as collection and as cash in: 200 given with 50 received adds
  // 20000, 5000 and 5000.
  for (const entry of entries) add(entry.date, entry.given_paisa, entry.received_paisa, entry.received_paisa);
  for (const entry of supplierEntries) {
    // A purchase on credit moves no cash; the other types are cash out, so 6 March gets 20 + 15 =
    // 35, or 3500 paisa. The purchase may still open a day of zeros, which the filter below drops
    // if nothing else falls on it.
    add(entry.date, 0, 0, 0, entry.type === 'purchase' ? 0 : entry.amount_paisa);
  }
  for (const entry of cash) {
    add(
      entry.date,
      0,
      0,
      entry.flow === 'in' ? entry.amount_paisa : 0,
      entry.flow === 'out' ? entry.amount_paisa : 0,
    );
  }
  // Due and advance are summed apart and not set off against each other: balances of 550 and -30
  // make 550 due and 30 advance, not 520 due. A freshly stocked shop has 550 + 80 = 630 due.
  const due = balances.reduce((sum, { balance_paisa }) => sum + Math.max(balance_paisa, 0), 0);
  const advance = balances.reduce((sum, { balance_paisa }) => sum + Math.max(-balance_paisa, 0), 0);

  // The map holds its days in the order they were first met, so they are sorted by date to match
  // the order in which kept reads them.
  expect(await kept(app, userId)).toEqual({
    customers: balances,
    days: [...days]
      .filter(([, sums]) => sums.some(Boolean))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, [sale, collection, cashIn, cashOut]]) => ({
        user_id: userId,
        date,
        sale_paisa: sale,
        collection_paisa: collection,
        cash_in_paisa: cashIn,
        cash_out_paisa: cashOut,
      })),
    dues: due || advance ? [{ user_id: userId, due_paisa: due, advance_paisa: advance }] : [],
  });
}

const trashOf = async (as: Client) =>
  (
    await ok<{ data: { kind: string; id: number; description: string; amount: number | null }[] }>(
      as.form('/api/trash'),
    )
  ).data;

/**
 * Hands back the raw response without ok, because several tests expect a 404 or 409 from it.
 */
const restore = (as: Client, kind: string, id: string | number) =>
  as.form('/api/trash/restore', { kind, id: String(id) });

/**
 * The list comes newest first, and a deletion has null as its after. For an entry, the id may be
 * its number or the id of one of its history lines.
 */
const changesOf = async (as: Client, kind: string, id: string | number) =>
  (
    await ok<{
      data: {
        action: string;
        before: Record<string, unknown> | null;
        after: Record<string, unknown> | null;
        changed_at: string;
        session: string | null;
        device: string | null;
      }[];
    }>(as.json('/api/entries/changes', { kind, id: String(id) }))
  ).data;

/**
 * One way to delete something, with what the trash list should then say about it. The kind and id
 * that remove answers are what restore takes. The amount is null where a whole customer, a
 * supplier or a note was deleted.
 */
interface Deletion {
  /** Deletes the record through its route; answers the kind and id it goes to the trash as. */
  remove: (shop: Shop) => Promise<{ kind: string; id: string }>;
  description: string;
  amount: number | null;
}

const DELETIONS: [string, Deletion][] = [
  [
    'a credit sale',
    {
      async remove(shop) {
        // The sale is this entry's one side, so deleting the line removes the entry and sends it
        // to the trash. The delete route takes the line's id, such as 12-sale, while the trash
        // knows the entry by the number alone, 12.
        const line = (await linesOf(shop.as, shop.karim)).find((l) => l.amount === 500) as { id: string };
        await ok(shop.as.form(`/api/transactions/delete/${line.id}`));
        return { kind: 'customer_entry', id: line.id.split('-')[0] as string };
      },
      description: 'করিম — বাকি ৳৫০০',
      amount: 500,
    },
  ],
  [
    'a supplier entry',
    {
      async remove(shop) {
        const id = shop.supplierEntries[0] as string;
        await ok(shop.as.form(`/api/suppliers/transaction-delete/${id}`));
        return { kind: 'supplier_entry', id };
      },
      description: 'হাসান — বাকি ক্রয় ৳৩০০',
      amount: 300,
    },
  ],
  [
    'a cash book line',
    {
      async remove(shop) {
        await ok(shop.as.json('/api/cashbook/delete', { del_id: shop.cash, type: 'cashbook' }));
        return { kind: 'cash_entry', id: shop.cash };
      },
      description: 'খরচ ৳৪০ — ভাড়া',
      amount: 40,
    },
  ],
  [
    'a customer with all its entries',
    {
      async remove(shop) {
        // The description counts the three entries that stockedShop wrote for this customer, since
        // they go to the trash along with it.
        await ok(shop.as.form(`/api/customers/delete/${shop.karim}`));
        return { kind: 'customer', id: shop.karim };
      },
      description: 'কাস্টমার করিম — ৩টি লেনদেন সহ',
      amount: null,
    },
  ],
  [
    'a supplier with all its entries',
    {
      async remove(shop) {
        await ok(shop.as.form(`/api/suppliers/delete/${shop.supplier}`));
        return { kind: 'supplier', id: shop.supplier };
      },
      description: 'মহাজন হাসান — ৩টি লেনদেন সহ',
      amount: null,
    },
  ],
  [
    'a note',
    {
      async remove(shop) {
        await ok(shop.as.json('/api/notes/delete', { id: shop.note }));
        return { kind: 'note', id: shop.note };
      },
      description: 'নোট — দোকান খোলা',
      amount: null,
    },
  ],
];

describe.each(engines)('the trash on %s', (engine) => {
  it.each(DELETIONS)(
    'keeps %s out of every list and report, and puts it back as it was',
    async (_name, { remove, description, amount }) => {
      const { app } = await clockedApp(engine);
      const shop = await stockedShop(app);
      const before = { shown: await shown(shop), kept: await kept(app, shop.userId) };

      const { kind, id } = await remove(shop);

      // Without this, a deletion that changed nothing would pass the comparison after the restore
      // just as well.
      expect(await shown(shop)).not.toEqual(before.shown);
      await expectKeptAsEntriesSay(app, shop.userId);
      // The clock has not moved, so deleted_at is its starting time. Comparing the whole list also
      // rules out extra items, such as a deleted customer's entries listed by themselves.
      expect(await trashOf(shop.as)).toEqual([
        { kind, id: Number(id), description, amount, deleted_at: '2025-03-05T09:00:00.000Z' },
      ]);

      expect((await ok<{ message: string }>(restore(shop.as, kind, id))).message).toBe(
        trashMessages.restored,
      );

      expect(await shown(shop)).toEqual(before.shown);
      expect(await kept(app, shop.userId)).toEqual(before.kept);
      await expectKeptAsEntriesSay(app, shop.userId);
      expect(await trashOf(shop.as)).toEqual([]);
    },
  );

  it('refuses to restore twice, and the second time changes nothing', async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    await ok(shop.as.json('/api/notes/delete', { id: shop.note }));
    await ok(restore(shop.as, 'note', shop.note));
    const restored = await shown(shop);
    const history = await changesOf(shop.as, 'note', shop.note);

    const again = await restore(shop.as, 'note', shop.note);

    // 409 is for a record the shop has but that is not in the trash; one the shop doesn't have
    // gets 404, as the next test shows. A refused restore must not add to the history either.
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ status: false, message: trashMessages.notInTrash });
    expect(await shown(shop)).toEqual(restored);
    expect(await changesOf(shop.as, 'note', shop.note)).toEqual(history);
  });

  it("answers another shop's trash and history as not found, and leaves them be", async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    const intruder = await stockedShop(app);
    await ok(shop.as.form(`/api/customers/delete/${shop.karim}`));

    // The other shop is signed in and stocked, so it is refused because the record is not its own.
    // The message is the one given for a record that doesn't exist, so the answer does not tell
    // the two cases apart.
    for (const answer of [
      await restore(intruder.as, 'customer', shop.karim),
      await intruder.as.form('/api/entries/changes', { kind: 'customer', id: shop.karim }),
    ]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ status: false, message: historyMessages.notFound });
    }
    expect(await trashOf(intruder.as)).toEqual([]);
    expect((await trashOf(shop.as)).map((item) => item.id)).toEqual([Number(shop.karim)]);
  });

  it("refuses an entry whose customer is in the trash, and brings back only the customer's own", async () => {
    const { app, pass } = await clockedApp(engine);
    const shop = await stockedShop(app);
    const [sale] = await linesOf(shop.as, shop.jalil);
    const entryId = (sale as { id: string }).id.split('-')[0] as string;
    await ok(shop.as.form(`/api/transactions/delete/${(sale as { id: string }).id}`));
    // The trash lists the newest deletion first, and the check below expects the customer above
    // the entry, so the two deletions need different times.
    pass(1000);
    await ok(
      shop.as.form('/api/transactions/store', {
        customer_id: shop.jalil,
        date: '2025-03-06',
        given_amount: '7',
      }),
    );
    // The customer has just the entry of 7 left, so its description counts one. The sale of 80 was
    // deleted earlier and keeps its own place in the trash.
    await ok(shop.as.form(`/api/customers/delete/${shop.jalil}`));
    // The entry taken along with its customer is not listed by itself.
    expect((await trashOf(shop.as)).map(({ kind, description }) => [kind, description])).toEqual([
      ['customer', 'কাস্টমার জলিল — ১টি লেনদেন সহ'],
      ['customer_entry', 'জলিল — বাকি ৳৮০'],
    ]);

    const refused = await restore(shop.as, 'customer_entry', entryId);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ status: false, message: trashMessages.customerInTrash });

    // The customer comes back with the 7 that went along with it. The 80 stays in the trash until
    // it is restored by itself, which works now that its customer is there again.
    await ok(restore(shop.as, 'customer', shop.jalil));
    expect((await linesOf(shop.as, shop.jalil)).map((line) => line.amount)).toEqual([7]);
    await ok(restore(shop.as, 'customer_entry', entryId));
    expect((await linesOf(shop.as, shop.jalil)).map((line) => line.amount).sort()).toEqual([7, 80]);
    await expectKeptAsEntriesSay(app, shop.userId);
  });

  it("lets a new supplier take a trashed supplier's number, and then refuses the old one's return", async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    await ok(shop.as.form(`/api/suppliers/delete/${shop.supplier}`));
    // This is the number stockedShop gave the supplier now in the trash. The trash does not
    // reserve it, so the new supplier may have it, and bringing the old one back would then leave
    // two suppliers with the same number.
    await ok(shop.as.form('/api/suppliers/store', { name: 'নতুন হাসান', mobile: '01912345678' }));
    const before = await shown(shop);

    const refused = await restore(shop.as, 'supplier', shop.supplier);

    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ status: false, message: trashMessages.mobileTaken });
    expect(await shown(shop)).toEqual(before);
    expect(await trashOf(shop.as)).toHaveLength(1);
  });

  it('purges what has been in the trash for 30 days, with its history, once a day', async () => {
    const { app, pass } = await clockedApp(engine);
    const shop = await stockedShop(app);
    await ok(shop.as.form(`/api/customers/update/${shop.karim}`, { name: 'করিম মিয়া' }));
    await ok(shop.as.form(`/api/customers/delete/${shop.karim}`));
    pass(2 * DAY);
    await ok(shop.as.json('/api/notes/delete', { id: shop.note }));
    const history = () =>
      app.db.selectFrom('change_history').select('kind').where('user_id', '=', shop.userId).execute();
    const trashed = () =>
      app.db.selectFrom('trash').select('kind').where('user_id', '=', shop.userId).execute();
    // The customer, its three entries and the note make five rows, though the trash list shows two
    // items.
    expect(await trashed()).toHaveLength(5);

    // Now it is day 29: the customer has been in the trash for 29 days and the note for 27, so the
    // job has to leave both.
    pass(27 * DAY);
    await app.jobs.runDue();
    expect((await trashOf(shop.as)).map((item) => item.kind)).toEqual(['note', 'customer']);

    // On day 31 the customer is past 30 days and goes with its entries and its history, the rename
    // included. The note is at 29 days and stays, with the one history record of its deletion.
    pass(2 * DAY);
    await app.jobs.runDue();
    expect((await trashOf(shop.as)).map((item) => item.kind)).toEqual(['note']);
    expect(await trashed()).toEqual([{ kind: 'note' }]);
    expect(await history()).toEqual([{ kind: 'note' }]);
    // Nothing is left to know the customer by, so the answer is 404 and not the 409 of a record
    // that is merely out of the trash.
    const gone = await restore(shop.as, 'customer', shop.karim);
    expect(gone.statusCode).toBe(404);
    await expectKeptAsEntriesSay(app, shop.userId);
  });

  it('stays whole while one entry is deleted and restored many times at once', async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    const line = (await linesOf(shop.as, shop.karim)).find((l) => l.amount === 500) as { id: string };
    const entryId = line.id.split('-')[0] as string;

    // Twelve deletions and twelve restores race for one entry. Promise.all keeps the places
    // whatever order the requests end in, so the checks below can tell deletions, at even places,
    // from restores.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 2 === 0
          ? shop.as.form(`/api/transactions/delete/${line.id}`)
          : restore(shop.as, 'customer_entry', entryId),
      ),
    );

    for (const answer of answers) {
      expect([200, 404, 409], answer.body).toContain(answer.statusCode);
    }
    const deletes = answers.filter((answer, i) => i % 2 === 0 && answer.statusCode === 200).length;
    const restores = answers.filter((answer, i) => i % 2 === 1 && answer.statusCode === 200).length;
    const inTrash = (await trashOf(shop.as)).length;
    const there = (await linesOf(shop.as, shop.karim)).some((l) => l.id === line.id) ? 1 : 0;
    // The entry has to be in exactly one place. Starting from a live entry, successful deletions
    // and restores must take turns, so their difference is 1 if it ends in the trash and 0 if not:
    // three deletions and two restores leave it there.
    expect(deletes).toBeGreaterThan(0);
    expect(inTrash + there).toBe(1);
    expect(deletes - restores).toBe(inTrash);
    await expectKeptAsEntriesSay(app, shop.userId);
    const history = await changesOf(shop.as, 'customer_entry', entryId);
    // One history record for each request that succeeded, and none for those refused.
    expect(history.filter((change) => change.action === 'delete')).toHaveLength(deletes);
    expect(history.filter((change) => change.action === 'restore')).toHaveLength(restores);
  });

  it('answers a trashed entry in the change feed as deleted, and a restored one as changed', async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    const pull = async (since: number) =>
      (
        await ok<{ data: { changes: Record<string, { id: number }[]>; deleted: unknown[]; cursor: number } }>(
          shop.as.form('/api/sync/changes', { since: String(since) }),
        )
      ).data;
    // This cursor lies past everything stockedShop wrote, so the next pull holds just the deletion
    // and what it touched.
    const start = (await pull(0)).cursor;
    const id = Number(shop.supplierEntries[0]);

    await ok(shop.as.form(`/api/suppliers/transaction-delete/${id}`));
    const deleted = await pull(start);
    await ok(restore(shop.as, 'supplier_entry', id));
    const restored = await pull(deleted.cursor);

    // The feed names its kinds in the plural, supplier_entries, where the trash says
    // supplier_entry. The supplier's own row is sent again too, though it was its entry that was
    // deleted.
    expect(deleted.deleted).toEqual([{ kind: 'supplier_entries', id }]);
    expect(deleted.changes.suppliers?.map((row) => row.id)).toEqual([Number(shop.supplier)]);
    expect(restored.deleted).toEqual([]);
    expect(restored.changes.supplier_entries?.map((row) => row.id)).toEqual([id]);
  });
});

describe.each(engines)('the change history on %s', (engine) => {
  it('records an edit and a deletion of an entry, newest first, with its session and phone', async () => {
    const { app, pass } = await clockedApp(engine);
    const shop = await stockedShop(app);
    // The history names the phone by its device token, so the token has to be registered before
    // the first edit.
    await ok(shop.as.json('/api/update-device-token', { device_token: 'fcm-phone-1' }));
    const line = (await linesOf(shop.as, shop.karim)).find((l) => l.amount === 500) as { id: string };
    const entryId = line.id.split('-')[0] as string;

    pass(1000);
    await ok(shop.as.form(`/api/transactions/update/${line.id}`, { amount: '450', note: 'ভুল ছিল' }));
    pass(1000);
    await ok(shop.as.form(`/api/transactions/delete/${line.id}`));

    const changes = await changesOf(shop.as, 'customer_entry', entryId);
    expect(changes.map(({ action, changed_at }) => [action, changed_at])).toEqual([
      ['delete', '2025-03-05T09:00:02.000Z'],
      ['edit', '2025-03-05T09:00:01.000Z'],
    ]);
    const [deletion, edit] = changes as [(typeof changes)[0], (typeof changes)[0]];
    // The rows hold paisa, so 500 is 50000 before the edit and 450 is 45000 after it. The
    // deletion's before has to match the edit's after, which leaves no gap between the two
    // records.
    expect(edit.before).toMatchObject({ id: Number(entryId), given_paisa: 50000, note: null });
    expect(edit.after).toMatchObject({ id: Number(entryId), given_paisa: 45000, note: 'ভুল ছিল' });
    expect(deletion).toMatchObject({ before: edit.after, after: null });
    for (const change of changes) {
      // The history shows the first twelve characters of a hash, for the session and the phone
      // alike, and not the tokens themselves.
      expect(change.session).toBe(hashToken(shop.session.token).slice(0, 12));
      expect(change.device).toBe(sha256('fcm-phone-1').slice(0, 12));
    }
    // A history line's id names its entry too.
    expect(await changesOf(shop.as, 'customer_entry', line.id)).toEqual(changes);
  });

  // The columns are the kind, the record's id, the edit, the field it changes and the new value.
  // Ids and edits are functions because the ids exist only once a shop is stocked. An amount of
  // 310 is stored as 31000 paisa.
  it.each([
    [
      'customer',
      (shop: Shop) => shop.karim,
      (shop: Shop) => shop.as.form(`/api/customers/update/${shop.karim}`, { name: 'করিম মিয়া' }),
      'name',
      'করিম মিয়া',
    ],
    [
      'supplier',
      (shop: Shop) => shop.supplier,
      (shop: Shop) =>
        shop.as.form(`/api/suppliers/update/${shop.supplier}`, { name: 'হাসান আলী', mobile: '01912345678' }),
      'name',
      'হাসান আলী',
    ],
    [
      'supplier_entry',
      (shop: Shop) => shop.supplierEntries[0] as string,
      (shop: Shop) =>
        shop.as.form(`/api/suppliers/transaction-update/${shop.supplierEntries[0]}`, { amount: '310' }),
      'amount_paisa',
      31000,
    ],
    [
      'note',
      (shop: Shop) => shop.note,
      (shop: Shop) => shop.as.form('/api/notes/toggle', { id: shop.note, status: '1' }),
      'is_completed',
      1,
    ],
  ] as const)(
    'records an edit of a %s with its fields before and after',
    async (kind, idOf, edit, field, value) => {
      const { app } = await clockedApp(engine);
      const shop = await stockedShop(app);
      const id = Number(idOf(shop));
      // Storing a record leaves nothing in its history, so the edit has to be the one change found
      // afterwards.
      expect(await changesOf(shop.as, kind, id)).toEqual([]);

      await ok(edit(shop));

      const changes = await changesOf(shop.as, kind, id);
      expect(changes).toMatchObject([{ action: 'edit', before: { id }, after: { id, [field]: value } }]);
      expect(changes[0]?.before?.[field]).not.toEqual(value);
    },
  );

  it('marks the history lines an edit changed, and only those', async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    // The keys hold the amount, so an edited line appears under a new key: 'payment 50' becomes
    // 'payment 60'. Two lines of the same type and amount would fall together, but this customer
    // has none.
    const marks = async () =>
      Object.fromEntries(
        (await linesOf(shop.as, shop.karim)).map((line) => [
          `${line.type} ${line.amount}`,
          (line as { edited?: unknown }).edited,
        ]),
      );
    // Looks a line up by the amount it has now, reading the history afresh: after the edit the
    // deletion below asks for 60, not 50.
    const karimLine = async (amount: number) =>
      ((await linesOf(shop.as, shop.karim)).find((line) => line.amount === amount) as { id: string }).id;
    const supplierMarks = async () =>
      (
        await ok<{ data: { transactions: { id: number; edited: boolean }[] } }>(
          shop.as.form(`/api/suppliers/profile/${shop.supplier}`),
        )
      ).data.transactions.map(({ id, edited }) => [String(id), edited] as const);
    expect(await marks()).toEqual({
      'sale 500': false,
      'sale 200': false,
      'payment 50': false,
      'payment 100': false,
    });

    // The entry of 200 given and 50 received: its collection changes, its sale does not.
    await ok(shop.as.form(`/api/transactions/update/${await karimLine(50)}`, { amount: '60' }));
    // The same amount again is no change, though the entry's time of change moves.
    await ok(shop.as.form(`/api/transactions/update/${await karimLine(500)}`, { amount: '500' }));
    // A note belongs to the entry, and both of its lines show it.
    await ok(shop.as.form(`/api/transactions/update/${await karimLine(100)}`, { note: 'পরে দেবে' }));
    expect(await marks()).toEqual({
      'sale 500': false,
      'sale 200': false,
      'payment 60': true,
      'payment 100': true,
    });
    // Emptying one side of the entry is an edit of it that leaves the other line as it was.
    await ok(shop.as.form(`/api/transactions/delete/${await karimLine(60)}`));
    expect(await marks()).toEqual({ 'sale 500': false, 'sale 200': false, 'payment 100': true });

    const [first, second] = shop.supplierEntries as [string, string];
    const updated = await ok<{ data: { transaction: { edited: boolean } } }>(
      shop.as.form(`/api/suppliers/transaction-update/${first}`, { amount: '310' }),
    );
    expect(updated.data.transaction.edited).toBe(true);
    // This entry is already a payment of 20, so saving 20 again must not mark it. The marks are
    // compared as maps, so the order of the list does not matter.
    await ok(shop.as.form(`/api/suppliers/transaction-update/${second}`, { amount: '20' }));
    expect(new Map(await supplierMarks())).toEqual(
      new Map(shop.supplierEntries.map((id) => [id, id === first])),
    );

    // A second phone's pull shows the same marks.
    const pulled = (
      await ok<{
        data: {
          changes: {
            customer_entries: { lines: { amount: number; edited: boolean }[] }[];
            supplier_entries: { id: number; edited: boolean }[];
          };
        };
      }>(shop.as.form('/api/sync/changes', { since: '0' }))
    ).data.changes;
    // A pull from 0 holds the entries of both customers, so all their lines are flattened into one
    // list. The line of 100 is the one marked, for its note.
    const karimLines = pulled.customer_entries.flatMap((entry) => entry.lines);
    expect(karimLines.filter((line) => line.edited).map((line) => line.amount)).toEqual([100]);
    expect(pulled.supplier_entries.filter((entry) => entry.edited).map((entry) => String(entry.id))).toEqual([
      first,
    ]);
  });

  it('refuses an unknown kind, and a record the shop never had', async () => {
    const { app } = await clockedApp(engine);
    const shop = await stockedShop(app);
    // The kind must match exactly: the plural is refused with 400 although the id belongs to a
    // real customer.
    const unknown = await shop.as.form('/api/entries/changes', { kind: 'customers', id: shop.karim });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual({ status: false, message: historyMessages.badKind });
    const missing = await shop.as.form('/api/entries/changes', { kind: 'note', id: '999999' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: false, message: historyMessages.notFound });
  });
});
