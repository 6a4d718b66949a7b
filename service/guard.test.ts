/*
 * Checks who may call the service's routes, from which pages, and what a refused or failing call
 * gives away. The route table is the source of the first tests: each route not declared public is
 * called over a real socket in many spellings, without a session. Later groups use inject with a
 * signed-in cookie and vary the browser's fetch and origin headers. Most groups share one service,
 * while those needing other settings or an extra route start their own and close it. Refusals are
 * checked twice over, by the answer and by the data staying as it was.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeTable, route } from './http/route.ts';
import { cookiesOf, DEMO_EMAIL, DEMO_PASSWORD, form, signIn, testService, type TestService } from './test-helpers.ts';

let service: TestService;
let port: number;

beforeAll(async () => {
  service = await testService();
  // Port 0 lets the system pick a free port. A listening server is needed because raw() writes its
  // own request line to a socket, which inject would not do.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as net.AddressInfo).port;
});
afterAll(() => service.close());

/** The routes that answer without a sign-in; any other must refuse a caller without one. */
const PUBLIC = [
  'GET /M/AppStart/CheckConnection/',
  'HEAD /M/AppStart/CheckConnection/',
  'POST /M/AppStart/Login/',
  'POST /M/AppStart/Register/',
  'POST /M/AppStart/SetCookie',
  'POST /M/AppStart/LogOut',
  // the forgotten password: asked for, and set through the mailed link, before any sign-in
  'POST /M/AppStart/ForgotPassword/',
  'POST /M/AppStart/ResetPassword/',
  'POST /Trans/Convert/',
  'GET /inputtools/request',
  'HEAD /inputtools/request',
  'GET /iplocation/json',
  'HEAD /iplocation/json',
  'GET /Home/Policy',
  'HEAD /Home/Policy',
  'OPTIONS *',
  'GET /uploads/*',
  'HEAD /uploads/*',
];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request as written on the wire, so that its target stays exactly as given (absolute form too). */
function raw(method: string, target: string, cookie = ''): Promise<Answer> {
  // The promise settles when the server ends the connection, which the Connection: close header
  // asks for. Without that header a kept-alive socket would hold each call open.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}Content-Length: 0\r\nConnection: close\r\n\r\n`,
      );
    });
    let text = '';
    // Latin-1 makes one character of each byte, so the byte counts in a chunked body can be used
    // as string offsets. Devanagari text would come out garbled, but the checks here compare only
    // ASCII.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Only the first blank line ends the head; the remaining pieces are joined again below, so a
      // body that holds blank lines is kept whole.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Answer['headers'] = {};
      // Cutting at the first colon keeps colons inside the value. Names are lowercased for lookup,
      // and a repeated header keeps only its last value.
      for (const line of lines) headers[line.slice(0, line.indexOf(':')).toLowerCase()] = line.slice(line.indexOf(':') + 1).trim();
      const body = rest.join('\r\n\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: headers['transfer-encoding'] === 'chunked' ? unchunk(body) : body,
      });
    });
  });
}

/**
 * Joins the pieces of a chunked body. For "5\r\nfalse\r\n0\r\n\r\n", end is 1 and size 5, so
 * characters 3 to 7 give "false"; the rest then starts at 10, where size 0 ends the loop. An empty
 * or cut-off body gives NaN as the size and ends it as well.
 */
function unchunk(body: string): string {
  let out = '';
  for (let rest = body; ; ) {
    const end = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, end), 16);
    if (!size) return out;
    out += rest.slice(end + 2, end + 2 + size);
    rest = rest.slice(end + 2 + size + 2);
  }
}

/** A refusal: a 4xx, or the falsy answer (for HEAD, its five bytes). */
function refused(method: string, answer: Answer): boolean {
  // Any 4xx counts, so a spelling the router does not know passes as refused. A redirect or a 5xx
  // does not.
  if (answer.status >= 400 && answer.status < 500) return true;
  if (answer.status !== 200) return false;
  return method === 'HEAD' ? answer.headers['content-length'] === '5' : answer.body === 'false';
}

/**
 * Writes one ASCII character as a percent escape, "M" as "%4D".
 */
const upperHex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

/** The ways one path may be written that the router takes for the same route. */
function spellings(url: string): string[] {
  const path = url.replace(/\*$/, 'x').replace(/:\w+/g, 'x');
  const segments = path.split('/');
  // Escapes the first character of each segment: "/M/AppStart/SetTag" becomes
  // "/%4D/%41ppStart/%53etTag". Empty segments stay empty, which keeps the leading and trailing
  // slashes.
  const encodedFirst = segments.map((s) => (s ? upperHex(s[0]!) + s.slice(1) : s)).join('/');
  // Escapes each letter of the last named segment, so "SetTag" becomes "%53%65%74%54%61%67". When
  // the path ends in a slash the last segment is empty, and the one before it is taken instead.
  const encodedLast = segments
    .map((s, i) =>
      i === segments.length - 1 || (i === segments.length - 2 && s && !segments.at(-1))
        ? s.replace(/[a-z]/gi, (c) => `%${c.charCodeAt(0).toString(16)}`)
        : s,
    )
    .join('/');
  // Turns the trailing slash round: removed where the route has one, added where it has none.
  const bare = path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
  return [
    path,
    path.toLowerCase(),
    bare,
    `${path}?SkipCount=0&TakeCount=10`,
    encodedFirst,
    encodedLast,
    `http://127.0.0.1:${port}${path}`,
    `http://evil.example${encodedFirst}`,
    `HTTP://LOCALHOST${path.toLowerCase()}`,
  ];
}

/**
 * SQLite's running total of rows inserted, updated or deleted on this connection. Unlike a row
 * count, it also shows an update, or an insert followed by a delete.
 */
const changes = () => (service.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

describe('the route table', () => {
  // A function, because the service does not exist yet when the describe body runs. A route's
  // method may be one name or a list, and flat() brings both to one entry per method.
  const table = () =>
    routeTable(service.app).flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, declaration: r.config?.declaration })));

  it('declares every route, and only the calls meant for outsiders are public', () => {
    const routes = table();
    // A lower bound, so that an empty table cannot let the checks below pass with nothing to look
    // at.
    expect(routes.length).toBeGreaterThan(30);
    expect(routes.filter((r) => !r.declaration).map((r) => `${r.method} ${r.url}`)).toEqual([]);
    const open = routes.filter((r) => r.declaration?.access === 'public').map((r) => `${r.method} ${r.url}`);
    // The lists must match exactly, so making a route public means adding it to PUBLIC as well.
    // The copy keeps sort() from reordering the shared list.
    expect(open.sort()).toEqual([...PUBLIC].sort());
  });

  it('refuses every other route to a caller without a session, however its path is written, and does none of its work', async () => {
    const before = changes();
    // A route without a declaration lands here too, since undefined is not 'public'.
    const guarded = table().filter((r) => r.declaration?.access !== 'public');
    // Misses are gathered, not asserted one by one, so a failure lists each spelling that got
    // through.
    const wrong: string[] = [];
    for (const { method, url } of guarded) {
      for (const target of spellings(url)) {
        // Once with no cookie and once with made-up values under the session and renewal names:
        // nine spellings give eighteen requests for each route and method.
        for (const cookie of ['', 'lv_sid=forged; lv_renew=forged']) {
          const answer = await raw(method, target, cookie);
          if (!refused(method, answer))
            wrong.push(`${method} ${target} ${cookie ? '(forged)' : ''} → ${answer.status} ${answer.body.slice(0, 80)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // A refusal that came after a write would pass the check above and fail here.
    expect(changes()).toBe(before);
  });

  it('closes what the attack found: an encoded path reaches neither the tags nor the feed', async () => {
    const tags = () => service.ctx.db.prepare('SELECT COUNT(*) AS n FROM tags').get();
    const count = tags();
    // "%4D" decodes to "M", so this is the SetTag route under another spelling, sent without a
    // cookie.
    const setTag = await service.app.inject({ method: 'POST', url: '/%4D/AppStart/SetTag', ...form({ EngTag: 'dhokha', HinTag: 'धोखा' }) });
    expect(setTag.body).toBe('false');
    expect(tags()).toEqual(count);
    const feed = await service.app.inject({ method: 'GET', url: '/%4D/AppArticles/HomeArticles?SkipCount=0&TakeCount=10' });
    expect([feed.statusCode, feed.body]).toEqual([200, 'false']);
  });
});

describe('calls that change data', () => {
  let cookie: string;
  let upload: string;
  const pictureOf = () =>
    (service.ctx.db.prepare('SELECT Image FROM members WHERE UserName = ?').get(DEMO_EMAIL) as { Image: string }).Image;
  const comments = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;

  beforeAll(async () => {
    cookie = await signIn(service.app);
    // A real 64 by 64 JPEG, large enough for the 32 by 32 crop taken from its corner below.
    const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer();
    const boundary = 'guardboundary';
    // Joined as buffers, because passing the picture through a string would damage its bytes. The
    // boundary must be the one named in the content-type header.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    upload = (
      await service.app.inject({
        method: 'POST',
        url: '/M/AppStart/UploadImage/',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
      })
    ).json();
    expect(upload).toMatch(/^\/uploads\//);
  });

  // This GET changes the member's picture, which is why it is tested beside the comment post.
  const crop = (headers: Record<string, string>) =>
    service.app.inject({
      method: 'GET',
      url: `/AppStart/CropImages?${new URLSearchParams({ imagePath: upload, CropType: 'userPic', cropPointX: '0', cropPointY: '0', imageCropWidth: '32', imageCropHeight: '32' })}`,
      headers: { cookie, ...headers },
    });
  const comment = (headers: Record<string, string>) => {
    const body = form({ Id: 'aakhiri-bus', Cmt: 'किसने भेजा?' });
    return service.app.inject({
      method: 'POST',
      url: '/M/AppArticles/SendComment',
      payload: body.payload,
      headers: { ...body.headers, cookie, ...headers },
    });
  };

  it.each([
    ['a picture', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors' }],
    ['a page opened by another site', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['an address typed in the bar', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
    ['a frame', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
    ['an embedded object', { 'sec-fetch-dest': 'object', 'sec-fetch-site': 'same-origin' }],
    [
      "another site's fetch",
      { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://evil.example' },
    ],
  ])('refuses the crop and a comment when the browser marks the request as %s', async (_label, headers) => {
    // Read before the calls, so the last check can show that neither refused call changed
    // anything.
    const [picture, count] = [pictureOf(), comments()];
    for (const answer of [await crop(headers), await comment(headers)]) {
      expect([answer.statusCode, answer.body]).toEqual([403, 'false']);
    }
    expect([pictureOf(), comments()]).toEqual([picture, count]);
  });

  it('does the work for our own pages and for callers that send no such headers, as a phone does', async () => {
    const ours = { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
    // The empty set stands for a caller without fetch headers: their absence must not count
    // against it.
    for (const headers of [ours, {}]) {
      const cropped = (await crop(headers)).json();
      expect(cropped).toMatch(/^\/uploads\//);
      // The crop's answer is also the picture now stored for the member.
      expect(pictureOf()).toBe(cropped);
      expect((await comment(headers)).json()).toMatchObject({ IsSelf: true });
    }
  });

  it('reads without those checks: a list is no change', async () => {
    const list = await service.app.inject({
      method: 'GET',
      url: '/M/AppArticles/HomeArticles?SkipCount=0&TakeCount=1',
      headers: { cookie, 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site' },
    });
    // One item for TakeCount=1 shows that a real list came back; the refusal would be the bare
    // value false.
    expect(list.json()).toHaveLength(1);
  });
});

describe('with an allowed origin', () => {
  const PHONE = 'https://localhost';
  let phoneService: TestService;
  let cookie: string;
  beforeAll(async () => {
    // This service starts without seed data, so there is no demo member to sign in as, and one is
    // registered first. The cookies of the registration answer serve as the session.
    phoneService = await testService({ ALLOW_ORIGIN: PHONE, SEED: 'false' });
    const body = form({ Name: 'फ़ोन सदस्य', UserName: 'phone@example.in', Password: 'secret123', Phone: '', Location: '' });
    const registered = await phoneService.app.inject({
      method: 'POST',
      url: '/M/AppStart/Register/',
      payload: body.payload,
      headers: { ...body.headers, origin: PHONE },
    });
    expect(registered.json()).toBe(true);
    cookie = cookiesOf(registered);
  });
  afterAll(() => phoneService.close());

  const setTag = (headers: Record<string, string>) => {
    const body = form({ EngTag: 'phone', HinTag: 'फ़ोन' });
    return phoneService.app.inject({
      method: 'POST',
      url: '/M/AppStart/SetTag',
      payload: body.payload,
      headers: { ...body.headers, cookie, ...headers },
    });
  };

  // The last value says whether the tag may be set. The allowed origin passes even when marked
  // cross-site, while another origin is refused even when it claims same-site. "null" is the text
  // browsers send as the origin of a sandboxed frame.
  it.each([
    ['the phone build, marked cross-site', { origin: PHONE, 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' }, true],
    ['the phone build, without fetch headers', { origin: PHONE }, true],
    ['our own page', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }, true],
    ['another origin of an older browser', { origin: 'https://evil.example' }, false],
    [
      'another origin posing as same-site',
      { origin: 'https://evil.example', 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'empty' },
      false,
    ],
    ['a sandboxed frame', { origin: 'null' }, false],
  ])('%s', async (_label, headers, allowed) => {
    const answer = await setTag(headers);
    expect(answer.body).toBe(allowed ? 'true' : 'false');
    if (!allowed) expect(answer.statusCode).toBe(403);
  });

  it('lets only the allowed origin read answers with credentials, and answers its preflight', async () => {
    const preflight = await phoneService.app.inject({
      method: 'OPTIONS',
      url: '/M/AppStart/Unload',
      headers: { origin: PHONE, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    // The origin has to be named in full, because browsers reject a star for requests with
    // credentials.
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': PHONE, 'access-control-allow-credentials': 'true' });
    const foreign = await phoneService.app.inject({
      method: 'GET',
      url: '/M/AppDashboard/Update',
      headers: { cookie, origin: 'https://evil.example' },
    });
    // Without this header the browser withholds the answer from the calling page, even though the
    // cookie was valid.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const stand_in = await phoneService.app.inject({ method: 'GET', url: '/iplocation/json', headers: { origin: 'https://evil.example' } });
    // The star opens this public answer to pages of any origin, but not for requests with
    // credentials.
    expect(stand_in.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('sign-out', () => {
  it('ends the renewal proof too when the browser session has lapsed', async () => {
    const body = form({ UserName: DEMO_EMAIL, Password: DEMO_PASSWORD });
    const login = await service.app.inject({ method: 'POST', url: '/M/AppStart/Login/', payload: body.payload, headers: body.headers });
    // Keeps only the renewal cookie, as if the session cookie had already gone.
    const renewalOnly = cookiesOf(login)
      .split('; ')
      .filter((c) => c.startsWith('lv_renew'))
      .join('; ');
    const out = await service.app.inject({ method: 'POST', url: '/M/AppStart/LogOut', headers: { cookie: renewalOnly } });
    expect(out.json()).toBe(true);
    const renew = form({ UN: DEMO_EMAIL });
    // The same cookie is sent again after the sign-out, so clearing it in the browser would not be
    // enough: the service itself must no longer accept it.
    const renewed = await service.app.inject({
      method: 'POST',
      url: '/M/AppStart/SetCookie',
      payload: renew.payload,
      headers: { ...renew.headers, cookie: renewalOnly },
    });
    expect(renewed.json()).toBe(false);
  });
});

describe('a call that fails', () => {
  it('answers 500 with false and nothing of the cause, which the log keeps with the route', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk) => lines.push(String(chunk)));
    // A service of its own, so the extra route does not enter the shared table that is compared
    // with PUBLIC, and its log can be captured.
    const failing = await testService({ SEED: 'false' }, { logStream: log });
    try {
      // Added before the first request, because Fastify takes no new routes once it is ready.
      route(failing.app, {
        method: 'GET',
        url: '/M/Test/Fails',
        public: true,
        handler: () => {
          throw new Error('disk /var/secret/lipivan.db is locked');
        },
      });
      // Asked for in lower case and with a query, while the log entry must carry the route as
      // declared.
      const answer = await failing.app.inject({ method: 'GET', url: '/m/test/fails?x=1' });
      expect(answer.statusCode).toBe(500);
      expect(answer.body).toBe('false');
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // Each chunk is parsed as one JSON entry, so this relies on the logger writing one entry at
      // a time.
      const entry = lines.map((line) => JSON.parse(line) as Record<string, unknown>).find((e) => e.msg === 'call failed');
      expect(entry).toMatchObject({
        level: 50,
        route: '/M/Test/Fails',
        method: 'GET',
        err: { message: 'disk /var/secret/lipivan.db is locked' },
      });
      // The stack names this file, where the handler threw, so the log holds the original error.
      expect(String((entry!.err as { stack: string }).stack)).toContain('guard.test.ts');
    } finally {
      // Closes the service even when an expectation above fails.
      await failing.close();
    }
  });

  it("keeps the framework's answer to a request it cannot read", async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/M/AppStart/Login/',
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    // The JSON breaks off, so parsing fails before the login handler can run, and the answer is a
    // 400, not the 500 of a failed call.
    expect(answer.statusCode).toBe(400);
  });
});
