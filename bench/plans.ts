/*
 * Runs the service's queries for a seeded shop, one endpoint name after another, collects their
 * SQL through Kysely's log callback, and then asks the same database for the plan of each. The
 * callback, the `as` helper and the explain loop share the list of noted statements and the
 * current endpoint name, so the endpoints must run in turn. The benchmark report prints the
 * resulting plans.
 */
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { customerEntryRepository } from '../server/src/db/customer-entries.ts';
import { customerRepository } from '../server/src/db/customers.ts';
import type { Database } from '../server/src/db/schema.ts';
import { sessionRepository } from '../server/src/db/sessions.ts';
import { ledgerQueries } from '../server/src/ledger/balances.ts';
import { periodReport } from '../server/src/ledger/reports.ts';
import type { BenchDatabase } from './infra.ts';
import type { SeededShop } from './seed.ts';

export interface Plan {
  endpoint: string;
  sql: string;
  plan: string[];
}

/**
 * The plans of the queries behind the measured endpoints, as the database would run them now. The queries
 * are the service's own: its repositories run on a connection that notes each statement, then each
 * statement is explained with its parameters.
 */
export async function queryPlans(database: BenchDatabase, shop: SeededShop): Promise<Plan[]> {
  const noted: { endpoint: string; query: CompiledQuery }[] = [];
  let endpoint = '';
  const db = new Kysely<Database>({
    dialect:
      database.engine === 'sqlite'
        ? new SqliteDialect({ database: new SQLite(database.url.slice('sqlite:'.length)) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    log: (event) => {
      // Kysely logs a statement once it has finished, so it gets the name current at that moment.
      // `as` awaits its work before the next name is set, which keeps the labels right even for
      // queries started together in Promise.all.
      if (event.level === 'query') noted.push({ endpoint, query: event.query });
    },
  });
  try {
    const ledger = ledgerQueries(db);
    const as = async (name: string, work: () => Promise<unknown>) => {
      endpoint = name;
      await work();
    };
    await as('every endpoint (session)', () => sessionRepository(db).findUserByToken(shop.token));
    await as('dashboard', () =>
      Promise.all([
        ledger.givenOn(shop.userId, shop.today),
        ledger.totals(shop.userId),
        ledger.recentCustomers(shop.userId, 50),
      ]),
    );
    await as('customers', () => ledger.recentCustomers(shop.userId));
    await as('customers/history', () =>
      Promise.all([
        customerRepository(db).findById(shop.userId, shop.heavyCustomerId),
        customerEntryRepository(db).ofCustomer(shop.userId, shop.heavyCustomerId),
        ledger.balanceOf(shop.userId, shop.heavyCustomerId),
      ]),
    );
    await as('daily-report', () => periodReport(db, shop.userId, shop.yearAgo, shop.today));

    const explain = database.engine === 'sqlite' ? 'explain query plan ' : 'explain ';
    const plans: Plan[] = [];
    for (const { endpoint, query } of noted) {
      // Transaction statements have nothing to explain.
      if (!/^\s*(select|insert|update|delete|with)/i.test(query.sql)) continue;
      // This statement is logged as well and lands at the end of `noted` while the loop still
      // walks it. The filter above then skips it, because it starts with explain; a looser filter
      // would make the loop try to explain its own statements.
      const { rows } = await db.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
      const plan = rows.map((row) => {
        const record = row as Record<string, unknown>;
        // SQLite puts a plan step in `detail`, PostgreSQL a line of text in `QUERY PLAN`.
        return String(record['detail'] ?? record['QUERY PLAN']);
      });
      plans.push({ endpoint, sql: query.sql, plan });
    }
    return plans;
  } finally {
    await db.destroy();
  }
}
