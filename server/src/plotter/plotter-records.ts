/*
 * Stores in SQL tables what the virtual plotters received and what the app reported, and reads it
 * back for the development pages. The constructor brings the tables up to date, so the other
 * methods can rely on every column being there. Each add method inserts one row, stamped with the
 * time of the injected clock, and returns its id; each list method returns the newest rows first,
 * up to a limit. Rows come back under their column names, without conversion.
 */
import type { MachineRequest, PromoterHistoryRequest } from '../../../contract/server-records';
import { Db, migrate } from '../db';
import { Clock } from '../util/clock';

/**
 * `IF NOT EXISTS` leaves an existing table as it is, so a column added here does not reach older
 * databases by itself; `complete` gets its own step in the constructor.
 */
const SCHEMA = `
-- Every write a virtual plotter received, byte for byte.
CREATE TABLE IF NOT EXISTS plotter_jobs (
  id INTEGER PRIMARY KEY,
  neighbourhood TEXT NOT NULL,
  plotter_name TEXT,
  address TEXT NOT NULL,
  received_at TEXT NOT NULL,
  data BLOB NOT NULL,
  -- 0 for a job whose sending stopped before its end
  complete INTEGER NOT NULL DEFAULT 1
);
-- Plotters registered by the app (POST /Machine).
CREATE TABLE IF NOT EXISTS machines (
  id INTEGER PRIMARY KEY,
  account_email TEXT NOT NULL,
  cutter_id TEXT NOT NULL,
  mac_address TEXT NOT NULL,
  cutter_status INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
-- Connections, failed connections and disconnections reported by the app.
CREATE TABLE IF NOT EXISTS promoter_history (
  id INTEGER PRIMARY KEY,
  account_email TEXT NOT NULL,
  email TEXT NOT NULL,
  logged_on_time TEXT NOT NULL,
  plotter_id TEXT,
  device_type TEXT NOT NULL,
  device_name TEXT NOT NULL,
  os_version TEXT NOT NULL,
  app_version TEXT NOT NULL,
  status INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * The fields must match the column names, since the rows of `SELECT *` are cast to this type
 * unchecked. `complete` therefore stays a number, 1 or 0.
 */
export interface PlotterJob {
  id: number;
  neighbourhood: string;
  plotter_name: string | null;
  address: string;
  received_at: string;
  data: Buffer;
  complete: number;
}

export interface MachineRecord {
  id: number;
  account_email: string;
  cutter_id: string;
  mac_address: string;
  cutter_status: number;
  received_at: string;
}

export interface HistoryRecord {
  id: number;
  account_email: string;
  email: string;
  logged_on_time: string;
  plotter_id: string | null;
  device_type: string;
  device_name: string;
  os_version: string;
  app_version: string;
  status: number;
  received_at: string;
}

/** What the plotter road leaves on the server: received jobs, registered plotters, the history. */
export class PlotterRecords {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Has to come first: the column check below needs the table to exist.
    migrate(db, SCHEMA);
    // A data folder from before jobs could stop part way.
    const columns = db.prepare('PRAGMA table_info(plotter_jobs)').all() as { name: string }[];
    // The column is looked up first because adding one that exists is an error in SQLite. The
    // default fills the rows already there, so older jobs count as complete.
    if (!columns.some((column) => column.name === 'complete')) {
      db.exec('ALTER TABLE plotter_jobs ADD COLUMN complete INTEGER NOT NULL DEFAULT 1');
    }
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  addJob(job: {
    neighbourhood: string;
    plotterName?: string;
    address: string;
    data: Buffer;
    complete?: boolean;
  }): number {
    // `id` is an INTEGER PRIMARY KEY, which in SQLite is the row id itself, so the last inserted
    // row id is the job's id. Only an explicit false stores 0; when `complete` is left out the job
    // counts as whole.
    return Number(
      this.db
        .prepare(
          'INSERT INTO plotter_jobs (neighbourhood, plotter_name, address, received_at, data, complete) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          job.neighbourhood,
          job.plotterName ?? null,
          job.address,
          this.now(),
          job.data,
          job.complete === false ? 0 : 1,
        ).lastInsertRowid,
    );
  }

  /** Newest first; only one neighbourhood's when it is named. */
  jobs(neighbourhood?: string, limit = 50): PlotterJob[] {
    // An empty name counts as none and gives the jobs of all neighbourhoods. Sorting by id follows
    // the order of insertion, even for jobs received in the same millisecond.
    return (
      neighbourhood
        ? this.db
            .prepare('SELECT * FROM plotter_jobs WHERE neighbourhood = ? ORDER BY id DESC LIMIT ?')
            .all(neighbourhood, limit)
        : this.db.prepare('SELECT * FROM plotter_jobs ORDER BY id DESC LIMIT ?').all(limit)
    ) as PlotterJob[];
  }

  /**
   * Each call adds a row: registering the same address twice gives two records, as the table has
   * no unique column besides its id.
   */
  addMachine(accountEmail: string, machine: MachineRequest): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO machines (account_email, cutter_id, mac_address, cutter_status, received_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(accountEmail, machine.CutterId, machine.MacAddress, machine.CutterStatus, this.now()).lastInsertRowid,
    );
  }

  machines(limit = 100): MachineRecord[] {
    return this.db.prepare('SELECT * FROM machines ORDER BY id DESC LIMIT ?').all(limit) as MachineRecord[];
  }

  /**
   * Two addresses and two times are kept side by side: `account_email` is the caller's argument
   * and `received_at` this server's clock, while `email` and `logged_on_time` are stored as the
   * app reported them. The status becomes 1 or 0 to fit its INTEGER column.
   */
  addHistory(accountEmail: string, record: PromoterHistoryRequest): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO promoter_history (account_email, email, logged_on_time, plotter_id, device_type, device_name,
             os_version, app_version, status, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountEmail,
          record.Email,
          record.LoggedOnTime,
          record.PlotterId,
          record.DeviceType,
          record.DeviceName,
          record.OSVersion,
          record.AppVersion,
          record.Status ? 1 : 0,
          this.now(),
        ).lastInsertRowid,
    );
  }

  history(limit = 100): HistoryRecord[] {
    return this.db.prepare('SELECT * FROM promoter_history ORDER BY id DESC LIMIT ?').all(limit) as HistoryRecord[];
  }
}
