/*
 * Types a romanised Hindi sentence with an English word in it into the message text area of the
 * signed-in dashboard, and polls until the field's value matches the expected Devanagari, closing
 * space included.
 */
import { expect, test } from '@playwright/test';
import { failOnPageErrors, signIn } from './helpers.ts';

test('a sentence mixing Hindi and English words comes out in Devanagari in the message text area', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await page.goto('/dashboard.html#createmessage');
  const body = page.locator('#p-createmessage .m-text');
  await body.focus();
  await expect(page.locator('#trans-popup')).toBeVisible();
  await page.keyboard.type('mera phone kahan hai ', { delay: 60 });
  // the usual spellings of "phone" and "kahan" either way
  await expect.poll(() => body.inputValue()).toMatch(/^मेरा फ\u093C?ोन कहा[\u0901\u0902] है $/);
});
