import { type ControlledTransaction, Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import type { Config } from '../config.ts';
import type { Engine } from './engine.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite-driver.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

/**
 * Connects to the database and brings its schema up to date. `onConnectionError` hears about pooled
 * PostgreSQL connections that fail while idle (a server restart, say); without a listener they would end
 * the process.
 */
export async function openDatabase(
  config: Pick<Config, 'database'>,
  onConnectionError: (error: Error) => void = () => {},
): Promise<DatabaseHandle> {
  const location = config.database;
  const db = new Kysely<Database>({
    dialect:
      location.engine === 'sqlite'
        ? sqliteDialect(location.filename)
        : postgresDialect(location.url, onConnectionError),
  });
  try {
    const migrator = new Migrator({
      db,
      provider: migrationProvider(location.engine),
      // Kysely otherwise finds its bookkeeping tables in any schema of the database, so a second Korvant
      // (or any Kysely app) in another schema would make it skip creating ours.
      migrationTableSchema: location.engine === 'postgres' ? await currentSchema(db) : undefined,
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine: location.engine, close: () => db.destroy() };
}

/** Runs `work` on one consistent, read-only view of the database, so the figures it reads agree. */
export function readSnapshot<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>) {
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work);
}

/**
 * The snapshot of `readSnapshot` for work that outlives one callback, such as an answer streamed as it is
 * read: the caller ends it with `commit()` or `rollback()` however it finishes. On SQLite it holds the
 * process's read connection until then.
 */
export function openSnapshot(db: Kysely<Database>): Promise<ControlledTransaction<Database>> {
  return db.startTransaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute();
}

/** A write refused because it would repeat a unique value (a mobile number or e-mail already taken). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's unique_violation, and SQLite's unique and primary key constraints.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('PostgreSQL has no current schema: check search_path in DATABASE_URL');
  return schema;
}

function postgresDialect(url: string, onConnectionError: (error: Error) => void): PostgresDialect {
  // Counts and sums come back as int8, which pg hands over as text by default. Money is integer paisa, far
  // below 2^53, so a JS number is exact; anything larger is refused rather than silently rounded.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (text: string) => {
    const value = Number(text);
    if (!Number.isSafeInteger(value)) throw new RangeError(`int8 value ${text} does not fit a JS number`);
    return value;
  });
  const pool = new pg.Pool({ connectionString: url, types });
  pool.on('error', onConnectionError);
  return new PostgresDialect({ pool });
}
