/*
 * Checks reading against the running service: the feed, the article lists, the article screen,
 * likes and comments. Before each test the hook sets up the error check, blocks YouTube and signs
 * in. requestsTo records calls only from the moment it is called, so tests call it before the step
 * whose requests they count, and compare the SkipCount values with the cards shown. pageToEnd
 * scrolls until a list stops growing, and its result is held against the total that listed gets
 * from the service directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectAlerts, failOnPageErrors, signIn } from './helpers.ts';

/** Scrolls the window to its end; the page framework hears the scroll come to rest. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** Requests to a service call, as they are made. */
function requestsTo(page: Page, call: string): URL[] {
  // Returned empty and filled as requests go out, so a caller keeps the array and reads it later.
  // Calls made through page.request raise no event on the page, so the tests' own questions to the
  // service are not counted.
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes(call)) seen.push(new URL(request.url()));
  });
  return seen;
}

/**
 * Limited to the active screen, because a screen that was left can keep its cards in the document,
 * as the feed does, and they would be counted too.
 */
const cards = (page: Page) => page.locator('.page.active .art-card');

/** How many articles the service lists of a kind, asked for fifty at a time (its largest page). */
async function listed(page: Page, kind: string): Promise<number> {
  // The running total doubles as the next SkipCount. A page below fifty ends the loop: 120
  // articles come as 50, 50 and 20, while 100 need a third, empty answer.
  let total = 0;
  for (;;) {
    const answer = await page.request.get(`/M/AppArticles/ArticleList?ArticleType=${kind}&SkipCount=${total}&TakeCount=50`);
    const records = (await answer.json()) as unknown[];
    total += records.length;
    if (records.length < 50) return total;
  }
}

/** Scrolls to the end until the list stops growing; returns the number of cards. */
async function pageToEnd(page: Page, calls: URL[]): Promise<number> {
  // The last round is the one that adds nothing, so eleven of the twelve can add cards. A list
  // that begins at ten and grows by tens can reach 120 before the error below is thrown.
  for (let round = 0; round < 12; round++) {
    const before = await cards(page).count();
    const asked = calls.length;
    await scrollToEnd(page);
    // Not growing is the normal end of a list, so the failed poll is turned into false instead of
    // failing the test. Each list therefore costs one wait of the full 1.5 seconds.
    const grew = await expect
      .poll(() => cards(page).count(), { timeout: 1500 })
      .toBeGreaterThan(before)
      .then(
        () => true,
        () => false,
      );
    if (!grew) {
      // The scroll at the end may cause one request: when the last page came full, only an empty
      // answer tells the app that the list is over. A second one would mean that it keeps asking.
      expect(calls.length - asked).toBeLessThanOrEqual(1);
      return before;
    }
  }
  throw new Error('the list never stopped growing');
}

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  // no network here: embedded videos fail at once instead of hanging
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
  // Signing in comes last, so that the error check and the blocked addresses are already in place
  // when the app is used.
  await signIn(page);
});

test('the feed shows ten cards, ten more at each stop at its end, and stops at its end', async ({ page }) => {
  const calls = requestsTo(page, '/M/AppArticles/HomeArticles');
  await page.goto('/dashboard.html#p-updates');
  await expect(cards(page)).toHaveCount(10);
  await expect(page.locator('#p-updates .fixed-footer a[data-page="createarticle"]')).toHaveText('अपने विचार प्रकाशित कीजिये');
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  // Comparing the whole array shows that one show and one scroll made exactly two requests, with
  // none sent twice.
  expect(calls.map((u) => u.searchParams.get('SkipCount'))).toEqual(['0', '10']);
  expect(calls.every((u) => u.searchParams.get('TakeCount') === '10')).toBe(true);

  const total = await pageToEnd(page, calls);
  // The feed and the 'latest' list have to hold the same number of articles.
  expect(total).toBe(await listed(page, 'latest'));
  // each article once
  const marks = await cards(page).evaluateAll((els) =>
    els.map((el) => [...el.classList].find((c) => c.startsWith('art-') && c !== 'art-card')),
  );
  // A card has a class made of 'art-' and its article's address beside the common art-card. If a
  // page repeated an article, the set would be smaller than the number of cards.
  expect(new Set(marks).size).toBe(total);

  // finished: the feed keeps its cards across screens, and neither a new show nor a scroll asks again
  // (a last page that came full is followed by one empty answer first)
  await scrollToEnd(page);
  // asked for as long as a request is still to come: settled when half a second adds none
  await expect
    .poll(async () => {
      const before = calls.length;
      await page.waitForTimeout(500);
      return calls.length === before;
    })
    .toBe(true);
  // Taken only once the requests have settled, or a late one would be blamed on the return to the
  // feed below.
  const asked = calls.length;
  // The logo leads to the dashboard, and the tile there leads back to the feed, which makes this a
  // second show of the same screen.
  await page.locator('#p-updates .logo').click();
  await page.locator('#p-dashboard .tile[data-page="p-updates"]').click();
  await expect(page.locator('#p-updates')).toBeVisible();
  await expect(cards(page)).toHaveCount(total);
  await scrollToEnd(page);
  // When nothing is asked there is no event to wait for, so a short pause gives an unwanted
  // request time to appear.
  await page.waitForTimeout(400);
  expect(calls.length).toBe(asked);
});

test('each side-panel list pages in tens with its heading, and an empty list says so', async ({ page }) => {
  const calls = requestsTo(page, '/M/AppArticles/ArticleList');
  await page.goto('/dashboard.html#p-dashboard');
  for (const [kind, heading] of [
    ['popular', 'लोकप्रिय रचनाएँ'],
    ['featured', 'विशिष्ट रचनाएँ'],
    ['latest', 'नवीन रचनाएँ'],
  ] as const) {
    // Opens the menu of whichever screen is shown: the dashboard in the first round, the list of
    // the previous kind after that.
    await page.locator('.page.active .menu-btn').click();
    await page.locator(`#navigation a[data-page="articlelist?${kind}"]`).click();
    await expect(page.locator('#p-articlelist .sub-title')).toHaveText(heading);
    await expect(cards(page)).toHaveCount(10);
    const total = await pageToEnd(page, calls);
    // The array gathers the calls of all three kinds, so each round picks out its own.
    const mine = calls.filter((u) => u.searchParams.get('ArticleType') === kind);
    expect(total, kind).toBe(await listed(page, kind));
    // The offsets must run in tens without a gap or a repeat. The expected row is built from the
    // number of requests made: three of them give 0, 10, 20.
    expect(mine.map((u) => Number(u.searchParams.get('SkipCount')))).toEqual(Array.from({ length: mine.length }, (_, i) => i * 10));
  }

  // a list that ends exactly at a page: the empty next page adds the note after the cards
  await page.route('**/M/AppArticles/ArticleList?*', async (route) => {
    const url = new URL(route.request().url());
    // The first page still comes from the service and each later one is empty, so a longer list
    // seems to end at exactly ten cards.
    if (url.searchParams.get('SkipCount') !== '0') return route.fulfill({ json: [] });
    return route.continue();
  });
  await page.goto('/dashboard.html#articlelist?popular');
  await expect(cards(page)).toHaveCount(10);
  await scrollToEnd(page);
  // As the last child, the note stands after the cards and has not replaced them.
  await expect(page.locator('#p-articlelist .a-list > :last-child')).toHaveText('कोई भी रचना उपलब्ध नहीं है');
  // Removed before the tag lists below, whose answers have to come from the service.
  await page.unroute('**/M/AppArticles/ArticleList?*');

  await page.goto('/dashboard.html#articlelist?tag-nosuchtag');
  await expect(page.locator('#p-articlelist .sub-title')).toHaveText('#nosuchtag');
  await expect(page.locator('#p-articlelist .list-empty')).toHaveText('कोई भी रचना उपलब्ध नहीं है');

  await page.goto('/dashboard.html#articlelist?tag-banaras');
  await expect(page.locator('#p-articlelist .sub-title')).toHaveText('#banaras');
  // The address holds the romanised tag while the card shows it in Hindi, so 'banaras' has to
  // bring articles marked '#बनारस'.
  await expect(cards(page).first()).toContainText('#बनारस');
});

test('the list screen opened without its kind says so and asks for nothing', async ({ page }) => {
  const alerts = collectAlerts(page);
  const calls = requestsTo(page, '/M/AppArticles/ArticleList');
  await page.goto('/dashboard.html#articlelist');
  // The whole array is compared, so a second alert would fail as well. The alert also marks the
  // moment from which the missing requests can be checked.
  await expect.poll(() => alerts).toEqual(['आपने सही पेज नहीं खोला है, कृपया पुनः कोशिश करें ']);
  expect(calls).toHaveLength(0);
});

test("a page that arrives after its screen was left does not take the shown screen's scrolling", async ({ page }) => {
  await page.goto('/dashboard.html#p-dashboard');
  let release!: () => void;
  // The executor runs at once, so release is set before the route below can wait on the promise.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/M/AppArticles/HomeArticles?*', async (route) => {
    // Holds the feed's answer back until the test has moved on to another screen.
    await held;
    await route.continue();
  });
  const lists = requestsTo(page, '/M/AppArticles/ArticleList');
  await page.locator('#p-dashboard .tab[data-page="p-updates"]').click();
  await expect(page.locator('#p-updates')).toBeVisible();
  // Changing only the fragment keeps the document, and with it the feed request that is still
  // being held.
  await page.evaluate(() => void window.location.assign('#articlelist?latest'));
  await expect(page.locator('#p-articlelist .art-card')).toHaveCount(10);
  release();
  // The late cards go into the feed although it is no longer shown; counting them does not need
  // them to be visible.
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);
  await scrollToEnd(page);
  // The scroll has to reach the list on the screen. Had the late feed taken it over, the request
  // with offset 10 would never come.
  await expect.poll(() => lists.map((u) => u.searchParams.get('SkipCount'))).toEqual(['0', '10']);
  await expect(page.locator('#p-articlelist .art-card')).toHaveCount(20);
});

test('a card opens its article with its first comments, which page in as the member scrolls', async ({ page }) => {
  const calls = requestsTo(page, '/M/AppArticles/ArticleComments');
  await page.goto('/dashboard.html#articlelist?tag-ganga');
  const card = page.locator('.art-ganga-ghat-ki-subah');
  await card.locator('.card-title').click();
  await expect(page).toHaveURL(/#article\?ganga-ghat-ki-subah$/);
  const screen = page.locator('#p-article');
  await expect(screen.locator('.a-title')).toHaveText('गंगा घाट की सुबह');
  await expect(screen.locator('.a-writer-name')).toHaveText('राहुल मिश्रा');
  await expect(screen.locator('.a-body p')).toHaveCount(4);
  await expect(screen.locator('.a-img')).toBeVisible();
  await expect(screen.locator('.a-letter')).toBeHidden();
  await expect(screen.locator('.a-comments .comment')).toHaveCount(10);
  const total = Number(await screen.locator('.a-comments-count').textContent());
  // More than twenty comments are needed, so that two further pages follow the ten that came with
  // the article. The third page has to complete the list, which sets the upper bound at thirty.
  expect(total).toBeGreaterThan(20);

  await scrollToEnd(page);
  await expect(screen.locator('.a-comments .comment')).toHaveCount(20);
  await scrollToEnd(page);
  await expect(screen.locator('.a-comments .comment')).toHaveCount(total);
  await scrollToEnd(page);
  await page.waitForTimeout(500);
  // Paging begins at 10, as the first ten comments arrived with the article itself. The third
  // scroll, made after the list was complete, adds no request.
  expect(calls.map((u) => u.searchParams.get('SkipCount'))).toEqual(['10', '20']);
  const ids = await screen.locator('.a-comments .comment').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.commentId));
  expect(new Set(ids).size).toBe(total);

  // an article without a picture shows its letter; the comments button of a card opens the article too
  await page.goto('/dashboard.html#articlelist?tag-premchand');
  await page.locator('.art-godan-aaj-ke-kisan-ki-nazar-se [data-act="loadArticle"]').click();
  await expect(screen.locator('.a-title')).toHaveText('गोदान: आज के किसान की नज़र से');
  // The letter is a whole written syllable, the consonant with its vowel sign, not just the first
  // code point.
  await expect(screen.locator('.a-letter')).toHaveText('गो');
  await expect(screen.locator('.a-img')).toBeHidden();
});

test('likes and comments persist across a reload; counts follow the service', async ({ page }) => {
  const alerts = collectAlerts(page);
  const url = 'bihar-ki-chhath-puja';
  // Asks the service past the page, with the page's cookies and so as the same member, to tell
  // what is stored from what is merely drawn.
  const service = async () =>
    (await (await page.request.post('/M/AppArticles/ArticleLoad', { form: { Id: url } })).json()) as {
      Likes: number;
      IsLiked: boolean;
      Comments: number;
    };
  // start unliked
  await page.request.post('/M/AppArticles/LikeManage', { form: { Url: url, Type: 'false' } });
  // Read after the like was taken back, so the later expectations are relative to it and do not
  // depend on what earlier tests left behind.
  const start = await service();

  await page.goto(`/dashboard.html#article?${url}`);
  const screen = page.locator('#p-article');
  const like = screen.locator('.like-btn');
  await expect(like.locator('.like-count')).toHaveText(String(start.Likes));
  await expect(like).toHaveAttribute('data-liked', 'false');
  // taps in quick succession while the request runs count once
  await page.route('**/M/AppArticles/LikeManage', async (route) => {
    // The delay keeps the first request running while the other taps arrive.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  // The three clicks happen within one call in the page, with no pause between them; separate
  // Playwright clicks would come further apart.
  await like.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
    button.click();
  });
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like.locator('.like-heart')).toHaveAttribute('src', 'images/likes_red.svg');
  await expect(like.locator('.like-count')).toHaveText(String(start.Likes + 1));
  expect((await service()).Likes).toBe(start.Likes + 1);
  await page.unroute('**/M/AppArticles/LikeManage');

  await page.reload();
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like.locator('.like-count')).toHaveText(String(start.Likes + 1));
  // From the liked state three taps lead to off, on and off again, which brings back the starting
  // count. The wait for each state matters, because a tap made while a request is running is not
  // counted.
  for (const state of ['false', 'true', 'false']) {
    await like.click();
    await expect(like).toHaveAttribute('data-liked', state);
  }
  await expect(like.locator('.like-count')).toHaveText(String(start.Likes));
  expect(await service()).toMatchObject({ Likes: start.Likes, IsLiked: false });

  // comments: the empty box alerts and sends nothing; a sent one goes on top and stays after a reload
  const sends = requestsTo(page, '/M/AppArticles/SendComment');
  await screen.locator('.a-send').click();
  await expect.poll(() => alerts).toEqual(['कृपया कमेंट भरिए']);
  expect(sends).toHaveLength(0);
  // The time makes the text new in each run, so the first comment after the reload cannot be
  // mistaken for one from an earlier run.
  const text = `छठ की शुभकामनाएँ ${Date.now()}`;
  await screen.locator('#txt_article_comment').fill(text);
  await screen.locator('.a-send').click();
  await expect(screen.locator('.a-comments .comment').first().locator('.cmt-text')).toHaveText(text);
  await expect(screen.locator('#txt_article_comment')).toHaveValue('');
  await expect(screen.locator('.a-comments-count')).toHaveText(String(start.Comments + 1));
  await page.reload();
  await expect(screen.locator('.a-comments .comment').first().locator('.cmt-text')).toHaveText(text);
  await expect(screen.locator('.a-comments .comment').first().locator('.cmt-name')).toHaveText('अर्जुन शर्मा');
  await expect(screen.locator('.a-comments-count')).toHaveText(String(start.Comments + 1));
});

test("a like on a card shows on the same article's other cards, and a refused like changes nothing", async ({ page }) => {
  await page.goto('/dashboard.html#p-updates');
  await expect(cards(page)).toHaveCount(10);
  const first = cards(page).first();
  const like = first.locator('.like-btn');
  const was = await like.getAttribute('data-liked');
  const count = Number(await like.locator('.like-count').textContent());

  // An answer of false stands for a refusal, upon which the card has to keep its state and its
  // number.
  await page.route('**/M/AppArticles/LikeManage', (route) => route.fulfill({ json: false }));
  await like.click();
  // Without the pause the checks would pass at once, before the refusal has even reached the page.
  await page.waitForTimeout(300);
  await expect(like).toHaveAttribute('data-liked', was!);
  await expect(like.locator('.like-count')).toHaveText(String(count));
  await page.unroute('**/M/AppArticles/LikeManage');

  await like.click();
  const now = was === 'true' ? 'false' : 'true';
  await expect(like).toHaveAttribute('data-liked', now);
  // Works from either starting state: 7 likes become 8 when the card was not liked and 6 when it
  // was. The count does not go below zero.
  await expect(like.locator('.like-count')).toHaveText(String(was === 'true' ? Math.max(0, count - 1) : count + 1));
  // the article screen agrees
  await first.locator('.card-title, .letter-square').first().click();
  await expect(page.locator('#p-article .like-btn')).toHaveAttribute('data-liked', now);
});

test('hash-tag links in formatted text stay in the app', async ({ page }) => {
  // Records each navigation as it happens, so a tag page that was opened and left again would be
  // noticed too, not only the address at the end.
  const opened: string[] = [];
  page.on('framenavigated', (frame) => opened.push(frame.url()));
  await page.goto('/dashboard.html#article?ganga-ghat-ki-subah');
  const links = page.locator('#p-article .a-body a[href^="/Hash/Tag/"]');
  await expect(links).toHaveCount(2);
  await links.nth(1).click();
  await page.waitForTimeout(300);
  expect(page.url()).toContain('/dashboard.html');
  expect(opened.some((u) => u.includes('/Hash/Tag/'))).toBe(false);
});
