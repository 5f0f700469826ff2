import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import {
  OpenOptions,
  OpenOutcome,
  SqlDatabase,
  SqlError,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../app/platform/sql/sql-database';
import {
  EngineRequest,
  groupStatements,
  messageOf,
  quietStatementFailures,
  SqlEngine,
} from '../app/platform/sql/sql-engine';

let engineModule: Promise<Sqlite3Static> | undefined;

/** The wasm engine, loaded once per test file from the package's own wasm file. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!engineModule) {
    const require = createRequire(`${process.cwd()}/package.json`);
    const wasmBinary = readFileSync(require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
    const init = sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>;
    engineModule = init({ wasmBinary, print: () => undefined, printErr: () => undefined }).then((sqlite3) => {
      quietStatementFailures(sqlite3);
      return sqlite3;
    });
  }
  return engineModule;
}

/**
 * The unit tests' database: the same wasm engine and the same engine code as the browser's
 * worker, on an in-memory database. Requests run in the order issued. `failing` makes the
 * statements whose text contains a given piece fail, as a broken database would.
 */
export class MemorySqlDatabase extends SqlDatabase {
  engine?: SqlEngine;
  opened = 0;
  /** Texts: a statement containing one of them fails with "disk I/O error". */
  readonly failing = new Set<string>();
  /** The files that `replaceDamaged` put aside, oldest first. */
  readonly setAside: Uint8Array[] = [];
  /** While set, another holder has the database: `open` says so and waits for it. */
  heldElsewhere?: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();

  /** `image`: the bytes of a database file to start from (such as a damaged one). */
  constructor(private image?: Uint8Array) {
    super();
  }

  open(_name: string, options: OpenOptions = {}): Promise<OpenOutcome> {
    return this.enqueue(async () => {
      if (this.heldElsewhere) {
        options.whileHeldElsewhere?.();
        await this.heldElsewhere;
      }
      // Reopening an in-memory database would lose it: the test's database lives for the test.
      this.engine ??= await this.newEngine(this.image);
      this.image = undefined;
      this.opened++;
      return { damage: this.engine.soundness() };
    });
  }

  replaceDamaged(): Promise<void> {
    return this.enqueue(async () => {
      const engine = this.engine;
      if (!engine) {
        throw new SqlError('The database is not open');
      }
      const sqlite3 = await loadSqlite();
      this.setAside.push(sqlite3.capi.sqlite3_js_db_export(engine.db.pointer as never));
      engine.close();
      this.engine = await this.newEngine();
    });
  }

  /** The bytes of the database file as it stands. */
  async export(): Promise<Uint8Array> {
    await this.queue;
    const sqlite3 = await loadSqlite();
    return sqlite3.capi.sqlite3_js_db_export(this.engine!.db.pointer as never);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'query', sql, params }) as Promise<SqlRow[]>;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.request({ op: 'run', sql, params }) as Promise<number>;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.request({ op: 'transaction', groups: groupStatements(statements) });
  }

  async runEach(statements: readonly SqlStatement[]): Promise<(SqlError | null)[]> {
    const outcomes = (await this.request({ op: 'runEach', groups: groupStatements(statements) })) as (string | null)[];
    return outcomes.map((message, i) => (message === null ? null : new SqlError(message, statements[i].sql)));
  }

  /** Runs a statement at once, outside the queue (for a test's own set-up and checks). */
  async rows(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    await this.queue;
    return this.engine!.query(sql, params);
  }

  private request(request: EngineRequest): Promise<unknown> {
    return this.enqueue(async () => {
      if (!this.engine) {
        throw new SqlError('The database is not open');
      }
      const texts = 'sql' in request ? [request.sql] : request.groups.map((g) => g.sql);
      const fails = (sql: string) => [...this.failing].some((piece) => sql.includes(piece));
      if (texts.some(fails)) {
        if (request.op === 'runEach') {
          return request.groups.flatMap((g) =>
            Array.from({ length: g.width ? g.values.length / g.width : 1 }, (_, i) =>
              fails(g.sql)
                ? 'disk I/O error'
                : this.runOne({ sql: g.sql, params: g.values.slice(i * g.width, (i + 1) * g.width) }),
            ),
          );
        }
        throw new SqlError('disk I/O error');
      }
      try {
        return this.engine.handle(request);
      } catch (failure) {
        throw new SqlError(messageOf(failure));
      }
    });
  }

  private async newEngine(image?: Uint8Array): Promise<SqlEngine> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (image) {
      const capi = sqlite3.capi;
      const bytes = sqlite3.wasm.allocFromTypedArray(image);
      const rc = capi.sqlite3_deserialize(
        db.pointer as never,
        'main',
        bytes,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) throw new SqlError(`The image could not be loaded (${rc})`);
    }
    return new SqlEngine(db, sqlite3);
  }

  private runOne(statement: SqlStatement): string | null {
    try {
      this.engine!.run(statement.sql, statement.params);
      return null;
    } catch (failure) {
      return messageOf(failure);
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
