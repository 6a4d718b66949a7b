/*
 * Drives the search screen against the seeded data: typing, tabs by kind, loading more, spelling
 * variants and closed pages. The helpers pair each tab tap with the response it causes and read
 * only the panel that is showing. The tests then compare card counts and link targets, mostly with
 * the service's own answer or with an earlier search.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { failOnPageErrors, signIn } from './helpers.ts';

const SEARCH_CALL = /\/M\/AppDashBoard\/AppSearch/i;
const NO_RESULTS = 'आप की खोज में कोई भी परिणाम नहीं आया.';

/**
 * Waiting for the focus matters to callers that type with page.keyboard, since those keys go to
 * whatever element has it.
 */
async function openSearch(page: Page): Promise<void> {
  await page.locator('.page.active .searc-basic').first().click();
  await expect(page.locator('#p-search.active .search-field')).toBeFocused();
}

/**
 * Panels of the other kinds carry the hidden attribute, so their cards are left out of the count.
 */
const shownCards = (page: Page) => page.locator('#p-search .search-panel:not([hidden]) .search-card');
/**
 * Reads the links as they are at that moment, without waiting for any to appear. Callers wait for
 * a card count first, or an empty list could come back.
 */
const shownTargets = (page: Page) =>
  shownCards(page)
    .locator('a.card-link')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href')));

/** Types the text into the search field and taps a tab, which searches the field's text in its kind. */
async function searchIn(page: Page, text: string, tab: 'लोग' | 'आयाम' | 'रचनाएँ'): Promise<void> {
  await page.locator('#p-search .search-field').fill(text);
  // The wait is set up before the tap, because an answer that came earlier would be missed.
  const answered = page.waitForResponse(SEARCH_CALL);
  await page.locator('#p-search .search-tab', { hasText: tab }).click();
  await answered;
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/**
 * Gives each member a browser context of their own, so that two sessions can be open side by side
 * without sharing cookies.
 */
async function signedIn(browser: Browser, email?: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  failOnPageErrors(page);
  await signIn(page, email);
  return page;
}

test('a word typed in the search field searches, and the answer opens the tab of its kind', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await openSearch(page);
  const call = page.waitForRequest(SEARCH_CALL);
  const answer = page.waitForResponse(SEARCH_CALL);
  // The trailing space ends the word. The call carries "bharat" as typed and "भारत" as the current
  // word, and the field ends up holding "भारत " with its space.
  await page.keyboard.type('bharat ');
  const asked = new URL((await call).url());
  expect(asked.searchParams.get('FullValue')?.trim()).toBe('bharat');
  expect(asked.searchParams.get('CurrentWord')).toBe('भारत');
  expect(asked.searchParams.get('Space')).toBe('');
  const results = (await (await answer).json()) as { SearchTitle: string; SearchUrl: string }[];
  expect(results.length).toBeGreaterThan(0);
  await expect(page.locator('#p-search .search-field')).toHaveValue('भारत ');

  const kind = results[0]!.SearchTitle;
  await expect(page.locator(`#p-search .search-tab.active[data-kind="${kind}"]`)).toHaveCount(1);
  await expect(page.locator(`#p-search .search-panel[data-kind="${kind}"]`)).toBeVisible();
  // The panel shows one kind, so this count matches only when all the results are of the first
  // result's kind.
  await expect(shownCards(page)).toHaveCount(results.length);
  expect(await shownTargets(page)).toEqual(results.map((r) => `#${r.SearchUrl}`));
});

test('"और देखिये " and then scrolling load ten more each, never one twice', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await openSearch(page);
  await searchIn(page, 'भारत', 'रचनाएँ');
  await expect(shownCards(page)).toHaveCount(10);
  const more = page.locator('#p-search .search-more');
  await expect(more).toBeVisible();

  await scrollToEnd(page);
  const second = page.waitForResponse(SEARCH_CALL);
  await more.click();
  // Skip equals the number of cards already shown: 10 on the first page, so the second starts
  // after them.
  expect(new URL((await second).url()).searchParams.get('Skip')).toBe('10');
  await expect(shownCards(page)).toHaveCount(20);
  await expect(more).toBeHidden();

  // the rest come as scrolling comes to rest at the end: the seeded travel page has 24, and more mention India
  await scrollToEnd(page);
  await expect.poll(async () => shownCards(page).count()).toBeGreaterThan(20);
  const targets = await shownTargets(page);
  // A set drops repeats: with 24 targets of which one came twice, its size would be 23 and the
  // check would fail.
  expect(new Set(targets).size).toBe(targets.length);
});

test('both spellings of हिन्दी find the same articles', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await openSearch(page);
  await searchIn(page, 'हिंदी', 'रचनाएँ');
  await expect(shownCards(page)).toHaveCount(10);
  const withAnusvara = await shownTargets(page);
  await searchIn(page, 'हिन्दी', 'रचनाएँ');
  await expect(shownCards(page)).toHaveCount(10);
  expect(await shownTargets(page)).toEqual(withAnusvara);

  // a card opens what it found
  const article = withAnusvara.find((target) => target?.startsWith('#article?'))!;
  // The click uses the same target that the address is checked against. page.url() is read once
  // without retrying, so the article screen has to be active before it.
  await shownCards(page).locator(`a[href="${article}"]`).click();
  await expect(page.locator('#p-article.active')).toBeVisible();
  expect(page.url()).toContain(article);
});

test('the articles of a closed page are found by its members only', async ({ browser }) => {
  const outsider = await signedIn(browser);
  const member = await signedIn(browser, 'sunita.yadav@lipivan.in');
  for (const page of [outsider, member]) {
    await openSearch(page);
    await searchIn(page, 'पुरखों', 'रचनाएँ');
  }
  // The member's two hits show that the word does match articles, which gives the outsider's empty
  // answer its meaning.
  await expect(shownCards(member)).toHaveCount(2);
  // The message is awaited before counting, because a count of zero would also pass on a panel
  // that has not been filled yet.
  await expect(outsider.locator('#p-search .search-panel[data-kind="Article"]')).toContainText(NO_RESULTS);
  await expect(shownCards(outsider)).toHaveCount(0);
  // nor the page itself
  await searchIn(outsider, 'परिवार की बैठक', 'आयाम');
  await expect(outsider.locator('#p-search .search-panel[data-kind="Website"]')).toContainText(NO_RESULTS);
  await expect(outsider.locator('#p-search .search-more')).toBeHidden();
});
