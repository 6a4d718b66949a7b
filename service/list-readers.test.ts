/*
 * Runs one test service with two list readers and compares what its HTTP routes answer with direct
 * LIST_READS calls on the service's own context. The service, the readers, the cookie and the
 * member's id are shared, and the tests write to the same database in turn. The last test replaces
 * the shared readers, so the closing hook stops whichever set is current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListReaders } from './domain/list-readers.ts';
import { LIST_READS } from './domain/list-reads.ts';
import { form, signIn, testService, type TestService } from './test-helpers.ts';

// The list calls answered by the list readers' own connections: the same answers as the
// service's connection gives, a member's write seen by their next call, and nothing that is
// not committed yet.

let service: TestService;
let readers: ReturnType<typeof startListReaders>;
let cookie: string;
let viewer: number;

beforeAll(async () => {
  service = await testService();
  readers = startListReaders(service.ctx, 2);
  // Ready gives the number of readers that started. Without this check the comparisons could pass
  // with the service's own connection answering, as it does when no reader runs.
  expect(await readers.ready).toBe(2);
  cookie = await signIn(service.app);
  viewer = (service.ctx.db.prepare("SELECT Id FROM members WHERE UserName = 'demo@lipivan.in'").get() as { Id: number }).Id;
});
afterAll(async () => {
  await readers.stop();
  await service.close();
});

const db = () => service.ctx.db;

async function get(url: string): Promise<unknown> {
  const response = await service.app.inject({ method: 'GET', url, headers: { cookie } });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The status is not checked here, so a refused write shows only in what the caller expects of the
 * body.
 */
async function post(url: string, fields: Record<string, string>): Promise<unknown> {
  const f = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
}

const firstArticle = () =>
  db().prepare('SELECT Id, Url, Title FROM articles WHERE IsQuestion = 0 ORDER BY CreatedAt DESC, Id DESC LIMIT 1').get() as {
    Id: number;
    Url: string;
    Title: string;
  };

describe('list readers', () => {
  it('answer each list call as the service connection does', async () => {
    // An article with comments, because the loop below also demands a non-empty answer.
    const article = db().prepare('SELECT Url FROM articles WHERE CommentCount > 0 ORDER BY Id LIMIT 1').get() as { Url: string };
    const page = db().prepare('SELECT Id, Url FROM websites WHERE IsPublic = 1 ORDER BY Id LIMIT 1').get() as { Id: number; Url: string };
    // Each URL is paired with the direct read it must equal, the defaults written out: SkipCount=5
    // without a TakeCount becomes 5, 10.
    const calls: [string, () => unknown][] = [
      ['/M/AppArticles/HomeArticles?SkipCount=0&TakeCount=10', () => LIST_READS.homeArticles(service.ctx, viewer, 0, 10)],
      ['/M/AppArticles/HomeArticles?SkipCount=10&TakeCount=20', () => LIST_READS.homeArticles(service.ctx, viewer, 10, 20)],
      ['/M/AppArticles/ArticleList?ArticleType=popular&TakeCount=10', () => LIST_READS.articleList(service.ctx, viewer, 'popular', 0, 10)],
      ['/M/AppArticles/ArticleList?ArticleType=latest&SkipCount=5', () => LIST_READS.articleList(service.ctx, viewer, 'latest', 5, 10)],
      [
        `/M/AppArticles/ArticleComments?Id=${article.Url}&TakeCount=10`,
        () => LIST_READS.articleComments(service.ctx, viewer, article.Url, 0, 10),
      ],
      [`/M/AppWebsites/WebsiteArticles?Id=${page.Url}`, () => LIST_READS.websiteArticles(service.ctx, viewer, page.Id, 0, 10)],
    ];
    for (const [url, here] of calls) {
      const answer = await get(url);
      // The round trip through JSON gives the direct result the form it has on the wire, for
      // example without undefined fields.
      expect(answer, url).toEqual(JSON.parse(JSON.stringify(here())));
      expect((answer as unknown[]).length, url).toBeGreaterThan(0);
    }
  });

  it("read a member's like and comment in their next call", async () => {
    const { Url } = firstArticle();
    const card = async () =>
      ((await get('/M/AppArticles/HomeArticles?TakeCount=50')) as { Url: string; Likes: number; IsLiked: boolean }[]).find(
        (a) => a.Url === Url,
      );
    const before = await card();
    // Asks for the opposite of the present state, so the test holds either way: an unliked article
    // with 3 likes must come back liked with 4, a liked one with 2.
    const liked = !before?.IsLiked;
    expect(await post('/M/AppArticles/LikeManage', { Url, Type: String(liked) })).toBe(true);
    expect(await card()).toMatchObject({ IsLiked: liked, Likes: before!.Likes + (liked ? 1 : -1) });

    const comments = `/M/AppArticles/ArticleComments?Id=${Url}&TakeCount=10`;
    expect(await post('/M/AppArticles/SendComment', { Id: Url, Cmt: 'पढ़कर अच्छा लगा' })).toMatchObject({ Text: 'पढ़कर अच्छा लगा' });
    expect((await get(comments)) as { Text: string }[]).toContainEqual(expect.objectContaining({ Text: 'पढ़कर अच्छा लगा' }));
  });

  it('read only what is committed', async () => {
    const { Id, Title } = firstArticle();
    const titles = async () =>
      ((await get('/M/AppArticles/ArticleList?ArticleType=latest&TakeCount=50')) as { Title: string }[]).map((a) => a.Title);
    // The open transaction is on the service's connection, which would see its own new title.
    // Finding the old one shows that another connection answered.
    db().exec('BEGIN');
    try {
      db().prepare('UPDATE articles SET Title = ? WHERE Id = ?').run('अभी लिखा जा रहा', Id);
      expect(await titles()).toContain(Title);
    } finally {
      // Runs even when the expectation fails, or the shared connection would stay inside the
      // transaction for the next test.
      db().exec('ROLLBACK');
    }
  });

  it('leave the calls to the service connection once stopped', async () => {
    const more = startListReaders(service.ctx, 1);
    // While the first set runs, a second start on the same context starts no reader.
    expect(await more.ready).toBe(0);
    await readers.stop();
    expect(await get('/M/AppArticles/HomeArticles?TakeCount=5')).toEqual(
      JSON.parse(JSON.stringify(LIST_READS.homeArticles(service.ctx, viewer, 0, 5))),
    );
    // Goes into the shared variable so that the closing hook stops this set too.
    readers = startListReaders(service.ctx, 1);
    expect(await readers.ready).toBe(1);
  });
});
