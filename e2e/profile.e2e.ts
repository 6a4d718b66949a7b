/*
 * Runs the profile, hash-tag, settings, password and contact screens in a browser and compares
 * what they show with what the service answers or has stored. Tests that change an account make a
 * member of their own through newMember; the others use signIn with its defaults. Lists are grown
 * with scrollToEnd and read back with cardUrls. The contact test opens the SQLite file and the
 * reset test reads the mail outbox, both under the directory in E2E_DATA_DIR, so that variable
 * must be set for the process that runs the tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { collectAlerts, DEMO, failOnPageErrors, freshEmail, register, signIn } from './helpers.ts';

/**
 * Jumps to the end of what is rendered at that moment and returns without waiting for new cards,
 * so a caller must follow it with a check that waits for the list to grow.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** The article addresses of the cards in a list, in order. */
const cardUrls = (page: Page, list: string) =>
  page.locator(`${list} .card .card-title`).evaluateAll((links) => links.map((a) => a.getAttribute('data-page')));

/** A new member past the welcome step and the invitation screen, on the dashboard. */
async function newMember(page: Page, name: string, password = 'purana123'): Promise<string> {
  // The address is made here and returned because callers need it afterwards: to sign in from a
  // second page, to compare the settings field or to find the member's mail.
  const email = freshEmail('profile');
  await register(page, name, email, password);
  await page.locator('#FirstStepSkip').click();
  // the welcome step goes on to the invitation screen, whose skip link opens the dashboard
  await page.waitForURL(/#invite/);
  await page.locator('#SkipToDashboard').click();
  // Without this wait a caller could move on while the dashboard is still being opened, and its
  // next step would race with that navigation.
  await page.waitForURL(/dashboard\.html/);
  return email;
}

test.describe('profile and hash-tags', () => {
  test('a card tag opens its hash-tag screen; a writer name there opens the profile, ten more at the end of each', async ({ page }) => {
    failOnPageErrors(page);
    await signIn(page);
    await page.goto('/dashboard.html#p-updates');
    const tagged = page.locator('#p-updates .art-card a.aa-tags').first();
    await expect(tagged).toBeVisible();
    await tagged.click();
    await page.waitForURL(/#hashtag\?/);
    await expect(page.locator('#p-hashtags .box-title')).toHaveText('सम्बंधित हैशटैग');
    await expect(page.locator('#p-hashtags .tag-strip .tag-slide').first()).toBeVisible();
    await expect(page.locator('#p-hashtags .tag-list .card').first()).toBeVisible();

    // a related tag's slide opens that tag
    const slide = page.locator('#p-hashtags .tag-strip .tag-slide').first();
    // The label is read before the click, since the click opens another tag and the strip may then
    // show other slides. The '#' is dropped so that the bare word can be looked for inside the
    // card's tags: '#ganga' becomes 'ganga'.
    const slideTag = (await slide.textContent())!.replace('#', '');
    await slide.click();
    await expect(page.locator('#p-hashtags .tag-list .card .aa-tags').first()).toContainText(slideTag);

    // This tag must have more than ten articles, or the scroll below would have no second page to
    // bring in.
    await page.goto('/dashboard.html#hashtag?itihas');
    await expect(page.locator('#p-hashtags .tag-list .card')).toHaveCount(10);
    await scrollToEnd(page);
    await expect.poll(async () => (await cardUrls(page, '#p-hashtags .tag-list')).length).toBeGreaterThan(10);
    const tagCards = await cardUrls(page, '#p-hashtags .tag-list');
    // A page that began one article too early would still make the list longer, but would show one
    // address twice: 20 cards with only 19 different addresses. Comparing the set with the list
    // catches that.
    expect(new Set(tagCards).size).toBe(tagCards.length);

    await page.locator('#p-hashtags .card .card-writer', { hasText: 'मोहन तिवारी' }).first().click();
    await page.waitForURL(/#user\?mohan-tiwari/);
    const profile = page.locator('#p-user');
    await expect(profile.locator('.u-name')).toHaveText('मोहन तिवारी');
    await expect(profile.locator('.u-description')).toHaveText('सेवानिवृत्त अध्यापक, इतिहास में रुचि।');
    await expect(profile.locator('.u-birthday')).toHaveText('8 अगस्त 1958');
    // the counts the service keeps (checked against the tables in the service's own tests)
    const record = await (await page.request.post('/M/AppDashboard/UserLoad', { form: { Id: 'mohan-tiwari' } })).json();
    // The paging checks below need a writer with more than ten articles; the first page holds ten,
    // so a smaller total could not show a second one.
    expect(record.TotalArticles).toBeGreaterThan(10);
    await expect(profile.locator('.u-articles')).toHaveText(String(record.TotalArticles));
    await expect(profile.locator('.u-friends')).toHaveText(String(record.TotalFriends));
    await expect(profile.locator('.u-websites')).toHaveText(String(record.TotalWebsites));
    // Two states have a label of their own. Whatever else the service sends as Friendship falls
    // through to the label for a request already sent.
    const button = { Approved: 'संदेश भेजें', None: 'मित्र अनुरोध भेजें' }[record.Friendship as string] ?? 'मित्र अनुरोध भेजा जा चुका है';
    await expect(profile.locator('.u-friendship')).toHaveText(button);
    await expect(profile.locator('.u-edit')).toBeHidden();
    await expect(profile.locator('.u-list .card')).toHaveCount(10);
    await scrollToEnd(page);
    // The second page fills the list to twenty, or to the writer's total when that is smaller: 14
    // articles give 14 cards, 35 give 20.
    await expect(profile.locator('.u-list .card')).toHaveCount(Math.min(20, record.TotalArticles));
    // Brings in the remaining pages, one scroll a round. A list that stalls fails in the poll, and
    // the limit of ten rounds keeps the loop finite: from 20 cards, at ten a page, it reaches 120.
    // A writer with more would fail the length check after the loop.
    for (let round = 0; round < 10 && (await profile.locator('.u-list .card').count()) < record.TotalArticles; round++) {
      // Counted before the scroll. Counted after it, cards that arrived quickly would already be
      // included and the poll would wait for a further page.
      const before = await profile.locator('.u-list .card').count();
      await scrollToEnd(page);
      await expect.poll(() => profile.locator('.u-list .card').count()).toBeGreaterThan(before);
    }
    const mine = await cardUrls(page, '#p-user .u-list');
    // Length and uniqueness belong together: the right number of cards could still hide one
    // article shown twice and another left out.
    expect(mine).toHaveLength(record.TotalArticles);
    expect(new Set(mine).size).toBe(mine.length);
  });

  test('the footer follows the friendship, the page strip shows the member pages, and one own profile has the edit icon', async ({
    page,
  }) => {
    failOnPageErrors(page);
    await signIn(page);
    // Each row gives the member, the footer label expected for that friendship and whether the
    // button can be pressed.
    const states: [string, string, boolean][] = [
      ['rahul-mishra', 'संदेश भेजें', true],
      ['anjali-singh', 'मित्र अनुरोध भेजा जा चुका है', false],
    ];
    for (const [member, text, enabled] of states) {
      await page.goto(`/dashboard.html#user?${member}`);
      const button = page.locator('#p-user .u-friendship');
      // Going from one member to the next changes only the part after '#', so the document stays
      // and the earlier member's button may still be there. Waiting for the label first makes sure
      // the enabled check looks at the right member.
      await expect(button).toHaveText(text);
      if (enabled) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
    // राहुल is a friend: his page is in the strip, and the button opens the chat with him
    await page.goto('/dashboard.html#user?rahul-mishra');
    const record = await (await page.request.post('/M/AppDashboard/UserLoad', { form: { Id: 'rahul-mishra' } })).json();
    // An empty list of websites would let the strip check pass with nothing shown, and Websites[0]
    // would not exist.
    expect(record.Websites.length).toBeGreaterThan(0);
    await expect(page.locator('#p-user .u-website-strip .page-slide')).toHaveCount(record.Websites.length);
    await expect(page.locator('#p-user .u-website-strip .slide-name').first()).toHaveText(record.Websites[0].Name);
    await page.locator('#p-user .u-friendship').click();
    await page.waitForURL(/#chat\?rahul-mishra/);

    // Limited to the active screen, because a Playwright click fails when its locator matches
    // several elements. At this point that screen is the chat.
    await page.locator('.page.active .menu-btn').click();
    await page.locator('#navigation .nav-profile').click();
    // The own profile uses the same #p-user screen as the friend's, so the name is awaited before
    // the edit icon is looked for.
    await expect(page.locator('#p-user .u-name')).toHaveText(DEMO.name);
    await expect(page.locator('#p-user .u-edit')).toBeVisible();
  });
});

test.describe('settings, password and contact', () => {
  test('the settings show the stored birthday and gender; a name typed in romanised Hindi and a new picture are saved', async ({
    page,
  }) => {
    failOnPageErrors(page);
    collectAlerts(page);
    await newMember(page, 'नया सदस्य');
    await page.locator('.page.active .menu-btn').click();
    await page.locator('#navigation [data-page="p-settings"]').click();
    await expect(page.locator('#set-month option')).toHaveCount(13);
    await expect(page.locator('#set-year option').nth(1)).toHaveText('2015');
    await page.locator('#set-day').selectOption('31');
    // Picked by label because the value behind it counts months from zero: मार्च has the value
    // '2', which is what the settings show again after saving.
    await page.locator('#set-month').selectOption({ label: 'मार्च' });
    await page.locator('#set-year').selectOption('1990');
    await page.locator('#set-gender').selectOption({ label: 'महिला' });

    const name = page.locator('#set-name');
    // Emptied first, so that the value compared below comes from the typed keys alone.
    await name.fill('');
    await name.focus();
    // Real key presses are needed here, since fill would set the value in one go and never send
    // the single keys. The closing space is typed too and stays in the field after the conversion.
    await page.keyboard.type('bharat ', { delay: 40 });
    await expect(name).toHaveValue('भारत ');
    await page.locator('#set-city').fill('इंदौर');

    // a new picture: what was typed survives the trip to the crop screen
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="100%" height="100%" fill="#1565c0"/></svg>';
    // sharp turns the SVG into JPEG bytes in memory, 600 by 400, so the crop screen gets a picture
    // that the browser can decode.
    const photo = await sharp(Buffer.from(svg)).jpeg().toBuffer();
    await page.locator('#p-settings .settings-photo').click();
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // the click is what opens the chooser; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('dialog[open] [data-act="takeImage"][data-camera="false"]').click();
    await (await chooser).setFiles({ name: 'naya.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForURL(/#cropping/);
    // The address changes before the crop fields need be filled, so the accept click is held back
    // until #w has a value.
    await expect.poll(() => page.locator('#w').inputValue()).not.toBe('');
    await page.locator('[data-act="acceptImage"]').click();
    await page.waitForURL(/#p-settings/);
    const picture = page.locator('#p-settings .user-image');
    await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.jpg$/, { timeout: 5000 });
    await expect(name).toHaveValue('भारत ');
    await expect(page.locator('#set-city')).toHaveValue('इंदौर');
    // Only the path is kept, for comparison with the profile picture later. new URL throws on a
    // relative address, so the src has to be absolute here.
    const cropped = new URL((await picture.getAttribute('src'))!).pathname;

    await page.locator('#btnsetting').click();
    await page.waitForURL(/#user\?/);
    await expect(page.locator('#p-user .u-name')).toHaveText('भारत');
    await expect(page.locator('#p-user .u-location')).toHaveText('इंदौर');
    await expect(page.locator('#p-user .u-birthday')).toHaveText('31 मार्च 1990');
    await expect(page.locator('#p-user .profile-pic')).toHaveAttribute('src', new RegExp(`${cropped}$`));

    // the settings show what is stored now
    await page.locator('#p-user .u-edit').click();
    await expect(page.locator('#set-day')).toHaveValue('31');
    await expect(page.locator('#set-month')).toHaveValue('2');
    await expect(page.locator('#set-year')).toHaveValue('1990');
    await expect(page.locator('#set-gender')).toHaveValue('Female');
    // toHaveValue compares exactly, so this also shows that the space typed after the name was not
    // stored. The toHaveText check on the profile could not tell, as it ignores space at the ends.
    await expect(page.locator('#set-name')).toHaveValue('भारत');
  });

  test('after a password change the old one no longer signs in, the new one does, and another browser is signed out', async ({
    browser,
  }) => {
    // browser.newPage gives each page a context of its own, with separate cookies and storage, so
    // the two pages act as two browsers.
    const here = await browser.newPage();
    const there = await browser.newPage();
    failOnPageErrors(here);
    const alerts = collectAlerts(here);
    const email = await newMember(here, 'पासवर्ड सदस्य');
    // Signed in before the change, so that this browser holds a sign-in made with the old
    // password.
    await signIn(there, email, 'purana123');

    await here.goto('/dashboard.html#p-changepassword');
    await here.locator('#old-password').fill('purana123');
    await here.locator('#new-password').fill('naya-12345');
    await here.locator('#new-password-again').fill('kuch-aur-12345');
    await here.locator('#btnChangePass').click();
    // The poll reads the array again on each try and looks only at the newest alert, so earlier
    // messages do not disturb it.
    await expect.poll(() => alerts.at(-1)).toBe('आपके पासवर्ड मेल नहीं खाते। कृपया पुनः कोशिश करें ');
    // Only the repeated password is filled again; the other two fields have to keep their values
    // after the refused try.
    await here.locator('#new-password-again').fill('naya-12345');
    await here.locator('#btnChangePass').click();
    await expect.poll(() => alerts.at(-1)).toBe('आपका पासवर्ड सफलतापूर्वक बदल गया है');

    // this browser stays signed in; the other one is sent to sign-in at its next call
    await here.goto('/dashboard.html#p-settings');
    await expect(here.locator('#set-email')).toHaveValue(email);
    await there.goto('/dashboard.html#p-updates');
    await there.waitForURL(/index\.html#p-login/);

    const other = await browser.newPage();
    const otherAlerts = collectAlerts(other);
    await other.goto('/index.html#p-login');
    await other.locator('#LoginUsername').fill(email);
    await other.locator('#LoginPassword').fill('purana123');
    await other.locator('#LoginButton').click();
    // One alert of whatever wording counts as the refusal here. The successful sign-in then runs
    // in the same page.
    await expect.poll(() => otherAlerts.length).toBe(1);
    await signIn(other, email, 'naya-12345');
    // These pages were made by hand, not by the page fixture, so the test closes them itself.
    await Promise.all([here.close(), there.close(), other.close()]);
  });

  test('a contact message is stored', async ({ page }) => {
    failOnPageErrors(page);
    const alerts = collectAlerts(page);
    await signIn(page);
    await page.goto('/dashboard.html#p-ContactUs');
    await expect(page.locator('#contact-name')).toHaveValue(DEMO.name);
    await expect(page.locator('#contact-email')).toHaveValue(DEMO.email);
    await page.locator('#btnContactUs').click();
    await expect.poll(() => alerts.at(-1)).toBe('कृपया संदेश टाइप कीजिये ');
    // The time in the text keeps this message apart from those of earlier runs, so the database
    // lookup below finds this one.
    const text = `ऐप बहुत अच्छा है ${Date.now()}`;
    await page.locator('#contact-details').fill(text);
    await page.locator('#btnContactUs').click();
    await expect.poll(() => alerts.at(-1)).toBe('आपका संदेश हमे मिल गया है। हम इसे पढ़कर आपसे शीघ्र ही संपर्क करेंगे। ');
    await page.waitForURL(/dashboard\.html(#.*)?$/, { waitUntil: 'commit' });
    // Opened read-only next to the running service: the test cannot change its tables, and a
    // missing file throws instead of being created. The dynamic import puts the CommonJS export
    // under default.
    const db = (await import('better-sqlite3')).default(path.join(process.env.E2E_DATA_DIR!, 'lipivan.db'), { readonly: true });
    try {
      // Looking the message up by its text and joining the member proves both that it was stored
      // and who sent it. With no match get returns undefined, which fails the comparison.
      const row = db.prepare('SELECT m.UserName FROM contact_messages c JOIN members m ON m.Id = c.MemberId WHERE c.Text = ?').get(text);
      expect(row).toEqual({ UserName: DEMO.email });
    } finally {
      // In finally, so the file is let go even when the comparison throws.
      db.close();
    }
  });

  test('a forgotten password is reset through the mailed link', async ({ page }) => {
    failOnPageErrors(page);
    const alerts = collectAlerts(page);
    const email = await newMember(page, 'भुलक्कड़ सदस्य');
    // a phone that holds no sign-in
    await page.context().clearCookies();
    // Storage belongs to the origin, so it has to be emptied while the page is still on the app
    // and before the reset screen is opened.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/index.html#p-forgotpassword');
    await page.locator('#email').fill(email);
    // The new password is given with the request already; opening the link later takes only a
    // click to confirm.
    await page.locator('#password').fill('bilkul-naya-1');
    await page.locator('#ResetButton').click();
    await expect.poll(() => alerts.at(-1)).toContain('30 मिनट');

    const outbox = path.join(process.env.E2E_DATA_DIR!, 'outbox');
    // Read once, without a retry, so the mail must be on disk by the time the alert shows. The
    // member's newly made address keeps other members' mails out of the search.
    const mail = fs
      .readdirSync(outbox)
      .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
      .find((text) => text.includes(`To: ${email}`));
    // Takes a web address that ends in the reset screen and a token of letters, digits, '_' or
    // '-'. Without a mail the match gives undefined, which the next check reports.
    const link = /https?:\/\/\S+#p-resetpassword\?[\w-]+/.exec(mail ?? '')?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!);
    await page.locator('#ResetConfirm').click();
    await expect.poll(() => alerts.at(-1)).toBe('आपका नया पासवर्ड लागू हो गया है। कृपया नए पासवर्ड से लॉगिन कीजिये ।');
    await signIn(page, email, 'bilkul-naya-1');
    // good once
    await page.goto(link!);
    await page.locator('#ResetConfirm').click();
    await expect.poll(() => alerts.at(-1)).toBe('यह कड़ी अब काम नहीं करती। कृपया पासवर्ड फिर से रीसेट कीजिये ।');
  });
});
