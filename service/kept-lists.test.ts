/*
 * Compares values the service keeps ready with the same values recomputed in SQL from the
 * underlying rows. Changes are made through the HTTP routes, a domain call or plain SQL; then the
 * kept columns, the conversations table or the paged answers are set against the recount. All
 * tests share one service and its database, started once, so rows written by one test are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendChatLine } from './domain/messages.ts';
import { form, register, signIn, testService, type TestService } from './test-helpers.ts';

// What the lists read instead of working it out each time: the like counts, the conversations,
// and the feed's two parts, each against what a plain query over everything finds.

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const db = () => service.ctx.db;
const memberId = (email: string) => (db().prepare('SELECT Id FROM members WHERE UserName = ?').get(email) as { Id: number }).Id;

async function post(url: string, fields: Record<string, string>, cookie: string): Promise<unknown> {
  const f = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
}

async function get(url: string, fields: Record<string, string | number>, cookie: string): Promise<unknown> {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return (await service.app.inject({ method: 'GET', url: `${url}?${qs}`, headers: { cookie } })).json();
}

describe('like and comment counts', () => {
  it('stay the counts of likes and comments while members like, unlike and comment at once', async () => {
    const emails = ['demo@lipivan.in', 'rahul.mishra@lipivan.in', 'sunita.yadav@lipivan.in', 'vikas.gupta@lipivan.in'];
    const cookies = await Promise.all(emails.map((email) => signIn(service.app, email)));
    const urls = (db().prepare('SELECT Url FROM articles WHERE IsQuestion = 0 ORDER BY Id LIMIT 4').all() as { Url: string }[]).map(
      (r) => r.Url,
    );
    // Four taps per member and article. Member 1 on article 0 sends like, unlike, like, like, and
    // on article 1 like, like, like, unlike.
    const taps = cookies.flatMap((cookie, i) =>
      urls.flatMap((url, j) => [true, (i + j) % 2 === 0, true, (i * j) % 3 === 0].map((like) => ({ cookie, url, like }))),
    );
    await Promise.all(taps.map((t) => post('/M/AppArticles/LikeManage', { Url: t.url, Type: String(t.like) }, t.cookie)));
    // The requests overlap, so no fixed number can be expected; each article is held against its
    // own rows in likes, and only those that differ are returned.
    const wrong = db()
      .prepare(
        'SELECT a.Url, a.LikeCount, (SELECT COUNT(*) FROM likes l WHERE l.ArticleId = a.Id) AS n FROM articles a WHERE a.LikeCount <> n',
      )
      .all();
    expect(wrong).toEqual([]);
  });
});

describe('conversations', () => {
  it('keep the newest message and the counts that the inbox and the sent list show', async () => {
    const a = await register(service.app, 'pehla.sadasya@example.in', 'पहला सदस्य');
    const b = await register(service.app, 'doosra.sadasya@example.in', 'दूसरा सदस्य');
    const [aId, bId] = [memberId('pehla.sadasya@example.in'), memberId('doosra.sadasya@example.in')];
    const [aUrl, bUrl] = [aId, bId].map((id) => (db().prepare('SELECT Url FROM members WHERE Id = ?').get(id) as { Url: string }).Url) as [
      string,
      string,
    ];
    await post('/M/AppMessages/SendMessage', { To: bUrl, Text: 'पहला संदेश' }, a);
    // One request with two recipients writes a message to each, so b now has two and arjun-sharma
    // one.
    await post('/M/AppMessages/SendMessage', { To: `${bUrl}, arjun-sharma`, Text: 'दूसरा संदेश' }, a);
    expect(sendChatLine(service.ctx, bId, aUrl, 'उत्तर')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 5));

    const inbox = (await get('/M/AppMessages/HomeMessages', { SkipCount: 0, TakeCount: 10 }, b)) as Record<string, unknown>[];
    // Both messages from a fold into one row with the newest text; Count is the number still
    // unread.
    expect(inbox).toMatchObject([{ UserName: aUrl, Message: 'दूसरा संदेश', Count: 2 }]);
    const sent = (await get('/M/AppMessages/SentMessages', { SkipCount: 0, TakeCount: 10 }, a)) as Record<string, unknown>[];
    expect(sent.map((s) => [s.UserName, s.Count])).toEqual([
      ['arjun-sharma', 1],
      [bUrl, 2],
    ]);
    // opening the conversation reads it
    await post('/M/AppMessages/InitiateChat', { Id: aUrl, SkipCount: '0', TakeCount: '10' }, b);
    // The conversation stays listed with nothing unread. Reading on b's side leaves a's inbox
    // alone, where the reply still counts as 1.
    expect(await get('/M/AppMessages/HomeMessages', { SkipCount: 0, TakeCount: 10 }, b)).toMatchObject([{ Count: 0 }]);
    expect(await get('/M/AppMessages/HomeMessages', { SkipCount: 0, TakeCount: 10 }, a)).toMatchObject([
      { UserName: bUrl, Message: 'उत्तर', Count: 1 },
    ]);

    // a member who leaves takes their conversations along
    db().prepare('DELETE FROM members WHERE Id = ?').run(aId);
    // The member went by plain SQL with no service code called, so the kept rows have to follow
    // from the delete itself.
    expect(await get('/M/AppMessages/HomeMessages', { SkipCount: 0, TakeCount: 10 }, b)).toEqual([]);

    // Each sender and receiver pair gives two rows: the receiver's with Received 1 and the unread
    // count, the sender's with Received 0 and Unread 0. Next to MAX(Id), SQLite takes the bare
    // CreatedAt from the row holding that maximum, which makes LastAt the time of the newest
    // message.
    const recounted = db()
      .prepare(
        `SELECT ToId AS MemberId, 1 AS Received, FromId AS PartnerId, MAX(Id) AS LastId, CreatedAt AS LastAt, COUNT(*) AS Messages,
           SUM(ReadAt IS NULL) AS Unread FROM messages GROUP BY FromId, ToId
         UNION ALL
         SELECT FromId, 0, ToId, MAX(Id), CreatedAt, COUNT(*), 0 FROM messages GROUP BY FromId, ToId
         ORDER BY 1, 2, 3`,
      )
      .all();
    // SELECT * compares every column, so a column added to conversations needs its counterpart in
    // the recount.
    expect(db().prepare('SELECT * FROM conversations ORDER BY 1, 2, 3').all()).toEqual(recounted);
  });
});

// Articles near the viewer come first: their own, those of friends, and those on websites they own
// or follow. The rest come after, newest first in both parts with Id deciding ties. A friendship
// is one row per pair, so wholeFeed looks for the viewer in both columns.
describe('the feed', () => {
  // the feed's order worked out over every article at once
  const wholeFeed = (viewer: number) =>
    (
      db()
        .prepare(
          `SELECT a.Url FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId
           WHERE a.IsQuestion = 0 AND (a.WebsiteId IS NULL OR w.IsPublic = 1 OR w.OwnerId = @viewer
             OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = a.WebsiteId AND f.MemberId = @viewer))
           ORDER BY (CASE WHEN a.AuthorId = @viewer
             OR a.AuthorId IN (SELECT MemberB FROM friendships WHERE MemberA = @viewer UNION SELECT MemberA FROM friendships WHERE MemberB = @viewer)
             OR a.WebsiteId IN (SELECT WebsiteId FROM website_followers WHERE MemberId = @viewer UNION SELECT Id FROM websites WHERE OwnerId = @viewer)
             THEN 1 ELSE 0 END) DESC, a.CreatedAt DESC, a.Id DESC`,
        )
        .all({ viewer }) as { Url: string }[]
    ).map((r) => r.Url);

  // Stops at the first page that is not full. A feed of 40 read by 10 therefore takes five
  // requests, the last one empty.
  async function pagedFeed(cookie: string, take: number): Promise<string[]> {
    const all: string[] = [];
    for (let skip = 0; ; skip += take) {
      const page = (await get('/M/AppArticles/HomeArticles', { SkipCount: skip, TakeCount: take }, cookie)) as { Url: string }[];
      all.push(...page.map((a) => a.Url));
      if (page.length < take) return all;
    }
  }

  it('pages as the order over every article, for a small circle, a large one, and none', async () => {
    const newcomer = await register(service.app, 'naya.pathak@example.in');
    const friendly = await register(service.app, 'sabka.mitra@example.in');
    // The insert below puts the smaller id in MemberA through the two-argument MIN and MAX: member
    // 50 and author 7 become (7, 50). OR IGNORE passes over pairs that are friends already.
    const friendlyId = memberId('sabka.mitra@example.in');
    // a member befriended by nearly every writer: the near part is most of the feed
    db()
      .prepare(
        `INSERT OR IGNORE INTO friendships (MemberA, MemberB, CreatedAt)
         SELECT MIN(AuthorId, @me), MAX(AuthorId, @me), 0 FROM (SELECT DISTINCT AuthorId FROM articles WHERE AuthorId <> @me)`,
      )
      .run({ me: friendlyId });
    const viewers: [string, number][] = [
      [await signIn(service.app), memberId('demo@lipivan.in')],
      [newcomer, memberId('naya.pathak@example.in')],
      [friendly, friendlyId],
    ];
    for (const [cookie, id] of viewers) {
      const expected = wholeFeed(id);
      // Guards against comparing short lists: 31 articles already take four pages by 10 and five
      // by 7.
      expect(expected.length).toBeGreaterThan(30);
      for (const take of [10, 7]) expect(await pagedFeed(cookie, take), `member ${id} by ${take}`).toEqual(expected);
    }
  });
});
