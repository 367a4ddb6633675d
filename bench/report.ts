/*
 * Turns the collected benchmark figures into two texts, one to print and the markdown of
 * RESULTS.md. A Report goes into `report`, which has `sections` build titled tables and `goals`
 * judge the raw numbers, and then joins the same sections in two ways, adding the notes and query
 * plans to the markdown alone. Nothing is measured or written to disk there; `machine` is the one
 * function that reads the system. Some titles, column names and row names are also read back by
 * parseFigures in regressions.ts, so changing them here without changing them there drops figures
 * from the comparison.
 */
import { cpus, freemem, totalmem } from 'node:os';

import type { BrowserFigures } from './browser.ts';
import { type ExportFigures, EXPORTING_SHOPS } from './exports.ts';
import type { PostgresDurability } from './infra.ts';
import type { LogicRow } from './logic.ts';
import { type ManyShopsFigures, type ManyShopsRow, SMALL_SHOP } from './many-shops.ts';
import type { Plan } from './plans.ts';
import { NOISE_NOTE } from './regressions.ts';
import type { Load, LoadRow } from './service.ts';

/**
 * What one database engine gave for the seeded shop. Each run becomes a section of its own, titled
 * with its worker count, and on SQLite each run is also judged against the service goals, so a
 * further worker count adds a section and two goal rows.
 */
export interface EngineFigures {
  /** The load figures with one service process, then with several (WORKERS). */
  runs: { workers: number; rows: LoadRow[] }[];
  /**
   * Printed in the order they were noted, one list item per statement, so an endpoint with three
   * queries appears three times.
   */
  plans: Plan[];
}

/**
 * The complete input of `report`. Values are kept raw (milliseconds, bytes, requests a second) and
 * are rounded where the text is made, so that goals are decided on the measured numbers and not on
 * their printed form.
 */
export interface Report {
  /**
   * Changes the wording alone: the note on short runs and the 2 s or 10 s named as the load's
   * length. The caller must set it to match how the load was really run.
   */
  quick: boolean;
  /**
   * A finished line of text, copied into the markdown as it is. It states the free memory at the
   * start, so it has to be taken before the load begins.
   */
  machine: string;
  /**
   * Not optional, unlike PostgreSQL: the service goals are judged on these runs.
   */
  sqlite: EngineFigures;
  /**
   * Undefined when PostgreSQL was not measured; its section and its plan list then say that they
   * were skipped. It belongs together with postgresDurability: figures given without settings
   * would be shown with no durability note, while the introduction would say that PostgreSQL was
   * not measured.
   */
  postgres: EngineFigures | undefined;
  /** The PostgreSQL server's settings, read at the start of its figures. */
  postgresDurability: PostgresDurability | undefined;
  /**
   * One run per setup, each with a row per kind of request. The goals look up the kinds
   * `transactions/store` and `dashboard` by name, and a renamed kind would count as missing and
   * fail its goal.
   */
  manyShops: ManyShopsFigures;
  /**
   * Each row holds the same endpoint measured twice, quiet and during the exports. The goals
   * expect rows named `health` and `dashboard`; the counts of answered and failed exports are for
   * the whole run, not per row.
   */
  exports: ExportFigures;
  /**
   * The costs under an endpoint's name follow the order of `sizes`: the second cost belongs to the
   * second size. The last size is also the one named in the heading above `plans`, so the plans
   * must come from the shop of that size.
   */
  growth: { sizes: number[]; rows: Record<string, number[]>; plans: Plan[] };
  /**
   * Times are in microseconds per call. The first row whose name starts with `filterCustomers`
   * decides the search logic goal.
   */
  logic: LogicRow[];
  /**
   * Times are in milliseconds and bundle sizes in bytes. The blank app's cold start serves twice,
   * as a column of its own and as the yardstick for both start-up goals.
   */
  browser: BrowserFigures;
}

/**
 * Describes the computer in one line. The free memory is read at the moment of the call, though
 * the text says "at the start", so call it before the benchmark uses memory. Node returns an empty
 * CPU list where the system gives no information, hence the fallback for the model.
 */
export function machine(): string {
  // Divides by 1 073 741 824, so 17 179 869 184 bytes read as 16.0.
  const gib = (bytes: number) => (bytes / 2 ** 30).toFixed(1);
  return (
    `${cpus().length} CPUs (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}, ${gib(totalmem())} GiB memory ` +
    `(${gib(freemem())} GiB free at the start), Node ${process.version}, ${process.platform}`
  );
}

/**
 * Keeps two decimals for short times, where they matter, and whole milliseconds from 10 up: 2.256
 * gives 2.26 and 219.4 gives 219. The choice is made before rounding, so 9.996 still takes the
 * first form and prints as 10.00.
 */
const ms = (value: number) => (value < 10 ? value.toFixed(2) : Math.round(value).toString());
/**
 * A KB is 1024 bytes here, rounded to a whole number, so an answer of 500 bytes is shown as 0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Lays out a markdown table whose columns also line up as plain text, since the same string is
 * printed to the terminal. Rows must have their cells in the order of `head`. A cell must not
 * contain a vertical bar, which would split it in two for a markdown reader and for the parser in
 * regressions.ts.
 */
function table(head: string[], rows: (string | number)[][]): string {
  // Numbers become strings first, because both the widths and the padding work on string length.
  // The head joins the rows here so that it counts towards the widths.
  const cells = [head, ...rows.map((row) => row.map(String))];
  // The longest cell of the column, heading included. With the heading `p50 ms` and the values 5
  // and 12 the width is 6. A row that is too short counts as empty in the columns it lacks.
  const widths = head.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  // Pads on the right, so numbers are aligned to the left like text.
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  // The second line is made of dashes as wide as each column, which markdown needs to see a table
  // at all. The head is already printed, so the body starts at index 1; with no rows, the head and
  // the dashes remain.
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...cells.slice(1).map(line)].join('\n');
}

/**
 * The service's share of the baseline's requests a second, as text: 8590 against 23885 gives
 * 0.360. Without a baseline there is nothing to divide by and a dash is shown, which parseFigures
 * cannot read as a number, so that row drops out of the comparison instead of counting as 0.
 */
const ratio = (service: number, baseline: number) => (baseline > 0 ? (service / baseline).toFixed(3) : '–');

/** The columns of one load against its baseline. */
const LOAD_HEAD = ['req/s', 'p50 ms', 'p99 ms', 'errors', 'baseline req/s', 'baseline p99 ms', 'ratio'];
/**
 * The cells must keep the order of LOAD_HEAD, since the two are joined by position alone; a column
 * added to one needs its partner in the other. The ratio is taken from the unrounded rates, so it
 * can differ in the last digit from a division of the two rounded numbers in the row.
 */
const loadCells = (service: Load, baseline: Load) => [
  Math.round(service.rps),
  service.p50,
  service.p99,
  service.errors,
  Math.round(baseline.rps),
  baseline.p99,
  ratio(service.rps, baseline.rps),
];

/**
 * One row per endpoint. The headings `endpoint` and `ratio` are the ones parseFigures looks up by
 * name.
 */
function loadTable(rows: LoadRow[]): string {
  return table(
    ['endpoint', 'answer', ...LOAD_HEAD],
    rows.map((row) => [row.endpoint, kb(row.bytes), ...loadCells(row.service, row.baseline)]),
  );
}

/** The requests a second of every kind of a mixed load together, the service's and the baseline's. */
const mixTotals = (rows: ManyShopsRow[]) => ({
  total: rows.reduce((sum, row) => sum + row.service.rps, 0),
  baselineTotal: rows.reduce((sum, row) => sum + row.baseline.rps, 0),
});

/** Each setup's mixed load over many small shops, kind by kind and in all, against bare Fastify. */
function manyShopsSection({ shops, runs }: ManyShopsFigures): { title: string; body: string } {
  // Flattens the setups into one table: the rows of a setup's kinds, followed at once by its `all`
  // row. The setup's name is repeated in each row because the comparison names a figure by setup
  // and kind together.
  const rows = runs.flatMap(({ setup, rows: kinds }) => {
    // Summed before the rows are built, because each kind's share needs the total of its setup.
    const { total, baselineTotal } = mixTotals(kinds);
    // A share is the kind's part of the setup's requests: rates of 2000, 2000 and 1000 give 40 %,
    // 40 % and 20 %. If nothing was answered, dividing by 1 gives 0 % instead of NaN. Shares are
    // rounded one by one, so they need not add up to exactly 100. The `all` row leaves the answer
    // size, percentiles and errors empty, since percentiles of separate kinds cannot be added; the
    // empty strings keep its later cells under the right headings.
    return [
      ...kinds.map((row) => [
        setup,
        row.kind,
        kb(row.bytes),
        `${Math.round((100 * row.service.rps) / (total || 1))} %`,
        ...loadCells(row.service, row.baseline),
      ]),
      [
        setup,
        'all',
        '',
        '100 %',
        Math.round(total),
        '',
        '',
        '',
        Math.round(baselineTotal),
        '',
        ratio(total, baselineTotal),
      ],
    ];
  });
  // The title has to begin with `Many shops:`, the prefix by which parseFigures finds this table.
  // The number of shops is formatted with commas, so 1000 reads 1,000. The text below the table
  // starts after a blank line, which ends the table in markdown.
  return {
    title: `Many shops: ${shops.toLocaleString('en')} shops, 50 connections`,
    body:
      table(['setup', 'requests', 'answer', 'share', ...LOAD_HEAD], rows) +
      `\n\nEach shop has ${SMALL_SHOP.customers} customers and ${SMALL_SHOP.entries.toLocaleString('en')} entries ` +
      'over a year. Every request is for a shop drawn at random: 20 connections ask for dashboards, 20 for a ' +
      "shop's customer list or one customer's history, 10 store entries, all at once for the same seconds; " +
      "the share column gives the requests each kind made. On PostgreSQL each kind's connections are split " +
      'over the two instances, and a row gives their requests together and the worse of their percentiles. ' +
      'The baseline is the same load on one bare Fastify process answering constant bodies of the same sizes.',
  };
}

/** The other shops' requests, on a quiet service and while the exports run. */
export function exportSection(figures: ExportFigures): { title: string; body: string } {
  // Shows the same endpoints before and during the exports, side by side. Two columns share the
  // heading `errors`, one for each state, so a reader that keys cells by heading would keep just
  // the later one; parseFigures does not read this section. The counts of exports under the table
  // tell how much work ran meanwhile, without which low times would say little.
  return {
    title: `Other shops while ${EXPORTING_SHOPS} shops export their customers to Excel (SQLite, WORKERS=1)`,
    body:
      table(
        [
          'endpoint',
          'quiet p50 ms',
          'quiet p99 ms',
          'errors',
          'exporting p50 ms',
          'exporting p99 ms',
          'errors',
        ],
        figures.rows.map((row) => [
          row.endpoint,
          row.quiet.p50,
          row.quiet.p99,
          row.quiet.errors,
          row.exporting.p50,
          row.exporting.p99,
          row.exporting.errors,
        ]),
      ) +
      `\n\nEach of the ${EXPORTING_SHOPS} shops has ${figures.customers.toLocaleString('en')} customers and exports ` +
      'its list again as soon as its last export is answered (the service builds one at a time per shop); ' +
      `${figures.exports} exports were answered while the figures were taken, ${figures.exportErrors} failed. ` +
      'Load: autocannon, 10 connections, on /api/health and on the dashboard of an eleventh shop of the same size.',
  };
}

/**
 * One row of the Goals table. `figure` is text made for reading and `met` is decided separately
 * from the raw numbers, so a value that looks equal to its limit after rounding can still be a
 * miss.
 */
interface Goal {
  goal: string;
  figure: string;
  met: boolean;
}

/**
 * Judges the run against fixed limits. A measurement that is looked up by name and not found fails
 * its goal, so a renamed endpoint shows up as MISSED instead of disappearing. The limits stand
 * twice, in the goal's sentence and in its condition, and must be changed together.
 */
function goals(result: Report): Goal[] {
  // Builds the goal for one endpoint in one run. The name is given without `/api/` and must equal
  // the row's endpoint exactly; the prefix is added for the text.
  const serviceGoal = (name: string, { workers, rows }: EngineFigures['runs'][number]): Goal => {
    const r = rows.find((row) => row.endpoint === name);
    // A number here, unlike the outer function of the same name, which returns text and would not
    // suit the comparison with 0.25. A missing row or a baseline of 0 gives 0 and so misses the
    // goal.
    const ratio = r && r.baseline.rps > 0 ? r.service.rps / r.baseline.rps : 0;
    // Both conditions must hold: p99 strictly below 20 ms, and at least a quarter of the baseline.
    // The test uses the full ratio, so 0.2496 is printed as 0.250 and still missed.
    return {
      goal: `/api/${name}: p99 < 20 ms at 50 connections on SQLite, ≥ ¼ of the baseline's req/s (WORKERS=${workers})`,
      figure: r ? `p99 ${r.service.p99} ms, ${ratio.toFixed(3)} of the baseline` : 'not measured',
      met: !!r && r.service.p99 < 20 && ratio >= 0.25,
    };
  };
  // Looks at the figures taken during the exports; the quiet ones are for comparison in the table
  // and do not decide anything here.
  const exportGoal = (name: string): Goal => {
    const r = result.exports.rows.find((row) => row.endpoint === name);
    // The errors shown are the endpoint's own plus the failed exports. Failed exports are counted
    // for the whole run, so a single one fails the goals of both endpoints, even if their own
    // requests were all answered.
    return {
      goal: `/api/${name}: p99 < 50 ms and no error while ${EXPORTING_SHOPS} shops export their customers`,
      figure: r
        ? `p99 ${r.exporting.p99} ms, ${r.exporting.errors + result.exports.exportErrors} errors`
        : 'not measured',
      met: !!r && r.exporting.p99 < 50 && r.exporting.errors === 0 && result.exports.exportErrors === 0,
    };
  };
  // Matched by the start of the name, so the rest of it may change. If the row is missing, the
  // verdict below falls back to Infinity and the goal is missed. The value is in microseconds and
  // divided by 1000 for the limit: 4200 becomes 4.20 ms, well within 16.
  const filter = result.logic.find((r) => r.name.startsWith('filterCustomers'));
  const { browser } = result;
  // The order here is the order of the printed table. The number of rows follows the input: two
  // for each SQLite worker count and one for each many-shops setup, then the fixed ones.
  // PostgreSQL is judged through its many-shops setup, if there is one, and not on the seeded
  // shop's load.
  return [
    ...result.sqlite.runs.flatMap((run) => [
      serviceGoal('dashboard', run),
      serviceGoal('transactions/store', run),
    ]),
    ...result.manyShops.runs.map(({ setup, rows }): Goal => {
      // Finds a kind's row within this setup alone, so two setups never mix.
      const of = (kind: string) => rows.find((row) => row.kind === kind);
      const { total, baselineTotal } = mixTotals(rows);
      // Taken over the whole mix, reads and writes together, so a slow kind can be made up for by
      // a fast one; the p99 limits below guard the two kinds that matter here. 5000 requests
      // against 20 000 give 0.25, which just meets the goal.
      const ratio = baselineTotal > 0 ? total / baselineTotal : 0;
      // The entry comes first and the dashboard second, the order in which the text below names
      // them. Infinity stands in for a missing row because it can never be under the limit; 0
      // would have let an unmeasured kind pass.
      const p99s = [
        of('transactions/store')?.service.p99 ?? Infinity,
        of('dashboard')?.service.p99 ?? Infinity,
      ];
      // The setup's name is part of the goal's text, which is what tells the rows of several
      // setups apart.
      return {
        goal: `Many shops on ${setup}: entry and dashboard p99 < 20 ms, ≥ ¼ of the baseline's req/s`,
        figure: `p99 ${p99s[0]} and ${p99s[1]} ms, ${ratio.toFixed(3)} of the baseline`,
        met: p99s.every((p99) => p99 < 20) && ratio >= 0.25,
      };
    }),
    exportGoal('health'),
    exportGoal('dashboard'),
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
      goal: 'Signed-in start to the painted dashboard (10 000 customers) within 3 × the blank Expo app',
      figure: `${ms(browser.signedIn.onlineMs)} ms against ${ms(browser.blankColdStartMs)} ms (${(
        browser.signedIn.onlineMs / browser.blankColdStartMs
      ).toFixed(2)} ×)`,
      met: browser.signedIn.onlineMs <= 3 * browser.blankColdStartMs,
    },
    {
      goal: 'The customer list is virtualised',
      figure: `${browser.scroll.cardsInPage} of 10 000 cards in the page while scrolling`,
      met: browser.scroll.cardsInPage < 1000,
    },
  ];
}

/**
 * One section per worker count. parseFigures takes the engine and the number of workers from this
 * title, so the engine's name must be a single word and the wording up to the number must stay. A
 * note is repeated under each table, so that no table of the engine can be read without it; an
 * empty note adds nothing, not even a blank line.
 */
function loadSections(engine: string, figures: EngineFigures, note = '') {
  return figures.runs.map(({ workers, rows }) => ({
    title: `Service on ${engine}, WORKERS=${workers} (seeded shop, 50 connections)`,
    body: loadTable(rows) + (note ? `\n\n${note}` : ''),
  }));
}

/**
 * Decides whether the load tables need a warning. Missing settings count as fine because there is
 * nothing to warn about, and this is also what lets the caller pass the settings on as present
 * when the answer is false. A synchronous_commit other than `on` calls for the note.
 * full_page_writes is not weighed here; its warning still appears in the report's introduction.
 */
const productionDurability = (settings: PostgresDurability | undefined) =>
  !settings || (settings.fsync === 'on' && settings.synchronous_commit === 'on');

/**
 * Builds the titled parts in reading order, for the terminal and the markdown alike, so a section
 * added here appears in both. Bodies hold no `## ` heading of their own: the parser starts a new
 * section at such a line and would cut the table off from its title.
 */
function sections(result: Report): { title: string; body: string }[] {
  const { growth, browser } = result;
  // One column per shop size, after the endpoint's name. With sizes 1000 and 10000 the head reads
  // `endpoint`, `1,000 entries`, `10,000 entries`.
  const growthHead = ['endpoint', ...growth.sizes.map((size) => `${size.toLocaleString('en')} entries`)];
  // The costs are placed under the sizes by position, so an endpoint needs one cost per size, in
  // the same order.
  const growthRows = Object.entries(growth.rows).map(([name, costs]) => [
    name,
    ...costs.map((c) => `${ms(c)} ms`),
  ]);
  // When PostgreSQL was not run, its section has no WORKERS in the title, so the parser finds no
  // load figures there and nothing is reported as worse. `App in Chromium` is matched as a whole
  // title, and its cold start ratio is read from the first row starting with `cold start` and the
  // columns `Korvant` and `blank Expo app`. That ratio comes from the printed, rounded times: 394
  // ms and 232 ms give 1.698. Cells are left empty where the blank app has nothing to compare.
  return [
    ...loadSections('SQLite', result.sqlite),
    ...(result.postgres
      ? loadSections(
          'PostgreSQL',
          result.postgres,
          productionDurability(result.postgresDurability) ? '' : durabilityNote(result.postgresDurability!),
        )
      : [{ title: 'Service on PostgreSQL', body: 'Skipped: BENCH_DATABASE_URL was not set.' }]),
    manyShopsSection(result.manyShops),
    exportSection(result.exports),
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
            'signed-in start to the dashboard: with the service / from what the device kept (median)',
            `${ms(browser.signedIn.onlineMs)} ms / ${ms(browser.signedIn.keptMs)} ms`,
            '',
          ],
          [
            '1 000 entries made offline, from the reload to all stored',
            `${ms(browser.sendThousandMs)} ms`,
            '',
          ],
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

/**
 * What the PostgreSQL figures were taken with. A server that does not wait for the disk at each commit
 * (fsync or synchronous_commit off, as the test server runs) writes far faster than a production one.
 */
export function durabilityNote(settings: PostgresDurability): string {
  // The three settings are shown whatever their values, so figures from two servers can be told
  // apart even when no warning applies.
  const shown =
    `PostgreSQL server: fsync ${settings.fsync}, synchronous_commit ${settings.synchronous_commit}, ` +
    `full_page_writes ${settings.full_page_writes} (\`SHOW\` at the start of its figures).`;
  // Each setting is checked on its own, so several warnings can follow one another, and a setting
  // that is `on` leaves an empty string for the filter to remove. With fsync off and the others
  // on, one warning remains. The phrase "not production figures" belongs to the first two; torn
  // pages concern what a crash leaves behind, not whether commits wait for the disk, so the third
  // is worded differently.
  const warnings = [
    settings.fsync !== 'on' ? '**figures taken with fsync off: not production figures.**' : '',
    settings.synchronous_commit !== 'on'
      ? `**synchronous_commit ${settings.synchronous_commit}: a commit is answered before its flush, not production figures.**`
      : '',
    settings.full_page_writes !== 'on'
      ? 'full_page_writes off: a crash could leave torn pages, which production does not risk.'
      : '',
  ].filter(Boolean);
  // Joined with spaces into one paragraph, because the note is placed both under tables and in the
  // introduction.
  return [shown, ...warnings].join(' ');
}

/** The printed table and the markdown of bench/RESULTS.md. */
export function report(result: Report): { table: string; markdown: string } {
  // Built once and used for both texts, so the terminal and the file show the same numbers and
  // verdicts.
  const parts = sections(result);
  // The terminal gets titles and tables alone; the introduction, the list of changes and the query
  // plans are left to the markdown.
  const printed = parts.map((part) => `${part.title}\n${part.body}`).join('\n\n');
  // Writes a list item with the statement and its plan in a code block. The two spaces before the
  // fence and before each plan line keep the block inside its list item; without them markdown
  // would end the list there. The plan's own indentation comes after those spaces, so a nested
  // step stays nested.
  const planList = (plans: Plan[]) =>
    plans
      .map(
        (plan) =>
          `- **${plan.endpoint}**: \`${plan.sql}\`\n\n  \`\`\`\n  ${plan.plan.join('\n  ')}\n  \`\`\``,
      )
      .join('\n');
  // These headings have three marks, so they stay inside the section on query plans for the
  // parser, which splits at two marks and a space. The size named for SQLite is the last in the
  // list, which is why `sizes` must end with the shop the plans were taken on.
  const plans = [
    `### SQLite, one shop of ${result.growth.sizes.at(-1)?.toLocaleString('en')} entries`,
    '',
    planList(result.growth.plans),
    '',
    '### PostgreSQL, the seeded shop',
    '',
    result.postgres ? planList(result.postgres.plans) : 'Skipped: BENCH_DATABASE_URL was not set.',
  ].join('\n');
  // The pieces are joined by line breaks, and the empty strings among them become the blank lines
  // that separate paragraphs, headings and tables in markdown. The text before the first `## `
  // heading is skipped by the parser, so figures quoted in the notes are not compared. FIXES is
  // declared further down as a constant, which works because this runs after the whole module has
  // loaded; a call while the module is still loading would throw. The date is the moment the
  // report is made, after the measurements.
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
    result.postgresDurability
      ? durabilityNote(result.postgresDurability)
      : 'PostgreSQL: not measured (BENCH_DATABASE_URL was not set).',
    '',
    NOISE_NOTE,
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
  // Both are plain strings; printing the one and saving the other is left to the caller, who can
  // therefore compare the markdown with the committed file before replacing it.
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
   now take the write lock when they begin (how they wait for it: see 7); read-only snapshots begin plainly,
   so a year's report holds up no writer.
   - /api/dashboard on SQLite: 843 req/s, p99 115 ms with one process; 3 067 req/s, p99 56 ms with seven.
   - /api/customers/history: 62 → 344 req/s.

5. **The load generator was its own limit.** autocannon made each request's body in its one thread while
   the load ran; with several service processes it topped out at about 3 000 dashboard requests a second
   whatever the service did (the service processes were half idle). The bodies are now made before the load
   (the writes go round 500 customers) and autocannon runs four threads; the baseline was not held back
   (18 290 req/s with one thread, 17 555 with four).
   - /api/dashboard on SQLite, seven processes: 3 016 → 7 141 req/s, p99 55 → 16 ms.
6. **Security headers built once.** @fastify/helmet built helmet's middleware anew, parsing the content
   security policy, for every request: 3.5 % of a dashboard request's CPU and 5 % of an entry's. helmet is
   now built once, at start.
7. **Group commit on SQLite** (\`server/src/db/sqlite-driver.ts\`). Every entry waited for its own synced
   commit (about 0.23 ms here, during which the process does nothing else), and with several processes a
   writer waiting for the one write lock slept in SQLite's busy handler, stopping its whole process for 1,
   2, 5, 10 … ms: 50 connections, seven processes, p99 235 ms. Now write transactions that queue up share one
   commit (each in its own savepoint, so one that fails leaves the others be; each is answered only after
   the shared commit; a failed commit fails all of its group), reads run on a second, read-only connection
   and see committed data only, and the write lock is waited for without stopping the process.
   - /api/transactions/store on SQLite: one process 1 436 → 3 870 req/s, p99 74 → 28 ms; four processes
     2 243 → 5 500–9 100 req/s, p99 144 → 13–31 ms (the spread is the shared machine's).
8. **What all customers owe, kept per shop** (migration \`0009_shop_dues\`). The dashboard's total due summed
   the balances of every customer who owes (4 755 rows, 0.25 ms); a trigger on the customers' balances now
   keeps the shop's dues and advances in the same transaction as the entry. The dashboard's 50 customers
   and the other lists read only the columns they show.
   - /api/dashboard on SQLite: one process 1 120 → 1 929 req/s; four processes 4 120 → 7 900 req/s, p99
     28 → 13 ms.
9. **Web cold start** (the app). The first page waited for the code of every screen, every icon set
   (the package root of @expo/vector-icons pulls in all of them and their fonts), all of date-fns, theme
   colours computed at start-up, and the Bengali and icon fonts. Now the screens after sign-in are a chunk
   of their own (fetched from the first touch on the login page; a spinner, or a retry on a failed fetch,
   while it loads), icons and date functions are imported one by one, the theme's colours are written out
   (a test checks them against the colour library), and the browser swaps the fonts in when they arrive.
   The service sends scripts, JSON, CSS and fonts gzipped (compressed once at start) and lets the exported
   files named after their content be cached for good.
   - Median of 15 cold starts: 562 → 420 ms, against 143 ms for the blank app (3.9 → 2.9 ×). JavaScript
     before the login page: 2 475 KB / 627 KB gzip in one file → 1 439 KB / 376 KB (and 458 KB / 115 KB
     after sign-in). On a simulated slow line (150 ms latency, 200 KB/s) the login page is ready after 2.6 s
     instead of 15.7 s.

10. **An entry holds the write lock for less.** With four processes the lock was held about 240 µs for each
    entry, besides its group's commit: three statements (the customer check, the insert with its triggers,
    the balance read), Kysely building and compiling each of them anew, and, because a group began with the
    first entry of an event-loop turn, the parsing of every other request that arrived in the same turn.
    Now the customer check is part of the insert (\`insert … select\` from the shop's customer), the new
    balance is read with the customer, both statements are built and compiled once (\`compiledOnce\`, the
    values bound anew on each call), and a group begins only once the turn's requests have queued their
    entries, so the lock is held while statements run and not while requests are read or answered: about
    75 µs an entry.
    - /api/transactions/store on SQLite, four processes, runs alternated: 8 300–9 300 → 9 800–10 700
     req/s by the fewer statements and the later group start, and 7 400–7 800 → 9 700–10 800 by the
     statements compiled once.
11. **SQLite's log is copied into the file by a thread of its own.** The commit that took the write-ahead
    log past 1 000 pages copied them into the database file there and then, with the write lock held and its
    process stopped: a group's commit took 1.1 to 1.5 ms instead of 0.2. Each process's commits now leave
    that to a worker thread (a passive checkpoint every 100 ms, which waits for nobody; past 256 MB of log,
    one that starts the log afresh). A closed database now also leaves no log file behind: the read-only
    connection was closed last, and it cannot remove the log.
    - /api/transactions/store on SQLite, four processes, 10 s runs alternated: 4 700–5 000 → 8 900–9 300
     req/s, p99 31–33 → 11–14 ms.

12. **The first page comes alone** (the app). The login page's script still held react-native-paper whole,
    React Navigation, mobx and the full icon set's list of 7 000 names (217 KB), and a blank Expo app with
    each of them added showed their cost: paper 1.9 × the blank app's start, navigation 1.5 ×, the icon
    list 1.1 ×, mobx 1.1 ×, React Native's own parts 1.15 ×. Now the pages before sign-in are a stack of
    the app's own, not the navigator's; they draw with React Native's own parts and a dozen icons of their
    own from the same face; the navigator, the screens after sign-in, the component library and its dialogs
    are one chunk, fetched from the first touch on the page (or at once for a user who is signed in). An
    update offer on the login page fetches it too.
    - JavaScript before the login page: 1 439 KB / 373 KB gzip → 569 KB / 163 KB.
    - Median of 21 alternated cold starts: 652 → 394 ms against 232 ms for the blank app (2.8 → 1.7 ×).
13. **SQLite's rows are named in JavaScript** (the service). Profiled under load with one process,
    /api/dashboard spent 30 % of its time inside better-sqlite3's calls, most of it on its 50 customers:
    165 µs, where the read itself is a short walk of an index. better-sqlite3 names every value of every row
    in its native code; taken as arrays and named in JavaScript, with the names read once per statement,
    the 50 customers take 126 µs, the shop's 5 000 11.0 ms instead of 14.4, and one customer's 2 000
    entries 5.1 ms instead of 7.2. The session lookup, made by every signed-in request, is now built and
    compiled once, as the entries' statements are (Kysely took about 15 µs to build and compile it).
    - One process, 10 s runs of the old and new code alternated: /api/dashboard 1 336–1 526 → 1 526–1 786
     req/s, /api/customers 30 → 35–39, /api/customers/history 42–46 → 57–69.
14. **The sign-in pages' icons have a face of their own** (the app). The page's \`load\` waits for every
    face it has declared, and the sign-in pages declared the full Material Community face, 1.3 MB (each
    Bengali face is 141 KB), for a dozen icons. Those are now cut from it into a face of 2.4 KB
    (\`app/scripts/make-auth-icon-face.ts\`, with harfbuzz's subsetter; a test checks the committed face
    against the glyphs the pages name), and the full face is fetched when the screens after sign-in draw
    their first icon. The first page now also declares its faces itself, in a style sheet of its own
    (\`core/font-faces.web.ts\`), and draws its icons as plain text in their face: expo's font loader,
    its asset loader and the icon set's component (32 KB of script) come with the chunk after sign-in. The
    sheet is never changed again, so the full face declared later, in the loader's own sheet, does not make
    the browser read the page's faces anew (a changed sheet draws its faces' text in the browser's own face
    for a frame).
    - The face: alternated cold starts, two runs of 15: \`load\` 268 → 226 and 210 → 196 ms, the usable
     page 332 → 304 and 272 → 267 ms, against the blank app's 208 and 153 ms. And 1.3 MB less for a phone
     on a slow line to fetch before its first page.
    - The faces declared by the page: 21 alternated cold starts, 315 → 300 ms against the blank app's
     186 ms (1.69 → 1.61 ×); JavaScript before the login page 583 KB → 550 KB.
15. **One shop's export holds up no other shop** (the service). The Excel export of a shop's customer
    list built its workbook on the event loop: for 3 140 customers, 100 to 250 ms of exceljs here (820 ms
    on a busier machine), during which no request of any shop was answered. The workbook is now built on
    one of two threads of the service process (\`server/src/ledger/sheet-threads.ts\`), and a shop has one
    export at a time (a second one meanwhile is refused with 429 and a Bengali message; other shops are
    not). What an export still does on the event loop is read its 3 140 rows and send its 450 KB answer,
    about 20 ms, most of it the read. Measured on its own on 2026-12-21, after the run above (the section
    "Other shops while 10 shops export"), with the workbook built on the event loop and then on the threads:
    - /api/health p99 582 → 10 ms, another shop's /api/dashboard p99 295 → 43 ms (48 ms in a second
      run; quiet, 10 to 14 ms), and 102 → 205 exports answered in the same 22 s, none failed. In the
      \`--quick\` run (2 s a figure), with other test runs on the machine, the dashboard came to p99 122 ms
      (quiet, 26 ms): the goal holds with little to spare, and the read of the rows is what is left.
16. **PostgreSQL's kept figures move once per statement** (migration \`0017_faster_triggers\`). Seeding
    the benchmark shop ran one \`INSERT\` of 1 000 entries at full CPU for longer and longer. The row
    triggers moved the shop's one dues row once per entry, and inside one transaction each move reads past
    every version of that row the transaction has left: \`EXPLAIN (ANALYZE, BUFFERS)\` of the 1st and the
    19th insert of 1 000 entries in one transaction showed
    \`Trigger customer_entries_balance: time=196.216 calls=1000\` and then \`time=638.158 calls=1000\`,
    with the nested dues upsert at 134 buffers and 0.57 ms for one row. \`pg_stat_statements\` over a
    seeding of 20 000 entries: 20 000 dues upserts, 5.6 s and 1.5 M buffers, inside the balance updates'
    9.7 s. The balances, day totals, dues and changes are now statement triggers that read transition
    tables and move each customer, day and shop once per statement (after: \`calls=1\` for each trigger,
    82 to 107 ms for the whole insert of 1 000, the same at the 19th as at the 1st). A trigger's plans are
    made once per connection for the size of its first statement's rows, so no table is joined to a
    transition table (one version did that, and after a load every single entry read all 5 000
    customers, 521 buffers); rows are looked up by \`= any(array(...))\` from the key. SQLite keeps its
    triggers. \`server/test/db/kept-totals.test.ts\` checks every kept figure against the rows after
    statements of many rows, on both engines.
    - seeding in one transaction (5 000 customers, on a PostgreSQL server with \`fsync=off\`, as the test
      server): 20 000 entries 15.3 → 3.5 s, 40 000 entries 40.7 → 7.9 s (it grew with the square, now
      in step with the entries); the benchmark shop's 200 000 entries 928 → 53 s (SQLite 11.6 s in the
      same hour).
    - \`/api/transactions/store\`, 50 connections, one process, a shop of 20 000 entries, 10 s, the code
      before and after run one after the other: 377 → 378 req/s (p99 172 → 195 ms) on a quieter machine
      with a first form of the triggers, 131 → 120 req/s with the last form and the machine at a
      load of 26. The PostgreSQL part of \`--quick\` (its seeding, vacuum and load run alone, on the
      seeded shop) with the first form: 381 req/s at p99 218 ms with one process, 339 at p99 1 086 ms with four,
      against bare Fastify's 20 162 and 27 496. Unchanged: the triggers were not what limits the entries.
    - Sampling \`pg_stat_activity\` and \`pg_locks\` every 20 ms during that load: 4 to 6 backends waiting on
      \`Lock:advisory\` (the change feed's shop lock) and 2 to 3 on \`Lock:transactionid\` (another writer's
      row), and the backend holding the shop's lock spent 47 to 58 % of the time in \`ClientRead\` and 14
      to 30 % active. A shop's entries go one at a time, from the \`INSERT\` that takes the shop's lock and
      its dues and day rows to \`COMMIT\`, and for half of that time the writer waits for its own service
      process, between the insert, the read of the customer's balance and the commit. More pool
      connections or processes only add waiters. With \`fsync\` on, each commit's flush would also fall
      inside the lock. What would lift it: taking a shop's lock and rows at commit rather than at the
      insert, or fewer round trips between the insert and the commit. The second is item 19.
17. **Big answers go out compressed, and the period report as a stream** (the service). Answers of 1 KB
    or more go out in brotli or gzip when the client accepts it (\`@fastify/compress\`, after the
    idempotency plugin, so that kept answers are stored plain); the web app's own pre-compressed files stay
    as they are. The bytes on the wire:

    | answer                         | plain        | gzip        | brotli      |
    | ------------------------------ | ------------ | ----------- | ----------- |
    | customer list, 5 000 customers | 558 514 B    | 70 732 B    | 65 128 B    |
    | the year's report              | 11 181 000 B | 1 054 589 B | 1 217 386 B |

    The period report is written to text row by row from one snapshot and sent as a stream, the same bytes
    as before; a report whose client has gone stops and frees its snapshot. The year's report on SQLite,
    one request on its own: about 0.7 s and 37 MB more memory, from 1.0 to 1.5 s and 108 to 141 MB. On
    PostgreSQL, ten at once: p99 3.4 to 3.8 s, from 6.1 to 6.5 s.
18. **The icons after sign-in come from a face cut to their glyphs** (the app). The screens after sign-in
    named 113 of MaterialCommunityIcons' glyphs and the page fetched the whole 1.3 MB face before the
    dashboard's icons could be drawn; \`app/scripts/make-icon-face.ts\` cuts a face of those glyphs
    (14.7 KB), and a test keeps it complete. The web export's fonts went from 1.73 MB to 0.44 MB, and the
    offline worker's precache from 3.7 to 2.3 MiB. The dashboard draws its other tabs (customers, report,
    profile) only when they are first shown. Asking for \`/api/dashboard\` before the screens' chunk had
    come was tried and not kept: it held the chunk back by about 170 ms, and on a loaded machine no gain
    showed.
19. **An entry holds its customer first, and the shop only to the commit** (the service, on PostgreSQL).
    \`/api/transactions/store\` read the customer's new balance in a statement of its own after the
    insert, while the insert's triggers held the shop's change-feed lock and its dues and day rows: two round
    trips to the service process with every other writer of the shop waiting. Now the route locks the
    customer's row first (\`select … for update\`; SQLite's writer holds the whole database already), reads
    the balance there, and adds the entry's own amount: no other writer can move that balance before the
    commit. After the insert only the commit remains. A test stores 40 entries for one customer at once on
    both engines and checks that each answer's balance is the one before it plus its own amount; without
    the lock, on PostgreSQL, two answers read the same balance.
    - \`/api/transactions/store\`, 50 connections, one process, a shop of 20 000 entries, 10 s runs,
      before and after alternated four times on a machine growing busier: 600 and 593 → 820 and 792 req/s
      (p99 122 → 87 ms); 451 and 362 → 582 and 593; 196 and 246 → 453 and 466; 253 and 292 → 362 and 363.
      With four processes, one pair: 559 and 606 → 662 and 782.
    - Sampling \`pg_stat_activity\` every 20 ms (the process's pool of 10 connections): backends waiting
      on \`Lock:advisory\` 4.8 to 6.7 before, 4.5 to 5.5 after. The shop's lock is still what one shop's
      entries queue on: the insert and the commit's round trip are inside it, and with \`fsync\` on, the
      commit's flush too. Taking the lock at commit would need deferred row triggers, which item 16 replaced
      with statement triggers for writes of many rows. With many shops, as a service has them, it is not
      the limit (the section "Many shops").

20. **Many shops at once** (the benchmark, the section "Many shops"). A thousand shops of 200 customers
    and 4 000 entries each, every request for a shop drawn at random: dashboards, customer lists and
    histories, and entries all at once, on SQLite with four processes and on PostgreSQL with two instances
    of two processes each, both driven. Before the run was there, every figure came from one shop of
    50 writers, whose lock on PostgreSQL is its own limit (item 19); spread over shops, PostgreSQL stored
    483 entries a second while it served 2 600 reads. A first run
    of this section on its own, on a quieter machine: SQLite 0.326 of the baseline (dashboard p99 16 ms,
    entries 33 ms), PostgreSQL 0.235 (22 and 35 ms).

Together, in this run: with four processes on SQLite, /api/dashboard answers 7 259 requests a second at
p99 15 ms, 0.337 of the baseline, and /api/transactions/store 6 348 entries a second at p99 23 ms, 0.200:
the dashboard's goal is met and the entries' is missed here, where the last run met it (11 611 at p99 8 ms,
0.277). That is the machine: the same code, alternated with the code before item 19 right after this run
(10 s each, a shop of 20 000 entries), stored 8 746, 7 806, 11 638 and 11 187 entries a second, and the code
before 10 609, 11 430, 5 883 and 6 536. The web cold start came to 1.8 × (297 against 166 ms), from
1.62 × in the last run, with no change to the first page since.

Still missed, and why:

- **Many shops, p99 under 20 ms** (the section "Many shops"). On both engines the dashboard comes to p99
  24 to 25 ms and an entry to 39 to 44 ms; SQLite's requests a second reach the goal's quarter of the
  baseline (0.282) and PostgreSQL's do not (0.226). The load generator's six threads, the four service
  processes and PostgreSQL's backends share this machine's 15 CPUs, and at 50 connections each waiting
  for its answer before its next request, p99 is the queue: 50 connections over some 5 000 requests a
  second is 10 ms for the average request. On SQLite an entry also waits for the one writer of the
  database, which every process's entries share; on PostgreSQL each request is several round trips
  to the database (the session, then the route's statements). Nothing here stands out as one cost to
  take away: a session kept in each process would save a round trip a request and let a signed-out phone
  in for as long as it is kept, and was not made.
- **Ten year's reports at once on one SQLite process** take p99 12.7 s (40 reports, 10 at a time, none
  failed); with four processes, p99 4.7 s, within the goal of 5 s. One report on its own takes 0.7 to
  1.1 s and its first byte comes after 0.55 to 1.0 s (gzip and brotli add 0.1 to 0.2 s): the time goes to
  SQLite reading the year's rows and to naming them in JavaScript, which a CPU profile shows in the
  driver's \`execute\` and \`namedRows\`. In one process the ten queue behind each other on its one
  thread and its one reading connection, and its other reads wait with them. Reading a report on a thread
  of its own, with a connection of its own, as the Excel export builds its sheet, is the next step.
- **The signed-in start** (the goal's row): the dashboard with the service's answer, 10 000 customers in
  the shop, painted 639 ms after the reload, 3.85 × the blank app's first page (166 ms). What is left,
  from the page's requests in the last session: the first script, then the screens' chunk with its run
  and first render, then \`/api/dashboard\` beside \`/api/customers\`, the whole customer list (458 KB
  for 5 000 customers), which the dashboard's controllers still fetch at start. The icon face no longer
  holds them up (item 18).

- **With one process** (WORKERS=1) neither service goal can be met: one Node process answers one request
  at a time, so at 50 connections p99 is about 50 × the cost of one request, and a quarter of a bare
  Fastify process would leave 0.1 to 0.2 ms for the session check, the queries and the answer. One process
  wrote about 5 100 entries a second at p99 21 ms in the last session's run (2 700 at p99 38 ms before the
  work on entries). WORKERS is how the service uses a machine's cores.
- **The web cold start** (see the goal's row; 3.9 × at the start of the work, 2.7 × before the first page
  came alone, 1.7 to 1.8 × before the sign-in pages had their own icon face, 1.6 × now). The figure runs
  to the page's \`load\`, which waits for the Bengali faces, and then to the login button; Playwright's
  own round trips add about 45 ms to both apps. Asking for the faces 60 ms earlier, before the rest of the
  script runs, did not bring them sooner: the page takes them in only once its script is done. Profiled in
  Chromium against the bundle's source map, what is left is spread over the login page itself: compiling
  and running its script (550 KB against the blank app's 316 KB: react-dom and react-native-web as in the
  blank app, and mobx and the app's own sign-in code), then React drawing the page's 48 elements where the
  blank app draws one, and the browser laying them out. Drawing the page in the first render instead of
  the second (the safe-area provider draws nothing until it has measured) made it appear no sooner: the
  work is the same. No one part stands out. Expo's tree shaking made the script 5 % smaller and the start
  no faster, and compile hints for the whole script made it slower. Preloading the faces from the page,
  hiding text until its face has come (\`block\`), and waiting for the faces before the first render
  changed nothing.
- **What meeting it would take**, measured in one run of 41 alternated starts each, with the app at
  1.64 ×: a build with mobx replaced by functions that do nothing came to 1.53 ×, and one that also left
  out the registration and password pages and the update check came to 1.47 ×. The state of the three
  sign-in pages, the notices and the page stack are mobx classes, as everywhere in the app; the goal is
  met only with a second way of keeping state for the first page, and then by 0.03. That was not done.
- **What the figure counts that a user's browser does not.** Measured inside the page with no DevTools
  attached, the app starts in 1.7 × the blank app's time (163 against 94 ms; Playwright's round trips are
  not in it). With DevTools attached, as under Playwright, the first exception thrown while the script
  starts (caught ones, in react-native-web's reset rules and in expo's uuid module, in both apps) makes
  Chromium read the whole script again for line numbers: in a trace, about 20 ms for the app's first
  script, 11 ms for the blank app's. Cutting the first script into three files, which the browser parses
  side by side, took 0.1 × off the figure under Playwright and nothing in a browser without DevTools. That
  gain would be the benchmark's, not the users', so it was not made.
`;
