// The forum's list calls (Forum, GetMostViewedForums, GetAnswers) on a large forum against the
// seed: each call's first and 50th page as a ratio of the same call on the seeded database (limit
// 3×; a seed time under a millisecond counts as one), with the query plans of the statements it ran
// and the tables they read whole. The large database (20,000 members, 30,000 questions, 150,000
// answers with 300,000 agreements, 300,000 question views) is made once in the system's temporary
// folder (FORUM_SCALE_DIR names another).
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/app.ts';
import { loadSettings } from '../service/config.ts';
import { openDatabase, SCHEMA_VERSION, type Db } from '../service/db.ts';
import { hashPasswordAtStart } from '../service/domain/sessions.ts';
import { median } from './support.ts';

const MEMBERS = 20_000;
const QUESTIONS = 30_000;
const ANSWERS = 150_000;
/** one question discussed at length, so that its answers have a 50th page */
const BUSIEST_ANSWERS = 800;
const AGREEMENTS = 300_000;
const VIEWS = 300_000;
const MAX_RATIO = 3;
const FLOOR_MS = 1;
const RUNS = 15;
const PAGE = 10;
const password = process.env.DEMO_PASSWORD ?? 'namaste123';
const VIEWER = 'bench.viewer@lipivan.in';

/** A small seeded generator, so that every large database is the same. */
function random(seed: number): () => number {
  // The whole state is this one 32-bit integer, so the order of the draws matters: an extra call
  // in generate shifts every value drawn after it. Results lie from 0 up to, but not including, 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generate(db: Db): void {
  const rand = random(20161201);
  // Gives 0 to n - 1, which is why ids below are drawn as 1 + int(...).
  const int = (n: number) => Math.floor(rand() * n);
  // Creation times count back from the moment of building, up to a year; only the distances come
  // from the seeded draws.
  const now = Date.now();
  const YEAR = 365 * 24 * 3_600_000;
  // Hashed once and shared by all members, since a password hash is slow by design and 20,000 of
  // them would dominate the build.
  const hash = hashPasswordAtStart(password);
  // One transaction for all rows, so that SQLite commits once instead of after each insert.
  // Members come first, then questions, then what refers to them.
  db.transaction(() => {
    const member = db.prepare(
      'INSERT INTO members (Id, UserName, Url, Name, PasswordHash, FirstStepDone, CreatedAt) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
    for (let id = 1; id <= MEMBERS; id++) {
      const email = id === 1 ? VIEWER : `m${id}@bench.lipivan.in`;
      member.run(id, email, `sadasya-${id}`, `सदस्य ${id}`, hash, now - int(YEAR));
    }
    const question = db.prepare(
      `INSERT INTO articles (Id, Url, IsQuestion, Type, Title, Body, AuthorId, Views, CreatedAt, UpdatedAt)
       VALUES (?, ?, 1, 'question', ?, ?, ?, 0, ?, ?)`,
    );
    for (let id = 1; id <= QUESTIONS; id++) {
      const at = now - int(YEAR);
      question.run(id, `prashn-${id}`, `प्रश्न संख्या ${id}?`, `<p>प्रश्न ${id} का विवरण, कुछ पंक्तियों में।</p>`, 1 + int(MEMBERS), at, at);
    }
    const answer = db.prepare('INSERT INTO comments (Id, ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?, ?)');
    for (let id = 1; id <= ANSWERS; id++) {
      // The first 800 answers go to question 1, enough for its 50th page (answers 491 to 500). The
      // other 149,200 are spread at random, about five to a question.
      const on = id <= BUSIEST_ANSWERS ? 1 : 1 + int(QUESTIONS);
      answer.run(id, on, 1 + int(MEMBERS), `उत्तर ${id}: मेरी राय में यही ठीक है।`, now - int(YEAR));
    }
    // Random pairs can repeat, and OR IGNORE skips a row that would break a uniqueness rule
    // instead of failing the build. AGREEMENTS is thus the number of tries, not a promised number
    // of rows.
    const agreement = db.prepare('INSERT OR IGNORE INTO agreements (CommentId, MemberId, Value) VALUES (?, ?, ?)');
    for (let i = 0; i < AGREEMENTS; i++) agreement.run(1 + int(ANSWERS), 1 + int(MEMBERS), rand() < 0.8 ? 1 : -1);
    // Cubing the draw below crowds the views onto low ids: a draw of 0.5 becomes 0.125 and lands
    // on question 3,751, so half of the tries fall on the first eighth of the questions.
    const view = db.prepare('INSERT OR IGNORE INTO question_views (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?)');
    // a few questions are seen by many, most by a few
    for (let i = 0; i < VIEWS; i++) view.run(1 + Math.floor(QUESTIONS * rand() ** 3), 1 + int(MEMBERS), now - int(YEAR));
    // Questions were inserted with Views at 0; the counter is set from the rows really stored, so
    // that ignored repeats aren't counted.
    db.exec('UPDATE articles SET Views = (SELECT COUNT(*) FROM question_views v WHERE v.ArticleId = articles.Id) WHERE IsQuestion = 1');
  })();
  // Gives SQLite's planner statistics on the filled tables, on which its choice of index and join
  // order depends.
  db.exec('ANALYZE');
}

/** The large database's data folder, made now when it is missing or of an older schema. */
function scaleDir(): string {
  // The schema version is part of the default folder's name, so a new version looks in a new
  // folder and builds its own database there.
  const dir = process.env.FORUM_SCALE_DIR ?? path.join(os.tmpdir(), `lipivan-forum-scale-v${SCHEMA_VERSION}`);
  const file = path.join(dir, 'lipivan.db');
  if (fs.existsSync(file)) return dir;
  // Built in a folder beside the final one and renamed when complete. An interrupted build leaves
  // only this folder, which the next run clears, so a half-filled database is not mistaken for a
  // finished one.
  const building = `${dir}.building`;
  fs.rmSync(building, { recursive: true, force: true });
  const t0 = performance.now();
  const db = openDatabase(path.join(building, 'lipivan.db'));
  try {
    generate(db);
  } finally {
    db.close();
  }
  fs.renameSync(building, dir);
  console.log(`made the large forum in ${((performance.now() - t0) / 1000).toFixed(1)} s (${dir})`);
  return dir;
}

/** Every statement the service runs, with its parameters, while `recording` is set. */
const ran: { source: string; args: unknown[] }[] = [];
let recording = false;
/**
 * The wrapper has to be in place before the two services are opened below: a statement prepared
 * earlier would run without being recorded.
 */
const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (this: Database.Database, source: string) {
  const statement = prepare.call(this, source);
  for (const method of ['all', 'get', 'run', 'iterate'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown;
    // Set on the statement object itself, where it hides the prototype's method. Arguments,
    // receiver and result pass through unchanged, so the service's code notices nothing.
    (statement as unknown as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
      if (recording) ran.push({ source, args });
      return original.apply(this, args);
    };
  }
  return statement;
} as typeof Database.prototype.prepare;

interface Service {
  app: FastifyInstance;
  db: Db;
  cookie: string;
  close(): Promise<void>;
}

/**
 * With null it makes a temporary folder, has the service seed it, and close() deletes it again. A
 * given folder is used unseeded and is kept, since building the large one is costly.
 */
async function open(dataDir: string | null, email: string): Promise<Service> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-forum-seed-'));
  const { app, ctx } = await buildApp(
    loadSettings({
      DATA_DIR: dir,
      CLIENT_DIR: path.join(dir, 'none'),
      SEED: dataDir ? 'false' : 'true',
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'silent',
    }),
  );
  const signIn = await app.inject({
    method: 'POST',
    url: '/M/AppStart/Login/',
    payload: new URLSearchParams({ UserName: email, Password: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (!signIn.json()) throw new Error(`sign-in of ${email} failed`);
  const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return {
    app,
    db: ctx.db,
    cookie,
    async close() {
      await app.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The question with the most answers, by its address name. */
const busiest = (db: Db) =>
  (
    db
      .prepare(
        `SELECT a.Url FROM comments c JOIN articles a ON a.Id = c.ArticleId AND a.IsQuestion = 1
         GROUP BY a.Id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get() as { Url: string }
  ).Url;

/**
 * The fields are worked out per database, because the question with the most answers differs
 * between the seed and the large one.
 */
const CALLS: { name: string; url: string; fields?: (db: Db) => Record<string, string> }[] = [
  { name: 'Forum', url: '/M/AppForum/Forum' },
  { name: 'GetMostViewedForums', url: '/M/AppForum/GetMostViewedForums' },
  { name: 'GetAnswers', url: '/M/AppForum/GetAnswers', fields: (db) => ({ ArticleId: busiest(db) }) },
];

/**
 * The first call is untimed: it warms the caches and gives the record count. The timed runs follow
 * with recording off, and one last call records the statements.
 */
async function time(service: Service, url: string, fields: Record<string, string>) {
  const address = `${url}?${new URLSearchParams(fields)}`;
  const call = () => service.app.inject({ method: 'GET', url: address, headers: { cookie: service.cookie } });
  const records = ((await call()).json() as unknown[]).length;
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await call();
    runs.push(performance.now() - t0);
  }
  // Emptied in place, because the wrappers push to this same array. Both services share it, which
  // works as they are timed one after the other.
  ran.length = 0;
  recording = true;
  await call();
  recording = false;
  // Leaves out what signing in adds to every call: statements that name sessions, and those on
  // members that touch LastSeen.
  const statements = ran.filter((r) => !/\bsessions\b|\bmembers\b.*LastSeen/.test(r.source));
  return { ms: median(runs), records, statements };
}

/**
 * This goes through the wrapped prepare as well, but recording is off by then, so the plans do not
 * add to the recorded statements.
 */
const plan = (db: Db, statement: { source: string; args: unknown[] }) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...statement.args) as { detail: string }[]).map((r) => r.detail);

const seed = await open(null, 'demo@lipivan.in');
const scale = await open(scaleDir(), VIEWER);
let over = false;
try {
  for (const call of CALLS) {
    for (const page of [1, 50]) {
      // Page 50 skips 490 records and takes the next ten.
      const paging = { SkipCount: String((page - 1) * PAGE), TakeCount: String(PAGE) };
      const onSeed = await time(seed, call.url, { ...call.fields?.(seed.db), ...paging });
      const onScale = await time(scale, call.url, { ...call.fields?.(scale.db), ...paging });
      // The floor keeps tiny seed times from inflating the ratio: 0.4 ms against 2.4 ms counts as
      // 2.4, not 6.
      const ratio = onScale.ms / Math.max(onSeed.ms, FLOOR_MS);
      const wholeReads = new Set<string>();
      console.log(
        `${call.name}, page ${page}: seed ${onSeed.ms.toFixed(2)} ms (${onSeed.records} records), scale ${onScale.ms.toFixed(2)} ms (${onScale.records} records); ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO})`,
      );
      for (const statement of onScale.statements) {
        console.log(`    ${statement.source.replace(/\s+/g, ' ').trim().slice(0, 110)}`);
        for (const step of plan(scale.db, statement)) {
          console.log(`      ${step}`);
          const whole = /^SCAN (\w+)(?! USING (COVERING )?INDEX)/.exec(step);
          if (whole) wholeReads.add(whole[1]!);
        }
      }
      if (wholeReads.size) console.log(`    read whole: ${[...wholeReads].join(', ')}`);
      // Either cause is enough, and the flag is never reset, so one call over the limit fails the
      // run while the remaining calls are still measured and printed.
      if (ratio > MAX_RATIO || wholeReads.size) over = true;
    }
  }
} finally {
  await seed.close();
  await scale.close();
}
if (over) {
  console.log('OVER THE LIMIT');
  process.exitCode = 1;
}
