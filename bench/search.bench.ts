// AppSearch on a database of 20,000 members, 10,000 pages and 200,000 articles against the seed:
// the first and 20th page of a one-word and a three-word query as ratios of the same search on
// the seeded database (limit 3×; a seed time under a millisecond counts as one), the query plan's
// use of the full-text index, and the time to index one new article.
// The scale database is made once and kept in the system's temporary folder (SEARCH_SCALE_DB names another).
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../service/config.ts';
import type { ServiceContext, ServiceEvents } from '../service/context.ts';
import { openDatabase, SCHEMA_VERSION, type Db } from '../service/db.ts';
import { indexPending, search, searchStatement, type SearchKind } from '../service/domain/search.ts';
import { seed } from '../service/seed/index.ts';
import { createRandom } from './scale/random.ts';
import { createReport } from './report.ts';
import { median, root } from './support.ts';

const MEMBERS = 20_000;
const PAGES = 10_000;
const ARTICLES = 200_000;
const MAX_RATIO = 3;
const FLOOR_MS = 1;
const RUNS = 15;

function context(db: Db, dataDir: string): ServiceContext {
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') });
  return { db, settings, events: new EventEmitter<ServiceEvents>() };
}

/** The seed's own Hindi words, most used first: a scale text reads like the demo's. */
function vocabulary(): string[] {
  const text = fs.readFileSync(path.join(root, 'service/seed/articles.ts'), 'utf8');
  const counts = new Map<string, number>();
  for (const word of text.match(/[\u0900-\u097F]+/g) ?? []) counts.set(word, (counts.get(word) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).map(([w]) => w);
}

function makeScale(file: string): void {
  const db = openDatabase(file);
  const rand = createRandom(42).next;
  const words = vocabulary();
  // a word's chance falls with its rank, as in real text
  const word = () => words[Math.floor(words.length * rand() ** 2.2)]!;
  const sentence = (n: number) => Array.from({ length: n }, word).join(' ');
  const first = ['अर्जुन', 'प्रिया', 'राहुल', 'सुनीता', 'विकास', 'अंजलि', 'मोहन', 'कविता', 'अमित', 'नेहा', 'सुरेश', 'भारती', 'दीपक', 'पूजा'];
  const last = ['शर्मा', 'वर्मा', 'मिश्रा', 'यादव', 'गुप्ता', 'सिंह', 'तिवारी', 'जोशी', 'कुमार', 'अग्रवाल', 'पांडेय'];
  const now = Date.now();
  db.transaction(() => {
    const member = db.prepare('INSERT INTO members (UserName, Url, Name, PasswordHash, CreatedAt) VALUES (?, ?, ?, ?, ?)');
    for (let i = 1; i <= MEMBERS; i++) {
      const name = `${first[Math.floor(rand() * first.length)]} ${last[Math.floor(rand() * last.length)]}`;
      member.run(`sadasya${i}@example.in`, `sadasya-${i}`, name, 'x', now - Math.floor(rand() * 900) * 86_400_000);
    }
    const page = db.prepare('INSERT INTO websites (Url, Name, Description, OwnerId, IsPublic, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)');
    for (let i = 1; i <= PAGES; i++) {
      page.run(
        `aayam-${i}`,
        sentence(2),
        sentence(10),
        1 + Math.floor(rand() * MEMBERS),
        rand() < 0.9 ? 1 : 0,
        now - Math.floor(rand() * 800) * 86_400_000,
      );
    }
    const article = db.prepare(
      'INSERT INTO articles (Url, Title, Body, AuthorId, WebsiteId, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= ARTICLES; i++) {
      const at = now - Math.floor((ARTICLES - i) * 300_000 * rand());
      const body = `<p>${sentence(30)}</p><p>${sentence(30)}</p>`;
      article.run(
        `rachna-${i}`,
        sentence(5),
        body,
        1 + Math.floor(rand() * MEMBERS),
        rand() < 0.5 ? 1 + Math.floor(rand() * PAGES) : null,
        at,
        at,
      );
    }
  })();
  indexPending(context(db, path.dirname(file)));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const scaleFile = process.env.SEARCH_SCALE_DB ?? path.join(os.tmpdir(), `lipivan-search-scale-v${SCHEMA_VERSION}`, 'lipivan.db');
if (!fs.existsSync(scaleFile)) {
  const t = performance.now();
  makeScale(scaleFile);
  console.log(`scale database made in ${((performance.now() - t) / 1000).toFixed(1)} s: ${scaleFile}`);
}

const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-search-seed-'));
const seedCtx = context(openDatabase(path.join(seedDir, 'lipivan.db')), seedDir);
await seed(seedCtx);
indexPending(seedCtx);
const scaleCtx = context(openDatabase(scaleFile), path.dirname(scaleFile));

// the seed's members read the seed; the scale's first member reads the scale
const QUERIES: { name: string; fullValue: string; currentWord: string; kind: SearchKind | null }[] = [
  { name: 'one word, no kind', fullValue: 'bharat', currentWord: 'भारत', kind: null },
  { name: 'one word', fullValue: 'bharat', currentWord: 'भारत', kind: 'Article' },
  { name: 'three words', fullValue: 'हिंदी में likhna', currentWord: 'लिखना', kind: 'Article' },
];

/** A page of a query; a later page asks for the kind its first page answered with, as the client does. */
function time(ctx: ServiceContext, q: (typeof QUERIES)[number], page: number): { ms: number; count: number } {
  const first = { fullValue: q.fullValue, currentWord: q.currentWord, kind: q.kind, skip: 0, take: 10 };
  const kind = page === 1 ? q.kind : (search(ctx, 1, first)[0]?.SearchTitle ?? q.kind);
  const query = { ...first, kind, skip: (page - 1) * 10 };
  let count = search(ctx, 1, query).length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    count = search(ctx, 1, query).length;
    times.push(performance.now() - t);
  }
  return { ms: median(times), count };
}

const report = createReport('search');
for (const q of QUERIES) {
  for (const page of q.kind ? [1, 20] : [1]) {
    const onSeed = time(seedCtx, q, page);
    const onScale = time(scaleCtx, q, page);
    report.figure(
      `AppSearch ${q.name}, page ${page}, scale/seed`,
      onScale.ms / Math.max(onSeed.ms, FLOOR_MS),
      '×',
      { max: MAX_RATIO },
      `${onScale.ms.toFixed(2)} against ${onSeed.ms.toFixed(2)} ms, median of ${RUNS}; ${onScale.count} results`,
    );
  }
}

// the plan of the articles' search: the full-text index, the names' index and key look-ups, no table read whole
const plan = scaleCtx.db
  .prepare(`EXPLAIN QUERY PLAN ${searchStatement('Article')}`)
  .all({ match: '"भारत"', k1: 'bharat', k2: 'भारत', viewer: 1, skip: 0, take: 10 }) as { detail: string }[];
// (an index searched for one value may still hold every article: "SharedFromId=?" holds all originals)
const wholeReads = plan.filter(
  (p) =>
    (/^SCAN (?!VIRTUAL|\(subquery|hits|ranked|r\b|h\b)/.test(p.detail) && !/VIRTUAL TABLE/.test(p.detail)) ||
    /^SEARCH a USING (?!INTEGER PRIMARY KEY)/.test(p.detail),
);
console.log(`articles' search plan: ${plan.map((p) => p.detail).join('; ')}`);
report.figure(
  "articles' search: tables read whole or along an index",
  wholeReads.length,
  'count',
  { max: 0 },
  wholeReads.map((p) => p.detail).join(', '),
);

// one new article, folded into the index as the next search does it
const add = scaleCtx.db.prepare(
  "INSERT INTO articles (Url, Title, Body, AuthorId, CreatedAt, UpdatedAt) VALUES (?, 'नई रचना भारत', ?, 1, ?, ?)",
);
const drop = scaleCtx.db.prepare('DELETE FROM articles WHERE Url = ?');
const indexTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const url = `bench-nayi-${i}`;
  const t = performance.now();
  add.run(url, '<p>हिन्दी में एक नई रचना, भारत के बारे में।</p>'.repeat(20), Date.now(), Date.now());
  indexPending(scaleCtx);
  indexTimes.push(performance.now() - t);
  drop.run(url);
}
report.figure('indexing one new article on the scale database', median(indexTimes), 'ms', undefined, `median of ${RUNS}`);

seedCtx.db.close();
scaleCtx.db.close();
fs.rmSync(seedDir, { recursive: true, force: true });
report.done();
