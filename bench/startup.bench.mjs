/* global window, document, location, performance, requestAnimationFrame, MessageChannel, PerformanceObserver, self -- used in the functions evaluated in the page and its worker */
// Start-up budget, measured in the browser as a new user meets the app: headless Chromium at
// 360 × 640, an empty profile on disk for every run, the app and an Ionic blank starter each
// built the same way (production optimisation, content hashing, brotli and gzip twins) and
// served the same way (the stand-in server, its precompressed static serving), in one run:
//   - what is fetched before the sign-in screen (the starter's home) is painted: every file as
//     served, and its brotli size;
//   - the time until it is painted, unthrottled and with the page's main thread slowed 4×;
//   - the first start: from the tap on "Login" until home is ready (the catalogue seeded from
//     the built-in files and the first synchronisation done), against native SQLite seeding the
//     same files, with where that time goes.
import { spawn, spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from 'playwright-core';

import { root } from '../tools/lib.mjs';
import { precompress } from '../tools/precompress.mjs';
import { median, nativeDatabase, nativeSeed, readFiles } from './native-catalogue.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8310);
const PAINT_RUNS = 7;
const FIRST_START_RUNS = 5;
const THROTTLE = 4;
const VIEWPORT = { width: 360, height: 640 };

const BUDGET = { bytesRatio: 1.5, paintRatio: 1.5, firstStartRatio: 2 };

const OUTPUT = join(root, 'bench', '.output');
const TARGETS = {
  starter: { label: 'Ionic blank starter', www: join(OUTPUT, 'starter', 'browser'), port: PORT + 1 },
  app: { label: 'app (sign-in screen)', www: join(OUTPUT, 'app', 'browser'), port: PORT },
};

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const verdict = (within) => (within ? 'within' : 'OVER');

// ---------------------------------------------------------------------------------------------
// Builds and servers

function build() {
  const run = (command, args) => {
    const done = spawnSync(command, args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    });
    if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
  };
  // The app as the stand-in serves it (its twins are made by the build); the starter with the
  // same builder, optimisation and hashing, and its twins made by the same tool.
  run('node', ['tools/build-app.mjs', 'local', '--output-path', join(OUTPUT, 'app')]);
  run('npx', ['ng', 'build', 'starter', '--configuration', 'production', '--output-path', join(OUTPUT, 'starter')]);
  return precompress(TARGETS.starter.www);
}

/** The stand-in server on its own data folder, serving one build; resolves once it answers. */
async function startStandIn(target, demoPassword) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(target.port),
      ZARN_DATA_DIR: dataDir,
      ZARN_WWW_DIR: target.www,
      ZARN_DEMO_EMAIL: 'demo@zarn.example',
      ZARN_DEMO_PASSWORD: demoPassword,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const origin = `http://127.0.0.1:${target.port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`The stand-in server stopped:\n${errors}`);
    const answer = await fetch(`${origin}/api/Data/mobile/version/`).catch(() => undefined);
    if (answer?.ok) break;
    if (attempt > 300) throw new Error(`The stand-in server did not answer on ${origin}:\n${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// What the page records (an init script, run before any of the page's own scripts)

/**
 * Marks, on the page's clock: `complete`, the end of the rendering of the first frame in which
 * the screen is complete (checked at the start of every animation frame; a message posted
 * there is handled once that frame has been rendered); after a tap on "Login", when home is
 * shown behind its splash and when the splash is gone. Also every request to the database
 * worker and its answer, and the main thread's long tasks.
 */
function probe(target) {
  const marks = {
    complete: undefined,
    tap: undefined,
    overlayShown: undefined,
    overlayGone: undefined,
    homeRoute: undefined,
    homeShown: undefined,
    homeReady: undefined,
  };
  const sql = [];
  const longTasks = [];
  window.__startup = { marks, sql, longTasks, workers: [] };
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });

  const hydrated = (element) => !!element && element.classList.contains('hydrated');
  const screenComplete = {
    app() {
      const page = document.querySelector('app-auth');
      if (!page || page.classList.contains('ion-page-invisible') || page.querySelector('app-splash')) return false;
      const login = page.querySelector('ion-button[type="submit"]');
      const label = login?.textContent.trim() ?? '';
      const logo = page.querySelector('img.brand-logo');
      return (
        hydrated(login) &&
        hydrated(page.querySelector('ion-title')) &&
        hydrated(page.querySelector('ion-content')) &&
        [...page.querySelectorAll('ion-input')].filter(hydrated).length === 2 &&
        label !== '' &&
        !label.includes('LOGIN.') &&
        !!logo?.complete &&
        logo.naturalWidth > 0
      );
    },
    starter() {
      const page = document.querySelector('app-home');
      return (
        !!page &&
        !page.classList.contains('ion-page-invisible') &&
        hydrated(page.querySelector('ion-title')) &&
        hydrated(page.querySelector('ion-content')) &&
        page.textContent.includes('oyster')
      );
    },
  }[target];
  const afterRender = (record) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };

  let splashSeen = false;
  const frame = () => {
    if (marks.complete === undefined && screenComplete()) {
      marks.complete = null;
      afterRender((time) => (marks.complete = time));
    }
    if (marks.tap !== undefined) {
      // Marks set at the start of the frame that first shows (or no longer shows) a thing.
      const now = performance.now();
      const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
      if (loading && marks.overlayShown === undefined) marks.overlayShown = now;
      if (!loading && marks.overlayShown !== undefined && marks.overlayGone === undefined) marks.overlayGone = now;
      if (location.pathname === '/home' && marks.homeRoute === undefined) marks.homeRoute = now;
      const home = document.querySelector('app-home');
      const shown = !!home && !home.classList.contains('ion-page-invisible');
      if (shown && home.querySelector('app-splash')) {
        splashSeen = true;
        if (marks.homeShown === undefined) {
          marks.homeShown = null;
          afterRender((time) => (marks.homeShown = time));
        }
      } else if (shown && splashSeen) {
        afterRender((time) => (marks.homeReady = time));
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (event) => {
      if (marks.tap === undefined && event.target.closest?.('app-auth ion-button[type="submit"]')) {
        marks.tap = event.timeStamp;
      }
    },
    true,
  );

  // The database worker's requests (what each is, when posted) and answers.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      window.__startup.workers.push({ url: String(url), created: performance.now() });
      const posted = new Map();
      this.addEventListener('message', (event) => {
        const entry = posted.get(event.data?.id);
        if (entry) entry.answered = performance.now();
      });
      this.postRecorded = (message) => {
        if (message && typeof message === 'object' && 'op' in message) {
          const groups = message.groups ?? [];
          const values = groups.reduce((sum, group) => sum + group.values.length, 0);
          const entry = {
            op: message.op,
            sql: (message.sql ?? groups[0]?.sql ?? '').replace(/\s+/g, ' ').slice(0, 60),
            values,
            // The length of the text values of a seeding (one JSON text per table); not
            // counted for change lists, whose thousands of values would cost time to add up.
            text: values <= 4 ? groups.reduce((sum, g) => sum + g.values.join('').length, 0) : undefined,
            posted: performance.now(),
          };
          posted.set(message.id, entry);
          sql.push(entry);
        }
      };
    }
    postMessage(message, transfer) {
      this.postRecorded?.(message);
      return transfer === undefined ? super.postMessage(message) : super.postMessage(message, transfer);
    }
  };
}

/** What was fetched (page and workers, on the page's clock) and the paint entries. */
async function fetched(page) {
  const own = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    paints: Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
    entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      url: e.name,
      start: e.startTime,
      end: e.responseEnd,
      served: e.encodedBodySize,
      raw: e.decodedBodySize,
      status: e.responseStatus,
    })),
  }));
  for (const worker of page.workers()) {
    const theirs = await worker.evaluate(() => ({
      origin: performance.timeOrigin,
      entries: performance.getEntriesByType('resource').map((e) => ({
        url: e.name,
        start: e.startTime,
        end: e.responseEnd,
        served: e.encodedBodySize,
        raw: e.decodedBodySize,
        status: e.responseStatus,
      })),
    }));
    const shift = theirs.origin - own.origin;
    own.entries.push(
      ...theirs.entries.map((e) => ({ ...e, start: e.start + shift, end: e.end + shift, worker: true })),
    );
  }
  return own;
}

/** A fresh browser with an empty profile on disk, as a new user has. */
async function freshBrowser(target, throttle) {
  const profile = mkdtempSync(join(tmpdir(), 'zarn-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  await context.addInitScript(probe, target);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One start, until the screen is painted: the painted time is the later of the first
 * contentful paint and the rendering of the first frame with the screen complete (the form
 * hydrated and translated, the logo loaded, no splash over it).
 */
async function paintRun(name, origin, throttle) {
  const browser = await freshBrowser(name, throttle);
  try {
    await browser.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await browser.page.waitForFunction(
      () =>
        typeof window.__startup?.marks.complete === 'number' &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 120_000, polling: 100 },
    );
    const { marks, longTasks } = await browser.page.evaluate(() => window.__startup);
    const { paints, entries } = await fetched(browser.page);
    const fcp = paints['first-contentful-paint'];
    const painted = Math.max(fcp, marks.complete);
    const before = entries.filter((entry) => entry.start < painted);
    const busy = longTasks.filter(([start]) => start < painted).reduce((total, [, duration]) => total + duration, 0);
    return { fcp, complete: marks.complete, painted, before, busy };
  } finally {
    await browser.close();
  }
}

/** The brotli size of a response body, fetched again uncompressed (bodies of one build do not change). */
const brotliSizes = new Map();
async function brotliSize(url) {
  if (!brotliSizes.has(url)) {
    const answer = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    const body = Buffer.from(await answer.arrayBuffer());
    const compressed = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    brotliSizes.set(url, Math.min(body.length, compressed.length));
  }
  return brotliSizes.get(url);
}

async function withBrotli(files) {
  return Promise.all(files.map(async (file) => ({ ...file, brotli: await brotliSize(file.url) })));
}

const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);

/**
 * The requests in waves: a wave is requests that started within a few milliseconds of each
 * other, typically what one script asked for once it ran. Each wave waits on an earlier one.
 */
function waves(files) {
  const result = [];
  for (const file of [...files].sort((a, b) => a.start - b.start)) {
    const last = result[result.length - 1];
    if (last && file.start - last.latest <= 5) {
      last.count++;
      last.brotli += file.brotli;
      last.latest = file.start;
    } else {
      result.push({ start: file.start, latest: file.start, count: 1, brotli: file.brotli });
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// The first start

async function firstStartRun(origin, demoPassword) {
  const browser = await freshBrowser('app', 1);
  const { page } = browser;
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__startup?.marks.complete === 'number', null, { timeout: 120_000 });
    await page.locator('app-auth ion-input[formcontrolname="email"] input').fill('demo@zarn.example');
    await page.locator('app-auth ion-input[formcontrolname="password"] input').fill(demoPassword);
    await page.locator('app-auth ion-button[type="submit"]').click();
    await page.waitForFunction(() => typeof window.__startup.marks.homeReady === 'number', null, {
      timeout: 300_000,
      polling: 100,
    });
    const state = await page.evaluate(() => window.__startup);
    const { entries } = await fetched(page);
    // Home ready means the catalogue is there and brought forward: check it in the worker.
    const worker = page.workers()[0];
    const tables = await worker.evaluate(() =>
      self.__zarnSqlite.query(
        `SELECT (SELECT COUNT(*) FROM MobileBrands) AS brands, (SELECT COUNT(*) FROM MobileModels) AS models,
                (SELECT COUNT(*) FROM MobileDesign) AS designs, (SELECT MAX(UpdatedDate) FROM MobileDesign) AS latest`,
      ),
    );
    return { ...state, entries, tables: tables[0] };
  } finally {
    await browser.close();
  }
}

/** The milestones of one first start, in ms after the tap. */
function milestones(run) {
  const at = (time) => (time === undefined ? undefined : time - run.marks.tap);
  const resource = (pattern) => run.entries.find((entry) => pattern.test(entry.url));
  const span = (pattern) => {
    const entry = resource(pattern);
    return entry ? [at(entry.start), at(entry.end)] : undefined;
  };
  const request = (test) => {
    const entry = run.sql.find(test);
    return entry ? [at(entry.posted), at(entry.answered)] : undefined;
  };
  const seeding = (table) => request((e) => e.op === 'transaction' && e.sql.includes(`INSERT INTO ${table} `));
  const tasks = run.longTasks.filter(([start]) => start >= run.marks.tap && start <= run.marks.homeReady);
  return {
    overlayShown: at(run.marks.overlayShown),
    login: span(/\/api\/Auth\/Authenticate/),
    overlayGone: at(run.marks.overlayGone),
    homeRoute: at(run.marks.homeRoute),
    homeCode: (() => {
      // The scripts of the home screen: those requested after the sign-in answer, before home shows.
      const answered = resource(/\/api\/Auth\/Authenticate/)?.end ?? Infinity;
      const scripts = run.entries.filter(
        (e) => /\.js$/.test(e.url) && !e.worker && e.start > answered && e.start < run.marks.homeShown,
      );
      return scripts.length
        ? [at(Math.min(...scripts.map((e) => e.start))), at(Math.max(...scripts.map((e) => e.end)))]
        : undefined;
    })(),
    homeShown: at(run.marks.homeShown),
    worker: at(run.workers[0]?.created),
    wasm: span(/sqlite3\.wasm/),
    open: request((e) => e.op === 'open'),
    brandFile: span(/assets\/Data\/brand\.json/),
    modelFile: span(/assets\/Data\/model\.json/),
    designFile: span(/assets\/Data\/design\.json/),
    seedBrands: seeding('MobileBrands'),
    seedModels: seeding('MobileModels'),
    seedDesigns: seeding('MobileDesign'),
    brandChanges: span(/\/api\/MobileBrand\/update\//),
    modelChanges: span(/\/api\/MobileModel\/+update\//),
    designChanges: span(/\/api\/MobileDesign\/+update\//),
    applyModels: request((e) => e.op === 'runEach' && e.sql.includes('MobileModels')),
    applyDesigns: request((e) => e.op === 'runEach' && e.sql.includes('MobileDesign')),
    ready: at(run.marks.homeReady),
    seedText: run.sql.filter((e) => e.op === 'transaction').reduce((total, e) => total + (e.text ?? 0), 0),
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((total, [, duration]) => total + duration, 0),
    longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
  };
}

function checkFirstStart(run, files) {
  const { tables } = run;
  const problems = [];
  if (tables.brands < files.brands.length) problems.push(`${tables.brands} brands`);
  if (tables.models < files.models.length) problems.push(`${tables.models} models`);
  if (tables.designs < files.designs.length) problems.push(`${tables.designs} designs`);
  const filesLatest = files.designs.reduce((latest, d) => (d.updatedDate > latest ? d.updatedDate : latest), '');
  if (!(tables.latest > filesLatest)) problems.push('no design brought forward from the server');
  const changes = run.entries.filter((entry) => /\/update\//.test(entry.url));
  if (changes.length < 3 || changes.some((entry) => entry.status !== 200 || entry.end > run.marks.homeReady)) {
    problems.push('the three change requests did not all succeed before home was ready');
  }
  if (problems.length > 0)
    throw new Error(`Home was shown, but the first start did not finish: ${problems.join(', ')}`);
}

// ---------------------------------------------------------------------------------------------

export async function run() {
  const starterTwins = await build();
  const demoPassword = `Bench-${randomBytes(9).toString('base64url')}`;
  const servers = {};
  let allWithin = true;
  const check = (within) => {
    allWithin &&= within;
    return verdict(within);
  };
  try {
    servers.app = await startStandIn(TARGETS.app, demoPassword);
    servers.starter = await startStandIn(TARGETS.starter, demoPassword);
    console.log(
      `Built and precompressed: the starter (${starterTwins.length} files with twins) and the app; ` +
        `served by the stand-in server with brotli.`,
    );

    // One start of each first, not counted: the servers' first answers are slower.
    for (const name of ['starter', 'app']) await paintRun(name, servers[name].origin, 1);

    const runs = { starter: { 1: [], [THROTTLE]: [] }, app: { 1: [], [THROTTLE]: [] } };
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const throttle of [1, THROTTLE]) {
        for (const name of ['starter', 'app']) {
          runs[name][throttle].push(await paintRun(name, servers[name].origin, throttle));
        }
      }
    }

    // Bytes before the paint (unthrottled runs) -------------------------------------------------
    console.log(
      `\nFetched before the screen is painted (a new user, empty cache; ${PAINT_RUNS} unthrottled runs; ` +
        `${VIEWPORT.width} × ${VIEWPORT.height}; the run of median brotli size is listed)`,
    );
    const summary = {};
    for (const name of ['starter', 'app']) {
      const measured = [];
      for (const one of runs[name][1]) measured.push(await withBrotli(one.before));
      const totals = measured.map((files) => ({
        files,
        count: files.length,
        served: sum(files, 'served'),
        raw: sum(files, 'raw'),
        brotli: sum(files, 'brotli'),
      }));
      totals.sort((a, b) => a.brotli - b.brotli);
      summary[name] = totals[Math.floor(totals.length / 2)];
      const counts = totals.map((t) => t.count);
      console.log(
        `  ${TARGETS[name].label.padEnd(22)} ${String(summary[name].count).padStart(3)} files ` +
          `(${Math.min(...counts)}–${Math.max(...counts)})   as served ${kB(summary[name].served).padStart(9)}   ` +
          `uncompressed ${kB(summary[name].raw).padStart(9)}   brotli ${kB(summary[name].brotli).padStart(9)}`,
      );
    }
    const bytesRatio = summary.app.brotli / summary.starter.brotli;
    console.log(
      `  ratio, brotli: ${bytesRatio.toFixed(2)}  (budget ${BUDGET.bytesRatio}: ${check(bytesRatio <= BUDGET.bytesRatio)})`,
    );
    for (const name of ['starter', 'app']) {
      const chain = waves(summary[name].files);
      console.log(
        `  ${TARGETS[name].label}: ${chain.length} waves of requests, each started once an earlier one had arrived: ` +
          chain.map((wave) => `${ms(wave.start)} ×${wave.count} (${kB(wave.brotli)})`).join(', '),
      );
    }
    for (const name of ['starter', 'app']) {
      console.log(`\n  Every file of the ${TARGETS[name].label} (requested at, as served, brotli):`);
      for (const file of [...summary[name].files].sort((a, b) => a.start - b.start)) {
        const path = new URL(file.url).pathname + (file.worker ? ' (worker)' : '');
        console.log(
          `    ${ms(file.start).padStart(7)}  ${path.padEnd(34)} ${kB(file.served).padStart(9)}  ${kB(file.brotli).padStart(9)}`,
        );
      }
    }

    // Time to painted -----------------------------------------------------------------------------
    console.log(
      `\nTime to the screen painted (median of ${PAINT_RUNS}; the later of the first contentful paint and the ` +
        `first frame rendered with the screen complete)`,
    );
    for (const throttle of [1, THROTTLE]) {
      const figure = (name, key) => median(runs[name][throttle].map((one) => one[key]));
      const ratio = figure('app', 'painted') / figure('starter', 'painted');
      console.log(
        `  ${throttle === 1 ? 'unthrottled' : `CPU slowed ${throttle}× (the page's main thread only; workers run at full speed)`}`,
      );
      for (const name of ['starter', 'app']) {
        console.log(
          `    ${TARGETS[name].label.padEnd(22)} ${ms(figure(name, 'painted')).padStart(7)}   ` +
            `(first contentful paint ${ms(figure(name, 'fcp'))}, complete frame rendered ${ms(figure(name, 'complete'))}; ` +
            `long tasks before it ${ms(figure(name, 'busy'))})`,
        );
      }
      console.log(`    ratio ${ratio.toFixed(2)}  (budget ${BUDGET.paintRatio}: ${check(ratio <= BUDGET.paintRatio)})`);
    }

    // The first start ----------------------------------------------------------------------------
    const files = readFiles();
    const native = nativeDatabase();
    const firstStarts = [];
    const nativeSeeds = [];
    try {
      for (let i = 0; i < FIRST_START_RUNS; i++) {
        const one = await firstStartRun(servers.app.origin, demoPassword);
        checkFirstStart(one, files);
        firstStarts.push(milestones(one));
        nativeSeeds.push(nativeSeed(native.db));
      }
    } finally {
      native.close();
    }
    const ready = median(firstStarts.map((m) => m.ready));
    const nativeMs = median(nativeSeeds);
    const firstRatio = ready / nativeMs;
    console.log(
      `\nFirst start: tap on "Login" until home is ready (the catalogue seeded, the first synchronisation done; ` +
        `median of ${FIRST_START_RUNS}; unthrottled)`,
    );
    console.log(
      `  browser ${ms(ready)}   native SQLite seeding the same files ${ms(nativeMs)}   ratio ${firstRatio.toFixed(2)}  ` +
        `(budget ${BUDGET.firstStartRatio}: ${check(firstRatio <= BUDGET.firstStartRatio)})`,
    );
    console.log('  Where the time goes (ms after the tap; median of each step over the runs):');
    const step = (label, key) => {
      const values = firstStarts.map((m) => m[key]).filter((value) => value !== undefined);
      if (values.length === 0) return console.log(`    ${label.padEnd(46)} —`);
      if (typeof values[0] === 'number')
        return console.log(`    ${label.padEnd(46)} ${ms(median(values)).padStart(8)}`);
      const from = median(values.map(([start]) => start));
      const to = median(values.map(([, end]) => end));
      console.log(
        `    ${label.padEnd(46)} ${ms(from).padStart(8)} → ${ms(to).padStart(8)}  (${ms(median(values.map(([s, e]) => e - s)))})`,
      );
    };
    step('loading overlay shown', 'overlayShown');
    step('sign-in request (sent → answered)', 'login');
    step('loading overlay gone', 'overlayGone');
    step('address is /home', 'homeRoute');
    step("home screen's scripts fetched", 'homeCode');
    step('home shown behind its splash', 'homeShown');
    step('database worker started', 'worker');
    step('  engine opened (worker script, wasm, pool)', 'open');
    step('  sqlite3.wasm fetched (by the worker)', 'wasm');
    step('brand.json fetched', 'brandFile');
    step('  brands seeded (posted → answered)', 'seedBrands');
    step('  brand changes fetched', 'brandChanges');
    step('model.json fetched', 'modelFile');
    step('  models seeded', 'seedModels');
    step('  model changes fetched', 'modelChanges');
    step('  model changes written', 'applyModels');
    step('design.json fetched', 'designFile');
    step('  designs seeded', 'seedDesigns');
    step('  design changes fetched', 'designChanges');
    step('  design changes written', 'applyDesigns');
    step('home ready (splash gone)', 'ready');
    console.log(
      `    seeding texts posted to the worker: ${(median(firstStarts.map((m) => m.seedText)) / 1e6).toFixed(1)} M characters; ` +
        `main thread long tasks from tap to ready: ${median(firstStarts.map((m) => m.longTasks))}, ` +
        `${ms(median(firstStarts.map((m) => m.longTaskMs)))} in all, the longest ${ms(median(firstStarts.map((m) => m.longestTask)))}`,
    );
  } finally {
    for (const server of Object.values(servers)) await server.stop();
  }
  return allWithin;
}
