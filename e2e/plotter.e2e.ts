/*
 * Drives the plotter screens in a browser against virtual Bluetooth devices and compares three
 * views of the result: what the screen shows, what the server recorded, and what the virtual
 * devices report. A test puts a neighbourhood name into localStorage before it opens a plotter
 * screen, and passes the same name to the /dev/api/bluetooth and job endpoints, so both sides meet
 * at the same devices. Account records are fetched without that name, so the tests that count them
 * exactly sign in with an account of their own.
 */
import { Page } from '@playwright/test';

import {
  activePromoter,
  DEMO,
  expect,
  expectAlert,
  messageBoxes,
  openSignIn,
  pressAlertButton,
  screenshot,
  signIn,
  test,
  topAlert,
} from './support';

/**
 * The screen's label joins both values; registration uses the name as cutter_id, while the link
 * state and localStorage use the address.
 */
const ZARN_01 = { name: 'ZARN-01', address: '00:1A:7D:DA:71:01' };

/** Gives the page a virtual Bluetooth neighbourhood of its own, so that tests side by side never meet. */
async function ownNeighbourhood(page: Page, name: string): Promise<string> {
  // The clock and up to four random characters, both in base 36, keep repeated and parallel runs
  // apart; slice(2, 6) skips the leading "0." of the random number. The result goes into query
  // strings unescaped, so the name passed in must consist of URL-safe characters, as "double-tap"
  // does.
  const neighbourhood = `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // An init script runs at the next navigation, before the page's own scripts, so this has to come
  // before the goto that opens the screen. The value travels as an argument because the function
  // is serialised into the browser and cannot see this closure.
  await page.addInitScript((value) => window.localStorage.setItem('zarn-sim:neighbourhood', value), neighbourhood);
  return neighbourhood;
}

/**
 * Talks to the virtual devices through page.request, beside the page rather than through it, so it
 * works whatever the page is showing and before it has opened anything.
 */
const neighbourhoodApi = (page: Page, neighbourhood: string) => ({
  async state() {
    const answer = await page.request.get(`/dev/api/bluetooth?neighbourhood=${neighbourhood}`);
    return (await answer.json()) as { devices: { name?: string; address: string; connected: boolean }[] };
  },
  // Sends just the switches to change. A refused request fails here, at the set-up, instead of
  // later as a puzzling result on the screen.
  async faults(changes: Record<string, unknown>) {
    const answer = await page.request.put(`/dev/api/bluetooth/faults?neighbourhood=${neighbourhood}`, {
      data: changes,
    });
    expect(answer.ok()).toBe(true);
  },
  // Cuts the link from outside the app, so the screen has to notice the loss by itself.
  async drop() {
    expect((await page.request.post(`/dev/api/bluetooth/drop?neighbourhood=${neighbourhood}`)).ok()).toBe(true);
  },
  // The newest job comes first: after two sends, index 0 is the second one. The content is base64
  // so that the exact bytes survive the JSON answer.
  async jobs() {
    const answer = await page.request.get(`/dev/api/plotter/jobs?neighbourhood=${neighbourhood}`);
    return (await answer.json()) as { plotterName: string; address: string; base64: string }[];
  },
  // Gives the addresses of the devices that are linked now, or an empty array when there is none.
  // It reaches state() through this, so call it on the object and do not destructure it.
  async connectedTo() {
    return (await this.state()).devices.filter((device) => device.connected).map((device) => device.address);
  },
});

/**
 * Locators are looked up anew at each use, so one call at the start serves a whole test, even
 * though the device list and the label do not exist yet. They are scoped to the screen's element
 * because Ionic can keep earlier pages in the DOM.
 */
function plotterScreen(page: Page) {
  const screen = page.locator('app-cutter-page2');
  return {
    screen,
    scanRow: screen.locator('.scan-row .row-button'),
    toggle: screen.locator('.scan-row ion-toggle'),
    devices: screen.locator('.devices ion-item.device'),
    connectRow: screen.locator('.connect-row'),
    disconnectRow: screen.locator('.disconnect-row'),
    label: screen.locator('.connected .plotter-label'),
  };
}

/**
 * Waiting for /home before the goto matters: loading another address sooner could cut off the
 * sign-in before its session is stored.
 */
async function signedInAt(page: Page, path: string, account = DEMO): Promise<void> {
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(path);
}

/** The plotters registered and the connection history recorded for one account. */
async function recordsOf(page: Page, email: string) {
  const answer = await page.request.get('/dev/api/plotter/records');
  const { machines, history } = (await answer.json()) as {
    machines: { account_email: string; cutter_id: string }[];
    history: { email: string; plotter_id: string | null; status: boolean | number }[];
  };
  // The answer covers more than one account, so both lists are narrowed by e-mail. Status may
  // arrive as a number or a boolean, and !! makes them comparable: { plotter_id: 'ZARN-01',
  // status: 1 } becomes ['ZARN-01', true].
  return {
    machines: machines.filter((machine) => machine.account_email === email).map((machine) => machine.cutter_id),
    history: history.filter((entry) => entry.email === email).map((entry) => [entry.plotter_id, !!entry.status]),
  };
}

test.describe('plotter link', () => {
  test('scan, choose and connect a virtual plotter, see its label, and disconnect it', async ({ page }) => {
    // Signing in, two scans, a connection and a disconnection share one test, and the retry below
    // may take 15 s by itself.
    test.setTimeout(90_000);
    const neighbourhood = await ownNeighbourhood(page, 'connect');
    const virtual = neighbourhoodApi(page, neighbourhood);
    await signedInAt(page, '/cutter-page2');
    const plotter = plotterScreen(page);
    await expect(plotter.screen.locator('ion-title')).toHaveText('Configure Plotter');
    await expect(plotter.scanRow).toHaveText('Search only ZARN Plotter');
    await screenshot(page, 'plotter-start');

    // This has to come before the scan: it checks the answer to "Connect" while no device is
    // chosen.
    await plotter.connectRow.click();
    await expectAlert(page, { header: 'Bluetooth device not connected', subHeader: 'Select Bluetooth Device' });
    await pressAlertButton(page, 'Okay');

    await plotter.scanRow.click();
    await expect(page.locator('ion-loading')).toContainText('Searching for Bluetooth devices');
    await screenshot(page, 'plotter-searching');
    // An array in toHaveText fixes both the number and the order. The lower-case zarn-05, which
    // the unfiltered scan at the end lists, must therefore be absent here.
    await expect(plotter.devices).toHaveText(['ZARN-01', 'ZARN-04']);
    await expect(plotter.screen.locator('.device-box')).not.toHaveClass(/scrolls/);
    await plotter.devices.filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await screenshot(page, 'plotter-found');

    await plotter.connectRow.click();
    await expect(page.locator('ion-toast')).toContainText('Connection Successful');
    await expect(plotter.label).toHaveText(`${ZARN_01.name} - ${ZARN_01.address}`);
    await expect(plotter.screen.locator('.connected')).toContainText('Connected Device :');
    await screenshot(page, 'plotter-connected');
    expect(await virtual.connectedTo()).toEqual([ZARN_01.address]);
    // Registration may finish after the label appears, hence the poll. The demo account is shared
    // and the list holds other entries, so this looks for one matching entry instead of comparing
    // the whole list.
    await expect
      .poll(async () => (await (await page.request.get('/dev/api/plotter/records')).json()).machines)
      .toContainEqual(
        expect.objectContaining({ cutter_id: 'ZARN-01', mac_address: ZARN_01.address, cutter_status: 1 }),
      );

    // Another plotter cannot be connected over the open link. The screen takes a new action
    // only once the connection's own has ended (its toast gone, the plotter registered).
    await expect(page.locator('ion-toast')).toBeHidden();
    await plotter.devices.filter({ hasText: 'ZARN-04' }).locator('ion-radio').click();
    // A tap made while the previous action is still ending brings no alert, so one click is not
    // enough. Each round clicks, waits up to 2 s for the alert and tries again, for 15 s at most;
    // the first alert ends the loop, so no further click follows it.
    await expect(async () => {
      await plotter.connectRow.click();
      await expect(topAlert(page)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    await expectAlert(page, { header: 'Device already connected' });
    await pressAlertButton(page, 'Okay');
    // Choosing ZARN-04 changed the selection but must leave the open link with ZARN-01.
    expect(await virtual.connectedTo()).toEqual([ZARN_01.address]);

    await plotter.disconnectRow.click();
    await expectAlert(page, { header: 'Device disconnected' });
    await expect(plotter.label).toBeHidden();
    await screenshot(page, 'plotter-disconnected');
    await pressAlertButton(page, 'Okay');
    expect(await virtual.connectedTo()).toEqual([]);
    // getItem gives null just for an absent key, so this proves that the stored address was
    // removed and not merely emptied.
    expect(await page.evaluate(() => window.localStorage.getItem('zarn:Cutter'))).toBeNull();

    // Without the plotter filter every named device is listed, in a box that scrolls.
    await plotter.toggle.click();
    await expect(plotter.scanRow).toHaveText('Search Bluetooth Devices');
    await plotter.scanRow.click();
    await expect(plotter.devices).toHaveText(['ZARN-01', 'ZARN-04', 'zarn-05', 'Speaker', 'Fitness Band']);
    // Five devices make the box scroll, where the two of the filtered scan did not.
    await expect(plotter.screen.locator('.device-box')).toHaveClass(/scrolls/);
    await screenshot(page, 'plotter-all-devices');
  });

  test('a connection that drops is forgotten with "Connection Error"', async ({ page }) => {
    const neighbourhood = await ownNeighbourhood(page, 'drop');
    const virtual = neighbourhoodApi(page, neighbourhood);
    await signedInAt(page, '/cutter-page2');
    const plotter = plotterScreen(page);
    await plotter.scanRow.click();
    await plotter.devices.filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await plotter.connectRow.click();
    // The label marks a confirmed connection. Dropping the link before it appears would test the
    // other case, the early loss further down.
    await expect(plotter.label).toHaveText(`${ZARN_01.name} - ${ZARN_01.address}`);

    await virtual.drop();
    await expectAlert(page, { header: 'Connection Error' });
    await expect(plotter.label).toBeHidden();
    await screenshot(page, 'plotter-connection-error');
    await pressAlertButton(page, 'Okay');
    expect(await page.evaluate(() => window.localStorage.getItem('zarn:Cutter'))).toBeNull();

    // A refused connection gives the same alert and leaves no label.
    await virtual.faults({ refuseConnections: true });
    // No new scan or choice is needed: ZARN-01 is still selected after the drop. Were it not, the
    // alert would be the one for no selected device.
    await plotter.connectRow.click();
    await expectAlert(page, { header: 'Connection Error' });
    await pressAlertButton(page, 'Okay');
    await expect(plotter.label).toBeHidden();
  });

  test('two quick taps on "Connect" connect once, register once and record one connection', async ({ page }) => {
    // A fresh account starts without plotters or history, so its records can be compared whole.
    const account = await activePromoter(page, 'double.tap');
    const neighbourhood = await ownNeighbourhood(page, 'double-tap');
    const virtual = neighbourhoodApi(page, neighbourhood);
    await signedInAt(page, '/cutter-page2', account);
    const plotter = plotterScreen(page);
    await plotter.scanRow.click();
    await plotter.devices.filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();

    // The second click follows without a pause, while the first connection is still being made.
    await plotter.connectRow.dblclick();
    await expect(plotter.label).toHaveText(`${ZARN_01.name} - ${ZARN_01.address}`);
    await expect.poll(async () => (await recordsOf(page, account.email)).machines).toEqual(['ZARN-01']);
    // An absence cannot be polled for, since the check would pass at once. The fixed wait gives a
    // second registration or a late alert time to turn up before the exact comparison.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await recordsOf(page, account.email)).toEqual({ machines: ['ZARN-01'], history: [['ZARN-01', true]] });
    expect(await virtual.connectedTo()).toEqual([ZARN_01.address]);
    expect(await page.evaluate(() => window.localStorage.getItem('zarn:Cutter'))).toBe(ZARN_01.address);
  });

  test('a link lost before the connection is confirmed is a failed connection: nothing is registered', async ({
    page,
  }) => {
    const account = await activePromoter(page, 'early.drop');
    const neighbourhood = await ownNeighbourhood(page, 'early-drop');
    const virtual = neighbourhoodApi(page, neighbourhood);
    await signedInAt(page, '/cutter-page2', account);
    const plotter = plotterScreen(page);
    await plotter.scanRow.click();
    await plotter.devices.filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    // Set before connecting, and well below the 1000 ms after which success would be confirmed, so
    // the link is lost in between.
    await virtual.faults({ dropAfterMs: 300 });

    await plotter.connectRow.click();
    await expectAlert(page, { header: 'Connection Error' });
    await pressAlertButton(page, 'Okay');
    // The success that was due 1000 ms after the toast does not come.
    await page.waitForTimeout(1500);
    await expect(plotter.label).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => window.localStorage.getItem('zarn:Cutter'))).toBeNull();
    const records = await recordsOf(page, account.email);
    expect(records.machines).toEqual([]);
    // arrayContaining by itself would accept extra entries. With the length it means exactly these
    // two, in either order: the link that opened and its loss. The plotter list stays empty
    // because registering waits for the confirmation.
    expect(records.history).toHaveLength(2);
    expect(records.history).toEqual(
      expect.arrayContaining([
        ['ZARN-01', true],
        ['ZARN-01', false],
      ]),
    );
  });

  test('with Bluetooth off the screens say so and list nothing', async ({ page }) => {
    const neighbourhood = await ownNeighbourhood(page, 'off');
    const virtual = neighbourhoodApi(page, neighbourhood);
    // Bluetooth has to be off before the screen loads, because the first alert is expected on
    // opening, without a tap.
    await virtual.faults({ bluetoothOff: true });
    await page.goto('/cutter-page2');
    await expectAlert(page, { header: 'Enable Bluetooth' });
    await screenshot(page, 'plotter-bluetooth-off');
    await pressAlertButton(page, 'Okay');
    const plotter = plotterScreen(page);
    await plotter.scanRow.click();
    await expectAlert(page, { header: 'Enable Bluetooth' });
    await pressAlertButton(page, 'Okay');
    await expect(plotter.screen.locator('.devices')).toHaveCount(0);
    // Disconnecting answers that no device is connected, even with Bluetooth off, instead of
    // asking to enable it.
    await plotter.disconnectRow.click();
    await expectAlert(page, { header: 'No device connected' });
    await pressAlertButton(page, 'Okay');

    // The test bench's list closes its overlay whether the listing fails or not.
    await page.goto('/cutter');
    const bench = page.locator('app-cutter');
    await bench.getByRole('button', { name: 'Refresh Bluetooth Devices' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(bench.locator('ion-radio')).toHaveCount(0);
    await virtual.faults({ bluetoothOff: false });
    // Bluetooth is back without a reload, so the same open page must recover on the next refresh.
    await bench.getByRole('button', { name: 'Refresh Bluetooth Devices' }).click();
    await expect(bench.locator('ion-radio')).toHaveText(['ZARN-01', 'Speaker']);
  });

  test('the test screen sends the test cut file byte for byte, and the jobs page draws it', async ({ page }) => {
    const neighbourhood = await ownNeighbourhood(page, 'test-cut');
    const virtual = neighbourhoodApi(page, neighbourhood);
    // Collects the texts of the message boxes in order of appearance. The checks below wait for
    // the array to grow and then read the new text by its index.
    const boxes = await messageBoxes(page);
    await page.goto('/cutter');
    const bench = page.locator('app-cutter');
    await expect(bench.locator('ion-title')).toHaveText('Cutter');
    await screenshot(page, 'cutter-start');

    await bench.getByRole('button', { name: 'Refresh Bluetooth Devices' }).click();
    await expect(bench.locator('ion-radio')).toHaveText(['ZARN-01', 'Speaker']);
    // The first device is preselected, which is why "Connect" follows without a click on a radio
    // button.
    await expect(bench.locator('ion-radio-group')).toHaveJSProperty('value', 0);
    // The overlay covers the page, so the next button can be clicked once it has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await bench.getByRole('button', { name: 'Connect Bluetooth Devices' }).click();
    await expect.poll(() => boxes).toEqual(['Successfully Connected']);
    expect(await virtual.connectedTo()).toEqual([ZARN_01.address]);

    await bench.getByRole('button', { name: 'Get Data' }).click();
    const data = bench.locator('ion-textarea textarea');
    await expect(data).toHaveValue(/^IN;\s*SP1;/);
    await screenshot(page, 'cutter-data');
    // The same file is fetched directly, to have a reference that has not passed through the app's
    // text area.
    const testFile = (await (await page.request.get('/test-server/api/MobileDesignConfiguration/test')).json()) as {
      plt: string;
    };
    await bench.getByRole('button', { name: 'Send Data Via Bluetooth' }).click();
    await expect.poll(() => boxes.length).toBe(2);
    // The message counts UTF-8 bytes, not characters; the two differ as soon as the text leaves
    // ASCII.
    expect(boxes[1]).toBe(`${Buffer.byteLength(testFile.plt)} bytes written`);

    // Typed text goes out as typed, line ends and letters beyond ASCII included.
    const typed = 'IN;PU0,0;PD400,0;\nLBZärn ✓\x03\n';
    await data.fill(typed);
    await bench.getByRole('button', { name: 'Send Data Via Bluetooth' }).click();
    await expect.poll(() => boxes.length).toBe(3);

    const jobs = await virtual.jobs();
    expect(jobs.map((job) => [job.plotterName, job.address])).toEqual([
      [ZARN_01.name, ZARN_01.address],
      [ZARN_01.name, ZARN_01.address],
    ]);
    // With the newest job first, index 1 is the test file and index 0 the typed text. Both are
    // compared as bytes, so a changed line end or encoding fails.
    expect(Buffer.from(jobs[1].base64, 'base64').equals(Buffer.from(testFile.plt, 'utf8'))).toBe(true);
    expect(Buffer.from(jobs[0].base64, 'base64').equals(Buffer.from(typed, 'utf8'))).toBe(true);

    // A write the plotter refuses is reported with the link's error.
    await virtual.faults({ writeError: true });
    await bench.getByRole('button', { name: 'Send Data Via Bluetooth' }).click();
    await expect.poll(() => boxes.length).toBe(4);
    expect(boxes[3]).toContain('Error writing to the device');
    // The refused write leaves no job behind: the count stays at the two successful sends.
    expect(await virtual.jobs()).toHaveLength(2);

    await page.goto(`/dev/plotter-jobs?neighbourhood=${neighbourhood}`);
    // The second job on the page is the older one, the test file, whose drawing must have three
    // cut lines.
    const testJob = page.locator('.job').nth(1);
    await expect(testJob.locator('svg polyline.cut')).toHaveCount(3);
    await expect(testJob.locator('svg polyline.travel')).not.toHaveCount(0);
    await page.setViewportSize({ width: 900, height: 1100 });
    await screenshot(page, 'plotter-jobs');
  });
});
