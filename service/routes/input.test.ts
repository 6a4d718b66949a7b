import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';
import { wordPair } from './input.ts';

let service: TestService;
let arjun: string;

beforeAll(async () => {
  service = await testService();
  arjun = await signIn(service.app);
});
afterAll(() => service.close());

const convert = async (word: string, cookie = '') => {
  const { payload, headers } = form({ Wrd: word });
  return (await service.app.inject({ method: 'POST', url: '/Trans/Convert/', payload, headers: { ...headers, cookie } })).json();
};
const online = (query: string, app = service.app) => app.inject({ method: 'GET', url: `/inputtools/request?${query}` });
/**
 * wArr is unknown so that malformed lists can be sent as well; this call takes JSON, unlike the
 * form posts around it.
 */
const unload = (cookie: string, wArr: unknown) =>
  service.app.inject({
    method: 'POST',
    url: '/M/AppStart/Unload',
    payload: JSON.stringify({ wArr }),
    headers: { 'content-type': 'application/json; charset=utf-8', cookie },
  });
const post = async (cookie: string, url: string, fields: Record<string, string>) => {
  const { payload, headers } = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie } })).json();
};

describe('the converter', () => {
  it('answers a list of candidates, best first, before any sign-in', async () => {
    const list = await convert('bharat');
    expect(list[0]).toBe('भारत');
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBeLessThanOrEqual(5);
    expect(await convert('')).toEqual([]);
  });

  it("knows the words of the service's own articles and comments", async () => {
    // With SEED off, the article and the comment below are the ones to learn from. They go in
    // before the first conversion, because the converter is built when first used: app.inject does
    // not listen, so the onListen hook that builds it early does not run.
    const fresh = await testService({ SEED: 'false' });
    try {
      const db = fresh.ctx.db;
      const author = db
        .prepare("INSERT INTO members (UserName, Url, Name, PasswordHash, CreatedAt) VALUES ('a@b.in', 'a', 'अ', 'x', 0)")
        .run().lastInsertRowid;
      const article = db
        .prepare(
          "INSERT INTO articles (Url, Title, Body, AuthorId, CreatedAt, UpdatedAt) VALUES ('x', 'झटपटिया मेला', '<p>ठेठवा</p>', ?, 0, 0)",
        )
        .run(author).lastInsertRowid;
      db.prepare("INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, 'फटफटिया', 0)").run(article, author);
      const ask = async (word: string) => {
        const { payload, headers } = form({ Wrd: word });
        return (await fresh.app.inject({ method: 'POST', url: '/Trans/Convert/', payload, headers })).json();
      };
      expect((await ask('jhatpatiya'))[0]).toBe('झटपटिया');
      expect((await ask('thethwa'))[0]).toBe('ठेठवा');
      expect((await ask('phatphatiya'))[0]).toBe('फटफटिया');
    } finally {
      await fresh.close();
    }
  });
});

describe('the online stand-in', () => {
  it('answers in the online form and honours num', async () => {
    const response = await online('text=namaste&ime=transliteration_en_hi&num=3&cp=0&cs=0&ie=utf-8&oe=utf-8&app=jsapi');
    const body = response.json();
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(body[0]).toBe('SUCCESS');
    expect(body[1]).toHaveLength(1);
    const [word, candidates, third, fourth] = body[1][0];
    expect(word).toBe('namaste');
    expect(candidates[0]).toBe('नमस्ते');
    expect(candidates).toHaveLength(3);
    expect(third).toEqual([]);
    expect(fourth).toEqual({});
  });

  // The text of spaces is split on white space and filtered, which leaves no word, so it ends like
  // a missing one.
  it.each(['', 'text=', 'text=%20%20', 'ime=transliteration_en_hi'])('refuses a missing or empty text (%s)', async (query) => {
    expect((await online(query)).json()).toEqual(['FAILED_TO_PARSE_REQUEST_BODY']);
  });

  it('can be set to fail or to answer slowly', async () => {
    const failing = await testService({ SEED: 'false', INPUT_TOOLS_FAIL: 'true' });
    const slow = await testService({ SEED: 'false', INPUT_TOOLS_DELAY_MS: '300' });
    try {
      expect((await online('text=bharat', failing.app)).statusCode).toBe(500);
      const started = Date.now();
      const response = await online('text=bharat', slow.app);
      // The margin of 10 ms allows for a timer that fires slightly before the clock shows the full
      // 300.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(response.json()[0]).toBe('SUCCESS');
    } finally {
      await failing.close();
      await slow.close();
    }
  });
});

describe('word memory', () => {
  it('needs a sign-in', async () => {
    expect((await unload('', [{ eW: 'kam', hW: 'काम', aW: 'कम,काम' }])).json()).toBe(false);
  });

  it("puts a member's own choice first for that member, and moves the community by one member however often it is repeated", async () => {
    const fresh = await testService();
    try {
      const ask = async (word: string, cookie = '') => {
        const { payload, headers } = form({ Wrd: word });
        return (
          await fresh.app.inject({ method: 'POST', url: '/Trans/Convert/', payload, headers: { ...headers, cookie } })
        ).json() as string[];
      };
      const report = (cookie: string, hW: string) =>
        fresh.app.inject({
          method: 'POST',
          url: '/M/AppStart/Unload',
          payload: JSON.stringify({ wArr: [{ eW: 'bharat', hW, aW: '' }] }),
          headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        });
      const [first, second, third] = await Promise.all([
        signIn(fresh.app),
        signIn(fresh.app, 'priya.verma@lipivan.in'),
        register(fresh.app, 'teesra@lipivan.in'),
      ]);
      const before = await ask('bharat');
      // Taking the third candidate leaves room to see it rise: to the top for its member, and by
      // less than that for the community.
      const chosen = before[2]!;

      await report(first, chosen);
      expect((await ask('bharat', first))[0]).toBe(chosen);
      expect((await ask('bharat', second))[0]).toBe(before[0]);
      const once = await ask('bharat');
      expect(once[0]).toBe(before[0]);
      // Nine more reports make ten Uses but still one member, so the community order must stay
      // exactly as after the first report.
      for (let i = 0; i < 9; i++) await report(first, chosen);
      expect(await ask('bharat')).toEqual(once);
      const row = fresh.ctx.db
        .prepare("SELECT COUNT(*) AS Members, SUM(Uses) AS Uses FROM word_choices WHERE Latin = 'bharat' AND Hindi = ?")
        .get(chosen);
      // One row per member and pair: the repeats raise Uses in that row instead of adding rows,
      // and counting rows gives the members.
      expect(row).toEqual({ Members: 1, Uses: 10 });

      // each further member counts
      await report(second, chosen);
      await report(third, chosen);
      expect((await ask('bharat')).indexOf(chosen)).toBeLessThan(once.indexOf(chosen));

      // the online stand-in too: the member's choices with a session, the community's without
      const online = async (cookie: string) =>
        (
          await fresh.app.inject({ method: 'GET', url: '/inputtools/request?text=bharat&num=5', headers: { cookie } })
        ).json()[1][0][1] as string[];
      // The report has to finish before the question. The first member now has two choices for the
      // word, chosen with 10 uses and before[1] with 1, and both come ahead of the other
      // candidates in that order.
      const mine = await report(first, before[1]!).then(() => online(first));
      expect(mine.slice(0, 2)).toEqual([chosen, before[1]]);
      expect(await online('')).toEqual(await ask('bharat'));
    } finally {
      await fresh.close();
    }
  });

  it("counts each pair of the older word memory as one member's", async () => {
    const ask = async (service: TestService) => {
      const { payload, headers } = form({ Wrd: 'bharat' });
      return (await service.app.inject({ method: 'POST', url: '/Trans/Convert/', payload, headers })).json() as string[];
    };
    // one service reads a pair of the older table as it starts using the converter, the other has it from one member
    const [withOlder, withMember] = await Promise.all([testService({ SEED: 'false' }), testService({ SEED: 'false' })]);
    try {
      // Only withMember is asked here: withOlder must not convert anything before its row is
      // inserted, as it reads the older table when its converter starts.
      const chosen = (await ask(withMember))[2]!;
      withOlder.ctx.db.prepare("INSERT INTO word_pairs (Latin, Hindi, Uses) VALUES ('bharat', ?, 40)").run(chosen);
      const cookie = await register(withMember.app, 'ek@lipivan.in');
      await withMember.app.inject({
        method: 'POST',
        url: '/M/AppStart/Unload',
        payload: JSON.stringify({ wArr: [{ eW: 'bharat', hW: chosen, aW: '' }] }),
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
      });
      // Forty older uses on one side and a single report on the other must land the word in the
      // same place.
      const [fromOlder, fromOneMember] = [await ask(withOlder), await ask(withMember)];
      expect(fromOlder.indexOf(chosen)).toBe(fromOneMember.indexOf(chosen));
      expect(fromOlder.indexOf(chosen)).toBeGreaterThan(0);
    } finally {
      await withOlder.close();
      await withMember.close();
    }
  });

  it('reads only well-formed pairs', async () => {
    expect((await unload(arjun, 'nonsense')).json()).toBe(false);
    // An array is accepted even when nothing in it can be used: null and 5 are not objects, the
    // third item lacks hW, and the fourth has a space in its Latin word. Such items are dropped
    // one by one.
    expect((await unload(arjun, [null, 5, { eW: 'x' }, { eW: 'hello world', hW: 'हेलो' }])).json()).toBe(true);
    expect(wordPair({ eW: '#Bharat', hW: '#भारत', aW: '' })).toEqual({ latin: 'bharat', hindi: 'भारत' });
    // Here the Latin side is fine, so the null has to come from normaliseWord finding no Hindi
    // word in hW.
    expect(wordPair({ eW: 'bharat', hW: 'bharat' })).toBeNull();
    expect(wordPair({ eW: 'bharat', hW: '<b>भारत</b>' })).toBeNull();
  });
});

describe('tags', () => {
  it('registers a tag and suggests it by either of its spellings', async () => {
    // The # is stripped from either spelling, so both posts name the same tag and fall on one row.
    expect(await post(arjun, '/M/AppStart/SetTag', { EngTag: '#dosti', HinTag: 'दोस्ती' })).toBe(true);
    expect(await post(arjun, '/M/AppStart/SetTag', { EngTag: 'dosti', HinTag: '#दोस्ती' })).toBe(true);
    // one member's repeats count once
    const uses = service.ctx.db.prepare("SELECT HinTag, Uses FROM tags WHERE EngTag = 'dosti'").get();
    expect(uses).toEqual({ HinTag: 'दोस्ती', Uses: 1 });

    const suggest = async (fields: Record<string, string>) =>
      (
        await service.app.inject({ method: 'GET', url: `/M/AppStart/GetTags?${new URLSearchParams(fields)}`, headers: { cookie: arjun } })
      ).json();
    // isEng picks the spelling that is answered: Hindi for false, Latin for true.
    expect(await suggest({ HinTag: 'दोस', EngTag: '#dos', isEng: 'false' })).toContain('दोस्ती');
    expect(await suggest({ HinTag: '', EngTag: 'DOS', isEng: 'true' })).toContain('dosti');
    expect(await suggest({ HinTag: '', EngTag: '', isEng: 'false' })).toEqual([]);
    // A percent sign is a wildcard in SQL LIKE and would bring up every tag if it reached the
    // pattern unescaped.
    expect(await suggest({ HinTag: '%', EngTag: '%', isEng: 'false' })).toEqual([]);
  });

  it('shows the form most members used, however often one member repeats theirs', async () => {
    // Hides the imported form helper inside this test; post is unaffected, as it uses the module's
    // own.
    const form = () => service.ctx.db.prepare("SELECT HinTag, Uses FROM tags WHERE EngTag = 'mitrata'").get();
    for (let i = 0; i < 50; i++) expect(await post(arjun, '/M/AppStart/SetTag', { EngTag: 'mitrata', HinTag: 'धोखा' })).toBe(true);
    expect(form()).toEqual({ HinTag: 'धोखा', Uses: 1 });
    const others = await Promise.all(['priya.verma@lipivan.in', 'rahul.mishra@lipivan.in'].map((email) => signIn(service.app, email)));
    // a tie keeps the form that came first; one more member decides
    expect(await post(others[0]!, '/M/AppStart/SetTag', { EngTag: 'mitrata', HinTag: 'मित्रता' })).toBe(true);
    // Uses is the sum over both forms, 1 from arjun and 1 from the second member, while HinTag
    // stays with the earlier form at 1 to 1.
    expect(form()).toEqual({ HinTag: 'धोखा', Uses: 2 });
    expect(await post(others[1]!, '/M/AppStart/SetTag', { EngTag: 'MITRATA', HinTag: 'मित्रता' })).toBe(true);
    // Now 2 members to 1, so the shown form changes; the capitals in EngTag still reach the same
    // row.
    expect(form()).toEqual({ HinTag: 'मित्रता', Uses: 3 });
    const suggested = await service.app.inject({
      method: 'GET',
      url: '/M/AppStart/GetTags?EngTag=mitr&HinTag=&isEng=false',
      headers: { cookie: arjun },
    });
    expect(suggested.json()).toEqual(['मित्रता']);
  });

  it('refuses an empty tag and one without a sign-in', async () => {
    // A lone # is empty once stripped, so it is refused before anything is counted.
    expect(await post(arjun, '/M/AppStart/SetTag', { EngTag: '#', HinTag: 'भारत' })).toBe(false);
    expect(await post('', '/M/AppStart/SetTag', { EngTag: 'bharat', HinTag: 'भारत' })).toBe(false);
  });
});
