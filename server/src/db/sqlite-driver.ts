import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
} from 'kysely';

import { type Checkpointer, startCheckpointer } from './sqlite-checkpoints.ts';

/** How long a writer waits for another process's write lock, in ms, before it gives up. */
const LOCK_WAIT_MS = 5000;

// Kysely prepares a statement for every query, and better-sqlite3 would compile it anew each time: a good
// part of a short request. The service's statements are a fixed few texts (values are bound, not written
// in), so the last ones used stay compiled; the bound keeps one-off texts such as bulk inserts from piling up.
const PREPARED_KEPT = 200;

// Another process's write lock is usually held for well under a millisecond, and a timer waits at least
// one: for the first moments of a wait the lock is tried again at once (between other work of this
// process), then once a millisecond, so that a long write elsewhere costs no CPU here.
const EAGER_LOCK_WAIT_MS = 10;

/**
 * SQLite through better-sqlite3, with group commit.
 *
 * A durable commit waits for the disk (an fsync, a few hundred µs), and SQLite commits one transaction at
 * a time. Write transactions therefore share commits: those begun during one turn of the event loop (the
 * requests that arrived together) wait for the end of that turn, then run one after another, each in its
 * own savepoint inside one database transaction, which commits as soon as no more are waiting. The write
 * lock is so held only while statements run, never while the process parses requests or sends answers,
 * which matters when other processes wait for it. A transaction's `execute` resolves only after its
 * group's commit, so nothing is acknowledged before it is on disk; one that fails rolls back to its
 * savepoint and leaves the others be; when the commit itself fails, every transaction of the group fails
 * with it and none of them is stored.
 *
 * A plain write (outside a transaction) is a transaction of its own statement, so it joins a group too.
 * Reads use a second connection, so they go on while a group is open and see committed data only:
 * plain queries that change nothing, and read-only snapshots (`readSnapshot`). An in-memory database
 * cannot be shared by two connections; there the one connection commits the open group before any read.
 *
 * Write transactions take the write lock when they begin ("begin immediate"): begun plainly, a
 * transaction that read before writing would fail at once when another process (WORKERS > 1) had written
 * meanwhile. The lock is waited for without blocking the process, which goes on reading requests (their
 * writes join the next group) while another process writes.
 */
export function sqliteDialect(filename: string): Dialect {
  if (filename !== ':memory:') mkdirSync(dirname(filename), { recursive: true });
  return {
    createDriver: () => new GroupCommitDriver(filename),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new OrderedByDriverAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

// The driver orders the users of its connections itself (it lets the next transaction in before the group
// commits), so Kysely's own one-at-a-time lock is turned off.
class OrderedByDriverAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** One better-sqlite3 connection: its compiled statements, and a queue of the users waiting for it. */
class Handle {
  private readonly prepared = new Map<string, SQLite.Statement>();
  private readonly waiting: (() => void)[] = [];
  private taken = false;

  constructor(readonly sqlite: SQLite.Database) {}

  async lock(): Promise<void> {
    if (this.taken) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.taken = true;
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.taken = false;
  }

  /** Whether someone is waiting for the connection. */
  get awaited(): boolean {
    return this.waiting.length > 0;
  }

  statement(text: string): SQLite.Statement {
    let statement = this.prepared.get(text);
    if (statement) this.prepared.delete(text);
    else statement = this.sqlite.prepare(text);
    this.prepared.set(text, statement);
    if (this.prepared.size > PREPARED_KEPT) this.prepared.delete(this.prepared.keys().next().value as string);
    return statement;
  }

  run(text: string): void {
    this.statement(text).run();
  }

  execute<R>(statement: SQLite.Statement, query: CompiledQuery): QueryResult<R> {
    if (statement.reader) return { rows: namedRows(statement, query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }
}

// better-sqlite3 names every value of every row in its native code, which on the long lists (a shop's
// customers, a customer's entries) costs more than reading them: rows are taken as plain arrays and named
// here, with the column names read once per statement. A later column of the same name wins, as there.
const columnNames = new WeakMap<SQLite.Statement, string[]>();

function namedRows(statement: SQLite.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.columns().map((column) => column.name);
    statement.raw(true);
    columnNames.set(statement, names);
  }
  const rows = statement.all(parameters) as unknown[][];
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) row[names[index]!] = values[index];
    return row;
  });
}

/** A group of write transactions sharing one commit. */
interface Group {
  committed: Promise<void>;
  commit(): void;
  fail(error: unknown): void;
}

function newGroup(): Group {
  let commit!: () => void;
  let fail!: (error: unknown) => void;
  const committed = new Promise<void>((resolve, reject) => {
    commit = resolve;
    fail = reject;
  });
  // A group nobody waits for (its transactions all failed) must not be reported as an unhandled rejection.
  committed.catch(() => {});
  return { committed, commit, fail };
}

/** One use of the database, from acquiring it to releasing it (Kysely's "connection"). */
class Lease implements DatabaseConnection {
  transaction: 'none' | 'snapshot' | 'write' = 'none';

  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite');
  }
}

class GroupCommitDriver implements Driver {
  private writer!: Handle;
  private reader!: Handle;
  private group?: Group;
  private checkpointer?: Checkpointer;

  constructor(private readonly filename: string) {}

  async init(): Promise<void> {
    const sqlite = new SQLite(this.filename, { timeout: LOCK_WAIT_MS });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // From here on the write lock is waited for by `takeWriteLock`, which does not stop the process.
    sqlite.pragma('busy_timeout = 0');
    this.writer = new Handle(sqlite);
    if (this.filename === ':memory:') {
      this.reader = this.writer;
      return;
    }
    this.reader = new Handle(new SQLite(this.filename, { readonly: true, timeout: LOCK_WAIT_MS }));
    sqlite.pragma('wal_autocheckpoint = 0');
    this.checkpointer = startCheckpointer(this.filename, () => {
      // Back to SQLite's own checkpoints, in the commits: slower, but the log stays short.
      sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }

  async acquireConnection(): Promise<Lease> {
    return new Lease(this);
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(lease: Lease, settings: TransactionSettings): Promise<void> {
    if (settings.accessMode === 'read only') {
      await this.reader.lock();
      if (this.reader === this.writer) this.commitGroup();
      this.reader.run('begin');
      lease.transaction = 'snapshot';
      return;
    }
    await this.writer.lock();
    try {
      if (!this.group) {
        // Let the other requests of this turn reach their transactions, so that they join this group.
        await new Promise(setImmediate);
        await this.takeWriteLock();
        this.group = newGroup();
      }
      this.writer.run('savepoint korvant_write');
    } catch (error) {
      this.writer.unlock();
      throw error;
    }
    lease.transaction = 'write';
  }

  async commitTransaction(lease: Lease): Promise<void> {
    const kind = lease.transaction;
    lease.transaction = 'none';
    if (kind === 'snapshot') {
      this.reader.run('commit');
      this.reader.unlock();
      return;
    }
    this.writer.run('release korvant_write');
    const group = this.group as Group;
    this.leaveGroup();
    await group.committed;
  }

  async rollbackTransaction(lease: Lease): Promise<void> {
    const kind = lease.transaction;
    lease.transaction = 'none';
    // Ended already: its group failed to commit, and the database rolled it all back.
    if (kind === 'none') return;
    if (kind === 'snapshot') {
      if (this.reader.sqlite.inTransaction) this.reader.run('rollback');
      this.reader.unlock();
      return;
    }
    if (this.writer.sqlite.inTransaction) {
      this.writer.run('rollback to korvant_write');
      this.writer.run('release korvant_write');
      this.leaveGroup();
      return;
    }
    // Some failures (a full disk, an I/O error) end the whole database transaction: the group is lost.
    this.group?.fail(new Error('the transaction was rolled back by an earlier failure'));
    this.group = undefined;
    this.writer.unlock();
  }

  async destroy(): Promise<void> {
    await this.writer.lock();
    this.commitGroup();
    // The last connection to close copies what is left of the log into the file and removes the log, so
    // that a stopped service's database is its one file; a read-only connection cannot, so it goes first.
    await this.checkpointer?.stop();
    if (this.reader !== this.writer) this.reader.sqlite.close();
    this.writer.sqlite.close();
  }

  async execute<R>(lease: Lease, query: CompiledQuery): Promise<QueryResult<R>> {
    if (lease.transaction !== 'none') {
      const handle = lease.transaction === 'snapshot' ? this.reader : this.writer;
      return handle.execute(handle.statement(query.sql), query);
    }
    const statement = this.reader.statement(query.sql);
    if (statement.readonly) {
      await this.reader.lock();
      try {
        // The one connection of an in-memory database would read inside the open group: commit it first.
        if (this.reader === this.writer) this.commitGroup();
        return this.reader.execute(statement, query);
      } finally {
        this.reader.unlock();
      }
    }
    // A plain write is a transaction of one statement: it joins the open group and waits for its commit.
    await this.beginTransaction(lease, {});
    let result: QueryResult<R>;
    try {
      result = this.writer.execute(this.writer.statement(query.sql), query);
    } catch (error) {
      await this.rollbackTransaction(lease);
      throw error;
    }
    await this.commitTransaction(lease);
    return result;
  }

  /** A write transaction is done: the next writer waiting joins the group, and the last one commits it. */
  private leaveGroup(): void {
    if (!this.writer.awaited) this.commitGroup();
    this.writer.unlock();
  }

  /** Commits the open group, if any; the caller holds the writer. */
  private commitGroup(): void {
    const group = this.group;
    if (!group) return;
    this.group = undefined;
    try {
      this.writer.run('commit');
      group.commit();
    } catch (error) {
      group.fail(error);
      if (this.writer.sqlite.inTransaction) this.writer.run('rollback');
    }
  }

  /** `begin immediate`, waiting for another process's write lock without holding up this one. */
  private async takeWriteLock(): Promise<void> {
    const startedAt = Date.now();
    for (;;) {
      try {
        this.writer.run('begin immediate');
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() - startedAt >= LOCK_WAIT_MS) throw error;
      }
      if (Date.now() - startedAt < EAGER_LOCK_WAIT_MS) await new Promise(setImmediate);
      else await sleep(1);
    }
  }
}

// SQLITE_BUSY and its extended codes: another process holds the lock.
const isBusy = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');
