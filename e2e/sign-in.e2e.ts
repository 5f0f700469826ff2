/*
 * Runs the app's sign-in screen end to end in a browser: good and bad credentials, failing or
 * silent servers, no connection, the hardware back button, sign-out and the social logins. Tests
 * usually begin with openSignIn, which waits until the splash is gone, and then act through the
 * helpers of support.ts. Where an answer must be forced, delayed or withheld, page.route steps in
 * between the app and the test server. Those handlers and the request listeners are set after the
 * start, unless the start itself is under test, so that start-up traffic neither meets them nor
 * gets counted.
 */
import {
  DEMO,
  expect,
  expectAlert,
  openSignIn,
  pressAlertButton,
  screenshot,
  signIn,
  signInForm,
  test,
} from './support';

test.describe('sign-in', () => {
  test('every start lands on the sign-in screen, and a sign-in reaches the home screen', async ({ page }) => {
    await openSignIn(page);
    await expect(page.locator('app-auth ion-title')).toHaveText('Sign In');
    await screenshot(page, 'sign-in');

    const form = signInForm(page);
    await expect(form.login).toHaveAttribute('disabled', '');
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-title')).toHaveText('Search');
    await screenshot(page, 'home');

    // The stored token still holds at the next start: the splash leads on to home by itself.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the form explains what is wrong with it', async ({ page }) => {
    await openSignIn(page);
    const form = signInForm(page);
    await form.email.fill('promoter@shop');
    // Moving between the two fields takes the focus off each of them once, as a user does who
    // fills in the form and looks back.
    await form.password.click();
    await form.password.fill('x');
    await form.email.click();
    await expect(page.getByText('Username has to be a valid email')).toBeVisible();
    await expect(form.login).toHaveAttribute('disabled', '');
    await form.email.fill('promoter@shop.com');
    // The password is still the single letter "x", so the sign-in form asks for no minimum length.
    await expect(form.login).not.toHaveAttribute('disabled', '');
  });

  // Each entry becomes a test of its own. The whole entry goes to expectAlert, which reads header,
  // subHeader and message and ignores the other fields.
  for (const failure of [
    {
      name: 'a wrong password',
      email: DEMO.email,
      header: 'Login Failed',
      subHeader: 'Verify credentials',
      message: 'Invalid password',
    },
    {
      name: 'an unknown user',
      email: 'nobody@shop.com',
      header: 'Unregistered User',
      subHeader: 'Please Register',
      message: '',
    },
  ]) {
    test(`${failure.name} gives its alert`, async ({ page }) => {
      await openSignIn(page);
      await signIn(page, failure.email, 'Wrong-Password-1');
      await expectAlert(page, failure);
      // Runs of non-word characters become one hyphen, so "a wrong password" is saved as
      // sign-in-a-wrong-password.png.
      await screenshot(page, `sign-in-${failure.name.replace(/\W+/g, '-')}`);
      await pressAlertButton(page, 'Okay');
      await expect(page).toHaveURL(/\/auth$/);
      // The typed address must survive the failure, so that the user can correct the password
      // alone.
      await expect(signInForm(page).email).toHaveValue(failure.email);
    });
  }

  test('a server error and an answer that never comes give their alerts', async ({ page }) => {
    await openSignIn(page);
    await page.route('**/api/Auth/Authenticate', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await signIn(page, DEMO.email, DEMO.password);
    await expectAlert(page, { header: 'Login Failed', subHeader: 'Error, try again' });
    await pressAlertButton(page, 'Okay');

    await page.unroute('**/api/Auth/Authenticate');
    // An aborted request gives the app no HTTP status at all, unlike the 500 above, and so has to
    // lead to a different alert.
    await page.route('**/api/Auth/Authenticate', (route) => route.abort('connectionrefused'));
    // The form still holds the values from signIn, so pressing the button again is enough.
    await signInForm(page).login.click();
    await expectAlert(page, { header: 'Unknown Error', subHeader: 'Error! Contact support' });
  });

  test('a server text is shown as text, never as markup', async ({ page }) => {
    await openSignIn(page);
    await page.route('**/api/Auth/Authenticate', (route) =>
      route.fulfill({ status: 401, body: '<img src=x onerror="document.title=\'owned\'"><b>bold</b>' }),
    );
    await signIn(page, DEMO.email, DEMO.password);
    // toHaveText compares text content. Had the body been parsed as markup, just "bold" would be
    // left and this would fail.
    await expectAlert(page, { message: '<img src=x onerror="document.title=\'owned\'"><b>bold</b>' });
    await expect(page.locator('ion-alert img, ion-alert b')).toHaveCount(0);
    // The image's error handler would have set this title, so it shows that the script did not run
    // either.
    expect(await page.title()).not.toBe('owned');
  });

  test('offline, signing in shows the offline notice and sends nothing', async ({ page, context }) => {
    await openSignIn(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });
    // The connection is cut after the page has loaded, since the page itself comes over the
    // network here.
    await context.setOffline(true);
    await signIn(page, DEMO.email, DEMO.password);
    await expectAlert(page, { header: 'No Internet Connection' });
    await screenshot(page, 'sign-in-offline');
    await pressAlertButton(page, 'Okay');
    // Checked once the alert has been answered, when the attempt is over and a request would
    // already have been recorded.
    expect(sent).toEqual([]);
  });

  test('starting offline removes the splash and shows the offline notice, without a token check', async ({ page }) => {
    // On a device the app's files are local; here they still load while the network type
    // reads "none", as it does on a phone without a connection.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/Auth/')) sent.push(request.url());
    });
    // Goes to the page directly instead of through openSignIn, because the listener and the faked
    // network state must be in place before the app starts.
    await page.goto('/');
    await expectAlert(page, { header: 'No Internet Connection' });
    await expect(page.locator('app-auth .splash')).toBeHidden();
    expect(sent).toEqual([]);
  });

  test('the hardware back button asks whether to exit, and No stays', async ({ page }) => {
    await openSignIn(page);
    // A desktop browser has no hardware button, so the test dispatches the event on the document
    // itself.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectAlert(page, { header: 'Attention', message: 'Do you want to Exit' });
    await screenshot(page, 'sign-in-exit');
    await pressAlertButton(page, 'No');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('the back button does nothing while "Authentication in progress" is up', async ({ page }) => {
    await openSignIn(page);
    // Holding the request for 1.5 seconds keeps the loading overlay up long enough to press back
    // behind it; the real server then answers.
    await page.route('**/api/Auth/Authenticate', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.locator('ion-loading')).toContainText('Authentication in progress');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/\/home$/);
    // A count of zero passes at once if nothing is there yet, so the pause gives a late exit
    // question time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an exit question asked behind the start-up splash goes when the app moves on to home', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The sign-in above has left a stored token, so the next start checks it. Delaying that check
    // keeps the splash up while the exit question is asked. The trailing ** lets the pattern match
    // a query string too.
    await page.route('**/api/Auth/Validate**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('app-auth .splash')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectAlert(page, { header: 'Attention' });
    await expect(page).toHaveURL(/\/home$/);
    // No button was pressed, so the alert can have gone only because the app closed it on moving
    // to home.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a token check that is never answered gives up, and the form is shown', async ({ page }) => {
    // Up to 25 seconds may pass in waiting for the splash alone; 45 leaves 20 for the sign-in and
    // the other steps.
    test.setTimeout(45_000);
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The server takes the request and stays silent.
    await page.route('**/api/Auth/Validate**', () => undefined);
    await page.goto('/');
    await expect(page.locator('app-auth .splash')).toBeVisible();
    await expect(page.locator('app-auth .splash')).toBeHidden({ timeout: 25_000 });
    await expect(page).toHaveURL(/\/auth$/);
    await expect(signInForm(page).login).toBeVisible();
  });

  test('a screen whose file fails to load once still opens on the first tap', async ({ page }) => {
    await openSignIn(page);
    let failed = '';
    // Aborts the first chunk requested after the start and lets later ones through, so a second
    // try for the same file succeeds. The address in "failed" doubles as the flag that the one
    // failure is spent.
    await page.route('**/chunk-*.js', async (route) => {
      if (!failed) {
        failed = route.request().url();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await page.getByRole('button', { name: 'New to ZARN? Register' }).click();
    await expect(page).toHaveURL(/\/auth\/register$/);
    await expect(page.locator('app-register ion-title')).toHaveText('ZARN Registration');
    // Without this the test would also pass if no chunk had been requested and nothing had failed.
    expect(failed).not.toBe('');
  });

  test('signing out from the side menu leaves only the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await expect(page.locator('ion-menu .menu-footer')).toContainText('Environment: Local');
    await screenshot(page, 'side-menu');
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth .splash')).toBeHidden();
    // If home were still in the history, back could lead there; the exit question shows that
    // sign-in is the last screen.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectAlert(page, { header: 'Attention' });
  });

  test('a Google grant does not sign in an account registered with a password', async ({ page }) => {
    await openSignIn(page);
    // The wait starts before the click, or a popup that opens quickly could be missed. It is
    // awaited only afterwards, as it cannot finish until the click.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login with Google' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail').fill(DEMO.email);
    await screenshot(popup, 'google-stand-in');
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The demo promoter is created with the provider "password", so a grant for the same address
    // must not open that account.
    await expectAlert(page, {
      header: 'Login Failed',
      subHeader: 'Verify credentials',
      message: 'Please sign in the way you registered this account',
    });
    await pressAlertButton(page, 'Okay');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a cancelled Facebook login gives the social failure alert', async ({ page }) => {
    await openSignIn(page);
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login with FaceBook' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expectAlert(page, { message: 'Error login with Facebook' });
  });
});
