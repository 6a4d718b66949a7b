/*
 * Tests the Hindi folding and query helpers as plain functions, then article, member and page
 * search through the HTTP call, as a client would use it. One service is started for the whole
 * suite and closed at the end, and the search tests share its database. Rows written by one test
 * are mostly still there in the next, so the tests search for distinctive words. Most content is
 * published through the real calls; direct SQL is used where a test needs bulk rows, a private
 * page or a change made behind the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldHindi, queryGroups, SEARCH_KINDS, searchStatement, searchWords } from '../domain/search.ts';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
/**
 * The session cookie of the default viewer. It is filled in by beforeAll, so it must not be read
 * while the tests are still being declared.
 */
let demo: string;
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
});
afterAll(() => service.close());

interface Result {
  SearchTitle: string;
  SearchName: string;
  SearchUrl: string;
  SearchPic: string;
  SearchDate: string | null;
}

/**
 * Runs one search and returns the parsed answer: a list of results, or false when the request
 * carries no session. The default for cookie is evaluated at each call, so it picks up the value
 * beforeAll has set by then.
 */
const find = async (fields: { FullValue: string; CurrentWord?: string; Space?: string; Skip?: number; Take?: number }, cookie = demo) => {
  // The given fields are spread last and override the defaults; a test that leaves out Space
  // therefore sends it empty and lets the search choose the kind.
  const all = { CurrentWord: '', Space: '', Skip: 0, Take: 10, ...fields };
  const qs = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]));
  const response = await service.app.inject({ method: 'GET', url: `/M/AppDashBoard/AppSearch?${qs}`, headers: { cookie } });
  return response.json() as Result[] | false;
};

/**
 * Creates an article as the member of the cookie. Extra fields come last, so a test can replace
 * the empty Tags or Website.
 */
const publish = async (cookie: string, title: string, body: string, extra: Record<string, string> = {}) => {
  const f = form({ Title: title, Description: body, IsEdit: '', Website: '', ArticleType: 'Lekh', Tags: '', ...extra });
  const answer = (
    await service.app.inject({ method: 'POST', url: '/M/AppArticles/CreateArticle', ...f, headers: { ...f.headers, cookie } })
  ).json();
  // A refused article fails here, at its cause, rather than later as a missing search result.
  expect(answer).toBeTruthy();
  return answer as { Url: string };
};

describe('Hindi folding', () => {
  // Both sides of a pair are folded before they are compared, so a row claims that the two
  // spellings meet, not that the right-hand one is the folded form. The escapes spell out a
  // separate nukta and a zero-width joiner, which cannot be told apart by eye.
  it.each([
    ['हिन्दी', 'हिंदी'],
    ['हिँदी', 'हिंदी'],
    ['सम्बन्ध', 'संबंध'],
    ['क़लम', 'कलम'],
    ['\u0915\u093C\u0932\u092E', 'कलम'],
    ['ज़िंदगी', 'जिंदगी'],
    ['पढ़ना', 'पढना'],
    ['क्\u200Dष', 'क्ष'],
    ['Bharat', 'bharat'],
  ])('folds %s as %s', (variant, plain) => {
    expect(foldHindi(variant)).toBe(foldHindi(plain));
  });

  it('keeps a nasal consonant with virama that ends a word, and whole words whole', () => {
    // Elsewhere a nasal with virama before a consonant folds to anusvara, as in सम्बन्ध and संबंध.
    // Here no consonant follows, so it has to stay.
    expect(foldHindi('भगवान्')).toBe('भगवान्');
    // Comma, hyphen and exclamation mark separate words, while vowel signs and viramas do not:
    // नमस्ते stays one word.
    expect(searchWords('नमस्ते, हिन्दी-भाषी!')).toEqual(['नमस्ते', 'हिंदी', 'भाषी']);
  });

  it('lets the completed word stand beside the Latin letters it replaces', () => {
    // The outer list has one group per typed word, and a group holds the alternative forms of that
    // word. The completed word joins the last group only, and is not added twice when the text
    // already ends with it.
    expect(queryGroups('bharat', 'भारत')).toEqual([['bharat', 'भारत']]);
    expect(queryGroups('मेरा bharat', 'भारत')).toEqual([['मेरा'], ['bharat', 'भारत']]);
    expect(queryGroups('मेरा भारत', 'भारत')).toEqual([['मेरा'], ['भारत']]);
    expect(queryGroups('  ', '')).toEqual([]);
  });
});

describe('search', () => {
  // The same word is placed in a title, inside markup in a body, and in a tag, so that one query
  // has to reach all three.
  it('finds the spelling variants of a word alike, in title, text and tags', async () => {
    const writer = await register(service.app, 'lekhak.khoj@example.in', 'खोज लेखक');
    const a = await publish(writer, 'हिन्दी का सफ़र', '<p>एक लेख</p>');
    const b = await publish(writer, 'एक और लेख', '<p>मेरी <b>हिंदी</b> कक्षा</p>');
    const c = await publish(writer, 'तीसरा लेख', '<p>कुछ</p>', { Tags: '#[hindi|हिन्दी]' });
    const urls = async (word: string) =>
      ((await find({ FullValue: word, CurrentWord: word, Space: 'Article', Take: 50 })) as Result[]).map((r) => r.SearchUrl);
    const one = await urls('हिंदी');
    const other = await urls('हिन्दी');
    // The order is compared as well as the contents, so both spellings must also rank alike.
    expect(one).toEqual(other);
    for (const { Url } of [a, b, c]) expect(one).toContain(`article?${Url}`);
    // the typed Latin letters of the word count as well as the word that replaced them
    expect(await urls('safar')).toEqual([]);
    // The title has सफ़र with a nukta and the query सफर without, so this match needs both the
    // completed word and the folding.
    expect(((await find({ FullValue: 'safar', CurrentWord: 'सफर', Space: 'Article' })) as Result[])[0]?.SearchUrl).toBe(`article?${a.Url}`);
    // markup is not text
    expect(await urls('b')).not.toContain(`article?${b.Url}`);
  });

  it('ranks names that are the query, then names that begin with it, then the rest', async () => {
    const writer = await register(service.app, 'kram.khoj@example.in', 'क्रम लेखक');
    const inText = await publish(writer, 'कोई शीर्षक', '<p>नीलगगन की बात</p>');
    const begins = await publish(writer, 'नीलगगन के तारे', '<p>कुछ</p>');
    const exact = await publish(writer, 'नीलगगन', '<p>कुछ</p>');
    // newer matches in the text, more than are weighed, leave the names in front
    const { db } = service.ctx;
    // These rows bypass the article call, so the search must pick up what is written straight to
    // the table.
    const add = db.prepare(
      "INSERT INTO articles (Url, Title, Body, AuthorId, CreatedAt, UpdatedAt) VALUES (?, 'कुछ', '<p>नीलगगन</p>', 1, ?, ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < 250; i++) add.run(`neel-${i}`, Date.now() + i, Date.now() + i);
    })();
    // With 250 newer text matches only the first two places are checked; once those rows are
    // deleted, the order of all three articles is.
    const answer = (await find({ FullValue: 'नीलगगन', Space: 'Article' })) as Result[];
    expect(answer.slice(0, 2).map((r) => r.SearchUrl)).toEqual([exact, begins].map((x) => `article?${x.Url}`));
    db.prepare("DELETE FROM articles WHERE Url LIKE 'neel-%'").run();
    const fewer = (await find({ FullValue: 'नीलगगन', Space: 'Article' })) as Result[];
    expect(fewer.map((r) => r.SearchUrl)).toEqual([exact, begins, inText].map((x) => `article?${x.Url}`));
  });

  it('answers the kind of the best match when no kind is asked, and shows no e-mail address', async () => {
    await register(service.app, 'anokhi.sadasya@example.in', 'अनोखीनाम सदस्या');
    const people = (await find({ FullValue: 'अनोखीनाम' })) as Result[];
    expect(people.map((r) => [r.SearchTitle, r.SearchName])).toEqual([['User', 'अनोखीनाम सदस्या']]);
    expect(people[0]!.SearchUrl).toMatch(/^user\?[a-z0-9-]+$/);
    // Serialising the whole answer checks every field at once, including any that Result does not
    // declare.
    expect(JSON.stringify(people)).not.toContain('@');
    // an e-mail address is no name to find a member by
    expect(await find({ FullValue: 'anokhi.sadasya@example.in', Space: 'User' })).toEqual([]);
    expect(await find({ FullValue: 'example', Space: 'User' })).toEqual([]);
  });

  it('pages without repeating or skipping, and a change is found at the next search', async () => {
    const writer = await register(service.app, 'panna.khoj@example.in', 'पन्ना लेखक');
    for (let i = 0; i < 23; i++) await publish(writer, `पन्नाखोज ${i}`, '<p>पाठ</p>');
    const seen: string[] = [];
    // The 23 articles come as pages of 10, 10 and 3, and the short page ends the loop. A skipped
    // article would make the total fall below 23, a repeated one would shrink the set.
    for (let skip = 0; ; skip += 10) {
      const page = (await find({ FullValue: 'पन्नाखोज', Space: 'Article', Skip: skip })) as Result[];
      seen.push(...page.map((r) => r.SearchUrl));
      if (page.length < 10) break;
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen).size).toBe(23);

    service.ctx.db.prepare("UPDATE articles SET Title = 'बदलाखोज' WHERE Title = 'पन्नाखोज 0'").run();
    expect(((await find({ FullValue: 'बदलाखोज', Space: 'Article' })) as Result[]).map((r) => r.SearchName)).toEqual(['बदलाखोज']);
    service.ctx.db.prepare("DELETE FROM articles WHERE Title = 'बदलाखोज'").run();
    expect(await find({ FullValue: 'बदलाखोज', Space: 'Article' })).toEqual([]);
  });

  it('never finds the articles of a page the member may not read', async () => {
    const owner = await register(service.app, 'band.aayam@example.in', 'बंद आयाम स्वामी');
    const { db } = service.ctx;
    const ownerId = (db.prepare("SELECT Id FROM members WHERE UserName = 'band.aayam@example.in'").get() as { Id: number }).Id;
    db.prepare(
      "INSERT INTO websites (Url, Name, Description, OwnerId, IsPublic, CreatedAt) VALUES ('gupt-kunj', 'गुप्तकुंज', 'निजी', ?, 0, ?)",
    ).run(ownerId, Date.now());
    await publish(owner, 'गुप्तरचना', '<p>निजी</p>', { Website: 'gupt-kunj' });
    // The owner's hit proves that the article is indexed, so the empty answers below come from the
    // reading right and not from a word that matches nothing.
    expect(((await find({ FullValue: 'गुप्तरचना', Space: 'Article' }, owner)) as Result[]).length).toBe(1);
    expect(await find({ FullValue: 'गुप्तरचना', Space: 'Article' })).toEqual([]);
    expect(await find({ FullValue: 'गुप्तरचना' })).toEqual([]);
    expect(await find({ FullValue: 'गुप्तकुंज', Space: 'Website' })).toEqual([]);
  });

  it('reads each kind from its few candidates, looking the rows up by their key', () => {
    const params = { match: '"भारत"', k1: 'bharat', k2: 'भारत', viewer: 1, skip: 0, take: 10 };
    for (const kind of SEARCH_KINDS) {
      // Asks SQLite how it would run the statement without running it, so the result does not
      // depend on finding matches.
      const plan = service.ctx.db.prepare(`EXPLAIN QUERY PLAN ${searchStatement(kind)}`).all(params) as { detail: string }[];
      // the members, pages or articles searched along an index of their own would be read nearly whole
      const alongAnIndex = plan.filter((step) => /^SEARCH [maw] USING (?!INTEGER PRIMARY KEY)/.test(step.detail));
      // Comparing the offending plan steps with an empty list prints them on failure, and the
      // second argument names the kind.
      expect(
        alongAnIndex.map((step) => step.detail),
        kind,
      ).toEqual([]);
    }
  });

  it('takes hostile and odd queries as words', async () => {
    // These strings hold quotes, operators and column filters of full-text query syntax. A query
    // that broke the statement would not answer with an array.
    for (const text of ['"', 'NEAR(a b)', '* OR title:x', "') --", '^', '{title}: a']) {
      expect(Array.isArray(await find({ FullValue: text, CurrentWord: text }))).toBe(true);
    }
    expect(await find({ FullValue: 'भारत', Space: 'Tag' })).toEqual([]);
    // An empty cookie means no session, which answers false and so differs from a search that
    // found nothing.
    expect(await find({ FullValue: 'भारत' }, '')).toBe(false);
  });
});
