import {
  expect,
  expectAlert,
  messageBoxes,
  openSignIn,
  pressAlertButton,
  screenshot,
  signIn,
  signInForm,
  standIn,
  test,
  uniqueEmail,
} from './support';

test.describe('password recovery', () => {
  test('a forgotten password is reset with the code from the outbox, then the new one signs in', async ({ page }) => {
    // An account of this test's own, so that the demo promoter keeps its password.
    const email = uniqueEmail('forgetful');
    const registered = await page.request.post('/api/Auth/Register', {
      data: { Firstname: 'Fay', lastName: 'Gott', email, password: 'Original-1', otp: '' },
    });
    expect(registered.ok()).toBe(true);
    await standIn.activate(page, email);

    await openSignIn(page);
    const boxes = await messageBoxes(page);
    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await expectAlert(page, { header: 'Reset Password', message: 'Do you want to reset your password' });
    await pressAlertButton(page, 'Yes');
    // Nothing typed yet: the plain message box asks for the user name.
    await expect.poll(() => boxes).toEqual(['Username required']);

    await signInForm(page).email.fill(email);
    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await pressAlertButton(page, 'Yes');
    const codeDialog = page.locator('app-forgot-password');
    await expect(codeDialog).toBeVisible();
    const masked = `${email[0]}${'*'.repeat(email.indexOf('@') - 2)}${email[email.indexOf('@') - 1]}@shop.com`;
    await expect(codeDialog.locator('.instruction')).toHaveText(
      `Please enter the verification code which has been sent to your email ${masked}`,
    );
    await expect(codeDialog.locator('.countdown')).toHaveText(/^Verification code expires in : +(10:00|09:[0-5]\d)$/);
    await screenshot(page, 'forgot-password');

    const code = await standIn.latestCode(page, email);
    await codeDialog.locator('ion-input-otp input').first().click();
    await page.keyboard.type(code);

    const resetDialog = page.locator('app-reset-password');
    await expect(resetDialog).toBeVisible();
    const field = (name: string) => resetDialog.locator(`ion-input[formcontrolname="${name}"] input`);
    await field('password').fill('Brand-New-2');
    await field('confirmPassword').fill('Brand-New-3');
    await screenshot(page, 'reset-password');
    await resetDialog.locator('ion-button[type="submit"]').click();
    await expectAlert(page, {
      header: 'Password does not match',
      subHeader: 'Password and Password confirm does not match',
    });
    await pressAlertButton(page, 'Okay');

    await field('confirmPassword').fill('Brand-New-2');
    await resetDialog.locator('ion-button[type="submit"]').click();
    await expectAlert(page, { header: 'Password reset successful' });
    await expect(resetDialog).toBeHidden();
    await pressAlertButton(page, 'Okay');

    expect(await page.evaluate(() => localStorage.getItem('zarn:Authorization'))).toBeNull();
    await signIn(page, email, 'Original-1');
    await expectAlert(page, { header: 'Login Failed' });
    await pressAlertButton(page, 'Okay');
    await signIn(page, email, 'Brand-New-2');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a wrong code is refused with the server text and the dialog stays open', async ({ page }) => {
    const email = uniqueEmail('wrong.code');
    await page.request.post('/api/Auth/Register', {
      data: { Firstname: 'W', lastName: 'C', email, password: 'Original-1', otp: '' },
    });
    await openSignIn(page);
    await signInForm(page).email.fill(email);
    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await pressAlertButton(page, 'Yes');
    const codeDialog = page.locator('app-forgot-password');
    await codeDialog.locator('ion-input-otp input').first().click();
    await page.keyboard.type('00000');
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0); // five digits send nothing
    await page.keyboard.type('0');
    await expectAlert(page, { header: 'Invalid verification code' });
    await pressAlertButton(page, 'Okay');
    await expect(codeDialog).toBeVisible();
  });

  test('asking for a code for an unknown address says "Verify E-Mail"', async ({ page }) => {
    await openSignIn(page);
    await signInForm(page).email.fill('nobody@shop.com');
    const boxes = await messageBoxes(page);
    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => boxes).toEqual(['Verify E-Mail']);
    await expect(page.locator('app-forgot-password')).toHaveCount(0);
  });

  test('the hardware back button closes the recovery dialogs, and nobody is signed in', async ({ page }) => {
    const email = uniqueEmail('back.button');
    await page.request.post('/api/Auth/Register', {
      data: { Firstname: 'B', lastName: 'B', email, password: 'Original-1', otp: '' },
    });
    await openSignIn(page);
    await signInForm(page).email.fill(email);
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await pressAlertButton(page, 'Yes');
    await expect(page.locator('app-forgot-password')).toBeVisible();
    await back();
    await expect(page.locator('app-forgot-password')).toHaveCount(0);
    await expect(page.locator('app-reset-password')).toHaveCount(0);

    await page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await pressAlertButton(page, 'Yes');
    const code = await standIn.latestCode(page, email);
    await page.locator('app-forgot-password ion-input-otp input').first().click();
    await page.keyboard.type(code);
    await expect(page.locator('app-reset-password')).toBeVisible();
    await back();
    await expect(page.locator('app-reset-password')).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('ion-alert')).toHaveCount(0); // the sign-in screen's exit question did not come up
  });
});
