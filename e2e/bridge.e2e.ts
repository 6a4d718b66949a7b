/*
 * Puts a bridge setup on window and checks that the app takes its phone number, position and
 * queued picture from there. fakePhone has to run before the first navigation, because an init
 * script takes effect only in documents loaded after it is added.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { FakeBridgeSetup } from '../src/platform/bridge/fake.ts';
import { failOnPageErrors, freshEmail, register } from './helpers.ts';

/** A browser test's phone: its setup goes on window before the app's scripts run, in every document. */
async function fakePhone(page: Page, setup: FakeBridgeSetup): Promise<void> {
  await page.addInitScript((given) => {
    window.lipivanTestBridge = given;
  }, setup);
}

test.describe('the bridge a browser test puts in place', () => {
  test('is in place before the ready steps: the phone’s number and position reach the app', async ({ page }) => {
    failOnPageErrors(page);
    await fakePhone(page, { isPhone: true, phoneNumber: '+91 98765 43210', position: { latitude: 26.85, longitude: 80.95 } });
    await page.goto('/index.html');
    // Polled, since goto resolves at the load event, which may come before the ready steps have
    // stored the values.
    await expect.poll(() => page.evaluate(() => window.m.phone)).toBe('+91 98765 43210');
    await expect.poll(() => page.evaluate(() => window.loc?.location?.loc)).toBe('26.85,80.95');
  });

  test('gives its queued picture to the photo flow, without a file picker', async ({ page }) => {
    failOnPageErrors(page);
    const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2e7d32' } })
      .jpeg()
      .toBuffer();
    await fakePhone(page, { pictures: [{ fileName: 'ghar.jpg', type: 'image/jpeg', base64: jpeg.toString('base64') }] });
    // Reaching the crop screen alone would not show where the picture came from; the throw makes
    // an opened picker fail the test.
    page.on('filechooser', () => {
      throw new Error('the browser’s file picker opened');
    });
    await register(page, 'नकली फ़ोन', freshEmail('bridge'));
    await page.locator('.photo-box').click();
    await page.locator('dialog[open] [data-act="takeImage"][data-camera="false"]').click();
    await page.waitForURL(/#cropping/);
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
  });
});
