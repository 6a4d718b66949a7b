// The profile's and the hash-tag screen's lists on a database of 20,000 members and 200,000
// articles against the seed: the first and 50th page of a busy writer's articles and of a busy
// tag's articles, and the tag's related tags, as ratios of the same call on the seeded database
// (limit 3×; a seed time under a millisecond counts as one), with the query plans' index use.
// The scale database is made once and kept in the system's temporary folder (PROFILE_SCALE_DB names another).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../service/config.ts';
import type { ServiceContext, ServiceEvents } from '../service/context.ts';
import { openDatabase, SCHEMA_VERSION, type Db } from '../service/db.ts';
import { profileArticles, tagArticles, tagRecord } from '../service/domain/profiles.ts';
import { seed } from '../service/seed/index.ts';
import { median } from './support.ts';

const MEMBERS = 20_000;
const ARTICLES = 200_000;
const TAGS = 300;
const MAX_RATIO = 3;
const FLOOR_MS = 1;
const RUNS = 15;

function context(db: Db, dataDir: string): ServiceContext {
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') });
  return { db, settings, events: new EventEmitter<ServiceEvents>() };
}

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Member 1 ("sadasya-1") writes one article in 200, tag "tag-0" is on one in 50; the rest spread out. */
function makeScale(file: string): void {
  const db = openDatabase(file);
  const rand = random(7);
  const now = Date.now();
  db.transaction(() => {
    const member = db.prepare('INSERT INTO members (UserName, Url, Name, PasswordHash, CreatedAt) VALUES (?, ?, ?, ?, ?)');
    for (let i = 1; i <= MEMBERS; i++) member.run(`sadasya${i}@example.in`, `sadasya-${i}`, `सदस्य ${i}`, 'x', now);
    const tag = db.prepare('INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, 0)');
    for (let i = 0; i < TAGS; i++) tag.run(`tag-${i}`, `टैग${i}`);
    const article = db.prepare('INSERT INTO articles (Url, Title, Body, AuthorId, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?)');
    const tagged = db.prepare('INSERT OR IGNORE INTO article_tags (ArticleId, EngTag) VALUES (?, ?)');
    for (let i = 1; i <= ARTICLES; i++) {
      const at = now - Math.floor(rand() * 900 * 86_400_000);
      const author = rand() < 0.005 ? 1 : 2 + Math.floor(rand() * (MEMBERS - 1));
      const id = Number(article.run(`rachna-${i}`, `रचना ${i}`, '<p>पाठ</p>', author, at, at).lastInsertRowid);
      if (rand() < 0.02) tagged.run(id, 'tag-0');
      tagged.run(id, `tag-${1 + Math.floor(rand() * (TAGS - 1))}`);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const scaleFile = process.env.PROFILE_SCALE_DB ?? path.join(os.tmpdir(), `lipivan-profile-scale-v${SCHEMA_VERSION}`, 'lipivan.db');
if (!fs.existsSync(scaleFile)) {
  const t = performance.now();
  makeScale(scaleFile);
  console.log(`scale database made in ${((performance.now() - t) / 1000).toFixed(1)} s: ${scaleFile}`);
}
const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-profile-seed-'));
const seedCtx = context(openDatabase(path.join(seedDir, 'lipivan.db')), seedDir);
await seed(seedCtx);
const scaleCtx = context(openDatabase(scaleFile), path.dirname(scaleFile));

function time(run: () => unknown[] | unknown): { ms: number; count: number } {
  let answer = run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    answer = run();
    times.push(performance.now() - t);
  }
  const count = Array.isArray(answer) ? answer.length : ((answer as { Tags?: unknown[] } | null)?.Tags?.length ?? 0);
  return { ms: median(times), count };
}

// the seed's busiest writer and tag against the scale's
const CALLS: { name: string; seed: (ctx: ServiceContext) => unknown; scale: (ctx: ServiceContext) => unknown }[] = [];
for (const page of [1, 50]) {
  const skip = (page - 1) * 10;
  CALLS.push({
    name: `UserArticles, page ${page}`,
    seed: (ctx) => profileArticles(ctx, 1, 'mohan-tiwari', skip, 10),
    scale: (ctx) => profileArticles(ctx, 2, 'sadasya-1', skip, 10),
  });
  CALLS.push({
    name: `GetTagArticles, page ${page}`,
    seed: (ctx) => tagArticles(ctx, 1, 'itihas', skip, 10),
    scale: (ctx) => tagArticles(ctx, 2, 'tag-0', skip, 10),
  });
}
CALLS.push({
  name: 'Tag (related tags, first page)',
  seed: (ctx) => tagRecord(ctx, 1, 'itihas'),
  scale: (ctx) => tagRecord(ctx, 2, 'tag-0'),
});

let failed = false;
console.log('profile and tag lists (ms, median of %d)   seed    scale   ratio', RUNS);
for (const call of CALLS) {
  const onSeed = time(() => call.seed(seedCtx));
  const onScale = time(() => call.scale(scaleCtx));
  const ratio = onScale.ms / Math.max(onSeed.ms, FLOOR_MS);
  const over = ratio > MAX_RATIO;
  failed ||= over;
  console.log(
    `  ${call.name.padEnd(38)} ${onSeed.ms.toFixed(2).padStart(6)}  ${onScale.ms.toFixed(2).padStart(6)}  ${ratio.toFixed(2)}× ${over ? `OVER ${MAX_RATIO}×` : 'ok'}  (${onScale.count})`,
  );
}

// both lists read an index in their order: no table read whole, no sort
const plans: [string, string][] = [
  ['writer', 'SELECT a.Id FROM articles a WHERE a.AuthorId = 1 ORDER BY a.CreatedAt DESC, a.Id DESC LIMIT 10 OFFSET 490'],
  [
    'tag',
    "SELECT x.ArticleId FROM article_tags x JOIN articles b ON b.Id = x.ArticleId WHERE x.EngTag = 'tag-0' ORDER BY x.CreatedAt DESC, x.ArticleId DESC LIMIT 10 OFFSET 490",
  ],
];
for (const [name, sql] of plans) {
  const plan = (scaleCtx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((p) => p.detail);
  const whole = plan.filter((d) => (/^SCAN (a|b|x)\b/.test(d) && !/USING/.test(d)) || /TEMP B-TREE FOR ORDER BY/.test(d));
  console.log(`  plan (${name}): ${plan.join('; ')}`);
  if (whole.length) {
    failed = true;
    console.log(`  OVER: articles read whole for the ${name} list`);
  }
}

seedCtx.db.close();
scaleCtx.db.close();
fs.rmSync(seedDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
