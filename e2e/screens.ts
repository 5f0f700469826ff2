import { Page } from '@playwright/test';

/**
 * The screens (and dialogs) that the check of every language opens, in this order, one page
 * per language. A screen of your own goes in here: how to open it, and what is visible once
 * it is open (the texts inside that are checked).
 */
export interface ScreenToCheck {
  name: string;
  /** A route, opened with page.goto. */
  route?: string;
  /** Or the steps that open it, from wherever the screen before it left the page. */
  open?: (page: Page) => Promise<void>;
  /** What is visible once the screen is open; the texts inside it are checked. */
  visible: string;
  /** Needs a signed-in user: these come after the others, with the session of the language's page. */
  signedIn?: boolean;
}

const pressAlertButton = async (page: Page, position: number) => {
  await page.locator('ion-alert .alert-button').nth(position).click();
  await page.locator('ion-alert').last().waitFor({ state: 'detached' });
};

export const SCREENS: ScreenToCheck[] = [
  { name: 'sign-in', route: '/auth', visible: 'app-auth' },
  {
    name: 'sign-in failure',
    open: async (page) => {
      // The server's refusal stands in for a wrong password: real guesses would lock the account.
      await page.route('**/api/Auth/Authenticate', (route) =>
        route.fulfill({ status: 401, body: 'ERROR.invalid_password' }),
      );
      await page.locator('app-auth ion-input[formcontrolname="email"] input').fill('someone@shop.com');
      await page.locator('app-auth ion-input[formcontrolname="password"] input').fill('Not-the-password-1');
      await page.locator('app-auth ion-button[type="submit"]').click();
      await page.locator('ion-alert').waitFor({ state: 'visible' });
      await page.unroute('**/api/Auth/Authenticate');
    },
    visible: 'ion-alert',
  },
  {
    name: 'exit question',
    open: async (page) => {
      await pressAlertButton(page, 0);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
    visible: 'ion-alert',
  },
  { name: 'registration', route: '/auth/register', visible: 'app-register' },
  { name: 'code dialog', route: '/forgot-password', visible: 'app-forgot-password' },
  { name: 'reset-password dialog', route: '/reset-password', visible: 'app-reset-password' },
  { name: 'language dialog', route: '/language', visible: 'app-language' },
  { name: 'getting ready', route: '/auth', visible: 'app-home .splash', signedIn: true },
  { name: 'plotter', route: '/cutter-page2', visible: 'app-cutter-page2', signedIn: true },
  {
    name: 'side menu',
    open: async (page) => {
      await page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as unknown as {
          open(animated: boolean): Promise<boolean>;
        } | null;
        await menu?.open(false);
      });
    },
    visible: 'ion-menu',
    signedIn: true,
  },
  { name: 'cutter test', route: '/cutter', visible: 'app-cutter', signedIn: true },
  // The QR scanner in product mode: without a camera it shows its frame (or says the camera is blocked).
  { name: 'QR scanner', route: '/qr-scanner?isProduct=true', visible: 'app-qr-scanner', signedIn: true },
  {
    name: 'blank',
    route: `/blank?${new URLSearchParams({
      design: JSON.stringify({ Id: 1, Option: 1, UDN: '0A1B2C3D', FilmSize: 2 }),
      model: JSON.stringify({ Id: 1, Name: 'Phone - 2024', DeviceType: 1 }),
      brand: JSON.stringify({ Id: 1 }),
      qrCode: 'ABCDEFGHJKLMNPQRSTUV2',
    })}`,
    visible: 'app-blank',
    signedIn: true,
  },
  { name: 'cut outcome report', route: '/status', visible: 'app-status', signedIn: true },
  {
    name: 'product details',
    route: '/product-details?qrCode=ABCDEFGHJKLMNPQRSTUV2',
    visible: 'app-product-details',
    signedIn: true,
  },
  {
    name: 'product details refused',
    open: async (page) => {
      await page.locator('ion-alert').waitFor({ state: 'visible' });
    },
    visible: 'ion-alert',
    signedIn: true,
  },
];
