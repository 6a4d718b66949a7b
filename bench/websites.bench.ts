// The page calls on a large community against the seed: the page screen, a page's 50th page of
// articles, the suggested pages and the pages the member follows (first and 50th page), each as
// a ratio of the same call on the seeded database (a seed time under a millisecond counts as one).
// The first call of each is shown beside it: the suggestions rank the friends' pages once a
// minute per member, and that first call pays for it.
// The large database: 20,000 members, 10,000 pages, 500,000 follows, 200,000 articles and
// 100,000 friendships, written straight into the service's schema.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../service/app.ts';
import { loadSettings } from '../service/config.ts';
import type { Db } from '../service/db.ts';
import { createReport } from './report.ts';
import { median } from './support.ts';

const MAX_RATIO = 3;
const FLOOR_MS = 1;
const RUNS = 15;
const SCALE = { members: 20_000, pages: 10_000, follows: 500_000, articles: 200_000, friendships: 100_000 };
/** the demo member's share: friends and follows */
const DEMO = { friends: 300, follows: 80 };
/** a page with enough articles for a 50th page */
const BUSY_PAGE_ARTICLES = 600;
const password = process.env.DEMO_PASSWORD ?? 'namaste123';

/** A small deterministic generator, so that every run measures the same database. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function grow(db: Db): void {
  const rand = random(20_261_223);
  const pick = (n: number) => Math.floor(rand() * n);
  const now = Date.now();
  const firstMember = (db.prepare('SELECT MAX(Id) AS n FROM members').get() as { n: number }).n + 1;
  const demo = (db.prepare("SELECT Id FROM members WHERE UserName = 'demo@lipivan.in'").get() as { Id: number }).Id;
  db.transaction(() => {
    const member = db.prepare(`INSERT INTO members (UserName, Url, Name, PasswordHash, CreatedAt) VALUES (?, ?, 'सदस्य', 'x', ?)`);
    for (let i = 0; i < SCALE.members; i++) member.run(`m${i}@bench.in`, `sadasya-${i}`, now - i * 1000);
    const members = (i: number) => firstMember + i;

    const page = db.prepare(
      `INSERT INTO websites (Url, Name, Description, Category, OwnerId, IsPublic, AnyoneCanWrite, CreatedAt)
       VALUES (?, 'आयाम', '', 'सामान्य', ?, ?, 0, ?)`,
    );
    const firstPage = (db.prepare('SELECT MAX(Id) AS n FROM websites').get() as { n: number }).n + 1;
    for (let i = 0; i < SCALE.pages; i++) page.run(`aayaam-${i}`, members(pick(SCALE.members)), rand() < 0.1 ? 0 : 1, now - i * 60_000);

    // follows by the pages' standing: a few pages have thousands, most a handful
    const follow = db.prepare('INSERT OR IGNORE INTO website_followers (WebsiteId, MemberId, CanWrite, CreatedAt) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < SCALE.follows; i++) {
      const p = Math.floor(SCALE.pages * rand() ** 3);
      follow.run(firstPage + p, members(pick(SCALE.members)), rand() < 0.05 ? 1 : 0, now - pick(400) * 86_400_000);
    }
    for (let i = 0; i < DEMO.follows; i++) follow.run(firstPage + pick(SCALE.pages), demo, 0, now - i * 3_600_000);

    const friendship = db.prepare('INSERT OR IGNORE INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)');
    const pair = (x: number, y: number) => (x < y ? friendship.run(x, y, now) : x > y ? friendship.run(y, x, now) : null);
    for (let i = 0; i < SCALE.friendships - DEMO.friends; i++) pair(members(pick(SCALE.members)), members(pick(SCALE.members)));
    for (let i = 0; i < DEMO.friends; i++) pair(demo, members(i * 7));

    const article = db.prepare(
      `INSERT INTO articles (Url, Title, Body, AuthorId, WebsiteId, CreatedAt, UpdatedAt) VALUES (?, 'रचना', '<p>पाठ</p>', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < SCALE.articles; i++) {
      const at = now - (SCALE.articles - i) * 60_000;
      const onPage = i < BUSY_PAGE_ARTICLES ? firstPage : rand() < 0.6 ? firstPage + pick(SCALE.pages) : null;
      article.run(`rachna-${i}`, members(pick(SCALE.members)), onPage, at, at);
    }
    // the busy page is open to all
    db.prepare('UPDATE websites SET IsPublic = 1 WHERE Id = ?').run(firstPage);
  })();
  db.pragma('optimize');
}

async function open(large: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-bench-pages-'));
  const { app, ctx } = await buildApp(loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), DEMO_PASSWORD: password }));
  if (large) grow(ctx.db);
  const signIn = await app.inject({
    method: 'POST',
    url: '/M/AppStart/Login/',
    payload: new URLSearchParams({ UserName: 'demo@lipivan.in', Password: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  // the page with the most articles the demo member may read
  const busy = ctx.db
    .prepare(
      `SELECT w.Url FROM websites w WHERE w.IsPublic = 1
       ORDER BY (SELECT COUNT(*) FROM articles a WHERE a.WebsiteId = w.Id) DESC LIMIT 1`,
    )
    .get() as { Url: string };
  return {
    app,
    cookie,
    busy: busy.Url,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Service = Awaited<ReturnType<typeof open>>;

interface Call {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  fields: (service: Service) => Record<string, string>;
}

const page = (n: number) => ({ SkipCount: String((n - 1) * 10), TakeCount: '10' });
const CALLS: Call[] = [
  { name: 'WebsiteLoad', method: 'POST', url: '/M/AppWebsites/WebsiteLoad', fields: (s) => ({ Id: s.busy }) },
  { name: 'WebsiteArticles page 50', method: 'GET', url: '/M/AppWebsites/WebsiteArticles', fields: (s) => ({ Id: s.busy, ...page(50) }) },
  { name: 'WebsiteSuggestions page 1', method: 'GET', url: '/M/AppWebsites/WebsiteSuggestions', fields: () => page(1) },
  { name: 'WebsiteSuggestions page 50', method: 'GET', url: '/M/AppWebsites/WebsiteSuggestions', fields: () => page(50) },
  { name: 'HomeWebsites page 1', method: 'GET', url: '/M/AppWebsites/HomeWebsites', fields: () => page(1) },
  { name: 'HomeWebsites page 50', method: 'GET', url: '/M/AppWebsites/HomeWebsites', fields: () => page(50) },
];

async function time(service: Service, call: Call): Promise<{ ms: number; cold: number; records: number | string }> {
  const fields = new URLSearchParams(call.fields(service)).toString();
  const inject = (app: FastifyInstance) =>
    call.method === 'GET'
      ? app.inject({ method: 'GET', url: `${call.url}?${fields}`, headers: { cookie: service.cookie } })
      : app.inject({
          method: 'POST',
          url: call.url,
          payload: fields,
          headers: { cookie: service.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        });
  const coldStart = performance.now();
  const first = await inject(service.app);
  const cold = performance.now() - coldStart;
  const answer: unknown = first.json();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await inject(service.app);
    times.push(performance.now() - start);
  }
  return { ms: median(times), cold, records: Array.isArray(answer) ? answer.length : typeof answer };
}

const started = performance.now();
const seed = await open(false);
const large = await open(true);
console.log(`large database built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
const report = createReport('websites');
try {
  for (const call of CALLS) {
    const onSeed = await time(seed, call);
    const onLarge = await time(large, call);
    report.figure(
      `${call.name}, large/seed`,
      onLarge.ms / Math.max(onSeed.ms, FLOOR_MS),
      '×',
      { max: MAX_RATIO },
      `${onLarge.ms.toFixed(2)} (${onLarge.records}) against ${onSeed.ms.toFixed(2)} ms (${onSeed.records}); first call ${onLarge.cold.toFixed(1)} ms`,
    );
  }
} finally {
  await seed.close();
  await large.close();
}
report.done();
