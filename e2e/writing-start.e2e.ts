/*
 * Drives the welcome step in a real browser against the running service: choosing and cropping a
 * profile photo, filling in or skipping the form, and meeting a refusal. Each test registers its
 * own member under a fresh address, so none depends on another's account. Pictures are made in
 * memory by photo() and handed over through pickFromGallery(). Results are then read from the
 * page, its address and the record the client keeps in localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { collectAlerts, failOnPageErrors, freshEmail, register } from './helpers.ts';

/** A photo as a file picker hands it over: a wide JPEG with a few shapes on it. */
async function photo(width = 900, height = 600): Promise<Buffer> {
  // The circle follows the size: 900 × 600 puts it at (450, 300) with radius 200.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#2e7d32"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#ffd54f"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Taps "गॅलरी" in the photo-source pop-up and picks the file in the picker that opens. */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the tap and is awaited only after it: awaiting it here would block for
  // ever, since the tap is what opens the picker.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('dialog[open] [data-act="takeImage"][data-camera="false"]').click();
  await (await chooser).setFiles(file);
}

/**
 * Gives null when the key is absent, so a caller that may come too early has to use optional
 * chaining.
 */
const storedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('u') ?? 'null'));

test.describe('welcome step and photo', () => {
  test('a new member picks a photo, crops it, skips ahead and reaches the dashboard with it as theirs', async ({ page }) => {
    // Both are set up before register(), so that sign-up itself is covered too.
    failOnPageErrors(page);
    const alerts = collectAlerts(page);
    const email = freshEmail('welcome');
    await register(page, 'स्वागत सदस्य', email);
    await expect(page.locator('#p-information')).toBeVisible();
    // the city comes from the location record of this run
    await expect(page.locator('#city-input')).toHaveValue('New Delhi');
    // 32 options fit 31 days and one leading entry; the year list likewise has its first year at
    // index 1.
    await expect(page.locator('.user-day option')).toHaveCount(32);
    await expect(page.locator('.user-year option').nth(1)).toHaveText('2015');
    await expect(page.locator('.user-year option').last()).toHaveText('1950');

    await page.locator('.photo-box').click();
    await expect(page.locator('#posi_id')).toBeVisible();
    await expect(page.locator('#posi_id .popup-title')).toHaveText('कृपया छायाचित्र का स्रोत चुने');
    await pickFromGallery(page, { name: 'ghar.jpg', mimeType: 'image/jpeg', buffer: await photo() });

    await page.waitForURL(/#cropping/);
    await expect(page.locator('#p-cropping .sub-title')).toHaveText('फोटो-क्रॉपिंग');
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    // the first selection, made square and reported in pixels of the picture
    await expect.poll(() => page.locator('#w').inputValue()).not.toBe('');
    const [w, h] = await Promise.all([page.locator('#w').inputValue(), page.locator('#h').inputValue()]);
    // With 0 digits the two sides may differ by less than 0.5: 480 and 480.4 pass, 480 and 481 do
    // not.
    expect(Number(w)).toBeCloseTo(Number(h), 0);
    expect(Number(w)).toBeGreaterThan(100);

    await page.locator('[data-act="acceptImage"]').click();
    await page.waitForURL(/#p-information/);
    const picture = page.locator('#img-information');
    await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.jpg$/, { timeout: 5000 });
    // The source is 900 × 600, so a square result shows that the crop was applied. A picture that
    // failed to load also counts as complete, hence the test for a width above 0.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight),
      )
      .toBe(true);
    // Only the path is kept, so the later comparison does not depend on the host. Without a base,
    // new URL() throws on a relative address, so src must be absolute by now.
    const cropped = new URL((await picture.getAttribute('src'))!).pathname;

    await page.locator('#about-input').fill('मुझे कहानियाँ पसंद हैं');
    await page.locator('.user-day').selectOption('1');
    await page.locator('.user-month').selectOption({ label: 'जनवरी' });
    await page.locator('.user-year').selectOption('1990');
    await page.locator('#gender-input').selectOption({ label: 'महिला' });
    // Skipping must still keep what was filled in: the record is checked for it below.
    await page.locator('#FirstStepSkip').click();
    // the invitation screen follows; its skip link goes on to the dashboard
    await page.waitForURL(/#invite/);
    await page.locator('#SkipToDashboard').click();

    await page.waitForURL(/dashboard\.html/);
    await expect(page.locator('#p-dashboard')).toBeVisible();
    // The record may be written after the dashboard shows; a missing record or Image becomes an
    // empty text, so the poll tries again instead of throwing.
    await expect.poll(async () => (await storedRecord(page))?.Image ?? '').toContain(cropped);
    const record = await storedRecord(page);
    expect(record).toMatchObject({ UserName: email, Description: 'मुझे कहानियाँ पसंद हैं', Gender: 'Female', Location: 'New Delhi' });
    // 1 January 1990, whatever the time of day
    const dob = new Date(Number(/\d+/.exec(record.DOB)![0]));
    // DOB carries milliseconds since 1970 as its first run of digits, read without a sign, which
    // suits a date after 1970. Months count from 0, so January is 0.
    expect([dob.getFullYear(), dob.getMonth(), dob.getDate()]).toEqual([1990, 0, 1]);
    expect(alerts).toEqual([]);
  });

  test('the crop screen asks for a selection first; a file that is no picture is refused without harm', async ({ page }) => {
    const alerts = collectAlerts(page);
    await register(page, 'दूसरा सदस्य', freshEmail('crop'));
    await page.locator('.photo-box').click();
    // Name and type both claim a JPEG; only the bytes, plain Hindi text, tell otherwise.
    await pickFromGallery(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('यह चित्र नहीं है') });
    // the service refuses it: no crop screen, and the member stays on the welcome step
    await page.waitForTimeout(1500);
    // Both checks already hold right after the pick, so the pause above is what gives a wrong move
    // to the crop screen time to show.
    await expect(page).toHaveURL(/#p-information/);
    await expect(page.locator('#img-information')).toHaveAttribute('src', 'images/add_img.png');

    await page.locator('.photo-box').click();
    await pickFromGallery(page, {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: await sharp(await photo(400, 400))
        .png()
        .toBuffer(),
    });
    await page.waitForURL(/#cropping/);
    // The first selection must have arrived before it is cleared, or it could fill the fields
    // again afterwards.
    await expect.poll(() => page.locator('#w').inputValue()).not.toBe('');
    // a released selection cannot be accepted
    await page.evaluate(() => (window.m as unknown as { clearInfo(): void }).clearInfo());
    await page.locator('[data-act="acceptImage"]').click();
    await expect(page.locator('#p-cropping .error')).toHaveText('कृपया पहले एक क्रॉप एरिया चुने फिर आगे की क्रिया प्रारम्भ करें!');
    await expect(page).toHaveURL(/#cropping/);
    expect(alerts).toEqual([]);
  });

  test('the welcome step is sent with its button and opens what follows; a refusal shows the alert', async ({ page }) => {
    const alerts = collectAlerts(page);
    await register(page, 'तीसरा सदस्य', freshEmail('first'));
    // The first call is answered here with false and never reaches the service; with one use
    // allowed, the second tap goes through to it.
    await page.route('**/M/AppStart/FirstStep/', (route) => route.fulfill({ contentType: 'application/json', body: 'false' }), {
      times: 1,
    });
    await page.locator('#FirstButton').click();
    await expect.poll(() => alerts).toEqual(['आपसे कोई त्रुटि हुई है। कृपया पुनः प्रयास करें। ']);
    await expect(page).toHaveURL(/#p-information/);
    await page.locator('#FirstButton').click();
    // Either the dashboard or the invitation screen will do as the next step.
    await page.waitForURL(/dashboard\.html|#(p-)?invite/);
  });
});
