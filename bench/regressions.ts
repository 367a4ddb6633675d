// Compares a run's figures with those of the last committed bench/RESULTS.md. Only figures that sit next to a
// baseline of their own run are compared: the ratio of each load table's row to bare Fastify (the seeded
// shop's and the many shops'), and the web cold start against the blank Expo app. Absolute figures move
// with the machine's load far more than these.

/** A compared figure: its name (section and row) and its value; `higherIsBetter` tells which way is worse. */
export interface Figure {
  name: string;
  value: number;
  higherIsBetter: boolean;
}

export interface Worse {
  name: string;
  before: number;
  now: number;
  margin: number;
}

/**
 * How far a figure may move between two runs of the same code, as a share of its previous value: the
 * largest spreads recorded in RESULTS.md for unchanged code, rounded up for the shorter `--quick` runs.
 */
export const MARGINS = { load: 0.3, coldStart: 0.15 };

export const NOISE_NOTE =
  'A run compares its ratios (each load table row against its baseline, the web cold start against the ' +
  'blank app) with those of the last committed RESULTS.md and prints those worse by more than the ' +
  `run-to-run noise: ${MARGINS.load * 100} % of the previous ratio for the load tables, ` +
  `${MARGINS.coldStart * 100} % for the cold start. These margins are the largest spreads recorded for ` +
  'code whose figures did not change, rounded up: /api/transactions/store with four processes on SQLite ' +
  'at 0.277 of its baseline in one full run and 0.200 in the next, where only entries on PostgreSQL had ' +
  'changed (alternated runs of both codes on SQLite right after came to 5 900–11 600 entries a second ' +
  'for either), and 0.277 and 0.335 an hour apart before; the web cold start at 1.62 and 1.80 × the ' +
  'blank app in those two runs, with no change to the first page.';

/** The cells of a markdown table's rows, keyed by its header, from the lines after a `## ` heading. */
function tableRows(lines: string[]): Record<string, string>[] {
  const rows = lines.filter((line) => line.trim().startsWith('|'));
  const cells = (line: string) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((cell) => cell.trim());
  const [head, , ...body] = rows.map(cells);
  if (!head) return [];
  return body.map((row) => Object.fromEntries(head.map((name, i) => [name, row[i] ?? ''])));
}

function sectionsOf(markdown: string): { title: string; lines: string[] }[] {
  const sections: { title: string; lines: string[] }[] = [];
  for (const line of markdown.split('\n')) {
    const heading = /^## (.*)$/.exec(line);
    if (heading) sections.push({ title: heading[1]!.trim(), lines: [] });
    else sections.at(-1)?.lines.push(line);
  }
  return sections;
}

const number = (cell: string | undefined) => {
  const value = Number.parseFloat((cell ?? '').replace(/[^\d.]/g, ''));
  return Number.isFinite(value) ? value : undefined;
};

/** The compared figures of a RESULTS.md (the committed one, or the one a run is about to write). */
export function parseFigures(markdown: string): Figure[] {
  const figures: Figure[] = [];
  for (const { title, lines } of sectionsOf(markdown)) {
    const load = /^Service on (\S+), WORKERS=(\d+)/.exec(title);
    if (load) {
      for (const row of tableRows(lines)) {
        const value = number(row.ratio);
        if (row.endpoint && value !== undefined)
          figures.push({
            name: `${load[1]}, WORKERS=${load[2]}: ${row.endpoint}`,
            value,
            higherIsBetter: true,
          });
      }
    }
    if (title.startsWith('Many shops:')) {
      for (const row of tableRows(lines)) {
        const value = number(row.ratio);
        if (row.setup && row.requests && value !== undefined)
          figures.push({ name: `many shops, ${row.setup}: ${row.requests}`, value, higherIsBetter: true });
      }
    }
    if (title === 'App in Chromium') {
      const row = tableRows(lines).find((r) => r.figure?.startsWith('cold start'));
      const app = number(row?.Korvant);
      const blank = number(row?.['blank Expo app']);
      if (app !== undefined && blank)
        figures.push({
          name: 'web cold start against the blank app',
          value: app / blank,
          higherIsBetter: false,
        });
    }
  }
  return figures;
}

const marginOf = (figure: Figure) =>
  figure.name.startsWith('web cold start') ? MARGINS.coldStart : MARGINS.load;

/** The figures of `now` worse than the same figure of `before` by more than its margin. */
export function worseFigures(before: Figure[], now: Figure[]): Worse[] {
  const previous = new Map(before.map((figure) => [figure.name, figure.value]));
  return now.flatMap((figure) => {
    const old = previous.get(figure.name);
    if (old === undefined || old === 0) return [];
    const margin = marginOf(figure);
    const change = (figure.value - old) / old;
    const worse = figure.higherIsBetter ? change < -margin : change > margin;
    return worse ? [{ name: figure.name, before: old, now: figure.value, margin }] : [];
  });
}

/** The lines a run prints after comparing its RESULTS.md with the committed one. */
export function regressionReport(committed: string, current: string): string {
  const worse = worseFigures(parseFigures(committed), parseFigures(current));
  if (worse.length === 0) return 'no figure worse than its noise';
  const digits = (value: number) => value.toFixed(3);
  return [
    'worse than before:',
    ...worse.map(
      (w) =>
        `- ${w.name}: ${digits(w.before)} → ${digits(w.now)} ` +
        `(${Math.round(((w.now - w.before) / w.before) * 100)} %, noise ±${w.margin * 100} %)`,
    ),
  ].join('\n');
}
