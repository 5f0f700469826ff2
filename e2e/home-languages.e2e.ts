/*
 * Walks from the language choice through sign-in, the model dialog and the option list to the
 * design preview, once per language, on a 360 by 640 viewport. Expected texts are read from the
 * app's own translation files, so a check compares the screen with the catalogue and not with
 * copied strings. On the dialog, the home screen and the preview a screenshot is taken first, and
 * then outOfScreen must return an empty list. The steps build on each other: the language is set
 * before sign-in, and the preview is opened by address in the page that is already signed in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO, expect, openSignIn, Page, screenshot, signIn, test } from './support';

const catalogue = (id: string) =>
  JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', `${id}.json`), 'utf8')) as Record<
    string,
    Record<string, string>
  >;
/**
 * Brings a catalogue text to the single-spaced form a rendered text has: "Selected \n device "
 * becomes "Selected device".
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

test.use({ viewport: { width: 360, height: 640 } });

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.goto('/language');
  const dialog = page.locator('app-language');
  await dialog.locator('ion-item', { hasText: name }).locator('ion-radio').click();
  // The button is found by its position, so the step does not depend on a label that changes with
  // the language.
  await dialog.locator('.buttons ion-button').first().click();
}

/** Text boxes of the screen that stick out of its sides. */
async function outOfScreen(page: Page, root: string): Promise<string[]> {
  // The root is repeated before every tag because a comma starts a new selector; without it the
  // later tags would match all over the page.
  return page
    .locator(`${root} h2, ${root} p, ${root} li, ${root} ion-label, ${root} ion-title`)
    .evaluateAll((elements) =>
      elements.flatMap((element) => {
        const box = element.getBoundingClientRect();
        // Boxes without width, such as those of hidden elements, are skipped. One pixel of
        // tolerance on each side absorbs fractions: in a window 360 wide a right edge at 360.6
        // passes and one at 361.5 is reported.
        return box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)
          ? [`${element.tagName.toLowerCase()}: ${element.textContent?.trim()}`]
          : [];
      }),
    );
}

// The screens of choosing what to cut in a right-to-left language, one with long words and one
// with a script of its own, beside English.
for (const [id, name] of [
  ['en', 'English'],
  ['ar', 'Arabic'],
  ['de', 'German'],
  ['in_3', 'India (Tamil)'],
] as const) {
  test(`choosing what to cut in ${name}`, async ({ page }) => {
    test.setTimeout(90_000);
    const texts = catalogue(id);
    await chooseLanguage(page, name);
    await openSignIn(page);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 30_000 });
    const home = page.locator('app-home');
    await expect(home.locator('ion-title')).toHaveText(plain(texts['HOME']['search']));

    await home.locator('ion-searchbar.brand-field input').fill('Sams');
    await home
      .locator('.brand-suggestions .suggestion')
      .filter({ hasText: /^Samsung$/ })
      .click();
    await home.locator('ion-searchbar.model-field input').fill('S21 FE');
    await home.locator('.model-suggestions .suggestion').first().click();
    const dialog = page.locator('ion-modal app-mobile-model');
    await expect(dialog.locator('ion-title')).toHaveText(plain(texts['SELECTED_DEVICE']['selected_device']));
    await expect(dialog.locator('.picture img')).toBeVisible();
    await screenshot(page, `model-dialog-${id}`);
    expect(await outOfScreen(page, 'app-mobile-model')).toEqual([]);
    await dialog.locator('ion-button.select').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await home.locator('ion-select.side').click();
    await page
      .locator('ion-popover ion-item')
      .filter({ hasText: plain(texts['HOME']['side1']) })
      .click();
    await expect(home.locator('.options .option').first()).toBeVisible();
    await expect(home.locator('.options .option-name').first()).toHaveText(
      plain(texts['DESIGN_FEATURES']['case_friendly']),
    );
    // outOfScreen measures once and does not retry as the locator checks do, so the layout has to
    // be at rest before it runs.
    await page.waitForTimeout(300);
    await screenshot(page, `home-options-${id}`);
    expect(await outOfScreen(page, 'app-home')).toEqual([]);

    // The preview is opened without a plotter through the route, as the home screen would.
    const designs = JSON.parse(readFileSync(join(__dirname, '..', 'src', 'assets', 'Data', 'design.json'), 'utf8')) as {
      id: number;
      udn: string;
      mobileModelId: number;
      sideId: number;
      optionId: number;
    }[];
    // The ids must name an entry of design.json: with no match, find gives undefined and reading
    // its id on the next line stops the test.
    const design = designs.find((d) => d.mobileModelId === 145 && d.sideId === 1 && d.optionId === 1)!;
    const record = { Id: design.id, Option: 1, BrandName: 'Samsung', ModelName: '', Submodel: '', Year: '' };
    const query = new URLSearchParams({
      design: JSON.stringify({ ...record, UDN: design.udn, Description: 'DESIGN_FEATURES.case_friendly', FilmSize: 2 }),
      brand: JSON.stringify({ Id: 2, Name: 'Samsung', Rating: 0 }),
      model: JSON.stringify({ Id: 145, Name: 'Galaxy S21 FE - 2021' }),
      deviceName: 'Galaxy S21 FE - 2021',
    });
    await page.goto(`/mobile-design?${query}`);
    const preview = page.locator('app-mobile-design');
    await expect(preview.locator('ion-title')).toHaveText(plain(texts['MOBILE_DESIGN']['selected_design']));
    await expect(preview.locator('.lines li')).toHaveCount(3);
    await expect(preview.locator('img.outline')).toBeVisible();
    await screenshot(page, `design-preview-${id}`);
    expect(await outOfScreen(page, 'app-mobile-design')).toEqual([]);
  });
}
