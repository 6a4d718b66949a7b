/*
 * Exercises article publishing, body and tag parsing, link details and the IP location answer.
 * Most checks go through a running test service by injected requests, while bodyOf and parseTags
 * are called directly. The service, its database and two signed-in sessions are shared by the
 * tests, so articles published in one remain for the next, and checks compare with counts taken
 * inside the same test. The link tests add a small local web server and, for one case, a second
 * service with other settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, signIn, testService, type TestService } from '../test-helpers.ts';
import { bodyOf, parseTags } from '../domain/publishing.ts';

let service: TestService;
/**
 * Session cookies, ready to send as a Cookie header; demo is the default writer and priya stands
 * for another member.
 */
let demo: string;
let priya: string;

beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
  priya = await signIn(service.app, 'priya.verma@lipivan.in');
});
afterAll(() => service.close());

/**
 * A complete form that the tests spread and override field by field. IsEdit "false" asks for a new
 * article, while an article's address name there asks for a rewrite; an empty Website names no
 * page.
 */
const article = {
  Website: '',
  Title: 'भारत की कहानी',
  Tags: 'bharat#भारत कहानी',
  Description: '<p>पहला <b>अनुच्छेद</b><script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
  Link: '',
  Location: 'AS9829 National Internet Backbone, New Delhi',
  IsEdit: 'false',
  lat: '28.61',
  longi: '77.2',
  dc: 'New Delhi',
  dfa: 'AS9829 National Internet Backbone',
  Ip: '',
  ArticleType: 'Kahani',
  Image: '',
};

/**
 * Posts the form as the given session and returns the parsed JSON: the card record on success,
 * false on refusal. The cookie is added after the form's own headers, which must stay because they
 * describe the payload's encoding.
 */
async function publish(fields: Record<string, string>, as = demo) {
  const body = form(fields);
  return (
    await service.app.inject({
      method: 'POST',
      url: '/M/AppArticles/CreateArticle',
      payload: body.payload,
      headers: { ...body.headers, cookie: as },
    })
  ).json();
}

const feed = async (as = demo) =>
  (
    await service.app.inject({ method: 'GET', url: '/M/AppArticles/HomeArticles?SkipCount=0&TakeCount=10', headers: { cookie: as } })
  ).json() as { Url: string }[];

describe('publishing an article', () => {
  it('stores a new article, sanitised, and answers its card record, which heads the feed', async () => {
    const answer = await publish(article);
    expect(answer).toMatchObject({
      Title: 'भारत की कहानी',
      Letter: 'भा',
      Tags: '#भारत #कहानी',
      Image: '',
      ShowEdit: true,
      ArticleTypeStatus: 'article',
    });
    expect(answer.Url).toMatch(/^rachna-[0-9a-f]{8}$/);
    expect(answer.PostTime).toMatch(/^\/Date\(\d+\)\/$/);
    // The script goes together with its text and the img disappears whole, not just its onerror
    // attribute, while p and b survive.
    expect(answer.Description).toBe('<p>पहला <b>अनुच्छेद</b></p>');
    expect((await feed())[0]!.Url).toBe(answer.Url);
    // Reads the row itself to see what was stored under the client's field names: Location ends up
    // in Place, lat and longi in Latitude and Longitude. The coordinates come back as the strings
    // that were sent, not as numbers.
    const row = service.ctx.db.prepare('SELECT Type, Place, Latitude, Longitude FROM articles WHERE Url = ?').get(answer.Url);
    expect(row).toEqual({ Type: 'Kahani', Place: article.Location, Latitude: '28.61', Longitude: '77.2' });
  });

  it('keeps an uploaded picture and drops any other address', async () => {
    // Draws a real 40 by 40 JPEG, so the upload gets genuine image data rather than arbitrary
    // bytes.
    const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer();
    const boundary = 'b0undary';
    // Builds the multipart body by hand. The blank line ends the part's headers, and the picture
    // is joined in as a Buffer because passing it through a string would corrupt its bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stored = (
      await service.app.inject({
        method: 'POST',
        url: '/M/AppStart/UploadImage/',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: demo },
      })
    ).json();
    // An absolute address ending in the stored path is reduced to that path.
    expect((await publish({ ...article, Image: `http://localhost:8080${stored}` })).Image).toBe(stored);
    // None of these names a picture uploaded here: a relative path, a script address, another
    // host, a path climbing out of the upload folder, and an upload path that was not handed out
    // above. The article is still published each time, only with an empty Image.
    for (const Image of [
      'images/images.png',
      'javascript:alert(1)',
      'https://tracker.example/p.jpg',
      '/uploads/../lipivan.db',
      '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg',
    ]) {
      expect((await publish({ ...article, Image })).Image, Image).toBe('');
    }
  });

  it('publishes into a page only where the member may write', async () => {
    expect((await publish({ ...article, Website: 'arjun-ki-diary' })).WebsiteUrl).toBe('arjun-ki-diary');
    expect((await publish({ ...article, Website: 'kavya-kunj' })).WebsiteUrl).toBe('kavya-kunj');
    // An existing page closed to the member and a page that does not exist get the same false,
    // whereas the word "No" below means no page at all and lets the article through.
    expect(await publish({ ...article, Website: 'rasoi-ghar' })).toBe(false);
    expect(await publish({ ...article, Website: 'no-such-page' })).toBe(false);
    expect((await publish({ ...article, Website: 'No' })).WebsiteUrl).toBe('');
  });

  it('lets only the writer rewrite, in place, keeping the page when none is chosen', async () => {
    const first = await publish({ ...article, Website: 'arjun-ki-diary' });
    // Website is empty here, yet the answer must still name the first page and carry the first
    // PostTime: a rewrite changes the content, not the article's place or date.
    const rewritten = await publish({ ...article, IsEdit: first.Url, Title: 'नया शीर्षक', Tags: 'naya#नया', Description: '<p>बदला</p>' });
    expect(rewritten).toMatchObject({
      Url: first.Url,
      Title: 'नया शीर्षक',
      Tags: '#नया',
      Description: '<p>बदला</p>',
      WebsiteUrl: 'arjun-ki-diary',
      PostTime: first.PostTime,
    });
    // A function, so that the table is counted afresh at each call. The first count is taken after
    // the permitted rewrite, so the final comparison shows that no refused request added a row.
    const articles = () => service.ctx.db.prepare('SELECT COUNT(*) FROM articles').pluck().get();
    const count = articles();
    expect(await publish({ ...article, IsEdit: first.Url, Title: 'चोरी' }, priya)).toBe(false);
    expect(await publish({ ...article, IsEdit: 'ganga-ghat-ki-subah', Title: 'चोरी' })).toBe(false);
    // An unknown address is refused instead of being published as a new article.
    expect(await publish({ ...article, IsEdit: 'no-such-article' })).toBe(false);
    // Looks for a question written by demo, so that a refusal can't be put down to the wrong
    // writer. The check is skipped if the data holds none.
    const question = service.ctx.db
      .prepare("SELECT Url FROM articles WHERE IsQuestion = 1 AND AuthorId = (SELECT Id FROM members WHERE UserName = 'demo@lipivan.in')")
      .pluck()
      .get() as string | undefined;
    if (question) expect(await publish({ ...article, IsEdit: question })).toBe(false);
    expect(articles()).toBe(count);
    const title = service.ctx.db.prepare("SELECT Title FROM articles WHERE Url = 'ganga-ghat-ki-subah'").pluck().get();
    expect(title).toBe('गंगा घाट की सुबह');
  });

  it('refuses an article with neither title nor body, and keeps a title on one line', async () => {
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM articles').get();
    // Emptiness is judged on what remains as visible text: blanks, empty paragraphs with a br, and
    // a body holding only a script all count as nothing.
    for (const [Title, Description] of [
      ['', ''],
      ['   ', '<p> </p><p><br></p>'],
      ['\n\t', '<script>alert(1)</script>'],
    ] as const) {
      expect(await publish({ ...article, Title, Description }), JSON.stringify([Title, Description])).toBe(false);
    }
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual(before);
    expect(await publish({ ...article, Title: '', Description: 'बस एक पंक्ति' })).toMatchObject({ Title: '' });
    // Each run of line breaks or tabs becomes one space, so "\r\n" gives a single space, not two.
    expect(await publish({ ...article, Title: 'पहली\r\nदूसरी\tपंक्ति' })).toMatchObject({ Title: 'पहली दूसरी पंक्ति' });
  });

  it('needs a session', async () => {
    expect(await publish(article, '')).toBe(false);
  });
});

describe('the body and the tags as sent', () => {
  // Pairs of sent text and stored body. Markup passes as it is, whereas plain text is escaped and
  // wrapped: one newline becomes a br, a blank line starts a new paragraph, and empty text stays
  // empty without a p around it.
  it.each([
    ['<p>rich</p>', '<p>rich</p>'],
    ['पहली पंक्ति\nदूसरी\n\nनया अनुच्छेद', '<p>पहली पंक्ति<br />दूसरी</p><p>नया अनुच्छेद</p>'],
    ['a < b & c', '<p>a &lt; b &amp; c</p>'],
    ['', ''],
  ])('%j', (sent, stored) => {
    expect(bodyOf(sent)).toBe(stored);
  });

  it('reads tags in the input method’s form and as bare words', () => {
    const hindi: Record<string, string> = { kahani: 'कहानी' };
    const eng: Record<string, string> = { 'गंगा': 'ganga' };
    // The first piece holds both halves and loses its comma, "#गंगा" gets its English half from
    // the lookup and "kahani" its Hindi half. The second bharat is a duplicate and the lone "#" is
    // empty, so three tags remain in the order they were typed.
    expect(
      parseTags(
        'bharat#भारत, #गंगा kahani #bharat#भारत  #',
        (e) => hindi[e],
        (h) => eng[h],
      ),
    ).toEqual([
      { EngTag: 'bharat', HinTag: 'भारत' },
      { EngTag: 'ganga', HinTag: 'गंगा' },
      { EngTag: 'kahani', HinTag: 'कहानी' },
    ]);
    // Twenty different tags are cut to ten. Neither lookup knows them, so a tag without a
    // translation still counts.
    expect(
      parseTags(
        Array.from({ length: 20 }, (_, i) => `t${i}`).join(' '),
        () => undefined,
        () => undefined,
      ),
    ).toHaveLength(10);
  });
});

describe('link details', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<title>स्थानीय पन्ना</title>'),
    );
    // Port 0 lets the system choose a free port. The port can be read only once the server is
    // listening, so this wait must come before base is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const details = async (app: TestService['app'], cookie: string, link: string) =>
    (await app.inject({ method: 'GET', url: `/M/AppArticles/LinkDetails?Id=${encodeURIComponent(link)}`, headers: { cookie } })).json();

  it('refuses loopback and private addresses while the test setting is off', async () => {
    // The first link leads to the server running above, so its refusal can't be mistaken for a
    // failed connection. The rest cover loopback by name and in IPv6, private and link-local
    // ranges, a link without a host and a scheme other than http.
    for (const link of [
      `${base}/`,
      'http://localhost/',
      'http://10.0.0.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://[::1]/',
      'http://',
      'file:///etc/passwd',
    ]) {
      expect(await details(service.app, demo, link), link).toBe(false);
    }
  });

  it('answers the title and address with the setting on', async () => {
    // The setting is fixed when a service is created, so this case needs one of its own. It starts
    // with SEED off and registers a member to obtain a session cookie.
    const open = await testService({ ALLOW_LOOPBACK_LINKS: 'true', SEED: 'false' });
    try {
      const cookie = (
        await open.app.inject({
          method: 'POST',
          url: '/M/AppStart/Register/',
          ...form({ Name: 'क ख', UserName: 'k@example.in', Password: 'secret123' }),
        })
      ).cookies
        .map((c) => `${c.name}=${c.value}`)
        .join('; ');
      expect(await details(open.app, cookie, `${base}/page`)).toEqual({ Title: 'स्थानीय पन्ना', Url: `${base}/page` });
      // The setting opens loopback only; a private address stays refused.
      expect(await details(open.app, cookie, 'http://10.0.0.1/')).toBe(false);
    } finally {
      // Closes the extra service even when an expectation above throws, since afterAll closes only
      // the shared one.
      await open.close();
    }
  });
});

describe('IP location stand-in', () => {
  it('answers a plausible record to anyone, without a session', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/iplocation/json' });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json()).toMatchObject({
      ip: '127.0.0.1',
      city: 'New Delhi',
      org: expect.stringMatching(/^AS\d+ /),
      loc: expect.stringMatching(/^-?\d+\.\d+,-?\d+\.\d+$/),
    });
    // An injected request comes from loopback unless told otherwise, so remoteAddress is set to
    // see the answer follow the caller. The city is checked only as a string here.
    const other = await service.app.inject({ method: 'GET', url: '/iplocation/json', remoteAddress: '49.36.10.20' });
    expect(other.json()).toMatchObject({ ip: '49.36.10.20', country: 'IN', city: expect.any(String) });
  });
});
