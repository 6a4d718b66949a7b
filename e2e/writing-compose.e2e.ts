/*
 * Writes articles through the composer as a member would, and checks both what is sent and what
 * the app then shows. Text typed in Latin letters has to turn into Hindi in the title, tags, rich
 * editor and plain text area. Publishing is judged by the form body of the CreateArticle request,
 * by the service's answer, and by the article screen or feed card that follows. Each test signs in
 * and opens the composer itself, after a shared setup that watches for page errors and blocks
 * YouTube.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { collectAlerts, failOnPageErrors, signIn } from './helpers.ts';

/**
 * Finds any Latin letter left behind, which would mean that a typed word was not converted.
 */
const LATIN = /[a-z]/i;
/**
 * A locator is looked up afresh at each use, so this keeps working when the composer is opened
 * again and its editor is rebuilt.
 */
const editable = (page: Page) => page.locator('#p-createarticle .jodit-wysiwyg');

/** Opens the composer from the home grid's tile and waits for its rich editor. */
async function openComposer(page: Page): Promise<void> {
  await page.goto('/dashboard.html#p-dashboard');
  await page.locator('.home-grid [data-page="createarticle"]').click();
  await page.waitForURL(/#createarticle/);
  // The hash can change before the editor is ready, and keys typed before then would be lost.
  await expect(editable(page)).toBeVisible();
}

/**
 * Sends real key events one by one, since the conversion follows the typing; `fill` would set the
 * whole value at once without them. Callers end their text with a space so that the last word is
 * finished and converted too.
 */
async function typeInto(page: Page, target: ReturnType<Page['locator']>, text: string): Promise<void> {
  await target.click();
  await page.keyboard.type(text, { delay: 40 });
}

/**
 * Draws a 640 × 360 JPEG on the spot, so the upload has genuine image bytes without a picture
 * stored beside the tests.
 */
const picture = () =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="100%" height="100%" fill="#1565c0"/><circle cx="320" cy="180" r="120" fill="#ffd54f"/></svg>',
    ),
  )
    .jpeg()
    .toBuffer();

test.beforeEach(async ({ page }) => {
  failOnPageErrors(page);
  // Embedded players are cut off so that the outcome does not hang on an outside site.
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
});

test('a member writes an article in Hindi with a picture and a tag, publishes it, finds it on top of the feed, and rewrites it in place', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page);
  // the feed has started, so a new article goes on top of it
  await page.goto('/dashboard.html#p-updates');
  // Ten cards are the feed's first load. The count at the end of this test builds on that number.
  await expect(page.locator('#p-updates .art-card')).toHaveCount(10);
  await openComposer(page);

  await expect(page.locator('.a-website option')).toHaveText(['आयाम चुनिये', 'अर्जुन की डायरी', 'काव्य कुंज']);
  await expect(page.locator('.drpTextArticleType')).toHaveValue('Lekh');
  // the place line is the location record's organisation and city
  await page.locator('.place-btn').click();
  await expect(page.locator('#placePopup .a-location')).toHaveText('AS9829 National Internet Backbone, New Delhi');
  await page.locator('#p-createarticle .a-title').click();
  await expect(page.locator('#placePopup')).toBeHidden();

  await typeInto(page, page.locator('#p-createarticle .a-title'), 'bharat ki kahani ');
  // The middle word is left open with `\S+`, because `ki` has more than one valid Hindi spelling;
  // the words around it must match exactly.
  await expect.poll(() => page.locator('.a-title').inputValue()).toMatch(/^भारत \S+ कहानी $/);
  await typeInto(page, editable(page), 'bharat ki kahani ');
  await expect.poll(async () => (await editable(page).innerText()).trim()).toMatch(/^भारत \S+ कहानी$/);
  expect(await editable(page).innerText()).not.toMatch(LATIN);
  await typeInto(page, page.locator('#p-createarticle .a-tags'), 'kahani ');
  await expect.poll(() => page.locator('.a-tags').inputValue()).toBe('कहानी ');

  await page.locator('.photo-btn').click();
  await expect(page.locator('#posi_id_11 .popup-title')).toHaveText('कृपया स्रोत चुने');
  // The wait is set up before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#posi_id_11 [data-camera="false"]').click();
  await (await chooser).setFiles({ name: 'nadi.jpg', mimeType: 'image/jpeg', buffer: await picture() });
  // the composer takes the picture as it is: no crop screen
  await expect(page.locator('#p-createarticle .photo-btn .user-image')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.jpg$/);
  await expect(page.locator('#posi_id_11')).toBeHidden();
  await expect(page).toHaveURL(/#createarticle/);

  const published = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  // The same settled promise serves twice: here for the request's form body, and below for the
  // JSON answer.
  const sent = new URLSearchParams((await published).request().postData() ?? '');
  // An unchosen page is sent as an empty string, and `IsEdit` is the text 'false' for a new
  // article. The place line is split in two: `dc` takes the city and `dfa` the organisation.
  expect(Object.fromEntries(sent)).toMatchObject({
    Website: '',
    IsEdit: 'false',
    ArticleType: 'Lekh',
    Tags: 'कहानी ',
    dc: 'New Delhi',
    dfa: 'AS9829 National Internet Backbone',
    Link: '',
  });
  // The space that ended the last word may survive as a plain space, as `&nbsp;` or not at all,
  // depending on how the editor keeps it.
  expect(sent.get('Description')).toMatch(/^<p>भारत \S+ कहानी(&nbsp;| )?<\/p>$/);
  expect(sent.get('Image')).toMatch(/\/uploads\/[0-9a-f]{24}\.jpg$/);
  const record = await (await published).json();

  // the article screen, then the feed with the new card on top
  await page.waitForURL(new RegExp(`#article\\?${record.Url}$`));
  await expect(page.locator('#p-article .a-title')).toHaveText(record.Title);
  // Only the hash differs from the current address, so the browser stays in the same document and
  // the feed loaded earlier is still there.
  await page.goto('/dashboard.html#p-updates');
  const first = page.locator('#p-updates .art-card').first();
  await expect(first).toHaveClass(new RegExp(`art-${record.Url}`));
  await expect(first.locator('.aa-title')).toHaveText(record.Title);
  // The tag was typed without a hash sign and is shown with one; the composer gets it back in that
  // form when the article is rewritten.
  await expect(first.locator('.aa-tags')).toHaveText('#कहानी');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('u')!).TotalArticles)).toBeGreaterThan(0);

  // rewriting from the card's edit icon: the composer is filled with the article
  await first.locator('.card-edit').click();
  await page.waitForURL(/#createarticle\?\?/);
  await expect(page.locator('.a-title')).toHaveValue(record.Title);
  await expect(page.locator('.a-tags')).toHaveValue('#कहानी');
  await expect(page.locator('#p-createarticle .photo-btn .user-image')).toHaveAttribute('src', new RegExp(`${record.Image}$`));
  await expect.poll(async () => (await editable(page).innerText()).trim()).toMatch(/^भारत \S+ कहानी$/);
  await page.locator('.a-title').fill('भारत की नई कहानी');
  await page.locator('.a-tags').fill('#नई');
  const rewritten = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  // For a rewrite `IsEdit` carries the article's address in place of 'false', which tells the
  // service which article to replace.
  expect(new URLSearchParams((await rewritten).request().postData() ?? '').get('IsEdit')).toBe(record.Url);
  // back on the feed, which was not loaded again: its card changed in place
  await page.waitForURL(/#p-updates/);
  const card = page.locator(`#p-updates .art-${record.Url}`);
  await expect(card.locator('.aa-title')).toHaveText('भारत की नई कहानी');
  await expect(card.locator('.aa-tags')).toHaveText('#नई');
  // The 10 cards loaded at first plus the new article make 11. A rewrite added as a second card
  // would give 12.
  await expect(page.locator('#p-updates .art-card')).toHaveCount(11);
  expect(alerts).toEqual([]);
});

test('the editor closes to a plain text area that keeps the text and is served by the input method', async ({ page }) => {
  await signIn(page);
  await openComposer(page);
  await typeInto(page, editable(page), 'bharat ');
  await expect.poll(() => editable(page).innerText()).toMatch(/^भारत\s$/);
  // a second paragraph with formatting
  await page.keyboard.press('Enter');
  await page.keyboard.press('Control+b');
  await page.keyboard.type('duniya ', { delay: 40 });
  await expect.poll(() => editable(page).innerText()).toMatch(/^भारत\s+दुनिया\s$/);

  await page.locator('#p-createarticle .lv-close-editor').click();
  const area = page.locator('#txtTextBodySimple');
  await expect(area).toBeVisible();
  // The rich editor has to leave the page altogether, not merely be hidden, so that one text field
  // remains.
  await expect(page.locator('#p-createarticle .jodit-container')).toHaveCount(0);
  // Two paragraphs become two lines. The bold and the spaces that ended each word are gone.
  await expect(area).toHaveValue('भारत\nदुनिया');
  await expect(area).toHaveClass(/a-description/);
  await area.click();
  // The click may put the caret anywhere in the text, so End moves it behind the last word of its
  // line. The leading space in the typed text keeps the new word apart from that one.
  await page.keyboard.press('End');
  await page.keyboard.type(' kahani ', { delay: 40 });
  await expect.poll(() => area.inputValue()).toBe('भारत\nदुनिया कहानी ');

  // what the composer sends is the plain text
  await page.locator('.a-title').fill('सादा पाठ');
  const published = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  expect(new URLSearchParams((await published).request().postData() ?? '').get('Description')).toBe('भारत\nदुनिया कहानी ');
  // The service turns the plain text into markup: the line break becomes `<br />`, one paragraph
  // wraps the whole, and the trailing space is dropped.
  expect((await (await published).json()).Description).toBe('<p>भारत<br />दुनिया कहानी</p>');
});

test('one undo in the editor takes back one converted word, and only that', async ({ page }) => {
  await signIn(page);
  await openComposer(page);
  await typeInto(page, editable(page), 'namaste bharat ');
  await expect.poll(() => editable(page).innerText()).toMatch(/^नमस्ते भारत\s$/);
  // Each conversion is an undo step of its own. Three undos run from `नमस्ते भारत` to `नमस्ते
  // bharat`, then to `नमस्ते`, then to `namaste`, so a converted word never vanishes together with
  // its typing.
  await page.keyboard.press('Control+z');
  await expect.poll(() => editable(page).innerText()).toMatch(/^नमस्ते bharat\s$/);
  // then the typing of that word, then the conversion before it
  await page.keyboard.press('Control+z');
  await expect.poll(() => editable(page).innerText()).toMatch(/^नमस्ते\s$/);
  await page.keyboard.press('Control+z');
  await expect.poll(() => editable(page).innerText()).toMatch(/^namaste\s$/);
});

test('an empty title is refused; the place can be renamed; without pages the chooser says so', async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'priya.verma@lipivan.in');
  await openComposer(page);
  await page.locator('#createArticleButton').click();
  await expect.poll(() => alerts).toEqual(['कृपया अपनी रचना को एक शीर्षक दीजिये']);
  await expect(page.locator('.a-title')).toBeFocused();

  await page.locator('.place-btn').click();
  await page.locator('#placePopup [data-act="editLoactionLoad"]').click();
  await expect(page.locator('#placeNamePopup')).toBeVisible();
  // An empty name is accepted here, and the place line then reads as empty.
  await page.locator('#placeNamePopup .a-edit-location').fill('');
  await page.locator('#placeNamePopup [data-act="editLoaction"]').click();
  await expect(page.locator('#placePopup')).toBeVisible();
  await expect(page.locator('#placePopup .a-location')).toHaveText('');
  await page.locator('#placePopup [data-act="removeLoaction"]').click();
  await expect(page.locator('#placePopup')).toBeHidden();

  // Empties the member's list of pages in the stored record; the composer has to be opened again
  // for the chooser to be filled from it.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('u')!);
    localStorage.setItem('u', JSON.stringify({ ...user, Websites: [] }));
  });
  await page.goto('/dashboard.html#p-dashboard');
  await openComposer(page);
  await expect(page.locator('.a-website option')).toHaveText(['आयाम अनुपलब्ध हैं']);
  await page.locator('.a-title').fill('बिना आयाम');
  const published = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  const sent = new URLSearchParams((await published).request().postData() ?? '');
  // With no pages at all `Website` is 'No', unlike the empty string sent when pages exist but none
  // is chosen. The place is back in full although it was emptied and removed above, so those
  // changes did not outlast that composer.
  expect([sent.get('Website'), sent.get('Location'), sent.get('Image')]).toEqual([
    'No',
    'AS9829 National Internet Backbone, New Delhi',
    '',
  ]);
});

test('a page opened for writing fixes the chooser; a fetched link adds its title and address', async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page);
  await page.goto('/dashboard.html#p-dashboard');
  // Setting the hash opens the composer for a given page within the same document, as following a
  // link would.
  await page.evaluate(() => {
    location.hash = '#createarticle?arjun-ki-diary';
  });
  await expect(editable(page)).toBeVisible();
  await expect(page.locator('.a-website')).toBeDisabled();
  await expect(page.locator('.a-website')).toHaveValue('arjun-ki-diary');
  // a page that is not among the member's own: nothing chosen, and the chooser still fixed
  await page.evaluate(() => {
    location.hash = '#createarticle?rasoi-ghar';
  });
  await expect(page.locator('.a-website')).toHaveValue('');
  await expect(page.locator('.a-website')).toBeDisabled();
  // Returns to one of the member's own pages, so that the article below has a page to be published
  // on.
  await page.evaluate(() => {
    location.hash = '#createarticle?arjun-ki-diary';
  });
  await expect(page.locator('.a-website')).toHaveValue('arjun-ki-diary');

  await page.locator('.a-title').fill('कड़ी');
  await page.locator('.link-btn').click();
  // A scheme without a host is no usable link: it brings the alert, and the popup stays open for
  // another try.
  await page.locator('#linkPopup .a-link').fill('http://');
  await page.locator('#linkPopup [data-act="linkPublish"]').click();
  await expect.poll(() => alerts).toEqual(['कृपया अपना लिंक पुनः चेक करें']);
  await expect(page.locator('#linkPopup')).toBeVisible();
  // the test service may fetch its own pages
  const own = new URL('/index.html', page.url()).href;
  await page.locator('#linkPopup .a-link').fill(own);
  await page.locator('#linkPopup [data-act="linkPublish"]').click();
  await expect(page.locator('#linkPopup')).toBeHidden();
  // The fetched title is added after the one already typed, with a space between them, and does
  // not replace it.
  await expect(page.locator('.a-title')).toHaveValue('कड़ी लिपिवन');
  await expect(editable(page).locator('a')).toHaveAttribute('href', own);

  const published = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  const sent = new URLSearchParams((await published).request().postData() ?? '');
  expect([sent.get('Website'), sent.get('Link')]).toEqual(['arjun-ki-diary', own]);
  expect((await (await published).json()).WebsiteUrl).toBe('arjun-ki-diary');
});
