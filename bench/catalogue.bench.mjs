/* global window, self, crossOriginIsolated -- these names are used in the functions evaluated in the page and its worker */
// Catalogue budget: the browser's persistent SQLite (the app's DatabaseService and its
// synchronisation, the wasm engine in a Worker on "opfs-sahpool", headless Chromium) against
// native SQLite (better-sqlite3, a file on disk) on the same built-in data, in the same run:
//   - seeding the three tables from the built-in files (one transaction per table), with the
//     peak JS heap of page and worker;
//   - opening the seeded database again with its full check, as each start and
//     synchronisation does;
//   - the searches typed key by key (brands, models) for names drawn at random from the
//     catalogue (several seeds), and the designs of models drawn the same way;
//   - the first query of each kind after a reload (a new page, worker and engine on the same
//     stored database) against the first ones on a newly opened native connection;
//   - applying a server change list of 10,000 design rows, one statement each, against native
//     SQLite applying it in one transaction (and against the browser seeding 10,000 rows).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';

import { root } from '../tools/lib.mjs';
import {
  median,
  nativeDatabase,
  nativeSeed,
  nativeSeedDesigns,
  percentile,
  readFiles,
  SQL,
  timed as nativeTimes,
} from './native-catalogue.mjs';

const PAGE_PORT = Number(process.env.BENCH_PORT ?? 8310);
const DEBUG_PORT = PAGE_PORT + 1;
const OUTPUT = join(root, 'bench', '.output', 'catalogue');

const SEED_ROUNDS = 5;
const QUERY_ROUNDS = 20;
/** The seeds of the names typed; each draws NAMES_PER_SEED models (and their brands). */
const NAME_SEEDS = [11, 23, 37];
const NAMES_PER_SEED = 4;
/** Typed names stop here: by then the list is short. */
const TYPED_LENGTH = 14;
const DESIGN_MODELS = 60;
const RELOADS = 5;
const APPLY_ROWS = 10_000;
const APPLY_ROUNDS = 5;

// From the issue: every warm keystroke query p95 at most 3 × native, the first query after a
// reload under 2 ms. Aims kept from before: seeding at most 3 × native, the peak JS heap under
// 100 MB, every query inside a frame, a change list at most 2 × seeding as many rows.
const BUDGET = { queryRatio: 3, firstQueryMs: 2 };
const AIM = { seedRatio: 3, heapMb: 100, frameMs: 16, applyRatio: 2 };

const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
const prefixes = (text) => Array.from({ length: Math.min(text.length, TYPED_LENGTH) }, (_, i) => text.slice(0, i + 1));

/** A small seeded generator (mulberry32), so that each seed draws the same names on every run. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What the benchmark types: for each seed, models drawn at random from the built-in file
 * (every model as likely as any other, so a brand with many models comes up more often), with
 * their brands' names; and models whose designs are listed.
 */
function drawNames(files) {
  const brandName = new Map(files.brands.map((b) => [b.id, b.name]));
  const listed = files.models.filter((m) => !m.isDeleted);
  const withDesigns = new Set(files.designs.filter((d) => !d.isDeleted).map((d) => `${d.mobileModelId}/${d.sideId}`));
  const typed = [];
  for (const seed of NAME_SEEDS) {
    const next = random(seed);
    for (let i = 0; i < NAMES_PER_SEED; i++) {
      const model = listed[Math.floor(next() * listed.length)];
      typed.push({
        seed,
        brand: brandName.get(model.mobileBrandId),
        brandId: model.mobileBrandId,
        type: model.deviceType,
        model: model.name,
      });
    }
  }
  const next = random(NAME_SEEDS[0] * 7919);
  const designCases = [];
  while (designCases.length < DESIGN_MODELS) {
    const model = listed[Math.floor(next() * listed.length)];
    const side = model.deviceType === 1 && next() < 0.5 ? 2 : 1;
    if (withDesigns.has(`${model.id}/${side}`)) designCases.push([model.id, side]);
  }
  return { typed, designCases };
}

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

/** One figure beside its anchor; `budget` names the limit ("budget 3", "aim 3"), or null for none. */
function line(label, web, native, ratio, budget, within) {
  console.log(
    `  ${label.padEnd(44)} ${web.padStart(10)}   native ${native.padStart(9)}   ratio ${ratio.toFixed(2).padStart(5)}` +
      `  (${budget === null ? 'no budget in the issue' : `${budget}: ${within ? 'within' : 'OVER'}`})`,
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
      `aim ${AIM.seedRatio}`,
      check(seedRatio <= AIM.seedRatio),
    );
    const mb = (bytes) => bytes / 1e6;
    const heapWithin = check(mb(heap.together) <= AIM.heapMb);
    console.log(
      `  peak JS heap: page ${mb(heap.page).toFixed(1)} MB, worker ${mb(heap.worker).toFixed(1)} MB, ` +
        `together ${mb(heap.together).toFixed(1)} MB  (aim under ${AIM.heapMb} MB: ${heapWithin ? 'within' : 'OVER'}; ` +
        `the engine's WebAssembly memory is not counted)`,
    );

    // Opening the full database, with its check -------------------------------------------------
    const webOpen = [];
    for (let i = 0; i < SEED_ROUNDS; i++) webOpen.push(await page.evaluate(() => window.bench.reopen()));
    const nativeOpen = [];
    for (let i = 0; i < SEED_ROUNDS; i++) {
      nativeOpen.push(nativeTimes(() => native.reopen().pragma('integrity_check(1)')));
    }
    const openRatio = median(webOpen) / median(nativeOpen);
    console.log(
      `\nOpening the seeded database and checking it in full, as each start and synchronisation does (median of ${SEED_ROUNDS})`,
    );
    console.log(
      `  ${'closed, opened again and checked'.padEnd(44)} ${ms(median(webOpen)).padStart(10)}   ` +
        `native ${ms(median(nativeOpen)).padStart(9)}   ratio ${openRatio.toFixed(2).padStart(5)}  (no budget)`,
    );

    // Searches, key by key ---------------------------------------------------------------------
    const files = readFiles();
    const { typed, designCases } = drawNames(files);
    const brandTexts = typed.flatMap((name) => prefixes(name.brand));
    const modelCases = typed.map((name) => [name.brandId, name.type, prefixes(name.model)]);

    const brandNative = native.db.prepare(SQL.brands);
    const modelNative = native.db.prepare(SQL.models);
    const designNative = native.db.prepare(SQL.designs);
    const series = {
      brands: { web: [], native: [] },
      models: { web: [], native: [] },
      designs: { web: [], native: [] },
    };
    const perPrefix = new Map();
    const modelRows = [];
    for (let round = -2; round < QUERY_ROUNDS; round++) {
      const warm = round < 0;
      const brandWeb = await page.evaluate((texts) => window.bench.brandSearch(texts), brandTexts);
      const brandNat = brandTexts.map((text) => nativeTimes(() => brandNative.all(`${text}%`)));
      const modelWeb = [];
      const modelNat = [];
      for (const [brandId, type, texts] of modelCases) {
        const times = await page.evaluate(([b, t, x]) => window.bench.modelSearch(b, t, x), [brandId, type, texts]);
        modelWeb.push(...times);
        modelNat.push(...texts.map((text) => nativeTimes(() => modelNative.all(brandId, type, `%${text}%`))));
        times.forEach((time, i) => {
          const key = `${brandId}/${texts[i]}`;
          if (!warm) perPrefix.set(key, [...(perPrefix.get(key) ?? []), time]);
        });
        if (round === -2) modelRows.push(...texts.map((text) => modelNative.all(brandId, type, `%${text}%`).length));
      }
      const designWeb = await page.evaluate((models) => window.bench.designs(models), designCases);
      const designNat = designCases.map(([id, side]) => nativeTimes(() => designNative.all(id, side)));
      if (!warm) {
        series.brands.web.push(...brandWeb);
        series.brands.native.push(...brandNat);
        series.models.web.push(...modelWeb);
        series.models.native.push(...modelNat);
        series.designs.web.push(...designWeb);
        series.designs.native.push(...designNat);
      }
    }
    const roundTrips = await page.evaluate(() => window.bench.roundTrip(500));
    console.log(
      `\nSearches through DatabaseService, worker round trip included (${QUERY_ROUNDS} rounds; p95 over every query)`,
    );
    for (const seed of NAME_SEEDS) {
      const names = typed.filter((name) => name.seed === seed).map((name) => `${name.brand} / ${name.model}`);
      console.log(`  seed ${seed}: ${names.join('; ')}`);
    }
    console.log(
      `  ${brandTexts.length} brand prefixes, ${modelCases.reduce((n, [, , texts]) => n + texts.length, 0)} model prefixes ` +
        `(first ${TYPED_LENGTH} characters at most; the broadest gives ${Math.max(...modelRows)} rows)`,
    );
    for (const [name, label] of [
      ['brands', `brand search, each prefix`],
      ['models', 'model search, each prefix'],
      ['designs', `designs of one model and side (${designCases.length})`],
    ]) {
      const web = percentile(series[name].web, 95);
      const nat = percentile(series[name].native, 95);
      const ratio = web / nat;
      const slowest = Math.max(...series[name].web);
      line(label, `p95 ${ms(web)}`, ms(nat), ratio, `budget ${BUDGET.queryRatio}`, check(ratio <= BUDGET.queryRatio));
      const inFrame = check(slowest < AIM.frameMs);
      console.log(
        `      median ${ms(median(series[name].web))} (native ${ms(median(series[name].native))}), slowest ${ms(slowest)} ` +
          `(aim: every query < ${AIM.frameMs} ms: ${inFrame ? 'within' : 'OVER'})`,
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

    // The first queries after a reload ------------------------------------------------------------
    // A new page, worker and engine on the database stored above; each query is the first of its
    // statement (nothing prepared, nothing of the file in the engine's page cache). Natively: a
    // new connection to the file.
    const firstCase = { brand: brandTexts[0], model: modelCases[0], design: designCases[0] };
    const first = { open: [], brand: [], model: [], design: [] };
    const firstNative = { brand: [], model: [], design: [] };
    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]');
      first.open.push(await page.evaluate(() => window.bench.timedOpen()));
      first.brand.push(...(await page.evaluate((text) => window.bench.brandSearch([text]), firstCase.brand)));
      const [brandId, type, texts] = firstCase.model;
      first.model.push(
        ...(await page.evaluate(([b, t, x]) => window.bench.modelSearch(b, t, x), [brandId, type, [texts[0]]])),
      );
      first.design.push(...(await page.evaluate((models) => window.bench.designs(models), [firstCase.design])));
      const db = native.reopen();
      firstNative.brand.push(nativeTimes(() => db.prepare(SQL.brands).all(`${firstCase.brand}%`)));
      firstNative.model.push(nativeTimes(() => db.prepare(SQL.models).all(brandId, type, `%${texts[0]}%`)));
      firstNative.design.push(nativeTimes(() => db.prepare(SQL.designs).all(...firstCase.design)));
    }
    console.log(
      `\nThe first query of each kind after a reload (median of ${RELOADS} reloads; opening the database first took ` +
        `${ms(median(first.open))}, not counted)`,
    );
    for (const [key, label] of [
      ['brand', `brand search "${firstCase.brand}"`],
      ['model', `model search "${firstCase.model[2][0]}"`],
      ['design', 'designs of one model and side'],
    ]) {
      const web = median(first[key]);
      console.log(
        `  ${label.padEnd(44)} ${ms(web).padStart(10)}   native ${ms(median(firstNative[key])).padStart(9)}` +
          `   (budget under ${BUDGET.firstQueryMs} ms: ${check(web < BUDGET.firstQueryMs) ? 'within' : 'OVER'})`,
      );
    }
    console.log(
      `  warm, for comparison: brand p50 ${ms(median(series.brands.web))}, model p50 ${ms(median(series.models.web))}, ` +
        `designs p50 ${ms(median(series.designs.web))}`,
    );

    // A change list of 10,000 design rows --------------------------------------------------------
    const seed10k = [];
    const apply10k = [];
    const nativeSeed10k = [];
    const nativeApply10k = [];
    const rows = files.designs.slice(0, APPLY_ROWS);
    const update = native.db.prepare(SQL.updateDesign);
    for (let round = 0; round < APPLY_ROUNDS; round++) {
      seed10k.push(await page.evaluate((n) => window.bench.seedDesigns(n), APPLY_ROWS));
      apply10k.push(await page.evaluate(([n, r]) => window.bench.applyDesignChanges(n, r), [APPLY_ROWS, round]));
      native.db.exec('DELETE FROM MobileDesign');
      nativeSeed10k.push(nativeTimes(() => nativeSeedDesigns(native.db, rows)));
      nativeApply10k.push(
        nativeTimes(() =>
          // One statement per row, all in one transaction, as the browser applies them.
          native.db.transaction(() => {
            for (const d of rows) {
              update.run(
                d.udn,
                d.sideId,
                d.optionId,
                `Revised cut line ${round}`,
                'false',
                '2026-01-01T00:00:00.000',
                d.mobileModelId,
                ((d.filmSize + round) % 5) + 1,
                d.id,
              );
            }
          })(),
        ),
      );
    }
    console.log(`\nA server change list of ${APPLY_ROWS} design rows, one statement each (median of ${APPLY_ROUNDS})`);
    console.log(
      `  browser: seeding ${APPLY_ROWS} rows ${ms(median(seed10k))}, applying the change list ${ms(median(apply10k))}`,
    );
    console.log(
      `  native:  seeding ${APPLY_ROWS} rows ${ms(median(nativeSeed10k))}, applying it in one transaction ${ms(median(nativeApply10k))}`,
    );
    line(
      'applying, against native in one transaction',
      ms(median(apply10k)),
      ms(median(nativeApply10k)),
      median(apply10k) / median(nativeApply10k),
      null,
    );
    const applyRatio = median(apply10k) / median(seed10k);
    console.log(
      `  applying, against the browser seeding as many rows: ratio ${applyRatio.toFixed(2)}  ` +
        `(aim ${AIM.applyRatio}: ${check(applyRatio <= AIM.applyRatio) ? 'within' : 'OVER'})`,
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    server.close();
    native?.close();
  }
  return allWithin;
}
