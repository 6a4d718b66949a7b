/*
 * Checks that rewriting an article is offered to its writer alone, on the article screen and on
 * the feed's cards, and that the composer refuses another member's article. It relies on sample
 * articles that the service already holds. The second test collects alerts in one growing list, so
 * each later expectation repeats the earlier alerts.
 */
import { expect, test } from '@playwright/test';
import { collectAlerts, signIn } from './helpers.ts';

const NOT_YOURS = 'यह रचना बदली नहीं जा सकती: आप केवल अपनी ही रचनाएँ बदल सकते हैं';
const REFUSED = 'आपकी रचना प्रकाशित नहीं हो सकी। कृपया शीर्षक, लेख और चुना हुआ आयाम जाँचकर फिर से प्रयास कीजिये';

test('only the writer sees an edit control: on the article screen and on the cards', async ({ page }) => {
  await signIn(page);
  // another member's article, then one of the member's own
  await page.goto('/dashboard.html#article?ganga-ghat-ki-subah');
  await expect(page.locator('#p-article .a-title')).toHaveText('गंगा घाट की सुबह');
  await expect(page.locator('#p-article .a-edit')).toBeHidden();
  await page.goto('/dashboard.html#article?aakhiri-bus');
  await expect(page.locator('#p-article .a-title')).toHaveText('आख़िरी बस');
  await expect(page.locator('#p-article .a-edit')).toBeVisible();

  await page.goto('/dashboard.html#p-updates');
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);
  // Selects the cards without the signed-in member's name as writer.
  const others = page.locator('#p-updates .art-card').filter({ hasNot: page.locator('.card-writer', { hasText: 'अर्जुन शर्मा' }) });
  // Without at least one such card, the checks below would hold for an empty selection and prove
  // nothing.
  expect(await others.count()).toBeGreaterThan(0);
  await expect(others.locator('.card-edit')).toHaveCount(0);
  await expect(others.locator('.card-report')).toHaveCount(await others.count());
});

test("the composer refuses to open another member's article for rewriting, and says why a publication was refused", async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page);
  await page.goto('/dashboard.html#p-dashboard');
  await page.evaluate(() => {
    // Two question marks name an article to rewrite; with a single one, as in pages.e2e.ts, the
    // value is the page to publish into.
    location.hash = '#createarticle??ganga-ghat-ki-subah';
  });
  await expect.poll(() => alerts).toEqual([NOT_YOURS]);
  await expect(page.locator('#p-dashboard')).toBeVisible();

  await page.locator('.home-grid [data-page="createarticle"]').click();
  await expect(page.locator('#p-createarticle .jodit-wysiwyg')).toBeVisible();
  // a title longer than the service takes, past the field's own limit
  await page.locator('#p-createarticle .a-title').evaluate((field: HTMLInputElement) => {
    field.value = 'क'.repeat(301);
  });
  // The wait is set up before the click, or a quick answer could be missed.
  const answer = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  expect(await (await answer).json()).toBe(false);
  await expect.poll(() => alerts).toEqual([NOT_YOURS, REFUSED]);
  // After the refusal the composer stays open.
  await expect(page).toHaveURL(/#createarticle/);
});
