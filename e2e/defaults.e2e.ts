/*
 * Checks that the splash and the policies link name the origin the test runs against, and that the
 * link opens that origin's own page. The expected values come from baseURL, so no host is written
 * here.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('a browser build names and opens the serving origin: the splash, and the policies, which the service serves itself', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!);
  await page.goto('/');
  await expect(page.locator('.splash-address')).toHaveText(origin.host);

  await signIn(page);
  await page.goto('/dashboard.html#p-policies');
  const link = page.locator('#p-policies .policy-link');
  await expect(link).toHaveAttribute('href', `${origin.origin}/Home/Policy`);
  await expect(link).toHaveText(`${origin.origin}/Home/Policy`);
  // Awaited only after the click, but started before it, so that the popup cannot open unnoticed.
  const opened = page.waitForEvent('popup');
  await link.click();
  const policies = await opened;
  await expect(policies.locator('h1')).toHaveText('लिपिवन की नीतियाँ');
  expect(await policies.locator('html').getAttribute('lang')).toBe('hi');
});
