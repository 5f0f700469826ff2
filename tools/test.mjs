// npm test: installs what is missing (npm packages; Debian's chromium and the fonts of the
// app's scripts when running as root),
// then runs lint, type checks, the unit tests of app and server, and the browser tests
// against a fresh build of the app served by the stand-in server.
import { ensureBrowserFonts, ensureChromium, ensureDependencies, step } from './lib.mjs';

await ensureDependencies();
const chromium = await ensureChromium();
await ensureBrowserFonts();

await step('Lint', 'npx', ['eslint', '.']);
await step('Formatting', 'npx', ['prettier', '--check', '.']);
await step('Type checks', 'npm', ['run', 'typecheck']);
await step('Built-in catalogue files against their generator', 'node', ['tools/catalogue/catalogue.mjs', '--check']);
await step('Generated pictures against their generator', 'node', ['tools/pictures/pictures.mjs', '--check']);
await step('Unit tests of the app', 'npx', ['ng', 'test', '--watch=false']);
await step('Unit tests of the stand-in server', 'npm', ['test', '-w', 'server']);
await step('Build of the app for the stand-in server', 'node', ['tools/build-app.mjs', 'local']);
await step('Browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\n✔ All checks passed');
