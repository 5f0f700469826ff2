/*
 * Drives the home screen end to end in a phone-sized viewport: choosing device type, brand, model,
 * side and option, connecting a virtual plotter, and going on to the preview and the QR scan. Most
 * tests start with signedInHome and then work through the locators that home returns. Tests that
 * connect a plotter call ownNeighbourhood before signing in, because its value has to be stored
 * before the app's scripts run. Network use is checked by collecting request addresses in arrays,
 * with the listener attached before the step it watches. Each test signs in for itself and relies
 * on no other test.
 */
import { Page } from '@playwright/test';

import { DEMO, expect, expectAlert, openSignIn, pressAlertButton, screenshot, signIn, test } from './support';

// The catalogue the tests choose from (generated from the catalogue's seed, so the same on
// every run): Samsung's phones with "S2" in their names, and one of its tablets.
const S21_LITE = { id: 142, name: 'Galaxy S21 Lite - 2021', front: [2, 4, 5], hasImage: true };
/**
 * The numbers stand in the order the badges are expected in, since a text check against an array
 * compares both count and order. The front list is also the long one that the scrolling test needs
 * to overflow its box.
 */
const S21_FE = { id: 145, name: 'Galaxy S21 FE - 2021', front: [1, 2, 3, 4, 5, 6, 7, 19], back: [11, 12, 14, 85] };
const S20_ULTRA = { id: 202, name: 'Galaxy S20 Ultra - 2020' };
const TAB_S7 = { id: 290, name: 'Galaxy Tab S7 - 2021', options: [31, 32, 33, 34, 36, 37] };

test.use({ viewport: { width: 360, height: 640 } });

/** Gives the page a virtual Bluetooth neighbourhood of its own, so that tests side by side never meet. */
async function ownNeighbourhood(page: Page, name: string): Promise<void> {
  const neighbourhood = `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  // The init script runs on every page load ahead of the page's own scripts, but the name is made
  // once per call, so a reload stays in the same neighbourhood. It has no effect on a page that is
  // already loaded, hence the call before sign-in.
  await page.addInitScript((value) => window.localStorage.setItem('zarn-sim:neighbourhood', value), neighbourhood);
}

async function signedInHome(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 30_000 });
}

/**
 * These are lazy locators that look up their elements anew at each use. One result therefore stays
 * usable after the app has gone to the preview and back or has redrawn its lists.
 */
function home(page: Page) {
  const screen = page.locator('app-home');
  return {
    screen,
    deviceType: screen.locator('ion-select.device-type'),
    brandField: screen.locator('ion-searchbar.brand-field'),
    brandInput: screen.locator('ion-searchbar.brand-field input'),
    brands: screen.locator('.brand-suggestions .suggestion'),
    modelField: screen.locator('ion-searchbar.model-field'),
    modelInput: screen.locator('ion-searchbar.model-field input'),
    models: screen.locator('.model-suggestions .suggestion'),
    side: screen.locator('ion-select.side'),
    options: screen.locator('.options .option'),
    optionList: screen.locator('.options'),
  };
}

async function choose(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-item').filter({ hasText: label }).click();
  // Waiting until the popover has gone keeps it from covering the next tap and from being matched
  // together with a popover opened later.
  await expect(popover).toBeHidden();
}

const dialog = (page: Page) => page.locator('ion-modal app-mobile-model');

/** Closes the model dialog with one of its buttons and waits until it has gone. */
async function closeDialog(page: Page, button: 'select' | 'back'): Promise<void> {
  await dialog(page).locator(`ion-button.${button}`).click();
  // A count of zero means removed, not just hidden. Otherwise the dialog locator could still match
  // the old dialog when the next one opens.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
const preview = (page: Page) => page.locator('app-mobile-design');

/** Types a brand and a model, taps them and confirms the model in its dialog. */
async function pickModel(page: Page, brand: string, modelText: string, modelName: string): Promise<void> {
  const h = home(page);
  // The brand argument is only what gets typed; the suggestion tapped is Samsung in any case. It
  // has to be a part of the name such as "Sams", because the name written in full brings up no
  // list to tap.
  await h.brandInput.fill(brand);
  await h.brands.filter({ hasText: /^Samsung$/ }).click();
  await h.modelInput.fill(modelText);
  await h.models.filter({ hasText: modelName }).click();
  await expect(dialog(page).locator('.model-name')).toHaveText(`Samsung ${modelName}`);
  await closeDialog(page, 'select');
}

test.describe('choosing what to cut', () => {
  test('type, pick, confirm, side, option, connect a plotter, preview, and back to the same selection', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await ownNeighbourhood(page, 'home-road');
    const pictureRequests: string[] = [];
    // Attached before sign-in, so that a picture fetched early, while the home screen loads, would
    // be counted too. The end of the test expects exactly one request.
    page.on('request', (request) => {
      if (request.url().includes('/api/MobileModel/Image/')) pictureRequests.push(request.url());
    });
    await signedInHome(page);
    const h = home(page);
    await expect(h.deviceType).toContainText('SmartPhone');
    await screenshot(page, 'home-start');

    // Three lower-case letters find "Samsung", so the brand search ignores case; the array with
    // one entry also demands that nothing else is listed.
    await h.brandInput.fill('sam');
    await expect(h.brands).toHaveText(['Samsung']);
    await h.brands.first().click();
    await expect(h.brandInput).toHaveValue('Samsung');
    // The written name matches only itself: no list.
    await expect(h.brands).toHaveCount(0);

    // Unlike the brand, a model is found by text inside its name: "S2" stands in the middle of
    // "Galaxy S21 Lite - 2021".
    await h.modelInput.fill('S2');
    await expect(h.models.filter({ hasText: S21_LITE.name })).toHaveCount(1);
    await expect(h.models.filter({ hasText: S20_ULTRA.name })).toHaveCount(1);
    await screenshot(page, 'home-models');
    await h.models.filter({ hasText: S21_LITE.name }).click();

    const confirm = dialog(page);
    await expect(confirm.locator('.model-name')).toHaveText(`Samsung ${S21_LITE.name}`);
    await expect(confirm.locator('.version')).toHaveText(/^Version: SM-J313B/);
    // Fetched once from the server, then shown from the catalogue.
    await expect(confirm.locator('.picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await expect(confirm.locator('ion-button.favourite')).not.toHaveAttribute('disabled');
    await screenshot(page, 'model-dialog');
    await closeDialog(page, 'select');

    await expect(h.side).toBeVisible();
    // This phone has no options on show until a side is chosen, whereas the tablet in the next
    // test lists them straight away.
    await expect(h.options).toHaveCount(0);
    await choose(page, h.side, 'Front');
    await expect(h.options.locator('.option-badge')).toHaveText(S21_LITE.front.map(String));
    await expect(h.options.first().locator('.option-name')).toHaveText('Case Friendly - Camera Cut Out');
    await expect(h.options.first().locator('.film-size')).toHaveText('Standard');
    await expect(h.options.first().locator('.udn')).toHaveText(/^[0-9A-F]{8}$/);
    // Read before leaving the home screen, so that the preview can be shown to display the very
    // design that was tapped.
    const udn = await h.options.first().locator('.udn').innerText();
    await screenshot(page, 'home-options');

    // No plotter yet: connect one in the plotter dialog, which goes straight on to the preview.
    await h.options.first().click();
    await expectAlert(page, { header: 'Please connect bluetooth plotter' });
    await pressAlertButton(page, 'Connect');
    const plotter = page.locator('ion-modal app-cutter-page2');
    await plotter.locator('.scan-row .row-button').click();
    await plotter.locator('.devices ion-item.device').filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await plotter.locator('.connect-row').click();

    const design = preview(page);
    await expect(page).toHaveURL(/\/mobile-design\?/);
    await expect(design.locator('.option-number')).toHaveText('2');
    await expect(design.locator('.option-name')).toHaveText('Case Friendly - Camera Cut Out');
    await expect(design.locator('.udn')).toHaveText(`UDN : ${udn}`);
    // The preview leaves off the year: the dialog showed "Galaxy S21 Lite - 2021" for the same
    // model.
    await expect(design.locator('.model-name')).toHaveText('Galaxy S21 Lite');
    await expect(design.locator('img.outline')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    await expect(design.locator('.lines li')).toHaveText([
      'Suitable for Silk Anti-fingerprint and Clear Film application',
      'Recommended for customers who use a case',
      "Protects the phone's screen with a cut out for the front facing camera; allows a case to fitted",
    ]);
    // The drawing is the design's own outline.
    const drawn = await design.locator('img.outline').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    // A source attribute alone does not prove a drawing, since an image the browser cannot decode
    // has a natural width of 0.
    expect(drawn).toBeGreaterThan(0);
    await screenshot(page, 'design-preview');

    await design.locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(h.brandInput).toHaveValue('Samsung');
    await expect(h.modelInput).toHaveValue(S21_LITE.name);
    await expect(h.side).toContainText('Front');
    await expect(h.options.locator('.option-badge')).toHaveText(S21_LITE.front.map(String));

    // Connected now: the option opens the preview at once, and "Select" hands over to the QR scan.
    await h.options.nth(1).click();
    await expect(design.locator('.option-number')).toHaveText('4');
    await design.locator('ion-button.select').click();
    await expect(page).toHaveURL(/\/qr-scanner\?/);
    const handedOver = new URL(page.url()).searchParams;
    // Sorting makes the order in the address irrelevant, while the comparison still fails on an
    // extra key. The warranty keys must be absent in this ordinary mode.
    expect([...handedOver.keys()].sort()).toEqual(['brand', 'design', 'model']);
    expect(JSON.parse(handedOver.get('design')!)).toMatchObject({ Option: 4, BrandName: 'Samsung' });
    expect(JSON.parse(handedOver.get('model')!)).toMatchObject({ Id: S21_LITE.id, Name: S21_LITE.name });
    expect(JSON.parse(handedOver.get('brand')!)).toMatchObject({ Name: 'Samsung' });

    expect(pictureRequests).toHaveLength(1);
  });

  test("a tablet lists its options at once; a model without a picture shows its type's default one", async ({
    page,
  }) => {
    await signedInHome(page);
    const h = home(page);
    await choose(page, h.deviceType, 'Tablet');
    await h.brandInput.fill('Samsung');
    await expect(h.brands).toHaveCount(0);
    // Typed in full, the brand is not chosen until it is tapped: no model is listed.
    await h.modelInput.fill('Tab S7');
    await expect(h.models).toHaveCount(0);
    await h.brandInput.fill('Sams');
    await h.brands.filter({ hasText: /^Samsung$/ }).click();
    await h.modelInput.fill('Tab S7');
    await h.models.filter({ hasText: TAB_S7.name }).click();
    await closeDialog(page, 'select');
    await expect(h.side).toBeHidden();
    await expect(h.options.locator('.option-badge')).toHaveText(TAB_S7.options.map(String));

    await h.modelInput.fill('');
    await h.modelInput.fill('S20');
    // With Tablet still chosen, "S20" finds nothing; the Galaxy S20 Ultra turns up only after the
    // change to SmartPhone. Models are thus searched within the device type.
    await expect(h.models).toHaveCount(0);
    await choose(page, h.deviceType, 'SmartPhone');
    // Changing the device type clears the brand, so it has to be typed and tapped again before any
    // model can be listed.
    await expect(h.brandInput).toHaveValue('');
    await h.brandInput.fill('Sams');
    await h.brands.filter({ hasText: /^Samsung$/ }).click();
    await h.modelInput.fill('S20 Ultra');
    await h.models.filter({ hasText: S20_ULTRA.name }).click();
    await expect(dialog(page).locator('.version')).toHaveCount(0);
    const picture = dialog(page).locator('.picture img');
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg/);

    // Leaving the dialog by "back" keeps the brand chosen: the next model is searched without
    // picking Samsung again.
    await closeDialog(page, 'back');
    await h.modelInput.fill('S21 FE');
    await h.models.filter({ hasText: S21_FE.name }).click();
    await expect(picture).toHaveAttribute('src', '/assets/Mobile.gif');
    // Polled because the picture may still be loading when its source is already set; a picture
    // that fails to load would stay at 0 until the time runs out.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await dialog(page).locator('ion-button.favourite').click();
    await expect(dialog(page).locator('ion-button.favourite')).toHaveAttribute('disabled');
    await closeDialog(page, 'back');
  });

  test('the option list fills the height below the selectors and scrolls, before and after a rotation', async ({
    page,
  }) => {
    await signedInHome(page);
    const h = home(page);
    await pickModel(page, 'Sams', 'S21 FE', S21_FE.name);
    await choose(page, h.side, 'Front');
    await expect(h.options).toHaveCount(S21_FE.front.length);

    // All edges are read in one call inside the page, so they belong to the same moment and can be
    // compared with each other. The list scrolls when its content is taller than its visible box.
    const layout = () =>
      page.evaluate(() => {
        const list = document.querySelector('app-home .options') as HTMLElement;
        const side = document.querySelector('app-home .side-row') as HTMLElement;
        const content = document.querySelector('app-home ion-content') as HTMLElement;
        const listBox = list.getBoundingClientRect();
        return {
          top: listBox.top,
          bottom: listBox.bottom,
          height: listBox.height,
          sideBottom: side.getBoundingClientRect().bottom,
          contentBottom: content.getBoundingClientRect().bottom,
          scrolls: list.scrollHeight > list.clientHeight,
        };
      });
    // Measures once, without retrying, so the layout must have settled before the call. One pixel
    // of slack allows for fractions: a list ending at 639.5 in a content area ending at 640 still
    // counts as filling it.
    const fillsBelow = async () => {
      const box = await layout();
      expect(box.top).toBeGreaterThanOrEqual(box.sideBottom - 1);
      expect(Math.abs(box.bottom - box.contentBottom)).toBeLessThanOrEqual(1);
      expect(box.scrolls).toBe(true);
    };
    await fillsBelow();
    await screenshot(page, 'home-option-list');

    // On its side the phone leaves too little below the selectors: the list keeps a useful
    // height and the screen scrolls to it.
    await page.setViewportSize({ width: 640, height: 360 });
    // The new size reaches the layout some time after the viewport changes, so the height is
    // polled.
    await expect.poll(async () => (await layout()).height).toBeGreaterThanOrEqual(199);
    await h.options.last().scrollIntoViewIfNeeded();
    await expect(h.options.last()).toBeInViewport();
    await screenshot(page, 'home-option-list-landscape');

    await page.setViewportSize({ width: 360, height: 640 });
    // Waits for the list's lower edge to return to that of the content, because fillsBelow would
    // otherwise measure in the middle of the rotation.
    await expect
      .poll(async () => Math.abs((await layout()).bottom - (await layout()).contentBottom))
      .toBeLessThanOrEqual(1);
    await fillsBelow();
  });

  test('offline: the picture already fetched still shows, a new one is not fetched, and the preview shows its error picture', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await ownNeighbourhood(page, 'home-offline');
    await signedInHome(page);
    const h = home(page);
    // This part runs online on purpose: it opens the dialog of the model whose picture must later
    // show without a network, and it connects the virtual plotter, which also needs the network.
    await pickModel(page, 'Sams', 'S21 Lite', S21_LITE.name);
    await choose(page, h.side, 'Front');
    await h.options.first().click();
    await pressAlertButton(page, 'Connect');
    const plotter = page.locator('ion-modal app-cutter-page2');
    await plotter.locator('.scan-row .row-button').click();
    await plotter.locator('.devices ion-item.device').filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await plotter.locator('.connect-row').click();
    await expect(preview(page).locator('img.outline')).toHaveAttribute('src', /^data:image\/svg/);
    await preview(page).locator('ion-button.back').click();

    await page.context().setOffline(true);
    // Starts empty only now, so the fetch made while online is not counted. The event fires when a
    // request is issued, not when it is answered, so a vain attempt would show up as well.
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/MobileModel/Image/')) pictureRequests.push(request.url());
    });
    await h.modelInput.fill('S21 Lite');
    await h.models.filter({ hasText: S21_LITE.name }).click();
    await expect(dialog(page).locator('.picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await closeDialog(page, 'back');

    await h.modelInput.fill('S20 Ultra');
    await h.models.filter({ hasText: S20_ULTRA.name }).click();
    await expectAlert(page, { header: 'No Internet Connection' });
    await expect(dialog(page).locator('.picture img')).toHaveAttribute('src', '/assets/Mobile.gif');
    await screenshot(page, 'model-dialog-offline');
    // The alert lies over the model dialog and has to go first, or the dialog's own button could
    // not be tapped.
    await pressAlertButton(page, 'Okay');
    // "select" and not "back", because the offline preview below is to be opened for this model.
    // The drawing shown earlier belonged to the S21 Lite.
    await closeDialog(page, 'select');
    expect(pictureRequests).toEqual([]);

    // The virtual plotter is reached over the network, which a phone's Bluetooth is not: for
    // the preview the browser says it is offline while the plotter's link stays up.
    await page.context().setOffline(false);
    // The getter is replaced on the prototype of the loaded page and lasts until the next full
    // load. The test therefore moves on by taps alone; a page.goto here would bring the real value
    // back.
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const drawingRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/MobileDesign/Image/')) drawingRequests.push(request.url());
    });
    await choose(page, h.side, 'Front');
    await h.options.first().click();
    await expectAlert(page, { header: 'No Internet Connection' });
    // The attribute is compared as written, not as a resolved address, so the missing leading
    // slash matters here, just as the slash in "/assets/Mobile.gif" does above.
    await expect(preview(page).locator('img.outline')).toHaveAttribute('src', 'assets/ico-img-error.png');
    await pressAlertButton(page, 'Okay');
    await screenshot(page, 'design-preview-offline');
    expect(drawingRequests).toEqual([]);
    // The buttons still work.
    await preview(page).locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the fixed-model and warranty modes, entered by route parameters, and left by the logo', async ({ page }) => {
    test.setTimeout(120_000);
    await ownNeighbourhood(page, 'home-modes');
    await signedInHome(page);
    const h = home(page);
    // An in-app navigation to the address, as another screen would make: the address is put
    // into the history and reached by a step back, which the app hands to its router.
    const goTo = (url: string) =>
      page.evaluate((address) => {
        // pushState changes the address without telling the page. The second, equal entry gives
        // the step back something to leave: it lands on the first one and fires popstate, with no
        // page load, so the app keeps its state.
        window.history.pushState(null, '', address);
        window.history.pushState(null, '', address);
        window.history.back();
      }, url);

    await goTo(`/home?isModal=true&deviceType=3&brandId=2&modelId=${TAB_S7.id}`);
    await expect(h.modelInput).toHaveValue(TAB_S7.name);
    await expect(h.brandInput).toHaveValue('Samsung');
    await expect(h.deviceType).toContainText('Tablet');
    // In this mode the selection comes from the address and is locked: type 3 shows as Tablet, and
    // the brand and model fields are filled but cannot be edited.
    await expect(h.deviceType).toHaveClass(/select-disabled/);
    await expect(h.brandInput).toBeDisabled();
    await expect(h.modelInput).toBeDisabled();
    await expect(h.options.locator('.option-badge')).toHaveText(TAB_S7.options.map(String));
    await screenshot(page, 'home-fixed-model');

    await page.locator('app-home app-brand-bar button.logo').click();
    await expect(h.deviceType).toContainText('SmartPhone');
    await expect(h.brandInput).toHaveValue('');
    await expect(h.brandInput).toBeEnabled();
    await expect(h.options).toHaveCount(0);

    // Warranty mode also fixes the side: side=2 shows as "Back", and the badges are the back
    // options 11, 12, 14 and 85 of this model. The old QR code and the warranty id are not checked
    // here but followed through the preview to the scan.
    await goTo(
      `/home?isModal=true&isWarrantyModal=true&deviceType=1&brandId=2&modelId=${S21_FE.id}&side=2&oldQRCode=OLD-QR-1&warrantyId=77`,
    );
    await expect(h.side).toContainText('Back');
    await expect(h.side).toHaveClass(/select-disabled/);
    await expect(h.options.locator('.option-badge')).toHaveText(S21_FE.back.map(String));
    await screenshot(page, 'home-warranty');

    await h.options.first().click();
    await pressAlertButton(page, 'Connect');
    const plotter = page.locator('ion-modal app-cutter-page2');
    await plotter.locator('.scan-row .row-button').click();
    await plotter.locator('.devices ion-item.device').filter({ hasText: 'ZARN-01' }).locator('ion-radio').click();
    await plotter.locator('.connect-row').click();
    await expect(preview(page).locator('.option-number')).toHaveText('11');
    const previewParams = new URL(page.url()).searchParams;
    // The flag changes its name on the way: isWarrantyModal in the home address arrives as
    // isWarranty at the preview and, further down, at the QR scan.
    expect([previewParams.get('isWarranty'), previewParams.get('isModal')]).toEqual(['true', 'true']);
    expect([previewParams.get('oldQRCode'), previewParams.get('warrantyId')]).toEqual(['OLD-QR-1', '77']);

    // The hardware back button on the preview leads home in the same mode, the selection kept.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The pattern is anchored at its end, so the address holds the two mode flags and nothing
    // more. Model, side and options must therefore come from the state the app kept.
    await expect(page).toHaveURL(/\/home\?isModal=true&isWarrantyModal=true$/);
    await expect(h.modelInput).toHaveValue(S21_FE.name);
    await expect(h.side).toContainText('Back');
    await expect(h.options.locator('.option-badge')).toHaveText(S21_FE.back.map(String));

    // Index 2 is the third of 11, 12, 14, 85, hence option 14. It opens without the connect alert
    // because the plotter is still connected from the first option.
    await h.options.nth(2).click();
    await expect(preview(page).locator('.option-number')).toHaveText('14');
    await preview(page).locator('ion-button.select').click();
    await expect(page).toHaveURL(/\/qr-scanner\?/);
    const handedOver = new URL(page.url()).searchParams;
    expect([handedOver.get('isWarranty'), handedOver.get('oldQRCode'), handedOver.get('warrantyId')]).toEqual([
      'true',
      'OLD-QR-1',
      '77',
    ]);
  });

  test('the hardware back button asks "Do you want to Exit"; "No" stays on the home screen', async ({ page }) => {
    await signedInHome(page);
    // Sends the event a phone's back button would raise in the app; on the home screen it leads to
    // a question instead of a navigation.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectAlert(page, { header: 'Attention', message: 'Do you want to Exit' });
    await pressAlertButton(page, 'No');
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).brandField).toBeVisible();
  });

  test('typing fast never shows the list of an older text, even when an older search answers last', async ({
    page,
  }) => {
    // The search of the first letter is slowed down on its way to the catalogue's worker, so
    // that it is answered after the searches typed after it.
    await page.addInitScript(() => {
      // The real method is kept and later called with the same worker as its receiver. The
      // replacement must be in place before the app posts its first message, which is why it goes
      // into an init script.
      const post = window.Worker.prototype.postMessage;
      window.Worker.prototype.postMessage = function (message: unknown, ...rest: unknown[]) {
        const request = message as { op?: string; params?: unknown[] };
        const send = () => post.call(this, message, ...(rest as [StructuredSerializeOptions]));
        // Typing "blu" letter by letter searches for "b", "bl" and "blu". Only the query whose
        // first parameter is exactly "b%" waits 600 ms; the longer ones pass at once and so
        // overtake it.
        if (request.op === 'query' && request.params?.[0] === 'b%') {
          setTimeout(send, 600);
        } else {
          send();
        }
      };
    });
    await signedInHome(page);
    const h = home(page);
    await page.evaluate(() => {
      const seen: { field: string; items: string[] }[] = [];
      (window as unknown as { seenLists: typeof seen }).seenLists = seen;
      // Notes each non-empty list together with the text in the field at that moment, so a wrong
      // list that shows only briefly is caught too. It has to be watching before the first key is
      // pressed.
      new MutationObserver(() => {
        const items = Array.from(document.querySelectorAll('app-home .brand-suggestions .suggestion')).map(
          (item) => item.textContent?.trim() ?? '',
        );
        const field = (document.querySelector('app-home ion-searchbar.brand-field input') as HTMLInputElement).value;
        if (items.length > 0) seen.push({ field, items });
      }).observe(document.querySelector('app-home')!, { subtree: true, childList: true, characterData: true });
    });
    // Keys are sent one by one because fill would set the whole word at once and leave no older
    // search to overtake.
    await h.brandInput.pressSequentially('blu');
    await expect.poll(async () => (await h.brands.allInnerTexts()).sort()).toEqual(['Blu', 'Bluboo', 'Bluepad']);
    // Past the slowed answer, the list is still the newest text's.
    await page.waitForTimeout(1000);
    // Reads the list once, after a pause longer than the 600 ms delay, so a late answer that had
    // replaced the list would still be standing here and fail the comparison.
    expect((await h.brands.allInnerTexts()).sort()).toEqual(['Blu', 'Bluboo', 'Bluepad']);
    const seen = await page.evaluate(
      () => (window as unknown as { seenLists: { field: string; items: string[] }[] }).seenLists,
    );
    // Without this check the loop below would pass on an empty record and prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    for (const list of seen) {
      expect(
        list.items.every((name) => name.toLowerCase().startsWith(list.field.toLowerCase())),
        JSON.stringify(list),
      ).toBe(true);
    }
  });
});
