import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startServer } from './infra.ts';
import type { SeededShop } from './seed.ts';

// How many different customers the writes go round.
const WRITE_BODIES = 500;
// autocannon's own threads: one thread could not keep up with several service processes, and the
// figures would show autocannon's limit instead of the service's.
const LOAD_THREADS = 4;

/**
 * One request of the app, as a form post. The bodies are made before the load starts (making them during
 * it would load the load generator) and sent in turn, so that writes go round many customers.
 */
export interface Endpoint {
  name: string;
  path: string;
  bodies: string[];
}

export function endpoints(shop: SeededShop): Endpoint[] {
  const form = (fields: Record<string, string | number>) =>
    new URLSearchParams({ user_id: String(shop.userId), ...fields } as Record<string, string>).toString();
  // Writes go round the ordinary customers, as a shop's counter would.
  const counterCustomers = shop.customerIds.slice(1, 1 + WRITE_BODIES);
  return [
    { name: 'dashboard', path: '/api/dashboard', bodies: [form({})] },
    { name: 'customers', path: '/api/customers', bodies: [form({})] },
    {
      name: 'customers/history',
      path: '/api/customers/history',
      bodies: [form({ customer_id: shop.heavyCustomerId })],
    },
    { name: 'daily-report (day)', path: '/api/daily-report', bodies: [form({ date: shop.today })] },
    // After the day's report, which would otherwise list the entries it adds to today; before the year's,
    // whose backlog of 11 MB answers would hold up the writes.
    {
      name: 'transactions/store',
      path: '/api/transactions/store',
      bodies: counterCustomers.map((id) => form({ customer_id: id, date: shop.today, given_amount: '120' })),
    },
    {
      name: 'daily-report (year)',
      path: '/api/daily-report',
      bodies: [form({ start_date: shop.yearAgo, end_date: shop.today })],
    },
  ];
}

const headers = (shop: SeededShop) => ({
  authorization: `Bearer ${shop.token}`,
  'content-type': 'application/x-www-form-urlencoded',
});

export async function post(base: string, shop: SeededShop, endpoint: Endpoint): Promise<string> {
  const response = await fetch(base + endpoint.path, {
    method: 'POST',
    headers: headers(shop),
    body: endpoint.bodies[0],
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${endpoint.name} answered ${response.status}: ${text.slice(0, 200)}`);
  return text;
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** What the figures take of an autocannon run; every failure counts as an error. */
export const loadOf = (result: autocannon.Result): Load => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.non2xx + result.timeouts,
});

async function load(options: autocannon.Options): Promise<Load> {
  return loadOf(await autocannon({ connections: 50, workers: LOAD_THREADS, ...options }));
}

export interface LoadRow {
  endpoint: string;
  bytes: number;
  service: Load;
  baseline: Load;
}

/**
 * Each endpoint under 50 connections for `seconds`, and right after it the baseline: bare Fastify answering
 * a constant body of the same size, so the ratio shows what is left to the framework and loopback.
 */
export async function loadFigures(
  databaseUrl: string,
  shop: SeededShop,
  seconds: number,
  workers: number,
): Promise<LoadRow[]> {
  const service = await startServer('korvant', { DATABASE_URL: databaseUrl, WORKERS: String(workers) });
  const dir = mkdtempSync(join(tmpdir(), 'korvant-bench-baseline-'));
  try {
    const list = endpoints(shop);
    const bodies: Record<string, string> = {};
    for (const [index, endpoint] of list.entries()) bodies[index] = await post(service.url, shop, endpoint);
    writeFileSync(join(dir, 'bodies.json'), JSON.stringify(bodies));
    const baseline = await startServer('baseline', { BENCH_BASELINE_BODIES: join(dir, 'bodies.json') });
    try {
      const rows: LoadRow[] = [];
      for (const [index, endpoint] of list.entries()) {
        const options: autocannon.Options = {
          url: service.url + endpoint.path,
          requests: endpoint.bodies.map((body) => ({ method: 'POST', headers: headers(shop), body })),
        };
        // A second's warm-up first, so that compiling the code on its first calls is not counted.
        await load({ ...options, duration: 1 });
        await post(service.url, shop, endpoint);
        const measured = await load({ ...options, duration: seconds });
        // Requests still queued when the run ends would slow the next one: wait until they are answered.
        await post(service.url, shop, endpoint);
        await load({ url: `${baseline.url}/baseline/${index}`, duration: 1 });
        const bare = await load({ url: `${baseline.url}/baseline/${index}`, duration: seconds });
        rows.push({
          endpoint: endpoint.name,
          bytes: Buffer.byteLength(bodies[index] as string),
          service: measured,
          baseline: bare,
        });
      }
      return rows;
    } finally {
      await baseline.stop();
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The cost of one request on its own: the median of `count` requests made one after the other, in ms. */
export async function sequentialCost(base: string, shop: SeededShop, endpoint: Endpoint, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await post(base, shop, endpoint);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}
