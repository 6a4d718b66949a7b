/*
 * Holds back network requests so that two loading states last long enough to be looked at: the
 * spinner before a document's first screen, and the strip shown while a list fetches its next
 * page. In both tests a route handler waits on a promise while the spinner is checked. Calling
 * release then lets the requests through, and the spinner has to go.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './helpers.ts';

/** Whether the document shows its spinner for the time before the first screen. */
const bootSpinner = (page: Page) =>
  page.evaluate(() => {
    // A pseudo-element has no node a locator could find, so its computed style is read instead.
    const after = getComputedStyle(document.body, '::after');
    return after.content !== 'none' && after.animationName === 'boot-spin' && after.display !== 'none';
  });

test('on a slow network the dashboard shows a spinner from its first moment after sign-in, until its first screen', async ({ page }) => {
  await page.goto('/index.html#p-login');
  await page.locator('#LoginUsername').fill(DEMO.email);
  await page.locator('#LoginPassword').fill(DEMO.password);
  // the dashboard's scripts come slowly; its document and style sheets do not
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    // Only scripts asked for by the dashboard's frame wait; those of the sign-in page pass.
    if (route.request().frame().url().includes('dashboard')) await held;
    await route.continue();
  });
  await page.locator('#LoginButton').click();
  // The default wait is for the load event, which the held scripts could keep from coming.
  await page.waitForURL(/dashboard\.html/, { waitUntil: 'commit' });
  // An evaluate can reject while the navigation replaces the document; that counts as not yet, and
  // the poll tries again.
  await expect.poll(() => bootSpinner(page).catch(() => false)).toBe(true);
  await expect(page.locator('.page.active')).toHaveCount(0);
  release();
  await expect(page.locator('#p-dashboard')).toBeVisible();
  expect(await bootSpinner(page)).toBe(false);
});

test("the spinner of a list's next page shows above the fixed footer", async ({ page }) => {
  await page.goto('/index.html#p-login');
  await page.locator('#LoginUsername').fill(DEMO.email);
  await page.locator('#LoginPassword').fill(DEMO.password);
  await page.locator('#LoginButton').click();
  await page.waitForURL(/dashboard\.html/);
  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);

  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set only once the first ten cards are in, so that the request held is the one for the next
  // page.
  await page.route('**/M/AppArticles/HomeArticles**', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const strip = page.locator('#p-updates .small-loader');
  await expect(strip).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = document.querySelector('#p-updates .small-loader')!.getBoundingClientRect();
        const footer = document.querySelector('#p-updates .fixed-footer')!.getBoundingClientRect();
        return shown.top >= 0 && shown.bottom <= footer.top;
      }),
    )
    .toBe(true);
  release();
  await expect(page.locator('#p-updates .art-card')).toHaveCount(20);
  await expect(strip).toBeHidden();
});
