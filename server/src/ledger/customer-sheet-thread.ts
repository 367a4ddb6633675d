// A sheet thread's side (see sheet-threads.ts): it builds each workbook it is sent and answers with it.
import { parentPort } from 'node:worker_threads';

import type { CustomerTotals, CustomerWithBalance } from './balances.ts';
import { customerSheet } from './customer-sheet.ts';

export interface SheetJob {
  id: number;
  shop: string;
  customers: CustomerWithBalance[];
  totals: CustomerTotals;
}

export type SheetAnswer = { id: number; xlsx: Uint8Array } | { id: number; error: string };

const port = parentPort;
port?.on('message', ({ id, shop, customers, totals }: SheetJob) => {
  customerSheet(shop, customers, totals).then(
    (xlsx) => port.postMessage({ id, xlsx } satisfies SheetAnswer),
    (error: unknown) => port.postMessage({ id, error: String(error) } satisfies SheetAnswer),
  );
});
