/// <reference lib="webworker" />
// The browser's SQLite: the wasm engine in this worker, on the persistent "opfs-sahpool" VFS
// (the origin private file system through synchronous access handles, which needs no
// cross-origin isolation). Requests are answered strictly in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { EngineRequest, messageOf, quietStatementFailures, SqlEngine } from './sql-engine';
import type { SqlValue } from './sql-database';
import type { WorkerReply, WorkerRequest } from './sql-database.web';

const POOL_DIRECTORY = '.zarn-sqlite';
/** The page that had the pool before a reload may still hold its files for a moment. */
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 100;

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
let engine: SqlEngine | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>;
  return init({
    // The wasm file is shipped under assets/ (angular.json), beside the app rather than beside
    // the bundled module.
    locateFile: (file: string) => new URL(`assets/sqlite/${file}`, self.location.origin + basePath()).href,
    print: () => undefined,
    printErr: (text: string) => console.error(text),
  });
}

/** The app's base path, as the worker's own address shows it ("/" for the stand-in). */
function basePath(): string {
  const path = self.location.pathname;
  return path.slice(0, path.lastIndexOf('/') + 1);
}

async function installPool(engineModule: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastFailure: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      return await engineModule.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, initialCapacity: 6 });
    } catch (failure) {
      lastFailure = failure;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  throw new Error(`The persistent store (OPFS) is not available: ${messageOf(lastFailure)}`);
}

async function open(name: string): Promise<void> {
  sqlite3 ??= loadEngine();
  const engineModule = await sqlite3;
  quietStatementFailures(engineModule);
  pool ??= installPool(engineModule);
  const util = await pool;
  engine?.close();
  engine = undefined;
  const db = new util.OpfsSAHPoolDb(`/${name}`);
  // This worker is the database's only connection (the pool holds its files exclusively), so
  // it keeps its lock: SQLite then trusts its page cache between transactions instead of
  // checking the file again before each statement, which made every query cost a millisecond.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // A bigger page cache than the default 2 MB, so that seeding a table keeps its B-trees in
  // memory until the commit.
  db.exec('PRAGMA cache_size = -32768');
  engine = new SqlEngine(db, engineModule);
}

/** Runs a statement request at once; the engine is synchronous. */
function answer(request: WorkerRequest): WorkerReply {
  try {
    if (!engine) {
      throw new Error('The database is not open');
    }
    return { id: request.id, ok: true, result: engine.handle(request as EngineRequest) };
  } catch (failure) {
    return { id: request.id, ok: false, error: messageOf(failure) };
  }
}

async function openAndAnswer(request: WorkerRequest & { op: 'open' }): Promise<WorkerReply> {
  try {
    await open(request.name);
    return { id: request.id, ok: true, result: null };
  } catch (failure) {
    return { id: request.id, ok: false, error: messageOf(failure) };
  }
}

// For developer tools and the browser tests: a read of the open database from the worker's
// console, such as __zarnSqlite.query('SELECT COUNT(*) AS n FROM MobileDesign').
(self as unknown as { __zarnSqlite: object }).__zarnSqlite = {
  query: (sql: string, params: SqlValue[] = []) => engine?.query(sql, params),
};

/** Requests that arrived while an opening was under way, in their order. */
let waiting: WorkerRequest[] | undefined;

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (waiting) {
    waiting.push(request);
  } else if (request.op === 'open') {
    // Opening is asynchronous (loading the engine, taking the pool's files); what comes in
    // meanwhile waits, so that every request is still answered in the order it arrived.
    waiting = [];
    openAndAnswer(request)
      .then((reply) => {
        self.postMessage(reply);
        const backlog = waiting ?? [];
        waiting = undefined;
        for (const next of backlog) {
          self.onmessage?.(new MessageEvent('message', { data: next }));
        }
      })
      .catch((failure: unknown) => console.error('The database worker failed', failure));
  } else {
    // Statements are answered synchronously, without a detour through the promise queue.
    self.postMessage(answer(request));
  }
};
