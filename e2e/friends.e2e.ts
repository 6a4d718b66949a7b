import { expect, test, type Browser, type Page } from '@playwright/test';
import { collectAlerts, failOnPageErrors, freshEmail, signIn } from './helpers.ts';

// Two members in browser contexts of their own become friends: a request from a card, the
// badge rising live, the approval, and a second request refused.

interface Member {
  page: Page;
  name: string;
  url: string;
  alerts: string[];
}

/** A new member of the given city, registered through the service and signed in through the sign-in screen. */
async function newMember(browser: Browser, label: string, city: string): Promise<Member> {
  const email = freshEmail(label);
  const page = await (await browser.newContext()).newPage();
  failOnPageErrors(page);
  const alerts = collectAlerts(page);
  const name = `मित्र ${label}`;
  const answer = await page.request.post('/M/AppStart/Register/', {
    form: { Name: name, UserName: email, Password: 'secret123', Phone: '', Location: city },
  });
  expect(await answer.json()).toBe(true);
  await signIn(page, email, 'secret123');
  const url = await page.evaluate(() => window.isApp.getUser()?.Url ?? '');
  expect(url).not.toBe('');
  return { page, name, url, alerts };
}

const live = (page: Page) => page.waitForFunction(() => window.sHub?.state() === 'connected', null, { timeout: 15_000 });
/** the card of the member of that name exactly (other tests register members whose names begin alike) */
const cardOf = (page: Page, list: string, name: string) =>
  page.locator(`${list} .friend-card`).filter({ has: page.locator('.card-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });

test('a friend request from a card rises live, is approved, and both are friends; a second request is refused', async ({ browser }) => {
  // a city of their own puts each first among the other's suggestions
  const city = `मित्रनगर ${Date.now().toString(36)}`;
  const a = await newMember(browser, 'क', city);
  const b = await newMember(browser, 'ख', city);
  await b.page.goto('/dashboard.html#p-updates');
  await live(b.page);

  await a.page.goto('/dashboard.html#p-friends');
  await expect(a.page.locator('#p-friends .frnd-rqst .list-empty')).toHaveText('अभी आपके लिए कोई भी मित्र निवेदन नहीं है');
  const suggestion = cardOf(a.page, '#p-friends .frnd-list', b.name);
  await expect(suggestion).toBeVisible();
  // a request to oneself goes nowhere
  await a.page.evaluate((url) => window.db?.friends.friendManage(url, 'Request'), a.url);
  expect(a.alerts).toEqual(['आप स्वयं को मित्र निवेदन नहीं भेज सकते']);

  await suggestion.getByRole('button', { name: 'मित्र अनुरोध भेजें' }).click();
  await expect(suggestion).toHaveCount(0);

  // B, elsewhere in the app, sees the friends badge rise
  const badge = b.page.locator('#p-updates .sup-friends');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveText('1');

  await b.page.locator('#p-updates .tab-bar [data-page="p-friends"]').click();
  await expect(b.page.locator('#p-friends.active')).toBeVisible();
  await expect(b.page.locator('#p-friends .sup-friends')).toBeHidden();
  const request = cardOf(b.page, '#p-friends .frnd-rqst', a.name);
  await expect(request).toBeVisible();
  // the request is above the suggestions, and A is not among them
  const [requestTop, suggestionsTop] = await Promise.all([
    request.evaluate((el) => el.getBoundingClientRect().top),
    b.page.locator('#p-friends .frnd-list').evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(requestTop).toBeLessThan(suggestionsTop);
  await expect(cardOf(b.page, '#p-friends .frnd-list', a.name)).toHaveCount(0);
  await request.getByRole('button', { name: 'स्वीकार कीजिये', exact: true }).click();
  await expect(request).toHaveCount(0);

  for (const [side, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await side.page.locator('#p-friends footer [data-page="p-friendsuggestions"]').click();
    await expect(side.page.locator('#p-friendsuggestions.active')).toBeVisible();
    const card = cardOf(side.page, '#p-friendsuggestions .frnd-suggestions', other.name);
    await expect(card).toBeVisible();
    await expect(card.locator(`a[data-page="chat?${other.url}"]`)).toHaveCount(1);
  }

  // friends now: another request between them is refused with the alert
  await a.page.evaluate((url) => window.db?.friends.friendManage(url, 'Request'), b.url);
  await expect.poll(() => a.alerts.at(-1)).toBe('इस मित्रता के लिए निवेदन पहले भी भेजा चुका है');
  expect(b.alerts).toEqual([]);
});
