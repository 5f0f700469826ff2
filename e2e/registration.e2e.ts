/*
 * Takes new accounts through registration by form, Google and Facebook, and checks how refusals
 * and server errors are told. Registering alone does not let anyone in: an account has to be
 * activated through standIn before its sign-in succeeds, and two tests follow that whole path.
 * Refusals come either from the server or from page.route, which answers the browser's request
 * before it gets there. New accounts use unique addresses, so an earlier run does not make the
 * server refuse them.
 */
import {
  DEMO,
  expect,
  expectAlert,
  openSignIn,
  pressAlertButton,
  screenshot,
  signIn,
  standIn,
  test,
  uniqueEmail,
} from './support';

test.describe('registration', () => {
  test('a new promoter registers, sees the code, and signs in once the manager has activated the account', async ({
    page,
  }) => {
    const email = uniqueEmail('new.promoter');
    await openSignIn(page);
    await page.getByRole('button', { name: 'New to ZARN? Register' }).click();
    await expect(page).toHaveURL(/\/auth\/register$/);
    // Ionic wraps a native input in ion-input, and fill needs the inner one. The app-register
    // prefix keeps out fields of the same name on the sign-in page, which may still be in the DOM.
    const field = (name: string) => page.locator(`app-register ion-input[formcontrolname="${name}"] input`);
    const submit = page.locator('app-register ion-button[type="submit"]');

    await field('firstname').fill('Ann');
    await field('lastname').fill('Lee');
    await field('email').fill(email);
    await field('password').fill('password1');
    await field('confirmPassword').fill('password1');
    // Both passwords are equal here, so a mismatch cannot be what disables the button.
    await expect(submit).toHaveAttribute('disabled', ''); // no capital letter
    await field('password').fill('Password1');
    // Both values now satisfy the password rule and differ only in the last digit. The button is
    // therefore enabled, and the mismatch is told on submitting.
    await field('confirmPassword').fill('Password2');
    await screenshot(page, 'register');
    await submit.click();
    await expectAlert(page, { header: 'Password not matching' });
    await pressAlertButton(page, 'Okay');

    // Correcting this one field is enough, because the alert left the rest of the form as it was.
    await field('confirmPassword').fill('Password1');
    await submit.click();
    // The mismatch alert may still be leaving the DOM, so the last one is taken.
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Registration Successful');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Your registration code is :');
    // The code stands in a field of its own, on one line, and the copy button keeps it.
    const code = alert.locator('input.alert-input');
    // The prefix and six capitals or digits, nine characters in all, as in ZR-A1B2C3.
    await expect(code).toHaveValue(/^ZR-[A-Z0-9]{6}$/);
    await expect(code).toHaveAttribute('readonly', '');
    const codeBox = await code.boundingBox();
    // A height below 60 pixels leaves no room for a wrapped code. boundingBox gives null for an
    // invisible element, hence the assertion mark.
    expect(codeBox!.height).toBeLessThan(60);
    // Reading the clipboard back needs this permission, so it is granted before the copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Without exact, the name would match any button whose name contains "copy".
    await alert.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await code.inputValue());
    // Copying must not close the alert, since the user still needs the code and the instruction
    // below it.
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveText(
      'Please provide your registration code to your manager to activate your account',
    );
    await screenshot(page, 'register-success');
    await pressAlertButton(page, 'Okay');
    await expect(page).toHaveURL(/\/auth$/);

    // The password is right, but the account is not active yet, and the app answers with its
    // ordinary login failure.
    await signIn(page, email, 'Password1');
    await expectAlert(page, { header: 'Login Failed', subHeader: 'Verify credentials' });
    await pressAlertButton(page, 'Okay');

    await standIn.activate(page, email);
    // The form still holds the address and password of the failed attempt. Submitting it again
    // unchanged shows that activation alone made the difference.
    await page.locator('app-auth ion-button[type="submit"]').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a refused registration shows the server reason and keeps the form', async ({ page }) => {
    await page.goto('/auth/register');
    const field = (name: string) => page.locator(`app-register ion-input[formcontrolname="${name}"] input`);
    await field('firstname').fill('Demo');
    await field('lastname').fill('Again');
    await field('email').fill(uniqueEmail('refused'));
    await field('password').fill('Password1');
    await field('confirmPassword').fill('Password1');
    // A reason that is no key of the catalogues shows as the server sent it...
    await page.route('**/api/Auth/Register', (route) =>
      route.fulfill({ status: 400, body: 'The shop is closed for registrations' }),
    );
    await page.locator('app-register ion-button[type="submit"]').click();
    await expectAlert(page, { header: 'Registration Failed', subHeader: 'The shop is closed for registrations' });
    await pressAlertButton(page, 'Okay');
    await expect(field('firstname')).toHaveValue('Demo');

    // ...and the stand-in's own reason, a key, in the user's language.
    await page.unroute('**/api/Auth/Register');
    // Only the address changes. The demo account already owns it, so the refusal is the server's
    // own.
    await field('email').fill(DEMO.email);
    await page.locator('app-register ion-button[type="submit"]').click();
    await expectAlert(page, { header: 'Registration Failed', subHeader: 'This e-mail address is already registered' });
    await pressAlertButton(page, 'Okay');
  });

  test('registers with Google from the provider page', async ({ page }) => {
    const email = uniqueEmail('google.user');
    await page.goto('/auth/register');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // popup; awaited here, it would block the click that opens it.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Register with Google' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail').fill(email);
    await popup.getByLabel('First name').fill('Gina');
    await popup.getByLabel('Last name').fill('Google');
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The alert is expected on the original page: the popup's result has to find its way back
    // there.
    await expectAlert(page, { header: 'Registration Successful' });
  });

  test('registers with Facebook, then signs in with Facebook once activated', async ({ page }) => {
    const email = uniqueEmail('facebook.user');
    // Serves both registration and sign-in, which differ in the button and in whether names are
    // entered. The shared e-mail address is what ties the later sign-in to the registered account.
    const facebookPage = async (button: string, fill: boolean) => {
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: button }).click();
      const popup = await popupOpened;
      await popup.getByLabel('E-mail').fill(email);
      if (fill) {
        await popup.getByLabel('First name').fill('Fay');
        await popup.getByLabel('Last name').fill('Book');
      }
      await popup.getByRole('button', { name: 'Continue' }).click();
    };
    await page.goto('/auth/register');
    await facebookPage('Register with Facebook', true);
    await expectAlert(page, { header: 'Registration Successful' });
    await pressAlertButton(page, 'Okay');
    await expect(page).toHaveURL(/\/auth$/);

    // Activation comes between the two popups because a registered account cannot reach /home
    // without it.
    await standIn.activate(page, email);
    await facebookPage('Login with FaceBook', false);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a server crash is told in words of the app, never as the raw record', async ({ page }) => {
    await page.goto('/auth/register');
    // The faked answer carries a database message in JSON. The request does not reach the server,
    // so no account is created.
    await page.route('**/api/Auth/Register', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500,"error":"Internal Server Error","message":"UNIQUE constraint failed: accounts.email"}',
      }),
    );
    const field = (name: string) => page.locator(`app-register ion-input[formcontrolname="${name}"] input`);
    await field('firstname').fill('Ann');
    await field('lastname').fill('Lee');
    await field('email').fill(uniqueEmail('crash'));
    await field('password').fill('Password1');
    await field('confirmPassword').fill('Password1');
    await page.locator('app-register ion-button[type="submit"]').click();
    await expectAlert(page, { header: 'Registration Failed', subHeader: 'Problem occurred in ZARN server' });
    // The check above covers the sub-header; this one covers the whole alert, so the raw text
    // cannot slip into its message either.
    await expect(page.locator('ion-alert')).not.toContainText('UNIQUE');
  });
});
