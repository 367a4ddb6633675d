import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied back into the database file, in ms. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * The log's length, in pages (256 MB), past which it is started afresh: its file is then written from the
 * start again. Only a long run of writes without a pause gets there.
 */
const LOG_PAGES_KEPT = 65536;
/** How long starting the log afresh may wait for writers and readers, in ms, before it tries later. */
const RESTART_WAIT_MS = 1000;

// Plain JavaScript, as a worker evaluates it: the thread has its own connection, which only checkpoints.
// 'passive' copies what no reader still needs and waits for nobody, so writers and readers go on
// meanwhile. The log itself is only started afresh once it has been copied whole with nobody reading it,
// which a run of writes without a pause never allows: past its bound, a 'restart' checkpoint holds
// writers back while it copies the little left and lets the next commit write from the log's start.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.sqlite);
const db = new SQLite(workerData.filename, { fileMustExist: true, timeout: workerData.restartWaitMs });
const timer = setInterval(() => {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log > workerData.logPagesKept) db.pragma('wal_checkpoint(RESTART)');
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Copies a database's write-ahead log back into its file from a thread of its own.
 *
 * Each commit appends the pages it changed to the log. Left to SQLite, the commit that takes the log past
 * 1000 pages copies them all into the file there and then, which stops its process for milliseconds while
 * requests wait: under a steady load of entries, about half the time the write lock was held. The caller
 * turns that off for its connection (`wal_autocheckpoint = 0`) and hands the work to this thread; should
 * the thread fail, `onFailure` is told, so that the caller can turn it back on.
 */
export function startCheckpointer(filename: string, onFailure: (error: Error) => void): Checkpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      filename,
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
      logPagesKept: LOG_PAGES_KEPT,
      restartWaitMs: RESTART_WAIT_MS,
    },
  });
  worker.unref();
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', onFailure);
  return {
    stop() {
      // Held open again until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      return ended;
    },
  };
}
