/*
 * Checks the order in which the dashboard starts: the home grid stands before the features script
 * has arrived, and an address with a hash leads straight to its screen. Both tests sign in, then
 * pass through about:blank, because going from one dashboard hash to another would keep the old
 * document and start nothing anew.
 */
import { expect, test } from '@playwright/test';
import { failOnPageErrors, signIn } from './helpers.ts';

test('the home grid comes before the features, and a tile tapped while they load opens its screen once they are in', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  // the signed-in dashboard's own requests stay out of what is counted
  await page.goto('about:blank');
  // The promise's executor runs at once, so this placeholder is already replaced by the real
  // resolver when the route starts waiting on it.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/.*\//, ''));
  });
  await page.route(/\/assets\/dashboard-features-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/dashboard.html');
  await expect(page.locator('#p-dashboard.active .home-grid a')).toHaveCount(9);
  // The request event fires although the route still holds the script, so it is asked for but
  // cannot have run yet.
  await expect.poll(() => scripts.some((name) => name.startsWith('dashboard-features-'))).toBe(true);
  expect(await page.evaluate(() => window.db?.articles === undefined)).toBe(true);
  // neither jQuery nor the hub client comes before the features the hub hands its lines to
  expect(scripts.filter((name) => /^(jquery|hub)-/.test(name))).toEqual([]);

  await page.locator('.home-grid a[data-page="p-updates"]').click();
  // The grid is active before the tap too, so a screen opening too early needs this time to show
  // itself.
  await page.waitForTimeout(300);
  await expect(page.locator('#p-dashboard')).toHaveClass(/active/);
  release();
  await expect(page.locator('#p-updates.active .art-card').first()).toBeVisible();
  await expect(page).toHaveURL(/#p-updates$/);
  await expect.poll(() => page.evaluate(() => window.sHub?.state())).toBe('connected');
});

test('an address that names another screen opens it, with its handler run, once the features are in', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await page.goto('about:blank');
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    new MutationObserver(() => {
      const active = document.querySelector('.page.active');
      // Several class changes on one screen count once; only a change of active screen adds an id.
      if (active && shown.at(-1) !== active.id) shown.push(active.id);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/dashboard.html#p-notifications');
  await expect(page.locator('#p-notifications.active .notifications-list > *').first()).toBeVisible();
  // the home grid was never shown on the way
  expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(['p-notifications']);
});
