import { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  catalogueWorker,
  count,
  damagedCopyKept,
  demoToken,
  removeDamagedCopy,
  signedInContext,
  sql,
  startupSynchronised,
  transactions,
} from './catalogue-support';
import { expect, test } from './support';

// Closing the app while it writes the catalogue: the tab is closed at chosen moments of the
// first seeding and of "Update Library", most of them inside a table's commit, and the next
// start must find the database sound (nothing set aside as damaged, SQLite's full check
// passes) and complete (every row of the built-in files, and the server's changes), with the
// favourites kept.

const TABLES = { brand: 'MobileBrands', model: 'MobileModels', design: 'MobileDesign' } as const;
type File = keyof typeof TABLES;
const FILES = Object.keys(TABLES) as File[];

/** The number of records of each built-in file; their ids run from 1 to that number. */
const FILE_ROWS = Object.fromEntries(
  FILES.map((file) => [
    file,
    (JSON.parse(readFileSync(resolve(__dirname, '..', 'src', 'assets', 'Data', `${file}.json`), 'utf8')) as unknown[])
      .length,
  ]),
) as Record<File, number>;

/** When a run read each file, and when the seeding of its table committed, in ms after `start`. */
interface Timeline {
  files: Record<File, number>;
  commits: Record<File, { from: number; to: number }>;
  end: number;
}

/** A moment of a run: some milliseconds after it started, or after it asked for one of the files. */
interface Moment {
  after: 'start' | File;
  ms: number;
}

/** Starts a run on the page: the first start, or "Update Library" on home. */
type Run = (page: Page) => Promise<void>;

const firstStart: Run = async (page) => {
  await page.goto('/');
};

const updateLibrary: Run = async (page) => {
  await page.locator('app-home ion-menu-button').click({ timeout: 10_000 });
  await page.locator('app-side-menu ion-item', { hasText: 'Update Library' }).click({ timeout: 10_000 });
};

/** The times at which the page asks for each built-in file, from now on. */
function fileRequests(page: Page): Record<File, Promise<number>> {
  const seen = {} as Record<File, Promise<number>>;
  const settle = {} as Record<File, (at: number) => void>;
  for (const file of FILES) seen[file] = new Promise((resolve) => (settle[file] = resolve));
  page.on('request', (request) => {
    const match = /\/assets\/Data\/(brand|model|design)\.json/.exec(request.url());
    if (match) settle[match[1] as File](Date.now());
  });
  return seen;
}

/** Runs `run` on the page to its end and reads its timeline from the SQLite worker. */
async function measure(page: Page, run: Run, done: () => Promise<void>): Promise<Timeline> {
  const requests = fileRequests(page);
  const start = Date.now();
  await run(page);
  await done();
  const end = Date.now() - start;
  const files = {} as Record<File, number>;
  for (const file of FILES) files[file] = (await requests[file]) - start;
  const worker = await catalogueWorker(page);
  const written = (await transactions(worker)).filter((t) => t.commit && t.end && t.begin > start);
  const commits = {} as Record<File, { from: number; to: number }>;
  for (const file of FILES) {
    // The seeding of a table is the first transaction after its file was asked for.
    const seeding = written.find((t) => t.begin - start >= files[file])!;
    commits[file] = { from: seeding.commit! - start - files[file], to: seeding.end! - start - files[file] };
  }
  return { files, commits, end };
}

/** `count` moments evenly inside the commit of the table's seeding. */
function insideCommit(timeline: Timeline, file: File, count: number): Moment[] {
  const { from, to } = timeline.commits[file];
  return Array.from({ length: count }, (_, i) => ({ after: file, ms: from + ((i + 0.5) * (to - from)) / count }));
}

/** `count` moments evenly across the whole run. */
function acrossRun(timeline: Timeline, count: number): Moment[] {
  return Array.from({ length: count }, (_, i) => ({ after: 'start', ms: ((i + 1) * timeline.end) / (count + 1) }));
}

/** Starts the run on the page and closes the page at the moment. */
async function closeAt(page: Page, run: Run, moment: Moment): Promise<void> {
  const requests = fileRequests(page);
  const start = Date.now();
  const running = run(page).catch(() => undefined); // the close may cut the navigation short
  const from = moment.after === 'start' ? start : await requests[moment.after];
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, from + moment.ms - Date.now())));
  await page.close();
  await running;
}

interface Expected {
  /** The rows of each table after a complete run (the files and the server's changes). */
  rows: Record<File, number>;
  favourites: number[];
}

/** Starts the app again on the page: what is wrong with the database after its start-up synchronisation. */
async function faultsAtNextStart(page: Page, expected: Expected): Promise<string[]> {
  await page.goto('/');
  await startupSynchronised(page);
  const faults: string[] = [];
  if (await damagedCopyKept(page)) {
    faults.push('the database was damaged and had to be replaced');
    // The app says so; the notice is closed, and the copy removed, so that the next moment can be tried.
    await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click({ timeout: 10_000 });
    await removeDamagedCopy(page);
  }
  const worker = await catalogueWorker(page);
  const verdict = await sql(worker, 'PRAGMA integrity_check(1)').catch((e: Error) => [{ integrity_check: e.message }]);
  if (verdict?.[0]?.['integrity_check'] !== 'ok') faults.push(`integrity check: ${JSON.stringify(verdict)}`);
  for (const file of FILES) {
    const table = TABLES[file];
    const fromFile = await count(worker, `SELECT COUNT(*) AS n FROM ${table} WHERE Id <= ${FILE_ROWS[file]}`).catch(
      () => -1,
    );
    const all = await count(worker, `SELECT COUNT(*) AS n FROM ${table}`).catch(() => -1);
    if (fromFile !== FILE_ROWS[file] || all < expected.rows[file]) {
      faults.push(`${table}: ${fromFile} rows of the file's ${FILE_ROWS[file]}, ${all} in all`);
    }
  }
  const favourites = await sql<{ Id: number }>(worker, 'SELECT Id FROM ModelFavourite ORDER BY Id').catch(() => []);
  if (JSON.stringify(favourites?.map((f) => f.Id)) !== JSON.stringify(expected.favourites)) {
    faults.push(`favourites ${JSON.stringify(favourites)}`);
  }
  return faults;
}

async function addFavourites(page: Page): Promise<number[]> {
  const worker = await catalogueWorker(page);
  await sql(
    worker,
    `INSERT INTO ModelFavourite (Id, ModelName, CreatedDate, BrandId, DeviceType)
     VALUES (11, 'Model 11 - 2020', '2026-01-01T00:00:00.000Z', 1, 1), (12, 'Model 12 - 2021', '2026-01-02T00:00:00.000Z', 1, 1)`,
  );
  return [11, 12];
}

const rebuildDone = async (page: Page) => {
  const overlay = page.locator('ion-loading.library-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toBeHidden({ timeout: 60_000 });
};

test.describe('closing the app while the catalogue is written', () => {
  // Each moment is a start cut short and a second start; the cases run side by side.
  test.describe.configure({ mode: 'parallel', timeout: 240_000 });

  let token: string;
  test.beforeAll(async ({ playwright, baseURL }) => {
    const request = await playwright.request.newContext({ baseURL });
    token = await demoToken(request);
    await request.dispose();
  });

  /**
   * One complete first start and one "Update Library", timed, with the rows they leave;
   * measured once for the cases that run in the same test worker.
   */
  let calibration: Promise<{ first: Timeline; rebuild: Timeline; rows: Record<File, number> }> | undefined;
  function calibrate(browser: Browser, baseURL: string) {
    calibration ??= (async () => {
      const context = await signedInContext(browser, baseURL, token);
      try {
        const page = await context.newPage();
        const first = await measure(page, firstStart, () => startupSynchronised(page));
        const worker = await catalogueWorker(page);
        const rows = {} as Record<File, number>;
        for (const file of FILES) rows[file] = await count(worker, `SELECT COUNT(*) AS n FROM ${TABLES[file]}`);
        const rebuild = await measure(page, updateLibrary, () => rebuildDone(page));
        return { first, rebuild, rows };
      } finally {
        await context.close();
      }
    })();
    return calibration;
  }

  const firstStarts: { name: string; moments: (t: Timeline) => Moment[] }[] = [
    {
      name: 'the brands and models commits',
      moments: (t) => [...insideCommit(t, 'brand', 1), ...insideCommit(t, 'model', 4)],
    },
    { name: 'the designs commit', moments: (t) => insideCommit(t, 'design', 6) },
    { name: 'the whole start', moments: (t) => acrossRun(t, 4) },
  ];

  for (const { name, moments } of firstStarts) {
    test(`closed during the first seeding, in ${name}, it is sound and complete at the next start`, async ({
      browser,
      baseURL,
    }) => {
      const { first, rows } = await calibrate(browser, baseURL!);
      const faults: string[] = [];
      for (const moment of moments(first)) {
        const context = await signedInContext(browser, baseURL!, token);
        try {
          await closeAt(await context.newPage(), firstStart, moment);
          const found = await faultsAtNextStart(await context.newPage(), { rows, favourites: [] });
          if (found.length > 0) faults.push(`${when(moment)}: ${found.join('; ')}`);
        } finally {
          await context.close();
        }
      }
      expect(faults).toEqual([]);
    });
  }

  const rebuilds: { name: string; moments: (t: Timeline) => Moment[] }[] = [
    {
      name: 'the models and designs commits',
      moments: (t) => [...insideCommit(t, 'model', 2), ...insideCommit(t, 'design', 4)],
    },
    { name: 'the whole rebuild', moments: (t) => acrossRun(t, 3) },
  ];

  for (const { name, moments } of rebuilds) {
    test(`closed during "Update Library", in ${name}, it is sound and complete at the next start`, async ({
      browser,
      baseURL,
    }) => {
      const { rebuild, rows } = await calibrate(browser, baseURL!);
      const faults: string[] = [];
      // One context throughout: each next start leaves the catalogue complete for the next rebuild.
      const context = await signedInContext(browser, baseURL!, token);
      try {
        let page = await context.newPage();
        await page.goto('/');
        await startupSynchronised(page);
        const favourites = await addFavourites(page);
        for (const moment of moments(rebuild)) {
          await closeAt(page, updateLibrary, moment);
          page = await context.newPage();
          const found = await faultsAtNextStart(page, { rows, favourites });
          if (found.length > 0) faults.push(`${when(moment)}: ${found.join('; ')}`);
        }
      } finally {
        await context.close();
      }
      expect(faults).toEqual([]);
    });
  }
});

function when(moment: Moment): string {
  return `${moment.ms.toFixed(0)} ms after ${moment.after === 'start' ? 'the start' : `asking for ${moment.after}.json`}`;
}
