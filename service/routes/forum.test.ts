/*
 * Exercises the forum through injected requests: lists, asking, answering, agreeing and deleting.
 * Short helpers wrap the calls, and each returns the parsed JSON, where false means a refusal. One
 * service, its database and three sessions are shared, so most tests ask a question of their own
 * and work on that, and the list tests measure against the current table instead of fixed totals.
 * Some checks read the database directly for what the answers don't show, such as view counts and
 * leftover agreements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
/**
 * Session cookies of three members. The helpers act as demo unless told otherwise; priya and rahul
 * serve as other writers, voters and viewers.
 */
let demo: string;
let priya: string;
let rahul: string;
beforeAll(async () => {
  service = await testService();
  [demo, priya, rahul] = await Promise.all([
    signIn(service.app),
    signIn(service.app, 'priya.verma@lipivan.in'),
    signIn(service.app, 'rahul.mishra@lipivan.in'),
  ]);
});
afterAll(() => service.close());

/**
 * Sends the fields as a query string. Numbers are turned into text first because URLSearchParams
 * takes strings.
 */
const get = async (url: string, query: Record<string, string | number>, cookie = demo) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await service.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie } })).json();
};
const post = async (url: string, fields: Record<string, string | number>, cookie = demo) => {
  const f = form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
};

/**
 * Only the fields the tests calculate with or pass on are typed; the others stay unknown and are
 * compared through expect.
 */
type Question = Record<string, unknown> & { Url: string; ArticleId: number; Comments: number; Cmts: Answer[] };
type Answer = Record<string, unknown> & { CommentId: number; AgreeCount: number; DisAgreeCount: number };

/** Every page of a list, ten at a time, until a short page. */
async function wholeList(url: string, fields: Record<string, string> = {}, cookie = demo) {
  const all: (Record<string, unknown> & { Url: string })[] = [];
  // A page shorter than ten ends the loop. With exactly 20 entries a third, empty page is fetched
  // before it stops.
  for (let skip = 0; ; skip += 10) {
    const page = (await get(url, { ...fields, SkipCount: skip, TakeCount: 10 }, cookie)) as typeof all;
    all.push(...page);
    if (page.length < 10) return all;
  }
}

/**
 * The given fields come last and so replace the blank defaults. IsEdit "false" asks for a new
 * question, an address name rewrites that one.
 */
const ask = (fields: Record<string, string>, cookie = demo) =>
  post(
    '/M/AppForum/AskQuestion',
    { WebsiteName: '', Title: '', Snippet: '', Location: '', IsEdit: 'false', lat: '', longi: '', dc: '', dfa: '', Ip: '', ...fields },
    cookie,
  );
/**
 * Loading is also what counts a view, so calling this helper changes the data that the most viewed
 * list is ordered by.
 */
const load = (url: string, cookie = demo) => post('/M/AppForum/Question', { Id: url }, cookie) as Promise<Question | false>;
const answer = (question: Question, text: string, cookie = demo) =>
  post('/M/AppForum/PostAnswer', { answer: text, articleId: question.ArticleId }, cookie) as Promise<Answer | false>;
const stand = (id: number, status: string, cookie = demo) => post('/M/AppForum/LikeForumAnswer', { CommId: id, Status: status }, cookie);
/**
 * Loads the question again for fresh counts. It searches just the answers that arrive with the
 * question, at most the first ten, which is enough for tests that post one answer.
 */
const answerOf = async (question: Question, id: number) => ((await load(question.Url)) as Question).Cmts.find((c) => c.CommentId === id)!;
const questionCount = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE IsQuestion = 1').get() as { n: number }).n;
const viewsOf = (url: string) => (service.ctx.db.prepare('SELECT Views FROM articles WHERE Url = ?').get(url) as { Views: number }).Views;

describe('the question lists', () => {
  it('"Forum" pages through every question once, newest first, and nothing else', async () => {
    const all = await wholeList('/M/AppForum/Forum');
    // The length equals the table's count and the addresses are all different, so together these
    // checks show that no question is missing or repeated across pages. More than ten are required
    // so that paging really takes place.
    expect(all.length).toBe(questionCount());
    expect(all.length).toBeGreaterThan(10);
    expect(new Set(all.map((q) => q.Url)).size).toBe(all.length);
    expect(all.every((q) => q.ArticleTypeStatus === 'forum' && typeof q.ArticleId === 'number')).toBe(true);
    // Cuts the milliseconds out of the date text: "/Date(1700000000000)/" loses its first six and
    // last two characters and leaves 1700000000000.
    const times = all.map((q) => Number(String(q.PostTime).slice(6, -2)));
    expect(times).toEqual([...times].sort((p, q) => q - p));
  });

  it('"most viewed" orders by viewers, each counted once, and a question seen by several rises', async () => {
    const asked = (await ask({ Title: 'सबसे ज़्यादा देखा गया प्रश्न?' })) as Question;
    // The zero-based position in the whole list, so a smaller number means nearer the top.
    const rank = async () => (await wholeList('/M/AppForum/GetMostViewedForums')).findIndex((q) => q.Url === asked.Url);
    const all = await wholeList('/M/AppForum/GetMostViewedForums');
    expect(all.length).toBe(questionCount());
    const views = all.map((q) => viewsOf(q.Url));
    expect(views).toEqual([...views].sort((p, q) => q - p));

    const before = await rank();
    // Three looks by the same member must leave the count at one.
    for (let i = 0; i < 3; i++) await load(asked.Url);
    expect(viewsOf(asked.Url)).toBe(1);
    const viewers = await Promise.all(
      ['sunita.yadav', 'vikas.gupta', 'anjali.singh', 'mohan.tiwari', 'kavita.joshi'].map((n) => signIn(service.app, `${n}@lipivan.in`)),
    );
    // Seven further members look, each twice at once, so a view counted per request or per race
    // would show. With demo's earlier view that makes 1 + 7 = 8, not 15.
    for (const cookie of [priya, rahul, ...viewers]) await Promise.all([load(asked.Url, cookie), load(asked.Url, cookie)]);
    expect(viewsOf(asked.Url)).toBe(8);
    expect(await rank()).toBeLessThan(before);
  });
});

describe('asking', () => {
  it('stores a new question with its body sanitised, and only its writer rewrites it', async () => {
    const asked = (await ask({
      Title: ' भारत की नदियाँ? ',
      Snippet: '<p>कौन सी <b>सबसे</b> लंबी है?</p><script>alert(1)</script>',
    })) as Question;
    expect(asked).toMatchObject({ Title: 'भारत की नदियाँ?', ArticleTypeStatus: 'forum', ShowEdit: true, Comments: 0 });
    expect(asked.Url).toMatch(/^prashn-[0-9a-f]{8}$/);
    const loaded = (await load(asked.Url)) as Question;
    expect(loaded.Snippet).toBe('<p>कौन सी <b>सबसे</b> लंबी है?</p>');
    expect(loaded.ArticleId).toBe(asked.ArticleId);
    // The same question carries ShowEdit true for its writer and false for priya: the flag depends
    // on who is looking.
    expect((await load(asked.Url, priya)) as Question).toMatchObject({ ShowEdit: false });

    // a plain text area's text becomes paragraphs; its "<" stays a character
    const rewritten = (await ask({ IsEdit: asked.Url, Title: 'भारत की नदियाँ', Snippet: 'पहली पंक्ति\n\n1 < 2' })) as Question;
    expect(rewritten).toMatchObject({ Url: asked.Url, Title: 'भारत की नदियाँ' });
    expect(((await load(asked.Url)) as Question).Snippet).toBe('<p>पहली पंक्ति</p><p>1 &lt; 2</p>');

    expect(await ask({ IsEdit: asked.Url, Title: 'प्रिया का बदलाव' }, priya)).toBe(false);
    // an article is not rewritten as a question, nor a question as an article
    expect(await ask({ IsEdit: 'ganga-ghat-ki-subah', Title: 'गंगा' })).toBe(false);
    // Tries the opposite direction through the article call. The title is read again afterwards to
    // show that none of the refusals changed the question.
    expect(await post('/M/AppArticles/CreateArticle', { IsEdit: asked.Url, Title: 'लेख', Description: 'x' })).toBe(false);
    expect(((await load(asked.Url)) as Question).Title).toBe('भारत की नदियाँ');
  });

  // Each row holds a label for the test's name and the fields that differ from a valid request.
  it.each([
    ['an empty title', { Title: '  ' }],
    ['a page the member may not write in', { Title: 'प्रश्न', WebsiteName: 'no-such-page' }],
    ['a question that does not exist', { Title: 'प्रश्न', IsEdit: 'no-such-question' }],
  ])('refuses %s', async (_, fields) => {
    const before = questionCount();
    expect(await ask(fields)).toBe(false);
    expect(questionCount()).toBe(before);
  });

  it("counts a question among the member's articles", async () => {
    // Rahul asks here because the record belongs to the session's member, and the total is
    // compared with its own earlier value.
    const record = async () => (await get('/M/AppDashboard/Update', {}, rahul)) as { TotalArticles: number };
    const before = (await record()).TotalArticles;
    await ask({ Title: 'राहुल का प्रश्न' }, rahul);
    expect((await record()).TotalArticles).toBe(before + 1);
  });
});

describe('answers', () => {
  it('come with the question and page on by its address name, never repeating, writers named by address name', async () => {
    // A question from the starting data with 13 answers: ten arrive with it and skipping those ten
    // leaves three.
    const question = (await load('ghar-par-hindi-kaise-sikhayein')) as Question;
    expect(question.Comments).toBe(13);
    expect(question.Cmts).toHaveLength(10);
    const rest = (await get('/M/AppForum/GetAnswers', { ArticleId: question.Url, SkipCount: 10, TakeCount: 10 })) as Answer[];
    expect(rest).toHaveLength(3);
    const ids = [...question.Cmts, ...rest].map((a) => a.CommentId);
    // Thirteen different ids over both parts show that the second page starts exactly where the
    // first ended. They must also run from the highest id down across the join.
    expect(new Set(ids).size).toBe(13);
    expect(ids).toEqual([...ids].sort((p, q) => q - p));
    for (const a of [...question.Cmts, ...rest]) {
      expect(a.IsForum).toBe(true);
      // A writer's name must not be the sign-in address, which would contain an @.
      expect(String(a.UserName)).not.toContain('@');
    }
    // the number of a question is not its address
    expect(await get('/M/AppForum/GetAnswers', { ArticleId: question.ArticleId, SkipCount: 0, TakeCount: 10 })).toEqual([]);
  });

  it('are posted on questions only, as typed and sanitised; empty ones are refused', async () => {
    const question = (await ask({ Title: 'उत्तर का प्रश्न' })) as Question;
    const posted = (await answer(question, 'मेरा <i>उत्तर</i><img src=x onerror=alert(1)>', priya)) as Answer;
    expect(posted).toMatchObject({ IsForum: true, IsSelf: true, AgreeCount: 0, DisAgreeCount: 0, UserName: 'priya-verma' });
    expect(posted.Text).not.toContain('onerror');
    expect(((await load(question.Url)) as Question).Comments).toBe(1);

    // Takes the id of a real article, so the refusal is due to its kind and not to a missing row.
    const article = service.ctx.db.prepare("SELECT Id FROM articles WHERE Url = 'ganga-ghat-ki-subah'").get() as { Id: number };
    expect(await post('/M/AppForum/PostAnswer', { answer: 'उत्तर', articleId: article.Id })).toBe(false);
    // Blank paragraphs and a lone script leave no text, so they are refused like an empty answer.
    // The next check sends an id that is not a number.
    for (const text of ['', '<p> </p>', '<script>x</script>']) expect(await answer(question, text)).toBe(false);
    expect(await post('/M/AppForum/PostAnswer', { answer: 'उत्तर', articleId: 'abc' })).toBe(false);
  });
});

describe('agreeing and disagreeing', () => {
  it("keeps one standing per member and answer, moved by the other button, never on one's own answer", async () => {
    const question = (await ask({ Title: 'सहमति का प्रश्न' })) as Question;
    const posted = (await answer(question, 'प्रिया का उत्तर', priya)) as Answer;
    // Reads both counts anew on each call, as the agree call itself returns only the standing
    // taken.
    const counts = async () => {
      const a = await answerOf(question, posted.CommentId);
      return [a.AgreeCount, a.DisAgreeCount];
    };
    expect(await stand(posted.CommentId, 'Agree')).toBe('Agree');
    expect(await counts()).toEqual([1, 0]);
    // Repeating the same standing is answered with false and neither adds to the count nor takes
    // the first one back.
    expect(await stand(posted.CommentId, 'Agree')).toBe(false);
    expect(await counts()).toEqual([1, 0]);
    // The other button moves the standing: the counts go from [1, 0] to [0, 1], not to [1, 1].
    // Only Rahul's agreement afterwards makes it [1, 1].
    expect(await stand(posted.CommentId, 'Disagree')).toBe('Disagree');
    expect(await counts()).toEqual([0, 1]);
    expect(await stand(posted.CommentId, 'Agree', rahul)).toBe('Agree');
    expect(await counts()).toEqual([1, 1]);

    // Priya wrote the answer and may not take a standing on it. The status must also match in
    // letter case, and an unknown answer id is refused; the last count shows that none of these
    // attempts left a trace.
    expect(await stand(posted.CommentId, 'Agree', priya)).toBe(false);
    for (const status of ['agree', 'Like', '']) expect(await stand(posted.CommentId, status, rahul)).toBe(false);
    expect(await stand(999_999, 'Agree')).toBe(false);
    expect(await counts()).toEqual([1, 1]);
  });

  it('stays right under concurrent taps', async () => {
    const question = (await ask({ Title: 'एक साथ सहमति' })) as Question;
    const posted = (await answer(question, 'उत्तर', priya)) as Answer;
    // Even taps come from demo and odd ones from rahul, ten each. Every third tap disagrees, which
    // gives demo four disagreements and rahul three, so both members switch sides while other taps
    // are still under way.
    const taps = Array.from({ length: 20 }, (_, i) => [demo, rahul][i % 2]!).map((cookie, i) =>
      stand(posted.CommentId, i % 3 === 0 ? 'Disagree' : 'Agree', cookie),
    );
    await Promise.all(taps);
    const a = await answerOf(question, posted.CommentId);
    // Which tap wins is not fixed, so only the sum is checked: two members hold one standing each,
    // however the two counts are split. Neither count may fall below zero.
    expect(a.AgreeCount + a.DisAgreeCount).toBe(2);
    expect(Math.min(a.AgreeCount, a.DisAgreeCount)).toBeGreaterThanOrEqual(0);
  });
});

describe('deleting an answer', () => {
  it("deletes only the member's own answer of the question named, and the count follows", async () => {
    const question = (await ask({ Title: 'हटाने का प्रश्न' })) as Question;
    const other = (await ask({ Title: 'दूसरा प्रश्न' })) as Question;
    const posted = (await answer(question, 'प्रिया का उत्तर', priya)) as Answer;
    // Leaves an agreement on the answer, so that the last check can show it was removed along with
    // it.
    await stand(posted.CommentId, 'Agree');
    // Acts as priya, the answer's writer, by default; the other refusals below therefore come from
    // the question named, not from the member.
    const del = (fields: Record<string, string | number>, cookie = priya) => get('/M/AppForum/DeleteForumAnswer', fields, cookie);

    expect(await del({ commentid: posted.CommentId, articleurl: question.Url }, demo)).toBe(false);
    expect(await del({ commentid: posted.CommentId, articleurl: other.Url })).toBe(false);
    expect(await del({ commentid: posted.CommentId, articleurl: '' })).toBe(false);
    expect(((await load(question.Url)) as Question).Comments).toBe(1);

    expect(await del({ commentid: posted.CommentId, articleurl: question.Url })).toBe(true);
    // A second deletion finds nothing and answers false.
    expect(await del({ commentid: posted.CommentId, articleurl: question.Url })).toBe(false);
    const after = (await load(question.Url)) as Question;
    expect(after.Comments).toBe(0);
    expect(after.Cmts).toEqual([]);
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM agreements WHERE CommentId = ?').get(posted.CommentId)).toEqual({ n: 0 });
  });

  it('is refused as a load from another site', async () => {
    // The cookie is a valid session, so the 403 is due to the sec-fetch-site header. This matters
    // because the call is a GET, which a link or image on another site could trigger with the
    // member's cookie.
    const response = await service.app.inject({
      method: 'GET',
      url: '/M/AppForum/DeleteForumAnswer?commentid=1&articleurl=x',
      headers: { cookie: priya, 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(403);
  });
});
