/*
 * Checks how the sign-in and registration forms behave when the service answers 429. The first
 * test brings the limit on with real wrong guesses; the second fakes the answer with a route. In
 * both, the form must stay open with its button usable.
 */
import { expect, test } from '@playwright/test';
import { collectAlerts, freshEmail } from './helpers.ts';

const WRONG = 'आपका ईमेल या पासवर्ड गलत है, क्रपया सही ईमेल और पासवर्ड द्वारा फिर से प्रयास करे ।';
const TOO_SOON = 'बहुत अधिक प्रयास हो गए हैं। कृपया थोड़ी देर रुककर फिर से प्रयास कीजिये';

test('after a run of wrong passwords, sign-in says to wait and lets the member try again later', async ({ page }) => {
  // A new account for this run keeps the failed guesses away from the accounts other tests sign in
  // with.
  const email = freshEmail('guessed');
  const made = await page.request.post('/M/AppStart/Register/', {
    form: { Name: 'अनुमानित सदस्य', UserName: email, Password: 'sahi-shabd-77', Phone: '', Location: '' },
  });
  expect(await made.json()).toBe(true);
  const alerts = collectAlerts(page);
  await page.goto('/index.html#p-login');
  await page.locator('#LoginUsername').fill(email);
  await page.locator('#LoginPassword').fill('galat-shabd');
  await page.locator('#LoginButton').click();
  await expect.poll(() => alerts).toEqual([WRONG]);

  // someone else guesses at the same account meanwhile
  const guesses = await Promise.all(
    Array.from({ length: 6 }, (_, i) => page.request.post('/M/AppStart/Login/', { form: { UserName: email, Password: `guess-${i}` } })),
  );
  // The six guesses run at once on top of the one from the form, so which of them is refused is
  // not fixed. At least one 429 is enough.
  expect(guesses.map((answer) => answer.status())).toContain(429);

  // The form still holds the wrong password, yet the alert now changes from WRONG to TOO_SOON.
  await page.locator('#LoginButton').click();
  await expect.poll(() => alerts).toEqual([WRONG, TOO_SOON]);
  await expect(page.locator('#LoginButton')).toBeEnabled();
  await expect(page.locator('#p-login')).toBeVisible();
});

test('registration says to wait when the service answers that there were too many', async ({ page }) => {
  const alerts = collectAlerts(page);
  await page.route('**/M/AppStart/Register/', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', headers: { 'Retry-After': '60' }, body: JSON.stringify('...') }),
  );
  await page.goto('/index.html#p-register');
  await page.locator('#name-input').fill('नया सदस्य');
  await page.locator('#email-input').fill(freshEmail('waits'));
  await page.locator('#pass-input').fill('sahi-shabd-77');
  await page.locator('#RegisterButton').click();
  // The faked body is only "...", so the text shown can't have been taken from it.
  await expect.poll(() => alerts).toEqual([TOO_SOON]);
  await expect(page.locator('#RegisterButton')).toBeEnabled();
  await expect(page.locator('#p-register')).toBeVisible();
});
