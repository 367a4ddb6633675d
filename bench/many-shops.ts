import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';

import { type BenchDatabase, createDatabase, type RunningServer, startServer } from './infra.ts';
import { random, type SeededShop, seedShop, type ShopShape } from './seed.ts';
import { type Load, loadOf } from './service.ts';

/** A small shop, as most are: a few hundred customers and a year of entries. */
export const SMALL_SHOP: ShopShape = {
  customers: 200,
  suppliers: 0,
  entries: 4000,
  heavyEntries: 0,
  supplierEntries: 0,
  cashEntries: 0,
  days: 365,
};

/**
 * The load's three kinds of request and the connections each keeps busy: 40 read and 10 write, each
 * request for a shop drawn at random. The share of requests follows the connections only as far as the
 * kinds take alike long: the table gives the shares measured.
 */
const KINDS = [
  { kind: 'dashboard', connections: 20 },
  { kind: 'customers, history', connections: 20 },
  { kind: 'transactions/store', connections: 10 },
] as const;
type Kind = (typeof KINDS)[number]['kind'];
// Enough different requests that no shop's turn comes round often.
const REQUESTS_PER_KIND = 5000;
// Autocannon's threads in all, shared among the runs that go at once.
const LOAD_THREADS = 6;
// PostgreSQL seeds several shops at once; SQLite has one writer.
const POSTGRES_SEEDERS = 8;

export interface ManyShopsRow {
  kind: Kind;
  bytes: number;
  service: Load;
  baseline: Load;
}

export interface ManyShopsRun {
  /** What served the load: "SQLite, WORKERS=4", "PostgreSQL, two instances of WORKERS=2". */
  setup: string;
  rows: ManyShopsRow[];
}

export interface ManyShopsFigures {
  shops: number;
  runs: ManyShopsRun[];
}

interface Request {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** The requests of each kind, made before the load starts, for shops drawn with a fixed seed. */
function requestsOf(shops: SeededShop[]): Record<Kind, Request[]> {
  const next = random(29);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)] as T;
  const post = (shop: SeededShop, path: string, fields: Record<string, string | number> = {}): Request => ({
    method: 'POST',
    path,
    headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_id: String(shop.userId), ...fields } as Record<
      string,
      string
    >).toString(),
  });
  const many = (make: (shop: SeededShop) => Request) =>
    Array.from({ length: REQUESTS_PER_KIND }, () => make(pick(shops)));
  return {
    dashboard: many((shop) => post(shop, '/api/dashboard')),
    // A shop's list and one customer's history, in turn: what opening a customer reads.
    'customers, history': many((shop) =>
      next() < 0.5
        ? post(shop, '/api/customers')
        : post(shop, '/api/customers/history', { customer_id: pick(shop.customerIds) }),
    ),
    'transactions/store': many((shop) =>
      post(shop, '/api/transactions/store', {
        customer_id: pick(shop.customerIds),
        date: shop.today,
        given_amount: '120',
      }),
    ),
  };
}

async function seedShops(database: BenchDatabase, count: number): Promise<SeededShop[]> {
  const shops: SeededShop[] = [];
  const seeders = database.engine === 'postgres' ? POSTGRES_SEEDERS : 1;
  let next = 0;
  await Promise.all(
    Array.from({ length: seeders }, async () => {
      while (next < count) {
        const index = next++;
        shops[index] = await seedShop(
          database.handle.db,
          SMALL_SHOP,
          `0191${String(index).padStart(7, '0')}`,
        );
      }
    }),
  );
  return shops;
}

/** The first answer of each kind, as the service gives it, for the baseline to send alike. */
async function firstAnswers(
  target: string,
  requests: Record<Kind, Request[]>,
): Promise<Record<Kind, string>> {
  const bodies = {} as Record<Kind, string>;
  for (const { kind } of KINDS) {
    const { path, headers, body } = requests[kind][0]!;
    const response = await fetch(target + path, { method: 'POST', headers, body });
    const text = await response.text();
    if (!response.ok) throw new Error(`${kind} answered ${response.status}: ${text.slice(0, 200)}`);
    bodies[kind] = text;
  }
  return bodies;
}

/**
 * Every kind at once for `seconds`, each kind's connections split evenly over `targets`. A kind over two
 * targets counts their requests together and the worse of their percentiles.
 */
async function loadAtOnce(
  targets: string[],
  requestsFor: (kind: Kind) => autocannon.Request[],
  seconds: number,
): Promise<Record<Kind, Load>> {
  const runs = KINDS.flatMap(({ kind, connections }) =>
    targets.map((target) => ({ kind, target, connections: connections / targets.length })),
  );
  const workers = Math.max(1, Math.floor(LOAD_THREADS / runs.length));
  const results = await Promise.all(
    runs.map(async ({ kind, target, connections }) => ({
      kind,
      load: loadOf(
        await autocannon({
          url: target,
          connections,
          workers,
          duration: seconds,
          requests: requestsFor(kind),
        }),
      ),
    })),
  );
  const byKind = {} as Record<Kind, Load>;
  for (const { kind } of KINDS) {
    const loads = results.filter((result) => result.kind === kind).map((result) => result.load);
    byKind[kind] = {
      rps: loads.reduce((sum, load) => sum + load.rps, 0),
      p50: Math.max(...loads.map((load) => load.p50)),
      p99: Math.max(...loads.map((load) => load.p99)),
      errors: loads.reduce((sum, load) => sum + load.errors, 0),
    };
  }
  return byKind;
}

/**
 * The mixed load on the shops, served by `instances` service instances of `workers` processes each, and
 * right after it the same load on bare Fastify answering constant bodies of the same sizes.
 */
async function measure(
  database: BenchDatabase,
  shops: SeededShop[],
  { instances, workers, seconds }: { instances: number; workers: number; seconds: number },
): Promise<ManyShopsRow[]> {
  const requests = requestsOf(shops);
  const services: RunningServer[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'korvant-bench-many-'));
  try {
    for (let i = 0; i < instances; i += 1) {
      services.push(await startServer('korvant', { DATABASE_URL: database.url, WORKERS: String(workers) }));
    }
    const targets = services.map((service) => service.url);
    const bodies = await firstAnswers(targets[0]!, requests);
    const serviceRequests = (kind: Kind) => requests[kind];
    // A second's warm-up, so that compiling the code on its first calls is not counted.
    await loadAtOnce(targets, serviceRequests, 1);
    const measured = await loadAtOnce(targets, serviceRequests, seconds);

    writeFileSync(join(dir, 'bodies.json'), JSON.stringify(KINDS.map(({ kind }) => bodies[kind])));
    const baseline = await startServer('baseline', { BENCH_BASELINE_BODIES: join(dir, 'bodies.json') });
    try {
      const bare = (kind: Kind) => [
        { method: 'GET' as const, path: `/baseline/${KINDS.findIndex((entry) => entry.kind === kind)}` },
      ];
      await loadAtOnce([baseline.url], bare, 1);
      const baselineLoad = await loadAtOnce([baseline.url], bare, seconds);
      return KINDS.map(({ kind }) => ({
        kind,
        bytes: Buffer.byteLength(bodies[kind]),
        service: measured[kind],
        baseline: baselineLoad[kind],
      }));
    } finally {
      await baseline.stop();
    }
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Many small shops on one service: SQLite with `sqliteWorkers` processes, and, given a PostgreSQL server,
 * two instances of half as many processes each on one database, both driven.
 */
export async function manyShopsFigures({
  postgresServer,
  shops: count,
  sqliteWorkers,
  seconds,
  say,
}: {
  postgresServer: string | undefined;
  shops: number;
  sqliteWorkers: number;
  seconds: number;
  say: (line: string) => void;
}): Promise<ManyShopsFigures> {
  const runs: ManyShopsRun[] = [];
  for (const server of postgresServer ? [undefined, postgresServer] : [undefined]) {
    const database = await createDatabase(server);
    try {
      say(`many shops: seeding ${count} shops on ${database.engine}`);
      const shops = await seedShops(database, count);
      if (database.engine === 'sqlite') {
        say(`many shops: load on SQLite, WORKERS=${sqliteWorkers}`);
        runs.push({
          setup: `SQLite, WORKERS=${sqliteWorkers}`,
          rows: await measure(database, shops, { instances: 1, workers: sqliteWorkers, seconds }),
        });
      } else {
        const workers = Math.max(1, sqliteWorkers / 2);
        // As autovacuum would soon after such a load.
        await sql`vacuum analyze`.execute(database.handle.db);
        say(`many shops: load on PostgreSQL, two instances of WORKERS=${workers}`);
        runs.push({
          setup: `PostgreSQL, two instances of WORKERS=${workers}`,
          rows: await measure(database, shops, { instances: 2, workers, seconds }),
        });
      }
    } finally {
      await database.drop();
    }
  }
  return { shops: count, runs };
}
