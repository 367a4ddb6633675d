/*
 * Checks that figures kept by database triggers equal the same figures summed afresh from the
 * rows. Two shops are filled with customers and suppliers, then a list of steps inserts, moves,
 * changes and deletes many rows in single statements. After each step both sets of figures are
 * read and compared. The steps run in order on one database, each starting from what the previous
 * one left, so adding or moving a step changes the data that the later ones meet.
 */
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../../src/db/database.ts';
import type { Engine } from '../../src/db/engine.ts';
import type { Database } from '../../src/db/schema.ts';
import { engines, freshDatabaseUrl, whenFileIsDone } from '../helpers.ts';

const AT = '2025-03-05T09:00:00.000Z';
const LATER = '2025-03-05T10:00:00.000Z';
const DAYS = ['2025-03-03', '2025-03-04', '2025-03-05'];

/**
 * SQLite runs in memory here, PostgreSQL on a fresh database. The handle is closed only when the
 * file is done, so a caller gets just the query builder and has nothing to close.
 */
async function migrated(engine: Engine): Promise<Kysely<Database>> {
  const url = await freshDatabaseUrl(engine);
  const handle = await openDatabase({
    database: engine === 'sqlite' ? { engine, filename: ':memory:' } : { engine, url },
  });
  whenFileIsDone(() => handle.close());
  return handle.db;
}

/** What the triggers keep, and the same figures summed from the rows themselves. */
async function keptAndSummed(db: Kysely<Database>) {
  // Runs the text as it stands, with no bound values; the queries passed to it are built from
  // constants in this function.
  const rows = async <T>(query: string) => (await sql.raw<T>(query).execute(db)).rows;
  // Shared by both sides. A day whose four figures are zero means the same with or without a row:
  // the summed side yields one for a day with nothing but credit purchases, and a kept row may go
  // back to zero after a delete. Leaving such rows out keeps that difference from failing the
  // comparison.
  const nonZeroDays = `where sale_paisa <> 0 or collection_paisa <> 0 or cash_in_paisa <> 0 or cash_out_paisa <> 0
    order by user_id, date`;
  // `kind` serves as table name and as label, so the kinds recorded in `changes` must be spelled
  // like their tables.
  const live = (kind: string) => `select user_id, '${kind}' as kind, id as row_id from ${kind}`;
  // The columns of both sides carry the same names and order their rows alike, because `toEqual`
  // compares lists by position. The casts to bigint undo PostgreSQL's widening of large sums to
  // numeric, which its driver would hand over as another type.
  return {
    kept: {
      balances: await rows('select id, balance_paisa from customers order by id'),
      days: await rows(`select user_id, date, sale_paisa, collection_paisa, cash_in_paisa, cash_out_paisa
        from day_totals ${nonZeroDays}`),
      dues: await rows(
        'select user_id, due_paisa, advance_paisa from shop_dues where due_paisa <> 0 or advance_paisa <> 0 order by user_id',
      ),
      changed: await rows(
        'select user_id, kind, row_id from changes where deleted_at is null order by user_id, kind, row_id',
      ),
    },
    summed: {
      balances:
        await rows(`select c.id, cast(coalesce(sum(e.given_paisa - e.received_paisa), 0) as bigint) as balance_paisa
        from customers c left join customer_entries e on e.customer_id = c.id group by c.id order by c.id`),
      days: await rows(`select * from (select user_id, date, cast(sum(sale) as bigint) as sale_paisa, cast(sum(collection) as bigint) as collection_paisa,
          cast(sum(cash_in) as bigint) as cash_in_paisa, cast(sum(cash_out) as bigint) as cash_out_paisa from (
          select user_id, date, given_paisa as sale, received_paisa as collection, received_paisa as cash_in, 0 as cash_out from customer_entries
          union all select user_id, date, 0, 0, 0, case when type in ('payment', 'cash_purchase') then amount_paisa else 0 end from supplier_entries
          union all select user_id, date, 0, 0, case when flow = 'in' then amount_paisa else 0 end, case when flow = 'out' then amount_paisa else 0 end from cash_entries
        ) as part group by user_id, date) as day ${nonZeroDays}`),
      dues: await rows(`select * from (select user_id, cast(sum(case when balance_paisa > 0 then balance_paisa else 0 end) as bigint) as due_paisa,
          cast(sum(case when balance_paisa < 0 then -balance_paisa else 0 end) as bigint) as advance_paisa from (
          select c.user_id, cast(coalesce(sum(e.given_paisa - e.received_paisa), 0) as bigint) as balance_paisa
          from customers c left join customer_entries e on e.customer_id = c.id group by c.user_id, c.id) as balance
        group by user_id) as dues where due_paisa <> 0 or advance_paisa <> 0 order by user_id`),
      changed: await rows(
        `${['customers', 'suppliers', 'customer_entries', 'supplier_entries', 'cash_entries', 'notes']
          .map(live)
          .join(' union all ')} order by user_id, kind, row_id`,
      ),
    },
  };
}

describe.each(engines)('the kept balances and totals on %s', (engine) => {
  // A load, a bulk change or a restore writes many rows in one statement; the kept figures must come out
  // as if each row had been written alone.
  it('agree with the rows after statements of many rows, of two shops at once', async () => {
    const db = await migrated(engine);
    const shops: number[] = [];
    for (const name of ['ক', 'খ']) {
      const shop = await db
        .insertInto('users')
        .values({ name, shop_name: name, mobile: null, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      shops.push(shop.id);
    }
    // One statement inserts the customers of both shops, so a trigger that took a whole statement
    // to belong to one shop would be caught.
    const customers = await db
      .insertInto('customers')
      .values(
        shops.flatMap((user_id) =>
          ['করিম', 'রহিম', 'সালমা'].map((name) => ({
            user_id,
            name,
            mobile: null,
            address: null,
            created_at: AT,
            updated_at: AT,
          })),
        ),
      )
      .returning(['id', 'user_id'])
      .execute();
    const suppliers = await db
      .insertInto('suppliers')
      .values(
        shops.flatMap((user_id) =>
          ['হাসান', 'জামাল'].map((name, i) => ({
            user_id,
            name,
            company_name: '',
            mobile: `0191234567${i}`,
            address: '',
            created_at: AT,
          })),
        ),
      )
      .returning(['id', 'user_id'])
      .execute();
    const first = customers[0]!.id;
    const second = customers[1]!.id;
    const firstSupplier = suppliers[0]!.id;

    const steps: [string, () => Promise<unknown>][] = [
      [
        'entries of both shops in one statement each',
        async () => {
          await db
            .insertInto('customer_entries')
            .values(
              Array.from({ length: 60 }, (_, i) => {
                // With six customers and amounts chosen by thirds, `customers[0]` and
                // `customers[3]` only pay and end up in advance, while the other four only owe.
                // Entry 0 is 250 received by the shop, entry 1 is 200 given. Both columns of the
                // dues are thus put to use.
                const customer = customers[i % customers.length]!;
                return {
                  user_id: customer.user_id,
                  customer_id: customer.id,
                  date: DAYS[i % DAYS.length]!,
                  given_paisa: i % 3 === 0 ? 0 : 100 * (i + 1),
                  received_paisa: i % 3 === 0 ? 250 * (i + 1) : 0,
                  note: null,
                  created_at: AT,
                  updated_at: AT,
                };
              }),
            )
            .execute();
          await db
            .insertInto('supplier_entries')
            .values(
              Array.from({ length: 24 }, (_, i) => {
                const supplier = suppliers[i % suppliers.length]!;
                // Three types against four suppliers: the pairs repeat only after twelve entries,
                // so in 24 entries each supplier gets each type twice. Only two of the types,
                // `payment` and `cash_purchase`, count as cash going out.
                const type = (['purchase', 'cash_purchase', 'payment'] as const)[i % 3]!;
                return {
                  user_id: supplier.user_id,
                  supplier_id: supplier.id,
                  type,
                  amount_paisa: 70 * (i + 1),
                  note: '',
                  date: DAYS[i % DAYS.length]!,
                  created_at: AT,
                };
              }),
            )
            .execute();
          // Even entries belong to the first shop and are `in` at every fourth, so it has both
          // flows; the second shop has `out` alone.
          await db
            .insertInto('cash_entries')
            .values(
              Array.from({ length: 24 }, (_, i) => ({
                user_id: shops[i % 2]!,
                date: DAYS[i % DAYS.length]!,
                flow: i % 4 === 0 ? ('in' as const) : ('out' as const),
                amount_paisa: 30 * (i + 1),
                note: '',
                created_at: AT,
              })),
            )
            .execute();
          await db
            .insertInto('notes')
            .values(shops.map((user_id) => ({ user_id, title: 'নোট', created_at: AT })))
            .execute();
        },
      ],
      [
        "one customer's entries moved to another, to another day and amount",
        () =>
          db
            .updateTable('customer_entries')
            .set({
              customer_id: second,
              date: DAYS[0]!,
              given_paisa: sql`given_paisa * 2`,
              updated_at: LATER,
            })
            .where('customer_id', '=', first)
            .execute(),
      ],
      [
        'supplier entries moved to one supplier, paid in cash, changing the suppliers they left and joined',
        async () => {
          // The highest `seq` so far marks the place: changes recorded by the update below are
          // those with a greater one.
          const { seq } = await db
            .selectFrom('changes')
            .select((eb) => eb.fn.max('seq').as('seq'))
            .executeTakeFirstOrThrow();
          // Reaches the entries of both suppliers of the first shop. Those already with
          // `firstSupplier` keep their supplier and change type at most; the others leave
          // `suppliers[1]`.
          await db
            .updateTable('supplier_entries')
            .set({ supplier_id: firstSupplier, type: 'cash_purchase' })
            .where('user_id', '=', shops[0]!)
            .execute();
          const changed = await db
            .selectFrom('changes')
            .select('row_id')
            .where('kind', '=', 'suppliers')
            .where('seq', '>', seq)
            .orderBy('row_id')
            .execute();
          // Six entries leave `suppliers[1]`, yet it is listed once, as a supplier has one row in
          // `changes` however many of its entries move. The second shop's suppliers must not
          // appear.
          expect(changed.map((change) => change.row_id)).toEqual([firstSupplier, suppliers[1]!.id]);
        },
      ],
      [
        'cash entries of a day changed',
        () => db.updateTable('cash_entries').set({ flow: 'in' }).where('date', '=', DAYS[1]!).execute(),
      ],
      [
        'a day of entries deleted',
        () => db.deleteFrom('customer_entries').where('date', '=', DAYS[2]!).execute(),
      ],
      [
        'a customer deleted with its entries',
        () => db.deleteFrom('customers').where('id', '=', second).execute(),
      ],
      [
        'a supplier deleted with its entries',
        () => db.deleteFrom('suppliers').where('id', '=', firstSupplier).execute(),
      ],
      ['a shop deleted with everything', () => db.deleteFrom('users').where('id', '=', shops[1]!).execute()],
    ];
    // The step's name is put into both objects so that a failed comparison shows which step caused
    // it. Comparing after each one matters, since a later delete could wipe out a wrong figure.
    for (const [step, change] of steps) {
      await change();
      const { kept, summed } = await keptAndSummed(db);
      expect({ step, ...kept }).toEqual({ step, ...summed });
    }
    // Guards against agreement between two empty lists: the first shop's cash entries are not
    // deleted by any step, so some days must remain.
    expect((await keptAndSummed(db)).kept.days).not.toEqual([]);
  });
});
