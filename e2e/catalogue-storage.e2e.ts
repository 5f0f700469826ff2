import { Browser, BrowserContext, Page } from '@playwright/test';

import {
  blankPageOfOrigin,
  catalogueWorker,
  count,
  damagedCopyKept,
  demoToken,
  inOriginWorker,
  poolFilesScript,
  signedInContext,
  sql,
  startupSynchronised,
} from './catalogue-support';
import { expect, expectAlert, pressAlertButton, screenshot, test } from './support';

// Where the catalogue is kept in the browser: a database found damaged at a start, a second
// tab of the app, and the database's files held by someone else.

test.describe.configure({ mode: 'parallel' });

let token: string;
test.beforeAll(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL });
  token = await demoToken(request);
  await request.dispose();
});

/** The counts of the three catalogue tables and the ids of the favourites. */
async function contents(page: Page) {
  const worker = await catalogueWorker(page);
  return {
    brands: await count(worker, 'SELECT COUNT(*) AS n FROM MobileBrands'),
    models: await count(worker, 'SELECT COUNT(*) AS n FROM MobileModels'),
    designs: await count(worker, 'SELECT COUNT(*) AS n FROM MobileDesign'),
    favourites: ((await sql<{ Id: number }>(worker, 'SELECT Id FROM ModelFavourite ORDER BY Id')) ?? []).map(
      (f) => f.Id,
    ),
  };
}

/** A context whose app has started once: the catalogue complete, two favourites added. */
async function startedOnce(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, baseURL, token);
  const page = await context.newPage();
  await page.goto('/');
  await startupSynchronised(page);
  await sql(
    await catalogueWorker(page),
    `INSERT INTO ModelFavourite (Id, ModelName, CreatedDate, BrandId, DeviceType)
     VALUES (11, 'Model 11 - 2020', '2026-01-01T00:00:00.000Z', 1, 1), (12, 'Model 12 - 2021', '2026-01-02T00:00:00.000Z', 1, 1)`,
  );
  return { context, page };
}

test('a database found damaged at a start is set aside and made again, keeping the favourites', async ({
  browser,
  baseURL,
}) => {
  const { context, page } = await startedOnce(browser, baseURL!);
  const before = await contents(page);
  const worker = await catalogueWorker(page);
  const [{ rootpage }] = (await sql<{ rootpage: number }>(
    worker,
    "SELECT rootpage FROM sqlite_master WHERE name = 'MobileDesign'",
  ))!;
  const [{ page_size }] = (await sql<{ page_size: number }>(worker, 'PRAGMA page_size'))!;
  // Everything into the database file itself, so that no newer copy of the page is in the log.
  await sql(worker, 'PRAGMA wal_checkpoint(TRUNCATE)');
  await page.close();

  // With the app closed, a page of the designs table is overwritten, as a broken disk would.
  const outside = await context.newPage();
  await blankPageOfOrigin(outside);
  const corrupt = `async (files, { page, size }) => {
    for (const { access, path } of files) {
      // The pool keeps a header of 4096 bytes before the database's own pages.
      if (path === '/zarn.db') access.write(new Uint8Array(size).fill(0x5a), { at: 4096 + (page - 1) * size });
      access.flush();
      access.close();
    }
  }`;
  expect(await inOriginWorker(outside, poolFilesScript(corrupt), { page: rootpage, size: page_size })).toBe('done');
  await outside.close();

  const again = await context.newPage();
  await again.goto('/');
  await startupSynchronised(again);
  await expectAlert(again, {
    message:
      'The library was damaged and has been set up again; your favourites and recent cuts were kept as far as they could be read.',
  });
  await screenshot(again, 'home-library-repaired');
  await pressAlertButton(again, 'Okay');
  expect(await contents(again)).toEqual(before);
  expect(await sql(await catalogueWorker(again), 'PRAGMA integrity_check(1)')).toEqual([{ integrity_check: 'ok' }]);
  expect(await damagedCopyKept(again)).toBe(true);
  await context.close();
});

test('a second tab waits while the first has the database, says so, and takes over when it closes', async ({
  browser,
  baseURL,
}) => {
  const { context, page: first } = await startedOnce(browser, baseURL!);
  const before = await contents(first);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/home$/);
  const splash = second.locator('app-home .splash');
  await expect(splash).toContainText('ZARN is open in another tab: close that tab to continue here.');
  await screenshot(second, 'home-open-in-another-tab');
  // The first tab keeps working meanwhile.
  expect(await contents(first)).toEqual(before);
  await second.waitForTimeout(1000);
  await expect(splash).toContainText('open in another tab');

  await first.close();
  await expect(splash).toBeHidden({ timeout: 30_000 });
  expect(await contents(second)).toEqual(before);
  await context.close();
});

test('while the database files are held elsewhere, the start waits for them and deletes nothing', async ({
  browser,
  baseURL,
}) => {
  const { context, page } = await startedOnce(browser, baseURL!);
  const before = await contents(page);
  await page.close();

  // Someone that does not take the app's lock (an older version of the app in another tab,
  // say) holds every file of the pool for three seconds.
  const holder = await context.newPage();
  await blankPageOfOrigin(holder);
  const hold = `async (files) => setTimeout(() => files.forEach(({ access }) => access.close()), 3000)`;
  expect(await inOriginWorker(holder, poolFilesScript(hold), {})).toBe('done');

  const again = await context.newPage();
  await again.goto('/');
  await startupSynchronised(again);
  expect(await contents(again)).toEqual(before);
  expect(await damagedCopyKept(again)).toBe(false);
  await context.close();
});

test('an engine that failed to load is loaded again by the next synchronisation', async ({ browser, baseURL }) => {
  const context = await signedInContext(browser, baseURL!, token);
  // The engine's file cannot be fetched during the first start (the network failing for a moment).
  let reachable = false;
  let refused = 0;
  await context.route('**/assets/sqlite/sqlite3.wasm', async (route) => {
    if (reachable) return route.continue();
    refused++;
    return route.abort('connectionfailed');
  });
  const page = await context.newPage();
  await page.goto('/');
  await startupSynchronised(page);
  expect(refused).toBeGreaterThan(0);
  reachable = true;

  await page.locator('app-home ion-menu-button').click();
  await page.locator('app-side-menu ion-item', { hasText: 'Update Library' }).click();
  await expect(page.locator('ion-loading.library-overlay')).toBeHidden({ timeout: 60_000 });
  const { designs } = await contents(page);
  expect(designs).toBeGreaterThan(45_000);
  await context.close();
});
