/*
 * Opens real databases by way of the service's own configuration and checks what callers may count
 * on: migrations that can run again, the schema's rules, and isolation between handles. The later
 * groups are about SQLite alone. They open one file through two handles to stand for two
 * processes, then queue write transactions together to see how a shared commit succeeds or fails,
 * and last watch the write-ahead log reach the database file.
 */
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { loadConfig } from '../../src/config.ts';
import { openDatabase, readSnapshot } from '../../src/db/database.ts';
import { type Database, now } from '../../src/db/schema.ts';
import { sessionRepository } from '../../src/db/sessions.ts';
import { userRepository } from '../../src/db/users.ts';
import { engines, freshDatabaseUrl, tempDir, withAdmin } from '../helpers.ts';

/**
 * Goes through `loadConfig`, so the URL forms written in these tests are parsed by the
 * configuration code as well.
 */
const open = (url: string) => openDatabase(loadConfig({ DATABASE_URL: url }));

describe('openDatabase', () => {
  it('creates the SQLite file and its folder, and opens it again without migrating twice', async () => {
    // `nested` is only named here, so the first open has to make the folder.
    const url = `sqlite:${join(await tempDir(), 'nested', 'korvant.db')}`;
    const first = await open(url);
    await userRepository(first.db).create({ name: 'করিম', mobile: '01700000001' });
    await first.close();

    // This open meets tables and a row that are already there; finding the row below shows that
    // the data outlived the close.
    const second = await open(url);
    try {
      expect(second.engine).toBe('sqlite');
      expect(await userRepository(second.db).findByMobile('01700000001')).toMatchObject({ name: 'করিম' });
    } finally {
      await second.close();
    }
  });

  describe.each(engines)('on %s', (engine) => {
    it('migrates an existing database again as a no-op', async () => {
      const url = await freshDatabaseUrl(engine);
      await (await open(url)).close();
      const again = await open(url);
      try {
        expect(again.engine).toBe(engine);
        // No such user was created: `undefined`, rather than an error, shows that the table exists
        // and can be queried after the second open.
        expect(await userRepository(again.db).findByMobile('01700000002')).toBeUndefined();
      } finally {
        await again.close();
      }
    });

    it('keeps the schema rules: unique mobile, known user, default balance, counts as numbers', async () => {
      // `close` is taken off the handle and called bare, so it must not depend on `this`.
      const { db, close } = await open(await freshDatabaseUrl(engine));
      try {
        const users = userRepository(db);
        const user = await users.create({ name: 'করিম', mobile: '01700000003' });
        expect(user).toMatchObject({
          id: expect.any(Number),
          sms_balance: 0,
          email: null,
          password_hash: null,
        });
        // Google-only accounts have no mobile; several of them must fit.
        await users.create({ name: 'Google User' });
        await users.create({ name: 'Google User' });

        // The name differs, so only the repeated mobile can be what refuses this row.
        await expect(users.create({ name: 'আবার', mobile: '01700000003' })).rejects.toThrow();
        await expect(
          db
            .insertInto('sessions')
            .values({ token_hash: 'x', user_id: user.id + 100, created_at: now() })
            .execute(),
        ).rejects.toThrow();

        const { count } = await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow();
        // One user with a mobile and two without; the refused insert left no row. `toBe(3)` also
        // fails on the string "3", which is how the PostgreSQL driver hands over a count unless
        // told otherwise.
        expect(count).toBe(3);
      } finally {
        await close();
      }
    });

    it("removes a user's sessions and outbox messages with the user", async () => {
      const { db, close } = await open(await freshDatabaseUrl(engine));
      try {
        const user = await userRepository(db).create({ name: 'করিম', mobile: '01700000004' });
        await sessionRepository(db).createSession(user.id);
        await db
          .insertInto('sms_messages')
          .values({ user_id: user.id, to_number: '01800000000', text: 'বাকি', created_at: now() })
          .execute();

        // Only the user is deleted here. The database is fresh and held one user, so empty tables
        // below mean that the schema removed the dependent rows itself.
        await db.deleteFrom('users').where('id', '=', user.id).execute();

        expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
        expect(await db.selectFrom('sms_messages').selectAll().execute()).toEqual([]);
      } finally {
        await close();
      }
    });
  });

  it.runIf(engines.includes('postgres'))(
    'keeps two services in two schemas of one PostgreSQL database apart',
    async () => {
      const url = await freshDatabaseUrl('postgres');
      // Two statements fit in one call because it has no parameters; PostgreSQL takes a single
      // statement per query once values are bound.
      await withAdmin(url, (admin) => admin.query('create schema shop_a; create schema shop_b'));
      const inSchema = (schema: string) => {
        const scoped = new URL(url);
        // The server applies `options` as a connection starts, so each connection opened from this
        // URL resolves unqualified table names, those of the migrations included, in the given
        // schema.
        scoped.searchParams.set('options', `-c search_path=${schema}`);
        return scoped.toString();
      };
      const a = await open(inSchema('shop_a'));
      const b = await open(inSchema('shop_b'));
      try {
        await userRepository(a.db).create({ name: 'করিম', mobile: '01700000005' });
        expect(await userRepository(b.db).findByMobile('01700000005')).toBeUndefined();
        // The same mobile as in the other schema: with one shared table the unique rule would
        // refuse it.
        await userRepository(b.db).create({ name: 'রহিম', mobile: '01700000005' });
      } finally {
        await a.close();
        await b.close();
      }
    },
  );

  describe('one SQLite file opened twice, as by two service processes', () => {
    const twoHandles = async () => {
      const url = `sqlite:${join(await tempDir(), 'korvant.db')}`;
      // The awaits run left to right, so the second open starts after the first has finished
      // migrating, and the two never migrate the file at once.
      return [await open(url), await open(url)] as const;
    };

    it('lets a write through while a read-only snapshot is open, and the snapshot keeps its view', async () => {
      const [reader, writer] = await twoHandles();
      try {
        // The first lookup makes sure the snapshot has begun reading before the write; the second
        // comes after that write is committed and must still miss it.
        const seen = await readSnapshot(reader.db, async (trx) => {
          const before = await userRepository(trx).findByMobile('01700000009');
          // Awaited inside the snapshot on purpose: if the open reader blocked writers, this
          // commit could not finish and the test would fail here.
          await writer.db
            .transaction()
            .execute((trx) => userRepository(trx).create({ name: 'করিম', mobile: '01700000009' }));
          return [before, await userRepository(trx).findByMobile('01700000009')];
        });
        expect(seen).toEqual([undefined, undefined]);
        // The same handle finds the row once the snapshot is over, so the two misses came from the
        // kept view and not from a lost write.
        expect(await userRepository(reader.db).findByMobile('01700000009')).toMatchObject({ name: 'করিম' });
      } finally {
        await reader.close();
        await writer.close();
      }
    });

    it('takes the write lock when a write transaction begins: another process waits, then writes from the latest view', async () => {
      const [first, second] = await twoHandles();
      try {
        // Three outcomes can be told apart: 'not yet' means the second transaction has not run its
        // lookup, `undefined` that it read an old view, and a user that it read the latest one.
        let secondSaw: unknown = 'not yet';
        let waiting: Promise<unknown> | undefined;
        await first.db.transaction().execute(async (trx) => {
          // Kept in `waiting` instead of awaited: the second transaction needs the lock that this
          // one holds until its callback returns, so awaiting it here would leave each waiting for
          // the other.
          waiting = second.db.transaction().execute(async (trx) => {
            secondSaw = await userRepository(trx).findByMobile('01700000010');
          });
          // The second waits for the lock without holding up this process, which goes on to write.
          await new Promise((resolve) => setTimeout(resolve, 50));
          await userRepository(trx).create({ name: 'করিম', mobile: '01700000010' });
          expect(secondSaw).toBe('not yet');
        });
        await waiting;
        expect(secondSaw).toMatchObject({ name: 'করিম' });
      } finally {
        await first.close();
        await second.close();
      }
    });
  });

  describe('write transactions on SQLite that wait together share one commit', () => {
    const fileUrl = async () => `sqlite:${join(await tempDir(), 'korvant.db')}`;
    // Padding to four digits gives 5 the mobile 01700000005 and makes text order equal number
    // order, which the sorted comparisons below need.
    const mobile = (i: number) => `0170000${String(i).padStart(4, '0')}`;
    const mobilesIn = async (db: Kysely<Database>) =>
      (await db.selectFrom('users').select('mobile').orderBy('mobile').execute()).map((row) => row.mobile);

    it('stores each once its commit is done, and one that fails leaves the others be', async () => {
      const url = await fileUrl();
      const [handle, otherProcess] = [await open(url), await open(url)];
      try {
        // The twelve transactions are started without waiting for one another, so they queue up
        // together. `allSettled` is needed because one of them is meant to reject.
        const results = await Promise.allSettled(
          Array.from({ length: 12 }, (_, i) =>
            handle.db.transaction().execute(async (trx) => {
              await userRepository(trx).create({ name: `দোকান ${i}`, mobile: mobile(i) });
              // Thrown after the insert, so there is a written row to undo without touching those
              // of the other eleven.
              if (i === 5) throw new Error('refused');
              // Acknowledged means committed: another connection sees it already.
              return () => userRepository(otherProcess.db).findByMobile(mobile(i));
            }),
          ),
        );
        expect(results.map((result) => result.status)).toEqual(
          Array.from({ length: 12 }, (_, i) => (i === 5 ? 'rejected' : 'fulfilled')),
        );
        // The callbacks returned functions, not promises: an async callback would have waited for
        // a returned promise before its commit, and the lookup would have come too early.
        for (const result of results) {
          if (result.status === 'fulfilled') expect(await result.value()).toBeDefined();
        }
        const kept = Array.from({ length: 12 }, (_, i) => i).filter((i) => i !== 5);
        expect(await mobilesIn(otherProcess.db)).toEqual(kept.map(mobile));
      } finally {
        await handle.close();
        await otherProcess.close();
      }
    });

    it('fails the whole group when its commit fails, lets no read see it, and goes on', async () => {
      const { db, close } = await open(await fileUrl());
      try {
        const seen: unknown[] = [];
        const results = await Promise.allSettled([
          db.transaction().execute((trx) => userRepository(trx).create({ name: 'প্রথম', mobile: mobile(1) })),
          // Queued behind the first: it reads after the first is done, before their shared commit, which
          // then fails (a session of no user, checked only at the commit).
          db.transaction().execute(async (trx) => {
            // Both lookups go through `db`, outside the transaction. The first user is written but
            // not committed at this point, so each must come back `undefined`.
            seen.push(await userRepository(db).findByMobile(mobile(1)));
            seen.push(await readSnapshot(db, (snapshot) => userRepository(snapshot).findByMobile(mobile(1))));
            // Puts the foreign key check off until the commit. Without it the insert below would
            // fail at once, and only this transaction would be undone instead of the shared commit
            // failing.
            await sql`pragma defer_foreign_keys = on`.execute(trx);
            await trx
              .insertInto('sessions')
              .values({ token_hash: 'x', user_id: 999, created_at: now() })
              .execute();
          }),
        ]);
        // The first one's own statement succeeded, yet it is rejected too, because its caller must
        // not be told that a row is stored when the commit was lost.
        expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
        expect(await mobilesIn(db)).toEqual([]);
        expect(seen).toEqual([undefined, undefined]);

        // A later write has to go through as usual, which shows that the failed commit left no
        // transaction open on the connection.
        await db
          .transaction()
          .execute((trx) => userRepository(trx).create({ name: 'পরে', mobile: mobile(3) }));
        expect(await mobilesIn(db)).toEqual([mobile(3)]);
      } finally {
        await close();
      }
    });
  });
  describe('the write-ahead log on SQLite', () => {
    it('is copied into the database file while the service runs, and gone once it is closed', async () => {
      const file = join(await tempDir(), 'korvant.db');
      const { db, close } = await open(`sqlite:${file}`);
      // Set once the test has closed the database itself, so that `finally` closes it only when
      // something failed earlier.
      let closed = false;
      try {
        for (let i = 0; i < 50; i++) {
          await userRepository(db).create({
            name: `দোকান ${i}`,
            mobile: `0170000${String(i).padStart(4, '0')}`,
          });
        }
        // Far too few pages for a commit to copy them itself: only the checkpoints' thread does it.
        const inFileAlone = () => {
          // Only the main file is copied, without its log, and under another name, so SQLite finds
          // no log beside it. The count is therefore of rows already moved out of the log, and
          // each poll overwrites the copy with a newer one.
          const copy = join(dirname(file), 'copy.db');
          copyFileSync(file, copy);
          const sqlite = new SQLite(copy, { readonly: true });
          try {
            return (sqlite.prepare('select count(*) as n from users').get() as { n: number }).n;
          } finally {
            sqlite.close();
          }
        };
        await expect.poll(inFileAlone, { timeout: 10_000 }).toBe(50);
        await close();
        closed = true;
        // SQLite deletes the log when the last connection to a file closes in good order. The
        // polling above opened copies only, so none of its connections holds this file.
        expect(existsSync(`${file}-wal`)).toBe(false);
      } finally {
        if (!closed) await close();
      }
    });
  });
});
