import { Worker } from 'node:worker_threads';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db.ts';
import type { ReaderCall, ReaderMessage } from './list-reader-thread.ts';
import { LIST_READS, type ListRead, type ListReadAnswer, type ListReadArgs } from './list-reads.ts';

// A reader thread's first script: the TypeScript loader (a thread does not inherit the one the
// service runs under), then the reader's own module.
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.loader).then(({ register }) => {
  register();
  return import(workerData.reader);
});
`;

interface Pending {
  call: ReaderCall;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, Pending>;
}

/** The list readers of a database, while they run. */
const running = new WeakMap<Db, ListReaders>();

/** The list call run on the service's own connection. */
function readHere(ctx: ServiceContext, name: ListRead, args: unknown[]): Promise<unknown> {
  const read = LIST_READS[name] as (ctx: ServiceContext, ...args: unknown[]) => unknown;
  return new Promise((resolve) => resolve(read(ctx, ...args)));
}

/**
 * Worker threads, each with a read-only connection of its own, that answer the list calls while
 * the service's thread goes on with every other call and the hub. In WAL mode a reader sees what
 * was committed when its read began, and every write of the service is committed before its
 * answer goes out, so a member's next call reads their own writes. A call goes to the reader with
 * the fewest waiting; while none is ready (starting, or stopped after a failure) it reads on the
 * service's connection, as do the calls a failed reader still owed.
 */
class ListReaders {
  private readers: Reader[] = [];
  private next = 0;
  private stopping = false;
  readonly ready: Promise<number>;

  constructor(
    private readonly ctx: ServiceContext,
    count: number,
  ) {
    const workerData = {
      file: ctx.db.name,
      settings: ctx.settings,
      loader: import.meta.resolve('tsx/esm/api'),
      reader: new URL('./list-reader-thread.ts', import.meta.url).href,
    };
    const started = Array.from({ length: count }, () => {
      const reader: Reader = { worker: new Worker(BOOT, { eval: true, workerData }), ready: false, waiting: new Map() };
      reader.worker.unref();
      this.readers.push(reader);
      return new Promise<void>((settled) => {
        reader.worker.on('message', (message: ReaderMessage) => {
          if ('ready' in message) {
            reader.ready = true;
            settled();
            return;
          }
          const pending = reader.waiting.get(message.id);
          reader.waiting.delete(message.id);
          if ('error' in message) pending?.reject(new Error(message.error));
          else pending?.resolve(message.value);
        });
        reader.worker.on('error', (error) => {
          console.error('a list reader stopped:', error);
          this.drop(reader);
          settled();
        });
        reader.worker.on('exit', () => {
          this.drop(reader);
          settled();
        });
      });
    });
    this.ready = Promise.all(started).then(() => this.readers.filter((r) => r.ready).length);
  }

  /** A reader that stopped takes no more calls; what it still owed is read here. */
  private drop(reader: Reader): void {
    this.readers = this.readers.filter((r) => r !== reader);
    for (const { call, resolve, reject } of reader.waiting.values()) readHere(this.ctx, call.name, call.args).then(resolve, reject);
    reader.waiting.clear();
  }

  read(name: ListRead, args: unknown[]): Promise<unknown> {
    let chosen: Reader | undefined;
    for (const reader of this.readers) {
      if (reader.ready && (!chosen || reader.waiting.size < chosen.waiting.size)) chosen = reader;
    }
    if (!chosen || this.stopping) return readHere(this.ctx, name, args);
    const call: ReaderCall = { id: this.next++, name, args };
    const reader = chosen;
    return new Promise((resolve, reject) => {
      reader.waiting.set(call.id, { call, resolve, reject });
      reader.worker.postMessage(call);
    });
  }

  /** Stops the readers once they have answered what they were asked. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.readers.map(
        ({ worker }) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.postMessage('stop');
          }),
      ),
    );
  }
}

/**
 * Starts `count` list readers for the service's database: none for a database in memory, for a
 * count of 0 or while its readers run already (the list calls then read as before). `ready`
 * tells how many started; `stop` ends them.
 */
export function startListReaders(ctx: ServiceContext, count: number): { ready: Promise<number>; stop(): Promise<void> } {
  if (ctx.db.memory || count === 0 || running.has(ctx.db)) return { ready: Promise.resolve(0), stop: async () => {} };
  const readers = new ListReaders(ctx, count);
  running.set(ctx.db, readers);
  return {
    ready: readers.ready,
    async stop() {
      running.delete(ctx.db);
      await readers.stop();
    },
  };
}

/** A list call's answer, from a list reader when they run, else read on the service's connection. */
export function listRead<N extends ListRead>(ctx: ServiceContext, name: N, ...args: ListReadArgs<N>): Promise<ListReadAnswer<N>> {
  const readers = running.get(ctx.db);
  return (readers ? readers.read(name, args) : readHere(ctx, name, args)) as Promise<ListReadAnswer<N>>;
}
