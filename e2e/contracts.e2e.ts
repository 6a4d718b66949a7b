import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

// Promises the platform layers make to the screens, held in Chromium.

/** Errors the page throws, unhandled rejections among them. */
function pageErrors(page: Page): string[] {
  const seen: string[] = [];
  // the stack says which caller let the rejection go
  page.on('pageerror', (error) => seen.push(error.stack ?? error.message));
  return seen;
}

/** Requests to a service call, counted as they are made. */
function requestsTo(page: Page, call: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes(call)) seen.count += 1;
  });
  return seen;
}

/** The listeners on document and window, by target and type. */
async function globalListeners(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const counts: Record<string, number> = {};
  for (const target of ['document', 'window']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    for (const { type } of listeners) counts[`${target} ${type}`] = (counts[`${target} ${type}`] ?? 0) + 1;
  }
  await cdp.detach();
  return counts;
}

test.beforeEach(async ({ page }) => {
  // no network here: embedded videos fail at once instead of hanging
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
});

test('the hub stopped while offline raises no unhandled rejection', async ({ page, context }) => {
  const errors = pageErrors(page);
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.sHub?.state())).toBe('connected');
  await context.setOffline(true);
  // stopping sends the client's abort request, which cannot get through
  await page.evaluate(() => window.sHub?.stop());
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test('a transport failure that callers ignore raises no unhandled rejection', async ({ page }) => {
  const errors = pageErrors(page);
  await signIn(page);
  await page.goto('/dashboard.html#p-updates');
  await page.locator('#p-updates .art-card .card-title').first().click();
  await expect(page.locator('#p-article .a-title')).not.toBeEmpty();

  // every call of the service fails in transport from here on; the busy layer may stay up
  await page.route(/\/(M|AppStart|Trans)\//, (route) => route.abort('connectionrefused'));
  await page.locator('#p-article .like-btn').click();
  await page.locator('#txt_article_comment').fill('नमस्ते');
  await page.locator('#p-article .a-send').click();
  await page.evaluate(() => (location.hash = '#createarticle'));
  await page.locator('#p-createarticle .link-btn').click({ force: true });
  await page.locator('#a-link').fill('https://example.in/');
  await page.locator('#linkPopup [data-act="linkPublish"]').click({ force: true });
  // the article screen again, and the feed's next page
  await page.goBack();
  await expect(page.locator('#p-article')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#p-updates')).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
});

test('a disabled control ignores taps', async ({ page }) => {
  const errors = pageErrors(page);
  await signIn(page);
  const asked = requestsTo(page, '/M/AppMessages/InitiateChat');
  await page.goto(`/dashboard.html#chat?${encodeURIComponent('priya.verma@lipivan.in')}`);
  await expect(page.locator('#chat .chat-heading')).not.toBeEmpty();
  const more = page.locator('#btnMore');

  // a click event as a web view may deliver it to a disabled button: ignored
  await page.evaluate(() => window.db!.disableBtn('btnMore'));
  const before = asked.count;
  await more.dispatchEvent('click');
  await page.waitForTimeout(300);
  expect(asked.count).toBe(before);

  await page.evaluate(() => window.db!.unableBtn('btnMore'));
  await more.dispatchEvent('click');
  await expect.poll(() => asked.count).toBe(before + 1);
  expect(errors).toEqual([]);
});

test.describe('page changes', () => {
  // the first change, the second, the screen shown at the end, its address, and how many page documents are in
  for (const [first, second, shown, hash, loaded] of [
    ['createarticle', 'p-messages', 'p-messages', '#p-messages', 0],
    ['article?ganga-ghat', 'articlelist?popular', 'p-articlelist', '#articlelist?popular', 1],
    ['p-messages', 'createarticle', 'p-createarticle', '#createarticle', 1],
  ] as const) {
    test(`two overlapping changes end on the second: ${first}, then ${second}`, async ({ page }) => {
      const errors = pageErrors(page);
      await signIn(page);
      await page.evaluate(
        ([a, b]) => {
          const links = [a!, b!].map((target) => {
            const link = document.createElement('a');
            link.dataset.page = target;
            link.dataset.transition = 'none';
            document.body.append(link);
            return link;
          });
          for (const link of links) link.click();
          for (const link of links) link.remove();
        },
        [first, second] as const,
      );
      await expect(page.locator(`#${shown}.active`)).toBeVisible();
      // the first change's page document, had it arrived late, would show by now
      await page.waitForTimeout(1000);
      await expect(page.locator('.page.active')).toHaveCount(1);
      await expect(page.locator(`#${shown}.active`)).toBeVisible();
      expect(new URL(page.url()).hash).toBe(hash);
      await expect(page.locator('[data-loaded]')).toHaveCount(loaded);
      expect(errors).toEqual([]);
    });
  }

  test('a page that is left takes its listeners on document and window with it', async ({ page }) => {
    const errors = pageErrors(page);
    await signIn(page);
    // the hub client adds its own window listeners when it connects, which may come late
    await expect.poll(() => page.evaluate(() => window.sHub?.state())).toBe('connected');
    const before = await globalListeners(page);
    await page.locator('#p-dashboard .tile', { hasText: 'विचार लिखिए' }).click();
    // the composer listens on the document, its editor on the window
    await expect(page.locator('#p-createarticle .jodit-wysiwyg')).toBeVisible();
    const open = await globalListeners(page);
    expect(open['document click']).toBeGreaterThan(before['document click'] ?? 0);
    await page.goBack();
    await expect(page.locator('#p-dashboard')).toBeVisible();
    expect(await globalListeners(page)).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test('offline, the banner shows; back online, it goes and the screens load again', async ({ page, context }) => {
  const errors = pageErrors(page);
  await signIn(page);
  const banner = page.locator('.connection-banner');
  await expect(banner).toBeHidden();

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText('इंटरनेट कनेक्शन उपलब्ध नहीं है');
  // a screen opened offline stays empty
  await page.locator('#p-dashboard .tab', { hasText: 'चर्चा' }).click();
  await page.waitForTimeout(500);
  await expect(page.locator('#p-updates .art-card')).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await page.locator('#p-updates .logo').click();
  await page.locator('#p-dashboard .tab', { hasText: 'चर्चा' }).click();
  await expect(page.locator('#p-updates .art-card').first()).toBeVisible();
  await expect(banner).toBeHidden();
  expect(errors).toEqual([]);
});
