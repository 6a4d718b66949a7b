/*
 * Cuts the page off from its service and lets it back, to check what a member sees in between: an
 * alert for the failed tap, a connection banner, or text still standing in its field. The calls
 * are refused inside the browser by a route, so the service itself keeps running and the pages'
 * own files still load. After the restart the tests either repeat the tap or wait for the page to
 * recover unaided.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectAlerts, DEMO, signIn } from './helpers.ts';

const NETWORK_FAILED = 'सेवा से संपर्क नहीं हो सका। कृपया इंटरनेट कनेक्शन जाँचकर फिर से प्रयास कीजिये ।';
const SERVICE = '**/M/**';

/** The service out of reach: every call fails in transport, as when it is stopped. */
const stop = (page: Page) => page.route(SERVICE, (route) => route.abort('connectionrefused'));
/**
 * Removes the handlers registered under this same pattern. A route set under another pattern, such
 * as the one for CreateArticle below, stays in force.
 */
const restart = (page: Page) => page.unroute(SERVICE);

test('a sign-in tapped while the service is unreachable says so and can be tapped again once it is back', async ({ page }) => {
  const alerts = collectAlerts(page);
  await page.goto('/index.html#p-login');
  await expect(page.locator('#p-login')).toBeVisible();
  await stop(page);
  await page.locator('#LoginUsername').fill(DEMO.email);
  await page.locator('#LoginPassword').fill(DEMO.password);
  await page.locator('#LoginButton').click();
  // The whole list is compared, so a second alert for the same tap would fail here.
  await expect.poll(() => alerts).toEqual([NETWORK_FAILED]);
  await expect(page.locator('.connection-banner')).toBeVisible();
  await expect(page.locator('#LoginButton')).toBeEnabled();
  await expect(page.locator('.loader-bg')).toBeHidden();

  // back: the watch's own check takes the banner away, with no tap of the member's
  await restart(page);
  // No event announces the return, so a timed check has to notice it. With waits of 1, 2 and 4
  // seconds between checks, even the 4-second gap fits into the 8 allowed.
  await expect(page.locator('.connection-banner')).toBeHidden({ timeout: 8000 });
  await page.locator('#LoginButton').click();
  await page.waitForURL(/dashboard\.html/);
  // Still the one alert of the first tap: neither the recovery nor the second sign-in added
  // another.
  expect(alerts).toEqual([NETWORK_FAILED]);
});

test('a screen that could not load loads by itself once calls get through, at once when the phone is back online', async ({ page }) => {
  await signIn(page);
  await stop(page);
  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('.connection-banner')).toBeVisible();
  await expect(page.locator('#p-updates .small-loader')).toBeVisible();
  // the checks after 1 and 1 + 2 seconds have failed; the next one is 4 seconds away
  await page.waitForTimeout(3500);
  await restart(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // The checks at 1 and 3 seconds are past and the next is due at 7, roughly 3 seconds from here.
  // A limit of 2 seconds therefore passes only if the online event set off a check of its own.
  await expect(page.locator('.connection-banner')).toBeHidden({ timeout: 2000 });
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);
  await expect(page.locator('.small-loader')).toBeHidden();

  // the article screen, its record refused in transport, comes when the service is back
  await stop(page);
  await page.locator('#p-updates .art-card').first().locator('[data-act="loadArticle"]').click();
  await expect(page.locator('.connection-banner')).toBeVisible();
  await restart(page);
  await expect(page.locator('#p-article .a-title')).not.toBeEmpty({ timeout: 8000 });
  await expect(page.locator('.loader-bg')).toBeHidden();
});

test('a comment, a publication and a message that fail in transport say so, keep their text and go out at the next tap', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page);
  await page.goto('/dashboard.html#article?madhubani-chitrakala');
  await expect(page.locator('#p-article .a-title')).not.toBeEmpty();
  // The time makes the text unique, so the first comment found at the end can't be one left by an
  // earlier run.
  const comment = `सुबह की आरती ${Date.now()}`;
  await page.locator('#txt_article_comment').fill(comment);
  await stop(page);
  await page.locator('#p-article .a-send').click();
  await expect.poll(() => alerts).toEqual([NETWORK_FAILED]);
  await expect(page.locator('#p-article .a-send')).toHaveText('भेजे');
  await expect(page.locator('#txt_article_comment')).toHaveValue(comment);
  await restart(page);
  await page.locator('#p-article .a-send').click();
  await expect(page.locator('#p-article .a-comments .comment').first()).toContainText(comment);

  await page.goto('/dashboard.html#createarticle');
  await expect(page.locator('#p-createarticle .jodit-wysiwyg')).toBeVisible();
  await page.locator('#p-createarticle .a-title').fill('बिना नेटवर्क');
  await stop(page);
  await page.locator('#createArticleButton').click();
  // The list grows through the whole test, one alert for each failed send: the comment is at index
  // 0, the publication at 1 and the message at 2.
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1]).toBe(NETWORK_FAILED);
  await expect(page.locator('#createArticleButton')).toHaveText('प्रकाशित कीजिये');
  await restart(page);
  // the tap goes out again; its answer stands in for a new article, so that the feed other tests read stays as seeded
  await page.route('**/M/AppArticles/CreateArticle', async (route) =>
    route.fulfill({ json: await (await page.request.post('/M/AppArticles/ArticleLoad', { form: { Id: 'aakhiri-bus' } })).json() }),
  );
  await page.locator('#createArticleButton').click();
  await page.waitForURL(/#article\?aakhiri-bus$/);

  await page.goto('/dashboard.html#createmessage?priya-verma');
  await page.locator('#p-createmessage .m-text').fill('कल मिलते हैं');
  await stop(page);
  await page.locator('#p-createmessage [data-act="messages.send"]').click();
  await expect.poll(() => alerts.length).toBe(3);
  expect(alerts[2]).toBe(NETWORK_FAILED);
  await expect(page.locator('#p-createmessage [data-act="messages.send"]')).toHaveText('भेजिये');
  await restart(page);
  // The text is not filled in again, so this tap sends what the failed one left in the field.
  await page.locator('#p-createmessage [data-act="messages.send"]').click();
  await page.waitForURL(/#p-sentmessages/);
});
