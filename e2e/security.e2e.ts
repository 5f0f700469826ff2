import { DEMO, expect, openSignIn, pressAlertButton, signIn, test } from './support';

test.describe('the stand-in server in the browser', () => {
  // The first test waits for a service worker to control the page, which could not happen if
  // workers were blocked.
  test.use({ serviceWorkers: 'allow' });

  test('the app runs under its security policy: nothing is blocked on the screens visited', async ({ page }) => {
    test.setTimeout(90_000);
    const blocked: string[] = [];
    // The listener is attached before the first navigation, so violations during the first load
    // are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    // Turns violation events into console errors whose prefix matches the pattern above, so they
    // end up in the same array together with the blocked address.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy: ${event.effectiveDirective} blocked ${event.blockedURI}`),
      ),
    );
    await page.addInitScript(() => window.localStorage.setItem('zarn-sim:neighbourhood', 'security-policy'));

    // The sign-in, registration and language screens, and the recovery's first dialog.
    await openSignIn(page);
    await page.locator('app-auth .register').click();
    await expect(page.locator('app-register ion-title')).toBeVisible();
    await page.goto('/language');
    await expect(page.locator('app-language ion-radio')).toHaveCount(62);
    await openSignIn(page);
    await page.locator('app-auth ion-input[formcontrolname="email"] input').fill(DEMO.email);
    await page.locator('app-auth .forgot').click();
    await pressAlertButton(page, 'Yes');
    await expect(page.locator('app-forgot-password ion-input-otp')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('app-forgot-password')).toBeHidden();

    // Home: the database worker with its WebAssembly engine, and the push channel's socket.
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The splash goes once start-up is over, so the worker and its engine have been loaded under
    // the policy by then.
    await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 30_000 });
    await page.locator('app-home ion-menu-button').click();
    await expect(page.locator('app-side-menu .menu-entries')).toBeVisible();

    // The plotter screen: the virtual Bluetooth neighbourhood's socket.
    await page.goto('/cutter-page2');
    await page.locator('app-cutter-page2 .scan-row .row-button').click();
    await expect(page.locator('app-cutter-page2 .devices ion-item.device')).not.toHaveCount(0);

    // The service worker, which is governed by the policy too, has taken over by now.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.waitForTimeout(500); // reports are sent after the fact
    // The server's list adds what the page cannot see: violations inside a worker do not raise an
    // event on the document.
    const reports = await (await page.request.get('/dev/api/csp-reports')).json();
    expect(reports).toEqual([]);
    expect(blocked).toEqual([]);
  });

  test("another site's page cannot use the development pages through the browser", async ({ page }, testInfo) => {
    // The form is sent from another origin, where a relative path would lead to that origin, so
    // the full address is needed.
    const baseURL = testInfo.project.use.baseURL!;
    const email = `cross.site.${Date.now().toString(36)}@shop.com`;
    const registered = await page.request.post('/api/Auth/Register', {
      data: { Firstname: 'Cross', lastName: 'Site', email, password: 'Password1', otp: '' },
    });
    // Makes sure that the account exists; otherwise the refused sign-in at the end would prove
    // nothing about activation.
    expect(registered.ok()).toBe(true);

    // A page of another site posts the activation form.
    await page.route('http://elsewhere.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Elsewhere</title><body></body>' }),
    );
    await page.goto('http://elsewhere.example/');
    // A plain form post is a navigation, which browsers send across sites without asking the
    // server first. The refusal therefore has to come from the server.
    await page.evaluate(
      ({ target, email }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = target;
        const input = Object.assign(document.createElement('input'), { name: 'email', value: email });
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      { target: `${baseURL}/dev/accounts/activate`, email },
    );
    // The form navigation replaced the page, so the body is now the server's answer to the post.
    await expect(page.locator('body')).toHaveText('Cross-site requests are refused');
    // The test's own request does not come from the other site's page and is served: the
    // development pages refuse by origin, not altogether.
    const accounts = await (await page.request.get('/dev/accounts')).text();
    expect(accounts).toContain(email);
    const signIn = await page.request.post('/api/Auth/Authenticate', {
      data: { Firstname: '', lastName: '', email, password: 'Password1', otp: '' },
    });
    // The password is correct, so 403 shows that the account is still waiting for activation.
    expect(signIn.status()).toBe(403);
  });
});
