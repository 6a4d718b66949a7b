/*
 * Drives the start and dashboard documents through splash, sign-in, registration, navigation,
 * sign-out and session renewal. What the screen shows is compared with the member record kept in
 * localStorage under `u`, and in places with the cookies or the service's own answers. Transport
 * failures are staged by aborting matching routes, so the service itself keeps running. Playwright
 * gives each test a fresh browser context, so a test that needs a member signs in for itself.
 */
import { expect, test } from '@playwright/test';
import { collectAlerts, DEMO, freshEmail, register, signIn } from './helpers.ts';

/**
 * Gives the raw string, which callers parse themselves. A missing key comes back as null, but a
 * record overwritten with a JSON null comes back as the text 'null'.
 */
const stored = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('u'));

test.describe('start document', () => {
  test('the splash gives way to sign-in on a tap, or by itself after 5 seconds', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#p-home')).toBeVisible();
    await expect(page.locator('.splash-title')).toHaveText('लिपिवन');
    await page.locator('#p-home').click();
    await expect(page.locator('#p-login')).toBeVisible();

    await page.goto('/');
    await page.reload();
    await expect(page.locator('#p-home')).toBeVisible();
    // Nobody taps this time, so only the splash's own timer can bring sign-in up; 7 seconds leaves
    // 2 to spare over the expected 5.
    await expect(page.locator('#p-login')).toBeVisible({ timeout: 7000 });
    await expect(page.locator('.connection-banner.visible')).toHaveCount(0);
  });

  test('with the service unreachable, the banner shows and sign-in still follows the splash', async ({ page }) => {
    // Only paths under /M/ fail, so the document and its scripts still load and can show the
    // banner.
    await page.route('**/M/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.locator('.connection-banner')).toBeVisible({ timeout: 7000 });
    await expect(page.locator('.connection-banner')).toHaveText('इंटरनेट कनेक्शन उपलब्ध नहीं है');
    await expect(page.locator('#p-login')).toBeVisible({ timeout: 7000 });

    // the service is back: the next call that gets through takes the banner away
    await page.unroute('**/M/**');
    await page.locator('#LoginUsername').fill(DEMO.email);
    await page.locator('#LoginPassword').fill(DEMO.password);
    await page.locator('#LoginButton').click();
    await page.waitForURL(/dashboard\.html/);
    // Counts banners that carry the `visible` class, so the element may stay in the page as long
    // as it is not shown.
    await expect(page.locator('.connection-banner.visible')).toHaveCount(0);
  });

  test('sign-in refuses empty and wrong pairs with the right alerts, and takes the Enter key', async ({ page }) => {
    const alerts = collectAlerts(page);
    await page.goto('/index.html#p-login');
    await page.locator('#LoginButton').click();
    await page.locator('#LoginUsername').fill(DEMO.email);
    await page.locator('#LoginPassword').fill('wrong');
    await page.locator('#LoginButton').click();
    // Two clicks, two alerts: the first with both fields empty, the second with a known email and
    // a wrong password. Comparing the whole list also fixes their order.
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts).toEqual([
      'कृपया अपना ईमेल और पासवर्ड दोनों दीजिये ।',
      'आपका ईमेल या पासवर्ड गलत है, क्रपया सही ईमेल और पासवर्ड द्वारा फिर से प्रयास करे ।',
    ]);
    // After a refusal the email stays and the button works again, so the retry below fills in
    // nothing but the password.
    await expect(page.locator('#LoginUsername')).toHaveValue(DEMO.email);
    await expect(page.locator('#LoginButton')).toBeEnabled();

    await page.locator('#LoginPassword').fill(DEMO.password);
    await page.locator('#LoginPassword').press('Enter');
    await page.waitForURL(/dashboard\.html/);
  });

  test('registration checks its fields in order, shows the service refusal, and goes on to the welcome step', async ({ page }) => {
    const alerts = collectAlerts(page);
    await page.goto('/index.html#p-register');
    await page.locator('#RegisterButton').click();
    await expect.poll(() => alerts.at(-1)).toBe('आपका नाम रिक्त नहीं हो सकता। कृपया नाम भरिए');
    // Every field was empty, yet there is one alert: checking stops at the first field that fails.
    expect(alerts).toHaveLength(1);

    await page.locator('#name-input').fill('सीता देवी');
    await page.locator('#email-input').fill('sita@');
    await page.locator('#pass-input').fill('secret123');
    await page.locator('.terms-row').click();
    // The box starts out ticked, so this first click on the row clears it.
    await expect(page.locator('#terms')).not.toBeChecked();
    await page.locator('#RegisterButton').click();
    // The email `sita@` is already malformed here, but the alert is about the terms: they are
    // checked before the email's form. Only with the box ticked again does the email alert appear.
    await expect.poll(() => alerts.at(-1)).toBe('कृपया शर्ते स्वीकार करें');
    await page.locator('.terms-row').click();
    await expect(page.locator('#terms')).toBeChecked();
    await page.locator('#RegisterButton').click();
    await expect.poll(() => alerts.at(-1)).toBe('आपका ईमेल सही तरीके से नहीं लिखा गया है कृपया ईमेल एड्रैस ठीक कीजिये');

    await page.locator('#email-input').fill(DEMO.email);
    await page.locator('#RegisterButton').click();
    // This address is well formed, so it passes the checks in the page and the refusal comes from
    // the service.
    await expect.poll(() => alerts.at(-1)).toBe('यह ईमेल पहले से पंजीकृत है। कृपया दूसरा ईमेल दीजिये या लॉगिन कीजिये');

    const email = freshEmail('sita');
    await page.locator('#email-input').fill(email);
    await page.locator('#pass-input').press('Enter');
    await page.waitForURL(/#p-information/);
    await expect(page.locator('#p-information')).toBeVisible();
    expect(JSON.parse((await stored(page))!)).toMatchObject({ UserName: email, Name: 'सीता देवी' });
  });

  test('odd input at sign-in and registration neither breaks the service nor stores anything wrong', async ({ page, request }) => {
    const alerts = collectAlerts(page);
    const long = 'क'.repeat(10_000);
    await page.goto('/index.html#p-login');
    await page.locator('#LoginUsername').fill(`"'<script>x</script>@${long}.in`);
    await page.locator('#LoginPassword').fill(long);
    await page.locator('#LoginButton').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain('आपका ईमेल या पासवर्ड गलत है');

    const name = `<img src=x onerror="window.__pwned=1">"राम"`;
    const email = freshEmail("o'brien");
    await register(page, name, email);
    // The name must come back character for character, quotes and angle brackets included; an
    // escaped or stripped copy would fail here.
    expect(JSON.parse((await stored(page))!).Name).toBe(name);
    // The image's onerror handler sets this global if the name is parsed as markup, so undefined
    // means that it has not run.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await (await request.get('/M/AppStart/CheckConnection/')).json()).toBe(true);
  });
});

test.describe('dashboard document', () => {
  test('signs in to the home grid, tab bars and side panel', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('#p-dashboard')).toBeVisible();
    // biome-ignore format: a table laid out by hand
    await expect(page.locator('#p-dashboard .tile')).toHaveText([
      'आयाम बनाइये', 'विचार लिखिए', 'मित्र बनाइये', 'सन्देश भेजिये', 'आमंत्रित कीजिये', 'प्रोफाइल सुधारिये', 'चर्चा', 'आयाम से जुड़िये', 'सर्च कीजिये',
    ]);
    await expect(page.locator('#p-dashboard .tab .tab-text')).toHaveText(['आयाम', 'चर्चा', 'मित्रगण', 'प्रश्नोत्तर', 'सूचनाऍ']);
    // The home grid belongs to none of the tab families, so no tab is marked until one is opened.
    await expect(page.locator('#p-dashboard .tab.active')).toHaveCount(0);
    await expect(page.locator('#p-dashboard .badge')).toHaveCount(5);
    // only the friends, messages and notifications badges ever show a count
    for (const badge of ['sup-websites', 'sup-updates', 'sup-questions']) await expect(page.locator(`#p-dashboard .${badge}`)).toBeHidden();

    await page.locator('#p-dashboard .menu-btn').click();
    const panel = page.locator('#navigation');
    await expect(panel).toBeVisible();
    // biome-ignore format: a table laid out by hand
    await expect(panel.locator('.panel-list a')).toHaveText([
      'आपकी प्रोफ़ाइल', 'सेटिंग', 'लोकप्रिय रचनाएँ', 'विशिष्ट रचनाएँ', 'नवीन रचनाएँ', 'संदेश', 'सहायता', 'नीतियाँ', 'संपर्क कीजिये', 'बाहर  जाइए',
    ]);
    // The part after the question mark is the signed-in member's own address, so the link has to
    // be filled from that member's record.
    await expect(panel.locator('.nav-profile')).toHaveAttribute('data-page', 'user?arjun-sharma');
    await panel.getByText('सहायता').click();
    await expect(panel).toBeHidden();
    await expect(page.locator('#p-help')).toBeVisible();
    await page.locator('#p-help').getByText('लिपिवन की नीतियाँ').click();
    await expect(page.locator('#p-policies')).toContainText('/Home/Policy');

    // tabs mark their own family; variant B carries the messages tab
    await page.goBack();
    // Help and policies each took a history entry, so two steps back are needed to reach the home
    // grid.
    await page.goBack();
    await expect(page.locator('#p-dashboard')).toBeVisible();
    await page.locator('#p-dashboard .tab', { hasText: 'चर्चा' }).click();
    await expect(page.locator('#p-updates .tab.active')).toHaveText('चर्चा');
    await expect(page).toHaveURL(/#p-updates$/);
    // The hash alone must bring the same screen back after a full load, without passing through
    // the home grid.
    await page.reload();
    await expect(page.locator('#p-updates')).toBeVisible();
    // Text is compared even on a screen that is not displayed, so the settings screen need not be
    // opened. Its fourth tab is messages where the home grid has questions.
    await expect(page.locator('#p-settings .tab .tab-text')).toHaveText(['आयाम', 'चर्चा', 'मित्रगण', 'संदेश', 'सूचनाऍ']);
    expect(await page.evaluate(() => window.db?.pgId)).toBe('updates');
  });

  test('a signed-in member passes straight to the dashboard; after sign-out the app stays at the start', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await page.waitForURL(/dashboard\.html/);
    expect(await page.locator('#p-login.active').count()).toBe(0);

    await page.locator('#p-dashboard .menu-btn').click();
    await page.getByText('बाहर  जाइए').click();
    await page.waitForURL((url) => url.pathname.endsWith('/index.html'));
    // Sign-out keeps the record and turns its flag off; it does not remove the key.
    expect(JSON.parse((await stored(page))!).LoggedIn).toBe(false);
    // `page.request` shares the browser's cookies, so this answer shows that the session has also
    // ended for the service, not just in the page.
    expect(await (await page.request.get('/M/AppDashboard/Update')).text()).toBe('false');

    await page.goto('/');
    await expect(page.locator('#p-login')).toBeVisible({ timeout: 7000 });
    expect(page.url()).not.toContain('dashboard');
  });

  test('the dashboard without a stored record goes to sign-in', async ({ page }) => {
    await page.goto('/index.html');
    // localStorage belongs to an origin, so a document of the app has to be loaded before its
    // storage can be cleared.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/dashboard.html');
    await page.waitForURL(/index\.html#p-login/);
  });

  test('a renewal whose retry fails in transport signs the member out', async ({ page }) => {
    await signIn(page);
    // The route is set only after sign-in, so the member starts with a good session and the
    // failure strikes on the reload.
    await page.route('**/M/AppDashboard/Update**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.waitForURL(/index\.html#p-login/);
    // This is the text 'null', a record that was overwritten; a removed key would give null
    // itself.
    expect(await stored(page)).toBe('null');
  });

  test('a lost session is renewed from the renewal cookie without a new sign-in', async ({ page, context }) => {
    await signIn(page);
    const cookies = await context.cookies();
    await context.clearCookies();
    // Everything except `lv_sid` goes back, so the browser looks like one whose session has lapsed
    // while its renewal cookie survives.
    await context.addCookies(cookies.filter((c) => c.name !== 'lv_sid'));
    await page.reload();
    await expect(page.locator('#p-dashboard')).toBeVisible();
    // Polled, because the dashboard can be visible before the renewal's answer has set the new
    // cookie.
    await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'lv_sid')).toBe(true);
    expect(page.url()).toContain('dashboard');
    expect(JSON.parse((await stored(page))!).UserName).toBe(DEMO.email);
  });
});
