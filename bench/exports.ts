import autocannon from 'autocannon';

import { createDatabase, startServer } from './infra.ts';
import { EXPORT_SHOP, type SeededShop, seedShop } from './seed.ts';

/** Shops exporting their customer list at the same time, over and over. */
export const EXPORTING_SHOPS = 10;
// A light load of other shops' requests, so that what the exports add is not lost in a queue of their own.
const CONNECTIONS = 10;

interface Latency {
  p50: number;
  p99: number;
  errors: number;
}

export interface ExportLoadRow {
  endpoint: string;
  quiet: Latency;
  exporting: Latency;
}

export interface ExportFigures {
  customers: number;
  rows: ExportLoadRow[];
  /** Exports answered while the figures were taken, and those that failed. */
  exports: number;
  exportErrors: number;
}

const form = (shop: SeededShop) => ({
  method: 'POST' as const,
  headers: {
    authorization: `Bearer ${shop.token}`,
    'content-type': 'application/x-www-form-urlencoded',
  },
  body: new URLSearchParams({ user_id: String(shop.userId) }).toString(),
});

async function latency(options: autocannon.Options): Promise<Latency> {
  const result = await autocannon({ connections: CONNECTIONS, ...options });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * /api/health and another shop's /api/dashboard, first on a quiet service, then while ten shops of 3 140
 * customers each export their list to Excel again and again (one export at a time per shop, as the
 * service allows). One service process on SQLite: all of it shares one event loop.
 */
export async function exportFigures(seconds: number): Promise<ExportFigures> {
  const database = await createDatabase();
  try {
    const exporters: SeededShop[] = [];
    for (let i = 0; i < EXPORTING_SHOPS; i += 1) {
      exporters.push(await seedShop(database.handle.db, EXPORT_SHOP, `0190000${String(1001 + i)}`));
    }
    const other = await seedShop(database.handle.db, EXPORT_SHOP, '01900002001');
    const service = await startServer('korvant', { DATABASE_URL: database.url });
    try {
      const exportOnce = (shop: SeededShop) => fetch(`${service.url}/api/customers/export`, form(shop));
      // Once each first: the sheet threads start with the first export.
      await Promise.all(exporters.map(async (shop) => (await exportOnce(shop)).text()));

      const endpoints = [
        { endpoint: 'health', url: `${service.url}/api/health` },
        { endpoint: 'dashboard', url: `${service.url}/api/dashboard`, ...form(other) },
      ];
      // Each endpoint in turn, after a second's warm-up.
      const measure = async () => {
        const figures: Latency[] = [];
        for (const options of endpoints) {
          await latency({ ...options, duration: 1 });
          figures.push(await latency({ ...options, duration: seconds }));
        }
        return figures;
      };
      const quiet = await measure();

      let running = true;
      let exports = 0;
      let exportErrors = 0;
      const loops = exporters.map(async (shop) => {
        while (running) {
          const response = await exportOnce(shop).catch(() => undefined);
          await response?.arrayBuffer();
          if (response?.ok) exports += 1;
          else exportErrors += 1;
        }
      });
      const exporting = await measure();
      running = false;
      await Promise.all(loops);

      return {
        customers: EXPORT_SHOP.customers,
        rows: endpoints.map(({ endpoint }, i) => ({
          endpoint,
          quiet: quiet[i]!,
          exporting: exporting[i]!,
        })),
        exports,
        exportErrors,
      };
    } finally {
      await service.stop();
    }
  } finally {
    await database.drop();
  }
}
