// The service's list calls on the scale database against the seed: each call's first and 50th
// page as a ratio of the same call on the seed (a seed time under a millisecond counts as one),
// with the tables its statements read whole according to their query plans.
import { createReport } from './report.ts';
import { SCALE_VIEWER, scaleDataDir } from './scale/index.ts';
import { PAGES, openService, queryPlan, statementsRun, timeCall, callOnce, wholeReads, type ListCall } from './scale/harness.ts';

const MAX_RATIO = 3;
const FLOOR_MS = 1;
const password = process.env.DEMO_PASSWORD ?? 'namaste123';

/** the article with the most comments that the viewer may read */
const busiestArticle = (db: import('../service/db.ts').Db) => {
  const row = db
    .prepare(
      `SELECT a.Url FROM (SELECT ArticleId, COUNT(*) AS n FROM comments GROUP BY ArticleId ORDER BY n DESC LIMIT 20) c
     JOIN articles a ON a.Id = c.ArticleId LEFT JOIN websites w ON w.Id = a.WebsiteId
     WHERE a.WebsiteId IS NULL OR w.IsPublic = 1 ORDER BY c.n DESC LIMIT 1`,
    )
    .get() as { Url: string };
  return { Id: row.Url };
};

/** the member the viewer has the longest conversation with */
const busiestPartner = (db: import('../service/db.ts').Db, me: number) => {
  const row = db
    .prepare(
      `SELECT m.UserName FROM (SELECT CASE WHEN FromId = @me THEN ToId ELSE FromId END AS Partner, COUNT(*) AS n
       FROM messages WHERE FromId = @me OR ToId = @me GROUP BY Partner ORDER BY n DESC LIMIT 1) p JOIN members m ON m.Id = p.Partner`,
    )
    .get({ me }) as { UserName: string };
  return { Id: row.UserName };
};

/** the member who wrote the most */
const busiestWriter = (db: import('../service/db.ts').Db) => {
  const row = db
    .prepare(
      'SELECT m.Url FROM (SELECT AuthorId, COUNT(*) AS n FROM articles GROUP BY AuthorId ORDER BY n DESC LIMIT 1) x JOIN members m ON m.Id = x.AuthorId',
    )
    .get() as { Url: string };
  return { Id: row.Url };
};

/** the tag on the most articles */
const busiestTag = (db: import('../service/db.ts').Db) => {
  const row = db.prepare('SELECT EngTag FROM article_tags GROUP BY EngTag ORDER BY COUNT(*) DESC LIMIT 1').get() as
    | { EngTag: string }
    | undefined;
  return { Id: row?.EngTag ?? 'kahani' };
};

export const LIST_CALLS: ListCall[] = [
  { name: 'HomeArticles', method: 'GET', url: '/M/AppArticles/HomeArticles', paged: true },
  { name: 'ArticleList popular', method: 'GET', url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'popular' }, paged: true },
  { name: 'ArticleList featured', method: 'GET', url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'featured' }, paged: true },
  { name: 'ArticleList latest', method: 'GET', url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'latest' }, paged: true },
  { name: 'ArticleComments', method: 'GET', url: '/M/AppArticles/ArticleComments', paged: true, target: busiestArticle },
  { name: 'HomeMessages', method: 'GET', url: '/M/AppMessages/HomeMessages', paged: true },
  { name: 'SentMessages', method: 'GET', url: '/M/AppMessages/SentMessages', paged: true },
  { name: 'InitiateChat', method: 'POST', url: '/M/AppMessages/InitiateChat', paged: true, target: busiestPartner },
  { name: 'Notifications', method: 'GET', url: '/M/AppNotifications/Notifications', paged: true },
  { name: 'Notifs counters', method: 'GET', url: '/M/AppNotifications/Notifs', paged: false },
  // the requests to the member, then the suggestions, whose ranking is made off the service's thread
  // by the first call (friends.bench.ts times it) and read by the later ones
  { name: 'HomeFriends', method: 'GET', url: '/M/AppFriends/HomeFriends', paged: true },
  { name: 'YourFriends', method: 'GET', url: '/M/AppFriends/YourFriends', paged: true },
  { name: 'UserLoad', method: 'POST', url: '/M/AppDashboard/UserLoad', paged: false, target: busiestWriter },
  { name: 'UserArticles', method: 'GET', url: '/M/AppDashboard/UserArticles', paged: true, target: busiestWriter },
  { name: 'Tag', method: 'POST', url: '/M/AppDashboard/Tag', paged: false, target: busiestTag },
  { name: 'GetTagArticles', method: 'GET', url: '/M/AppDashboard/GetTagArticles', paged: true, target: busiestTag },
];

const only = process.env.LISTS_ONLY;
const report = createReport('lists');
const scaleDir = scaleDataDir();
const seed = await openService({ email: SCALE_VIEWER.email, password });
const scale = await openService({ email: SCALE_VIEWER.email, password }, scaleDir);
try {
  for (const call of LIST_CALLS.filter((c) => !only || c.name.includes(only))) {
    const seedTarget = call.target?.(seed.db, seed.viewerId) ?? {};
    const scaleTarget = call.target?.(scale.db, scale.viewerId) ?? {};
    for (const page of call.paged ? PAGES : [1]) {
      const onSeed = await timeCall(seed, call, page, seedTarget);
      const onScale = await timeCall(scale, call, page, scaleTarget);
      const ran = await statementsRun(scale.db, () => callOnce(scale, call, page, scaleTarget));
      const reads = [...new Set(ran.filter((r) => !/\bsessions\b/.test(r.source)).flatMap((r) => wholeReads(queryPlan(scale.db, r))))];
      console.log(
        `${call.name}, page ${page}: seed ${onSeed.ms.toFixed(2)} ms (${onSeed.records ?? '-'} records), ` +
          `scale ${onScale.ms.toFixed(2)} ms (${onScale.records ?? '-'} records)`,
      );
      for (const r of ran) {
        if (/\bsessions\b/.test(r.source)) continue;
        console.log(`    ${r.source.replace(/\s+/g, ' ').slice(0, 110)}`);
        for (const step of queryPlan(scale.db, r)) console.log(`      ${step.detail}`);
      }
      const ratio = onScale.ms / Math.max(onSeed.ms, FLOOR_MS);
      report.figure(
        `${call.name} page ${page}, scale/seed`,
        ratio,
        '×',
        { max: MAX_RATIO },
        `${onScale.ms.toFixed(1)} against ${onSeed.ms.toFixed(1)} ms${reads.length ? `; ${reads.join(', ')}` : ''}`,
      );
    }
  }
} finally {
  await seed.close();
  await scale.close();
  report.done();
}
