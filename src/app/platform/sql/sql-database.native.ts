import type { ISQLiteConnection, ISQLiteDBConnection } from '@capacitor-community/sqlite';

import { OpenOutcome, SqlDatabase, SqlError, SqlRow, SqlStatement, SqlValue } from './sql-database';
import { isDamage } from './sql-engine';

/** What this adapter uses of one of the plugin's database connections. */
export type SqliteConnection = Pick<
  ISQLiteDBConnection,
  'open' | 'query' | 'run' | 'executeSet' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'delete'
>;

/** What this adapter uses of the plugin's connection manager (the tests give a fake one). */
export interface SqliteConnections {
  checkConnectionsConsistency: ISQLiteConnection['checkConnectionsConsistency'];
  isConnection: ISQLiteConnection['isConnection'];
  closeConnection: ISQLiteConnection['closeConnection'];
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection>;
}

/** Loaded on first use, so that the plugin's code is not part of the app's start. */
async function loadPlugin(): Promise<SqliteConnections> {
  const plugin = await import('@capacitor-community/sqlite');
  return new plugin.SQLiteConnection(plugin.CapacitorSQLite);
}

/**
 * The device's database on `@capacitor-community/sqlite` (the platform's SQLite, in its
 * default place for app databases). The plugin's calls are chained here, each starting when
 * the one before has finished, so that statements run in the order issued.
 */
export class NativeSqlDatabase extends SqlDatabase {
  private sqlite?: SqliteConnections;
  private connection?: SqliteConnection;
  private database?: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly connections: () => Promise<SqliteConnections> = loadPlugin) {
    super();
  }

  open(name: string): Promise<OpenOutcome> {
    return this.enqueue(async () => {
      this.sqlite ??= await this.connections();
      // The plugin keeps the file name without its extension and adds "SQLite.db" itself.
      const database = name.replace(/\.db$/, '');
      if (this.connection) {
        await this.sqlite.closeConnection(database, false).catch(() => undefined);
        this.connection = undefined;
      }
      await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
      const existing = (await this.sqlite.isConnection(database, false)).result;
      const connection = existing
        ? await this.sqlite.retrieveConnection(database, false)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
      this.connection = connection;
      this.database = database;
      try {
        await connection.open();
      } catch (failure) {
        if (isDamage(failure)) return { damage: messageOf(failure) };
        this.connection = undefined;
        throw failure;
      }
      return { damage: await this.soundness(connection) };
    });
  }

  /**
   * The platform's SQLite rolls an interrupted commit back by itself, so a damaged file here
   * is damage to the storage; the plugin can delete a database but not move it, so it is
   * deleted, and a new one made in its place.
   */
  replaceDamaged(): Promise<void> {
    return this.enqueue(async () => {
      const sqlite = this.sqlite;
      const database = this.database;
      if (!sqlite || !this.connection || database === undefined) {
        throw new SqlError('The database is not open');
      }
      await this.connection.delete();
      await sqlite.closeConnection(database, false).catch(() => undefined);
      this.connection = undefined;
      const connection = await sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await connection.open();
      this.connection = connection;
      const damage = await this.soundness(connection);
      if (damage !== null) {
        throw new SqlError(`The new database is not sound: ${damage}`);
      }
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => ((await this.db().query(sql, [...params])).values ?? []) as SqlRow[]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(async () => (await this.db().run(sql, [...params], false)).changes?.changes ?? 0);
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(async () => {
      await this.db().executeSet(
        statements.map((s) => ({ statement: s.sql, values: [...s.params] })),
        true,
      );
    });
  }

  runEach(statements: readonly SqlStatement[]): Promise<(SqlError | null)[]> {
    return this.enqueue(async () => {
      const db = this.db();
      const outcomes: (SqlError | null)[] = [];
      await db.beginTransaction();
      try {
        for (const statement of statements) {
          try {
            await db.run(statement.sql, [...statement.params], false);
            outcomes.push(null);
          } catch (failure) {
            outcomes.push(new SqlError(messageOf(failure), statement.sql));
          }
        }
        await db.commitTransaction();
      } catch (failure) {
        await db.rollbackTransaction().catch(() => undefined);
        throw failure;
      }
      return outcomes;
    });
  }

  /**
   * Null when the whole file checks out, otherwise SQLite's first account of the damage; a
   * check that fails for another reason than damage is a failure.
   */
  private async soundness(connection: SqliteConnection): Promise<string | null> {
    let rows: SqlRow[];
    try {
      rows = ((await connection.query('PRAGMA integrity_check(1)', [])).values ?? []) as SqlRow[];
    } catch (failure) {
      if (isDamage(failure)) return messageOf(failure);
      throw failure;
    }
    const verdict = String(rows[0]?.['integrity_check'] ?? 'no verdict');
    return verdict === 'ok' ? null : verdict;
  }

  private db(): SqliteConnection {
    if (!this.connection) {
      throw new SqlError('The database is not open');
    }
    return this.connection;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result.catch((failure: unknown) => {
      throw failure instanceof SqlError ? failure : new SqlError(messageOf(failure));
    });
  }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
