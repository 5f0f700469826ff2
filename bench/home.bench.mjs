/* global window, document, performance, MutationObserver, requestAnimationFrame -- used in the functions evaluated in the page */
// Home screen budget: through the real home screen of the browser build, served by the
// stand-in server and signed in as the demo promoter, in headless Chromium:
//   - from a key press in the brand field or the model field to the suggestion list of that
//     text on the screen, over every prefix of a few real names;
//   - from choosing a side to the option list on the screen;
// unthrottled and with the CPU throttled 4× (Chromium's CPU throttling, a stand-in for a
// mid-range phone), beside the native query time of the same searches (better-sqlite3 on the
// same built-in data) in the same run.
//
// "On the screen" is measured in the page: from the key event's time stamp (or the click on
// the side) to the moment the list holds the rows of that text and has been laid out (a
// MutationObserver that forces layout). The next animation frame after that is printed too:
// it adds the wait for the display's next refresh (up to 16.7 ms), which no code can shorten.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance as nodePerformance } from 'node:perf_hooks';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CATALOGUE_QUERIES, CATALOGUE_SCHEMA, CHANGE_STATEMENTS } from '../contract/catalogue-schema.ts';
import { root } from '../tools/lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8310);
const DATA = join(root, 'src', 'assets', 'Data');
const BUDGET = { keyMs: 16, keyThrottledMs: 50, sideThrottledMs: 50 };
const THROTTLE = 4;
/** Rounds over the names (HOME_BENCH_ROUNDS, default 3). */
const ROUNDS = Number(process.env.HOME_BENCH_ROUNDS ?? 3);

const BRAND_NAMES = ['Samsung', 'Motorola', 'Lenovo', 'Xiaomi'];
/** [brand, device type, model name typed]. */
const MODEL_NAMES = [
  ['Samsung', 1, 'Galaxy S21 FE'],
  ['Samsung', 1, 'SM-A72'],
  ['Apple', 1, 'iPhone 12 Pro'],
  ['Samsung', 3, 'Galaxy Tab S7'],
];
/** [brand, model typed, model shown] whose sides are switched back and forth. */
const SIDE_MODELS = [
  ['Samsung', 'S21 FE', 'Galaxy S21 FE - 2021'],
  ['Samsung', 'S20 Ultra', 'Galaxy S20 Ultra - 2020'],
  ['Samsung', 'S21 Lite', 'Galaxy S21 Lite - 2021'],
];
const SIDE_SWITCHES = 12;

const prefixes = (text) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value) => `${value.toFixed(2)} ms`;

// ---------------------------------------------------------------------------------------------
// The stand-in server with the app's local build

function buildApp() {
  const build = spawnSync('node', ['tools/build-app.mjs', 'local'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The app's local build failed:\n${build.stdout}\n${build.stderr}`);
}

async function startServer(password) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-bench-home-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      ZARN_DATA_DIR: dataDir,
      ZARN_WWW_DIR: join(root, 'www'),
      ZARN_DEMO_EMAIL: 'demo@zarn.example',
      ZARN_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A group of its own, so that stopping it stops the server under npx too.
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/api/Data/mobile/version/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The stand-in server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    async stop() {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      process.kill(-server.pid, 'SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Native SQLite on the same data, with the app's statements

function nativeCatalogue() {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-bench-native-'));
  const db = new Database(join(dir, 'zarn.db'));
  db.pragma('foreign_keys = OFF');
  for (const { sql } of CATALOGUE_SCHEMA) db.exec(sql);
  const read = (name) => JSON.parse(readFileSync(join(DATA, name), 'utf8'));
  const bool = (value) => (value ? 'true' : 'false');
  const brand = db.prepare(CHANGE_STATEMENTS.insertBrand);
  const model = db.prepare(CHANGE_STATEMENTS.insertModel);
  const design = db.prepare(CHANGE_STATEMENTS.insertDesign);
  db.transaction(() => {
    for (const b of read('brand.json')) brand.run(b.id, b.name, b.updatedDate);
    for (const m of read('model.json')) {
      model.run(
        m.id,
        m.name,
        m.submodel,
        m.year,
        bool(m.isDeleted),
        bool(m.hasImage),
        m.updatedDate,
        m.deviceType,
        m.mobileBrandId,
      );
    }
    for (const d of read('design.json')) {
      design.run(
        d.id,
        d.udn,
        d.sideId,
        d.optionId,
        null,
        bool(d.isDeleted),
        d.updatedDate,
        d.mobileModelId,
        d.filmSize,
      );
    }
  })();
  return {
    db,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function timed(run) {
  const started = nodePerformance.now();
  run();
  return nodePerformance.now() - started;
}

function nativeFigures(native) {
  const brands = native.db.prepare(CATALOGUE_QUERIES.brands);
  const models = native.db.prepare(CATALOGUE_QUERIES.modelsByBrand);
  const designs = native.db.prepare(CATALOGUE_QUERIES.designs);
  const brandId = (name) => native.db.prepare('SELECT Id FROM MobileBrands WHERE Name = ?').get(name).Id;
  const keys = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of BRAND_NAMES) for (const text of prefixes(name)) keys.push(timed(() => brands.all(`${text}%`)));
    for (const [brand, type, name] of MODEL_NAMES) {
      const id = brandId(brand);
      for (const text of prefixes(name)) keys.push(timed(() => models.all(id, type, `%${text}%`)));
    }
  }
  const sides = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [, , shown] of SIDE_MODELS) {
      const [name] = shown.split(' - ');
      const { Id } = native.db.prepare('SELECT Id FROM MobileModels WHERE Name = ?').get(name);
      for (let i = 0; i < SIDE_SWITCHES; i++) sides.push(timed(() => designs.all(Id, (i % 2) + 1)));
    }
  }
  return { keys, sides };
}

// ---------------------------------------------------------------------------------------------
// The page

/**
 * Notes when the page sends a request to the catalogue's worker and when an answer comes back,
 * so that each time can be split into the worker's round trip and the screen's own work.
 */
async function watchWorker(context) {
  await context.addInitScript(() => {
    const traffic = [];
    window.workerTraffic = traffic;
    const post = window.Worker.prototype.postMessage;
    window.Worker.prototype.postMessage = function (...args) {
      traffic.push({ kind: 'post', at: performance.now() });
      return post.apply(this, args);
    };
    const add = window.Worker.prototype.addEventListener;
    window.Worker.prototype.addEventListener = function (type, listener, ...rest) {
      if (type !== 'message') return add.call(this, type, listener, ...rest);
      return add.call(
        this,
        type,
        function (event) {
          traffic.push({ kind: 'answer', at: performance.now() });
          return listener.call(this, event);
        },
        ...rest,
      );
    };
    const onmessage = Object.getOwnPropertyDescriptor(window.Worker.prototype, 'onmessage');
    Object.defineProperty(window.Worker.prototype, 'onmessage', {
      get() {
        return onmessage.get.call(this);
      },
      set(listener) {
        onmessage.set.call(this, (event) => {
          traffic.push({ kind: 'answer', at: performance.now() });
          return listener(event);
        });
      },
    });
  });
}

/** Watches a list of the home screen and tells, for each key press or click, when it showed its rows. */
async function installProbe(page) {
  await page.evaluate(() => {
    const probe = { started: 0, shownAt: [], frameAt: [] };
    window.homeProbe = probe;
    const texts = () =>
      Array.from(document.querySelectorAll('app-home .suggestions .suggestion, app-home .options .option'))
        .map((item) => item.textContent.trim())
        .join('\n');
    probe.snapshot = texts;
    document.addEventListener('keydown', (event) => (probe.started = event.timeStamp), true);
    document.addEventListener('click', (event) => (probe.started = event.timeStamp), true);
    new MutationObserver(() => {
      // Layout is forced, so that the time includes laying the rows out.
      void document.querySelector('app-home .selection')?.getBoundingClientRect();
      const at = performance.now();
      const shown = texts();
      probe.shownAt.push({ at, shown });
      requestAnimationFrame(() => probe.frameAt.push({ at: performance.now(), shown }));
    }).observe(document.querySelector('app-home'), { subtree: true, childList: true, characterData: true });
  });
}

/** After an action: waits until the lists are still, and yields the times of their final content. */
async function measure(page, action) {
  await page.evaluate(() => {
    window.homeProbe.shownAt = [];
    window.homeProbe.frameAt = [];
    window.workerTraffic.length = 0;
  });
  await action();
  // Still for 120 ms (a search of the catalogue answers in a few).
  let last = '';
  let still = 0;
  while (still < 3) {
    await page.waitForTimeout(40);
    const now = await page.evaluate(() => window.homeProbe.snapshot());
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return page.evaluate((final) => {
    const probe = window.homeProbe;
    const shown = probe.shownAt.find((entry) => entry.shown === final && entry.at >= probe.started);
    const frame = probe.frameAt.find((entry) => entry.shown === final && entry.at >= probe.started);
    if (!shown) {
      // Nothing changed on the screen (the list stayed as it was): nothing to time.
      return null;
    }
    // The worker's part: from the first request after the action to the last answer before the rows showed.
    const posted = window.workerTraffic.find((entry) => entry.kind === 'post' && entry.at >= probe.started);
    const answered = window.workerTraffic.filter((entry) => entry.kind === 'answer' && entry.at <= shown.at).pop();
    const worker = posted && answered && answered.at >= posted.at ? answered.at - posted.at : 0;
    return { shown: shown.at - probe.started, frame: frame ? frame.at - probe.started : undefined, worker };
  }, last);
}

async function signIn(page, password) {
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator('app-auth ion-input[formcontrolname="email"] input').fill('demo@zarn.example');
  await page.locator('app-auth ion-input[formcontrolname="password"] input').fill(password);
  await page.locator('app-auth ion-button[type="submit"]').click();
  await page.waitForURL(/\/home$/);
  await page.locator('app-home .splash').waitFor({ state: 'hidden', timeout: 60_000 });
}

const field = (page, name) => page.locator(`app-home ion-searchbar.${name}-field input`);

async function chooseType(page, label) {
  await page.locator('app-home ion-select.device-type').click();
  await page.locator('ion-popover ion-item').filter({ hasText: label }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function chooseBrand(page, brand) {
  await field(page, 'brand').fill(brand.slice(0, 3));
  await page
    .locator('app-home .brand-suggestions .suggestion')
    .filter({ hasText: new RegExp(`^${brand}$`) })
    .click();
}

async function typeKeys(page, input, text, times) {
  await input.fill('');
  await input.focus();
  for (const key of text) {
    const result = await measure(page, () => page.keyboard.press(key === ' ' ? 'Space' : key));
    if (result) times.push(result);
  }
}

async function pass(page, throttled) {
  const keys = [];
  const sides = [];
  const types = { 1: 'SmartPhone', 3: 'Tablet' };
  for (let round = 0; round < ROUNDS; round++) {
    await chooseType(page, 'SmartPhone');
    for (const name of BRAND_NAMES) await typeKeys(page, field(page, 'brand'), name, keys);
    for (const [brand, type, name] of MODEL_NAMES) {
      await chooseType(page, types[type]);
      await chooseBrand(page, brand);
      await typeKeys(page, field(page, 'model'), name, keys);
    }
  }
  await chooseType(page, 'SmartPhone');
  for (const [brand, typed, shown] of SIDE_MODELS) {
    await chooseBrand(page, brand);
    await field(page, 'model').fill(typed);
    await page.locator('app-home .model-suggestions .suggestion').filter({ hasText: shown }).click();
    await page.locator('ion-modal app-mobile-model ion-button.select').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < SIDE_SWITCHES; i++) {
        await page.locator('app-home ion-select.side').click();
        const label = i % 2 === 0 ? 'Front' : 'Back';
        const option = page.locator('ion-popover ion-item').filter({ hasText: label });
        await option.waitFor();
        const result = await measure(page, () => option.click());
        if (result) sides.push(result);
        await page.locator('ion-popover').waitFor({ state: 'detached' });
      }
    }
  }
  return { keys, sides, throttled };
}

function report(label, web, native, budget) {
  const shown = percentile(
    web.map((t) => t.shown),
    95,
  );
  const frames = web.map((t) => t.frame).filter((t) => t !== undefined);
  const frame = percentile(frames, 95);
  const worker = percentile(
    web.map((t) => t.worker),
    95,
  );
  const screen = percentile(
    web.map((t) => t.shown - t.worker),
    95,
  );
  const nativeP95 = percentile(native, 95);
  const within = shown < budget;
  console.log(
    `  ${label.padEnd(32)} p95 ${ms(shown).padStart(9)} (next frame ${ms(frame).padStart(9)}; worker round trip ${ms(worker).padStart(8)}, ` +
      `rest ${ms(screen).padStart(8)})   native query p95 ${ms(nativeP95).padStart(8)}, ratio ${(shown / nativeP95).toFixed(0)}` +
      `   n=${web.length}  (budget ${budget} ms: ${within ? 'within' : 'OVER'})`,
  );
  return within;
}

export async function run() {
  buildApp();
  const password = `Bench-${randomBytes(9).toString('base64url')}`;
  const server = await startServer(password);
  const native = nativeCatalogue();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run'],
  });
  let allWithin = true;
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    await watchWorker(context);
    const page = await context.newPage();
    await signIn(page, password);
    await installProbe(page);
    const cdp = await context.newCDPSession(page);

    const nativeTimes = nativeFigures(native);
    const plain = await pass(page, false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const slow = await pass(page, true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      `Home screen, key press to suggestion list on the screen (every prefix of ${BRAND_NAMES.length} brand and ` +
        `${MODEL_NAMES.length} model names, ${ROUNDS} rounds), and side to option list`,
    );
    allWithin = report('key press, unthrottled', plain.keys, nativeTimes.keys, BUDGET.keyMs) && allWithin;
    allWithin =
      report(`key press, CPU ${THROTTLE}× slower`, slow.keys, nativeTimes.keys, BUDGET.keyThrottledMs) && allWithin;
    report('side to options, unthrottled', plain.sides, nativeTimes.sides, BUDGET.sideThrottledMs);
    allWithin =
      report(`side to options, CPU ${THROTTLE}× slower`, slow.sides, nativeTimes.sides, BUDGET.sideThrottledMs) &&
      allWithin;
  } finally {
    await browser.close();
    native.close();
    await server.stop();
  }
  return allWithin;
}
