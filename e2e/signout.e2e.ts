import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('Back after sign-out lands on sign-in, and the hub knocks no more', async ({ page }) => {
  await signIn(page);
  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);
  await expect.poll(() => page.evaluate(() => window.sHub?.state())).toBe('connected');

  // Gathering starts once the hub is connected, so a refusal during sign-in itself does not count
  // against the sign-out.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.locator('#p-updates .menu-btn').click();
  await page.getByText('बाहर  जाइए').click();
  await page.waitForURL((url) => url.pathname.endsWith('/index.html'));
  await expect(page.locator('#p-home')).toBeVisible();

  await page.goBack();
  await page.waitForURL(/index\.html#p-login$/);
  await expect(page.locator('#p-login')).toBeVisible();
  await expect(page.locator('.page.active')).toHaveCount(1);
  // Back again goes on past the dashboard that was left, not into it
  await page.waitForTimeout(1500);
  expect(page.url()).not.toContain('dashboard');
  expect(refused).toEqual([]);
});

test('a dashboard opened with a signed-out record goes to sign-in without asking the service', async ({ page }) => {
  await signIn(page);
  // the signed-in dashboard's own calls are made once its features are in
  await page.evaluate(() => window.db?.complete());
  // the record as sign-out leaves it, put there before the next document's scripts run
  await page.addInitScript(() => {
    const user = JSON.parse(localStorage.getItem('u') ?? 'null');
    if (user) localStorage.setItem('u', JSON.stringify({ ...user, LoggedIn: false }));
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/M/')) asked.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await page.waitForURL(/index\.html#p-login$/);
  expect(asked.filter((path) => path.startsWith('/M/App') && !path.startsWith('/M/AppStart/CheckConnection'))).toEqual([]);
});
