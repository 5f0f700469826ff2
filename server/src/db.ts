import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Opens the server's SQLite file (":memory:" for tests) and makes sure its tables exist.
 * Further parts of the server add their own tables through `migrate`.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    // SQLite creates a missing file but not its directory; with `recursive`, a directory that
    // already exists is no error.
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file. The ON DELETE CASCADE from accounts
  // to tokens depends on it.
  db.pragma('foreign_keys = ON');
  migrate(db, ACCOUNT_SCHEMA);
  // Does nothing on a new file, where ACCOUNT_SCHEMA already made the column. In an older file the
  // existing rows get 0.
  addColumn(db, 'one_time_codes', 'attempts', 'INTEGER NOT NULL DEFAULT 0');
  return db;
}

export function migrate(db: Db, statements: string): void {
  db.exec(statements);
}

/** Adds a column that a database file made by an earlier version lacks. */
export function addColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (!columns.some((existing) => existing.name === column)) {
    // SQLite binds values, not identifiers, so the names go into the text as they are; pass fixed
    // strings from the code.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  password_hash TEXT,
  active INTEGER NOT NULL DEFAULT 0,
  registration_code TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL DEFAULT 'password',
  created_at TEXT NOT NULL
);
-- Session and reset tokens, kept as digests. Expired ones stay a day so that a late request
-- can be told "expired" rather than "unknown".
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('session', 'reset')),
  expires_at INTEGER NOT NULL
);
-- One code per address; \`attempts\` counts the wrong codes tried against it.
CREATE TABLE IF NOT EXISTS one_time_codes (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
-- Access tokens handed out by the stand-in Google and Facebook sign-in pages.
CREATE TABLE IF NOT EXISTS provider_grants (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook')),
  email TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Mail that a real deployment would send; shown on the development outbox page.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`;
