import { expect, Page, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The demo promoter of the test server; its password is made up for each run (playwright.config.ts). */
export const DEMO = { email: 'demo@zarn.example', password: process.env['E2E_DEMO_PASSWORD'] ?? '' };

const screens = resolve(__dirname, '.output', 'screens');

/** Saves a screenshot of the whole phone screen under e2e/.output/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.waitForTimeout(400); // let the overlay animations settle
  await page.screenshot({ path: join(screens, `${name}.png`) });
}

/** A fresh address for an account made by one test. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@shop.com`;
}

/** The alert on top, once it is shown. */
export function topAlert(page: Page) {
  return page.locator('ion-alert').last();
}

export async function expectAlert(
  page: Page,
  texts: { header?: string; subHeader?: string; message?: string },
): Promise<void> {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  if (texts.header !== undefined) await expect(alert.locator('.alert-title')).toHaveText(texts.header);
  if (texts.subHeader !== undefined) await expect(alert.locator('.alert-sub-title')).toHaveText(texts.subHeader);
  if (texts.message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(texts.message);
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = topAlert(page);
  await alert.getByRole('button', { name: text, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** The sign-in screen's form fields. */
export function signInForm(page: Page) {
  return {
    email: page.locator('app-auth ion-input[formcontrolname="email"] input'),
    password: page.locator('app-auth ion-input[formcontrolname="password"] input'),
    login: page.locator('app-auth ion-button[type="submit"]'),
  };
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.locator('app-auth .splash')).toBeHidden();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.login.click();
}

/**
 * Collects the texts of the platform's plain message box (in the browser an alert of the app
 * with the class "message-box"), closing each at once as the user would. It watches the page
 * as it is now and every page loaded later.
 */
export async function messageBoxes(page: Page): Promise<string[]> {
  const texts: string[] = [];
  await page.exposeFunction('zarnMessageBoxShown', (text: string) => texts.push(text));
  const watch = () => {
    document.addEventListener('ionAlertDidPresent', (event) => {
      const box = event.target as HTMLElement;
      if (!box.classList.contains('message-box')) return;
      const message = box.querySelector('.alert-message')?.textContent ?? '';
      (window as unknown as { zarnMessageBoxShown(text: string): void }).zarnMessageBoxShown(
        message.replace(/\u00a0/g, ' ').trim(),
      );
      box.querySelector<HTMLButtonElement>('.alert-button')?.click();
    });
  };
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return texts;
}

/** Development endpoints of the stand-in server. */
/** Registers and activates an account of its own for one test, through the stand-in's endpoints. */
export async function activePromoter(page: Page, prefix: string): Promise<{ email: string; password: string }> {
  const account = { email: uniqueEmail(prefix), password: 'Password1' };
  const answer = await page.request.post('/api/Auth/Register', {
    data: { Firstname: 'Test', lastName: 'Promoter', email: account.email, password: account.password, otp: '' },
  });
  expect(answer.ok()).toBe(true);
  await standIn.activate(page, account.email);
  return account;
}

export const standIn = {
  async activate(page: Page, email: string): Promise<void> {
    const answer = await page.request.post('/dev/api/accounts/activate', { data: { email } });
    expect(answer.ok()).toBe(true);
  },
  async latestCode(page: Page, email: string): Promise<string> {
    const answer = await page.request.get(`/dev/api/outbox?to=${encodeURIComponent(email)}`);
    const mails = (await answer.json()) as { body: string }[];
    const code = /\b(\d{6})\b/.exec(mails[0]?.body ?? '')?.[1];
    expect(code, 'a verification code in the outbox').toBeTruthy();
    return code!;
  },
};

export const test = base;
export { expect };
export type { Page };
