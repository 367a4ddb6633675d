import { Worker } from 'node:worker_threads';

import type { CustomerTotals, CustomerWithBalance } from './balances.ts';
import type { SheetAnswer, SheetJob } from './customer-sheet-thread.ts';

/**
 * Threads per service process. Two, so that one shop's big export does not hold up another's, and few
 * enough to leave the machine's cores to the processes answering requests (WORKERS).
 */
const THREADS = 2;

// A thread inherits no loader from its parent (and under vitest there is none to inherit), so tsx's is
// registered in it before the thread's TypeScript module is imported.
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ register }) => {
  register();
  return import(workerData.entry);
});
`;

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve: (xlsx: Buffer) => void; reject: (error: Error) => void }>;
}

export interface SheetThreads {
  /** The customer list's workbook, as `customerSheet` builds it, built on a thread of its own. */
  customerSheet(shop: string, customers: CustomerWithBalance[], totals: CustomerTotals): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Builds workbooks off the event loop: a sheet of a few thousand customers takes exceljs a few hundred
 * milliseconds of CPU, during which no other request of any shop would be answered. Threads start on
 * first use and are kept; one that fails fails its own jobs only, and the next job starts another.
 */
export function sheetThreads(): SheetThreads {
  const threads: Thread[] = [];
  let lastId = 0;

  function start(): Thread {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        tsx: import.meta.resolve('tsx/esm/api'),
        entry: new URL('./customer-sheet-thread.ts', import.meta.url).href,
      },
    });
    // Held open only while it has work, so an idle thread never keeps the process alive.
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    const fail = (error: Error) => {
      const at = threads.indexOf(thread);
      if (at !== -1) threads.splice(at, 1);
      for (const job of thread.pending.values()) job.reject(error);
      thread.pending.clear();
    };
    worker.on('message', (answer: SheetAnswer) => {
      const job = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in answer) job?.reject(new Error(`a sheet thread failed: ${answer.error}`));
      else job?.resolve(Buffer.from(answer.xlsx.buffer, answer.xlsx.byteOffset, answer.xlsx.byteLength));
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`a sheet thread ended with exit code ${code}`)));
    threads.push(thread);
    return thread;
  }

  // An idle thread, else a new one while there are fewer than THREADS, else the one with the least work.
  const pick = (): Thread =>
    threads.find((thread) => thread.pending.size === 0) ??
    (threads.length < THREADS
      ? start()
      : threads.reduce((least, thread) => (thread.pending.size < least.pending.size ? thread : least)));

  return {
    customerSheet(shop, customers, totals) {
      const thread = pick();
      const id = (lastId += 1);
      return new Promise((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.ref();
        thread.worker.postMessage({ id, shop, customers, totals } satisfies SheetJob);
      });
    },
    async close() {
      await Promise.all(threads.splice(0).map((thread) => thread.worker.terminate()));
    },
  };
}
