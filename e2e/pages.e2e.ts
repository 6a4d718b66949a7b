/*
 * Takes members' pages through the browser and the running service: making, joining, granting and
 * withdrawing the right to write, renaming, listing, and keeping articles from outsiders. The
 * first test drives two members in separate browser contexts, so both stay signed in, and its
 * steps build on one another: the counts checked after the rename come from the earlier joining
 * and publishing. What the screens show is backed by direct requests, which share the cookies of
 * the page they are made from. The tests lean on members and pages the service already holds,
 * while address names built from the clock keep new pages apart.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { collectAlerts, failOnPageErrors, signIn } from './helpers.ts';

const OWNER = 'amit.kumar@lipivan.in';
const MEMBER = 'suresh.pandey@lipivan.in';
const MEMBER_NAME = 'सुरेश पांडेय';
const REFUSED = 'आपके आयाम के लिए यह वेब एड्रैस उपलब्ध नहीं है। कृपया पुनः प्रयास करें';

/**
 * Draws an 800 × 500 JPEG in memory, so the upload needs no picture file; the result is a promise
 * and has to be awaited.
 */
const logo = () =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500"><rect width="100%" height="100%" fill="#6a1b9a"/><circle cx="400" cy="250" r="160" fill="#ffd54f"/></svg>',
    ),
  )
    .jpeg()
    .toBuffer();

/** The page's record as the service gives it to the member of this page's context. */
async function pageRecord(page: Page, url: string): Promise<Record<string, unknown>> {
  // Requests made through the page use its context's cookies, so a field such as HasWriteAccess is
  // answered for that member.
  const answer = await page.request.post('/M/AppWebsites/WebsiteLoad', { form: { Id: url } });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Writes an article through the composer and returns whether the service took it: an answer of
 * false gives false, an object gives true. It does not wait for the screen that follows, so a
 * caller that needs it waits itself.
 */
async function publishInto(page: Page, url: string, title: string): Promise<boolean> {
  await page.goto(`/dashboard.html#createarticle?${url}`);
  await expect(page.locator('#p-createarticle .jodit-wysiwyg')).toBeVisible();
  // The page named in the address must be the chosen one before anything is sent, or the answer
  // would say nothing about the right to write there.
  await expect(page.locator('.a-website')).toHaveValue(url);
  await page.locator('#p-createarticle .a-title').fill(title);
  // The wait starts before the click, so that a quick answer is not missed.
  const published = page.waitForResponse('**/M/AppArticles/CreateArticle');
  await page.locator('#createArticleButton').click();
  return Boolean(await (await published).json());
}

test('a member makes a page with a logo; another joins it, is given the right to write, writes, loses the right; the page is renamed', async ({
  browser,
}) => {
  // two members, a crop and two publications: longer than one screen's test
  test.setTimeout(120_000);
  const url = `e2e-${Date.now().toString(36)}`;
  const renamed = `${url}-naya`;
  const a = await browser.newPage();
  const b = await browser.newPage();
  failOnPageErrors(a);
  failOnPageErrors(b);
  const alerts = collectAlerts(a);
  await signIn(a, OWNER);

  await a.locator('.home-grid [data-page="createwebsite"]').click();
  await a.waitForURL(/#createwebsite$/);
  await expect(a.locator('#p-createwebsite .sub-title')).toHaveText('नया आयाम बनाइये');
  await expect(a.locator('.w-domain')).toHaveText(/^\.\S+/);

  // the name typed first stays through the logo's crop
  await a.locator('#w-name').click();
  // Real key presses, unlike fill, let the field convert the Latin letters word by word. The
  // closing space ends the second word, so the check below can ask for two Devanagari words and a
  // trailing space.
  await a.keyboard.type('kavya sansar ', { delay: 40 });
  await expect.poll(() => a.locator('#w-name').inputValue()).toMatch(/^[\u0900-\u097F]+ [\u0900-\u097F]+ $/);
  // The trimmed form is what the finished page shows; the field itself keeps the space, hence the
  // later checks for the name with a space after it.
  const name = (await a.locator('#w-name').inputValue()).trim();
  expect(name).not.toMatch(/[a-z]/i);

  await a.locator('.photo-box').click();
  const chooser = a.waitForEvent('filechooser');
  await a.locator('dialog[open] [data-act="takeImage"][data-camera="false"]').click();
  await (await chooser).setFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await logo() });
  await a.waitForURL(/#cropping/);
  // The crop is accepted only after this field has been filled in, so the request does not go out
  // before the cropping screen is ready.
  await expect.poll(() => a.locator('#w').inputValue()).not.toBe('');
  const crop = a.waitForRequest('**/AppStart/CropImages**');
  await a.locator('[data-act="acceptImage"]').click();
  // The page has no address name yet, so Domain is sent empty. A parameter left out would read as
  // null and fail here.
  expect(new URL((await crop).url()).searchParams.get('Domain')).toBe('');
  await a.waitForURL(/#createwebsite$/);
  await expect(a.locator('#p-createwebsite .user-image')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.jpg$/, { timeout: 5000 });
  await expect(a.locator('#w-name')).toHaveValue(`${name} `);

  // address names the service refuses: the alert, and the form as it was
  for (const refused of ['mera ayam', 'मेरा-आयाम', 'kavya-kunj']) {
    // One name has a space, one is in Devanagari, and the last already belongs to another member's
    // page.
    await a.locator('#w-url').fill(refused);
    await a.locator('#createWebsiteButton').click();
    await expect.poll(() => alerts.at(-1)).toBe(REFUSED);
    // Emptied in place because the dialog listener pushes into this same array. Without it the
    // next round would pass on the previous alert, and the check for no further alerts at the end
    // would fail.
    alerts.length = 0;
    await expect(a.locator('#w-url')).toBeFocused();
    await expect(a.locator('#w-url')).toHaveValue(refused);
    await expect(a.locator('#w-name')).toHaveValue(`${name} `);
  }
  await a.locator('#w-url').fill(url);
  await a.locator('#w-category').selectOption('साहित्य');
  await a.locator('#w-writer').selectOption('invited');
  await a.locator('#createWebsiteButton').click();

  // The address name holds only letters, digits and hyphens, so it can go into the pattern
  // unescaped.
  await a.waitForURL(new RegExp(`#website\\?${url}$`));
  await expect(a.locator('.ws-name')).toHaveText(name);
  await expect(a.locator('.ws-img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.jpg$/);
  await expect(a.locator('.ws-followers')).toHaveText('0');
  // The owner counts as a writer from the start, but not as a follower.
  await expect(a.locator('.ws-writers')).toHaveText('1');
  await expect(a.locator('.ws-count')).toHaveText('0');
  await expect(a.locator('.ws-articles .list-empty')).toHaveText('कोई भी रचना उपलब्ध नहीं है');
  await expect(a.locator('.ws-edit')).toBeVisible();

  // B finds it among the suggestions and joins on its screen
  await signIn(b, MEMBER);
  await b.goto('/dashboard.html#p-websites');
  await expect(b.locator(`.suggested-websites .web-${url} .profile_name3`)).toHaveText(name);
  await b.locator(`.suggested-websites .web-${url} .profile_name3`).click();
  await b.waitForURL(new RegExp(`#website\\?${url}$`));
  await expect(b.locator('.ws-edit')).toBeHidden();
  const join = b.locator('.ws-follow');
  await expect(join).toHaveText('सदस्य बनिए');
  await join.click();
  await expect(join).toHaveText('धन्यवाद');
  await expect(join).toBeDisabled();
  // Joining leaves the number on the screen already drawn as it was; the follower is counted when
  // the page is opened again after the rename.
  await expect(b.locator('.ws-followers')).toHaveText('0');

  // A lists B among the followers and grants the right to write
  await a.goto(`/dashboard.html#followers?${url}`);
  const item = a.locator('.followers-list .follower-card').filter({ hasText: MEMBER_NAME });
  await expect(item).toHaveCount(1);
  const permission = item.locator('.permission-btn');
  await expect(permission).toHaveText('लेखन स्वीकृति दीजिये');
  const granted = a.waitForRequest('**/M/AppWebsites/PermissionManage');
  await permission.click();
  // The same call serves both directions, and RequestType true is the one that grants.
  expect(new URLSearchParams((await granted).postData() ?? '').get('RequestType')).toBe('true');
  await expect(permission).toHaveText('लेखन स्वीकृति वापस लीजिये');

  // B's page screen now leads to the composer, and B writes into the page
  await b.reload();
  await expect(b.locator('.ws-follow')).toHaveText('विचार रखिए', { timeout: 15_000 });
  // The member record kept in the browser is renewed after the reload, so it is polled until it
  // lists the page, before the composer is opened.
  await expect
    .poll(() => b.evaluate((u) => JSON.parse(localStorage.getItem('u') ?? '{}').Websites?.some((w: { Url: string }) => w.Url === u), url))
    .toBe(true);
  expect(await publishInto(b, url, 'पहली रचना')).toBe(true);
  await b.waitForURL(/#article\?/);
  // Only the named fields are compared; the rest of the record may differ.
  expect(await pageRecord(b, url)).toMatchObject({ Articles: 1 });

  // A withdraws it; B's next article into the page is refused
  await a.reload();
  const withdraw = a.locator('.followers-list .follower-card').filter({ hasText: MEMBER_NAME }).locator('.permission-btn');
  // Seeing the withdrawal text after a reload shows that the grant was stored, and makes sure the
  // click takes the right away instead of giving it.
  await expect(withdraw).toHaveText('लेखन स्वीकृति वापस लीजिये');
  await withdraw.click();
  await expect(withdraw).toHaveText('लेखन स्वीकृति दीजिये');
  // B's document is not reloaded, and the composer still offers the page, so the refusal has to
  // come from the service. The count staying at 1 confirms that nothing was stored.
  expect(await publishInto(b, url, 'दूसरी रचना')).toBe(false);
  expect(await pageRecord(b, url)).toMatchObject({ Articles: 1, HasWriteAccess: false });

  // A renames the address name: the editor shows the page's own values, and the articles and followers stay
  await a.goto(`/dashboard.html#createwebsite?${url}`);
  await expect(a.locator('#p-createwebsite .sub-title')).toHaveText('आयाम सुधारिये');
  await expect(a.locator('#createWebsiteButton')).toHaveText('बदलिए');
  await expect(a.locator('#w-category')).toHaveValue('साहित्य');
  await expect(a.locator('#w-writer')).toHaveValue('invited');
  await expect(a.locator('#w-reader')).toHaveValue('all');
  await a.locator('#w-url').fill(renamed);
  const saved = a.waitForResponse('**/M/AppWebsites/CreateWebsite');
  await a.locator('#createWebsiteButton').click();
  // A successful save answers with the address name now in force.
  expect(await (await saved).json()).toBe(renamed);
  await a.goto(`/dashboard.html#website?${renamed}`);
  await expect(a.locator('.ws-count')).toHaveText('1');
  await expect(a.locator('.ws-followers')).toHaveText('1');
  await expect(a.locator('.ws-articles .art-card')).toHaveCount(1);
  await expect(a.locator('.ws-members .user-slide')).toHaveText([MEMBER_NAME]);
  expect(alerts).toEqual([]);

  // an editor opened for a page that is not the member's own fills in nothing and makes a new page
  await a.goto('/dashboard.html#createwebsite?kavya-kunj');
  await expect(a.locator('#p-createwebsite .sub-title')).toHaveText('नया आयाम बनाइये');
  await expect(a.locator('#w-name')).toHaveValue('');
  await expect(a.locator('#w-url')).toHaveValue('');
  await a.close();
  await b.close();
});

test('a page for invited readers shows its articles to nobody outside it', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  await page.goto('/dashboard.html#website?parivaar-ki-chitthiyan');
  await expect(page.locator('.ws-name')).toHaveText('परिवार की चिट्ठियाँ');
  // A count other than 0 beside an empty list shows that articles exist and are withheld, not that
  // the page has none.
  await expect(page.locator('.ws-count')).not.toHaveText('0');
  // Waiting for this text first matters: a count of 0 cards would also hold before the list was
  // drawn.
  await expect(page.locator('.ws-articles .list-empty')).toHaveText('कोई भी रचना उपलब्ध नहीं है');
  await expect(page.locator('.ws-articles .art-card')).toHaveCount(0);
  await expect(page.locator('.ws-about')).toHaveText('');
  await expect(page.locator('.ws-members .user-slide')).toHaveCount(0);
  // The service is asked directly as well, so the articles are not merely hidden by the screen.
  // The list comes back empty, and a single article comes back as false.
  const listed = await page.request.get('/M/AppWebsites/WebsiteArticles?Id=parivaar-ki-chitthiyan&SkipCount=0&TakeCount=10');
  expect(await listed.json()).toEqual([]);
  const article = await page.request.post('/M/AppArticles/ArticleLoad', { form: { Id: 'nani-ki-chitthi' } });
  expect(await article.json()).toBe(false);
});

test('the page lists: own pages with suggestions, the pages the member belongs to, and a card that leaves its list', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page, 'neha.agrawal@lipivan.in');
  await page.goto('/dashboard.html#p-websites');
  await expect(page.locator('.own-websites .page-card .profile_name3')).toHaveText(['योग और सेहत']);
  await expect(page.locator('.own-websites .page-card').getByText('सुधारिये')).toBeVisible();
  const suggestions = page.locator('.suggested-websites .page-card');
  await expect(suggestions.first()).toBeVisible();
  // the text as written: a card just drawn is not laid out until its first frame (content-visibility), and reads as empty to innerText
  const first = (await suggestions.first().locator('.profile_name3').textContent())!.trim();
  await suggestions.first().getByRole('button', { name: 'सदस्य बनिए' }).click();
  // The card is looked for by its name, since the next suggestion moves into first place once it
  // leaves.
  await expect(page.locator('.suggested-websites .page-card').filter({ hasText: first })).toHaveCount(0);

  await page.locator('#p-websites [data-page="p-websitesuggestions"]').click();
  await expect(page.locator('.member-websites .list-heading')).toHaveText('आयाम जिनके आप सदस्य हैं');
  // the newest follow first
  await expect(page.locator('.member-websites .page-card .profile_name3').first()).toHaveText(first);
  await expect(page.locator('.member-websites .page-card').first().getByRole('button')).toHaveText('सदस्यता छोड़िए');

  // a page made in this run joins "आपके आयाम" once, however often the list is shown
  await page.locator('#p-websitesuggestions [data-page="createwebsite"]').click();
  await page.waitForURL(/#createwebsite$/);
  await page.locator('#w-name').fill('नया योग आयाम');
  await page.locator('#w-url').fill(`yog-${Date.now().toString(36)}`);
  await page.locator('#createWebsiteButton').click();
  await page.waitForURL(/#website\?yog-/);
  // the page screen has no tab bar: its address changes, without loading the document again
  await page.evaluate(() => {
    location.hash = '#p-updates';
  });
  for (let round = 0; round < 2; round++) {
    await page.locator('#p-updates .tab[data-page="p-websites"]').click();
    // An array of texts fixes both number and order, so a card added again on the second round
    // would fail.
    await expect(page.locator('.own-websites .page-card .profile_name3')).toHaveText(['योग और सेहत', 'नया योग आयाम']);
    await page.locator('#p-websites .tab[data-page="p-updates"]').click();
    await expect(page.locator('#p-updates')).toBeVisible();
  }
});
