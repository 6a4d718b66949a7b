import { Worker } from 'node:worker_threads';
import type { Db } from './db.ts';

/** How often the background connection copies the write-ahead log into the database. */
const EVERY_MS = 1000;
/** Should the background connection stop working, the service's own connection checkpoints past this many pages. */
const FALLBACK_PAGES = 10_000;

// The worker's code, run as a script of its own (a worker thread does not load TypeScript here).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('node:module').createRequire(workerData.from)('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// the log starts over (and so stays small) only when a checkpoint has caught up with it before
// the next write; a pass copies what was written up to its start, so the frames written while
// it copies are taken by the next, shorter pass, until a pass finds nothing new
const checkpoint = () => {
  try {
    let previous = -1;
    for (let pass = 0; pass < 20; pass++) {
      const [{ busy, log }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (busy || log <= previous) break;
      previous = log;
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints of a database in WAL mode off the service's thread: a checkpoint copies
 * the log into the database and flushes both to disk, and while the service's own connection
 * does it (at every 1,000 pages of log) every request and hub line waits for the disk. A second
 * connection in a worker thread checkpoints every second instead, without blocking writers; the
 * service's connection keeps a far larger threshold as a fallback. Returns the stop, which makes
 * a last checkpoint.
 */
export function checkpointInBackground(db: Db, everyMs = EVERY_MS): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(WORKER, { eval: true, workerData: { file: db.name, everyMs, from: import.meta.url } });
  worker.unref();
  worker.on('message', (message: { error?: string }) => {
    if (message.error) console.error(`background checkpoint failed: ${message.error}`);
  });
  worker.on('error', (error) => {
    console.error('the background checkpoints stopped:', error);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return () =>
    new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    });
}
