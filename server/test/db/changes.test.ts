/*
 * Tests the upgrade of a database that held data before the change feed existed. A helper stops
 * the migrations just short of the feed, the test inserts rows for several shops, and only then do
 * the remaining migrations run. The change repository must afterwards report the old rows,
 * numbered separately per shop, and go on numbering new ones. Inserting before the second
 * migration step is essential, since rows added later would not exercise the numbering of existing
 * data.
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { changeRepository } from '../../src/db/changes.ts';
import type { Engine } from '../../src/db/engine.ts';
import { migrationProvider } from '../../src/db/migrations/index.ts';
import type { Database } from '../../src/db/schema.ts';
import { sqliteDialect } from '../../src/db/sqlite-driver.ts';
import { engines, freshDatabaseUrl, whenFileIsDone } from '../helpers.ts';

const AT = '2025-03-05T09:00:00.000Z';

/** A fresh database with the migrations before the change feed run, and a way to run the rest. */
async function databaseBeforeTheFeed(engine: Engine) {
  // Numbers as the service reads them: pg hands int8 over as text by default.
  const types = new pg.TypeOverrides();
  // The parser is set on overrides handed to this pool alone, so other pg connections in the
  // process keep their own parsing.
  types.setTypeParser(pg.types.builtins.INT8, Number);
  const db = new Kysely<Database>({
    dialect:
      engine === 'sqlite'
        ? sqliteDialect(':memory:')
        : new PostgresDialect({
            pool: new pg.Pool({ connectionString: await freshDatabaseUrl(engine), types }),
          }),
  });
  whenFileIsDone(() => db.destroy());
  const migrations = await migrationProvider(engine).getMigrations();
  const names = Object.keys(migrations).sort();
  const run = async (chosen: string[]) => {
    // The migrations run one after another, in sorted name order, because later ones may build on
    // earlier tables. They are called directly, so no migrator decides what is still to be run.
    for (const name of chosen) await migrations[name]?.up(db as Kysely<unknown>);
  };
  // Names are compared as text: one starting with 0013 sorts before '0014', while '0014' followed
  // by more text sorts after it. Migration 0014 itself therefore belongs to the rest.
  await run(names.filter((name) => name < '0014'));
  return { db, migrateTheRest: () => run(names.filter((name) => name >= '0014')) };
}

describe.each(engines)('the change feed migration on %s', (engine) => {
  it('numbers the rows already there per shop, so that a first pull finds each of them', async () => {
    const { db, migrateTheRest } = await databaseBeforeTheFeed(engine);
    const shop = async (name: string) =>
      (
        await db
          .insertInto('users')
          .values({ name, shop_name: name, mobile: null, created_at: AT })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Three shops cover different starting points: one with rows of six kinds, one with a single
    // note, and one with nothing to number.
    const [busy, small, unused] = [await shop('ক'), await shop('খ'), await shop('গ')];
    const customer = await db
      .insertInto('customers')
      .values({ user_id: busy, name: 'করিম', mobile: null, address: null, created_at: AT, updated_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('customer_entries')
      .values(
        [100, 200].map((given) => ({
          user_id: busy,
          customer_id: customer.id,
          date: '2025-03-05',
          given_paisa: given,
          received_paisa: 0,
          note: null,
          created_at: AT,
          updated_at: AT,
        })),
      )
      .execute();
    const supplier = await db
      .insertInto('suppliers')
      .values({
        user_id: busy,
        name: 'হাসান',
        company_name: '',
        mobile: '01912345678',
        address: '',
        created_at: AT,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('supplier_entries')
      .values({
        user_id: busy,
        supplier_id: supplier.id,
        type: 'purchase',
        amount_paisa: 100,
        note: '',
        date: '2025-03-05',
        created_at: AT,
      })
      .execute();
    await db
      .insertInto('cash_entries')
      .values({ user_id: busy, date: '2025-03-05', flow: 'in', amount_paisa: 100, note: '', created_at: AT })
      .execute();
    // Both shops' notes go in with one statement. If numbering ran across shops, the small shop's
    // note could not be number 1.
    await db
      .insertInto('notes')
      .values([busy, small].map((user_id) => ({ user_id, title: 'নোট', created_at: AT })))
      .execute();

    await migrateTheRest();

    const changes = changeRepository(db);
    // Reduces each change to its kind, number and deletion mark. Starting after 0 asks for the
    // whole feed, as a first pull does, and 100 is well above the number of rows here.
    const kinds = async (userId: number) =>
      (await changes.after(userId, 0, 100)).map(({ kind, seq, deleted_at }) => [kind, seq, deleted_at]);
    // The old rows are numbered without gaps, kind by kind, with customers and suppliers ahead of
    // the entries that refer to them. A null deletion mark shows that they count as present.
    expect(await kinds(busy)).toEqual([
      ['customers', 1, null],
      ['suppliers', 2, null],
      ['customer_entries', 3, null],
      ['customer_entries', 4, null],
      ['supplier_entries', 5, null],
      ['cash_entries', 6, null],
      ['notes', 7, null],
    ]);
    expect(await kinds(small)).toEqual([['notes', 1, null]]);
    expect(await kinds(unused)).toEqual([]);
    expect(await changes.position(busy)).toEqual({ seq: 7, pruned_through: 0 });
    // A shop without rows still has a position, at 0, so a client can ask before anything has
    // happened.
    expect(await changes.position(unused)).toEqual({ seq: 0, pruned_through: 0 });

    // Changes from here on count on from there, and a shop's first change starts its feed.
    await db.insertInto('notes').values({ user_id: busy, title: 'নতুন', created_at: AT }).execute();
    await db.insertInto('notes').values({ user_id: unused, title: 'প্রথম', created_at: AT }).execute();
    expect((await changes.after(busy, 7, 100)).map(({ kind }) => kind)).toEqual(['notes']);
    // The new number has only to be above 7, not exactly 8; clients rely on the order, and a gap
    // does no harm.
    expect((await changes.position(busy)).seq).toBeGreaterThan(7);
    expect((await changes.after(unused, 0, 100)).map(({ kind }) => kind)).toEqual(['notes']);
  });
});
