/*
 * Drives the friends lists and the friend actions through app.inject against one service that
 * every test below shares, so rows written by one test are still there for the next. The demo
 * member's lists are compared with seeded address names; tests that change relations register
 * members of their own instead, which keeps the seeded expectations intact. Where a request cannot
 * set up or show a state, such as a ranking input or a uniqueness rule, the test works on
 * service.ctx.db directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
let arjun: string;

beforeAll(async () => {
  service = await testService();
  arjun = await signIn(service.app);
});
afterAll(() => service.close());

/**
 * Leaves out Image and IsOnline, which the answer carries too; the exact key check in the first
 * test names them.
 */
interface Friend {
  UserName: string;
  Url: string;
  Name: string;
  IsRequest: boolean;
  IsSuggestion: boolean;
  IsFriend: boolean;
}

const get = async (cookie: string, url: string) => (await service.app.inject({ method: 'GET', url, headers: { cookie } })).json();
const page = (cookie: string, list: 'HomeFriends' | 'YourFriends', skip = 0, take = 10): Promise<Friend[]> =>
  get(cookie, `/M/AppFriends/${list}?SkipCount=${skip}&TakeCount=${take}`);
const manage = async (cookie: string, Url: string, Type: string) => {
  const { payload, headers } = form({ Url, Type });
  return (await service.app.inject({ method: 'POST', url: '/M/AppFriends/FriendManage', payload, headers: { ...headers, cookie } })).json();
};
const idOf = (url: string) => (service.ctx.db.prepare('SELECT Id FROM members WHERE Url = ?').get(url) as { Id: number }).Id;

/**
 * Shared by the city and the e-mail address of newMember: a call without a city raises it twice, a
 * call with one raises it once, because a default parameter is evaluated only when needed. The
 * first call without a city gives नगर-1 and mitra2.
 */
let fresh = 0;
/** A new member in a city of its own (or the one given); answers its cookie and address name. */
async function newMember(city = `नगर-${++fresh}-${Date.now()}`): Promise<{ cookie: string; url: string }> {
  const email = `mitra${++fresh}.${Date.now()}@example.in`;
  const cookie = await register(service.app, email, `मित्र ${fresh}`);
  const { Url } = await get(cookie, `/M/AppDashboard/Update?Id=${encodeURIComponent(email)}`);
  // Two members share a city only when a test passes the same string; the default, with its
  // counter and time, keeps other new members out of the same-city rank.
  service.ctx.db.prepare('UPDATE members SET Location = ? WHERE Url = ?').run(city, Url);
  return { cookie, url: Url };
}

describe('the friends screen of the demo member', () => {
  it('lists the requests to the member first, then suggestions; nobody related, nobody by e-mail address', async () => {
    const home = await page(arjun, 'HomeFriends');
    expect(home.filter((f) => f.IsRequest).map((f) => f.Url)).toEqual(['suresh-pandey', 'anjali-singh']);
    expect(home.slice(0, 2).every((f) => f.IsRequest && !f.IsSuggestion)).toBe(true);
    const suggested = home.slice(2);
    expect(suggested.length).toBeGreaterThan(0);
    expect(suggested.every((f) => f.IsSuggestion && !f.IsRequest && !f.IsFriend)).toBe(true);
    // friends, the members asked by the demo member, and oneself are never suggested
    const left = ['arjun-sharma', 'priya-verma', 'rahul-mishra', 'sunita-yadav', 'vikas-gupta', 'amit-kumar', 'mohan-tiwari'];
    expect(suggested.map((f) => f.Url).filter((url) => left.includes(url))).toEqual([]);
    // two friends in common (priya and vikas) rank kavita before those with one
    expect(suggested[0]!.Url).toBe('kavita-joshi');
    expect(JSON.stringify(home)).not.toContain('@');
    // An exact key list makes a field added to the answer fail here until it is listed; sorting
    // makes the order of the keys irrelevant.
    for (const f of home)
      expect(Object.keys(f).sort()).toEqual(['Image', 'IsFriend', 'IsOnline', 'IsRequest', 'IsSuggestion', 'Name', 'Url', 'UserName']);
    // The members table keeps the e-mail address in UserName, so the answer has to put the address
    // name there instead.
    expect(home.every((f) => f.UserName === f.Url)).toBe(true);
  });

  it('lists the friends, the newest friendship first, without e-mail addresses', async () => {
    const friends = await page(arjun, 'YourFriends');
    expect(friends.map((f) => f.Url)).toEqual(['vikas-gupta', 'sunita-yadav', 'rahul-mishra', 'priya-verma']);
    expect(friends.every((f) => f.IsFriend && !f.IsRequest && !f.IsSuggestion)).toBe(true);
    expect(JSON.stringify(friends)).not.toContain('@');
  });

  it('pages through requests and suggestions without repeating or skipping one', async () => {
    const whole = (await page(arjun, 'HomeFriends', 0, 50)).map((f) => f.Url);
    const paged: string[] = [];
    // Running to whole.length + 3 adds a last page that starts at or past the end and must be
    // empty: for 8 members the skips are 0, 3, 6 and 9.
    for (let skip = 0; skip < whole.length + 3; skip += 3) paged.push(...(await page(arjun, 'HomeFriends', skip, 3)).map((f) => f.Url));
    expect(paged).toEqual(whole);
    expect(new Set(whole).size).toBe(whole.length);
  });
});

describe('suggestions', () => {
  it('rank friends in common, then pages followed in common, then the same city, then the newest members', async () => {
    const city = `समान-नगर-${Date.now()}`;
    const me = await newMember(city);
    // Awaited one after another, so the order of creation is fixed and the last one really is the
    // newest member.
    const [friend, viaFriend, viaPage, sameCity, newest] = [
      await newMember(),
      await newMember(),
      await newMember(),
      await newMember(city),
      await newMember(),
    ];
    const db = service.ctx.db;
    const befriend = (a: string, b: string) => {
      // The row holds the lower Id as MemberA. The numeric comparator matters, as a plain sort
      // compares text and would put 10 before 9.
      const [x, y] = [idOf(a), idOf(b)].sort((p, q) => p - q);
      db.prepare('INSERT INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)').run(x, y, Date.now());
    };
    befriend(me.url, friend.url);
    befriend(friend.url, viaFriend.url);
    const page_ = db.prepare("SELECT Id FROM websites WHERE Url = 'blog'").get() as { Id: number };
    for (const who of [me.url, viaPage.url]) {
      db.prepare('INSERT OR IGNORE INTO website_followers (WebsiteId, MemberId, CreatedAt) VALUES (?, ?, ?)').run(
        page_.Id,
        idOf(who),
        Date.now(),
      );
    }
    const order = (await page(me.cookie, 'HomeFriends', 0, 50)).map((f) => f.Url);
    const at = (url: string) => order.indexOf(url);
    expect(at(viaFriend.url)).toBe(0);
    expect(at(friend.url)).toBe(-1);
    expect(at(me.url)).toBe(-1);
    // the page's other followers share it too; the member of the same city comes after them all
    expect(at(viaPage.url)).toBeGreaterThan(0);
    // The count includes me, hence the minus one. With 6 followers the other 5 take places 1 to 5
    // behind viaFriend, and sameCity stands at 6. This holds as long as friend and viaFriend do
    // not follow the page.
    const blogFollowers = (db.prepare('SELECT COUNT(*) AS n FROM website_followers WHERE WebsiteId = ?').get(page_.Id) as { n: number }).n;
    expect(at(sameCity.url)).toBe(1 + (blogFollowers - 1));
    // then the newest members, the newest first
    expect(at(newest.url)).toBe(at(sameCity.url) + 1);
  });
});

describe('friend actions', () => {
  it('keep to the rules of a request, an approval and a cancel', async () => {
    const a = await newMember();
    const b = await newMember();
    const email = (service.ctx.db.prepare('SELECT UserName FROM members WHERE Url = ?').get(b.url) as { UserName: string }).UserName;
    // The steps form one history of a single pair, and the expected answers rest on what earlier
    // steps left behind, so moving or dropping one can change those after it.
    const steps: [who: 'a' | 'b', url: string, type: string, answer: boolean][] = [
      ['a', a.url, 'Request', false], // oneself
      ['a', 'nobody-of-that-name', 'Request', false],
      ['a', b.url, 'Befriend', false], // no such action
      ['a', b.url, 'Approve', false], // nothing to approve
      ['a', b.url, 'Request', true],
      ['a', b.url, 'Request', false], // asked already
      ['b', a.url, 'Request', false], // asked the other way
      ['a', b.url, 'Approve', false], // only the one asked approves
      ['b', a.url, 'Approve', true],
      ['a', email, 'Request', false], // friends now; an e-mail address names the member too
      ['b', a.url, 'Approve', false],
      ['a', b.url, 'Cancel', true], // ends the friendship
      ['a', b.url, 'Cancel', false],
      ['b', a.url, 'Request', true],
      ['b', a.url, 'Cancel', true], // withdrawn
      ['a', b.url, 'Request', true],
      ['b', a.url, 'Cancel', true], // declined
      ['b', a.url, 'Approve', false],
    ];
    const cookies = { a: a.cookie, b: b.cookie };
    for (const [i, [who, url, type, answer]] of steps.entries()) {
      expect(await manage(cookies[who], url, type), `step ${i + 1}: ${who} ${type} ${url}`).toBe(answer);
    }
    const [x, y] = [idOf(a.url), idOf(b.url)];
    // The last approval is refused and everything before it was withdrawn or ended, so neither
    // table may hold a row of the pair in either direction.
    const rows = service.ctx.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM friendships WHERE MemberA IN (@x, @y) AND MemberB IN (@x, @y)) + (SELECT COUNT(*) FROM friend_requests WHERE FromId IN (@x, @y) AND ToId IN (@x, @y)) AS n',
      )
      .get({ x, y }) as { n: number };
    expect(rows.n).toBe(0);
  });

  it('hold a pair to one row, whichever way it was asked', async () => {
    const a = await newMember();
    const b = await newMember();
    expect(await manage(a.cookie, b.url, 'Request')).toBe(true);
    // Writing to the table directly goes past friendAction, so the refusal must come from the
    // database. The reversed pair has other FromId and ToId values, which means the uniqueness has
    // to cover the two members regardless of direction.
    const insert = service.ctx.db.prepare('INSERT INTO friend_requests (FromId, ToId, CreatedAt) VALUES (?, ?, ?)');
    expect(() => insert.run(idOf(b.url), idOf(a.url), Date.now())).toThrow(/UNIQUE/);
  });

  it('tell the member asked, who sees the request on the friends screen and the counter go down', async () => {
    const a = await newMember();
    const b = await newMember();
    expect(await manage(a.cookie, b.url, 'Request')).toBe(true);
    expect((await get(b.cookie, '/M/AppNotifications/Notifs')).friends).toBe(1);
    // Reading this list is what marks the request as seen, so the counter has to be read once
    // before it and once after.
    const [first] = await page(b.cookie, 'HomeFriends');
    expect(first).toMatchObject({ Url: a.url, UserName: a.url, IsRequest: true, IsSuggestion: false });
    expect((await get(b.cookie, '/M/AppNotifications/Notifs')).friends).toBe(0);
    // the approval tells the one who asked; both are friends of each other now
    expect(await manage(b.cookie, a.url, 'Approve')).toBe(true);
    const told = (await get(a.cookie, '/M/AppNotifications/Notifications?SkipCount=0&TakeCount=10')) as { Type: string; Url: string }[];
    expect(told[0]).toMatchObject({ Type: 'FriendConfirmation', Url: b.url });
    expect((await page(a.cookie, 'YourFriends')).map((f) => f.Url)).toEqual([b.url]);
    expect((await page(b.cookie, 'YourFriends')).map((f) => f.Url)).toEqual([a.url]);
    expect((await page(a.cookie, 'HomeFriends', 0, 50)).map((f) => f.Url)).not.toContain(b.url);
  });

  it('are refused without a session', async () => {
    const { payload, headers } = form({ Url: 'priya-verma', Type: 'Request' });
    // A refusal is the JSON value false, for the lists too, where a signed-in member gets an
    // array.
    for (const request of [
      { method: 'GET' as const, url: '/M/AppFriends/HomeFriends?SkipCount=0&TakeCount=10' },
      { method: 'GET' as const, url: '/M/AppFriends/YourFriends?SkipCount=0&TakeCount=10' },
      { method: 'POST' as const, url: '/M/AppFriends/FriendManage', payload, headers },
    ]) {
      expect((await service.app.inject(request)).json()).toBe(false);
    }
  });
});
