/** A value bound to a statement or read from a row. Booleans are stored as texts by the callers. */
export type SqlValue = string | number | null;

/** A row of a query, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its parameter values. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** A statement that SQLite refused (a constraint, a syntax error, a missing table). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly sql?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** How `open` went: the file is sound, or why it is not. */
export interface OpenOutcome {
  /**
   * Null when the file opened and passed its check. Otherwise SQLite's account of the damage;
   * the connection is then open on the damaged file, so that what is still readable can be
   * read before `replaceDamaged`.
   */
  damage: string | null;
}

export interface OpenOptions {
  /**
   * Called when another holder has the database (the app open in another browser tab):
   * `open` then waits until that holder lets it go.
   */
  whileHeldElsewhere?: () => void;
}

/**
 * The app's SQLite database. One connection; statements run one at a time, in the order in
 * which they were issued, whoever issued them (one ordered queue), so a caller may issue
 * several and wait only for the last.
 */
export abstract class SqlDatabase {
  /**
   * Opens the named database in the platform's default place, creating it, and checks that
   * the file is sound; a later call reopens it.
   */
  abstract open(name: string, options?: OpenOptions): Promise<OpenOutcome>;

  /**
   * Puts the open (damaged) database file aside, where it is no longer used, and opens a new,
   * empty database of the same name in its place.
   */
  abstract replaceDamaged(): Promise<void>;

  /** Runs a statement and yields its rows. */
  abstract query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;

  /** Runs a statement and yields the number of rows it changed. */
  abstract run(sql: string, params?: readonly SqlValue[]): Promise<number>;

  /**
   * Runs the statements in one transaction: all are committed together, or, at the first
   * failure, none is and the failure is reported. Nothing else runs in between.
   */
  abstract transaction(statements: readonly SqlStatement[]): Promise<void>;

  /**
   * Runs each statement in turn inside one transaction, nothing else in between; a statement
   * that fails changes nothing and the others still run, and all that succeeded are committed
   * together. Yields, for each statement, null or its failure.
   */
  abstract runEach(statements: readonly SqlStatement[]): Promise<(SqlError | null)[]>;
}
