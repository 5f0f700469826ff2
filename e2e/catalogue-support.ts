import { APIRequestContext, Browser, BrowserContext, Page, Worker } from '@playwright/test';

import { DEMO, expect } from './support';

/** The rows of a statement run in the page's SQLite worker (undefined while no database is open). */
export async function sql<T = Record<string, unknown>>(worker: Worker, statement: string): Promise<T[] | undefined> {
  return worker.evaluate(
    (text) =>
      (self as unknown as { __zarnSqlite: { query(sql: string): unknown[] | undefined } }).__zarnSqlite.query(text) as
        T[] | undefined,
    statement,
  );
}

/** A count read in the worker: `SELECT COUNT(*) AS n ...`. */
export async function count(worker: Worker, statement: string): Promise<number> {
  return (await sql<{ n: number }>(worker, statement))?.[0]?.n ?? -1;
}

/** The page's SQLite worker. */
export async function catalogueWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  return page.workers()[0];
}

/** The SQLite worker's record of its last transactions (epoch milliseconds). */
export interface TransactionTimes {
  begin: number;
  commit?: number;
  end?: number;
}

export async function transactions(worker: Worker): Promise<TransactionTimes[]> {
  return worker.evaluate(
    () => (self as unknown as { __zarnSqlite: { transactions: TransactionTimes[] } }).__zarnSqlite.transactions,
  );
}

/** The demo promoter's session token, so that a new browser context starts signed in. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/Auth/Authenticate', { data: { email: DEMO.email, password: DEMO.password } });
  expect(answer.ok()).toBe(true);
  return answer.text();
}

/**
 * A new browser context (its own, empty origin storage) in which the app finds the session
 * token stored, so that its sign-in screen goes on to home by itself.
 */
export async function signedInContext(browser: Browser, baseURL: string, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 640 } });
  await context.addInitScript((stored) => {
    if (localStorage.getItem('zarn:Authorization') === null) localStorage.setItem('zarn:Authorization', stored);
  }, token);
  return context;
}

/** Waits until the app is on home and its start-up synchronisation has ended (the splash has gone). */
export async function startupSynchronised(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  await expect(page.locator('app-home .splash')).toBeHidden({ timeout: 60_000 });
}

/** Whether the app has put a damaged database aside in the origin's storage. */
export async function damagedCopyKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      await root.getDirectoryHandle('.zarn-sqlite-damaged');
      return true;
    } catch {
      return false;
    }
  });
}

/** Removes the damaged database that the app put aside. */
export async function removeDamagedCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('.zarn-sqlite-damaged', { recursive: true });
  });
}

/**
 * Opens a blank page of the app's origin, outside the app: the server's pages carry a security
 * policy that allows no worker made from a script text, so the page is answered by the test.
 */
export async function blankPageOfOrigin(page: Page): Promise<void> {
  await page.route('**/e2e-blank-page', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Outside the app</title>' }),
  );
  await page.goto('/e2e-blank-page');
}

/**
 * Runs `source` (the text of a worker script) in a dedicated worker of the page's origin,
 * where the origin's files can be opened for synchronous access, posts it `data` and
 * yields its first answer. The worker lives on with the page.
 */
export async function inOriginWorker<T>(page: Page, source: string, data: unknown): Promise<T> {
  // Given as text, so that nothing of the test's own compilation reaches the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(source)}], { type: 'text/javascript' })));
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(${JSON.stringify(data)});
  })`) as Promise<T>;
}

/**
 * A worker script that opens every file of the app's SQLite pool (waiting while another
 * page still holds one), reads the database path that each file's header names, calls
 * `work(files, data)` with the list of `{ access, path }`, and answers 'done'. `work` closes
 * the files, at once or later.
 */
export function poolFilesScript(work: string): string {
  return `
    onmessage = async (event) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('.zarn-sqlite')).getDirectoryHandle('.opaque');
      const files = [];
      for await (const handle of folder.values()) {
        for (;;) {
          try {
            const access = await handle.createSyncAccessHandle();
            const header = new Uint8Array(512);
            access.read(header, { at: 0 });
            files.push({ access, path: new TextDecoder().decode(header.subarray(0, header.indexOf(0))) });
            break;
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
      await (${work})(files, event.data);
      postMessage('done');
    };`;
}
