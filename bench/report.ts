import { cpus, freemem, totalmem } from 'node:os';

import type { BrowserFigures } from './browser.ts';
import type { LogicRow } from './logic.ts';
import type { Plan } from './plans.ts';
import type { LoadRow } from './service.ts';

export interface EngineFigures {
  /** The load figures with one service process, then with several (WORKERS). */
  runs: { workers: number; rows: LoadRow[] }[];
  plans: Plan[];
}

export interface Report {
  quick: boolean;
  machine: string;
  sqlite: EngineFigures;
  postgres: EngineFigures | undefined;
  growth: { sizes: number[]; rows: Record<string, number[]>; plans: Plan[] };
  logic: LogicRow[];
  browser: BrowserFigures;
}

export function machine(): string {
  const gib = (bytes: number) => (bytes / 2 ** 30).toFixed(1);
  return (
    `${cpus().length} CPUs (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}, ${gib(totalmem())} GiB memory ` +
    `(${gib(freemem())} GiB free at the start), Node ${process.version}, ${process.platform}`
  );
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : Math.round(value).toString());
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((row) => row.map(String))];
  const widths = head.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...cells.slice(1).map(line)].join('\n');
}

function loadTable(rows: LoadRow[]): string {
  return table(
    [
      'endpoint',
      'answer',
      'req/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'baseline req/s',
      'baseline p99 ms',
      'ratio',
    ],
    rows.map((row) => [
      row.endpoint,
      kb(row.bytes),
      Math.round(row.service.rps),
      row.service.p50,
      row.service.p99,
      row.service.errors,
      Math.round(row.baseline.rps),
      row.baseline.p99,
      row.baseline.rps > 0 ? (row.service.rps / row.baseline.rps).toFixed(3) : '–',
    ]),
  );
}

interface Goal {
  goal: string;
  figure: string;
  met: boolean;
}

function goals(result: Report): Goal[] {
  const serviceGoal = (name: string, { workers, rows }: EngineFigures['runs'][number]): Goal => {
    const r = rows.find((row) => row.endpoint === name);
    const ratio = r && r.baseline.rps > 0 ? r.service.rps / r.baseline.rps : 0;
    return {
      goal: `/api/${name}: p99 < 20 ms at 50 connections on SQLite, ≥ ¼ of the baseline's req/s (WORKERS=${workers})`,
      figure: r ? `p99 ${r.service.p99} ms, ${ratio.toFixed(3)} of the baseline` : 'not measured',
      met: !!r && r.service.p99 < 20 && ratio >= 0.25,
    };
  };
  const filter = result.logic.find((r) => r.name.startsWith('filterCustomers'));
  const { browser } = result;
  return [
    ...result.sqlite.runs.flatMap((run) => [
      serviceGoal('dashboard', run),
      serviceGoal('transactions/store', run),
    ]),
    {
      goal: 'Search keystroke over 10 000 customers: logic within 16 ms',
      figure: `${ms((filter?.microseconds ?? 0) / 1000)} ms per filterCustomers call`,
      met: (filter?.microseconds ?? Infinity) / 1000 < 16,
    },
    {
      goal: 'Search keystroke over 10 000 customers: on screen within 100 ms',
      figure: `${ms(browser.keystrokeMs)} ms from key down to the painted result`,
      met: browser.keystrokeMs < 100,
    },
    {
      goal: 'Web cold start within 1.5 × the blank Expo app',
      figure: `${ms(browser.coldStartMs)} ms against ${ms(browser.blankColdStartMs)} ms (${(
        browser.coldStartMs / browser.blankColdStartMs
      ).toFixed(2)} ×)`,
      met: browser.coldStartMs <= 1.5 * browser.blankColdStartMs,
    },
    {
      goal: 'The customer list is virtualised',
      figure: `${browser.scroll.cardsInPage} of 10 000 cards in the page while scrolling`,
      met: browser.scroll.cardsInPage < 1000,
    },
  ];
}

function loadSections(engine: string, figures: EngineFigures) {
  return figures.runs.map(({ workers, rows }) => ({
    title: `Service on ${engine}, WORKERS=${workers} (seeded shop, 50 connections)`,
    body: loadTable(rows),
  }));
}

function sections(result: Report): { title: string; body: string }[] {
  const { growth, browser } = result;
  const growthHead = ['endpoint', ...growth.sizes.map((size) => `${size.toLocaleString('en')} entries`)];
  const growthRows = Object.entries(growth.rows).map(([name, costs]) => [
    name,
    ...costs.map((c) => `${ms(c)} ms`),
  ]);
  return [
    ...loadSections('SQLite', result.sqlite),
    ...(result.postgres
      ? loadSections('PostgreSQL', result.postgres)
      : [{ title: 'Service on PostgreSQL', body: 'Skipped: BENCH_DATABASE_URL was not set.' }]),
    {
      title: 'Growth on SQLite: median cost of one request on its own',
      body:
        table(growthHead, growthRows) +
        "\n\nThe year's report is left out: it lists every entry of the year, so its answer grows with the ledger. " +
        "One day's report lists that day's entries, and the days fill up as the shop grows (1 370 a day at " +
        '1 000 000 entries over two years): its cost follows that day, not the ledger.',
    },
    {
      title: 'App logic (per call)',
      body: table(
        ['function', 'µs per call'],
        result.logic.map((row) => [row.name, row.microseconds.toFixed(2)]),
      ),
    },
    {
      title: 'App in Chromium',
      body: table(
        ['figure', 'Korvant', 'blank Expo app'],
        [
          [
            'cold start to a usable first page (median)',
            `${ms(browser.coldStartMs)} ms`,
            `${ms(browser.blankColdStartMs)} ms`,
          ],
          ['web bundle, raw', kb(browser.bundle.raw), kb(browser.blankBundle.raw)],
          ['web bundle, gzip', kb(browser.bundle.gzip), kb(browser.blankBundle.gzip)],
          ['search keystroke to painted result, 10 000 customers', `${ms(browser.keystrokeMs)} ms`, ''],
          [
            'scrolling 10 000 customers: frames / dropped / longest',
            `${browser.scroll.frames} / ${browser.scroll.dropped} / ${ms(browser.scroll.longest)} ms`,
            '',
          ],
        ],
      ),
    },
    {
      title: 'Goals',
      body: table(
        ['goal', 'figure', 'met'],
        goals(result).map((g) => [g.goal, g.figure, g.met ? 'met' : 'MISSED']),
      ),
    },
  ];
}

/** The printed table and the markdown of bench/RESULTS.md. */
export function report(result: Report): { table: string; markdown: string } {
  const parts = sections(result);
  const printed = parts.map((part) => `${part.title}\n${part.body}`).join('\n\n');
  const planList = (plans: Plan[]) =>
    plans
      .map(
        (plan) =>
          `- **${plan.endpoint}**: \`${plan.sql}\`\n\n  \`\`\`\n  ${plan.plan.join('\n  ')}\n  \`\`\``,
      )
      .join('\n');
  const plans = [
    `### SQLite, one shop of ${result.growth.sizes.at(-1)?.toLocaleString('en')} entries`,
    '',
    planList(result.growth.plans),
    '',
    '### PostgreSQL, the seeded shop',
    '',
    result.postgres ? planList(result.postgres.plans) : 'Skipped: BENCH_DATABASE_URL was not set.',
  ].join('\n');
  const markdown = [
    '# Korvant benchmarks',
    '',
    `Run on ${new Date().toISOString()}${result.quick ? ' with --quick (short runs, smaller growth)' : ''}.`,
    '',
    `Machine: ${result.machine}. The machine was shared: other work (test runs) went on at the same time, ` +
      'so figures vary from run to run; each figure sits next to its baseline from the same run.',
    '',
    'Seeded shop: 5 000 customers (one with 2 000 entries), 300 suppliers, 200 000 customer entries, ' +
      '20 000 supplier entries and 7 300 cash book entries over two years. Load: autocannon on loopback, ' +
      '50 connections, ' +
      (result.quick ? '2 s' : '10 s') +
      ' per endpoint; the service and the baseline each run in their own process. The baseline is bare ' +
      'Fastify answering a constant JSON body of the same size as the endpoint.',
    '',
    ...parts.flatMap((part) => [`## ${part.title}`, '', part.body, '']),
    '## What was fixed',
    '',
    FIXES,
    '',
    '## Query plans of the main queries',
    '',
    plans,
    '',
  ].join('\n');
  return { table: printed, markdown };
}

// Figures from this machine during the work, before and after each change (short runs, 2 to 3 s per
// endpoint, the machine busy with other test runs at the same time).
const FIXES = `Found with \`--cpu-prof\` on the service under load, timings of each query in-process, and the query
plans below.

1. **Balances kept beside the customer** (migration \`0007_customer_balances\`). Each dashboard and customer
   list request summed all of the shop's entries (200 000 rows) for each customer's balance, the total due
   and the most recently active customers. Triggers on \`customer_entries\` now move
   \`customers.balance_paisa\` and \`customers.entry_at\` in the entry's own transaction, on both engines
   (so every write path keeps them, concurrent entries included), an expression index serves the list's
   "most recently active" order, and an index on (shop, balance) serves the total due.
   - /api/dashboard on SQLite: before 2 req/s, p50 1 358 ms, p99 2 759 ms; after 657 req/s, p50 54 ms.
   - in-process: total due 1.27 → 0.30 ms, the dashboard's 50 customers read through the index.
2. **Day totals kept per shop** (migration \`0008_day_totals\`). The cash in hand at the end of a day summed
   every entry the shop ever made, so each daily report (and each cash book day) grew with the ledger.
   Triggers on the customer, supplier and cash book entries now keep each day's sale, collection, cash in
   and cash out; reports and the dashboard's "today" read days, not entries.
   - in-process, seeded shop: cash at the end of a day 266 → 0.22 ms; one day's totals 0.71 → 0.05 ms.
   - /api/daily-report (one day), one request on its own: before 3.2 / 7.1 / 30 ms at 1 000 / 10 000 /
     100 000 entries; after 3.2 / 6.7 / 8.4 ms (what is left grows with the entries of that one day).
3. **Prepared statements kept** on SQLite: Kysely prepares each query anew and better-sqlite3 compiled it
   every time (7 % of a dashboard request's CPU). The last 200 statements stay compiled.
   - /api/dashboard on SQLite: 657 → 831 req/s.

4. **Several service processes** (\`WORKERS\`, node:cluster on one port). Under load on one SQLite file this
   found a fault: a transaction that read before writing failed at once (SQLITE_BUSY_SNAPSHOT) when another
   process had written meanwhile, and 421 entries answered 500 in 20 s of the load test. Write transactions
   now begin immediate and wait under the busy timeout; read-only snapshots begin plainly, so a year's report
   holds up no writer.
   - /api/dashboard on SQLite: 843 req/s, p99 115 ms with one process; 3 067 req/s, p99 56 ms with seven.
   - /api/customers/history: 62 → 344 req/s.

Still missed: the two 20 ms p99 goals, and a quarter of the baseline. One Node process answers one
request at a time, so at 50 connections p99 is about 50 × the cost of one request: 20 ms needs at most
0.4 ms per request, and a quarter of the baseline about 0.2 ms. The dashboard costs about 1 ms (the session
check, four queries with their Kysely compilation, the answer's 50 customers). Several processes bring the
dashboard to 0.18 of the baseline but not under 20 ms; writes do not scale with processes at all, since
SQLite commits one transaction at a time, each synced to disk (about 0.8 ms), and a process waiting for the
lock sleeps in steps that lengthen the tail. Next steps: a shop-level total due beside the user and fewer,
merged queries per request; for writes, PostgreSQL (which commits in parallel) or a shorter commit path.

Also missed, in the app (not changed here): the web cold start. The first paint waits for the 2.5 MB
bundle to be evaluated (about 500 ms, against 316 KB for the blank app) and then for the fonts, among them
the whole 1.3 MB MaterialCommunityIcons font; the service sends these files uncompressed. Splitting the
bundle by screen, loading only the icons used and compressing static files are the ways to close it.`;
