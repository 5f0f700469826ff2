import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** A front design of the Galaxy S21 FE (model 145) in the built-in catalogue, for the preview. */
function previewRoute(): string {
  const designs = JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'Data', 'design.json'), 'utf8')) as {
    id: number;
    udn: string;
    mobileModelId: number;
    sideId: number;
    optionId: number;
  }[];
  const design = designs.find((d) => d.mobileModelId === 145 && d.sideId === 1 && d.optionId === 1)!;
  const query = new URLSearchParams({
    design: JSON.stringify({
      Id: design.id,
      Option: 1,
      BrandName: 'Samsung',
      ModelName: 'Galaxy S21 FE - 2021',
      Submodel: '',
      Year: '',
      UDN: design.udn,
      Description: 'DESIGN_FEATURES.case_friendly',
      FilmSize: 2,
    }),
    brand: JSON.stringify({ Id: 2, Name: 'Samsung', Rating: 0 }),
    model: JSON.stringify({ Id: 145, Name: 'Galaxy S21 FE - 2021', Rating: 0, Submodel: '', DeviceType: 1 }),
    deviceName: 'Galaxy S21 FE - 2021',
  });
  return `/mobile-design?${query}`;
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
  {
    name: 'model dialog',
    route: '/auth',
    open: async (page) => {
      await page.waitForURL(/\/home$/);
      await page.locator('app-home .splash').waitFor({ state: 'hidden', timeout: 30_000 });
      await page.locator('app-home ion-searchbar.brand-field input').fill('Sams');
      await page
        .locator('app-home .brand-suggestions .suggestion')
        .filter({ hasText: /^Samsung$/ })
        .click();
      await page.locator('app-home ion-searchbar.model-field input').fill('S21 FE');
      await page.locator('app-home .model-suggestions .suggestion').filter({ hasText: 'Galaxy S21 FE - 2021' }).click();
      await page.locator('ion-modal app-mobile-model .picture img').waitFor({ state: 'visible' });
    },
    visible: 'ion-modal app-mobile-model',
    signedIn: true,
  },
  {
    name: 'home with options',
    open: async (page) => {
      await page.locator('ion-modal app-mobile-model ion-button.select').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.locator('app-home ion-select.side').click();
      // The first side is the front.
      await page.locator('ion-popover ion-item').first().click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.locator('app-home .options .option').first().waitFor({ state: 'visible' });
    },
    visible: 'app-home',
    signedIn: true,
  },
  {
    name: 'design preview',
    route: previewRoute(),
    open: async (page) => {
      await page.locator('app-mobile-design img.outline').waitFor({ state: 'visible' });
    },
    visible: 'app-mobile-design',
    signedIn: true,
  },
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
