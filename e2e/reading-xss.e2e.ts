/*
 * Answers the app's article calls with records that carry script and markup payloads, then checks
 * that the rendered result holds nothing that could run, frame another site or load one of the
 * service's calls. xssPayloads joins OWN to its list, and articleRecord and commentRecord spread
 * each payload over a record. Both tests set up their watchers before signing in and their routes
 * before the screen that asks is opened, so the made-up records are what gets drawn. They then
 * expect three empty lists: from unsafeParts, from callLoads and from the script trap.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { CALL_PAYLOADS, callsInMarkup, loadEverything, noteCorpus, trapScripts, watchCallLoads, xssPayloads } from './xss.ts';

/** Vectors of our own, each of which sets window.__ran if it ever runs. */
const OWN = [
  '<script>window.__ran = 1</script>',
  '<img src=x onerror="window.__ran = 1">',
  '"><img src=x onerror=window.__ran=1>',
  '<a href="javascript:window.__ran = 1" id="own-link">x</a>',
  '<a href="jav&#x09;ascript:window.__ran=1">x</a>',
  '<svg><animate onbegin="window.__ran = 1" attributeName="x" dur="1s"></svg>',
  '<iframe src="https://evil.example/embed/q7mQ2vXf1aE"></iframe>',
  '<iframe src="javascript:window.__ran = 1"></iframe>',
  '<iframe srcdoc="<script>parent.__ran = 1</script>"></iframe>',
  '<object data="javascript:window.__ran=1"></object>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1>',
  'javascript:window.__ran = 1',
  'data:text/html,<script>window.__ran = 1</script>',
  'https://evil.example/youtube.com/watch?v=q7mQ2vXf1aE',
  'javascript:alert(1)//youtube.com/watch?v=q7mQ2vXf1aE',
  ...CALL_PAYLOADS,
];

/** An article record with the payload in every field a card or the article screen shows. */
function articleRecord(payload: string, i: number): Record<string, unknown> {
  // The index picks one of six picture and video shapes, so neighbouring payloads go through
  // different branches of the media code. Payload 9 gets entry 3, a YouTube address with Video set
  // to true.
  const media = [
    { Image: payload, Video: '' },
    { Image: `${payload}.jpg`, Video: '' },
    { Image: `${payload}.mp4`, Video: '' },
    { Image: `https://www.youtube.com/${payload}`, Video: true, YouTube: true },
    { Image: '', Video: `https://youtube.com/${payload}` },
    { Image: payload, Video: payload },
  ][i % 6];
  // Odd records carry the payload in their address too, with the index added to keep addresses
  // distinct; even ones are plain, such as v4. Shares stays the bare index, which the article
  // screen test uses to tell which record is shown.
  return {
    Url: i % 2 ? `${payload}-${i}` : `v${i}`,
    Title: payload,
    Letter: payload,
    Snippet: `${payload}<a href="/Hash/Tag/${payload}">#x</a>`,
    Tags: payload,
    Likes: i,
    Comments: payload,
    Shares: i,
    IsLiked: i % 3 === 0,
    ShowEdit: i % 2 === 0,
    WriterName: payload,
    WriterImage: payload,
    WriterUrl: payload,
    WebsiteName: payload,
    WebsiteUrl: payload,
    PostTime: payload,
    ArticleTypeStatus: payload,
    ...media,
  };
}

/**
 * Here the counts carry the payload as well. The index varies the rest: comment 4 has a numeric id
 * and both flags, comment 2 a numeric id and IsForum alone, comment 3 the payload as id and
 * neither flag.
 */
function commentRecord(payload: string, i: number): Record<string, unknown> {
  return {
    CommentId: i % 2 ? payload : i,
    UserName: payload,
    Name: payload,
    Image: payload,
    PostedOn: payload,
    Text: payload,
    IsForum: i % 2 === 0,
    IsSelf: i % 4 === 0,
    AgreeCount: payload,
    DisAgreeCount: payload,
  };
}

/**
 * The returned array is filled while the page runs, so callers hold on to it and compare it after
 * rendering.
 */
async function trap(page: Page): Promise<string[]> {
  const ran = await trapScripts(page);
  // no network here; and a frame that is not YouTube's embed would show up below
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
  return ran;
}

/** The rendered cards and screen that the sweep looks into. */
const ROOTS = '.art-card, .forum-card, .forum-sgstn, .comment, #p-article';

/** What the rendered document holds that could run or leave the app; [] when nothing. */
function unsafeParts(page: Page): Promise<string[]> {
  // This function runs inside the page and sees nothing of the module around it, so the selectors
  // go in as an argument and plain strings come back.
  return page.evaluate((selectors) => {
    const found: string[] = [];
    const roots = document.querySelectorAll(selectors);
    // Lists what is allowed, so an unknown scheme counts as a finding. A single leading slash
    // passes, while '//host/x' does not, because a browser reads that as another host. okLink also
    // lets '#' through for moves within the app.
    const okMedia = (v: string) => /^(https?:\/\/|\/(?!\/)|images\/)/i.test(v.trim());
    const okLink = (v: string) => /^(https?:\/\/|\/(?!\/)|images\/|#)/i.test(v.trim());
    // The root is looked at along with its descendants, since its own attributes can carry a
    // payload too. A root inside another one is visited twice, which can only repeat a finding.
    for (const el of [...roots].flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      const tag = el.tagName.toLowerCase();
      // These tags are reported whatever their attributes say. An iframe is not among them,
      // because the app may embed videos; it is judged by its src below.
      if (['script', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'frame', 'frameset'].includes(tag)) found.push(`<${tag}>`);
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${tag} ${name}`);
        if (['srcdoc', 'formaction', 'action', 'xlink:href', 'background', 'poster', 'srcset'].includes(name)) found.push(`${tag} ${name}`);
        if (name === 'src' && tag === 'iframe' && !attr.value.startsWith('https://www.youtube.com/embed/'))
          found.push(`iframe ${attr.value}`);
        if (name === 'src' && tag !== 'iframe' && !okMedia(attr.value)) found.push(`${tag} src ${attr.value.slice(0, 60)}`);
        if (name === 'href' && !okLink(attr.value)) found.push(`${tag} href ${attr.value.slice(0, 60)}`);
        if (name === 'style' && /url\(|expression/i.test(attr.value)) found.push(`${tag} style ${attr.value.slice(0, 60)}`);
      }
    }
    return found;
  }, ROOTS);
}

/**
 * Built once when the module loads, so an index means the same payload in both tests and in the
 * records made from it.
 */
const sweep = xssPayloads(OWN);
const { payloads } = sweep;

/** What the rendered cards load, or name for loading, of the service's own calls; [] when nothing. */
async function callLoads(page: Page, loads: string[]): Promise<string[]> {
  // Loading comes first and the pause after it gives requests time to go out; only then are the
  // markup and the recorded loads read.
  await loadEverything(page);
  await page.waitForTimeout(300);
  return [...(await callsInMarkup(page, ROOTS)), ...loads];
}

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern; none is needed
test.beforeEach(async ({}, info) => noteCorpus(info, sweep));

test('no card runs what the service sends, nor loads a call of the service', async ({ page }) => {
  const ran = await trap(page);
  const loads = watchCallLoads(page);
  await signIn(page);
  await page.route('**/M/AppArticles/HomeArticles?*', (route) => {
    const skip = new URL(route.request().url()).searchParams.get('SkipCount');
    // The first request gets one record for each payload, and later ones an empty page, which ends
    // the list. map hands over the index as the second argument, which becomes i.
    return route.fulfill({ json: skip === '0' ? payloads.map(articleRecord) : [] });
  });
  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('#p-updates .art-card')).toHaveCount(payloads.length);

  // the other cards, made by the same functions the lists use, into the shown screen
  await page.evaluate(
    ({ records, comments }) => {
      const db = window.db!;
      const box = document.createElement('div');
      box.className = 'xss-box';
      box.innerHTML = [
        ...records.map((r) => db.makeForum!(r as never)),
        ...records.map((r) => db.makeForumSuggestions!(r as never)),
        `<ul>${comments.map((c) => db.makeComment!(c as never)).join('')}</ul>`,
      ].join('');
      // The box goes into the shown screen so that its content is live in the document, where
      // unsafeParts finds it by the card classes.
      document.querySelector('#p-updates .content')!.append(box);
    },
    { records: payloads.map(articleRecord), comments: payloads.map(commentRecord) },
  );
  await page.waitForTimeout(1000);
  expect(await unsafeParts(page)).toEqual([]);
  expect(await callLoads(page, loads)).toEqual([]);
  // tapping what is left of links in formatted text opens nothing outside the app
  const own = page.locator('#own-link');
  // The link may have been removed from the text altogether, which passes too. force skips the
  // checks on whether the link can be clicked.
  if (await own.count()) await own.first().click({ force: true });
  await page.waitForTimeout(200);
  expect(ran).toEqual([]);
  expect(page.url()).toContain('/dashboard.html');
});

test('the article screen runs nothing that the service sends, nor loads a call of the service', async ({ page }) => {
  test.setTimeout(180_000);
  const ran = await trap(page);
  const loads = watchCallLoads(page);
  await signIn(page);
  // The route is told only the Id that was posted, so this map leads from an address back to the
  // payload's index.
  const byUrl = new Map(payloads.map((p, i) => [String(articleRecord(p, i).Url), i]));
  await page.route('**/M/AppArticles/ArticleLoad', (route) => {
    const id = new URLSearchParams(route.request().postData() ?? '').get('Id') ?? '';
    const i = byUrl.get(id) ?? 0;
    // Up to ten comments, starting with the article's own payload; adding i to k keeps each
    // comment's index that of its payload.
    const comments = payloads.slice(i, i + 10).map((p, k) => commentRecord(p, i + k));
    return route.fulfill({ json: { ...articleRecord(payloads[i]!, i), Cmts: comments } });
  });
  await page.route('**/M/AppArticles/ArticleComments?*', (route) => route.fulfill({ json: payloads.map(commentRecord).slice(0, 10) }));
  await page.goto('/dashboard.html#p-dashboard');
  for (let i = 0; i < payloads.length; i++) {
    const url = String(articleRecord(payloads[i]!, i).Url);
    await page.evaluate((u) => window.db!.articles!.loadArticle(u, false), url);
    // Waits until the i-th record is on the screen, because the next round replaces it.
    await expect(page.locator('#p-article .a-shares')).toHaveText(String(i));
    // The slower checks run after each twentieth payload, at i = 19, 39 and so on, and after the
    // last. The recorded runs and loads add up over the articles in between.
    if (i % 20 === 19 || i === payloads.length - 1) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(300);
      expect(await unsafeParts(page), `after payload ${i}`).toEqual([]);
      expect(await callLoads(page, loads), `after payload ${i}`).toEqual([]);
      expect(ran, `after payload ${i}`).toEqual([]);
    }
  }
});
