/*
 * Drives the message and notification calls over injected HTTP requests and checks the answers
 * against the seeded data. Two sessions, Arjun's and Priya's, share one service for the whole run,
 * so what one test sends or marks read is there for the later ones. Expectations on the seeded
 * chat therefore hold only while nothing new has been written between the two. The counter test
 * starts a service of its own, because showing a list changes the counts. The last group calls
 * notify directly and listens for its event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';
import { markNotificationsSeen, notify } from '../domain/notifications.ts';

let service: TestService;
let arjun: string;
let priya: string;

beforeAll(async () => {
  service = await testService();
  arjun = await signIn(service.app);
  priya = await signIn(service.app, 'priya.verma@lipivan.in');
});
afterAll(() => service.close());

const get = async (cookie: string, url: string) => (await service.app.inject({ method: 'GET', url, headers: { cookie } })).json();
const post = async (cookie: string, url: string, fields: Record<string, string>) => {
  const { payload, headers } = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie } })).json();
};
/**
 * Reads the id straight from the database. An address name that is not there gives no row, and
 * reading Id then throws.
 */
const idOf = (url: string) => (service.ctx.db.prepare('SELECT Id FROM members WHERE Url = ?').get(url) as { Id: number }).Id;

describe('counters and the inbox', () => {
  it('starts with the seeded unread counts, and showing the inbox and notifications brings them to 0', async () => {
    const fresh = await testService();
    try {
      const cookie = await signIn(fresh.app);
      const call = async (url: string) => (await fresh.app.inject({ method: 'GET', url, headers: { cookie } })).json();
      // The counters have to be read before any list is shown, since showing one from its top
      // resets its counter.
      const before = await call('/M/AppNotifications/Notifs');
      expect(before).toEqual({ friends: 2, messages: expect.any(Number), notifications: 3 });
      expect(before.messages).toBeGreaterThan(0);

      const inbox = await call('/M/AppMessages/HomeMessages?SkipCount=0&TakeCount=10');
      expect(inbox[0]).toMatchObject({
        UserName: 'neha-agrawal',
        Count: 1,
        IsOnline: false,
        Date: expect.stringMatching(/^\/Date\(\d+\)\/$/),
      });
      expect(inbox.map((m: { Url: string }) => m.Url)).toContain('priya-verma');
      const list = await call('/M/AppNotifications/Notifications?SkipCount=0&TakeCount=10');
      // Friend requests and messages have counters of their own, so the unseen rows left after
      // dropping those two types must match the 3 counted under notifications. They still read as
      // unseen here, although this same call marks them.
      expect(
        list.filter((n: { IsSeen: boolean; Type: string }) => !n.IsSeen && !['FriendRequest', 'Message'].includes(n.Type)),
      ).toHaveLength(3);
      expect(list[0]).toEqual({
        Id: expect.any(Number),
        Type: expect.any(String),
        Url: expect.any(String),
        Message: expect.any(String),
        Image: expect.any(String),
        GeneratedAt: expect.stringMatching(/^\/Date/),
        IsSeen: expect.any(Boolean),
      });

      // Friend requests stay at 2: showing the notification list does not mark them, and only the
      // explicit call below does.
      expect(await call('/M/AppNotifications/Notifs')).toEqual({ friends: 2, messages: 0, notifications: 0 });
      // the friends screen sees the requests
      markNotificationsSeen(
        fresh.ctx,
        (fresh.ctx.db.prepare("SELECT Id FROM members WHERE Url = 'arjun-sharma'").get() as { Id: number }).Id,
        ['FriendRequest'],
      );
      expect(await call('/M/AppNotifications/Notifs')).toEqual({ friends: 0, messages: 0, notifications: 0 });
      // a later page does not mark anything
      expect((await call('/M/AppNotifications/Notifications?SkipCount=10&TakeCount=10')).length).toBeGreaterThan(0);
    } finally {
      await fresh.close();
    }
  });

  it('refuses every call without a session', async () => {
    for (const url of [
      '/M/AppMessages/HomeMessages',
      '/M/AppMessages/SentMessages',
      '/M/AppNotifications/Notifs',
      '/M/AppNotifications/Notifications',
      '/M/AppMessages/MessageTo?Value=a',
    ]) {
      // A refusal is the JSON value false, not an error record. The second argument names the
      // address that failed, as the loop covers several.
      expect((await service.app.inject({ method: 'GET', url })).json(), url).toBe(false);
    }
    expect(
      (await service.app.inject({ method: 'POST', url: '/M/AppMessages/InitiateChat', ...form({ Id: 'priya.verma@lipivan.in' }) })).json(),
    ).toBe(false);
  });
});

describe('conversations', () => {
  it('pages a chat newest first, each page in the order written, and marks it read', async () => {
    // The seeded chat has 15 messages. Skipping counts back from the newest, so this page holds
    // the last 10 and the next, with SkipCount 10, the 5 oldest.
    const first = await post(arjun, '/M/AppMessages/InitiateChat', { Id: 'priya.verma@lipivan.in', SkipCount: '0', TakeCount: '10' });
    expect(first).toMatchObject({
      Name: 'प्रिया वर्मा',
      UserName: 'priya-verma',
      Url: 'priya-verma',
      Image: expect.stringMatching(/^\/uploads/),
    });
    expect(first.Chats).toHaveLength(10);
    expect(first.Chats.at(-1)).toMatchObject({ Message: 'मैं आपका नाम सूची में जोड़ दूँ?', IsSent: false, UserName: 'priya-verma' });
    expect(first.Chats.find((c: { IsSent: boolean }) => c.IsSent)).toMatchObject({ UserName: 'arjun-sharma' });
    // Priya is named by her address name this time and by e-mail above; both must open the same
    // chat.
    const second = await post(arjun, '/M/AppMessages/InitiateChat', { Id: 'priya-verma', SkipCount: '10', TakeCount: '10' });
    expect(second.Chats.map((c: { Message: string }) => c.Message)[0]).toBe(
      'नमस्ते अर्जुन जी! आपकी कविता "माँ के हाथ की रोटी" पढ़ी, बहुत अच्छी लगी।',
    );
    expect(second.Chats).toHaveLength(5);
    // The older page goes in front, so the ids must rise across both pages. Sorting works on a
    // copy, because sort changes its array in place and would otherwise make the comparison pass
    // whatever the order.
    const ids = [...second.Chats, ...first.Chats].map((c: { Id: number }) => c.Id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const inbox = await get(arjun, '/M/AppMessages/HomeMessages?SkipCount=0&TakeCount=50');
    expect(inbox.find((m: { Url: string }) => m.Url === 'priya-verma').Count).toBe(0);
  });

  it("shows only the session member's own conversations, whatever the fields name", async () => {
    // Priya asks for "her conversation with Sunita": she only ever gets her own with the member named
    const withSunita = await post(priya, '/M/AppMessages/InitiateChat', {
      Id: 'sunita.yadav@lipivan.in',
      SkipCount: '0',
      TakeCount: '10',
      UserName: 'arjun-sharma',
    });
    expect(withSunita.Chats).toEqual([]);
    // Arjun's own address is refused as a partner, and so is one that belongs to nobody.
    expect(await post(arjun, '/M/AppMessages/InitiateChat', { Id: 'demo@lipivan.in' })).toBe(false);
    expect(await post(arjun, '/M/AppMessages/InitiateChat', { Id: 'nobody@example.in' })).toBe(false);
    // Opening the empty chat with Sunita has left no trace: the sent list names only the member
    // Priya has really written to.
    const sent = await get(priya, '/M/AppMessages/SentMessages?SkipCount=0&TakeCount=10');
    expect(sent.map((m: { Url: string }) => m.Url)).toEqual(['arjun-sharma']);
  });
});

describe('sending messages', () => {
  it('reaches each of up to ten members, and each is told', async () => {
    const names: string[] = [];
    for (let i = 0; i < 10; i++) names.push(`sm${i}.${Date.now()}@example.in`);
    const cookies: string[] = [];
    // Registered one after another, so that cookies[i] belongs to names[i] and the address names
    // come out as sm0, sm1 and so on.
    for (const name of names) cookies.push(await register(service.app, name, `सदस्य ${name.slice(0, 3)}`));

    // The recipient line begins with an empty part and ends with an unknown address and the
    // sender's own. The route reads only To and Text, so Image and Link have no effect.
    const answer = await post(arjun, '/M/AppMessages/SendMessage', {
      Text: 'सबको नमस्ते <script>',
      To: `,${names.join(',')},nobody@example.in,demo@lipivan.in`,
      Image: 'javascript:alert(1)',
      Link: '',
    });
    // Of the 12 addresses named, 10 count, and the answer describes the first of them. The text
    // comes back exactly as typed, with its angle brackets.
    expect(answer).toMatchObject({ UserName: 'sm0', Url: 'sm0', Message: 'सबको नमस्ते <script>', Count: 10 });
    for (const cookie of cookies) {
      const inbox = await get(cookie, '/M/AppMessages/HomeMessages?SkipCount=0&TakeCount=10');
      expect(inbox).toEqual([expect.objectContaining({ UserName: 'arjun-sharma', Message: 'सबको नमस्ते <script>', Count: 1 })]);
    }
    const told = await get(cookies[3]!, '/M/AppNotifications/Notifications?SkipCount=0&TakeCount=10');
    expect(told).toEqual([expect.objectContaining({ Type: 'Message', Url: 'arjun-sharma' })]);

    // Ten names and Priya make 11 recipients, one over the limit. The whole message is refused,
    // not cut to the first ten.
    expect(await post(arjun, '/M/AppMessages/SendMessage', { Text: 'ग्यारह', To: [...names, 'priya.verma@lipivan.in'].join(',') })).toBe(
      false,
    );
    expect(await post(arjun, '/M/AppMessages/SendMessage', { Text: '   ', To: names[0]! })).toBe(false);
    // With the sender left out nobody remains, which is refused just like an empty recipient line.
    expect(await post(arjun, '/M/AppMessages/SendMessage', { Text: 'x', To: 'demo@lipivan.in' })).toBe(false);
    expect(await post(arjun, '/M/AppMessages/SendMessage', { Text: 'x', To: '' })).toBe(false);
  });

  it('suggests members by the text after the last comma, friends first, never oneself', async () => {
    // Only "ver" is searched here: the route splits at commas, takes the last part and trims it.
    const byUrl = await get(arjun, `/M/AppMessages/MessageTo?Value=${encodeURIComponent('प्रिया वर्मा, ver')}`);
    expect(byUrl.map((m: { Url: string }) => m.Url)).toEqual(['priya-verma']);
    expect(byUrl[0]).toEqual({ UserName: 'priya-verma', Name: 'प्रिया वर्मा', Image: expect.any(String), Url: 'priya-verma' });
    // e-mail addresses are neither searched nor shown
    expect(await get(arjun, '/M/AppMessages/MessageTo?Value=verma%40')).toEqual([]);
    expect(await get(arjun, '/M/AppMessages/MessageTo?Value=lipivan.in')).toEqual([]);
    expect(await get(arjun, '/M/AppMessages/MessageTo?Value=arjun')).toEqual([]);
    // %25 arrives as a plain percent sign, which in an SQL LIKE pattern would match every name. It
    // must be taken literally and find nobody.
    expect(await get(arjun, '/M/AppMessages/MessageTo?Value=%25')).toEqual([]);
    // After the comma only a space is left, which trims to nothing, so the route answers with an
    // empty list and does not search.
    expect(await get(arjun, `/M/AppMessages/MessageTo?Value=${encodeURIComponent('a, ')}`)).toEqual([]);
    const many = await get(arjun, '/M/AppMessages/MessageTo?Value=a');
    expect(many.length).toBeLessThanOrEqual(10);
    expect(many[0].Url).toMatch(/priya-verma|rahul-mishra|sunita-yadav|vikas-gupta/);
  });
});

describe('notify', () => {
  it('tells the member, never the actor about themselves, and speaks after the transaction', async () => {
    const heard: number[] = [];
    const listener = (memberId: number) => heard.push(memberId);
    service.ctx.events.on('notification', listener);
    try {
      const priyaId = idOf('priya-verma');
      // Both calls return null and store nothing to announce: in the first the actor is the
      // recipient, in the second no member has that id.
      expect(notify(service.ctx, { memberId: priyaId, actorId: priyaId, kind: 'Like', targetUrl: 'x' })).toBeNull();
      expect(notify(service.ctx, { memberId: 999_999, actorId: null, kind: 'Like', targetUrl: 'x' })).toBeNull();
      // The trailing () runs the transaction at once and synchronously, so the check inside it
      // sees the moment before the commit.
      service.ctx.db.transaction(() => {
        notify(service.ctx, {
          memberId: priyaId,
          actorId: idOf('arjun-sharma'),
          kind: 'Follow',
          targetUrl: 'arjun-ki-diary',
          text: 'अपनी पंक्ति',
        });
        expect(heard).toEqual([]);
      })();
      // Gives queued microtasks one turn, which is enough for the event to go out.
      await Promise.resolve();
      // One entry only, so the two null calls above were silent as well.
      expect(heard).toEqual([priyaId]);
      const [latest] = await get(priya, '/M/AppNotifications/Notifications?SkipCount=0&TakeCount=1');
      expect(latest).toMatchObject({ Type: 'Follow', Url: 'arjun-ki-diary', Message: 'अपनी पंक्ति', IsSeen: false });
    } finally {
      // The service is shared, so the listener must go even when a check fails.
      service.ctx.events.off('notification', listener);
    }
  });
});
