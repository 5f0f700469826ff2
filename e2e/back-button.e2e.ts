import { DEMO, expect, expectAlert, openSignIn, pressAlertButton, signIn, test } from './support';

test.describe("the browser's Back does what the hardware back button does", () => {
  test('it closes the dialog on top and leaves the screen under it where it was', async ({ page }) => {
    await openSignIn(page);
    await page.locator('app-auth ion-input[formcontrolname="email"] input').fill(DEMO.email);
    await page.locator('app-auth .forgot').click();
    await pressAlertButton(page, 'Yes');
    const codeDialog = page.locator('ion-modal app-forgot-password');
    await expect(codeDialog).toBeVisible();

    await page.goBack();
    await expect(codeDialog).toBeHidden();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth ion-input[formcontrolname="email"] input')).toHaveValue(DEMO.email);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // On the sign-in screen itself it asks before leaving, and "No" stays.
    await page.goBack();
    await expectAlert(page, { header: 'Attention', message: 'Do you want to Exit' });
    await pressAlertButton(page, 'No');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('from home it never leads a signed-in user back to the sign-in form', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // While "Getting Ready" is shown, and after it.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expectAlert(page, { header: 'Attention', message: 'Do you want to Exit' });
      await pressAlertButton(page, 'No');
      await expect(page).toHaveURL(/\/home$/);
      // What the user sees is home (or its splash), not the sign-in form: under a Back pressed
      // during the entering animation the toolkit may leave the sign-in page laid out beneath.
      await expect
        .poll(() =>
          page.evaluate(() => document.elementFromPoint(180, 420)?.closest('app-home, app-auth')?.tagName ?? ''),
        )
        .toBe('APP-HOME');
      await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 30_000 });
    }
  });

  test("the app's own back button still goes back", async ({ page }) => {
    await openSignIn(page);
    await page.locator('app-auth .register').click();
    await expect(page).toHaveURL(/\/auth\/register$/);
    await page.locator('app-register ion-back-button').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth ion-title')).toBeVisible();
  });
});
