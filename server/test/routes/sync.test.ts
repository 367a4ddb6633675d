import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { noteRepository } from '../../src/db/notes.ts';
import type { User } from '../../src/db/schema.ts';
import { syncMessages } from '../../src/routes/sync.ts';
import { asUser, buildTestApp, engines, signedInUser } from '../helpers.ts';

type Shop = { user: User; token: string };

const DAY = 24 * 60 * 60 * 1000;

interface Page {
  changes: Record<string, { id: number | string }[]>;
  deleted: { kind: string; id: number }[];
  cursor: number;
  more: boolean;
  reset: boolean;
}

/** A clock the test moves by hand, from the real time: tombstones carry the database's own. */
function handClock() {
  let time = Date.now();
  return {
    now: () => new Date(time),
    pass: (ms: number) => {
      time += ms;
    },
  };
}

/** The answer of a request that must succeed, read as `T`: by default a saved record's. */
async function ok<T = { data: { id: number } }>(
  response: Promise<{ statusCode: number; body: string; json: () => unknown }>,
): Promise<T> {
  const answer = await response;
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as T;
}

async function pull(app: FastifyInstance, shop: Shop, since: number, limit?: number): Promise<Page> {
  const fields = { since: String(since), ...(limit === undefined ? {} : { limit: String(limit) }) };
  return (await ok<{ data: Page }>(asUser(app, shop).form('/api/sync/changes', fields))).data;
}

/** Every page from `since` on, as a device pulls them one after another. */
async function pullAll(app: FastifyInstance, shop: Shop, since: number, limit?: number) {
  const pages: Page[] = [];
  let cursor = since;
  do {
    pages.push(await pull(app, shop, cursor, limit));
    cursor = (pages.at(-1) as Page).cursor;
  } while ((pages.at(-1) as Page).more);
  return { pages, cursor };
}

/** What a page names, as "kind id" for each changed row and "-kind id" for each deleted one. */
const named = (page: Pick<Page, 'changes' | 'deleted'>) =>
  [
    ...Object.entries(page.changes).flatMap(([kind, rows]) => rows.map((row) => `${kind} ${row.id}`)),
    ...page.deleted.map(({ kind, id }) => `-${kind} ${id}`),
  ].sort();

/** What a device keeps once it has taken `pages` in turn: each row by "kind id", as last answered. */
function kept(pages: Page[]) {
  const rows = new Map<string, unknown>();
  for (const page of pages) {
    for (const [kind, list] of Object.entries(page.changes)) {
      for (const row of list) rows.set(`${kind} ${row.id}`, row);
    }
    for (const { kind, id } of page.deleted) rows.delete(`${kind} ${id}`);
  }
  return Object.fromEntries([...rows].sort(([a], [b]) => a.localeCompare(b)));
}

/** A shop with a row of every kind the device keeps, made through its routes as the app makes them. */
async function stockedShop(app: FastifyInstance) {
  const shop = await signedInUser(app);
  const as = asUser(app, shop);
  const customer = (await ok(as.form('/api/customers/store', { name: 'করিম', mobile: '01812345678' }))).data
    .id;
  const other = (await ok(as.form('/api/customers/store', { name: 'জলিল' }))).data.id;
  for (const [given, received] of [
    ['500', ''],
    ['200', '50'],
  ]) {
    await ok(
      as.form('/api/transactions/store', {
        customer_id: String(customer),
        date: '2025-03-05',
        given_amount: given,
        received_amount: received,
      }),
    );
  }
  const supplier = (await ok(as.form('/api/suppliers/store', { name: 'হাসান', mobile: '01912345678' }))).data
    .id;
  const supplierEntry = (
    await ok<{ data: { transaction: { id: number } } }>(
      as.form(`/api/suppliers/transaction/${supplier}`, {
        amount: '300',
        type: 'purchase',
        date: '2025-03-05',
      }),
    )
  ).data.transaction.id;
  await ok(
    as.form(`/api/suppliers/transaction/${supplier}`, { amount: '20', type: 'payment', date: '2025-03-05' }),
  );
  const cash = (
    await ok(as.form('/api/cashbook/store', { amount: '40', type: 'out', date: '2025-03-05', note: 'ভাড়া' }))
  ).data.id;
  const note = (await ok(as.form('/api/notes/add', { title: 'দোকান খোলা' }))).data.id;
  return { shop, as, customer, other, supplier, supplierEntry, cash: Number(cash), note };
}

const byId = <T extends { id: number | string }>(rows: T[]) =>
  [...rows].sort((a, b) => Number(a.id) - Number(b.id));

describe.each(engines)('the change feed on %s', (engine) => {
  it('answers a first pull with every row the device keeps, as the list routes answer them', async () => {
    const app = await buildTestApp({ engine });
    const { shop, as, customer, other, supplier } = await stockedShop(app);

    const page = await pull(app, shop, 0);

    const history = await ok<{ transactions: unknown[] }>(
      as.form('/api/customers/history', { customer_id: String(customer) }),
    );
    const profile = await ok<{ data: { transactions: { id: number }[] } }>(
      as.form(`/api/suppliers/profile/${supplier}`),
    );
    const cashBook = await ok<{ data: { activities: { id: string; source: string }[] } }>(
      as.form('/api/cashbook', { date: '2025-03-05' }),
    );
    const list = async (url: string) => (await ok<{ data: { id: number }[] }>(as.form(url))).data;
    expect(page).toMatchObject({ more: false, reset: false, deleted: [] });
    expect(page.changes).toEqual({
      customers: byId(await list('/api/customers')),
      suppliers: await list('/api/suppliers'),
      // One item per entry, its lines as the history shows them (newest first there, so the second first).
      customer_entries: [
        { id: expect.any(Number), customer_id: customer, lines: history.transactions.slice(2) },
        { id: expect.any(Number), customer_id: customer, lines: history.transactions.slice(0, 2) },
      ],
      supplier_entries: byId(profile.data.transactions).map((entry) => ({ ...entry, supplier_id: supplier })),
      cash_entries: cashBook.data.activities
        .filter((activity) => activity.source === 'cashbook')
        .map((activity) => ({ ...activity, date: '2025-03-05', created_at: expect.any(String) })),
      notes: await list('/api/notes'),
    });
    expect(page.changes.customers?.map((row) => row.id)).toEqual([customer, other].sort((a, b) => a - b));
    // Past every change: a pull from there finds none.
    expect(await pull(app, shop, page.cursor)).toEqual({
      changes: Object.fromEntries(Object.keys(page.changes).map((kind) => [kind, []])),
      deleted: [],
      cursor: page.cursor,
      more: false,
      reset: false,
    });
  });

  it('answers a later pull with exactly the rows changed since, the deleted ones as tombstones', async () => {
    const app = await buildTestApp({ engine });
    const { shop, as, customer, other, supplier, supplierEntry, cash, note } = await stockedShop(app);
    const { cursor, changes } = await pull(app, shop, 0);
    const [sale, both] = changes.customer_entries as { id: number }[];

    const entry = await ok<{ balance: number }>(
      as.form('/api/transactions/store', {
        customer_id: String(other),
        date: '2025-03-06',
        given_amount: '75',
      }),
    );
    await ok(as.form(`/api/customers/update/${customer}`, { address: 'বাজার রোড' }));
    await ok(as.form(`/api/transactions/delete/${sale?.id}-sale`));
    await ok(as.form(`/api/transactions/update/${both?.id}-payment`, { amount: '80' }));
    await ok(as.form(`/api/suppliers/transaction-delete/${supplierEntry}`));
    await ok(as.form('/api/cashbook/delete', { del_id: String(cash), type: 'cashbook' }));
    await ok(as.form('/api/notes/toggle', { id: String(note), status: '1' }));
    const page = await pull(app, shop, cursor);

    const [changed, added] = page.changes.customer_entries as { id: number; lines: unknown[] }[];
    expect(named(page)).toEqual(
      [
        `customers ${customer}`,
        `customers ${other}`,
        `-customer_entries ${sale?.id}`,
        `customer_entries ${both?.id}`,
        `customer_entries ${added?.id}`,
        `suppliers ${supplier}`,
        `-supplier_entries ${supplierEntry}`,
        `-cash_entries ${cash}`,
        `notes ${note}`,
      ].sort(),
    );
    // The rows as they stand: the new balances, the new address, the due without the deleted purchase.
    expect(changed?.lines).toMatchObject([
      { id: `${both?.id}-sale`, amount: 200 },
      { id: `${both?.id}-payment`, amount: 80 },
    ]);
    expect(page.changes.customers).toEqual([
      { id: customer, name: 'করিম', mobile: '01812345678', address: 'বাজার রোড', balance: 120 },
      { id: other, name: 'জলিল', mobile: null, address: null, balance: entry.balance },
    ]);
    expect(page.changes.suppliers).toMatchObject([{ id: supplier, current_due: -20 }]);
    expect(page.changes.notes).toMatchObject([{ id: note, is_completed: 1 }]);
  });

  it.each([
    ['a customer entry', 'customers', '/api/transactions/delete/:id-sale', 150],
    ['a supplier entry', 'suppliers', '/api/suppliers/transaction-delete/:id', -20],
  ] as const)('answers with %s deleted its %s as it stands then', async (_entry, kind, url, balance) => {
    const app = await buildTestApp({ engine });
    const { shop, as, customer, supplier, supplierEntry } = await stockedShop(app);
    const first = await pull(app, shop, 0);
    const [sale] = first.changes.customer_entries as { id: number }[];
    const [entryKind, entryId, parentId] =
      kind === 'customers'
        ? ['customer_entries', sale?.id, customer]
        : ['supplier_entries', supplierEntry, supplier];

    await ok(as.form(url.replace(':id', String(entryId))));
    const page = await pull(app, shop, first.cursor);

    expect(named(page)).toEqual([`${kind} ${parentId}`, `-${entryKind} ${entryId}`].sort());
    const [parent] = page.changes[kind] as { balance?: number; current_due?: number }[];
    expect(parent?.balance ?? parent?.current_due).toBe(balance);
  });

  it("answers a customer's removal, with its entries, as their tombstones", async () => {
    const app = await buildTestApp({ engine });
    const { shop, customer } = await stockedShop(app);
    const first = await pull(app, shop, 0);
    const entries = (first.changes.customer_entries as { id: number; customer_id: number }[]).filter(
      (entry) => entry.customer_id === customer,
    );

    await app.db.deleteFrom('customers').where('id', '=', customer).execute();
    const page = await pull(app, shop, first.cursor);

    expect(named(page)).toEqual(
      [`-customers ${customer}`, ...entries.map((entry) => `-customer_entries ${entry.id}`)].sort(),
    );
  });

  it.each([1, 3, 1000])(
    'pages a first pull %i changes at a time, and a device that takes the pages in turn ends as one that took them at once',
    async (limit) => {
      const app = await buildTestApp({ engine });
      const { shop, as, note } = await stockedShop(app);
      await ok(as.form('/api/notes/delete', { id: String(note) }));
      const whole = await pull(app, shop, 0);
      const changes = await app.db
        .selectFrom('changes')
        .select('seq')
        .where('user_id', '=', shop.user.id)
        .execute();

      const { pages, cursor } = await pullAll(app, shop, 0, limit);

      expect(pages).toHaveLength(Math.ceil(changes.length / limit));
      expect(pages.map((page) => page.more)).toEqual(pages.map((_, index) => index < pages.length - 1));
      expect(kept(pages)).toEqual(kept([whole]));
      expect(cursor).toBe(whole.cursor);
      const cursors = pages.map((page) => page.cursor);
      expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
      expect(new Set(cursors).size).toBe(pages.length);
    },
  );

  it("tells where the shop's changes stand, so that a pull from there answers only what came after", async () => {
    const app = await buildTestApp({ engine });
    const { shop, as } = await stockedShop(app);
    const other = await signedInUser(app);
    await ok(asUser(app, other).form('/api/notes/add', { title: 'অন্য দোকান' }));

    const { data } = await ok<{ data: { cursor: number } }>(as.form('/api/sync/cursor'));
    expect(data.cursor).toBe((await pull(app, shop, 0)).cursor);
    expect(named(await pull(app, shop, data.cursor))).toEqual([]);

    await ok(as.form('/api/notes/add', { title: 'পরে' }));
    expect(named(await pull(app, shop, data.cursor))).toHaveLength(1);
  });

  it("never answers another shop's changes", async () => {
    const app = await buildTestApp({ engine });
    const mine = await stockedShop(app);
    const before = await pull(app, mine.shop, 0);

    const theirs = await stockedShop(app);
    await ok(theirs.as.form('/api/notes/delete', { id: String(theirs.note) }));
    await ok(
      theirs.as.form('/api/transactions/store', {
        customer_id: String(theirs.customer),
        date: '2025-03-05',
        given_amount: '10',
      }),
    );

    expect(named(await pull(app, mine.shop, before.cursor))).toEqual([]);
    expect(named(await pull(app, mine.shop, 0))).toEqual(named(before));
    const theirNames = named(await pull(app, theirs.shop, 0));
    expect(theirNames.filter((name) => named(before).includes(name))).toEqual([]);
  });

  it('gives a device that pulls while 20 entries are written every one of them', async () => {
    const app = await buildTestApp({ engine });
    const { shop, as, customer, other } = await stockedShop(app);
    let { cursor } = await pull(app, shop, 0);
    const seen = new Set<number>();
    const take = (page: Page) => {
      for (const entry of page.changes.customer_entries ?? []) seen.add(Number(entry.id));
      cursor = page.cursor;
    };

    let writing = true;
    const writes = Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        ok(
          as.form('/api/transactions/store', {
            customer_id: String(index % 2 === 0 ? customer : other),
            date: `2025-04-0${1 + (index % 7)}`,
            given_amount: String(10 + index),
          }),
        ),
      ),
    ).finally(() => {
      writing = false;
    });
    while (writing) take(await pull(app, shop, cursor));
    await writes;
    take(await pull(app, shop, cursor));

    const stored = await app.db
      .selectFrom('customer_entries')
      .select('id')
      .where('user_id', '=', shop.user.id)
      .where('date', '>=', '2025-04-01')
      .execute();
    expect(stored).toHaveLength(20);
    expect(stored.every((entry) => seen.has(entry.id))).toBe(true);
  });

  // The pitfall of a plain sequence: a transaction that took a number can commit after one that took the
  // next, which a device may have pulled already. Here the second writer must wait for the first.
  it.runIf(engine === 'postgres')(
    'never lets a later change be pulled before an earlier one that is not yet committed',
    async () => {
      const app = await buildTestApp({ engine });
      const { shop, as } = await stockedShop(app);
      const { cursor } = await pull(app, shop, 0);

      let commit = () => {};
      const held = new Promise<void>((resolve) => {
        commit = resolve;
      });
      let noted = 0;
      const first = app.db.transaction().execute(async (trx) => {
        noted = (await noteRepository(trx).add(shop.user.id, 'আগে লেখা')).id;
        await held;
      });
      while (noted === 0) await new Promise((resolve) => setImmediate(resolve));
      let secondDone = false;
      const second = ok(
        as.form('/api/cashbook/store', { amount: '15', type: 'in', date: '2025-03-07' }),
      ).finally(() => {
        secondDone = true;
      });
      // Until the second writer waits for a lock the first one holds (or, were nothing to hold it, is done).
      const waitingForALock = async () => {
        const { rows } = await sql<{ waiting: number }>`
          select count(*)::int as waiting from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(app.db);
        return (rows[0]?.waiting ?? 0) > 0;
      };
      while (!secondDone && !(await waitingForALock()))
        await new Promise((resolve) => setTimeout(resolve, 5));
      const during = await pull(app, shop, cursor);
      commit();
      await first;
      const cash = Number((await second).data.id);
      const after = await pull(app, shop, during.cursor);

      expect(named(during)).toEqual([]);
      expect(named(after)).toEqual([`cash_entries ${cash}`, `notes ${noted}`]);
    },
  );

  it('tells a device behind the tombstones kept, or ahead of the shop, to load everything again', async () => {
    const clock = handClock();
    const app = await buildTestApp({ engine, deps: { now: clock.now } });
    const { shop, as, note } = await stockedShop(app);
    const before = await pull(app, shop, 0);
    await ok(as.form('/api/notes/delete', { id: String(note) }));
    // Not the shop's last change: that one stays, for the next number to count on from.
    await ok(as.form('/api/notes/add', { title: 'পরের নোট' }));
    const { cursor } = await pull(app, shop, before.cursor);
    const afresh = named(await pull(app, shop, 0));

    clock.pass(29 * DAY);
    await app.jobs.runDue();
    expect(await pull(app, shop, before.cursor)).toMatchObject({
      reset: false,
      deleted: [{ kind: 'notes', id: note }],
    });

    clock.pass(2 * DAY);
    await app.jobs.runDue();
    const behind = await pull(app, shop, before.cursor);
    expect(behind).toMatchObject({ reset: true, cursor, more: false, deleted: [] });
    // The page of a reset is a first pull's.
    expect(named(behind)).toEqual(afresh.filter((name) => !name.startsWith('-')));
    expect(await pull(app, shop, cursor)).toMatchObject({ reset: false, cursor });
    expect(await pull(app, shop, cursor + 1)).toMatchObject({ reset: true, cursor });
  });

  it.each([
    ['without since', {}, syncMessages.badSince],
    ['with a since below 0', { since: '-1' }, syncMessages.badSince],
    ['with a since that is no number', { since: '12abc' }, syncMessages.badSince],
    ['with a limit of 0', { since: '0', limit: '0' }, syncMessages.badLimit],
    ['with a limit above 1000', { since: '0', limit: '1001' }, syncMessages.badLimit],
  ])('refuses a pull %s', async (_case, fields, message) => {
    const app = await buildTestApp({ engine });
    const shop = await signedInUser(app);

    const response = await asUser(app, shop).form('/api/sync/changes', fields);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: false, message });
  });

  it('takes its fields as JSON numbers too', async () => {
    const app = await buildTestApp({ engine });
    const { shop } = await stockedShop(app);

    const response = await asUser(app, shop).json('/api/sync/changes', { since: 0, limit: 2 });

    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual(await pull(app, shop, 0, 2));
    expect(response.json().data.more).toBe(true);
  });
});
