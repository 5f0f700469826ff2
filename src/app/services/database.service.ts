import { inject, Injectable, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { OpenOutcome, SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql/sql-database';
import {
  CATALOGUE_QUERIES,
  CATALOGUE_SCHEMA,
  CATALOGUE_TABLES,
  CatalogueTable,
} from '../../../contract/catalogue-schema';
import { BrandRow, ModelRow, SavedModelRow, UpdatedDateId } from '../shared/models/catalogue-records';
import { DesignOption } from '../shared/models/design-option';
import { storedDateTime } from '../shared/rules/catalogue-dates';
import { DialogsService } from '../shared/ui/dialogs.service';
import { LoggerService } from './logger.service';

export const DATABASE_NAME = 'zarn.db';

/** Favourites and recent cuts each keep at most this many models. */
export const SAVED_MODELS_LIMIT = 20;

/** What createTables logs when a schema object is made, and the prefix of a failure where it has one. */
const SCHEMA_LOG: Readonly<Record<string, { success: string; failure?: string }>> = {
  MobileBrands: { success: 'MobileBrands Table created.' },
  BrandName: { success: 'MobileBrands Index created.', failure: "Error in Index creation 'MobileBrands'." },
  MobileModels: { success: 'MobileModels Table created.' },
  MobileDesign: { success: 'MobileDesignConfiguration Table created.' },
  ModelFavourite: { success: 'ModelFavourite Table created.' },
  RecentCut: { success: 'RecentCut Table created.' },
  vwModelDetails: { success: 'ModelDetails View created.' },
};

/** The user's own lists, which a damaged database hands on to its replacement as far as they can be read. */
const SAVED_TABLES = ['ModelFavourite', 'RecentCut'] as const;
const SAVED_COLUMNS = ['Id', 'ModelName', 'CreatedDate', 'BrandId', 'DeviceType'] as const;
/** What a replaced database carries over: the saved models, and the cut records not sent yet. */
const KEPT_TABLES: readonly (readonly [string, readonly string[]])[] = [
  ...SAVED_TABLES.map((table) => [table, SAVED_COLUMNS] as const),
  ['RecordOutbox', ['Id', 'Kind', 'Key', 'Record', 'CreatedDate']],
];

/**
 * The app's private SQLite database: the local catalogue, the pick counters that
 * order the searches, the favourites and the recent cuts. Statements run one at a time in the
 * order issued (the SQL port's one queue), which several operations rely on instead of waiting.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly sql = inject(SqlDatabase);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerService);
  private readonly dialogs = inject(DialogsService);
  /** The clock of `CreatedDate`; tests may set their own. */
  now: () => Date = () => new Date();
  /** True while opening waits for the app in another browser tab, which has the database. */
  readonly heldElsewhere = signal(false);
  private opening: Promise<unknown> = Promise.resolve();
  /** Whether the last open succeeded, so that the schema is there. */
  private opened = false;

  /**
   * Opens "zarn.db" (creating it) and makes sure the schema exists. A database that fails
   * its check is replaced by a new one that keeps what can still be read of the favourites
   * and recent cuts; its catalogue tables are then empty, so the synchronisation seeds them
   * again. Opens run one after the other, so that a replacement is never interleaved with
   * another open.
   */
  createDataBase(): Promise<void> {
    const run = this.opening.then(
      () => this.openDatabase(),
      () => this.openDatabase(),
    );
    this.opening = run.catch(() => undefined);
    return run;
  }

  private async openDatabase(): Promise<void> {
    this.opened = false;
    await this.platform.ready();
    let outcome: OpenOutcome;
    try {
      outcome = await this.sql.open(DATABASE_NAME, { whileHeldElsewhere: () => this.heldElsewhere.set(true) });
    } catch (failure) {
      this.logger.error('The database could not be opened', failure);
      throw failure;
    } finally {
      this.heldElsewhere.set(false);
    }
    if (outcome.damage !== null) {
      await this.replaceDamaged(outcome.damage);
    } else {
      await this.createTables();
    }
    this.opened = true;
  }

  /** Puts the damaged file aside and starts a new one with the user's readable lists; tells the user. */
  private async replaceDamaged(damage: string): Promise<void> {
    this.logger.error('The database is damaged and is replaced by a new one:', damage);
    const kept: SqlStatement[] = [];
    for (const [table, columns] of KEPT_TABLES) {
      try {
        const rows = await this.sql.query(`SELECT ${columns.join(', ')} FROM ${table}`);
        const insert = `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        kept.push(...rows.map((row) => ({ sql: insert, params: columns.map((column) => row[column] ?? null) })));
      } catch (failure) {
        this.logger.error(`${table} could not be read from the damaged database`, failure);
      }
    }
    try {
      await this.sql.replaceDamaged();
    } catch (failure) {
      this.logger.error('The damaged database could not be replaced', failure);
      throw failure;
    }
    await this.createTables();
    if (kept.length > 0) {
      const failures = (await this.sql.runEach(kept)).filter((outcome) => outcome !== null);
      if (failures.length > 0) this.logger.error('Saved models not carried over:', failures.length, failures[0]);
    }
    this.logger.background(
      this.dialogs.alert({ message: 'DESIGN_LIBRARY.repaired' }),
      'The notice of the new database could not be shown',
    );
  }

  /**
   * Issues the schema statements in their order and completes at once; each outcome is
   * logged when it comes, and a failing one does not stop the others.
   */
  async createTables(): Promise<void> {
    for (const { object, sql } of CATALOGUE_SCHEMA) {
      const log = SCHEMA_LOG[object] ?? { success: `${object} created.` };
      this.sql.run(sql).then(
        () => this.logger.log(log.success),
        (failure: unknown) => (log.failure ? this.logger.error(log.failure, failure) : this.logger.error(failure)),
      );
    }
  }

  /**
   * Empties brands, models and designs, in that order; favourites and recent cuts stay. The
   * database is opened first when no open has succeeded yet (a start whose opening failed).
   */
  async truncateTable(): Promise<void> {
    if (!this.opened) {
      await this.createDataBase();
    }
    for (const table of CATALOGUE_TABLES) {
      try {
        await this.sql.run(`DELETE FROM ${table}`);
      } catch (failure) {
        this.logger.error(`${table} could not be emptied`, failure);
        throw failure;
      }
    }
  }

  /** The table's greatest `UpdatedDate` (null when empty) and greatest `Id` (0 when empty). */
  async getUpdatedDateId(table: CatalogueTable): Promise<UpdatedDateId> {
    // The name goes into the statement text, so only the three fixed names are accepted.
    if (!CATALOGUE_TABLES.includes(table)) {
      throw new Error(`Not a catalogue table: ${String(table)}`);
    }
    try {
      const [row] = await this.sql.query(`SELECT MAX(UpdatedDate) AS DATE, IFNULL(MAX(Id), 0) AS Id FROM ${table}`);
      return { DATE: (row?.['DATE'] as string | null) ?? null, Id: Number(row?.['Id'] ?? 0) };
    } catch (failure) {
      this.logger.error(`The latest change of ${table} could not be read`, failure);
      // Reported without a reason: the callers only need to know that it failed.
      throw undefined;
    }
  }

  /** Runs the whole list in one transaction; completes once it has committed. */
  async bulkInsert(statements: readonly SqlStatement[]): Promise<void> {
    try {
      await this.sql.transaction(statements);
    } catch (failure) {
      this.logger.error('Batch insert failed', failure);
      throw failure;
    }
  }

  /** Runs one statement and logs its outcome. */
  async databaseManipulation(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    try {
      const changes = await this.sql.run(sql, params);
      this.logger.log('Rows changed:', changes);
      return changes;
    } catch (failure) {
      this.logger.error('Statement failed', failure);
      throw failure;
    }
  }

  /**
   * Runs row writes one statement each, in list order, within one transaction (nothing else
   * runs in between): a failing statement changes nothing, every other one is written.
   * Yields, per statement, null or its failure.
   */
  async applyChanges(statements: readonly SqlStatement[]): Promise<(Error | null)[]> {
    return this.sql.runEach(statements);
  }

  // Catalogue queries -------------------------------------------------------------------------

  /** Brands whose name begins with the text (any letter case), most picked first. */
  getBrands(text: string): Promise<BrandRow[]> {
    return this.rows<BrandRow>(CATALOGUE_QUERIES.brands, [`${text}%`]);
  }

  getBrandsById(brandId: number): Promise<BrandRow[]> {
    return this.rows<BrandRow>(CATALOGUE_QUERIES.brandById, [brandId]);
  }

  /** Live models of the brand and type whose name or submodel holds the text, most picked first. */
  getModelsByBrand(brandId: number, text: string, deviceType: number): Promise<ModelRow[]> {
    return this.rows<ModelRow>(CATALOGUE_QUERIES.modelsByBrand, [brandId, deviceType, `%${text}%`]);
  }

  getModelsById(modelId: number): Promise<ModelRow[]> {
    return this.rows<ModelRow>(CATALOGUE_QUERIES.modelById, [modelId]);
  }

  /** The live designs of a model's side, lowest option first. */
  getDesigns(modelId: number, side: number): Promise<DesignOption[]> {
    return this.rows<DesignOption>(CATALOGUE_QUERIES.designs, [modelId, side]);
  }

  /** The live designs of a model whatever their side (every type but smartphones). */
  getDesignsByDeviceType(modelId: number): Promise<DesignOption[]> {
    return this.rows<DesignOption>(CATALOGUE_QUERIES.designsByDeviceType, [modelId]);
  }

  getDesignsCount(): Promise<{ Count: number }[]> {
    return this.rows<{ Count: number }>(CATALOGUE_QUERIES.designsCount);
  }

  getModelImage(modelId: number): Promise<{ Image: string | null; HasImage: string }[]> {
    return this.rows('SELECT Image, HasImage FROM MobileModels WHERE Id = ?', [modelId]);
  }

  async updateModelImage(picture: string, modelId: number): Promise<void> {
    try {
      await this.sql.run('UPDATE MobileModels SET Image = ? WHERE Id = ?', [picture, modelId]);
    } catch (failure) {
      this.logger.error('The model picture could not be stored', failure);
      throw undefined;
    }
  }

  // Ratings ---------------------------------------------------------------------------------

  /** Counts a pick of the brand: one millionth more, on the value rounded to 6 places. */
  updateBrandRating(brandId: number): Promise<number> {
    return this.databaseManipulation(
      'UPDATE MobileBrands SET Rating = ROUND(IFNULL(Rating, 0), 6) + 0.000001 WHERE Id = ?',
      [brandId],
    );
  }

  updateModelRating(modelId: number): Promise<number> {
    return this.databaseManipulation(
      'UPDATE MobileModels SET Rating = ROUND(IFNULL(Rating, 0), 6) + 0.000001 WHERE Id = ?',
      [modelId],
    );
  }

  // Favourites and recent cuts ----------------------------------------------------------------

  getFavourite(modelId: number): Promise<{ Id: number }[]> {
    return this.rows('SELECT Id FROM ModelFavourite WHERE Id = ?', [modelId]);
  }

  /** Adds a favourite; when 20 are kept, the oldest (all sharing the oldest date) go first. */
  addDataToFavourite(modelId: number, modelName: string, brandId: number, deviceType: number): Promise<void> {
    return this.addSaved('ModelFavourite', () => this.insertToFavourite(modelId, modelName, brandId, deviceType));
  }

  /** Inserts one favourite dated now; the outcome is only logged. */
  insertToFavourite(modelId: number, modelName: string, brandId: number, deviceType: number): void {
    this.sql
      .run('INSERT INTO ModelFavourite (Id, ModelName, CreatedDate, BrandId, DeviceType) VALUES (?, ?, ?, ?, ?)', [
        modelId,
        modelName,
        storedDateTime(this.now()),
        brandId,
        deviceType,
      ])
      .then(
        () => this.logger.log('Favourite added'),
        (failure: unknown) => this.logger.error('Favourite not added', failure),
      );
  }

  getAllFavourites(): Promise<SavedModelRow[]> {
    return this.rows('SELECT * FROM ModelFavourite ORDER BY CreatedDate DESC');
  }

  deleteFavourite(modelId: number): Promise<number> {
    return this.databaseManipulation('DELETE FROM ModelFavourite WHERE Id = ?', [modelId]);
  }

  /** Records a cut of the model; when 20 are kept, the oldest go first, also for a model already listed. */
  addDataToRecentCut(modelId: number, modelName: string, brandId: number, deviceType: number): Promise<void> {
    return this.addSaved('RecentCut', () => this.insertRecentCut(modelId, modelName, brandId, deviceType));
  }

  /**
   * Refreshes the model's cut date, or inserts it dated now; the outcome is only logged. The
   * look-up and the write are one statement, so that it keeps its place in the queue.
   */
  insertRecentCut(modelId: number, modelName: string, brandId: number, deviceType: number): void {
    this.sql
      .run(
        `INSERT INTO RecentCut (Id, ModelName, CreatedDate, BrandId, DeviceType) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (Id) DO UPDATE SET CreatedDate = excluded.CreatedDate`,
        [modelId, modelName, storedDateTime(this.now()), brandId, deviceType],
      )
      .then(
        () => this.logger.log('Recent cut recorded'),
        (failure: unknown) => this.logger.error('Recent cut not recorded', failure),
      );
  }

  getRecentCuts(): Promise<SavedModelRow[]> {
    return this.rows('SELECT * FROM RecentCut ORDER BY CreatedDate DESC');
  }

  private async addSaved(table: 'ModelFavourite' | 'RecentCut', insert: () => void): Promise<void> {
    try {
      const [count] = await this.sql.query(`SELECT COUNT(*) AS Count FROM ${table}`);
      if (Number(count?.['Count'] ?? 0) >= SAVED_MODELS_LIMIT) {
        const [oldest] = await this.sql.query(`SELECT MIN(CreatedDate) AS CreatedDate FROM ${table}`);
        await this.sql.run(`DELETE FROM ${table} WHERE CreatedDate = ?`, [oldest?.['CreatedDate'] ?? null]);
      }
    } catch (failure) {
      this.logger.error(`${table} is full and could not make room`, failure);
      throw failure;
    }
    // Not waited for: the insert runs after the eviction, in the queue's order.
    insert();
  }

  private rows<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.sql.query(sql, params) as Promise<SqlRow[]> as unknown as Promise<T[]>;
  }
}
