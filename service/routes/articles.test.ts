/*
 * Drives the article routes through the running app and compares the answers with the database
 * behind it: the feed, the lists, a single article, comments and likes. One service and one
 * signed-in demo member are shared by all tests, so what a test writes stays for those after it.
 * Requests go through get, post and wholeList, while direct queries supply the expected counts or
 * set up a state. Tests therefore measure against a count taken beforehand, or put back what they
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';
import { memberByName } from '../domain/members.ts';
import { inviteToWebsite, ownWebsiteId } from '../domain/websites.ts';

let service: TestService;
let demo: string;
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
});
afterAll(() => service.close());

/**
 * The cookie defaults to the demo member's, read at call time because sign-in happens in
 * beforeAll. Numbers become strings for the query, so SkipCount 10 is sent as "10".
 */
const get = async (url: string, query: Record<string, string | number>, cookie = demo) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await service.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie } })).json();
};
/**
 * The cookie is added to the headers that form supplies, since the body needs its content type as
 * well.
 */
const post = async (url: string, fields: Record<string, string>, cookie = demo) => {
  const f = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
};

/**
 * Fields stay unknown until a test casts them; only Url is typed, as it identifies an article
 * throughout.
 */
type Record_ = Record<string, unknown> & { Url: string };

/** Every page of a list, ten at a time, until a short page. */
async function wholeList(url: string, fields: Record<string, string> = {}, cookie = demo): Promise<Record_[][]> {
  // Pages are kept apart so a test can look at the first one alone; callers flatten them for the
  // whole list.
  const pages: Record_[][] = [];
  for (let skip = 0; ; skip += 10) {
    const page = (await get(url, { ...fields, SkipCount: skip, TakeCount: 10 }, cookie)) as Record_[];
    pages.push(page);
    // A page of fewer than ten ends the walk. With 30 rows the fourth request answers an empty
    // page and stops it; with 34 the fourth holds four.
    if (page.length < 10) return pages;
  }
}

/**
 * A function rather than a constant, because service has no value until beforeAll has run.
 */
const db = () => service.ctx.db;
/** the articles the demo member may read: all but those of a page for invited readers, which they are outside of */
const articleCount = () =>
  (
    db()
      .prepare(
        'SELECT COUNT(*) AS n FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId WHERE a.IsQuestion = 0 AND (w.Id IS NULL OR w.IsPublic = 1)',
      )
      .get() as { n: number }
  ).n;
/**
 * Counts the like rows themselves, so the tests do not depend on the Likes number the service
 * answers.
 */
const likesOf = (url: string) =>
  (db().prepare('SELECT COUNT(*) AS n FROM likes l JOIN articles a ON a.Id = l.ArticleId WHERE a.Url = ?').get(url) as { n: number }).n;

// biome-ignore format: a table laid out by hand
const ARTICLE_FIELDS = [
  'ArticleTypeStatus', 'Comments', 'Image', 'IsLiked', 'Letter', 'Likes', 'PostTime', 'Shares', 'ShowEdit', 'Snippet',
  'Tags', 'Title', 'Url', 'Video', 'WebsiteName', 'WebsiteUrl', 'WriterImage', 'WriterName', 'WriterUrl',
];

describe('the feed', () => {
  it('pages through every article once, what is near the member first, newest first within each part', async () => {
    const pages = await wholeList('/M/AppArticles/HomeArticles');
    const all = pages.flat();
    expect(pages[0]).toHaveLength(10);
    expect(all.length).toBeGreaterThan(30);
    // This and the next check work together: the right total with no repeated Url means no article
    // was skipped or shown twice across page boundaries.
    expect(all.length).toBe(articleCount());
    expect(new Set(all.map((a) => a.Url)).size).toBe(all.length);
    expect(all.every((a) => a.ArticleTypeStatus !== 'forum')).toBe(true);
    // The whole set of keys is compared, so an added field fails as surely as a missing one. The
    // keys are sorted to match the alphabetical table above.
    expect(Object.keys(all[0]!).sort()).toEqual(ARTICLE_FIELDS);
    expect(all[0]!.PostTime).toMatch(/^\/Date\(\d+\)\/$/);

    // the demo member's circle: friends, own writing and the pages followed or owned
    const near = new Set(
      (
        db()
          .prepare(
            `SELECT a.Url FROM articles a WHERE a.AuthorId IN (SELECT Id FROM members WHERE Url IN
         ('arjun-sharma','priya-verma','rahul-mishra','sunita-yadav','vikas-gupta'))
       OR a.WebsiteId IN (SELECT WebsiteId FROM website_followers f JOIN members m ON m.Id = f.MemberId WHERE m.Url = 'arjun-sharma')
       OR a.WebsiteId IN (SELECT w.Id FROM websites w JOIN members m ON m.Id = w.OwnerId WHERE m.Url = 'arjun-sharma')`,
          )
          .all() as { Url: string }[]
      ).map((r) => r.Url),
    );
    const flags = all.map((a) => near.has(a.Url));
    const nearCount = flags.filter(Boolean).length;
    // Guards against a nearly empty circle, with which the order checks below would prove little.
    expect(nearCount).toBeGreaterThan(10);
    // The first article outside the circle must sit right after all those inside. Flags true,
    // true, false give 2 and 2; true, false, true give index 1 against a count of 2 and fail. A
    // feed with nothing outside the circle fails too, as indexOf then answers -1.
    expect(flags.indexOf(false)).toBe(nearCount);
    // Cuts the six characters before the digits and the two after them, leaving the milliseconds
    // as a number.
    const times = (part: Record_[]) => part.map((a) => Number(String(a.PostTime).slice(6, -2)));
    for (const part of [all.filter((a) => near.has(a.Url)), all.filter((a) => !near.has(a.Url))]) {
      const t = times(part);
      // Time order is checked within each part, since a near article may be older than one further
      // down. A copy is sorted because sort changes its array in place; equal times pass.
      expect(t).toEqual([...t].sort((p, q) => q - p));
    }
  });

  it('is never empty for a new member', async () => {
    const cookie = await register(service.app, 'naya.sadasya@example.in');
    // This member has only just registered, so the full first page has to be filled from beyond
    // any circle of their own.
    const first = await get('/M/AppArticles/HomeArticles', { SkipCount: 0, TakeCount: 10 }, cookie);
    expect(first).toHaveLength(10);
  });

  it('answers false without a session', async () => {
    // The empty string matters: leaving the argument out would fall back to the demo member's
    // cookie.
    expect(await get('/M/AppArticles/HomeArticles', { SkipCount: 0, TakeCount: 10 }, '')).toBe(false);
  });
});

describe('article lists', () => {
  it('orders popular by likes, featured by the flag, latest by time, with no page repeating another', async () => {
    const popular = (await wholeList('/M/AppArticles/ArticleList', { ArticleType: 'popular' })).flat();
    const likes = popular.map((a) => a.Likes as number);
    // Only the like counts are compared, so articles with equal likes may come in any order.
    expect(likes).toEqual([...likes].sort((p, q) => q - p));
    expect(popular).toHaveLength(articleCount());

    const featured = (await wholeList('/M/AppArticles/ArticleList', { ArticleType: 'featured' })).flat();
    const flagged = db().prepare('SELECT Url FROM articles WHERE Featured = 1 AND IsQuestion = 0').all() as { Url: string }[];
    // Both sides are sorted, so this checks which articles are listed and not their order.
    expect(featured.map((a) => a.Url).sort()).toEqual(flagged.map((r) => r.Url).sort());
    expect(featured.length).toBeGreaterThan(5);

    const latest = (await wholeList('/M/AppArticles/ArticleList', { ArticleType: 'latest' })).flat();
    // Counting distinct addresses shows that every readable article is reached, even if pages were
    // to overlap.
    expect(new Set(latest.map((a) => a.Url)).size).toBe(articleCount());
    const t = latest.map((a) => String(a.PostTime));
    expect(t).toEqual([...t].sort((p, q) => Number(q.slice(6, -2)) - Number(p.slice(6, -2))));
  });

  it('lists a tag by its Latin or Devanagari name, and nothing for an unknown kind', async () => {
    const byLatin = (await wholeList('/M/AppArticles/ArticleList', { ArticleType: 'tag-banaras' })).flat();
    const byHindi = (await wholeList('/M/AppArticles/ArticleList', { ArticleType: 'tag-#बनारस-x' })).flat();
    expect(byLatin.length).toBeGreaterThan(2);
    // Compared unsorted: both names must give the same articles in the same order.
    expect(byHindi.map((a) => a.Url)).toEqual(byLatin.map((a) => a.Url));
    expect(byLatin.every((a) => String(a.Tags).includes('#बनारस'))).toBe(true);
    // Covers an empty kind, an unlisted word, a tag without a name, and a name holding a quote and
    // SQL, which has to be taken as plain text that matches no tag.
    for (const kind of ['', 'oldest', 'tag', "tag-x' OR 1=1 --"]) {
      expect(await get('/M/AppArticles/ArticleList', { ArticleType: kind, SkipCount: 0, TakeCount: 10 }), kind).toEqual([]);
    }
  });
});

describe('an article', () => {
  it('loads with its whole body and its ten newest comments, which then page on without overlap', async () => {
    const detail = await post('/M/AppArticles/ArticleLoad', { Id: 'ganga-ghat-ki-subah' });
    // The single article has the same fields as a list entry plus Cmts; here Snippet holds the
    // full body with its markup.
    expect(Object.keys(detail).sort()).toEqual([...ARTICLE_FIELDS, 'Cmts'].sort());
    expect(detail.Snippet).toContain('<p>');
    expect(detail.Snippet).toContain('अगली बार बनारस आएँ');
    expect(detail.Cmts).toHaveLength(10);
    expect(Object.keys(detail.Cmts[0]).sort()).toEqual([
      'AgreeCount',
      'CommentId',
      'DisAgreeCount',
      'Image',
      'IsForum',
      'IsSelf',
      'Name',
      'PostedOn',
      'Text',
      'UserName',
    ]);
    const rest = [];
    // Starts at 10 because the article itself already brought the first ten comments.
    for (let skip = 10; ; skip += 10) {
      const page = await get('/M/AppArticles/ArticleComments', { Id: 'ganga-ghat-ki-subah', SkipCount: skip, TakeCount: 10 });
      rest.push(...page);
      if (page.length < 10) break;
    }
    const ids = [...detail.Cmts, ...rest].map((c: { CommentId: number }) => c.CommentId);
    // The comment total on the article must equal the ten it brought plus those paged in, and the
    // distinct ids below rule out one comment counted twice.
    expect(ids).toHaveLength(detail.Comments);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers false or nothing for an unknown article', async () => {
    expect(await post('/M/AppArticles/ArticleLoad', { Id: 'no-such-article' })).toBe(false);
    expect(await get('/M/AppArticles/ArticleComments', { Id: 'no-such-article', SkipCount: 0, TakeCount: 10 })).toEqual([]);
    expect(await post('/M/AppArticles/SendComment', { Id: 'no-such-article', Cmt: 'नमस्ते' })).toBe(false);
    expect(await post('/M/AppArticles/LikeManage', { Url: 'no-such-article', Type: 'true' })).toBe(false);
  });

  it('keeps an article of a closed page from members outside it', async () => {
    // Closes the page directly in the shared database. The finally block must reopen it even when
    // a check fails, or later tests would find its articles hidden.
    db().prepare("UPDATE websites SET IsPublic = 0 WHERE Url = 'rasoi-ghar'").run();
    try {
      const outsider = await register(service.app, 'bahari@example.in');
      expect(await post('/M/AppArticles/ArticleLoad', { Id: 'dal-baati-churma-ki-kahani' }, outsider)).toBe(false);
      const feed = (await wholeList('/M/AppArticles/HomeArticles', {}, outsider)).flat();
      expect(feed.some((a) => a.Url === 'dal-baati-churma-ki-kahani')).toBe(false);
      // a follower reads a page for invited readers once invited to it
      const member = await signIn(service.app, 'neha.agrawal@lipivan.in');
      // Asked before the invitation, so the same request succeeding further down can only be due
      // to the invitation.
      expect(await post('/M/AppArticles/ArticleLoad', { Id: 'dal-baati-churma-ki-kahani' }, member)).toBe(false);
      const id = (name: string) => memberByName(service.ctx, name)!.Id;
      // The page is looked up through its owner, who is also the one inviting; the last argument
      // is the member let in.
      inviteToWebsite(service.ctx, ownWebsiteId(service.ctx, 'rasoi-ghar', id('anjali-singh'))!, id('anjali-singh'), id('neha-agrawal'));
      expect((await post('/M/AppArticles/ArticleLoad', { Id: 'dal-baati-churma-ki-kahani' }, member)).Url).toBe(
        'dal-baati-churma-ki-kahani',
      );
    } finally {
      db().prepare("UPDATE websites SET IsPublic = 1 WHERE Url = 'rasoi-ghar'").run();
    }
  });
});

describe('comments', () => {
  // Counts by article and kind, whoever was notified, so the tests compare it before and after a
  // call rather than with a fixed number.
  const notificationsOf = (url: string, kind: string) =>
    (
      db()
        .prepare(`SELECT COUNT(*) AS n FROM notifications n JOIN members m ON m.Id = n.MemberId WHERE n.TargetUrl = ? AND n.Kind = ?`)
        .get(url, kind) as { n: number }
    ).n;

  it('stores a comment sanitised, answers its record and puts it first; the writer is told', async () => {
    const before = notificationsOf('dadi-ka-sandook', 'Comment');
    const sent = await post('/M/AppArticles/SendComment', {
      Id: 'dadi-ka-sandook',
      Cmt: 'बहुत <b>सुंदर</b><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">कड़ी</a>\nदूसरी पंक्ति',
    });
    expect(sent).toMatchObject({ IsSelf: true, IsForum: false, Name: 'अर्जुन शर्मा', AgreeCount: 0, DisAgreeCount: 0 });
    // The script goes with its contents and the image goes entirely, while the link keeps its text
    // but loses its target. The line break in the input becomes a break element.
    expect(sent.Text).toBe('बहुत <b>सुंदर</b><a>कड़ी</a><br />दूसरी पंक्ति');
    const first = await get('/M/AppArticles/ArticleComments', { Id: 'dadi-ka-sandook', SkipCount: 0, TakeCount: 10 });
    // The stored comment must carry the id that was answered on sending and lead the newest-first
    // list.
    expect(first[0].CommentId).toBe(sent.CommentId);
    expect(notificationsOf('dadi-ka-sandook', 'Comment')).toBe(before + 1);
  });

  it("refuses an empty comment, markup that is only script, and an over-long one; no note for one's own article", async () => {
    // Blank text and markup that leaves no visible text are refused alike, as is a text of 4001
    // characters.
    for (const Cmt of ['', '   ', '<script>alert(1)</script>', '<p> </p>', 'क'.repeat(4001)]) {
      expect(await post('/M/AppArticles/SendComment', { Id: 'aakhiri-bus', Cmt }), Cmt.slice(0, 20)).toBe(false);
    }
    // Taken after the refused attempts, so the comparison below concerns only the accepted
    // comment.
    const before = notificationsOf('aakhiri-bus', 'Comment');
    expect(await post('/M/AppArticles/SendComment', { Id: 'aakhiri-bus', Cmt: 'अपनी रचना पर' })).toBeTruthy();
    expect(notificationsOf('aakhiri-bus', 'Comment')).toBe(before);
  });
});

describe('likes', () => {
  // Reads the like state back through the service, so the tests see what the member's screen would
  // be given.
  const liked = async (url: string) => (await post('/M/AppArticles/ArticleLoad', { Id: url })) as { Likes: number; IsLiked: boolean };

  it('keeps one like per member however often and however fast the member taps', async () => {
    const url = 'madhubani-chitrakala';
    // Removes any like the demo member may already have, so that start counts other members' likes
    // only and the next like must add exactly one.
    await post('/M/AppArticles/LikeManage', { Url: url, Type: 'false' });
    const start = likesOf(url);
    // Eight requests are sent without waiting for one another. Each must answer true though only
    // one row may be added: a start of 5 has to end at 6, not 13.
    const answers = await Promise.all(Array.from({ length: 8 }, () => post('/M/AppArticles/LikeManage', { Url: url, Type: 'true' })));
    expect(answers.every((a) => a === true)).toBe(true);
    expect(likesOf(url)).toBe(start + 1);
    expect(await liked(url)).toMatchObject({ Likes: start + 1, IsLiked: true });

    await Promise.all([1, 2, 3].map(() => post('/M/AppArticles/LikeManage', { Url: url, Type: 'false' })));
    expect(await liked(url)).toMatchObject({ Likes: start, IsLiked: false });
    // Removing a like that is already gone still answers true and leaves the count as it was.
    expect(await post('/M/AppArticles/LikeManage', { Url: url, Type: 'false' })).toBe(true);
    expect(likesOf(url)).toBe(start);
  });

  it('tells the writer of a like once, and refuses a type that is neither true nor false', async () => {
    const url = 'chitthi-jo-der-se-pahunchi';
    const count = () =>
      (db().prepare("SELECT COUNT(*) AS n FROM notifications WHERE Kind = 'Like' AND TargetUrl = ?").get(url) as { n: number }).n;
    // The like is taken back first and the notes deleted after, so the test begins with neither
    // and the first "true" is a new like.
    await post('/M/AppArticles/LikeManage', { Url: url, Type: 'false' });
    db().prepare('DELETE FROM notifications WHERE TargetUrl = ?').run(url);
    // Sent one after another, as the order matters: like, unlike, like again. That makes two
    // likes, yet the writer may get just one note.
    for (const Type of ['true', 'false', 'true']) await post('/M/AppArticles/LikeManage', { Url: url, Type });
    expect(count()).toBe(1);
    for (const Type of ['', 'yes', '1']) expect(await post('/M/AppArticles/LikeManage', { Url: url, Type })).toBe(false);
  });
});
