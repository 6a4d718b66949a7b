import { expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@lipivan.in', password: process.env.DEMO_PASSWORD ?? 'namaste123', name: 'अर्जुन शर्मा' };

/** Alerts the page shows, in order; each is accepted. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Signs a member in through the sign-in screen and waits for the dashboard's home grid. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.goto('/index.html#p-login');
  await page.locator('#LoginUsername').fill(email);
  await page.locator('#LoginPassword').fill(password);
  await page.locator('#LoginButton').click();
  await page.waitForURL(/dashboard\.html/);
  await expect(page.locator('#p-dashboard.active, .page.active').first()).toBeVisible();
}

let counter = 0;
/** A fresh e-mail address for a registration. */
export function freshEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}@example.in`;
}

/** Registers a member through the registration screen; ends on the welcome step. */
export async function register(page: Page, name: string, email: string, password = 'secret123'): Promise<void> {
  await page.goto('/index.html#p-register');
  await page.locator('#name-input').fill(name);
  await page.locator('#email-input').fill(email);
  await page.locator('#pass-input').fill(password);
  await page.locator('#RegisterButton').click();
  await page.waitForURL(/#p-information/);
}

/** Fails the test on any error the page throws. */
export function failOnPageErrors(page: Page): void {
  page.on('pageerror', (error) => {
    throw error;
  });
}
