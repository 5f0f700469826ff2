/* global window, self, crossOriginIsolated -- these names are used in the functions evaluated in the page and its worker */
// Catalogue budget: the browser's persistent SQLite (the app's DatabaseService and its
// synchronisation, the wasm engine in a Worker on "opfs-sahpool", headless Chromium) against
// native SQLite (better-sqlite3, a file on disk) on the same built-in data, in the same run:
//   - seeding the three tables from the built-in files (one transaction per table), with the
//     peak JS heap of page and worker;
//   - the searches typed key by key (brands, models) and the designs of one model;
//   - applying a server change list of 10,000 design rows, one statement each, against seeding
//     10,000 rows.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';

import { CATALOGUE_QUERIES, CHANGE_STATEMENTS } from '../contract/catalogue-schema.ts';
import { root } from '../tools/lib.mjs';

const PAGE_PORT = Number(process.env.BENCH_PORT ?? 8310);
const DEBUG_PORT = PAGE_PORT + 1;
const OUTPUT = join(root, 'bench', '.output', 'catalogue');
const DATA = join(root, 'src', 'assets', 'Data');

const SEED_ROUNDS = 5;
const QUERY_ROUNDS = 20;
const APPLY_ROWS = 10_000;
const APPLY_ROUNDS = 5;

const BUDGET = { seedRatio: 3, heapMb: 100, queryRatio: 3, frameMs: 16, applyRatio: 2 };

// The statements of DatabaseService, run natively with the same texts.
const SQL = {
  brands: CATALOGUE_QUERIES.brands,
  models: CATALOGUE_QUERIES.modelsByBrand,
  designs: CATALOGUE_QUERIES.designs,
  ...CHANGE_STATEMENTS,
};

const median = (values) => percentile(values, 50);
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const prefixes = (text) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
const bool = (value) => (value ? 'true' : 'false');

// ---------------------------------------------------------------------------------------------
// The page, served from the benchmark build

function buildPage() {
  const build = spawnSync('npx', ['ng', 'build', 'catalogue-bench'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`ng build catalogue-bench failed:\n${build.stdout}\n${build.stderr}`);
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

function servePage() {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(OUTPUT, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        // Cross-origin isolation only gives the page a finer clock (5 µs instead of 100 µs),
        // so that the shortest queries are not rounded up; the app itself does not need it.
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(PAGE_PORT, '127.0.0.1', () => resolve(server)));
}

/**
 * Samples the used JS heap of the page and of its workers through the browser's debugging
 * protocol (flat sessions), to report the peak of each.
 */
async function heapSampler() {
  const { webSocketDebuggerUrl } = await (await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).json();
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const waiting = new Map();
  const workers = new Set();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id && waiting.has(message.id)) {
      waiting.get(message.id)(message.result ?? {});
      waiting.delete(message.id);
    } else if (message.method === 'Target.attachedToTarget' && message.params.targetInfo.type === 'worker') {
      workers.add(message.params.sessionId);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetInfos } = await send('Target.getTargets');
  const pageTarget = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(`http://127.0.0.1:${PAGE_PORT}`));
  const { sessionId: pageSession } = await send('Target.attachToTarget', {
    targetId: pageTarget.targetId,
    flatten: true,
  });
  await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, pageSession);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const peak = { page: 0, worker: 0, together: 0 };
  let running = false;
  let loop;
  const sample = async () => {
    const page = (await send('Runtime.getHeapUsage', {}, pageSession)).usedSize ?? 0;
    let worker = 0;
    for (const session of workers) worker += (await send('Runtime.getHeapUsage', {}, session)).usedSize ?? 0;
    peak.page = Math.max(peak.page, page);
    peak.worker = Math.max(peak.worker, worker);
    peak.together = Math.max(peak.together, page + worker);
  };
  return {
    start() {
      running = true;
      loop = (async () => {
        while (running) {
          await sample();
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
    },
    async stop() {
      running = false;
      await loop;
      socket.close();
      return { ...peak, workers: workers.size };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Native SQLite on the same data

function readFiles() {
  return {
    brands: JSON.parse(readFileSync(join(DATA, 'brand.json'), 'utf8')),
    models: JSON.parse(readFileSync(join(DATA, 'model.json'), 'utf8')),
    designs: JSON.parse(readFileSync(join(DATA, 'design.json'), 'utf8')),
  };
}

function nativeDatabase(schema) {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-bench-'));
  const db = new Database(join(dir, 'zarn.db'));
  // better-sqlite3 switches foreign key enforcement on; SQLite's default, and the app's, is off.
  db.pragma('foreign_keys = OFF');
  for (const statement of schema) db.exec(statement);
  return { db, dir };
}

function nativeSeedDesigns(db, designs) {
  const insert = db.prepare(SQL.insertDesign);
  db.transaction(() => {
    for (const d of designs) {
      insert.run(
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
}

/** Reads and parses the three files and inserts them, one transaction per table, one prepared INSERT per row. */
function nativeSeed(db) {
  for (const table of ['MobileBrands', 'MobileModels', 'MobileDesign']) db.exec(`DELETE FROM ${table}`);
  const started = performance.now();
  const { brands, models, designs } = readFiles();
  const insertBrand = db.prepare(SQL.insertBrand);
  db.transaction(() => {
    for (const b of brands) insertBrand.run(b.id, b.name, b.updatedDate);
  })();
  const insertModel = db.prepare(SQL.insertModel);
  db.transaction(() => {
    for (const m of models) {
      insertModel.run(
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
  })();
  nativeSeedDesigns(db, designs);
  return performance.now() - started;
}

function nativeTimes(run) {
  const started = performance.now();
  run();
  return performance.now() - started;
}

// ---------------------------------------------------------------------------------------------

function line(label, web, native, ratio, budget, within) {
  console.log(
    `  ${label.padEnd(44)} ${web.padStart(10)}   native ${native.padStart(9)}   ratio ${ratio.toFixed(2).padStart(5)}` +
      `  (budget ${budget}: ${within ? 'within' : 'OVER'})`,
  );
}

export async function run() {
  buildPage();
  const server = await servePage();
  // A browser profile on disk, as a user's browser has: in a private (incognito) context the
  // browser keeps OPFS in memory in its own process, and every read and write of the worker's
  // files becomes a round trip to it (about 0.5 ms for 8 kB instead of 0.01 ms).
  const profile = mkdtempSync(join(tmpdir(), 'zarn-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: [`--remote-debugging-port=${DEBUG_PORT}`, '--disable-gpu', '--no-first-run'],
  });
  let allWithin = true;
  const check = (within) => {
    allWithin &&= within;
    return within;
  };
  let native;
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`http://127.0.0.1:${PAGE_PORT}/`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.bench.open());
    const worker = page.workers()[0];
    const schema = await worker.evaluate(() =>
      self.__zarnSqlite
        .query("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
        .map((row) => row.sql),
    );
    native = nativeDatabase(schema);

    // Seeding ---------------------------------------------------------------------------------
    const sampler = await heapSampler();
    sampler.start();
    const webSeed = [];
    for (let i = 0; i < SEED_ROUNDS; i++) webSeed.push(await page.evaluate(() => window.bench.seed()));
    const heap = await sampler.stop();
    const nativeSeedTimes = [];
    for (let i = 0; i < SEED_ROUNDS; i++) nativeSeedTimes.push(nativeSeed(native.db));
    const counts = ['MobileBrands', 'MobileModels', 'MobileDesign'].map(
      (table) => native.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n,
    );
    console.log(
      `Seeding ${counts[0]} brands, ${counts[1]} models and ${counts[2]} designs from the built-in files (median of ${SEED_ROUNDS})`,
    );
    const seedRatio = median(webSeed) / median(nativeSeedTimes);
    line(
      'browser, wasm in a Worker on opfs-sahpool',
      ms(median(webSeed)),
      ms(median(nativeSeedTimes)),
      seedRatio,
      BUDGET.seedRatio,
      check(seedRatio <= BUDGET.seedRatio),
    );
    const mb = (bytes) => bytes / 1e6;
    const heapWithin = check(mb(heap.together) <= BUDGET.heapMb);
    console.log(
      `  peak JS heap: page ${mb(heap.page).toFixed(1)} MB, worker ${mb(heap.worker).toFixed(1)} MB, ` +
        `together ${mb(heap.together).toFixed(1)} MB  (aim under ${BUDGET.heapMb} MB: ${heapWithin ? 'within' : 'OVER'})`,
    );

    // Opening the full database, with its check -------------------------------------------------
    const webOpen = [];
    for (let i = 0; i < SEED_ROUNDS; i++) webOpen.push(await page.evaluate(() => window.bench.reopen()));
    native.db.close();
    const nativeOpen = [];
    for (let i = 0; i < SEED_ROUNDS; i++) {
      nativeOpen.push(
        nativeTimes(() => {
          const db = new Database(join(native.dir, 'zarn.db'));
          db.pragma('integrity_check(1)');
          db.close();
        }),
      );
    }
    native.db = new Database(join(native.dir, 'zarn.db'));
    native.db.pragma('foreign_keys = OFF');
    const openRatio = median(webOpen) / median(nativeOpen);
    console.log(
      `\nOpening the seeded database and checking it in full, as each start and synchronisation does (median of ${SEED_ROUNDS})`,
    );
    console.log(
      `  ${'browser: log written back, opened, checked'.padEnd(44)} ${ms(median(webOpen)).padStart(10)}   ` +
        `native ${ms(median(nativeOpen)).padStart(9)}   ratio ${openRatio.toFixed(2).padStart(5)}  (no budget)`,
    );

    // Searches, key by key ---------------------------------------------------------------------
    const brandTexts = ['Samsung', 'Motorola', 'Lenovo', 'Blu'].flatMap(prefixes);
    const modelCases = [
      [2, 1, 'Galaxy S21 Ultra'],
      [2, 1, 'SM-G99'],
      [1, 1, 'iPhone 12 Pro Max'],
      [16, 5, 'ThinkPad X1'],
    ];
    const phones = native.db
      .prepare("SELECT Id FROM MobileModels WHERE DeviceType = 1 AND IsDeleted = 'false' ORDER BY Id LIMIT 60")
      .all()
      .map((row) => [row.Id, 1]);

    const brandNative = native.db.prepare(SQL.brands);
    const modelNative = native.db.prepare(SQL.models);
    const designNative = native.db.prepare(SQL.designs);
    const series = {
      brands: { web: [], native: [] },
      models: { web: [], native: [] },
      designs: { web: [], native: [] },
    };
    const perPrefix = new Map();
    for (let round = -2; round < QUERY_ROUNDS; round++) {
      const warm = round < 0;
      const brandWeb = await page.evaluate((texts) => window.bench.brandSearch(texts), brandTexts);
      const brandNat = brandTexts.map((text) => nativeTimes(() => brandNative.all(`${text}%`)));
      const modelWeb = [];
      const modelNat = [];
      for (const [brandId, type, name] of modelCases) {
        const texts = prefixes(name);
        const times = await page.evaluate(([b, t, x]) => window.bench.modelSearch(b, t, x), [brandId, type, texts]);
        modelWeb.push(...times);
        modelNat.push(...texts.map((text) => nativeTimes(() => modelNative.all(brandId, type, `%${text}%`))));
        times.forEach((time, i) => {
          const key = `${brandId}/${texts[i]}`;
          if (!warm) perPrefix.set(key, [...(perPrefix.get(key) ?? []), time]);
        });
      }
      const designWeb = await page.evaluate((models) => window.bench.designs(models), phones);
      const designNat = phones.map(([id, side]) => nativeTimes(() => designNative.all(id, side)));
      if (!warm) {
        series.brands.web.push(...brandWeb);
        series.brands.native.push(...brandNat);
        series.models.web.push(...modelWeb);
        series.models.native.push(...modelNat);
        series.designs.web.push(...designWeb);
        series.designs.native.push(...designNat);
      }
    }
    const broad = await page.evaluate(() => window.bench.rowCounts(2, 1, 'G'));
    const roundTrips = await page.evaluate(() => window.bench.roundTrip(500));
    console.log(
      `\nSearches through DatabaseService, worker round trip included (${QUERY_ROUNDS} rounds; p95 over every query; ` +
        `the broadest model prefix gives ${broad} rows)`,
    );
    for (const [name, label] of [
      ['brands', `brand search, each prefix of 4 typed names`],
      ['models', 'model search, each prefix of 4 typed names'],
      ['designs', `designs of one model and side (${phones.length} models)`],
    ]) {
      const web = percentile(series[name].web, 95);
      const nat = percentile(series[name].native, 95);
      const ratio = web / nat;
      const slowest = Math.max(...series[name].web);
      const within = check(ratio <= BUDGET.queryRatio && slowest < BUDGET.frameMs);
      line(
        `${label.slice(0, 44)}`,
        `p95 ${ms(web)}`,
        ms(nat),
        ratio,
        `${BUDGET.queryRatio}, every query < ${BUDGET.frameMs} ms`,
        within,
      );
      console.log(
        `      median ${ms(median(series[name].web))} (native ${ms(median(series[name].native))}), slowest ${ms(slowest)}`,
      );
    }
    console.log(
      `      the worker's round trip alone (a statement that reads nothing): median ${ms(median(roundTrips))}, ` +
        `p95 ${ms(percentile(roundTrips, 95))}; isolated page: ${await page.evaluate(() => crossOriginIsolated)}`,
    );
    const worstPrefix = [...perPrefix.entries()]
      .map(([key, times]) => [key, percentile(times, 95)])
      .sort((a, b) => b[1] - a[1])[0];
    console.log(`      slowest model prefix at p95: "${worstPrefix[0].split('/')[1]}" ${ms(worstPrefix[1])}`);

    // A change list of 10,000 design rows --------------------------------------------------------
    const seed10k = [];
    const apply10k = [];
    const allDesigns = readFiles().designs;
    const nativeSeed10k = [];
    const nativeApply10k = [];
    const update = native.db.prepare(SQL.updateDesign);
    for (let round = 0; round < APPLY_ROUNDS; round++) {
      seed10k.push(await page.evaluate((n) => window.bench.seedDesigns(n), APPLY_ROWS));
      apply10k.push(await page.evaluate(([n, r]) => window.bench.applyDesignChanges(n, r), [APPLY_ROWS, round]));
      native.db.exec('DELETE FROM MobileDesign');
      nativeSeed10k.push(nativeTimes(() => nativeSeedDesigns(native.db, allDesigns.slice(0, APPLY_ROWS))));
      nativeApply10k.push(
        nativeTimes(() => {
          // Autocommit, one statement per row, as the rows of a server update are written natively.
          for (const d of allDesigns.slice(0, APPLY_ROWS)) {
            update.run(
              d.udn,
              d.sideId,
              d.optionId,
              `Revised ${round}`,
              'false',
              '2026-01-01T00:00:00.000',
              d.mobileModelId,
              d.filmSize,
              d.id,
            );
          }
        }),
      );
    }
    const applyRatio = median(apply10k) / median(seed10k);
    console.log(`\nA server change list of ${APPLY_ROWS} design rows, one statement each (median of ${APPLY_ROUNDS})`);
    console.log(
      `  browser: seeding ${APPLY_ROWS} rows ${ms(median(seed10k))}, applying the change list ${ms(median(apply10k))}`,
    );
    console.log(
      `  native:  seeding ${APPLY_ROWS} rows ${ms(median(nativeSeed10k))}, applying it in autocommit ${ms(median(nativeApply10k))}`,
    );
    line(
      'applying, against seeding 10,000 rows',
      ms(median(apply10k)),
      ms(median(nativeApply10k)),
      applyRatio,
      BUDGET.applyRatio,
      check(applyRatio <= BUDGET.applyRatio),
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    server.close();
    if (native) {
      native.db.close();
      rmSync(native.dir, { recursive: true, force: true });
    }
  }
  return allWithin;
}
