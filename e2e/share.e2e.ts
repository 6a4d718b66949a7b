/*
 * Follows sharing and reporting from the tap to what the service receives and what other members
 * see. A test bridge set on window stands in for the phone and records the addresses opened and
 * shared, while alerts are gathered in a list. The sharing test goes on in a second session, where
 * a friend finds the share in the feed and on the page. The other tests read the posted form
 * fields directly from the request.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeBridgeSetup } from '../src/platform/bridge/fake.ts';
import { collectAlerts, failOnPageErrors, freshEmail, register, signIn } from './helpers.ts';

/** the phone's side of sharing, recorded by the test bridge */
async function fakePhone(page: Page, setup: FakeBridgeSetup = {}): Promise<void> {
  // An init script runs in every document before the page's own scripts, so it must be added
  // before the first navigation. A full load sets the bridge anew, so its records have to be read
  // before the page is reloaded.
  await page.addInitScript((given) => {
    window.lipivanTestBridge = given;
  }, setup);
}

const SHARED = 'आपका विचार साझा हो गया';
/**
 * The trailing space belongs to the text: the list of alerts is searched for an equal string, not
 * for a part of one.
 */
const REPORTED = 'आपकी रिपोर्ट रजिस्टर की जा चुकी हैं ';

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  // Requests to the video site are dropped, so the tests don't depend on an outside network.
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
});

test('a member shares an article into a page with a Hindi comment; it shows in the page’s feed of a friend; the footer carries the public address', async ({
  page,
  browser,
  baseURL,
}) => {
  const alerts = collectAlerts(page);
  await fakePhone(page);
  await signIn(page);
  await page.goto('/dashboard.html#article?pahad-ki-pagdandi');
  await expect(page.locator('#p-article .a-title')).toHaveText('पहाड़ की पगडंडी');
  // Taken before sharing, so the later check needs no fixed number: a count of 7 here must read
  // "8" after the reload.
  const shares = Number(await page.locator('#p-article .a-shares').textContent());
  await page.locator('#p-article .a-share').click();
  await page.waitForURL(/#share\?pahad-ki-pagdandi/);
  await expect(page.locator('#p-share .s-title')).toHaveText('पहाड़ की पगडंडी');
  await expect(page.locator('#p-share .s-website')).toHaveText('काव्य कुंज');

  // the footer: the public address on the page's sub-domain
  const address = `http://kavya-kunj.${new URL(baseURL!).host}/pahad-ki-pagdandi`;
  await page.locator('#p-share .share-out[data-site="facebook"]').click();
  await page.locator('#p-share .share-out[data-site="twitter"]').click();
  // The button without a data-site goes to the phone's own share sheet, so it is recorded under
  // shares and adds nothing to opened.
  await page.locator('#p-share .share-out:not([data-site])').click();
  await expect
    .poll(() => page.evaluate(() => window.lipivanTestBridge?.opened))
    .toEqual([
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(address)}`,
      `https://twitter.com/intent/tweet?url=${encodeURIComponent(address)}`,
    ]);
  expect(await page.evaluate(() => window.lipivanTestBridge?.shares)).toEqual([{ url: address }]);

  // the member's pages in the list; the comment typed in Latin letters turns Devanagari
  await expect(page.locator('#share-website option').first()).toHaveText('अर्जुन की डायरी');
  // The first page in the list is already chosen. The test leaves it so, which is why the share is
  // later looked for in arjun-ki-diary.
  await expect(page.locator('#share-website')).toHaveValue('arjun-ki-diary');
  await page.locator('#share-comment').click();
  // Real key presses are needed, since the conversion happens while typing. The last space
  // completes the second word.
  await page.keyboard.type('bahut sundar ', { delay: 40 });
  // Two runs of characters from the Devanagari block, each followed by a space. The exact spelling
  // is left open and read back from the field for the comparisons below.
  await expect(page.locator('#share-comment')).toHaveValue(/^[\u0900-\u097F]+ [\u0900-\u097F]+ $/);
  const comment = (await page.locator('#share-comment').inputValue()).trim();
  await page.locator('#p-share [data-act="submitShare"]').click();
  await expect.poll(() => alerts).toContain(SHARED);
  await page.waitForURL(/#article\?pahad-ki-pagdandi/);
  // The reload makes the page fetch the article again, so the count comes from the service and not
  // from the screen's state.
  await page.reload();
  await expect(page.locator('#p-article .a-shares')).toHaveText(String(shares + 1));

  // a friend of the member sees the share on top of the feed, in the page
  const friend = await browser.newPage();
  // A page made straight from the browser has its own context, so the friend's sign-in leaves the
  // member's session alone.
  await signIn(friend, 'priya.verma@lipivan.in');
  await friend.goto('/dashboard.html#p-updates');
  const card = friend.locator('#p-updates .art-card').first();
  await expect(card.locator('.card-title')).toHaveText('पहाड़ की पगडंडी');
  await expect(card.locator('.card-writer')).toHaveText('अर्जुन शर्मा');
  await expect(card.locator('.card-website')).toHaveText('अर्जुन की डायरी');
  await expect(card.locator('.card-snippet')).toContainText(comment);
  // and in the page
  await friend.goto('/dashboard.html#website?arjun-ki-diary');
  const inPage = friend.locator('#p-website .art-card').first();
  await expect(inPage.locator('.card-title')).toHaveText('पहाड़ की पगडंडी');
  await expect(inPage.locator('.card-snippet')).toContainText(comment);
  await friend.close();
});

test('a member without pages shares into their own updates', async ({ page }) => {
  const alerts = collectAlerts(page);
  await register(page, 'बिना आयाम', freshEmail('share'));
  await page.goto('/dashboard.html#article?maun-ka-arth');
  await page.locator('#p-article .a-share').click();
  await expect(page.locator('#p-share .s-title')).toHaveText('मौन का अर्थ');
  await expect(page.locator('#share-website option')).toHaveText(['आयाम अनुपलब्ध हैं']);
  // With no pages to choose from, the list holds a single entry whose value is "No", and that
  // value is what gets posted as web.
  await expect(page.locator('#share-website')).toHaveValue('No');
  const sent = page.waitForRequest('**/M/AppStart/DoShare');
  await page.locator('#p-share [data-act="submitShare"]').click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('web')).toBe('No');
  await expect.poll(() => alerts).toContain(SHARED);
  await page.waitForURL(/#article\?maun-ka-arth/);
});

test('two reports in a row: the pop-up keeps the first reason and text, and goes only by its close button or a report', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page);
  await page.goto('/dashboard.html#p-updates');
  const reports = page.locator('#p-updates .card-report');
  // Two reports need two cards, so the second one must be there before the first is tapped.
  await expect(reports.nth(1)).toBeVisible();
  const popup = page.locator('#report-popup');

  await reports.first().click();
  await expect(popup).toBeVisible();
  // Escape leaves it open
  await page.keyboard.press('Escape');
  await expect(popup).toBeVisible();
  await popup.locator('#report-reason').selectOption('कोई सुझाव है');
  await popup.locator('#report-text').fill('चित्र और होना चाहिए');
  // Listening starts before the button is pressed, so the request can't slip by unseen.
  const sent = page.waitForRequest('**/M/AppArticles/ArticleReport');
  await popup.getByRole('button', { name: 'स्वीकृति करे' }).click();
  const fields = new URLSearchParams((await sent).postData() ?? '');
  expect(fields.get('Options')).toBe('कोई सुझाव है');
  expect(fields.get('Description')).toBe('चित्र और होना चाहिए');
  await expect.poll(() => alerts).toContain(REPORTED);
  await expect(popup).toBeHidden();

  await reports.nth(1).click();
  await expect(popup).toBeVisible();
  // The pop-up was opened from another card, but the reason and text of the first report are still
  // in it.
  await expect(popup.locator('#report-reason')).toHaveValue('कोई सुझाव है');
  await expect(popup.locator('#report-text')).toHaveValue('चित्र और होना चाहिए');
  // Closing by the button ends the second round without sending a report.
  await popup.getByRole('button', { name: 'बंद कीजिये' }).click();
  await expect(popup).toBeHidden();
});
