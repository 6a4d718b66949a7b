import { Worker } from 'node:worker_threads';
import type { Db } from '../db.ts';

// The worker's code, run as a script of its own (a worker thread does not load TypeScript here):
// a read-only connection of its own to the database file, one statement, its first column's values.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('node:module').createRequire(workerData.from)('better-sqlite3');
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statement = db.prepare(workerData.sql).pluck();
parentPort.on('message', ({ id, params }) => {
  if (id === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id, values: statement.all(params) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Answer {
  id: number;
  values?: unknown[];
  error?: string;
}

/** A read of a first column's values, off the service's thread where it can be. */
export interface BackgroundRead {
  read(params: Record<string, unknown>): Promise<unknown[]>;
  stop(): void;
}

/**
 * A statement that reads much (a member's whole neighbourhood) run on a connection of its own in
 * a worker thread, so that the service's thread goes on answering other calls and the hub while
 * it runs. A database in memory, or a worker that fails, reads on the service's connection.
 */
export function backgroundRead(db: Db, sql: string): BackgroundRead {
  let statement: ReturnType<Db['prepare']> | null = null;
  const here = (params: Record<string, unknown>) => {
    statement ??= db.prepare(sql).pluck();
    return statement.all(params);
  };
  let worker: Worker | null = null;
  let failed = db.memory;
  let next = 0;
  const waiting = new Map<number, { resolve: (values: unknown[]) => void; reject: (error: Error) => void }>();

  const start = (): Worker => {
    const started = new Worker(WORKER, { eval: true, workerData: { file: db.name, sql, from: import.meta.url } });
    started.unref();
    started.on('message', ({ id, values, error }: Answer) => {
      const pending = waiting.get(id);
      waiting.delete(id);
      if (error) pending?.reject(new Error(error));
      else pending?.resolve(values ?? []);
    });
    started.on('error', () => {
      failed = true;
      worker = null;
      for (const pending of waiting.values()) pending.reject(new Error('the background reader stopped'));
      waiting.clear();
    });
    return started;
  };

  return {
    read(params) {
      if (failed) return Promise.resolve(here(params));
      worker ??= start();
      const id = next++;
      const asked = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        asked.postMessage({ id, params });
      });
    },
    stop() {
      worker?.postMessage({ id: 'stop' });
      worker = null;
      failed = true;
    },
  };
}
