import { Page } from '@playwright/test';

import { catalogueWorker, count, sql } from './catalogue-support';
import { DEMO, expect, openSignIn, screenshot, signIn, test } from './support';

// A phone at UTC+2 in August: the files' greatest date 2021-08-10T10:40:00 is 08:40 UTC.
test.use({ timezoneId: 'Europe/Berlin' });

/** The dates of the change requests, by table, in the order sent. */
function changeRequests(page: Page): Record<string, string[]> {
  const seen: Record<string, string[]> = { MobileBrand: [], MobileModel: [], MobileDesign: [] };
  page.on('request', (request) => {
    const match = /\/api\/(MobileBrand|MobileModel|MobileDesign)\/\/?update\/([^?]+)/.exec(request.url());
    if (match) seen[match[1]].push(decodeURIComponent(match[2]));
  });
  return seen;
}

/** Signs in (or reloads) and waits until the start-up synchronisation has asked for the designs and ended. */
async function startAndSync(page: Page, start: () => Promise<unknown>): Promise<void> {
  const designsAsked = page.waitForResponse(/\/api\/MobileDesign\/\/update\//, { timeout: 30_000 });
  await start();
  await expect(page).toHaveURL(/\/home$/);
  await designsAsked;
  await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 30_000 });
}

async function signInAndSync(page: Page): Promise<void> {
  await openSignIn(page);
  await startAndSync(page, () => signIn(page, DEMO.email, DEMO.password));
}

// A published change is pushed to every connected app: these tests run one after the other.
test.describe.configure({ mode: 'serial' });

test.describe('the offline catalogue', () => {
  test('a first start seeds it, brings it up to date from the server, and keeps it across a reload', async ({
    page,
  }) => {
    const requests = changeRequests(page);
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    const splash = page.locator('app-home .splash');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('Welcome to ZARN');
    await expect(splash).toContainText('Getting Ready');
    await screenshot(page, 'home-getting-ready');
    await expect(splash).toBeHidden({ timeout: 30_000 });

    // Each table was seeded, then asked for the changes since the files' greatest date.
    const filesDate = '2021-08-10T08:40:00.000Z';
    expect(requests['MobileBrand']).toEqual([filesDate]);
    expect(requests['MobileModel']).toEqual([filesDate]);
    expect(requests['MobileDesign']).toEqual([filesDate]);

    const worker = await catalogueWorker(page);
    expect(await sql(worker, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await count(worker, 'SELECT COUNT(*) AS n FROM MobileBrands')).toBe(258);
    expect(await count(worker, "SELECT COUNT(*) AS n FROM MobileBrands WHERE Name = 'Cat'")).toBe(1);
    expect(await count(worker, 'SELECT COUNT(*) AS n FROM MobileModels')).toBe(6000 + 52);
    expect(await count(worker, 'SELECT COUNT(*) AS n FROM MobileDesign WHERE Id > 45000')).toBeGreaterThan(100);
    expect(
      await count(
        worker,
        "SELECT COUNT(*) AS n FROM MobileDesign WHERE IsDeleted = 'true' AND Description = 'Withdrawn'",
      ),
    ).toBe(30);
    const designs = await count(worker, 'SELECT COUNT(*) AS n FROM MobileDesign');
    await screenshot(page, 'home-ready');

    // A reload starts again from the sign-in screen, which goes on to home by itself; the
    // catalogue is still there and is only asked for what changed since the last update.
    await startAndSync(page, () => page.reload());
    expect(requests['MobileDesign']).toHaveLength(2);
    expect(requests['MobileBrand'][1] > filesDate).toBe(true);
    expect(requests['MobileDesign'][1] > filesDate).toBe(true);
    const again = await catalogueWorker(page);
    expect(await count(again, 'SELECT COUNT(*) AS n FROM MobileDesign')).toBe(designs);
    expect(await count(again, 'SELECT COUNT(*) AS n FROM MobileBrands')).toBe(258);
  });

  test('a published change reaches the running app through the push channel', async ({ page }) => {
    await signInAndSync(page);
    const worker = await catalogueWorker(page);
    const before = await count(worker, 'SELECT MAX(Id) AS n FROM MobileDesign');

    for (let i = 0; i < 2; i++) {
      const answer = await page.request.post('/dev/api/catalogue/publish');
      expect(answer.ok()).toBe(true);
      expect(((await answer.json()) as { pushed: number }).pushed).toBeGreaterThan(0);
      const toast = page.locator('ion-toast').last();
      await expect(toast).toBeVisible();
      await expect(toast).toHaveText(/Designs updated/);
      if (i === 0) await screenshot(page, 'home-designs-updated');
      await expect(toast).toBeHidden({ timeout: 5000 });
    }
    // The first change was a new design, the second a changed one.
    expect(await count(worker, 'SELECT MAX(Id) AS n FROM MobileDesign')).toBe(before + 1);
    expect(await count(worker, "SELECT COUNT(*) AS n FROM MobileDesign WHERE Description = 'Revised cut line'")).toBe(
      1,
    );
  });

  test('"Update Library" rebuilds the catalogue behind its overlay', async ({ page }) => {
    await signInAndSync(page);
    const requests = changeRequests(page);
    await page.locator('app-home ion-menu-button').click();
    const entry = page.locator('app-side-menu ion-item', { hasText: 'Update Library' });
    await expect(entry).toBeVisible();
    await screenshot(page, 'side-menu');
    await entry.click();
    const overlay = page.locator('ion-loading.library-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.loading-content')).toHaveText(
      'Updating Library\nPlease do not close the application',
    );
    await screenshot(page, 'update-library');
    await expect(overlay).toBeHidden({ timeout: 30_000 });
    // Emptied and seeded again from the files: asked again since the files' date.
    expect(requests['MobileDesign']).toEqual(['2021-08-10T08:40:00.000Z']);
    const worker = await catalogueWorker(page);
    expect(await sql(worker, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await count(worker, 'SELECT COUNT(*) AS n FROM MobileBrands')).toBe(258);
  });
});
