import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { convertBn, takaAsSent, takaMagnitude, takaSigned } from '../app/src/core/format.ts';
import type { CustomerRecord } from '../app/src/core/records.ts';

const app = join(import.meta.dirname, '..', 'app');

interface Searchable {
  customers: CustomerRecord[];
  filteredCustomers: CustomerRecord[];
  filterCustomers(query: string): void;
}

/**
 * The app's CustomerController, bundled with everything but mobx replaced by an inert stand-in: its module
 * pulls in React Native (storage, settings), which Node cannot load, but filtering touches none of it.
 */
async function customerController(): Promise<new () => Searchable> {
  // What the controller's modules take from React Native, Expo and the like: a platform name and objects
  // that answer anything (settings, storage, hooks) without doing anything. A CommonJS module, so that
  // any name imported from it is found.
  const stub = [
    'const inert = new Proxy(function () {}, { get: (_t, key) => (key === "then" ? undefined : inert), apply: () => inert });',
    'const Platform = { OS: "android", select: (choices) => choices.android ?? choices.native ?? choices.default };',
    'module.exports = new Proxy({ Platform, default: inert }, { get: (named, key) => (key in named ? named[key] : inert) });',
  ].join('\n');
  const result = await build({
    entryPoints: [join(app, 'src/controllers/customer-controller.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
    define: { __DEV__: 'false' },
    plugins: [
      {
        name: 'inert-native',
        setup(bundler) {
          bundler.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path === 'mobx' || args.path.startsWith('mobx/')
              ? undefined
              : { path: args.path, namespace: 'inert' },
          );
          bundler.onLoad({ filter: /.*/, namespace: 'inert' }, () => ({ contents: stub, loader: 'js' }));
        },
      },
    ],
    nodePaths: [join(app, '..', 'node_modules')],
  });
  const dir = mkdtempSync(join(tmpdir(), 'korvant-bench-logic-'));
  try {
    const file = join(dir, 'customer-controller.mjs');
    writeFileSync(file, result.outputFiles[0]?.text ?? '');
    const module = (await import(pathToFileURL(file).href)) as { CustomerController: new () => Searchable };
    return module.CustomerController;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Microseconds per call: the median of several batches, after a warm-up. */
function perCall(work: (index: number) => unknown, calls: number): number {
  for (let i = 0; i < calls; i += 1) work(i);
  const batches: number[] = [];
  for (let batch = 0; batch < 7; batch += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) work(i);
    batches.push(((performance.now() - start) * 1000) / calls);
  }
  return batches.sort((a, b) => a - b)[3] as number;
}

export interface LogicRow {
  name: string;
  microseconds: number;
}

export async function logicFigures(quick: boolean): Promise<LogicRow[]> {
  const Controller = await customerController();
  const controller = new Controller();
  controller.customers = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    name: `${['রহিম', 'করিম', 'Jamal', 'সালমা'][i % 4]} ${i}`,
    mobile: `019${String(10_000_000 + i).slice(-8)}`,
    balance: (i % 7) * 150,
  }));
  const queries = ['র', 'রহি', '0191', 'jam', 'zz'];
  const scale = quick ? 0.2 : 1;
  const amounts = [0, 7, 1500.75, -250.5, 123456789];
  return [
    {
      name: 'filterCustomers, 10 000 customers',
      microseconds: perCall(
        (i) => controller.filterCustomers(queries[i % queries.length] as string),
        50 * scale,
      ),
    },
    { name: 'convertBn', microseconds: perCall((i) => convertBn(`${i}.50`), 100_000 * scale) },
    {
      name: 'takaMagnitude',
      microseconds: perCall((i) => takaMagnitude(amounts[i % amounts.length] as number), 100_000 * scale),
    },
    {
      name: 'takaSigned',
      microseconds: perCall((i) => takaSigned(amounts[i % amounts.length] as number), 100_000 * scale),
    },
    { name: 'takaAsSent', microseconds: perCall((i) => takaAsSent(`${i}.00`), 100_000 * scale) },
  ];
}
