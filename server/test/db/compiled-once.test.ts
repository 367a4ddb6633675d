/*
 * Runs one shared compiled query against a fresh database of each engine and checks that the
 * values of the current call decide the rows. The cases share one handle and three users created
 * before them. The last case adds a fourth user, under a name that no other case asks for, so the
 * cases do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config.ts';
import { compiledOnce } from '../../src/db/compiled-once.ts';
import { type DatabaseHandle, openDatabase } from '../../src/db/database.ts';
import { userRepository } from '../../src/db/users.ts';
import { engines, freshDatabaseUrl } from '../helpers.ts';

// One query shared by every engine of the run, as the service's are: each engine must get its own text.
const usersNamed = compiledOnce((db, { name, after }: { name: string; after: number }) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where('name', '=', name)
    .where('id', '>', after)
    // A value written into the query stays the same on every call.
    .where('sms_balance', '=', 0)
    .orderBy('id'),
);

describe.each(engines)('compiledOnce on %s', (engine) => {
  let handle: DatabaseHandle;
  let ids: number[];

  beforeAll(async () => {
    handle = await openDatabase(loadConfig({ DATABASE_URL: await freshDatabaseUrl(engine) }));
    const users = userRepository(handle.db);
    ids = [];
    for (const [name, mobile] of [
      ['করিম', '01700000001'],
      ['রহিম', '01700000002'],
      ['করিম', '01700000003'],
    ] as const) {
      // Awaited one at a time so that the ids rise in list order, which the `after` filter and the
      // expected order of mobiles rely on.
      ids.push((await users.create({ name, mobile })).id);
    }
  });
  afterAll(() => handle.close());

  it.each([
    { name: 'করিম', after: 0, mobiles: ['01700000001', '01700000003'] },
    { name: 'রহিম', after: 0, mobiles: ['01700000002'] },
    { name: 'করিম', after: 1, mobiles: ['01700000003'] },
    { name: "' or 1=1 --", after: 0, mobiles: [] },
  ])('binds each call its own values: $name after #$after', async ({ name, after, mobiles }) => {
    // `after` is a position in the list, not an id: 1 turns into the id of the first user, which
    // leaves only the third row for that name. 0 stays 0 through the `&&` and cuts nothing off.
    const rows = await usersNamed(handle.db, { name, after: after && ids[after - 1] });
    expect(rows.map((row) => row.mobile)).toEqual(mobiles);
  });

  it('runs inside a transaction, seeing its uncommitted writes', async () => {
    const seen = await handle.db.transaction().execute(async (trx) => {
      await userRepository(trx).create({ name: 'নতুন', mobile: '01700000009' });
      return usersNamed(trx, { name: 'নতুন', after: 0 });
    });
    expect(seen.map((row) => row.name)).toEqual(['নতুন']);
  });
});
