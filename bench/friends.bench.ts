// HomeFriends and YourFriends on a database of 20,000 members, 10,000 pages, 500,000 follows,
// 100,000 friendships and 10,000 open requests against the seed: the first and 50th page as
// ratios of the same call on the seeded database (limit 3×; a seed time under a millisecond
// counts as one), with the query plans' use of indexes, and the time a member's suggestions take
// to rank (off the service's thread) before the first page of them.
// The scale database is made once and kept in the system's temporary folder (FRIENDS_SCALE_DB names another).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { loadSettings } from '../service/config.ts';
import type { ServiceContext, ServiceEvents } from '../service/context.ts';
import { openDatabase, SCHEMA_VERSION, type Db } from '../service/db.ts';
import { friendsOf, rankedSuggestionsQuery, requestsAndSuggestions, stopRankings } from '../service/domain/friends.ts';
import { seed } from '../service/seed/index.ts';
import { median } from './support.ts';

const SCALE = { members: 20_000, pages: 10_000, follows: 500_000, friendships: 100_000, requests: 10_000 };
/** the member the scale calls are made for: a busy one */
const VIEWER = { friends: 300, follows: 100, requestsTo: 40 };
const CITIES = ['दिल्ली', 'लखनऊ', 'वाराणसी', 'पटना', 'जयपुर', 'भोपाल', 'प्रयागराज', 'देहरादून', 'इंदौर', 'कानपुर', 'गोरखपुर', 'आगरा'];
const MAX_RATIO = 3;
const FLOOR_MS = 1;
const RUNS = 15;
const PAGE = 10;

function context(db: Db, dataDir: string): ServiceContext {
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') });
  return { db, settings, events: new EventEmitter<ServiceEvents>() };
}

/** A small seeded generator, so that every scale database is the same. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeScale(file: string): void {
  const db = openDatabase(file);
  const rand = random(7);
  const below = (n: number) => Math.floor(rand() * n);
  // busier members are drawn more often: a few have many friends and pages, most a handful
  const busy = () => 1 + Math.floor(SCALE.members * rand() ** 2);
  const now = Date.now();
  const day = 86_400_000;
  db.transaction(() => {
    const member = db.prepare(
      'INSERT INTO members (Id, UserName, Url, Name, PasswordHash, Location, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= SCALE.members; i++) {
      member.run(i, `sadasya${i}@example.in`, `sadasya-${i}`, `सदस्य ${i}`, 'x', CITIES[below(CITIES.length)]!, now - below(900) * day);
    }
    const page = db.prepare('INSERT INTO websites (Id, Url, Name, OwnerId, CreatedAt) VALUES (?, ?, ?, ?, ?)');
    for (let i = 1; i <= SCALE.pages; i++) page.run(i, `aayam-${i}`, `आयाम ${i}`, busy(), now - below(800) * day);
    // followers by the pages' standing: a few pages have thousands, most a handful
    const follow = db.prepare('INSERT OR IGNORE INTO website_followers (WebsiteId, MemberId, CreatedAt) VALUES (?, ?, ?)');
    for (let n = 0; n < VIEWER.follows; n++) follow.run(1 + below(SCALE.pages), 1, now - below(700) * day);
    for (let n = 0; n < SCALE.follows; n++) follow.run(1 + Math.floor(SCALE.pages * rand() ** 3), busy(), now - below(700) * day);
    const pairs = new Set<number>();
    const fresh = (a: number, b: number) => {
      const key = Math.min(a, b) * (SCALE.members + 1) + Math.max(a, b);
      if (a === b || pairs.has(key)) return false;
      pairs.add(key);
      return true;
    };
    const friendship = db.prepare('INSERT INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)');
    for (let n = 0; n < SCALE.friendships; ) {
      const [a, b] = n < VIEWER.friends ? [1, 2 + below(SCALE.members - 1)] : [busy(), 1 + below(SCALE.members)];
      if (!fresh(a, b)) continue;
      friendship.run(Math.min(a, b), Math.max(a, b), now - below(700) * day);
      n++;
    }
    const request = db.prepare('INSERT INTO friend_requests (FromId, ToId, CreatedAt) VALUES (?, ?, ?)');
    for (let n = 0; n < SCALE.requests; ) {
      const [from, to] = n < VIEWER.requestsTo ? [2 + below(SCALE.members - 1), 1] : [busy(), 1 + below(SCALE.members)];
      if (!fresh(from, to)) continue;
      request.run(from, to, now - below(120) * day);
      n++;
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const scaleFile = process.env.FRIENDS_SCALE_DB ?? path.join(os.tmpdir(), `lipivan-friends-scale-v${SCHEMA_VERSION}`, 'lipivan.db');
if (!fs.existsSync(scaleFile)) {
  const t = performance.now();
  makeScale(scaleFile);
  console.log(`scale database made in ${((performance.now() - t) / 1000).toFixed(1)} s: ${scaleFile}`);
}

const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-friends-seed-'));
const seedCtx = context(openDatabase(path.join(seedDir, 'lipivan.db')), seedDir);
await seed(seedCtx);
const scaleCtx = context(openDatabase(scaleFile), path.dirname(scaleFile));
const seedViewer = (seedCtx.db.prepare("SELECT Id FROM members WHERE Url = 'arjun-sharma'").get() as { Id: number }).Id;

type Call = (ctx: ServiceContext, viewer: number, skip: number) => unknown;
const CALLS: { name: string; call: Call }[] = [
  { name: 'HomeFriends', call: (ctx, viewer, skip) => requestsAndSuggestions(ctx, viewer, skip, PAGE) },
  { name: 'YourFriends', call: (ctx, viewer, skip) => friendsOf(ctx, viewer, skip, PAGE) },
];

/** The statements a piece of work runs on a database, with their arguments (first use of each). */
async function statementsRun(db: Db, work: () => unknown): Promise<{ source: string; args: unknown[] }[]> {
  type Method = (this: Database.Statement, ...args: unknown[]) => unknown;
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, Method>;
  const ran = new Map<string, { source: string; args: unknown[] }>();
  const originals = new Map<string, Method>();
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

const TABLES = /^SCAN (members|friendships|friend_requests|website_followers|notifications)\b(?!.*USING (COVERING )?INDEX members_created)/;
const planOf = (db: Db, source: string, args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(args as never[])) as { detail: string }[]).map((p) => p.detail);

async function time(ctx: ServiceContext, viewer: number, call: Call, page: number) {
  const skip = (page - 1) * PAGE;
  const first = (await call(ctx, viewer, skip)) as unknown[];
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await call(ctx, viewer, skip);
    times.push(performance.now() - t);
  }
  return { ms: median(times), count: first.length };
}

let failed = false;
console.log('friends lists (ms, median of %d)    seed    scale   ratio', RUNS);
for (const { name, call } of CALLS) {
  for (const page of [1, 50]) {
    const onSeed = await time(seedCtx, seedViewer, call, page);
    const onScale = await time(scaleCtx, 1, call, page);
    const ratio = onScale.ms / Math.max(onSeed.ms, FLOOR_MS);
    const over = ratio > MAX_RATIO;
    failed ||= over;
    console.log(
      `  ${`${name}, page ${page}`.padEnd(30)} ${onSeed.ms.toFixed(2).padStart(6)}  ${onScale.ms.toFixed(2).padStart(6)}  ${ratio.toFixed(2)}× ${over ? `OVER ${MAX_RATIO}×` : 'ok'}  (${onScale.count} records)`,
    );
    for (const ran of await statementsRun(scaleCtx.db, () => call(scaleCtx, 1, (page - 1) * PAGE))) {
      const plan = planOf(scaleCtx.db, ran.source, ran.args);
      const whole = plan.filter((step) => TABLES.test(step));
      if (whole.length) failed = true;
      console.log(`      ${ran.source.replace(/\s+/g, ' ').slice(0, 90)}`);
      console.log(`        ${plan.join('; ')}${whole.length ? `  OVER: read whole: ${whole.join(', ')}` : ''}`);
    }
  }
}

// the ranking a first page of suggestions waits for, on its worker thread: from the scale member's whole neighbourhood
stopRankings(scaleCtx);
const t = performance.now();
await requestsAndSuggestions(scaleCtx, 1, VIEWER.requestsTo, PAGE);
console.log(`  ranking the suggestions of a busy member, off the service's thread: ${(performance.now() - t).toFixed(0)} ms`);
const rankPlan = planOf(scaleCtx.db, rankedSuggestionsQuery(), [{ me: 1, city: CITIES[0] }]);
console.log(`  its plan: ${rankPlan.join('; ')}`);

stopRankings(seedCtx);
stopRankings(scaleCtx);
seedCtx.db.close();
scaleCtx.db.close();
fs.rmSync(seedDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
