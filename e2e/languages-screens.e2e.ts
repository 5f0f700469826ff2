import { languageList as languages } from '../src/app/shared/language-list';
import { layoutProblems } from './layout-check';
import { SCREENS } from './screens';
import { DEMO, expect, Page, screenshot, test } from './support';

/** Languages whose script does not separate words by spaces: a line may break inside a word. */
const WORDS_RUN_TOGETHER = new Set(['cn', 'jp', 'th', 'kh', 'mm']);

/** The languages whose screens are kept as pictures for a person to look at. */
const PICTURED = new Set(['en', 'ar', 'in_3', 'cn', 'il', 'am', 'my']);

async function openScreen(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  if (screen.route) {
    await page.goto(screen.route);
  }
  await screen.open?.(page);
  await page.locator(screen.visible).last().waitFor({ state: 'visible' });
  // Let late texts (translations, countdowns) and the entering animation of an overlay settle.
  await page.waitForTimeout(screen.route ? 150 : 400);
}

test.describe('every screen in every language at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  expect(languages).toHaveLength(62);

  for (const language of languages) {
    test(`${language.id}: ${language.name}`, async ({ page }) => {
      await page.addInitScript((id) => window.localStorage.setItem('zarn:Language', id), language.id);
      const problems: string[] = [];
      let signedIn = false;
      for (const screen of SCREENS) {
        if (screen.signedIn && !signedIn) {
          const answer = await page.request.post('/api/Auth/Authenticate', {
            data: { Firstname: '', lastName: '', email: DEMO.email, password: DEMO.password, otp: '' },
          });
          expect(answer.ok(), 'the demo promoter signs in').toBe(true);
          await page.addInitScript(
            (token) => window.localStorage.setItem('zarn:Authorization', token),
            await answer.text(),
          );
          signedIn = true;
        }
        await openScreen(page, screen);
        await expect(page.locator('html')).toHaveAttribute('dir', language.isRTL ? 'rtl' : 'ltr');
        const found = await page.evaluate(layoutProblems, {
          root: screen.visible,
          wordsKeepTogether: !WORDS_RUN_TOGETHER.has(language.id),
        });
        problems.push(...found.map((problem) => `${screen.name}: ${problem}`));
        if (PICTURED.has(language.id)) {
          await screenshot(page, `screens-${language.id}-${screen.name.replace(/\W+/g, '-')}`);
        }
      }
      expect(problems).toEqual([]);
    });
  }
});
