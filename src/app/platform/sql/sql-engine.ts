import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlRow, SqlStatement, SqlValue } from './sql-database';

/**
 * Statements of one text in a row, with the values of each: how a list of statements travels
 * to the engine, so that a change list of thousands of rows does not carry its SQL text once
 * per row.
 */
export interface StatementGroup {
  sql: string;
  /** The number of values of each statement. */
  width: number;
  /** The values of all the statements, one after the other. */
  values: SqlValue[];
}

/** What the wasm adapters (the web worker and the in-memory one of the tests) ask of the engine. */
export type EngineRequest =
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'transaction'; groups: readonly StatementGroup[] }
  | { op: 'runEach'; groups: readonly StatementGroup[] };

export type EngineAnswer = SqlRow[] | number | null | (string | null)[];

/** Groups consecutive statements of the same text, keeping their order. */
export function groupStatements(statements: readonly SqlStatement[]): StatementGroup[] {
  const groups: StatementGroup[] = [];
  for (const statement of statements) {
    let last = groups[groups.length - 1];
    // (Statements without values are not merged: a group of width 0 stands for one statement.)
    if (!last || last.sql !== statement.sql || last.width !== statement.params.length || last.width === 0) {
      last = { sql: statement.sql, width: statement.params.length, values: [] };
      groups.push(last);
    }
    for (const value of statement.params) {
      last.values.push(value);
    }
  }
  return groups;
}

const CACHED_STATEMENTS = 48;

/**
 * Runs requests synchronously on an open `@sqlite.org/sqlite-wasm` database. Statements are
 * prepared once and kept, so that the searches typed key by key and the row writes of a
 * synchronisation do not compile their SQL again each time; values are bound and read
 * through the engine's C functions directly (see `rawAccess`).
 */
interface Prepared {
  statement: PreparedStatement;
  pointer: number;
  parameterCount: number;
  /** Result column names, read on first use. */
  names?: string[];
}

/** The moments of a transaction that `SqlEngine.onTransaction` is told of. */
export type TransactionPhase = 'begin' | 'commit' | 'end';

export class SqlEngine {
  /** Told when a transaction begins, when its COMMIT starts and when it has ended (committed or not). */
  onTransaction?: (phase: TransactionPhase) => void;
  private readonly statements = new Map<string, Prepared>();
  private readonly raw: RawAccess;

  private readonly dbPointer: number;

  constructor(
    readonly db: Database,
    sqlite3: Sqlite3Static,
  ) {
    this.raw = rawAccess(sqlite3);
    this.dbPointer = db.pointer as unknown as number;
  }

  handle(request: EngineRequest): EngineAnswer {
    switch (request.op) {
      case 'query':
        return this.query(request.sql, request.params);
      case 'run':
        return this.run(request.sql, request.params);
      case 'transaction':
        this.begin();
        try {
          for (const group of request.groups) {
            for (let at = 0; at < group.values.length || (at === 0 && group.width === 0); at += group.width || 1) {
              this.run(group.sql, group.values, at, group.width);
            }
          }
          this.commit();
        } catch (failure) {
          this.rollback();
          throw failure;
        } finally {
          this.onTransaction?.('end');
        }
        return null;
      case 'runEach': {
        const outcomes: (string | null)[] = [];
        this.begin();
        try {
          for (const group of request.groups) {
            for (let at = 0; at < group.values.length || (at === 0 && group.width === 0); at += group.width || 1) {
              try {
                this.run(group.sql, group.values, at, group.width);
                outcomes.push(null);
              } catch (failure) {
                // SQLite undoes the failed statement alone; the transaction goes on.
                outcomes.push(messageOf(failure));
              }
            }
          }
          this.commit();
        } catch (failure) {
          this.rollback();
          throw failure;
        } finally {
          this.onTransaction?.('end');
        }
        return outcomes;
      }
    }
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const prepared = this.prepare(sql, params, 0, params.length);
    const pointer = prepared.pointer;
    try {
      // (A statement without result columns, such as BEGIN, has no names to ask for.)
      const names = (prepared.names ??= prepared.statement.columnCount > 0 ? prepared.statement.getColumnNames() : []);
      const rows: SqlRow[] = [];
      while (this.step(pointer)) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          row[names[i]] = this.raw.value(pointer, i);
        }
        rows.push(row);
      }
      return rows;
    } finally {
      this.raw.reset(pointer);
    }
  }

  /** Runs a statement with `count` values of `values` from `offset` on (all of them by default). */
  run(sql: string, values: readonly SqlValue[], offset = 0, count = values.length): number {
    const pointer = this.prepare(sql, values, offset, count).pointer;
    try {
      while (this.step(pointer)) {
        // rows of a statement run for its effect are not read
      }
      return this.raw.changes(this.dbPointer);
    } finally {
      this.raw.reset(pointer);
    }
  }

  /**
   * Checks the whole file (every page, every index against its table): null when it is sound,
   * otherwise SQLite's first account of the damage. A check that cannot be made for another
   * reason than damage (the storage failing for a moment) is a failure, never a verdict.
   */
  soundness(): string | null {
    let rows: SqlRow[];
    try {
      rows = this.query('PRAGMA integrity_check(1)', []);
    } catch (failure) {
      if (isDamage(failure)) return messageOf(failure);
      throw failure;
    }
    const verdict = String(rows[0]?.['integrity_check'] ?? 'no verdict');
    return verdict === 'ok' ? null : verdict;
  }

  close(): void {
    for (const { statement } of this.statements.values()) {
      statement.finalize();
    }
    this.statements.clear();
    this.db.close();
  }

  /** One step: true for a row, false when done; an error is thrown with SQLite's message. */
  private step(pointer: number): boolean {
    const rc = this.raw.step(pointer);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    throw new Error(this.raw.errorMessage(this.db));
  }

  private prepare(sql: string, values: readonly SqlValue[], offset: number, count: number): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        const [oldest, old] = this.statements.entries().next().value as [string, Prepared];
        old.statement.finalize();
        this.statements.delete(oldest);
      }
      prepared = {
        statement,
        pointer: statement.pointer as unknown as number,
        parameterCount: statement.parameterCount,
      };
      this.statements.set(sql, prepared);
    }
    if (count !== prepared.parameterCount) {
      throw new Error(`The statement takes ${prepared.parameterCount} values, not ${count}`);
    }
    for (let i = 0; i < count; i++) {
      const rc = this.raw.bind(prepared.pointer, i + 1, values[offset + i]);
      if (rc !== 0) {
        this.raw.reset(prepared.pointer);
        throw new Error(this.raw.errorMessage(this.db));
      }
    }
    return prepared;
  }

  private begin(): void {
    this.db.exec('BEGIN');
    this.onTransaction?.('begin');
  }

  private commit(): void {
    this.onTransaction?.('commit');
    this.db.exec('COMMIT');
  }

  private rollback(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back by itself already
    }
  }
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Tells SQLite to copy a bound text at once, so that the scratch buffer can be reused. */
const SQLITE_TRANSIENT = -1;

interface RawAccess {
  step(statement: number): number;
  changes(db: number): number;
  reset(statement: number): void;
  bind(statement: number, index: number, value: SqlValue): number;
  value(statement: number, column: number): SqlValue;
  errorMessage(db: Database): string;
}

/**
 * Binds values and reads result rows through the engine's C functions directly. The object
 * layer's checks and conversions cost several microseconds a value, which made building the
 * rows of a broad search, and binding the rows of a long change list, most of their time.
 */
function rawAccess(sqlite3: Sqlite3Static): RawAccess {
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, (...args: (number | bigint)[]) => number>;
    heap8u(): Uint8Array;
    alloc(bytes: number): number;
    dealloc(pointer: number): void;
  };
  const x = wasm.exports;
  // The exports looked up once: each lookup by name costs more than the call itself.
  const step = x['sqlite3_step'];
  const changes = x['sqlite3_changes'];
  const reset = x['sqlite3_reset'];
  const clearBindings = x['sqlite3_clear_bindings'];
  const bindNull = x['sqlite3_bind_null'];
  const bindInt = x['sqlite3_bind_int'];
  const bindInt64 = x['sqlite3_bind_int64'];
  const bindDouble = x['sqlite3_bind_double'];
  const bindText = x['sqlite3_bind_text'];
  const columnType = x['sqlite3_column_type'];
  const columnDouble = x['sqlite3_column_double'];
  const columnText = x['sqlite3_column_text'];
  const columnBytes = x['sqlite3_column_bytes'];
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  let scratch = 0;
  let scratchSize = 0;
  return {
    step: (statement) => step(statement),
    changes: (db) => changes(db),
    reset(statement) {
      reset(statement);
      clearBindings(statement);
    },
    bind(statement, index, value) {
      if (value === null || value === undefined) {
        return bindNull(statement, index);
      }
      if (typeof value === 'number') {
        if (Number.isInteger(value)) {
          return value >= -0x80000000 && value <= 0x7fffffff
            ? bindInt(statement, index, value)
            : bindInt64(statement, index, BigInt(value));
        }
        return bindDouble(statement, index, value);
      }
      const text = String(value);
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const room = text.length * 3 + 1;
      if (room > scratchSize) {
        if (scratch) wasm.dealloc(scratch);
        scratchSize = Math.max(room, 4096);
        scratch = wasm.alloc(scratchSize);
      }
      const { written } = encoder.encodeInto(text, wasm.heap8u().subarray(scratch, scratch + scratchSize));
      return bindText(statement, index, scratch, written, SQLITE_TRANSIENT);
    },
    value(statement, column) {
      switch (columnType(statement, column)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          return columnDouble(statement, column);
        case SQLITE_NULL:
          return null;
        default: {
          // Text, and the pictures kept as text in BLOB columns.
          const start = Number(columnText(statement, column));
          const length = columnBytes(statement, column);
          return length === 0 ? '' : decoder.decode(wasm.heap8u().subarray(start, start + length));
        }
      }
    },
    errorMessage: (db) => String(sqlite3.capi.sqlite3_errmsg(db.pointer as never)),
  };
}

/**
 * Sets a persistent database up on every open: exclusive locking first, then write-ahead
 * logging. With a rollback journal, a commit cut short (the tab or the browser closed in the
 * middle of it) leaves a journal beside a half-written file, and the "opfs-sahpool" file
 * system, which always reports the reserved lock as held, keeps SQLite from ever rolling
 * that journal back: the file stays corrupt. With write-ahead logging the file itself is
 * only written by checkpoints, from frames that are complete, and an unfinished commit is
 * simply not there at the next open. The pool has no shared memory, so SQLite accepts the
 * log only under the exclusive lock; any other journal mode than "wal" is refused here.
 * The bigger page cache (32 MB instead of 2 MB) keeps a table's B-trees in memory while a
 * seeding fills it.
 */
export function openForWriting(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const mode = String(db.selectValue('PRAGMA journal_mode = WAL'));
  if (mode.toLowerCase() !== 'wal') {
    throw new Error(`The database could not use write-ahead logging (journal mode "${mode}")`);
  }
  db.exec('PRAGMA cache_size = -32768');
}

/** SQLite's result codes for a file that is damaged or is not a database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether a failure says that the database file is damaged, rather than unavailable. */
export function isDamage(failure: unknown): boolean {
  const code = (failure as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
  }
  return /malformed|not a database/i.test(messageOf(failure));
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The engine writes a warning to the console for every statement that fails; the failure is
 * reported to the caller anyway, who decides whether to log it.
 */
export function quietStatementFailures(sqlite3: Sqlite3Static): void {
  (sqlite3 as unknown as { config: { warn: (...args: unknown[]) => void } }).config.warn = () => undefined;
}
