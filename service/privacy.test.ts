import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from './domain/notifications.ts';
import { routeTable } from './http/route.ts';
import { SocketClient, negotiate, start } from './hub/test-client.ts';
import { form, register, testService, type TestService } from './test-helpers.ts';

/**
 * A member's e-mail address is theirs alone: member X writes, comments, likes, messages and
 * chats with member Y (and whatever the steps below add), then Y calls every route the service
 * has, with plausible fields, and listens on the hub meanwhile; no answer and no frame may
 * carry X's e-mail address. A new call that names members needs at most one line here: a step
 * of X's in STEPS, or the fields Y sends it in READS (without one, Y sends it GENERIC fields).
 */

const X = { email: 'xavier.likhak@privacy.in', name: 'ज़ेवियर लेखक' };
const Y = { email: 'yamini.pathak@privacy.in', name: 'यामिनी पाठक' };
/** what may not show up: the address and its part before "@" (the address name is written with "-") */
const SECRETS = [X.email, X.email.split('@')[0]!];

interface World {
  service: TestService;
  x: { cookie: string; url: string; id: number; article: string; hub: SocketClient };
  y: { cookie: string; url: string; id: number; article: string; hub: SocketClient };
}

type Fields = Record<string, string>;

/** A member's call: a form body for POST, a query for GET. */
async function call(world: World, cookie: string, method: string, url: string, fields: Fields = {}): Promise<string> {
  const query = new URLSearchParams(fields).toString();
  const answer =
    method === 'GET'
      ? await world.service.app.inject({ method: 'GET', url: `${url}${query ? `?${query}` : ''}`, headers: { cookie } })
      : await world.service.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, cookie } });
  return answer.body;
}

/** What X does to or near Y, one line each. */
const STEPS: { what: string; run: (w: World) => Promise<unknown> | unknown }[] = [
  {
    what: 'comments on Y’s article',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppArticles/SendComment', { Id: w.y.article, Cmt: 'सुंदर रचना' }),
  },
  {
    what: 'comments on its own article',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppArticles/SendComment', { Id: w.x.article, Cmt: 'धन्यवाद' }),
  },
  { what: 'likes Y’s article', run: (w) => call(w, w.x.cookie, 'POST', '/M/AppArticles/LikeManage', { Url: w.y.article, Type: 'true' }) },
  {
    what: 'messages Y by e-mail address',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppMessages/SendMessage', { To: Y.email, Text: 'नमस्ते' }),
  },
  {
    what: 'messages Y by address name',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppMessages/SendMessage', { To: w.y.url, Text: 'फिर से' }),
  },
  { what: 'chats with Y', run: (w) => w.x.hub.invoke('sendChat', { Message: 'सीधी बात', UserName: Y.email }) },
  { what: 'opens the chat with Y', run: (w) => call(w, w.x.cookie, 'POST', '/M/AppMessages/InitiateChat', { Id: w.y.url }) },
  {
    what: 'tags with a form of its own',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppStart/SetTag', { EngTag: 'gopniya', HinTag: 'गोपनीय' }),
  },
  {
    what: 'shares Y’s article',
    run: (w) => call(w, w.x.cookie, 'POST', '/M/AppStart/DoShare', { des: 'पढ़िए', web: 'No', Id: w.y.article }),
  },
  {
    what: 'reports Y’s article',
    run: (w) =>
      call(w, w.x.cookie, 'POST', '/M/AppArticles/ArticleReport', { ArticleUrl: w.y.article, Options: 'कोई सुझाव है', Description: 'x' }),
  },
  // friend and page calls add their lines here; until then the notifications they write
  {
    what: 'asks Y to be friends',
    run: (w) => notify(w.service.ctx, { memberId: w.y.id, actorId: w.x.id, kind: 'FriendRequest', targetUrl: w.x.url }),
  },
  { what: 'joins Y’s page', run: (w) => notify(w.service.ctx, { memberId: w.y.id, actorId: w.x.id, kind: 'Follow', targetUrl: 'blog' }) },
];

/** Fields Y sends to a route, by "METHOD url" as registered; one or more sets. */
const READS: Record<string, (w: World) => Fields[]> = {
  'GET /M/AppMessages/MessageTo': (w) => ['x', 'xav', 'likhak', 'privacy', 'privacy.in', '@', 'ज़े', w.x.url].map((Value) => ({ Value })),
  'GET /M/AppArticles/ArticleList': () =>
    ['latest', 'popular', 'featured', 'tag-gopniya'].map((ArticleType) => ({ ArticleType, SkipCount: '0', TakeCount: '50' })),
  'POST /M/AppStart/Unload': () => [],
  'POST /M/AppStart/InviteSingle': () => [{ Id: X.email }, { Id: X.email.toUpperCase() }],
  // a profile named by e-mail address still answers with the address name only
  'POST /M/AppDashboard/UserLoad': (w) => [{ Id: X.email }, { Id: w.x.url }],
  'GET /M/AppDashboard/UserArticles': (w) => [X.email, w.x.url].map((Id) => ({ Id, SkipCount: '0', TakeCount: '50' })),
};

/** What Y sends to any other route: X and X's article by their public names, and a page of 50. */
const GENERIC = (w: World): Fields[] => {
  const page = { SkipCount: '0', TakeCount: '50' };
  return [
    { ...page, Id: w.x.url, UserName: w.x.url, Url: w.x.url, UN: w.x.url, To: w.x.url, Value: w.x.url, Name: w.x.url },
    { ...page, Id: w.x.article, Url: w.x.article, Value: 'x' },
    { ...page, Id: w.y.article, Url: w.y.article },
    page,
  ];
};

/** Routes Y does not call in the sweep: the hub's own endpoints (Y's socket is listened to), files. */
const NOT_SWEPT = (method: string, url: string) =>
  !['GET', 'POST'].includes(method) || url.startsWith('/signalr') || url.startsWith('/uploads') || url === '/*';

let world: World;

async function member(service: TestService, base: string, who: { email: string; name: string }) {
  const cookie = await register(service.app, who.email, who.name, 'nijee-shabd-42');
  const row = service.ctx.db.prepare('SELECT Id, Url FROM members WHERE UserName = ?').get(who.email) as { Id: number; Url: string };
  const { ConnectionToken: token } = await negotiate(base, cookie);
  const hub = await SocketClient.open(base, cookie, token);
  await hub.until(() => hub.frames.some((frame) => frame.data.S === 1));
  await start(base, cookie, token, 'webSockets');
  await hub.invoke('userOnline', true);
  return { cookie, url: row.Url, id: row.Id, hub };
}

beforeAll(async () => {
  const service = await testService();
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  const x = await member(service, base, X);
  const y = await member(service, base, Y);
  const write = async (cookie: string, Title: string) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/M/AppArticles/CreateArticle',
      ...form({ Title, Description: `<p>${Title} का पाठ</p>`, Tags: 'gopniya#गोपनीय', IsEdit: 'false' }),
      headers: { ...form({}).headers, cookie },
    });
    return (answer.json() as { Url: string }).Url;
  };
  world = {
    service,
    x: { ...x, article: await write(x.cookie, 'एक्स की रचना') },
    y: { ...y, article: await write(y.cookie, 'वाई की रचना') },
  };
  await call(world, y.cookie, 'POST', '/M/AppArticles/SendComment', { Id: world.x.article, Cmt: 'वाई की टिप्पणी' });
  for (const step of STEPS) await step.run(world);
  // what the steps pushed to Y has arrived
  const hub = world.y.hub;
  await hub.until(
    () =>
      hub.calls('receiveFriendRequest').length > 0 &&
      hub.calls('receiveNotification').some((c) => (c.A[0] as { Type?: string }).Type === 'Follow'),
  );
});
afterAll(async () => {
  await world?.x.hub.close();
  await world?.y.hub.close();
  await world?.service.close();
});

const leaks = (text: string) => SECRETS.filter((secret) => text.toLowerCase().includes(secret));

describe('another member’s e-mail address', () => {
  it('is in no hub frame the member receives', () => {
    const frames = world.y.hub.frames.map((frame) => frame.raw);
    const methods = world.y.hub.calls().map((c) => c.M);
    expect(methods).toEqual(expect.arrayContaining(['receiveChat', 'receiveNotification', 'receiveFriendRequest']));
    expect(frames.flatMap(leaks)).toEqual([]);
    expect(frames.some((frame) => frame.includes(world.x.url))).toBe(true);
  });

  it('stays in the member’s own record, and names them in their own calls', async () => {
    const own = await call(world, world.x.cookie, 'GET', '/M/AppDashboard/Update');
    expect(JSON.parse(own)).toMatchObject({ UserName: X.email, Email: X.email, Url: world.x.url });
    // older clients name members by e-mail address: still taken
    const chat = JSON.parse(await call(world, world.y.cookie, 'POST', '/M/AppMessages/InitiateChat', { Id: X.email }));
    expect(chat).toMatchObject({ UserName: world.x.url, Url: world.x.url });
    expect(leaks(JSON.stringify(chat.Chats))).toEqual([]);
  });

  it('is not how a member is found by name', async () => {
    const found = JSON.parse(await call(world, world.y.cookie, 'GET', '/M/AppMessages/MessageTo', { Value: 'xavier.likhak@' }));
    expect(found).toEqual([]);
    const byName = JSON.parse(await call(world, world.y.cookie, 'GET', '/M/AppMessages/MessageTo', { Value: 'ज़ेवियर' }));
    expect(byName).toEqual([expect.objectContaining({ UserName: world.x.url, Url: world.x.url })]);
  });

  // last: it ends with Y's sign-out
  it('is in no answer of any route the member can call', async () => {
    const found: string[] = [];
    const calls: string[] = [];
    let sawX = 0;
    const routes = routeTable(world.service.app)
      .flatMap((r) => [r.method].flat().map((method) => ({ method: String(method), url: r.url })))
      .filter(({ method, url }) => !NOT_SWEPT(method, url))
      // signing out goes last, with its own fields
      .sort((a, b) => Number(a.url.includes('LogOut')) - Number(b.url.includes('LogOut')));
    for (const { method, url } of routes) {
      const key = `${method} ${url}`;
      for (const fields of (READS[key] ?? GENERIC)(world)) {
        const body = await call(world, world.y.cookie, method, url, fields);
        calls.push(key);
        if (body.includes(world.x.url)) sawX++;
        for (const secret of leaks(body))
          found.push(
            `${key} ${JSON.stringify(fields)} → …${body.slice(Math.max(0, body.indexOf(secret) - 80), body.indexOf(secret) + 40)}`,
          );
      }
    }
    expect(found).toEqual([]);
    // the sweep saw X where X should be: in comments, the inbox, the chat, the notifications
    expect(sawX).toBeGreaterThan(5);
    expect(new Set(calls).size).toBeGreaterThan(20);
    for (const key of Object.keys(READS)) expect(calls.some((c) => c === key) || READS[key]!(world).length === 0, key).toBe(true);
  });
});
