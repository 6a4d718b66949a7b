/*
 * Runs the hub end to end over a real local port, through WebSockets, long polling and server-sent
 * events, against one service shared by the whole file. A test negotiates a token with a session
 * cookie, opens a transport with it, and then compares the frames received with the stored rows or
 * the HTTP status. The members' cookies are made once, so tests that end sign-ins use other
 * members. Timing changes go to the shared hub and must be put back before the next test.
 */
import http from 'node:http';
import net from 'node:net';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testService, type TestService } from '../test-helpers.ts';
import { notify } from '../domain/notifications.ts';
import { endMemberSessions } from '../domain/sessions.ts';
import { hubOf, isOnline } from './index.ts';
import { SocketClient, callsIn, lp, negotiate, query, start, type Frame } from './test-client.ts';

let service: TestService;
let base: string;
let arjun: string;
let priya: string;
let rahul: string;
const idOf = (url: string) => (service.ctx.db.prepare('SELECT Id FROM members WHERE Url = ?').get(url) as { Id: number }).Id;

beforeAll(async () => {
  service = await testService();
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // finished. A listening server is needed because the tests open WebSockets and a raw TCP socket.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address() as net.AddressInfo;
  base = `http://127.0.0.1:${address.port}`;
  arjun = await signIn(service.app);
  priya = await signIn(service.app, 'priya.verma@lipivan.in');
  rahul = await signIn(service.app, 'rahul.mishra@lipivan.in');
});
afterAll(() => service.close());

/**
 * Goes through the handshake in its required order: negotiate a token, open the socket, wait for
 * the init frame marked S: 1, then call start. The token is returned as well because a reconnect
 * must present the same one.
 */
async function connected(cookie: string): Promise<{ client: SocketClient; token: string }> {
  const { ConnectionToken: token } = await negotiate(base, cookie);
  const client = await SocketClient.open(base, cookie, token);
  await client.until(() => client.frames.some((f) => f.data.S === 1));
  expect(await start(base, cookie, token, 'webSockets')).toEqual({ Response: 'started' });
  return { client, token };
}

/**
 * Flattens the frames to the first argument of each receiveChat call, in order of arrival, so a
 * test can compare lines without caring how they were grouped into frames.
 */
const chatLines = (frames: Frame[]) => callsIn(frames, 'receiveChat').map((call) => call.A[0] as Record<string, unknown>);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('negotiate and identity', () => {
  it('answers the fields the client needs, only with a session', async () => {
    const answer = await negotiate(base, arjun);
    expect(answer).toMatchObject({
      Url: '/signalr',
      ProtocolVersion: '2.0',
      TryWebSockets: true,
      TransportConnectTimeout: 5,
      DisconnectTimeout: 30,
    });
    expect(answer).not.toHaveProperty('availableTransports');
    expect((await fetch(`${base}/signalr/negotiate?clientProtocol=2.1`)).status).toBe(401);
    expect((await fetch(`${base}/signalr/ping`, { headers: { cookie: arjun } })).status).toBe(200);
    expect((await fetch(`${base}/signalr/ping`)).status).toBe(401);
  });

  it('refuses a token of another member, a made-up token, a missing one and an unknown transport', async () => {
    const { ConnectionToken: token } = await negotiate(base, arjun);
    const [id, member] = token.split(':');
    // The token has three parts split by colons, with the member's id in the middle. Only that
    // part is swapped here, while the last one still belongs to the original. The result is a 400
    // for a malformed token, unlike the 403 for a genuine token used by the wrong member.
    const forged = `${id}:${idOf('priya-verma')}:${token.split(':')[2]}`;
    const cases: [string, string, string, number][] = [
      ["someone else's token", priya, query(token, 'longPolling'), 403],
      ['a forged member', priya, query(forged, 'longPolling'), 400],
      ['a missing token', arjun, 'transport=longPolling', 400],
      ['an unknown transport', arjun, query(token, 'foreverFrame'), 400],
      ['no session', '', query(token, 'longPolling'), 401],
      ['an unknown hub', arjun, query(token, 'longPolling', { connectionData: '[{"name":"otherhub"}]' }), 400],
      ['broken connection data', arjun, query(token, 'longPolling', { connectionData: '[{"name":' }), 400],
    ];
    for (const [label, cookie, qs, status] of cases) {
      const response = await fetch(`${base}/signalr/connect?${qs}`, { method: 'POST', headers: { cookie } });
      // The label is shown when the check fails, which tells the table's cases apart.
      expect(response.status, label).toBe(status);
    }
    expect(member).toBe(String(idOf('arjun-sharma')));
    // A refused upgrade has no response object to inspect, so the HTTP status is looked for in the
    // error message of the rejected promise.
    await expect(SocketClient.open(base, priya, token)).rejects.toThrow('403');
    await expect(SocketClient.open(base, '', token)).rejects.toThrow('401');
  });

  it('refuses a WebSocket from a foreign page', async () => {
    const { ConnectionToken: token } = await negotiate(base, arjun);
    const refused = await new Promise<number>((resolve) => {
      // Cookie and token are both valid and belong together, which leaves the Origin header as the
      // only reason for a refusal.
      const ws = new WebSocket(`${base.replace('http', 'ws')}/signalr/connect?${query(token, 'webSockets')}`, {
        headers: { cookie: arjun, origin: 'https://evil.example' },
      });
      // ws emits this event when the server answers the upgrade with an ordinary HTTP response. An
      // accepted socket resolves to 101 instead, so a wrong acceptance fails the comparison rather
      // than hanging.
      ws.on('unexpected-response', (_q, r) => resolve(r.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // Node throws when an error event has no listener, so this empty one keeps a dropped
      // handshake from breaking the run.
      ws.on('error', () => {});
    });
    expect(refused).toBe(403);
  });
});

describe('over WebSockets', () => {
  it('announces the member and sends chat lines to every connection of the receiver, as the sender of the session', async () => {
    const a = await connected(arjun);
    const b1 = await connected(priya);
    const b2 = await connected(priya);
    const other = await connected(rahul);

    // The answer carries the id of its call. Ids count up from 0 for each client, which is why the
    // chat line further down is answered with '1'.
    expect(await a.client.invoke('userOnline', true)).toEqual({ I: '0' });
    await a.client.until(() => a.client.calls('userLogged').length === 1);
    expect((a.client.calls('userLogged')[0]!.A[0] as { UserName: string }).UserName).toBe('demo@lipivan.in');
    expect(isOnline(service.ctx, idOf('arjun-sharma'))).toBe(true);

    // the line names only its receiver; whatever else it claims, its sender is the session's member
    const result = await a.client.invoke('SendChat', {
      Message: 'नमस्ते <b>प्रिया</b>',
      UserName: 'priya.verma@lipivan.in',
      Name: 'राहुल',
      ProfileUrl: 'rahul-mishra',
      IsSent: true,
      Date: 'x',
    });
    expect(result).toEqual({ I: '1' });
    for (const b of [b1, b2]) await b.client.until(() => chatLines(b.client.frames).length === 1);
    for (const b of [b1, b2]) {
      // The values claimed by the sender are replaced by those of the session's member. UserName
      // arrives as the profile's url name, although the receiver was addressed by a sign-in name.
      expect(chatLines(b.client.frames)[0]).toMatchObject({
        Message: 'नमस्ते <b>प्रिया</b>',
        UserName: 'arjun-sharma',
        Name: 'अर्जुन शर्मा',
        ProfileUrl: 'arjun-sharma',
        IsSent: false,
      });
      // The date is the server's own, written as milliseconds inside /Date(...)/; the 'x' sent by
      // the client does not get through.
      expect(chatLines(b.client.frames)[0]!.Date).toMatch(/^\/Date\(\d+\)\/$/);
    }
    const stored = service.ctx.db.prepare('SELECT FromId, ToId, Text, IsChat FROM messages ORDER BY Id DESC LIMIT 1').get() as {
      FromId: number;
      ToId: number;
      Text: string;
      IsChat: number;
    };
    expect(stored).toEqual({ FromId: idOf('arjun-sharma'), ToId: idOf('priya-verma'), Text: 'नमस्ते <b>प्रिया</b>', IsChat: 1 });

    // Absence cannot be waited for with until, so the test allows time for a stray line to arrive
    // before checking that the sender and the third member got none.
    await pause(100);
    expect(chatLines(a.client.frames)).toEqual([]);
    expect(chatLines(other.client.frames)).toEqual([]);
    for (const c of [a, b1, b2, other]) await c.client.close();
  });

  it('answers refused calls with an error and keeps the connection', async () => {
    const a = await connected(arjun);
    const cases: [string, unknown[]][] = [
      ['sendChat', [{ Message: '', UserName: 'priya.verma@lipivan.in' }]],
      ['sendChat', [{ Message: 'x', UserName: 'demo@lipivan.in' }]],
      ['sendChat', [{ Message: 'x', UserName: 'nobody@example.in' }]],
      ['sendChat', [{ Message: 'x'.repeat(4001), UserName: 'priya.verma@lipivan.in' }]],
      ['sendChat', [{ Message: 'छुपा\u0000अक्षर', UserName: 'priya-verma' }]],
      ['sendChat', [null]],
      ['noSuchMethod', []],
      ['constructor', []],
    ];
    // The cases cover an empty text, a line to oneself, an unknown receiver, a text of 4001
    // characters, a NUL character, a missing argument and two bad method names. 'constructor' is
    // there because plain objects inherit that name, so a careless lookup would find a function.
    for (const [method, args] of cases) {
      const result = await a.client.invoke(method, ...args);
      expect(result.E, method).toEqual(expect.any(String));
    }
    // Eight refused calls used the ids 0 to 7, so this one gets '8'. Its success shows that the
    // connection outlived them.
    expect(await a.client.invoke('userOnline', true)).toEqual({ I: String(cases.length) });
    await a.client.close();
  });

  it('replays exactly what a reconnecting client missed', async () => {
    const b = await connected(priya);
    const a = await connected(arjun);
    await a.client.invoke('sendChat', { Message: 'पहली', UserName: 'priya.verma@lipivan.in' });
    await b.client.until(() => chatLines(b.client.frames).length === 1);
    // The cursor must be read before the socket closes and after the first line has arrived,
    // because it marks the point from which the replay starts.
    const seen = b.client.cursor!;
    await b.client.close();
    await a.client.invoke('sendChat', { Message: 'दूसरी', UserName: 'priya.verma@lipivan.in' });
    await a.client.invoke('sendChat', { Message: 'तीसरी', UserName: 'priya.verma@lipivan.in' });

    // The same token ties the new socket to the old connection, and the cursor says what this
    // client has already seen.
    const again = await SocketClient.open(base, priya, b.token, 'reconnect', seen);
    await again.until(() => chatLines(again.frames).length === 2);
    await a.client.invoke('sendChat', { Message: 'चौथी', UserName: 'priya.verma@lipivan.in' });
    await again.until(() => chatLines(again.frames).length === 3);
    // Leaves time for a duplicate to show up; without it, a fourth line arriving late would go
    // unnoticed.
    await pause(100);
    expect(chatLines(again.frames).map((line) => line.Message)).toEqual(['दूसरी', 'तीसरी', 'चौथी']);
    // A reconnect continues the old connection, so no second init frame is sent.
    expect(again.frames.some((f) => f.data.S === 1)).toBe(false);
    await again.close();
    await a.client.close();
  });

  it('survives garbage, truncated and oversized frames and a client that vanishes mid-frame', async () => {
    const a = await connected(arjun);
    for (const frame of ['', 'not json', '{"H":"lipivanhub","M":"sendChat","A":[{"Mess', '[]', 'null', '{"H":1,"M":2,"I":3}', '{}']) {
      a.client.ws.send(frame);
    }
    a.client.ws.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    // The frames above went out through the raw socket and used up no ids, hence '0'. Getting an
    // answer at all proves that the connection still reads calls after them.
    expect(await a.client.invoke('userOnline', true)).toMatchObject({ I: '0' });

    // a frame that breaks off after its header, then the socket goes
    const { ConnectionToken: token } = await negotiate(base, arjun);
    // A WebSocket client sends whole frames, so the broken one needs a plain TCP socket and a
    // handwritten upgrade request.
    const raw = net.connect(Number(new URL(base).port), '127.0.0.1');
    await new Promise((resolve) => raw.once('connect', resolve));
    raw.write(
      `GET /signalr/connect?${query(token, 'webSockets')} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nCookie: ${arjun}\r\n\r\n`,
    );
    // The server's answer to the upgrade must come first, so that the bytes that follow are read
    // as frame data.
    await new Promise((resolve) => raw.once('data', resolve));
    raw.write(Buffer.from([0x81, 0xfe, 0x10, 0x00, 0x01, 0x02, 0x03, 0x04, 0x41, 0x42]));
    raw.destroy();

    // too large: the socket is closed, the service goes on
    const big = await connected(arjun);
    // The listener is attached before the oversized frame is sent, so the close event cannot be
    // missed.
    const closed = new Promise((resolve) => big.client.ws.once('close', resolve));
    big.client.ws.send('x'.repeat(200_000));
    await closed;

    // A new connection receiving a line from the socket that sent the garbage shows that both the
    // service and that socket still work.
    const b = await connected(priya);
    await a.client.invoke('sendChat', { Message: 'अब भी', UserName: 'priya.verma@lipivan.in' });
    await b.client.until(() => chatLines(b.client.frames).length === 1);
    await a.client.close();
    await b.client.close();
  });

  it('pushes a notification the moment it is written', async () => {
    const b = await connected(priya);
    // notify is called directly in the server's process, with no request involved. The receiver
    // must already be connected, since the test waits for a live push.
    notify(service.ctx, { memberId: idOf('priya-verma'), actorId: idOf('arjun-sharma'), kind: 'Like', targetUrl: 'some-article' });
    await b.client.until(() => b.client.calls('receiveNotification').length === 1);
    expect(b.client.calls('receiveNotification')[0]!.A[0]).toMatchObject({
      Type: 'Like',
      Url: 'some-article',
      Message: 'अर्जुन शर्मा ने आपकी रचना पसंद की है',
      IsSeen: false,
      Image: expect.stringMatching(/^\/uploads\//),
    });
    expect(b.client.calls('receiveFriendRequest')).toEqual([]);
    notify(service.ctx, { memberId: idOf('priya-verma'), actorId: idOf('rahul-mishra'), kind: 'FriendRequest', targetUrl: 'rahul-mishra' });
    await b.client.until(() => b.client.calls('receiveFriendRequest').length === 1);
    expect(b.client.calls('receiveFriendRequest')[0]!.A[0]).toMatchObject({ Url: 'rahul-mishra', IsRequest: true });
    // A friend request raises two calls, a general notification and its own, while a like raises
    // only the first. The wait above watches the friend request alone, so this check relies on the
    // notification arriving no later.
    expect(b.client.calls('receiveNotification').map((c) => (c.A[0] as { Type: string }).Type)).toEqual(['Like', 'FriendRequest']);
    await b.client.close();
  });
});

describe('when a sign-in ends', () => {
  // Counts by exact text, so each line used with it needs a wording that appears nowhere else in
  // the file.
  const storedLines = (text: string) => service.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE Text = ?').get(text);

  it('closes the sockets of a signed-out session at once and stores no line sent after it', async () => {
    // Signing the same member in twice gives two separate sessions. This member is not one of
    // those whose cookies the other tests share, so the sign-out does not disturb them.
    const cookie = await signIn(service.app, 'vikas.gupta@lipivan.in');
    const other = await signIn(service.app, 'vikas.gupta@lipivan.in');
    const a = await connected(cookie);
    const elsewhere = await connected(other);
    const closed = new Promise((resolve) => a.client.ws.once('close', resolve));
    const out = await fetch(`${base}/M/AppStart/LogOut`, { method: 'POST', headers: { cookie } });
    expect(await out.json()).toBe(true);
    // the line goes out right after the sign-out: refused, never stored, and the socket closes
    a.client.ws.send(
      JSON.stringify({ H: 'lipivanhub', M: 'sendChat', A: [{ Message: 'साइन-आउट के बाद', UserName: 'priya-verma' }], I: '9' }),
    );
    await closed;
    expect(a.client.frames.some((frame) => frame.data.E === 'Unauthorized')).toBe(true);
    // An answer to id '9' may arrive only if it carries an error; a successful one would mean the
    // line was accepted after the sign-out.
    expect(a.client.frames.some((frame) => frame.data.I === '9' && !frame.data.E)).toBe(false);
    expect(storedLines('साइन-आउट के बाद')).toEqual({ n: 0 });
    // the same member's other browser is still signed in, and its socket goes on
    expect(await elsewhere.client.invoke('sendChat', { Message: 'दूसरे ब्राउज़र से', UserName: 'priya-verma' })).toEqual({ I: '0' });
    expect(storedLines('दूसरे ब्राउज़र से')).toEqual({ n: 1 });
    await elsewhere.client.close();
  });

  it('ends every other sign-in of the member and its sockets, keeping the one asked for', async () => {
    const kept = await signIn(service.app, 'amit.kumar@lipivan.in');
    const ended = await signIn(service.app, 'amit.kumar@lipivan.in');
    const a = await connected(kept);
    const b = await connected(ended);
    const closed = new Promise((resolve) => b.client.ws.once('close', resolve));
    // Takes the bare values from the cookie header: 'a=1; b=2' gives ['1', '2']. Cutting at the
    // first equals sign keeps later ones inside a value.
    const keep = kept.split('; ').map((pair) => pair.slice(pair.indexOf('=') + 1));
    endMemberSessions(service.ctx, idOf('amit-kumar'), { keep });
    await closed;
    expect((await fetch(`${base}/M/AppDashboard/Update`, { headers: { cookie: ended } }).then((r) => r.json())) as unknown).toBe(false);
    expect(await a.client.invoke('userOnline', true)).toEqual({ I: '0' });
    endMemberSessions(service.ctx, idOf('amit-kumar'), { all: true });
    // No await lies between ending the sessions and attaching this listener, so the close event
    // cannot fire before it is in place.
    await new Promise((resolve) => a.client.ws.once('close', resolve));
  });
});

describe('over long polling', () => {
  it('connects, holds a poll until a line comes, answers sends and ends on abort', async () => {
    const { ConnectionToken: token } = await negotiate(base, rahul);
    const init = await (await lp(base, rahul, 'connect', token)).json();
    expect(init).toMatchObject({ S: 1, M: [] });
    expect(init.C).toEqual(expect.any(String));
    expect(await start(base, rahul, token, 'longPolling')).toEqual({ Response: 'started' });

    // The poll is deliberately not awaited: it has to stay open while the line is sent. The pause
    // after it gives the request time to reach the server.
    const held = lp(base, rahul, 'poll', token, { messageId: init.C });
    await pause(100);
    const a = await connected(arjun);
    await a.client.invoke('sendChat', { Message: 'राहुल जी', UserName: 'rahul.mishra@lipivan.in' });
    const answer = await (await held).json();
    expect(chatLines([{ raw: '', data: answer }]).map((l) => l.Message)).toEqual(['राहुल जी']);

    // a line that comes between polls waits for the next one, once
    await a.client.invoke('sendChat', { Message: 'फिर से', UserName: 'rahul.mishra@lipivan.in' });
    // Polling with the cursor of the last answer returns only the second line, which shows that
    // the first is not delivered again.
    const next = await (await lp(base, rahul, 'poll', token, { messageId: answer.C })).json();
    expect(chatLines([{ raw: '', data: next }]).map((l) => l.Message)).toEqual(['फिर से']);
    // This poll stays open until the abort below answers it with an empty list.
    const repeat = lp(base, rahul, 'poll', token, { messageId: next.C });

    const sent = await lp(base, rahul, 'send', token, {
      data: JSON.stringify({ H: 'lipivanhub', M: 'sendChat', A: [{ Message: 'जवाब + उत्तर', UserName: 'demo@lipivan.in' }], I: 0 }),
    });
    // The id was sent as the number 0 and comes back as the string '0'.
    expect(await sent.json()).toEqual({ I: '0' });
    await a.client.until(() => chatLines(a.client.frames).length === 1);
    expect(chatLines(a.client.frames)[0]).toMatchObject({ Message: 'जवाब + उत्तर', UserName: 'rahul-mishra' });
    expect((await lp(base, rahul, 'send', token, { data: '{"H":' })).status).toBe(400);

    const count = hubOf(service.ctx)!.connectionCount;
    expect((await lp(base, rahul, 'abort', token)).status).toBe(200);
    expect(await (await repeat).json()).toMatchObject({ M: [] });
    // The other member's socket is open at both counts, so the difference of one is the aborted
    // connection.
    expect(hubOf(service.ctx)!.connectionCount).toBe(count - 1);
    await a.client.close();
  });

  it('forgets a connection whose client is gone after the disconnect timeout', async () => {
    const hub = hubOf(service.ctx)!;
    hub.retime({ disconnectTimeoutMs: 300 });
    try {
      const b = await connected(priya);
      const count = hub.connectionCount;
      // terminate cuts the socket without a closing handshake, as when a client vanishes. With a
      // timeout of 300 ms the connection must still count after 100 ms and be gone after about 500
      // ms.
      b.client.ws.terminate();
      await pause(100);
      expect(hub.connectionCount).toBe(count);
      await pause(400);
      expect(hub.connectionCount).toBe(count - 1);
    } finally {
      // The hub is shared, so the longer timeout is restored even when a check fails; otherwise
      // later tests would lose connections early.
      hub.retime({ disconnectTimeoutMs: 30_000 });
    }
  });

  it('keeps a quiet socket alive with empty frames', async () => {
    const hub = hubOf(service.ctx)!;
    hub.retime({ keepAliveTimeoutMs: 200 });
    try {
      const b = await connected(priya);
      // The raw text is compared because a keep-alive is exactly '{}' and carries no calls. The
      // wait of 2000 ms leaves ample room for an interval of 200 ms.
      await b.client.until(() => b.client.frames.some((f) => f.raw === '{}'), 2000);
      await b.client.close();
    } finally {
      hub.retime({ keepAliveTimeoutMs: 20_000 });
    }
  });
});

describe('over server-sent events', () => {
  it('streams the init and the lines', async () => {
    const { ConnectionToken: token } = await negotiate(base, rahul);
    // With agent: false the request gets a connection of its own, outside the shared pool, since
    // the stream stays open until it is destroyed.
    const request = http.get(`${base}/signalr/connect?${query(token, 'serverSentEvents', { tid: '1' })}`, {
      headers: { cookie: rahul },
      agent: false,
    });
    const response = await new Promise<http.IncomingMessage>((resolve) => request.once('response', resolve));
    expect(response.headers['content-type']).toBe('text/event-stream');
    let text = '';
    const waiting: (() => void)[] = [];
    response.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // splice(0) empties the list while handing out its waiters, so each is woken once and has to
      // register again for the next chunk.
      for (const wake of waiting.splice(0)) wake();
    });
    // Looks at the collected text first, so a needle that has already arrived returns at once.
    // Otherwise it sleeps until the next chunk and looks again, since one chunk need not contain
    // the whole needle.
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) await new Promise<void>((resolve) => waiting.push(resolve));
    };
    await readUntil('"S":1');
    expect(text.startsWith('data: initialized\n\n')).toBe(true);
    const a = await connected(arjun);
    await a.client.invoke('sendChat', { Message: 'धारा', UserName: 'rahul.mishra@lipivan.in' });
    await readUntil('धारा');
    // The stream does not end by itself, so the client has to break it off.
    request.destroy();
    await a.client.close();
  });
});
