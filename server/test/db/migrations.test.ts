import { CompiledQuery, Kysely, type LogEvent, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import type { Engine } from '../../src/db/engine.ts';
import { migrationProvider } from '../../src/db/migrations/index.ts';
import type { Database } from '../../src/db/schema.ts';
import { sqliteDialect } from '../../src/db/sqlite-driver.ts';
import { ledgerQueries } from '../../src/ledger/balances.ts';
import { engines, freshDatabaseUrl, whenFileIsDone } from '../helpers.ts';

interface Logged {
  sql: string;
  parameters: readonly unknown[];
}

/** A fresh database with every migration run on it, and each migration's statements as it ran them. */
async function migratedDatabase(engine: Engine) {
  let heard: Logged[] = [];
  const log = (event: LogEvent) => {
    if (event.level === 'query') heard.push({ sql: event.query.sql, parameters: event.query.parameters });
  };
  const url = await freshDatabaseUrl(engine);
  const db = new Kysely<Database>({
    dialect:
      engine === 'sqlite'
        ? sqliteDialect(':memory:')
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
    log,
  });
  whenFileIsDone(() => db.destroy());

  const migrations = await migrationProvider(engine).getMigrations();
  const statements: Record<string, Logged[]> = {};
  for (const name of Object.keys(migrations).sort()) {
    heard = [];
    await migrations[name].up(db as Kysely<unknown>);
    statements[name] = heard;
  }
  heard = [];
  return { db, statements, queriesSince: () => heard.splice(0) };
}

/** The statements as a readable script, one migration after another. */
function script(statements: Record<string, Logged[]>): string {
  return Object.entries(statements)
    .map(([name, logged]) =>
      [
        `-- ${name}`,
        ...logged.map(
          (query) =>
            `${query.sql};${query.parameters.length > 0 ? ` -- ${JSON.stringify(query.parameters)}` : ''}`,
        ),
      ].join('\n'),
    )
    .join('\n\n')
    .concat('\n');
}

describe.each(engines)('migrations on %s', (engine) => {
  // Shops migrated long ago and shops created today must have one schema, so a migration that has run
  // never changes: its statements are kept here as they ran, and only a new migration adds to them.
  it('run exactly the statements they ran when they were applied, under the names databases record', async () => {
    const { statements } = await migratedDatabase(engine);
    await expect(script(statements)).toMatchFileSnapshot(`./migrations.${engine}.sql`);
  });

  // An index on an expression serves only a query worded exactly as the index: a query edited alone
  // would quietly sort every customer of the shop on each request.
  it('keep the customer list served in order by its index, without a sort', async () => {
    const { db, queriesSince } = await migratedDatabase(engine);
    await ledgerQueries(db).recentCustomers(1, 20);
    const [query] = queriesSince();

    const explain = CompiledQuery.raw(
      `${engine === 'sqlite' ? 'explain query plan' : 'explain'} ${query.sql}`,
      [...query.parameters],
    );
    const plan = await db.transaction().execute(async (trx) => {
      if (engine === 'postgres') {
        // With the tables empty the planner would read them whole; only whether the index fits counts.
        await sql`set local enable_seqscan = off`.execute(trx);
        await sql`set local enable_sort = off`.execute(trx);
      }
      const { rows } = await trx.executeQuery<Record<string, unknown>>(explain);
      return rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n');
    });

    expect(plan).toContain('customers_user_id_active_at');
    expect(plan).not.toMatch(/sort|temp b-tree/i);
  });
});
