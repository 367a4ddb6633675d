import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, as a worker evaluates it. `VACUUM INTO` reads in one transaction, so the copy is one
// consistent moment of the ledger; in WAL mode the service's writes go on meanwhile, and the copy comes
// out compacted. The copy is then opened on its own and checked whole.
const COPIER = `
const { workerData } = require('node:worker_threads');
const SQLite = require(workerData.sqlite);
const source = new SQLite(workerData.source, { fileMustExist: true, timeout: 5000 });
try {
  source.prepare('VACUUM INTO ?').run(workerData.target);
} finally {
  source.close();
}
const copy = new SQLite(workerData.target, { readonly: true });
try {
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') throw new Error('The copy in ' + workerData.target + ' is damaged: ' + check);
} finally {
  copy.close();
}
`;

/**
 * Copies the SQLite database in `source` to `target`, a file that must not exist yet, and checks the
 * copy. On a thread of its own: a big database takes seconds, during which a service process would
 * answer no request.
 */
export function copySqliteDatabase(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPIER, {
      eval: true,
      workerData: { sqlite: createRequire(import.meta.url).resolve('better-sqlite3'), source, target },
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the backup thread ended with exit code ${code}`)),
    );
  });
}
