import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, queryPlan, statementsRun, type Service } from '../bench/scale/harness.ts';
import { signIn, testService, type TestService } from './test-helpers.ts';

// Every list call's statements, by their query plans: a list reads index ranges, never a whole
// table nor an index from its start, and sorts nothing but a few rows. The plans are those of
// the large database too: without ANALYZE the planner does not weigh how many rows a table holds.

/** Tables a list may read whole, with why: they stay small however large the community grows. */
const SMALL_TABLES: Record<string, string> = {};

/** Statements (by their text) read along an index from its start and left after a few rows, with why. */
const STOPPED_EARLY: Record<string, string> = {
  'SELECT Id FROM members ORDER BY CreatedAt DESC, Id DESC': 'the newest members, read until the few suggestions are made up',
};

/**
 * Statements (by a piece of their text) that may sort what they read, with why it stays few rows.
 * A sort inside a correlated subquery (the tags of one article) sorts one row's own few rows.
 */
const SMALL_SORTS: Record<string, string> = {
  'WITH near(Id, CreatedAt)': "the reader's circle, read this way only when that is fewer rows than the newest articles",
  'ORDER BY CreatedAt, Id': 'one page of a conversation put back in time order',
  'ORDER BY x.CreatedAt DESC, x.ArticleId DESC LIMIT @pageTake':
    "one page of a tag's articles, chosen on the tag's own rows in their index's order, put in order again",
  'WITH friends(Id) AS': "the pages the member's friends follow, ranked by how many, kept for a minute per member",
};

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

interface Call {
  url: string;
  method?: 'POST';
  fields?: Record<string, string>;
}

// biome-ignore format: a table laid out by hand
const LIST_CALLS: Call[] = [
  { url: '/M/AppArticles/HomeArticles' },
  { url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'popular' } },
  { url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'featured' } },
  { url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'latest' } },
  { url: '/M/AppArticles/ArticleList', fields: { ArticleType: 'tag-banaras' } },
  { url: '/M/AppArticles/ArticleComments', fields: { Id: 'ganga-ghat-ki-subah' } },
  { url: '/M/AppMessages/HomeMessages' },
  { url: '/M/AppMessages/SentMessages' },
  { url: '/M/AppMessages/InitiateChat', method: 'POST', fields: { Id: 'priya-verma' } },
  { url: '/M/AppNotifications/Notifications' },
  { url: '/M/AppNotifications/Notifs' },
  { url: '/M/AppWebsites/WebsiteArticles', fields: { Id: 'blog' } },
  { url: '/M/AppWebsites/HomeWebsites' },
  { url: '/M/AppWebsites/Followers', fields: { Id: 'blog' } },
  { url: '/M/AppWebsites/WebsiteSuggestions' },
  { url: '/M/AppFriends/HomeFriends' },
  { url: '/M/AppFriends/YourFriends' },
];

let service: TestService;
let viewer: Service;
beforeAll(async () => {
  service = await testService();
  const cookie = await signIn(service.app);
  viewer = { app: service.app, db: service.ctx.db, viewerId: 0, cookie, close: async () => {} };
});
afterAll(() => service.close());

async function call(c: Call, skip: number) {
  const fields = new URLSearchParams({ ...c.fields, SkipCount: String(skip), TakeCount: String(PAGE_SIZE) }).toString();
  const headers = { cookie: viewer.cookie };
  const response = await service.app.inject(
    c.method === 'POST'
      ? { method: 'POST', url: c.url, payload: fields, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } }
      : { method: 'GET', url: `${c.url}?${fields}`, headers },
  );
  expect(response.statusCode, c.url).toBe(200);
}

describe('the list calls', () => {
  it.each(LIST_CALLS.flatMap((c) => [0, 490].map((skip) => [`${c.url} ${JSON.stringify(c.fields ?? {})} from ${skip}`, c, skip] as const)))(
    '%s read no table whole',
    async (_name, c, skip) => {
      const ran = await statementsRun(service.ctx.db, () => call(c, skip));
      expect(ran.length).toBeGreaterThan(0);
      const scans = ran.flatMap((r) => {
        const sortsFew = Object.keys(SMALL_SORTS).some((text) => r.source.includes(text));
        const steps = service.ctx.db.prepare(`EXPLAIN QUERY PLAN ${r.source}`).all(...r.args) as PlanRow[];
        const byId = new Map(steps.map((step) => [step.id, step]));
        const perRow = (step: PlanRow): boolean => {
          const parent = byId.get(step.parent);
          return parent !== undefined && (/^CORRELATED /.test(parent.detail) || perRow(parent));
        };
        return queryPlan(service.ctx.db, r)
          .filter(
            (step, i) =>
              (/^SCAN /.test(step.detail) && step.table !== null && !(step.table in SMALL_TABLES) && !(r.source in STOPPED_EARLY)) ||
              (/USE TEMP B-TREE/.test(step.detail) && !sortsFew && !perRow(steps[i]!)),
          )
          .map((step) => `${step.detail} in: ${r.source.replace(/\s+/g, ' ').slice(0, 160)}`);
      });
      expect(scans).toEqual([]);
    },
  );
});
