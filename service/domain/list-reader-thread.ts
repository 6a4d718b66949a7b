// One list reader: a worker thread with a read-only connection of its own to the service's
// database, answering the list calls of LIST_READS one at a time as the service's thread asks.
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import { parentPort, workerData } from 'node:worker_threads';
import type { ServiceContext, ServiceEvents } from '../context.ts';
import type { Settings } from '../config.ts';
import { LIST_READS, type ListRead } from './list-reads.ts';

export interface ReaderCall {
  id: number;
  name: ListRead;
  args: unknown[];
}

export type ReaderMessage = { ready: true } | { id: number; value: unknown } | { id: number; error: string };

const { file, settings } = workerData as { file: string; settings: Settings };
const port = parentPort!;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const ctx: ServiceContext = { db, settings, events: new EventEmitter<ServiceEvents>() };

port.on('message', (call: ReaderCall | 'stop') => {
  if (call === 'stop') {
    db.close();
    port.close();
    return;
  }
  const read = LIST_READS[call.name] as (ctx: ServiceContext, ...args: unknown[]) => unknown;
  let message: ReaderMessage;
  try {
    message = { id: call.id, value: read(ctx, ...call.args) };
  } catch (error) {
    message = { id: call.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port.postMessage(message);
});
port.postMessage({ ready: true } satisfies ReaderMessage);
