/*
 * Fills cards and screens with words of about 3000 characters and checks that nothing reaches past
 * the sides of a phone's viewport. The data requests of the measured screens are answered by
 * routes with records from article, comment and conversation, so the content is the same in each
 * run, while sign-in still goes to the service. Each screen is measured twice: overflow finds a
 * document wider than the viewport, and beyond finds text outside it even where a box hides the
 * excess. Neither waits for content, so the expected number of cards or lines must be awaited
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, signIn } from './helpers.ts';

// Words far longer than a phone is wide, in every text a card or screen shows, wrap inside it.

const LONG = `${'क'.repeat(1500)}${'w'.repeat(1500)}`;
/**
 * The field's name in front tells the texts apart and gives the tests something to look for:
 * word('title') is 'title' followed by 1500 Devanagari and 1500 Latin letters, without a space to
 * break at.
 */
const word = (field: string) => `${field}${LONG}`;

/**
 * The index varies the kind of card. For 0 to 3, the even ones have a picture and the odd ones
 * none, and number 2 is a forum question because 2 % 3 is 2.
 */
const article = (i: number) => ({
  Url: `long-${i}`,
  Title: word('title'),
  Letter: 'क',
  Snippet: `<p>${word('snippet')}</p><p><a href="/Hash/Tag/x">#${word('tag')}</a></p>`,
  Tags: `${word('tag')},${word('tag2')}`,
  Image: i % 2 ? '' : 'https://example.in/none.jpg',
  Video: '',
  Likes: 1,
  Comments: 1,
  Shares: i,
  WriterName: word('name'),
  WriterImage: '',
  WriterUrl: word('writer'),
  WebsiteName: word('page'),
  WebsiteUrl: word('page-url'),
  PostTime: '/Date(1700000000000)/',
  ArticleTypeStatus: i % 3 === 2 ? 'forum' : 'article',
});

/**
 * Only the first comment is the member's own, so both variants of a comment are drawn.
 */
const comment = (i: number) => ({
  CommentId: i,
  UserName: word('user'),
  Name: word('name'),
  Image: '',
  PostedOn: '/Date(1700000000000)/',
  Text: word('comment'),
  IsForum: false,
  IsSelf: i === 0,
  AgreeCount: 0,
  DisAgreeCount: 0,
});

/**
 * The partner's UserName stays short and differs by index; the texts meant for display are the
 * long ones.
 */
const conversation = (i: number) => ({
  UserName: `partner${i}@example.in`,
  Name: word('name'),
  Image: '',
  Date: '/Date(1700000000000)/',
  Message: word('message'),
  Count: 2,
  IsOnline: true,
});

/** How far the document reaches beyond the viewport's width, in pixels; 0 when it fits. */
function overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.documentElement;
    // Either the root or the body may be the wider one, so the larger counts. A page 390 pixels
    // wide that fits gives 390 - 390 = 0, and content 3000 pixels wide gives 2610.
    return Math.max(root.scrollWidth, document.body.scrollWidth) - root.clientWidth;
  });
}

/**
 * The classes of elements whose text reaches beyond the viewport's sides, whether or not a
 * box around it cuts it off; headers, which cut their one line with an ellipsis, aside.
 */
function beyond(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    // cards far from the screen are not laid out until they come near: lay out all of them
    const style = document.head.appendChild(document.createElement('style'));
    style.textContent = '* { content-visibility: visible !important; }';
    const width = document.documentElement.clientWidth;
    const found = new Set<string>();
    // Walks text nodes instead of elements, because an element's own box can end inside the
    // viewport while its text runs on past it.
    const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if ((node.textContent ?? '').trim() === '' || parent.closest('header')) continue;
      const range = document.createRange();
      // The range measures the text itself, independent of the size of the element around it.
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text that is not displayed has no width and is skipped. One pixel of tolerance absorbs
      // fractional positions: at a width of 390, a right edge at 391 passes and one at 392 is
      // reported. The set names each tag and class once, however many cards share it.
      if (box.width > 0 && (box.left < -1 || box.right > width + 1)) found.add(`${parent.tagName.toLowerCase()}.${parent.className}`);
    }
    // The forced layout is taken away again, so that later steps see the screen under its usual
    // styles.
    style.remove();
    return [...found];
  }, selector);
}

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  // Installed before sign-in, so the pictures named in the made-up records are never requested
  // from outside.
  await page.route(/example\.in|youtube/, (route) => route.abort());
  await signIn(page);
});

test("the feed and the article screen fit a phone's width, whatever the length of a word", async ({ page }) => {
  // Stops early when the test runs at another screen size, where the measurements would say
  // nothing about a phone.
  expect(page.viewportSize()?.width).toBe(390);
  // Only the first portion holds records. An empty answer to any later SkipCount ends the list,
  // which keeps the card count at four.
  await page.route('**/M/AppArticles/HomeArticles?*', (route) =>
    route.fulfill({ json: new URL(route.request().url()).searchParams.get('SkipCount') === '0' ? [0, 1, 2, 3].map(article) : [] }),
  );
  await page.route('**/M/AppArticles/ArticleLoad', (route) => route.fulfill({ json: { ...article(1), Cmts: [0, 1, 2].map(comment) } }));
  await page.route('**/M/AppArticles/ArticleComments?*', (route) => route.fulfill({ json: [] }));

  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('#p-updates .art-card')).toHaveCount(4);
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#p-updates')).toEqual([]);

  // the other cards the lists make: questions, pages, members, tags
  await page.evaluate((long) => {
    const db = window.db as unknown as Record<string, (r: unknown) => string>;
    // The other cards are built by the app's own functions and put into the feed's content, so
    // they are laid out within the real page and fall under the selector that beyond searches.
    const box = document.createElement('ul');
    box.className = 'lv-list';
    box.innerHTML = [
      db.makeWebsite!({
        Url: long,
        Name: long,
        Image: '',
        ShowFollow: true,
        Followers: 1,
        Articles: 2,
        ShowEdit: true,
        ShowFollowButton: true,
      }),
      db.makeFriend!({ UserName: long, Name: long, Image: '', Url: long, IsOnline: true, IsRequest: true }),
      db.makeFollow!({ UserName: long, Name: long, About: long, Image: '' }),
      db.makeWebsiteSlide!({ Url: long, Name: long, Image: '' }),
      db.makeUserSlide!({ Url: long, Name: long, Image: '' }),
      db.makeTagSlide!({ EngTag: long, HinTag: long }),
      db.makeSearch!({ SearchTitle: 'User', SearchName: long, SearchUrl: long, SearchPic: null, SearchDate: long }),
    ].join('');
    document.querySelector('#p-updates .content')!.append(box);
  }, LONG);
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#p-updates')).toEqual([]);

  await page.goto('/dashboard.html#p-article?long-1');
  // The article and its comments come in one answer; waiting for the comments makes sure that the
  // measurement covers them.
  await expect(page.locator('#p-article .comment')).toHaveCount(3);
  await expect(page.locator('#p-article .a-title')).toContainText('title');
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#p-article')).toEqual([]);
});

test("the messages, notifications and chat screens fit a phone's width, whatever the length of a word", async ({ page }) => {
  await page.route('**/M/AppMessages/HomeMessages?*', (route) =>
    route.fulfill({ json: new URL(route.request().url()).searchParams.get('SkipCount') === '0' ? [0, 1].map(conversation) : [] }),
  );
  await page.route('**/M/AppNotifications/Notifications?*', (route) =>
    route.fulfill({
      json:
        new URL(route.request().url()).searchParams.get('SkipCount') === '0'
          ? [
              {
                Type: 'Comment',
                Url: 'long-1',
                Message: word('notification'),
                Image: '',
                GeneratedAt: '/Date(1700000000000)/',
                IsSeen: false,
              },
            ]
          : [],
    }),
  );
  // The lines alternate: the first and third are sent and the second is received, so both sides of
  // the chat are measured.
  await page.route('**/M/AppMessages/InitiateChat', (route) =>
    route.fulfill({
      json: {
        UserName: 'partner0@example.in',
        Name: word('name'),
        Image: '',
        Chats: [0, 1, 2].map((i) => ({ Id: i + 1, Message: word('line'), IsSent: i % 2 === 0, Date: '/Date(1700000000000)/' })),
      },
    }),
  );

  await page.goto('/dashboard.html#p-messages');
  await expect(page.locator('#p-messages .message-card')).toHaveCount(2);
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#p-messages')).toEqual([]);

  await page.goto('/dashboard.html#p-notifications');
  await expect(page.locator('#p-notifications .notification-card')).toHaveCount(1);
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#p-notifications')).toEqual([]);

  await page.goto(`/dashboard.html#chat?${encodeURIComponent('partner0@example.in')}`);
  await expect(page.locator('#chat .chat-line')).toHaveCount(3);
  await expect(page.locator('#chat .chat-heading')).toContainText('name');
  expect(await overflow(page)).toBe(0);
  expect(await beyond(page, '#chat')).toEqual([]);
});
