/*
 * Checks sharing and reporting through the HTTP routes on one shared service, with two signed-in
 * members: the demo member, who acts by default, and a friend who sees the results in her feed.
 * Share counts are compared with a value read beforehand, since the seeded article may already
 * have some. The shares and reports stay in the database for later tests, so queries and
 * expectations have to allow for them. A refusal shows as the answer false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
let demo: string;
let priya: string;
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
  priya = await signIn(service.app, 'priya.verma@lipivan.in');
});
afterAll(() => service.close());

const post = async (url: string, fields: Record<string, string>, cookie = demo) => {
  const f = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
};
const get = async (url: string, cookie = demo) => (await service.app.inject({ method: 'GET', url, headers: { cookie } })).json();

/**
 * Only the card fields these tests read. For a share, WriterUrl is the member who shared, and
 * WebsiteUrl is empty when it went into the member's own updates.
 */
type Card = { Url: string; Title: string; Snippet: string; Shares: number; WebsiteUrl: string; WriterUrl: string };
const sharesOf = async (url: string) => ((await post('/M/AppArticles/ArticleLoad', { Id: url })) as Card).Shares;
const feed = async (cookie: string) => (await get('/M/AppArticles/HomeArticles?SkipCount=0&TakeCount=50', cookie)) as Card[];

describe('sharing', () => {
  it('shares into a page the member writes in, and into the own updates; the circle sees it, Shares counts it', async () => {
    const article = 'maun-ka-arth';
    const before = await sharesOf(article);
    // A function rather than a value, because the total is read once before the shares and again
    // after them.
    const written = async () => ((await get('/M/AppDashboard/Update')) as { TotalArticles: number }).TotalArticles;
    const total = await written();
    expect(total).toBeGreaterThan(0);
    // the demo member owns "arjun-ki-diary"; priya is a friend of the demo member
    expect(await post('/M/AppStart/DoShare', { des: 'yah <b>zaroor</b> padhiye', web: 'arjun-ki-diary', Id: article })).toBe(true);
    // The web value No means the member's own updates instead of a page, and the comment may be
    // empty.
    expect(await post('/M/AppStart/DoShare', { des: '', web: 'No', Id: article })).toBe(true);
    expect(await sharesOf(article)).toBe(before + 2);
    // shares are no writing of the member's own
    expect(await written()).toBe(total);

    // A share carries the title of the shared article but the sharer as its writer, so these two
    // fields together pick out the shares just made.
    const shared = (await feed(priya)).filter((card) => card.WriterUrl === 'arjun-sharma' && card.Title === 'मौन का अर्थ');
    // The empty string sorts first: it is the share in the own updates, the other is the one in
    // the page.
    expect(shared.map((card) => card.WebsiteUrl).sort()).toEqual(['', 'arjun-ki-diary']);
    // the comment is text: its markup shows as typed, and the share links the article
    const inPage = shared.find((card) => card.WebsiteUrl === 'arjun-ki-diary')!;
    expect(inPage.Snippet).toContain('&lt;b&gt;zaroor');
    expect(inPage.Snippet).not.toContain('<b>');
    // A share has a Url of its own and loads like an article, which is also what lets it be shared
    // again below.
    const page = (await post('/M/AppArticles/ArticleLoad', { Id: inPage.Url })) as Card;
    expect(page.Snippet).toContain(`href="#article?${article}"`);
    // a share of the share counts towards the article itself
    expect(await post('/M/AppStart/DoShare', { des: 'फिर से', web: 'No', Id: inPage.Url }, priya)).toBe(true);
    // Two shares by the demo member and one by the friend make three. The last one named the
    // share's Url, yet the original article is counted.
    expect(await sharesOf(article)).toBe(before + 3);
  });

  it.each([
    ['a page the member may not write in', { web: 'rasoi-ghar', Id: 'maun-ka-arth' }],
    ['an unknown page', { web: 'no-such-page', Id: 'maun-ka-arth' }],
    ['an unknown article', { web: 'No', Id: 'no-such-article' }],
    ['an over-long comment', { web: 'No', Id: 'maun-ka-arth', des: 'क'.repeat(4001) }],
  ])('refuses %s', async (_, fields) => {
    // The row's fields are spread over an empty comment, so each row differs from a valid request
    // in one point; the last row brings its own comment of 4001 characters.
    expect(await post('/M/AppStart/DoShare', { des: '', ...fields })).toBe(false);
  });

  it('keeps an article of a page for invited readers inside that page', async () => {
    const db = service.ctx.db;
    // This closes the page in the database all tests share, so the finally block must open it
    // again even when an expectation fails.
    db.prepare("UPDATE websites SET IsPublic = 0 WHERE Url = 'arjun-ki-diary'").run();
    try {
      // The condition on SharedFromId passes over the share an earlier test put into this page and
      // picks an article that was written there.
      const own = db
        .prepare(
          "SELECT a.Url FROM articles a JOIN websites w ON w.Id = a.WebsiteId WHERE w.Url = 'arjun-ki-diary' AND a.SharedFromId IS NULL LIMIT 1",
        )
        .pluck()
        .get() as string;
      // The demo member owns the page, and still the article may not leave it; sharing it into the
      // same page is allowed.
      expect(await post('/M/AppStart/DoShare', { des: '', web: 'No', Id: own })).toBe(false);
      expect(await post('/M/AppStart/DoShare', { des: '', web: 'arjun-ki-diary', Id: own })).toBe(true);
    } finally {
      db.prepare("UPDATE websites SET IsPublic = 1 WHERE Url = 'arjun-ki-diary'").run();
    }
  });

  it('needs a signed-in member', async () => {
    // The post helper would add the demo cookie by default, so this request is built by hand
    // without one.
    const f = form({ des: '', web: 'No', Id: 'maun-ka-arth' });
    const answer = await service.app.inject({ method: 'POST', url: '/M/AppStart/DoShare', payload: f.payload, headers: f.headers });
    expect(answer.json()).toBeFalsy();
  });
});

describe('reports', () => {
  const stored = (url: string) =>
    service.ctx.db
      .prepare('SELECT r.Reason, r.Description FROM article_reports r JOIN articles a ON a.Id = r.ArticleId WHERE a.Url = ?')
      .all(url);

  it('keeps one standing report per member and article; a repeat replaces it', async () => {
    const article = 'maun-ka-arth';
    // The reason is sent with spaces around it and is still accepted as one from the list.
    expect(await post('/M/AppArticles/ArticleReport', { ArticleUrl: article, Options: ' कोई समस्या है ', Description: 'वर्तनी' })).toBe(true);
    expect(await post('/M/AppArticles/ArticleReport', { ArticleUrl: article, Options: 'कोई सुझाव है', Description: 'चित्र जोड़ें' })).toBe(true);
    // One row remains, with both the reason and the description of the second report.
    expect(stored(article)).toEqual([{ Reason: 'कोई सुझाव है', Description: 'चित्र जोड़ें' }]);
    expect(await post('/M/AppArticles/ArticleReport', { ArticleUrl: article, Options: 'कोई समस्या है', Description: '' }, priya)).toBe(true);
    expect(stored(article)).toHaveLength(2);
  });

  it.each([
    ['the member’s own article', { ArticleUrl: 'own', Options: 'कोई समस्या है' }],
    ['a reason not on the list', { ArticleUrl: 'maun-ka-arth', Options: 'spam' }],
    ['an unknown article', { ArticleUrl: 'no-such-article', Options: 'कोई समस्या है' }],
  ])('refuses %s', async (_, fields) => {
    // The table of cases is built before beforeAll has run, when there is no database to ask. The
    // word own therefore holds the place of a real Url, which is looked up here.
    const own = service.ctx.db
      .prepare("SELECT a.Url FROM articles a JOIN members m ON m.Id = a.AuthorId WHERE m.Url = 'arjun-sharma' LIMIT 1")
      .pluck()
      .get() as string;
    const ArticleUrl = fields.ArticleUrl === 'own' ? own : fields.ArticleUrl;
    // ArticleUrl comes after the spread so that the looked-up address replaces the placeholder in
    // the row.
    expect(await post('/M/AppArticles/ArticleReport', { Description: 'x', ...fields, ArticleUrl })).toBe(false);
  });

  it('a new member can report too', async () => {
    const cookie = await register(service.app, 'naya.pathak@example.in');
    expect(await post('/M/AppArticles/ArticleReport', { ArticleUrl: 'maun-ka-arth', Options: 'कोई सुझाव है', Description: '' }, cookie)).toBe(
      true,
    );
  });
});
