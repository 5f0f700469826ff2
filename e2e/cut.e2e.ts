/*
 * End-to-end tests of the way from a scanned film blank to a finished cut, and of the product
 * details that a scan can show instead. The tests use the extended `test`, whose `camera` fixture
 * launches a Chromium that sees one QR code and hands back a `Camera`: the page, its context and
 * its private Bluetooth neighbourhood. A test usually makes a blank and a sample design through
 * the development API, signs in, opens the scanner by its address and follows the screens. What
 * happened is then checked on both sides: on the page, and in the plotter's jobs and the blank's
 * record on the server. Sign-in has to come before the scan, because the scanner is loaded as a
 * new page that finds the session and the plotter in local storage.
 */
import { APIRequestContext, Browser, BrowserContext } from '@playwright/test';
import { resolve } from 'node:path';

import { writeQrVideo } from '../tools/camera-video.mjs';
import {
  DEMO,
  expect,
  Page,
  pressAlertButton,
  screenshot,
  signIn,
  test as base,
  topAlert,
  uniqueEmail,
} from './support';

/**
 * The virtual plotter. `signIn` stores the address and the name under separate keys, and the
 * server keeps the name as a blank's `cutter_id`, which the tests compare with it.
 */
const ZARN_01 = { name: 'ZARN-01', address: '00:1A:7D:DA:71:01' };
const videos = resolve(__dirname, '.output', 'camera');

/**
 * The answer of the sample-design endpoint. `scanFor` sends the three parts on as they came, so
 * the index signature matters: it lets a changed copy of the design keep its other members.
 */
interface SampleDesign {
  design: { Id: number; UDN: string; FilmSize: number; [member: string]: unknown };
  model: { Id: number; Name: string; DeviceType: number };
  brand: { Id: number; Name: string };
}

/**
 * What may differ from one launched browser to the next. With nothing given, the camera is allowed
 * and no language is stored.
 */
interface CameraOptions {
  /** Let the page use the camera (the fake one); false: the camera is refused. */
  allowCamera?: boolean;
  /**
   * Stored in the page before the app's own scripts run, so that the app already starts with it.
   */
  language?: string;
}

/**
 * A browser of its own whose fake camera plays a video of the QR code, with a phone-sized
 * page in a virtual Bluetooth neighbourhood of its own.
 */
const test = base.extend<{ camera: (code: string | null, options?: CameraOptions) => Promise<Camera> }>({
  // The fixture's value is a function and not a ready page, because a test must first make its
  // blank to know which code the camera shall show. The picture is fixed by a launch argument, so
  // every call needs a browser process of its own.
  camera: async ({ playwright, launchOptions, baseURL }, use) => {
    const opened: Browser[] = [];
    await use(async (code, options = {}) => {
      // A null code gives a video without a code, named `empty`. The time in the file name keeps a
      // later launch with the same code from writing over a video that may still be playing.
      const file = writeQrVideo(resolve(videos, `${code ?? 'empty'}-${Date.now().toString(36)}.y4m`), code);
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ];
      // With this flag Chromium grants the camera without asking. Left out, the request is not
      // granted and the app has to deal with a refusal, while the fake device itself is still
      // there.
      if (options.allowCamera !== false) args.push('--use-fake-ui-for-media-stream');
      const browser = await playwright.chromium.launch({ ...launchOptions, args });
      // Noted as soon as it is launched, so that it is closed at the end even when making the
      // context or the page fails.
      opened.push(browser);
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        hasTouch: true,
      });
      // The time and a few random characters make a name that parallel tests do not share, so one
      // test's plotter jobs, faults and dropped links stay out of another's.
      const neighbourhood = `cut-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      // An init script runs in every new document before the page's scripts, so the values are
      // also there after each later `goto`. It is executed in the browser, where the variables of
      // this function do not exist; they have to be passed as the argument.
      await context.addInitScript(
        ([hood, language]) => {
          window.localStorage.setItem('zarn-sim:neighbourhood', hood);
          // Without the option the language arrives as an empty string, which is skipped, so the
          // app chooses as it would on a first start.
          if (language) window.localStorage.setItem('zarn:Language', language);
        },
        [neighbourhood, options.language ?? ''] as const,
      );
      return new Camera(context, await context.newPage(), neighbourhood);
    });
    // Runs after the test has ended, passed or failed, and closes the browsers of all calls, not
    // just the last.
    for (const browser of opened) await browser.close();
  },
});

/**
 * One signed-in phone for a test, with the server calls that belong to its neighbourhood. The
 * fixture may name this class above its declaration, because it makes an instance only when a test
 * runs, after the module has loaded.
 */
class Camera {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly neighbourhood: string,
  ) {}

  /** Signs the demo promoter in (or the account given) and remembers the virtual plotter. */
  async signIn(account = DEMO, plotter: typeof ZARN_01 | null = ZARN_01): Promise<void> {
    // The context is new and holds no session token, so the app must come to rest on the sign-in
    // screen.
    await this.page.goto('/');
    await expect(this.page).toHaveURL(/\/auth$/);
    await signIn(this.page, account.email, account.password);
    await expect(this.page).toHaveURL(/\/home/);
    // Passing null leaves no plotter remembered, which is how the tests reach the app's request to
    // connect one. Passing nothing takes the default, `ZARN_01`.
    if (plotter) {
      await this.page.evaluate((p) => {
        window.localStorage.setItem('zarn:Cutter', p.address);
        window.localStorage.setItem('zarn:CutterId', p.name);
      }, plotter);
    }
  }

  /** Opens the QR scanner of the cut road for the design, as the design preview's "Select" does. */
  async scanFor(sample: SampleDesign, design = sample.design, warranty: Record<string, string> = {}): Promise<void> {
    // The objects travel as JSON text in the address, and `URLSearchParams` does the escaping. The
    // warranty entries are spread last and add plain strings such as `isWarranty=true`; on an
    // ordinary cut nothing is added.
    const query = new URLSearchParams({
      design: JSON.stringify(design),
      model: JSON.stringify(sample.model),
      brand: JSON.stringify(sample.brand),
      ...warranty,
    });
    // This is a full page load and not a step inside the app: the app starts again, reads the
    // session and the plotter from local storage, and has no earlier screen below the scanner.
    await this.page.goto(`/qr-scanner?${query}`);
  }

  /**
   * Null while nobody is signed in; the callers send an empty header in that case, which the types
   * require.
   */
  token(): Promise<string | null> {
    return this.page.evaluate(() => window.localStorage.getItem('zarn:Authorization'));
  }

  /**
   * The jobs that the virtual plotter of this neighbourhood has received, oldest run included only
   * if it used the same name. `complete` is false for a job whose data broke off.
   */
  async jobs(): Promise<{ base64: string; complete: boolean }[]> {
    return (await this.page.request.get(`/dev/api/plotter/jobs?neighbourhood=${this.neighbourhood}`)).json();
  }

  /**
   * Changes how the virtual Bluetooth behaves for this neighbourhood, for example `{ baudRate: 600
   * }` for a slow link.
   */
  async faults(changes: Record<string, unknown>): Promise<void> {
    const answer = await this.page.request.put(`/dev/api/bluetooth/faults?neighbourhood=${this.neighbourhood}`, {
      data: changes,
    });
    expect(answer.ok()).toBe(true);
  }
}

/**
 * Makes a single unused blank of the given size and yields its code. Tests do not share blanks,
 * since a blank that has been cut is refused from then on.
 */
async function newBlank(request: APIRequestContext, filmSize: number): Promise<string> {
  const answer = await request.post('/dev/api/blanks', { data: { filmSize, count: 1 } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { codes: string[] }).codes[0];
}

/**
 * Yields a design that needs the given film size. The sizes are numbers here and names on the
 * screen: 2 is shown as Standard and 3 as Medium.
 */
async function sampleDesign(request: APIRequestContext, filmSize: number): Promise<SampleDesign> {
  const answer = await request.get(`/dev/api/sample-design?filmSize=${filmSize}`);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * The server's view of a blank. `used_at` is null until a cut has been recorded, and `report` is
 * null unless the promoter reported a failed cut.
 */
async function blankState(request: APIRequestContext, code: string) {
  return (await (await request.get(`/dev/api/blanks/${code}`)).json()) as {
    blank: { used_at: string | null; promoter_email: string | null; cutter_id: string | null };
    report: { failed_status: number; description: string | null } | null;
  };
}

/**
 * A locator is looked up again at each use, so this means whichever alert is on top at that
 * moment, also after one has closed and another has opened.
 */
const alertMessage = (page: Page) => topAlert(page).locator('.alert-message');

test.describe('the cut road', () => {
  test('a bigger blank warns of wasted material; "Cut" goes on to the blank screen', async ({ camera, request }) => {
    const code = await newBlank(request, 4);
    const cam = await camera(code);
    // The design needs size 2 and the blank has size 4: it fits, so the app may only warn and must
    // still offer to cut.
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();
    await cam.scanFor(sample);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Info!');
    await expect(alertMessage(cam.page)).toHaveText(
      'The design you are trying will fit on Standard size, if you proceed with the current selection you will waste material.',
    );
    // The text check above does not see markup; this one makes sure that the size's name is really
    // emphasised and that no tags are shown as text.
    await expect(alertMessage(cam.page).locator('strong')).toHaveText('Standard');
    await screenshot(cam.page, 'qr-big-blank');
    await pressAlertButton(cam.page, 'Cut');
    await expect(cam.page).toHaveURL(new RegExp(`/blank\\?.*qrCode=${code}`));
    await expect(cam.page.locator('app-blank h2')).toHaveText('Insert, Align and Secure ZARN Film');
    await screenshot(cam.page, 'blank-en');
    // The camera is released once the scan has ended.
    await expect(cam.page.locator('video.qr-camera-picture')).toHaveCount(0);
  });

  test('a smaller blank names the size to use, and "Scan again" reads it again', async ({ camera, request }) => {
    const code = await newBlank(request, 1);
    const cam = await camera(code);
    // The opposite case: size 3 does not fit on a blank of size 1, so the notice offers another
    // scan and no cut.
    const sample = await sampleDesign(cam.page.request, 3);
    await cam.signIn();
    await cam.scanFor(sample);
    await expect(alertMessage(cam.page)).toHaveText(
      'The design you are trying to cut is larger than the film size. Please use Medium size',
    );
    // The camera goes on playing the same video, so the second scan reads the same blank and must
    // end in the same notice.
    await pressAlertButton(cam.page, 'Scan again');
    await expect(alertMessage(cam.page)).toContainText('Please use Medium size');
    // The hardware back button closes the notice and stays.
    await cam.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(topAlert(cam.page)).toBeHidden();
    await expect(cam.page).toHaveURL(/\/qr-scanner/);
  });

  test('an unknown design offers "Update Library"; a used blank is refused', async ({ camera, request }) => {
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();

    // A design the server does not know: "Update Library" or "Cancel", both home.
    await cam.scanFor(sample, { ...sample.design, Id: 987654321 });
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText("Design UDN doesn't exist");
    await screenshot(cam.page, 'qr-design-missing');
    await pressAlertButton(cam.page, 'Cancel');
    // (Opened by its address, the scanner has no home below it: the sign-in check comes first.)
    await expect(cam.page).toHaveURL(/\/home/);

    // The blank is used once it has been cut.
    const token = await cam.token();
    // Records the use directly through the API, which marks the blank as used without driving a
    // whole cut through the screens.
    const saved = await cam.page.request.put('/api/Zarn/SaveQR', {
      headers: { Authorization: token ?? '' },
      data: {
        QRcode: code,
        UserName: DEMO.email,
        MacAddress: ZARN_01.address,
        DesignId: sample.design.Id,
        CutterId: ZARN_01.name,
      },
    });
    expect(await saved.json()).toBe(true);
    // This time the design is the genuine one, so the refusal can only come from the blank having
    // been used.
    await cam.scanFor(sample);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('This film has already been cut');
    await pressAlertButton(cam.page, 'Cancel');
    await expect(cam.page).toHaveURL(/\/home$/);
  });

  test('offline, no plotter remembered, and an expired session each say so', async ({ camera, request }) => {
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    const sample = await sampleDesign(cam.page.request, 2);
    // An account of its own, because sessions are expired by e-mail address: doing that to the
    // demo account would sign out the tests that run beside this one.
    const account = { email: uniqueEmail('expiring'), password: 'Expiring-Pass1' };
    const registered = await cam.page.request.post('/api/Auth/Register', {
      data: { Firstname: 'Ex', lastName: 'Piring', email: account.email, password: account.password, otp: '' },
    });
    expect(registered.ok()).toBe(true);
    // The new account is activated through the development API before its first sign-in.
    expect((await cam.page.request.post('/dev/api/accounts/activate', { data: { email: account.email } })).ok()).toBe(
      true,
    );
    await cam.signIn(account, null);

    // No plotter remembered: "Please connect bluetooth plotter"; connecting one scans again.
    await cam.scanFor(sample);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Please connect bluetooth plotter');
    await screenshot(cam.page, 'qr-no-plotter');
    await pressAlertButton(cam.page, 'Connect');
    const dialog = cam.page.locator('ion-modal app-cutter-page2');
    await expect(dialog.locator('ion-title')).toHaveText('Configure Plotter');
    await dialog.locator('.scan-row .row-button').click();
    await dialog.locator('.devices ion-item.device', { hasText: 'ZARN-01' }).locator('ion-radio').click();
    await dialog.locator('.connect-row').click();
    await expect(cam.page).toHaveURL(/\/blank\?/, { timeout: 20_000 });

    // Offline: the blank screen's Back returns to the scanner; the offline notice, and a new scan once it is closed.
    const back = cam.page.locator('app-blank ion-button.back');
    // The network goes before Back is pressed, so that the scanner already starts without it.
    await cam.context.setOffline(true);
    await back.click();
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('No Internet Connection');
    // The connection has to be back before the notice is closed, because closing it starts the
    // next scan at once, and that scan is expected to reach the blank screen.
    await cam.context.setOffline(false);
    await pressAlertButton(cam.page, 'Okay');
    await expect(cam.page).toHaveURL(/\/blank\?/);

    // An expired session.
    expect(
      (await cam.page.request.post('/dev/api/accounts/expire-sessions', { data: { email: account.email } })).ok(),
    ).toBe(true);
    // The page still holds its token and only the server has ended the session, so the app learns
    // of it from the answer to this scan.
    await back.click();
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Session expired');
    await expect(topAlert(cam.page).locator('.alert-message')).toHaveText('Please login again');
  });

  test('while scanning the camera shows behind the screen; leaving the screen releases it', async ({ camera }) => {
    // With no code in the picture the scan never finishes, which leaves time to look at the screen
    // while the camera is running.
    const cam = await camera(null);
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();
    await cam.scanFor(sample);
    const video = cam.page.locator('video.qr-camera-picture');
    await expect(video).toHaveCount(1);
    // The element alone proves little: its width stays 0 until the stream has delivered its
    // picture size.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(cam.page.locator('body')).toHaveClass(/qr-camera-view/);
    await expect(cam.page.locator('app-qr-scanner')).toHaveCSS('opacity', '0.4');
    await screenshot(cam.page, 'qr-scanning');
    await cam.page.locator('app-qr-scanner ion-footer ion-button').click();
    // Leaving must undo both halves of the camera view, the video element and the class on the
    // body; a class left behind would keep the styling of the scan on the next screen.
    await expect(video).toHaveCount(0);
    await expect(cam.page.locator('body')).not.toHaveClass(/qr-camera-view/);
  });

  test('a code that is not 21 characters long is refused on the spot', async ({ camera, request }) => {
    // This text has 20 characters, one fewer than a valid code, so it tests the limit itself.
    const cam = await camera('SHORT-CODE-20-CHARS!');
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();
    await cam.scanFor(sample);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Invalid QR code');
    expect((await (await request.get('/dev/api/blanks')).json()).length).toBeGreaterThan(0);
  });

  test('a browser that refuses the camera says how to allow it', async ({ camera, request }) => {
    const code = await newBlank(request, 2);
    const cam = await camera(code, { allowCamera: false });
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();
    await cam.scanFor(sample);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Camera blocked');
    await expect(alertMessage(cam.page)).toContainText("browser's site settings");
    await screenshot(cam.page, 'qr-camera-blocked');
  });
});

test.describe('cutting', () => {
  test('the whole road: the plotter gets the cut data byte for byte, the use and the reason reach the server', async ({
    camera,
    request,
  }) => {
    // The polls below may wait 20, 60 and 60 seconds, 140 in all, so the test needs a limit above
    // that.
    test.setTimeout(150_000);
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    // Installed before the first page load, so that the app's timers are made on the controllable
    // clock. Time runs on as usual until it is moved forward.
    await cam.page.clock.install();
    const sample = await sampleDesign(cam.page.request, 2);
    await cam.signIn();
    await cam.scanFor(sample);
    await expect(cam.page).toHaveURL(/\/blank\?/);
    // The reference for the comparison below: the cut data that the server gives for this design
    // and this blank, fetched with the page's own session.
    const expected = (await (
      await cam.page.request.get(`/api/MobileDesign/${sample.design.UDN}/${code}`, {
        headers: { Authorization: (await cam.token()) ?? '' },
      })
    ).json()) as { plt: string };

    await cam.page.locator('app-blank ion-button.cut').click();
    await expect(cam.page.locator('app-progress-overlay h3.overlay-message')).toHaveText('Cut in progress');
    await screenshot(cam.page, 'blank-cutting');
    await expect.poll(async () => (await cam.jobs()).length, { timeout: 20_000 }).toBe(1);
    const [job] = await cam.jobs();
    expect(job.complete).toBe(true);
    // Compared as bytes, so that a changed line ending, a lost character or another encoding on
    // the way to the plotter would show.
    expect(Buffer.from(job.base64, 'base64').equals(Buffer.from(expected.plt, 'utf8'))).toBe(true);
    // The record is written to the app's database first, where it may wait behind the catalogue's first seeding.
    await expect
      .poll(async () => (await blankState(cam.page.request, code)).blank.used_at, { timeout: 60_000 })
      .not.toBeNull();
    expect((await blankState(cam.page.request, code)).blank).toMatchObject({
      promoter_email: DEMO.email,
      cutter_id: ZARN_01.name,
    });

    // The 15 s start once the write has ended (its overlay gone).
    await expect(cam.page.locator('app-progress-overlay', { hasText: 'Sending data to Plotter' })).toHaveCount(0);
    // The overlay's end and the start of the app's timer are separate steps. This short wait runs
    // in real time, and the jump forward can only fire timers that have already been set.
    await cam.page.waitForTimeout(300);
    await cam.page.clock.fastForward(15_000);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Cut Status');
    await screenshot(cam.page, 'cut-status');
    await pressAlertButton(cam.page, 'Failed');
    const report = cam.page.locator('ion-popover app-status');
    await expect(report.locator('.give-feedback')).toHaveText('Please give us your feedback');
    // Back from the report returns to the question, which must then still be open to an answer.
    await report.locator('ion-button.back').click();
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Cut Status');
    await pressAlertButton(cam.page, 'Failed');
    // The free text belongs to the "other" choice; the server later shows it as `failed_status` 3
    // together with this description.
    await report.locator('ion-button.other').click();
    await report.locator('ion-textarea textarea').fill('The blade skipped a corner');
    await screenshot(cam.page, 'cut-report');
    await report.locator('ion-button.okay').click();
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Thank you for your feedback');
    await expect(topAlert(cam.page).locator('.alert-message img')).toHaveAttribute('src', 'assets/ico-red-tick.svg');
    await screenshot(cam.page, 'cut-thanks');
    await pressAlertButton(cam.page, 'Okay');
    await expect(cam.page).toHaveURL(/\/home/);

    // Polled, because the screen is home again before the report has necessarily reached the
    // server.
    await expect
      .poll(async () => (await blankState(cam.page.request, code)).report, { timeout: 60_000 })
      .toMatchObject({ failed_status: 3, description: 'The blade skipped a corner' });
    const recent = await cam.page
      .workers()[0]
      .evaluate(() =>
        (self as unknown as { __zarnSqlite: { query(sql: string): unknown } }).__zarnSqlite.query(
          'SELECT Id, ModelName FROM RecentCut',
        ),
      );
    // The database belongs to a new browser, so exactly one row is expected. The model is listed
    // although the cut was reported as failed.
    expect(recent).toEqual([{ Id: sample.model.Id, ModelName: sample.model.Name }]);
  });

  test('from the home screen: choose, preview, "Select", scan, cut, "Successful" back home', async ({
    camera,
    request,
  }) => {
    test.setTimeout(150_000);
    // The first option of the Galaxy S21 Lite's front is cut on a Standard film.
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    await cam.page.clock.install();
    // No plotter is remembered, so choosing an option further down has to lead through the
    // connection dialog first.
    await cam.signIn(DEMO, null);
    const home = cam.page.locator('app-home');
    await expect(home.locator('.splash')).toBeHidden({ timeout: 60_000 });
    await home.locator('ion-searchbar.brand-field input').fill('sam');
    // The expression is anchored to match the whole name; a plain text filter would also accept
    // any longer suggestion containing it, and a click needs a single match.
    await home
      .locator('.brand-suggestions .suggestion')
      .filter({ hasText: /^Samsung$/ })
      .click();
    await home.locator('ion-searchbar.model-field input').fill('S2');
    await home.locator('.model-suggestions .suggestion').filter({ hasText: 'Galaxy S21 Lite - 2021' }).click();
    await cam.page.locator('ion-modal app-mobile-model ion-button.select').click();
    // The model dialog has to be gone before the select below it is used.
    await expect(cam.page.locator('ion-modal')).toHaveCount(0);
    await home.locator('ion-select.side').click();
    await cam.page.locator('ion-popover ion-item').filter({ hasText: 'Front' }).click();
    const option = home.locator('.options .option').first();
    // Checked because the blank made above has size 2: with another film size the scan would stop
    // at a size notice.
    await expect(option.locator('.film-size')).toHaveText('Standard');
    await option.click();
    await pressAlertButton(cam.page, 'Connect');
    const plotter = cam.page.locator('ion-modal app-cutter-page2');
    await plotter.locator('.scan-row .row-button').click();
    await plotter.locator('.devices ion-item.device').filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await plotter.locator('.connect-row').click();
    await expect(cam.page).toHaveURL(/\/mobile-design\?/);
    await cam.page.locator('app-mobile-design ion-button.select').click();
    await expect(cam.page).toHaveURL(/\/blank\?/, { timeout: 20_000 });
    await cam.page.locator('app-blank ion-button.cut').click();
    await expect(cam.page.locator('app-progress-overlay h3.overlay-message')).toHaveText('Cut in progress');
    await expect.poll(async () => (await cam.jobs()).length, { timeout: 20_000 }).toBe(1);
    // The 15 s start once the write has ended (its overlay gone).
    await expect(cam.page.locator('app-progress-overlay', { hasText: 'Sending data to Plotter' })).toHaveCount(0);
    await cam.page.waitForTimeout(300);
    await cam.page.clock.fastForward(15_000);
    await expect(topAlert(cam.page).locator('.alert-title')).toHaveText('Cut Status');
    await pressAlertButton(cam.page, 'Successful');
    await expect(cam.page).toHaveURL(/\/home/);
    await expect(home.locator('ion-searchbar.model-field input')).toHaveValue('Galaxy S21 Lite - 2021');
    await expect.poll(async () => (await blankState(request, code)).blank.used_at, { timeout: 60_000 }).not.toBeNull();
    // A successful cut leaves the use on the blank but no report, unlike the failed one in the
    // test before.
    expect((await blankState(request, code)).report).toBeNull();
  });

  test('on the warranty road the new film replaces the old one after the wait', async ({ camera, request }) => {
    test.setTimeout(120_000);
    // Two blanks: the old code only travels in the address as the film to replace, while the
    // camera shows the new one.
    const oldCode = await newBlank(request, 2);
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    await cam.page.clock.install();
    const sample = await sampleDesign(request, 2);
    await cam.signIn();
    await cam.scanFor(sample, sample.design, { isWarranty: 'true', oldQRCode: oldCode, warrantyId: 'W-1001' });
    await expect(cam.page).toHaveURL(/\/blank\?.*warrantyId=W-1001/);
    await cam.page.locator('app-blank ion-button.cut').click();
    await expect(cam.page.locator('app-progress-overlay h3.overlay-message')).toHaveText('Cut in progress');
    await expect.poll(async () => (await cam.jobs()).length, { timeout: 20_000 }).toBe(1);
    // Gives a replacement that is sent too early the time to arrive; without the wait the check
    // for none could pass too soon.
    await cam.page.waitForTimeout(500);
    const before = (await (await request.get('/dev/api/blanks-records')).json()) as {
      replacements: { new_code: string; old_code: string; warranty_id: string }[];
    };
    // The records are those of the whole server, so they are narrowed to this test's code before
    // they are compared.
    expect(before.replacements.filter((r) => r.new_code === code)).toEqual([]);

    // The 15 s start once the write has ended (its overlay gone).
    await expect(cam.page.locator('app-progress-overlay', { hasText: 'Sending data to Plotter' })).toHaveCount(0);
    await cam.page.waitForTimeout(300);
    await cam.page.clock.fastForward(15_000);
    // The record is written to the app's database first, where it may wait behind the catalogue's first seeding.
    await expect(cam.page.locator('ion-alert .alert-title', { hasText: 'Replacement Successful' })).toBeVisible({
      timeout: 60_000,
    });
    // Both alerts are open together, so each is looked up by its title and not as the one on top.
    await expect(cam.page.locator('ion-alert .alert-title', { hasText: 'Cut Status' })).toBeVisible();
    const after = (await (await request.get('/dev/api/blanks-records')).json()) as typeof before;
    expect(after.replacements.filter((r) => r.new_code === code)).toEqual([
      expect.objectContaining({ old_code: oldCode, warranty_id: 'W-1001' }),
    ]);
  });

  // The two ways for a write to break off share their beginning and their outcome: the screen
  // becomes usable again and the blank stays unused.
  for (const ending of ['Stop', 'the plotter lost'] as const) {
    test(`${ending} during the write records nothing as cut`, async ({ camera, request }) => {
      const code = await newBlank(request, 2);
      const sample = await sampleDesign(request, 2);
      const scanning = await camera(code);
      await scanning.signIn();
      // A slow link: the first piece of the cut data takes seconds to go over.
      await scanning.faults({ baudRate: 600 });
      await scanning.scanFor(sample);
      await expect(scanning.page).toHaveURL(/\/blank\?/);
      await scanning.page.locator('app-blank ion-button.cut').click();
      const sending = scanning.page.locator('app-progress-overlay', { hasText: 'Sending data to Plotter' });
      // The interruption must hit a write that is under way, so the progress bar is awaited first.
      await expect(sending.locator('ion-progress-bar')).toBeVisible();
      await screenshot(scanning.page, ending === 'Stop' ? 'cut-sending' : 'cut-lost-before');
      if (ending === 'Stop') {
        await sending.locator('ion-button.overlay-stop').click();
        await expect(topAlert(scanning.page).locator('.alert-title')).toHaveText('Sending stopped');
      } else {
        expect(
          (await scanning.page.request.post(`/dev/api/bluetooth/drop?neighbourhood=${scanning.neighbourhood}`)).ok(),
        ).toBe(true);
        await expect(scanning.page.locator('ion-alert', { hasText: 'Data Error, try again' })).toBeVisible();
        await screenshot(scanning.page, 'cut-plotter-lost');
        // The link's alerts ("Plotter Connection Failed" too) are closed before the screen is ready again.
        while ((await scanning.page.locator('ion-alert').count()) > 0) {
          // The last alert in the document is closed first, and the count is taken again on each
          // round because their number is not fixed. The pause lets a closing alert leave the page
          // before it could be counted once more.
          await scanning.page.locator('ion-alert').last().getByRole('button', { name: 'Okay' }).click();
          await scanning.page.waitForTimeout(300);
        }
      }
      await expect(scanning.page.locator('app-progress-overlay')).toHaveCount(0);
      const jobs = await scanning.jobs();
      // Stopped, the plotter kept the first piece as an unfinished job; lost, not even that arrived.
      expect(jobs.map((job) => job.complete)).toEqual(ending === 'Stop' ? [false] : []);
      // The blank must stay free, so that the promoter can cut on it after a broken transfer.
      expect((await blankState(scanning.page.request, code)).blank.used_at).toBeNull();
    });
  }
});

test.describe('in Arabic and Tamil', () => {
  // One language written from right to left and one from left to right, so both directions of the
  // layout are covered.
  for (const language of ['ar', 'in_3']) {
    test(`the size notice, the blank screen and the product details read right in ${language}`, async ({
      camera,
      request,
    }) => {
      const code = await newBlank(request, 4);
      const cam = await camera(code, { language });
      const sample = await sampleDesign(request, 2);
      await cam.signIn();
      await expect(cam.page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await cam.scanFor(sample);
      await expect(topAlert(cam.page).locator('.alert-message strong')).toBeVisible();
      await screenshot(cam.page, `qr-big-blank-${language}`);
      // Chosen by position, since the label is translated; it is the button that goes on to the
      // blank screen.
      await topAlert(cam.page).locator('button').last().click();
      await expect(cam.page).toHaveURL(/\/blank\?/);
      await screenshot(cam.page, `blank-${language}`);
      await cam.page.goto('/qr-scanner?isProduct=true');
      // Four rows mean an unused blank: it has been to the blank screen but was not cut.
      await expect(cam.page.locator('app-product-details ion-item.detail')).toHaveCount(4);
      await screenshot(cam.page, `product-${language}`);
    });
  }
});

test.describe('product details', () => {
  test('an unused blank shows four rows; once cut, who cut it, where, when and for which device', async ({
    camera,
    request,
  }) => {
    const code = await newBlank(request, 2);
    const cam = await camera(code);
    await cam.signIn();
    await cam.page.goto('/qr-scanner?isProduct=true');
    // With `isProduct=true` the same scanner leads to the details of the blank and not to a cut.
    await expect(cam.page).toHaveURL(new RegExp(`/product-details\\?qrCode=${code}`));
    const rows = cam.page.locator('app-product-details ion-item.detail');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3)).toHaveText('Status : Unused');
    await expect(rows.nth(2)).toHaveText(`QR Code : ${code}`);
    await expect(cam.page.locator('app-product-details img.product-picture')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    await screenshot(cam.page, 'product-unused');

    const sample = await sampleDesign(cam.page.request, 2);
    const token = await cam.token();
    await cam.page.request.put('/api/Zarn/SaveQR', {
      headers: { Authorization: token ?? '' },
      data: {
        QRcode: code,
        UserName: DEMO.email,
        MacAddress: ZARN_01.address,
        DesignId: sample.design.Id,
        CutterId: ZARN_01.name,
      },
    });
    await cam.page.goto('/qr-scanner?isProduct=true');
    // The four rows of an unused blank grow by seven once it is used. The status keeps index 3 and
    // only changes its text, while the brand and the device stand at 8 and 9.
    await expect(rows).toHaveCount(11);
    await expect(rows.nth(3)).toHaveText('Status : Used');
    await expect(rows.nth(8)).toHaveText(`Brand : ${sample.brand.Name}`);
    await expect(rows.nth(9)).toHaveText(`Device : ${sample.model.Name}`);
    await screenshot(cam.page, 'product-used');
  });
});
