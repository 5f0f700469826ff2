/*
 * Photographs the registration and password reset screens on a small phone viewport, before and
 * after filling a field, and prints what layoutProblems finds.
 */
import { test } from '@playwright/test';
import { layoutProblems } from './layout-check';
test.use({ viewport: { width: 360, height: 640 } });
test('probe', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('zarn:Language', 'in_3'));
  for (const route of ['/auth/register', '/reset-password']) {
    await page.goto(route);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `/tmp/fs-${route.slice(1).replace('/', '-')}.png` });
    const input = page.locator('ion-input input').nth(1);
    await input.fill('x');
    // Counting from zero, this is field 4 on registration and field 1, the one just filled, on the
    // reset screen.
    await page.locator('ion-input input').nth(4 - (route === '/reset-password' ? 3 : 0)).focus();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/fs-${route.slice(1).replace('/', '-')}-filled.png` });
    console.log(await page.evaluate(layoutProblems, { root: 'ion-router-outlet', wordsKeepTogether: true }));
  }
});
