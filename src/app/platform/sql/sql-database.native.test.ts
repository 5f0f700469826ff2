import type { capSQLiteChanges, capSQLiteSet, DBSQLiteValues } from '@capacitor-community/sqlite';

import { NativeSqlDatabase, SqliteConnection, SqliteConnections } from './sql-database.native';
import { SqlError } from './sql-database';

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A database connection of the plugin, in memory: statements are texts kept in a list.
 * Within a transaction they are held back until the commit (or dropped by a rollback); a
 * statement containing "FAIL" fails and changes nothing. Each call takes `delay(statement)`
 * milliseconds, and what ran when is written into `events`.
 */
class FakeConnection implements SqliteConnection {
  readonly committed: string[] = [];
  readonly events: string[] = [];
  /**
   * The verdict given to the integrity check: 'ok' becomes a damage of null, and any other text is
   * passed on as the damage itself.
   */
  integrity = 'ok';
  failCheck?: Error;
  failOpen?: Error;
  failCommit = false;
  deleted = false;
  /**
   * Undefined outside a transaction, an array (empty at first) within one; run relies on that
   * difference to choose where a statement goes.
   */
  private pending?: string[];

  constructor(readonly delay: (statement: string) => number = () => 0) {}

  async open(): Promise<void> {
    if (this.failOpen) throw this.failOpen;
  }

  async query(statement: string): Promise<DBSQLiteValues> {
    await this.step(statement);
    if (statement.startsWith('PRAGMA integrity_check')) {
      if (this.failCheck) throw this.failCheck;
      return { values: [{ integrity_check: this.integrity }] };
    }
    // Shows committed texts only, so statements still held back by an open transaction do not
    // appear as rows.
    return { values: this.committed.map((text) => ({ text })) };
  }

  async run(statement: string): Promise<capSQLiteChanges> {
    // The step comes before the refusal, so a failing statement still leaves both its start and
    // its end in the events.
    await this.step(statement);
    if (statement.includes('FAIL')) throw new Error(`refused: ${statement}`);
    // An empty pending list is not nullish, so the first statement after beginTransaction is held
    // back rather than committed at once.
    (this.pending ?? this.committed).push(statement);
    return { changes: { changes: 1 } };
  }

  async executeSet(set: capSQLiteSet[]): Promise<capSQLiteChanges> {
    const kept: string[] = [];
    for (const { statement = '' } of set) {
      await this.step(statement);
      if (statement.includes('FAIL')) throw new Error(`refused: ${statement}`);
      kept.push(statement);
    }
    // Reached only when no statement threw; until then the texts sit in a local list, which gives
    // the set its all-or-nothing effect without using pending.
    this.committed.push(...kept);
    return { changes: { changes: kept.length } };
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    this.pending = [];
    return {};
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    // Throws before anything is moved, so the held statements stay in pending until a rollback
    // drops them.
    if (this.failCommit) throw new Error('disk full');
    this.committed.push(...(this.pending ?? []));
    this.pending = undefined;
    return {};
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    this.pending = undefined;
    this.events.push('rollback');
    return {};
  }

  async delete(): Promise<void> {
    this.deleted = true;
  }

  private async step(statement: string): Promise<void> {
    this.events.push(`start ${statement}`);
    // Even a delay of 0 waits for a timer, so calls that were not queued would interleave their
    // start and end events.
    await tick(this.delay(statement));
    this.events.push(`end ${statement}`);
  }
}

/** The plugin's connection manager, handing out the connections the test prepared, in turn. */
class FakeConnections implements SqliteConnections {
  readonly created: string[] = [];
  constructor(private readonly connections: FakeConnection[]) {}
  async checkConnectionsConsistency() {
    return { result: true };
  }
  async isConnection() {
    // Answering false sends open down the createConnection path, so retrieveConnection may simply
    // throw.
    return { result: false };
  }
  async closeConnection() {}
  async retrieveConnection(): Promise<SqliteConnection> {
    throw new Error('no connection kept');
  }
  async createConnection(database: string): Promise<SqliteConnection> {
    this.created.push(database);
    // Takes the connection out of the array, so a test needs one prepared connection for each open
    // or replacement.
    const next = this.connections.shift();
    if (!next) throw new Error('no more connections');
    return next;
  }
}

describe('NativeSqlDatabase', () => {
  it('runs every call after the one before has finished, in the order issued, whatever each takes', async () => {
    // A takes 20 ms and the others 1 ms, so without the queue the later statements would end
    // before A does.
    const connection = new FakeConnection((statement) => (statement === 'A' ? 20 : 1));
    const sql = new NativeSqlDatabase(async () => new FakeConnections([connection]));
    await sql.open('zarn.db');
    // Opening has already logged the integrity check; emptying the array leaves only the events of
    // the four calls below.
    connection.events.length = 0;
    // Issued without awaiting any of them, so their order depends on the database's queue alone.
    const calls = [sql.run('A'), sql.run('FAIL B'), sql.query('C'), sql.transaction([{ sql: 'D', params: [] }])];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(connection.events).toEqual([
      'start A',
      'end A',
      'start FAIL B',
      'end FAIL B',
      'start C',
      'end C',
      'start D',
      'end D',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(SqlError);
    expect(connection.committed).toEqual(['A', 'D']);
  });

  it('runEach commits every statement that succeeded and reports each failure in its place', async () => {
    const connection = new FakeConnection();
    const sql = new NativeSqlDatabase(async () => new FakeConnections([connection]));
    await sql.open('zarn.db');
    const outcomes = await sql.runEach([
      { sql: 'insert 1', params: [] },
      { sql: 'FAIL insert 2', params: [] },
      { sql: 'insert 3', params: [] },
    ]);
    expect(outcomes.map((o) => o?.message ?? null)).toEqual([null, 'refused: FAIL insert 2', null]);
    expect(outcomes[1]).toBeInstanceOf(SqlError);
    expect(connection.committed).toEqual(['insert 1', 'insert 3']);
  });

  it('runEach rolls back and fails when the commit fails, and the next call still runs', async () => {
    const connection = new FakeConnection();
    connection.failCommit = true;
    const sql = new NativeSqlDatabase(async () => new FakeConnections([connection]));
    await sql.open('zarn.db');
    await expect(sql.runEach([{ sql: 'insert 1', params: [] }])).rejects.toThrow(/disk full/);
    expect(connection.events).toContain('rollback');
    expect(connection.committed).toEqual([]);
    connection.failCommit = false;
    // Lands in committed directly, because the rollback reset pending; had the transaction stayed
    // open, the text would have been held back.
    await sql.run('insert 2');
    expect(connection.committed).toEqual(['insert 2']);
  });

  it('opens "zarn.db" as the plugin names it, and reports a file that fails its check', async () => {
    const damaged = new FakeConnection();
    damaged.integrity = '*** in database main *** Page 7: btreeInitPage() returns error code 11';
    const fresh = new FakeConnection();
    // The order matters: open receives the damaged connection and replaceDamaged the fresh one.
    const connections = new FakeConnections([damaged, fresh]);
    const sql = new NativeSqlDatabase(async () => connections);
    expect(await sql.open('zarn.db')).toEqual({ damage: damaged.integrity });
    await sql.replaceDamaged();
    expect(damaged.deleted).toBe(true);
    expect(connections.created).toEqual(['zarn', 'zarn']);
    await sql.run('insert 1');
    expect(fresh.committed).toEqual(['insert 1']);
  });

  it('takes a file that SQLite cannot read at all for damaged, and any other failure to open or check for a failure', async () => {
    const unreadable = new FakeConnection();
    unreadable.failOpen = new Error('file is not a database');
    const sql = new NativeSqlDatabase(async () => new FakeConnections([unreadable]));
    expect(await sql.open('zarn.db')).toEqual({ damage: 'file is not a database' });

    const locked = new FakeConnection();
    locked.failOpen = new Error('unable to open database file');
    const other = new NativeSqlDatabase(async () => new FakeConnections([locked]));
    await expect(other.open('zarn.db')).rejects.toThrow(SqlError);
    // The failed open cleared the stored connection, so a query is refused before it reaches the
    // fake.
    await expect(other.query('SELECT 1')).rejects.toThrow(/not open/);

    // A check that cannot be made (the storage failing) says nothing about the file.
    const failing = new FakeConnection();
    // Here the open itself succeeds and the integrity query throws; as the message does not denote
    // damage, the error is passed on instead of becoming an outcome.
    failing.failCheck = new Error('disk I/O error');
    const third = new NativeSqlDatabase(async () => new FakeConnections([failing]));
    await expect(third.open('zarn.db')).rejects.toThrow(/disk I\/O error/);
  });
});
