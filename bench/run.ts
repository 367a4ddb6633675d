// npm run bench [-- --quick]: every figure in one run, printed and written to bench/RESULTS.md.
// BENCH_DATABASE_URL (a PostgreSQL server address) adds the PostgreSQL figures. Before writing, the run
// compares its ratios with those of the last committed RESULTS.md and prints those worse than their noise.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import prettier from 'prettier';

import { browserFigures } from './browser.ts';
import { exportFigures } from './exports.ts';
import { createDatabase, postgresDurability, startServer } from './infra.ts';
import { logicFigures } from './logic.ts';
import { manyShopsFigures } from './many-shops.ts';
import { type Plan, queryPlans } from './plans.ts';
import { regressionReport } from './regressions.ts';
import { durabilityNote, type EngineFigures, machine, type Report, report } from './report.ts';
import { growthShop, SEEDED_SHOP, seedShop } from './seed.ts';
import { endpoints, loadFigures, sequentialCost } from './service.ts';

const quick = process.argv.includes('--quick');
const postgresServer = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const started = performance.now();
const say = (line: string) => console.log(`[${Math.round((performance.now() - started) / 1000)} s] ${line}`);

// Several service processes on one database, as WORKERS runs them. Four, beside autocannon's four threads:
// with more, writers waiting for SQLite's one write lock crowd out the one that holds it (on a 15-CPU
// machine shared with other work, seven processes wrote less than four, with a far longer tail).
const WORKERS = Math.min(4, Math.max(2, availableParallelism() - 4));

// Each process count on a shop of its own, seeded alike: the writes of one run would otherwise swell the
// day's report of the next.
async function seededLoad(server: string | undefined): Promise<EngineFigures> {
  const runs = [];
  let plans: Plan[] = [];
  for (const workers of [1, WORKERS]) {
    const database = await createDatabase(server);
    try {
      say(`seeding the shop on ${database.engine}`);
      const shop = await seedShop(database.handle.db, SEEDED_SHOP, '01900000001');
      // As autovacuum would soon after such a load; SQLite plans without statistics, as the service runs it.
      if (database.engine === 'postgres') await sql`vacuum analyze`.execute(database.handle.db);
      say(`load figures on ${database.engine}, WORKERS=${workers}`);
      runs.push({ workers, rows: await loadFigures(database.url, shop, quick ? 2 : 10, workers) });
      if (workers === WORKERS) plans = await queryPlans(database, shop);
    } finally {
      await database.drop();
    }
  }
  return { runs, plans };
}

// The year's report lists every entry of the year, so its answer grows with the ledger by design.
const GROWING_ANSWERS = new Set(['daily-report (year)']);

async function growth(): Promise<{ sizes: number[]; rows: Record<string, number[]>; plans: Plan[] }> {
  const sizes = quick ? [1000, 10_000, 100_000] : [1000, 10_000, 100_000, 1_000_000];
  const rows: Record<string, number[]> = {};
  let plans: Plan[] = [];
  for (const size of sizes) {
    const database = await createDatabase();
    try {
      say(`growth: ${size} entries`);
      const shop = await seedShop(database.handle.db, growthShop(size), '01900000001');
      const service = await startServer('korvant', { DATABASE_URL: database.url });
      try {
        for (const endpoint of endpoints(shop).filter((e) => !GROWING_ANSWERS.has(e.name))) {
          (rows[endpoint.name] ??= []).push(
            await sequentialCost(service.url, shop, endpoint, quick ? 20 : 100),
          );
        }
      } finally {
        await service.stop();
      }
      if (size === sizes.at(-1)) plans = await queryPlans(database, shop);
    } finally {
      await database.drop();
    }
  }
  return { sizes, rows, plans };
}

// Read first, so that a server without production durability is known before the long run, not after it.
const durability = postgresServer ? await postgresDurability(postgresServer) : undefined;
const durabilityWarning = () => {
  if (durability && (durability.fsync !== 'on' || durability.synchronous_commit !== 'on'))
    console.log(`\n!!! ${durabilityNote(durability).replaceAll('**', '')} !!!\n`);
};
if (durability) say(durabilityNote(durability).replaceAll('**', ''));
durabilityWarning();

const sqlite = await seededLoad(undefined);
const postgres = postgresServer ? await seededLoad(postgresServer) : undefined;
if (!postgresServer) say('BENCH_DATABASE_URL is not set: the PostgreSQL figures are skipped.');
const manyShops = await manyShopsFigures({
  postgresServer,
  shops: quick ? 100 : 1000,
  sqliteWorkers: WORKERS,
  seconds: quick ? 2 : 10,
  say,
});
say('other shops while ten shops export');
const exports = await exportFigures(quick ? 2 : 10);
const grown = await growth();
say('app logic');
const logic = await logicFigures(quick);
say('app in Chromium');
const browser = await browserFigures(quick, say);

const result: Report = {
  quick,
  machine: machine(),
  sqlite,
  postgres,
  postgresDurability: durability,
  manyShops,
  exports,
  growth: grown,
  logic,
  browser,
};
const { table, markdown } = report(result);
console.log(`\n${table}`);
// Formatted as the repository's format check expects it.
const resultsFile = join(import.meta.dirname, 'RESULTS.md');
const prettierOptions = await prettier.resolveConfig(resultsFile);
const formatted = await prettier.format(markdown, { ...prettierOptions, filepath: resultsFile });
durabilityWarning();
console.log(`\nAgainst the last committed RESULTS.md:\n${regressionReport(committedResults(), formatted)}\n`);
writeFileSync(resultsFile, formatted);
say('written to bench/RESULTS.md');

/** RESULTS.md as last committed; the file itself when git cannot tell (no repository, or never committed). */
function committedResults(): string {
  try {
    return execFileSync('git', ['show', 'HEAD:./RESULTS.md'], { cwd: import.meta.dirname, encoding: 'utf8' });
  } catch {
    return existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : '';
  }
}
