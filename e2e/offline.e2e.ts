import { expect, openSignIn, Page, pressAlertButton, test } from './support';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds every file it fetches ahead. */
async function cachedForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch');
    const complete = async () => {
      for (const group of wanted) {
        const name = (await caches.keys()).find((key) => key.endsWith(`:assets:${group.name}:cache`));
        if (!name || (await (await caches.open(name)).keys()).length < group.urls.length) return false;
      }
      return true;
    };
    while (!(await complete())) await new Promise((resolve) => setTimeout(resolve, 200));
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit the app opens offline and shows screens it has not shown yet', async ({ page, context }) => {
  await openSignIn(page);
  await cachedForOffline(page);

  await context.setOffline(true);
  await page.reload();
  // The sign-in screen itself, from the cache: offline it says so at once.
  await pressAlertButton(page, 'Okay');
  await expect(page.locator('app-auth ion-title')).toHaveText('Sign In');

  // The registration screen's code was never loaded before.
  await page.locator('app-auth .register').click();
  await expect(page.locator('app-register ion-title')).toHaveText('ZARN Registration');

  // A screen opened by its address: the page itself and its code come from the cache, and
  // so do the flags.
  await page.goto('/language');
  const dialog = page.locator('app-language');
  await expect(dialog.locator('ion-radio')).toHaveCount(62);
  const flag = dialog.locator('ion-item', { hasText: 'Vietnam' }).locator('img');
  await flag.scrollIntoViewIfNeeded();
  await expect.poll(() => flag.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  // The built-in catalogue files answer offline too.
  const version = await page.evaluate(async () => (await fetch('/assets/Data/version.json')).ok);
  expect(version).toBe(true);
});
