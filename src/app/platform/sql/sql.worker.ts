/// <reference lib="webworker" />
// The browser's SQLite: the wasm engine in this worker, on the persistent "opfs-sahpool" VFS
// (the origin private file system through synchronous access handles, which needs no
// cross-origin isolation). Requests are answered strictly in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import {
  EngineRequest,
  isDamage,
  messageOf,
  openForWriting,
  quietStatementFailures,
  SqlEngine,
  TransactionPhase,
} from './sql-engine';
import type { OpenOutcome, SqlValue } from './sql-database';
import type { WorkerReply, WorkerRequest } from './sql-database.web';

const POOL_DIRECTORY = '.zarn-sqlite';
/** The engine keeps the pool's files in this folder of the pool directory. */
const POOL_FILES = '.opaque';
/** Where a damaged database is kept, outside the pool, in the origin private file system. */
const SET_ASIDE_DIRECTORY = '.zarn-sqlite-damaged';
/** Held by the worker that has the database, for as long as it lives: one tab at a time. */
const LOCK_NAME = 'zarn-sqlite';
/**
 * Whoever had the pool before (the page before a reload, a tab just closed) may still hold
 * its files for a moment after it let the lock go.
 */
const POOL_ATTEMPTS = 100;
const POOL_RETRY_MS = 100;

let engineModule: Promise<Sqlite3Static> | undefined;
let lock: Promise<void> | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqlEngine | undefined;
let openName: string | undefined;

/** The engine, loaded once; a failed load is not kept, so that the next open tries again. */
function loadEngine(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>;
  engineModule ??= init({
    // The wasm file is shipped under assets/ (angular.json), beside the app rather than beside
    // the bundled module.
    locateFile: (file: string) => new URL(`assets/sqlite/${file}`, self.location.origin + basePath()).href,
    print: () => undefined,
    printErr: (text: string) => console.error(text),
  }).then(
    (sqlite3) => {
      quietStatementFailures(sqlite3);
      return sqlite3;
    },
    (failure: unknown) => {
      engineModule = undefined;
      throw failure;
    },
  );
  return engineModule;
}

/** The app's base path, as the worker's own address shows it ("/" for the stand-in). */
function basePath(): string {
  const path = self.location.pathname;
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * Takes the database's lock and keeps it until this worker ends (a closed tab, a reload or
 * `terminate()` let it go). While another tab has it, `whenHeldElsewhere` is told once and
 * the open waits in line for it.
 */
function holdLock(whenHeldElsewhere: () => void): Promise<void> {
  if (!('locks' in navigator)) {
    return Promise.resolve();
  }
  lock ??= new Promise<void>((granted, failed) => {
    const keep = (): Promise<never> => {
      granted();
      return new Promise<never>(() => undefined);
    };
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (held) => {
        if (held) {
          return keep();
        }
        whenHeldElsewhere();
        navigator.locks.request(LOCK_NAME, keep).catch(failed);
        return undefined;
      })
      .catch(failed);
  }).catch((failure: unknown) => {
    lock = undefined;
    throw failure;
  });
  return lock;
}

/**
 * The engine's pool set-up removes the whole pool directory, every database in it, when it
 * cannot take the pool's files, which is what happens when someone else still holds them.
 * A database is never removed for being busy: this worker refuses any removal of the pool's
 * directories. (The engine ignores a failed removal and reports the set-up's own failure.)
 */
function guardPoolDirectories(): void {
  const prototype = FileSystemDirectoryHandle.prototype;
  const remove = prototype.removeEntry;
  prototype.removeEntry = function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemRemoveOptions) {
    if (name === POOL_FILES || name === POOL_DIRECTORY) {
      return Promise.reject(new DOMException(`${name} is kept`, 'NoModificationAllowedError'));
    }
    return remove.call(this, name, options);
  };
}

/** Whether every file of the pool can be taken now (nobody else holds one). */
async function poolFilesFree(): Promise<boolean> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    files = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(POOL_FILES);
  } catch {
    return true; // no pool yet
  }
  for await (const handle of files.values()) {
    if (handle.kind !== 'file') continue;
    try {
      const access = await (handle as FileSystemFileHandle).createSyncAccessHandle();
      access.close();
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Sets the pool up once its files are free. The engine is only asked when they are: a set-up
 * that fails halfway can leave some files held by this worker itself. Should it fail all the
 * same, it is told to start again rather than keep its failure.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastFailure: unknown = 'its files are held by another page';
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    if (await poolFilesFree()) {
      try {
        return await sqlite3.installOpfsSAHPoolVfs({
          directory: POOL_DIRECTORY,
          initialCapacity: 6,
          // (An option of the engine that its typings leave out.)
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      } catch (failure) {
        lastFailure = failure;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
  }
  throw new Error(`The persistent store (OPFS) is not available: ${messageOf(lastFailure)}`);
}

/** The pool, its files, and the database file opened on it with the persistent settings. */
async function openFile(name: string): Promise<OpenOutcome> {
  const sqlite3 = await loadEngine();
  pool ??= await installPool(sqlite3);
  closeEngine();
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  try {
    openForWriting(db);
  } catch (failure) {
    if (!isDamage(failure)) {
      db.close();
      throw failure;
    }
    engine = watched(new SqlEngine(db, sqlite3));
    openName = name;
    return { damage: messageOf(failure) };
  }
  engine = watched(new SqlEngine(db, sqlite3));
  openName = name;
  return { damage: engine.soundness() };
}

async function open(name: string, whenHeldElsewhere: () => void): Promise<OpenOutcome> {
  await holdLock(whenHeldElsewhere);
  return openFile(name);
}

/**
 * Moves the open database's files (the database, its log or journal) out of the pool into
 * the set-aside folder, in place of any copy kept before, and opens a new database there.
 */
async function replaceDamaged(): Promise<void> {
  if (!pool || openName === undefined) {
    throw new Error('The database is not open');
  }
  const name = openName;
  closeEngine();
  const files = pool.getFileNames().filter((file) => file === `/${name}` || file.startsWith(`/${name}-`));
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(SET_ASIDE_DIRECTORY, { recursive: true }).catch(() => undefined);
    const folder = await root.getDirectoryHandle(SET_ASIDE_DIRECTORY, { create: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (const file of files) {
      const bytes = await pool.exportFile(file);
      const access = await (
        await folder.getFileHandle(`${stamp}-${file.slice(1)}`, { create: true })
      ).createSyncAccessHandle();
      try {
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    }
  } catch (failure) {
    // The damaged file is not worth more than a working catalogue: it goes even so.
    console.error('The damaged database could not be kept aside', failure);
  }
  for (const file of files) {
    pool.unlink(file);
  }
  const outcome = await openFile(name);
  if (outcome.damage !== null) {
    throw new Error(`The new database is not sound: ${outcome.damage}`);
  }
}

function closeEngine(): void {
  try {
    engine?.close();
  } catch (failure) {
    console.error('The database did not close cleanly', failure);
  }
  engine = undefined;
  openName = undefined;
}

/** The times of the last transactions, for the browser tests (epoch milliseconds). */
const transactions: { begin: number; commit?: number; end?: number }[] = [];

function watched(sqlEngine: SqlEngine): SqlEngine {
  sqlEngine.onTransaction = (phase: TransactionPhase) => {
    const at = performance.timeOrigin + performance.now();
    if (phase === 'begin') {
      transactions.push({ begin: at });
      if (transactions.length > 20) transactions.shift();
    } else {
      const last = transactions[transactions.length - 1];
      if (last) last[phase] = at;
    }
  };
  return sqlEngine;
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

/** The requests that take their time (opening, replacing a file), answered when done. */
async function answerLater(request: WorkerRequest & { op: 'open' | 'replaceDamaged' }): Promise<WorkerReply> {
  try {
    if (request.op === 'open') {
      const outcome = await open(request.name, () => self.postMessage({ id: request.id, waiting: true }));
      return { id: request.id, ok: true, result: outcome };
    }
    await replaceDamaged();
    return { id: request.id, ok: true, result: null };
  } catch (failure) {
    return { id: request.id, ok: false, error: messageOf(failure) };
  }
}

// For developer tools and the browser tests: a read of the open database from the worker's
// console, such as __zarnSqlite.query('SELECT COUNT(*) AS n FROM MobileDesign'), and the
// times of the last transactions.
(self as unknown as { __zarnSqlite: object }).__zarnSqlite = {
  query: (sql: string, params: SqlValue[] = []) => engine?.query(sql, params),
  transactions,
};

guardPoolDirectories();

/** Requests that arrived while an opening was under way, in their order. */
let waiting: WorkerRequest[] | undefined;

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (waiting) {
    waiting.push(request);
  } else if (request.op === 'open' || request.op === 'replaceDamaged') {
    // What comes in meanwhile waits, so that every request is still answered in the order it
    // arrived.
    waiting = [];
    answerLater(request)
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
