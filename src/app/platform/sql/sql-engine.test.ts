/*
 * Runs SqlEngine against a real SQLite in memory, so constraints, types and messages come from
 * SQLite itself. Each test of the engine starts with a new database holding one empty table t, and
 * statements reach it through run and query, or through handle with groups built by
 * groupStatements. The last two tests leave that engine aside and check openForWriting and
 * isDamage on their own.
 */
import { loadSqlite } from '../../../testing/memory-sql-database';
import { groupStatements, isDamage, openForWriting, SqlEngine } from './sql-engine';

describe('SqlEngine', () => {
  let engine: SqlEngine;

  beforeEach(async () => {
    const sqlite3 = await loadSqlite();
    engine = new SqlEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
    // Value has no declared type, so SQLite stores what is bound without converting it; the
    // primary key on Id supplies the UNIQUE failures used below.
    engine.run('CREATE TABLE t (Id INTEGER PRIMARY KEY, Name TEXT, Value, Picture BLOB)', []);
  });
  afterEach(() => engine.close());

  it('binds and reads back texts, whole and fractional numbers, large integers and null', () => {
    const rows: [number, string | null, number | string | null][] = [
      [1, 'Ünïcödé – 日本語 📱', 0.000002],
      [2, '', 2 ** 40],
      [3, null, -7],
      [4, "O'Brien; DROP TABLE t", 'text'],
    ];
    for (const row of rows) engine.run('INSERT INTO t (Id, Name, Value) VALUES (?, ?, ?)', row);
    expect(engine.query('SELECT Id, Name, Value FROM t ORDER BY Id', [])).toEqual(
      rows.map(([Id, Name, Value]) => ({ Id, Name, Value })),
    );
    // 2 ** 40 does not fit in 32 bits; the type shows that it was stored as an integer and not as
    // a fraction or a text.
    expect(engine.query('SELECT typeof(Value) AS type FROM t WHERE Id = 2', [])).toEqual([{ type: 'integer' }]);
  });

  it('reads a picture kept as text in a BLOB column as that text', () => {
    engine.run('INSERT INTO t (Id, Picture) VALUES (?, ?)', [1, '/9j/4AAQSkZJRg==']);
    expect(engine.query('SELECT Picture FROM t', [])).toEqual([{ Picture: '/9j/4AAQSkZJRg==' }]);
  });

  it("refuses a wrong number of values, and reports SQLite's message for a failing statement", () => {
    expect(() => engine.run('INSERT INTO t (Id) VALUES (?)', [])).toThrow(/takes 1 values, not 0/);
    engine.run('INSERT INTO t (Id) VALUES (?)', [1]);
    // The same SQL text as the insert before it, now repeating Id 1.
    expect(() => engine.run('INSERT INTO t (Id) VALUES (?)', [1])).toThrow(/UNIQUE constraint failed: t.Id/);
    // The cached statement is usable again after a failure.
    expect(engine.run('INSERT INTO t (Id) VALUES (?)', [2])).toBe(1);
  });

  it('runs grouped statements in order, each failure on its own, and commits the rest', () => {
    const statements = [
      { sql: 'INSERT INTO t (Id, Name) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (Id, Name) VALUES (?, ?)', params: [1, 'again'] },
      { sql: 'INSERT INTO t (Id, Name) VALUES (?, ?)', params: [2, 'b'] },
      { sql: 'UPDATE t SET Name = Name || ?', params: ['!'] },
      { sql: 'DELETE FROM t WHERE Id = 99', params: [] },
      { sql: 'DELETE FROM t WHERE Id = 99', params: [] },
    ];
    const groups = groupStatements(statements);
    // The three inserts share a text and make one group: 3 statements of 2 values give 6. The
    // equal deletes stay apart, since with width 0 an empty values list could not tell one
    // statement from two.
    expect(groups.map((g) => [g.width, g.values.length])).toEqual([
      [2, 6],
      [1, 1],
      [0, 0],
      [0, 0],
    ]);
    const outcomes = engine.handle({ op: 'runEach', groups }) as (string | null)[];
    // Six outcomes for four groups, in statement order. Deleting an Id that does not exist changes
    // no row but still counts as success.
    expect(outcomes.map((o) => (o === null ? 'ok' : 'failed'))).toEqual(['ok', 'failed', 'ok', 'ok', 'ok', 'ok']);
    // The refused insert left 'a' in row 1, and the later update then appended '!' to both rows.
    expect(engine.query('SELECT Id, Name FROM t ORDER BY Id', [])).toEqual([
      { Id: 1, Name: 'a!' },
      { Id: 2, Name: 'b!' },
    ]);
  });

  it('runs a transaction all or nothing', () => {
    const groups = groupStatements([
      { sql: 'INSERT INTO t (Id) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (Id) VALUES (?)', params: [1] },
    ]);
    expect(() => engine.handle({ op: 'transaction', groups })).toThrow(/UNIQUE/);
    // The first insert was valid on its own; a count of 0 shows it was undone with the second.
    expect(engine.query('SELECT COUNT(*) AS n FROM t', [])).toEqual([{ n: 0 }]);
  });

  it('refuses to write without write-ahead logging', async () => {
    // An in-memory database keeps its journal in memory: it can never use the log.
    const sqlite3 = await loadSqlite();
    const memory = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      expect(() => openForWriting(memory)).toThrow(/write-ahead logging \(journal mode "memory"\)/);
    } finally {
      // The afterEach closes only the shared engine, so this separate database is closed here,
      // even when the expectation fails.
      memory.close();
    }
  });

  it('tells a damaged file from other failures', () => {
    expect(isDamage({ resultCode: 11 })).toBe(true); // SQLITE_CORRUPT
    expect(isDamage({ resultCode: 26 })).toBe(true); // SQLITE_NOTADB
    // 11 | 256 is 267, whose low eight bits are again 11, the primary code.
    expect(isDamage({ resultCode: 11 | (1 << 8) })).toBe(true); // an extended code of SQLITE_CORRUPT
    expect(isDamage({ resultCode: 5 })).toBe(false); // SQLITE_BUSY
    // An error without a result code is judged by its message, which NativeSqlDatabase relies on
    // for the plugin's errors.
    expect(isDamage(new Error('database disk image is malformed'))).toBe(true);
    expect(isDamage(new Error('disk I/O error'))).toBe(false);
  });
});
