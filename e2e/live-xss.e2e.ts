/*
 * Fills the dashboard's cards with records whose text fields hold script-like strings, and checks
 * that nothing in them runs or leads out of the app. Messages and notifications arrive through
 * replaced list requests; the other records go straight to the makers on window.db, and their
 * markup is put into the page. The result is searched for tags, attributes and addresses outside a
 * fixed set, then some cards are tapped. The traps are set before signing in and read at the end,
 * so they cover the whole run.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { CALL_PAYLOADS, callsInMarkup, loadEverything, noteCorpus, trapScripts, watchCallLoads, xssPayloads } from './xss.ts';

// Hostile records through every field of the page, member and message cards, in Chromium.

const OWN = [
  '<script>window.__ran = 1</script>',
  '<img src=x onerror="window.__ran = 1">',
  '"><img src=x onerror=window.__ran=1>',
  "'><svg onload=window.__ran=1>",
  'javascript:window.__ran = 1',
  'JaVaScRiPt:window.__ran=1//?x',
  'data:text/html,<script>window.__ran = 1</script>',
  '//evil.example/x',
  'https://evil.example/" onmouseover="window.__ran=1',
  ...CALL_PAYLOADS,
];
const sweep = xssPayloads(OWN);
const { payloads } = sweep;

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern; none is needed
test.beforeEach(async ({}, info) => noteCorpus(info, sweep));

/**
 * The index spreads flags and kinds over the payloads. At i = 3, 7, 11 and so on the
 * notification's Type and the SearchTitle are the payload itself. The keys under others are the
 * names of the window.db makers and must match them.
 */
const records = (p: string, i: number) => ({
  message: { UserName: p, Name: p, Image: p, Date: p, Message: p, Count: p, IsOnline: i % 2 === 0 },
  notification: { Type: ['Like', 'Message', 'Follow', p][i % 4], Url: p, Message: p, Image: p, GeneratedAt: p, IsSeen: i % 2 === 0 },
  others: {
    makeWebsite: {
      Url: p,
      Name: p,
      Image: p,
      ShowFollow: true,
      Followers: p,
      Articles: p,
      ShowEdit: i % 2 === 0,
      ShowFollowButton: true,
      FollowUnFollow: i % 3 === 0,
    },
    makeWebsiteSlide: { Url: p, Name: p, Image: p },
    makeUserSlide: { Url: p, Name: p, Image: p },
    makeTagSlide: { EngTag: p, HinTag: p },
    makeFriend: { UserName: p, Name: p, Image: p, Url: p, IsOnline: true, IsRequest: true, IsSuggestion: true, IsFriend: true },
    makeFollow: { UserName: p, Name: p, About: p, Image: p, AccessControl: true, HasWritePermission: i % 2 === 0 },
    makeMessageTo: { UserName: p, Name: p, Image: p },
    makeChat: { Message: p, Date: p, IsSent: i % 2 === 0 },
    makeSearch: {
      SearchTitle: ['User', 'Website', 'Article', p][i % 4],
      SearchName: p,
      SearchUrl: p,
      SearchPic: i % 2 ? p : null,
      SearchDate: p,
    },
  },
});

function unsafeParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Accepts an http or https address with a host, a path with a single leading slash, images/
    // and a fragment. "/Hash/Tag/x" passes, while "//host/x" and "javascript:" are reported.
    const ok = (v: string) => /^(https?:\/\/[^\s/?#]+|\/(?!\/)|images\/|#[\w-])/i.test(v.trim());
    for (const el of document.querySelectorAll('.lv-item, .lv-item *, .slide, .slide *, .chat-line, .chat-line *')) {
      const tag = el.tagName.toLowerCase();
      // The tags are an allowed list, so a new element in a card's markup is reported until it is
      // added here.
      if (!['li', 'a', 'img', 'span', 'div', 'p', 'button'].includes(tag)) found.push(`<${tag}>`);
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on') || ['srcdoc', 'style', 'formaction', 'xlink:href', 'srcset'].includes(name)) found.push(`${tag} ${name}`);
        if ((name === 'src' || name === 'href') && !ok(attr.value)) found.push(`${tag} ${name} ${attr.value.slice(0, 60)}`);
      }
    }
    return found;
  });
}

test('no page, member or message card runs or opens what the service sends, nor loads a call of the service', async ({ page }) => {
  test.setTimeout(120_000);
  const ran = await trapScripts(page);
  const loads = watchCallLoads(page);
  await signIn(page);
  const all = payloads.map(records);
  // Only the first page of the list has records. Answering every SkipCount alike would repeat
  // them, and the card counts below would not match the number of payloads.
  await page.route('**/M/AppMessages/HomeMessages?*', (route) =>
    route.fulfill({ json: new URL(route.request().url()).searchParams.get('SkipCount') === '0' ? all.map((r) => r.message) : [] }),
  );
  await page.route('**/M/AppNotifications/Notifications?*', (route) =>
    route.fulfill({ json: new URL(route.request().url()).searchParams.get('SkipCount') === '0' ? all.map((r) => r.notification) : [] }),
  );

  await page.goto('/dashboard.html#p-messages');
  await expect(page.locator('#p-messages .message-card')).toHaveCount(payloads.length);
  await page.goto('/dashboard.html#p-notifications');
  await expect(page.locator('#p-notifications .notification-card')).toHaveCount(payloads.length);
  await page.evaluate(
    (others) => {
      const db = window.db as unknown as Record<string, (r: unknown) => string>;
      const box = document.createElement('ul');
      box.className = 'xss-box lv-list';
      // Each key picks the maker of the same name, and the returned strings are joined and parsed
      // as markup. A key without a maker throws and fails the test.
      box.innerHTML = others.flatMap((set) => Object.entries(set).map(([maker, record]) => db[maker]!(record))).join('');
      document.querySelector('#p-notifications .content')!.append(box);
    },
    all.map((r) => r.others),
  );
  // Error and load events fire some time after the markup is in, so they get a second to happen.
  await page.waitForTimeout(1000);
  expect(await unsafeParts(page)).toEqual([]);
  await loadEverything(page);
  await page.waitForTimeout(300);
  expect([...(await callsInMarkup(page, '.lv-item, .slide, .chat-line')), ...loads]).toEqual([]);

  // tapping a card whose kind is unknown, so that its target is the service's as sent, stays in the app
  const origin = new URL(page.url()).origin;
  const cards = page.locator('#p-notifications .notification-card .card-link');
  // Starts at 3 in steps of 4 to hit the cards whose Type is the payload. This counts on the cards
  // keeping the order of the records and on OWN coming first in payloads.
  for (let i = 3; i < OWN.length; i += 4) {
    // A tap may have changed the screen, so each turn goes back to the list first.
    await page.goto('/dashboard.html#p-notifications');
    await cards.nth(i).click();
    await page.waitForTimeout(200);
    expect(new URL(page.url()).origin).toBe(origin);
  }
  expect(ran).toEqual([]);
});
