// Timing a list call of the service on two databases (the seed and the scale database), at its
// first and 50th page, and reading the query plans of the statements the call ran.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../service/app.ts';
import { loadSettings } from '../../service/config.ts';
import type { Db } from '../../service/db.ts';
import { median } from '../support.ts';

export const PAGE_SIZE = 10;
/** the pages a paged call is timed at: the first and the 50th */
export const PAGES = [1, 50] as const;

/** A list call: its address, its fields, and the fields that depend on the database (whose list to read). */
export interface ListCall {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  fields?: Record<string, string>;
  /** false for a call without pages (counters): timed at the first "page" only */
  paged: boolean;
  /** fields found in the database, for the viewer (an article with many comments, a busy conversation) */
  target?: (db: Db, viewerId: number) => Record<string, string>;
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  viewerId: number;
  cookie: string;
  close(): Promise<void>;
}

/**
 * The service in this process on a data folder, signed in as the viewer. Without `dataDir`, on a
 * fresh folder with the demo content seeded.
 */
export async function openService(viewer: { email: string; password: string }, dataDir?: string): Promise<Service> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-bench-seed-'));
  const { app, ctx } = await buildApp(
    loadSettings({
      DATA_DIR: dir,
      CLIENT_DIR: path.join(dir, 'no-client'),
      SEED: dataDir ? 'false' : 'true',
      DEMO_PASSWORD: viewer.password,
    }),
  );
  const signIn = await app.inject({
    method: 'POST',
    url: '/M/AppStart/Login/',
    payload: new URLSearchParams({ UserName: viewer.email, Password: viewer.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (!signIn.json()) throw new Error(`sign-in of ${viewer.email} failed`);
  const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const { Id } = ctx.db.prepare('SELECT Id FROM members WHERE UserName = ?').get(viewer.email) as { Id: number };
  return {
    app,
    db: ctx.db,
    viewerId: Id,
    cookie,
    async close() {
      await app.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One request of a call at a page (1-based); answers its status and the number of records in a list answer. */
export async function callOnce(service: Service, call: ListCall, page: number, target: Record<string, string>) {
  const fields = {
    ...call.fields,
    ...target,
    ...(call.paged ? { SkipCount: String((page - 1) * PAGE_SIZE), TakeCount: String(PAGE_SIZE) } : {}),
  };
  const encoded = new URLSearchParams(fields).toString();
  const response = await service.app.inject(
    call.method === 'GET'
      ? { method: 'GET', url: `${call.url}?${encoded}`, headers: { cookie: service.cookie } }
      : {
          method: 'POST',
          url: call.url,
          payload: encoded,
          headers: { cookie: service.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        },
  );
  if (response.statusCode !== 200) throw new Error(`${call.name}: status ${response.statusCode}`);
  const body = response.json() as unknown;
  const list = Array.isArray(body) ? body : (body as { Chats?: unknown[] } | null)?.Chats;
  return { records: Array.isArray(list) ? list.length : null };
}

/**
 * The median time of a call at a page, after one run that warms it up (and makes the writes a
 * first showing makes). Runs at least three times, at most `runs`, and stops after about `budgetMs`.
 */
export async function timeCall(service: Service, call: ListCall, page: number, target: Record<string, string>, runs = 9, budgetMs = 4000) {
  const first = await callOnce(service, call, page, target);
  const times: number[] = [];
  const start = performance.now();
  while (times.length < runs && (times.length < 3 || performance.now() - start < budgetMs)) {
    const t0 = performance.now();
    await callOnce(service, call, page, target);
    times.push(performance.now() - t0);
  }
  return { ms: median(times), records: first.records };
}

// ---- query plans

interface Ran {
  source: string;
  args: unknown[];
}

type StatementMethod = (this: Database.Statement, ...args: unknown[]) => unknown;

/** The statements a piece of work runs on a database, each with the arguments it was given (first use of each). */
export async function statementsRun(db: Db, work: () => Promise<unknown>): Promise<Ran[]> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, StatementMethod>;
  const ran = new Map<string, Ran>();
  const originals = new Map<string, StatementMethod>();
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = proto[name]!;
    originals.set(name, original);
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      if (this.database === db && !ran.has(this.source)) ran.set(this.source, { source: this.source, args });
      return original.apply(this, args);
    };
  }
  try {
    await work();
  } finally {
    for (const [name, original] of originals) proto[name] = original;
  }
  return [...ran.values()];
}

export interface PlanStep {
  detail: string;
  /** the table a SCAN or SEARCH step reads, by its name in the schema (null for a subquery's rows) */
  table: string | null;
}

/** EXPLAIN QUERY PLAN of a statement with its arguments, with each step's alias read back to its table. */
export function queryPlan(db: Db, ran: Ran): PlanStep[] {
  const aliases = new Map<string, string>();
  for (const m of ran.source.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table, alias] = m;
    aliases.set(table!, table!);
    if (alias && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|SET|VALUES|GROUP|ORDER|LIMIT|USING|AS|SELECT|UNION)$/i.test(alias))
      aliases.set(alias, table!);
  }
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name),
  );
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${ran.source}`).all(...ran.args) as { detail: string }[];
  return rows.map(({ detail }) => {
    const m = /^(?:SCAN|SEARCH) (\w+)/.exec(detail);
    const table = m ? (aliases.get(m[1]!) ?? m[1]!) : null;
    // a step over a subquery's or a WITH clause's rows reads no table of its own
    return { detail, table: table && tables.has(table) ? table : null };
  });
}

/**
 * What in a plan reads a whole table or index rather than a range of one: full scans of a table,
 * scans along an index (which may stop early under a LIMIT, or read everything before an OFFSET),
 * and sorts of whatever the query read.
 */
export function wholeReads(plan: PlanStep[]): string[] {
  const out: string[] = [];
  for (const step of plan) {
    if (/^SCAN /.test(step.detail) && step.table && !/CONSTANT ROW/.test(step.detail)) {
      const index = /USING (?:COVERING )?INDEX (\w+)/.exec(step.detail)?.[1];
      out.push(index ? `scan ${step.table} along ${index}` : `scan ${step.table}`);
    } else if (/USE TEMP B-TREE FOR (ORDER|GROUP) BY/.test(step.detail)) {
      out.push(`sort (${/FOR (\w+) BY/.exec(step.detail)![1]!.toLowerCase()} by)`);
    }
  }
  return [...new Set(out)];
}
