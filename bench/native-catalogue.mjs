// The native anchor of the benchmarks: SQLite through better-sqlite3, a file on disk, running
// the app's own statements on the same built-in files.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CATALOGUE_QUERIES, CATALOGUE_SCHEMA, CHANGE_STATEMENTS } from '../contract/catalogue-schema.ts';
import { root } from '../tools/lib.mjs';

export const DATA = join(root, 'src', 'assets', 'Data');

/** The statements of DatabaseService, run natively with the same texts. */
export const SQL = {
  brands: CATALOGUE_QUERIES.brands,
  models: CATALOGUE_QUERIES.modelsByBrand,
  designs: CATALOGUE_QUERIES.designs,
  ...CHANGE_STATEMENTS,
};

const bool = (value) => (value ? 'true' : 'false');

/** The three built-in files, read and parsed. */
export function readFiles() {
  return {
    brands: JSON.parse(readFileSync(join(DATA, 'brand.json'), 'utf8')),
    models: JSON.parse(readFileSync(join(DATA, 'model.json'), 'utf8')),
    designs: JSON.parse(readFileSync(join(DATA, 'design.json'), 'utf8')),
  };
}

/**
 * A database file in a folder of its own, with the given schema (the app's, by default);
 * `close()` removes it.
 */
export function nativeDatabase(schema = CATALOGUE_SCHEMA.map((object) => object.sql)) {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-bench-'));
  const connect = () => {
    const db = new Database(join(dir, 'zarn.db'));
    // better-sqlite3 switches foreign key enforcement on; SQLite's default, and the app's, is off.
    db.pragma('foreign_keys = OFF');
    return db;
  };
  let db = connect();
  for (const statement of schema) db.exec(statement);
  return {
    get db() {
      return db;
    },
    /** A new connection to the same file, as an app started again has (nothing prepared yet). */
    reopen() {
      db.close();
      db = connect();
      return db;
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function nativeSeedDesigns(db, designs) {
  const insert = db.prepare(SQL.insertDesign);
  db.transaction(() => {
    for (const d of designs) {
      insert.run(
        d.id,
        d.udn,
        d.sideId,
        d.optionId,
        null,
        bool(d.isDeleted),
        d.updatedDate,
        d.mobileModelId,
        d.filmSize,
      );
    }
  })();
}

/**
 * Empties the three tables, then reads and parses the three files and inserts them, one
 * transaction per table, one prepared INSERT per row; resolves with the milliseconds taken
 * (emptying not counted).
 */
export function nativeSeed(db) {
  for (const table of ['MobileBrands', 'MobileModels', 'MobileDesign']) db.exec(`DELETE FROM ${table}`);
  const started = performance.now();
  const { brands, models, designs } = readFiles();
  const insertBrand = db.prepare(SQL.insertBrand);
  db.transaction(() => {
    for (const b of brands) insertBrand.run(b.id, b.name, b.updatedDate);
  })();
  const insertModel = db.prepare(SQL.insertModel);
  db.transaction(() => {
    for (const m of models) {
      insertModel.run(
        m.id,
        m.name,
        m.submodel,
        m.year,
        bool(m.isDeleted),
        bool(m.hasImage),
        m.updatedDate,
        m.deviceType,
        m.mobileBrandId,
      );
    }
  })();
  nativeSeedDesigns(db, designs);
  return performance.now() - started;
}

export function timed(work) {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export const median = (values) => percentile(values, 50);

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
