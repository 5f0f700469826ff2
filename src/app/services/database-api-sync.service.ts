import { inject, Injectable } from '@angular/core';

import { isOffline, NetworkInfo } from '../platform/network/network';
import { SqlStatement } from '../platform/sql/sql-database';
import { BrandFileRecord, DesignFileRecord, ModelFileRecord } from '../../../contract/catalogue-files';
import {
  CATALOGUE_TABLES,
  CatalogueTable,
  CHANGE_STATEMENTS,
  SEED_STATEMENTS,
} from '../../../contract/catalogue-schema';
import { DesignChange, ModelChange } from '../../../contract/server-records';
import { UpdatedDateId } from '../shared/models/catalogue-records';
import { storedDateTime } from '../shared/rules/catalogue-dates';
import { ApiService } from './api.service';
import { DataManipulationService } from './data-manipulation.service';
import { DatabaseService } from './database.service';
import { JsonUtilityService } from './json-utility.service';
import { LoggerService } from './logger.service';

const bool = (value: unknown): string => (value ? 'true' : 'false');

/**
 * Fills the catalogue tables from the built-in files when they are empty and brings them up to
 * date from the server. Runs happen one at a time: a run asked for while another is
 * under way (start-up, a push, a rebuild) starts when that one has ended, and emptying the
 * catalogue for a rebuild or a data version change waits its turn the same way.
 *
 * When a table's server update fails (offline, no answer, an expired session), the run asks
 * the server nothing more but still seeds every later table that is empty from its file, so
 * that a first start without the network has the whole offline catalogue.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseAPISyncService {
  private readonly database = inject(DatabaseService);
  private readonly json = inject(JsonUtilityService);
  private readonly api = inject(ApiService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly network = inject(NetworkInfo);
  private readonly logger = inject(LoggerService);
  private turn: Promise<unknown> = Promise.resolve();
  /** The device clock of the rows a server update writes; tests may set their own. */
  now: () => Date = () => new Date();

  /** Brings the three tables up to date, one after the other; reports the first failure. */
  sync(): Promise<void> {
    return this.inTurn(async () => {
      try {
        await this.database.createDataBase();
        let serverFailure: { failure: unknown } | undefined;
        for (const table of CATALOGUE_TABLES) {
          const latest = await this.seedIfEmpty(table);
          if (latest === null || serverFailure) {
            continue;
          }
          try {
            await this.fromApi(table, latest.DATE, latest.Id);
          } catch (failure) {
            serverFailure = { failure };
          }
        }
        if (serverFailure) {
          throw serverFailure.failure;
        }
      } catch (failure) {
        this.logger.error('Synchronisation failed', failure);
        throw failure;
      }
    });
  }

  /** Empties brands, models and designs (`truncateTable`), between runs, never during one. */
  truncateCatalogue(): Promise<void> {
    return this.inTurn(() => this.database.truncateTable());
  }

  insertBrands(): Promise<void> {
    return this.tableStep('MobileBrands');
  }

  insertModels(): Promise<void> {
    return this.tableStep('MobileModels');
  }

  insertDesign(): Promise<void> {
    return this.tableStep('MobileDesign');
  }

  insertBrandsFromJson(): Promise<void> {
    return this.seedAndUpdate('MobileBrands');
  }

  insertModelsFromJson(): Promise<void> {
    return this.seedAndUpdate('MobileModels');
  }

  insertDesignsFromJson(): Promise<void> {
    return this.seedAndUpdate('MobileDesign');
  }

  /** New brands (an id above the local greatest) are inserted; the others are ignored. */
  async insertBrandsFromAPI(date: string | null, maxId: number): Promise<void> {
    // The device time is taken before asking: a change published while the answer is on its
    // way is then still asked for next time.
    const now = storedDateTime(this.now());
    const changes = await this.changesSince(date, (since) => this.api.getBrandDiff(since));
    const statements = changes
      .filter((brand) => brand.id > maxId)
      .map((brand) => ({
        sql: CHANGE_STATEMENTS.insertBrand,
        params: [brand.id, brand.name, now],
      }));
    if (statements.length > 0) {
      // A brand insert that fails (such as on the unique name) is only logged.
      for (const failure of await this.database.applyChanges(statements)) {
        if (failure) this.logger.error('A new brand could not be inserted', failure);
      }
    }
  }

  async insertModelsFromAPI(date: string | null, maxId: number): Promise<void> {
    const now = storedDateTime(this.now());
    const changes = await this.changesSince(date, (since) => this.api.getModelDiff(since));
    await this.write(
      changes.map((m: ModelChange) => {
        const values = [
          m.name,
          m.submodel ?? null,
          m.year,
          bool(m.isDeleted),
          bool(m.hasImage),
          now,
          m.deviceType,
          m.mobileBrandId,
        ];
        return m.id > maxId
          ? {
              sql: CHANGE_STATEMENTS.insertModel,
              params: [m.id, ...values],
            }
          : {
              sql: CHANGE_STATEMENTS.updateModel,
              params: [...values, m.id],
            };
      }),
    );
  }

  async insertDesignsFromAPI(date: string | null, maxId: number): Promise<void> {
    const now = storedDateTime(this.now());
    const changes = await this.changesSince(date, (since) => this.api.getDesignDiff(since));
    await this.write(
      changes.map((d: DesignChange) => {
        const values = [
          d.udn,
          d.sideId,
          d.optionId,
          d.description ?? null,
          bool(d.isDeleted),
          now,
          d.mobileModelId,
          d.filmSize,
        ];
        return d.id > maxId
          ? {
              sql: CHANGE_STATEMENTS.insertDesign,
              params: [d.id, ...values],
            }
          : {
              sql: CHANGE_STATEMENTS.updateDesign,
              params: [...values, d.id],
            };
      }),
    );
  }

  /**
   * The seeding of `MobileBrands`: one statement that inserts every record of the file. The
   * records are bound once, as JSON text, and read by SQLite's `jsonb_each`, whose values can
   * be taken apart without parsing them again field by field; this is many times faster than
   * a statement per row, and it runs in the same one transaction of `bulkInsert`.
   */
  createBrandBatch(records: readonly BrandFileRecord[]): SqlStatement[] {
    return [
      {
        sql: SEED_STATEMENTS.MobileBrands,
        params: [JSON.stringify(records)],
      },
    ];
  }

  createModelBatch(records: readonly ModelFileRecord[]): SqlStatement[] {
    return [
      {
        sql: SEED_STATEMENTS.MobileModels,
        params: [JSON.stringify(records)],
      },
    ];
  }

  /** Designs from the file carry no description: `Description` is null. */
  createDesignBatch(records: readonly DesignFileRecord[]): SqlStatement[] {
    return [
      {
        sql: SEED_STATEMENTS.MobileDesign,
        params: [JSON.stringify(records)],
      },
    ];
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** An empty table is seeded from its file; then (unless its file was empty) the server update. */
  private async tableStep(table: CatalogueTable): Promise<void> {
    const latest = await this.seedIfEmpty(table);
    if (latest !== null) {
      await this.fromApi(table, latest.DATE, latest.Id);
    }
  }

  private async seedAndUpdate(table: CatalogueTable): Promise<void> {
    if (await this.seed(table)) {
      const latest = await this.database.getUpdatedDateId(table);
      await this.fromApi(table, latest.DATE, latest.Id);
    }
  }

  /**
   * Seeds the table from its file when it is empty. Yields the table's greatest date and id
   * afterwards, or null when it stays empty because its file holds no records.
   */
  private async seedIfEmpty(table: CatalogueTable): Promise<UpdatedDateId | null> {
    const latest = await this.database.getUpdatedDateId(table);
    if (latest.DATE !== null) {
      return latest;
    }
    return (await this.seed(table)) ? this.database.getUpdatedDateId(table) : null;
  }

  /** Inserts every record of the table's file in one transaction; false when the file holds none. */
  private async seed(table: CatalogueTable): Promise<boolean> {
    const batch = await this.fileBatch(table);
    if (batch === null) {
      return false;
    }
    await this.database.bulkInsert(batch);
    return true;
  }

  private async fileBatch(table: CatalogueTable): Promise<SqlStatement[] | null> {
    switch (table) {
      case 'MobileBrands': {
        const records = await this.json.getMobileBrandsFromJson();
        return records.length > 0 ? this.createBrandBatch(records) : null;
      }
      case 'MobileModels': {
        const records = await this.json.getMobileModelsFromJson();
        return records.length > 0 ? this.createModelBatch(records) : null;
      }
      case 'MobileDesign': {
        const records = await this.json.getMobileDesignsFromJson();
        return records.length > 0 ? this.createDesignBatch(records) : null;
      }
    }
  }

  private fromApi(table: CatalogueTable, date: string | null, maxId: number): Promise<void> {
    switch (table) {
      case 'MobileBrands':
        return this.insertBrandsFromAPI(date, maxId);
      case 'MobileModels':
        return this.insertModelsFromAPI(date, maxId);
      case 'MobileDesign':
        return this.insertDesignsFromAPI(date, maxId);
    }
  }

  /**
   * The server's changes since a table's greatest date. Offline: the offline notice and a
   * failure without a reason, which ends the run (so the notice shows once per run).
   */
  private async changesSince<T>(date: string | null, fetch: (since: string) => Promise<T[] | null>): Promise<T[]> {
    const since = this.dataManipulation.convertDate(date);
    if (isOffline(await this.network.connectionType())) {
      this.logger.background(this.dataManipulation.onOffline(), 'The offline notice could not be shown');
      throw undefined;
    }
    const changes = await fetch(since);
    if (!Array.isArray(changes)) {
      throw new Error('The server sent no list of changes');
    }
    return changes;
  }

  /**
   * Writes model or design changes one statement each, in list order. They run in one
   * transaction, which makes a long list fast; a failing statement fails the step, and the rows
   * written by the others remain, as they would statement by statement.
   */
  private async write(statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) {
      return;
    }
    const failure = (await this.database.applyChanges(statements)).find((outcome) => outcome !== null);
    if (failure) {
      throw failure;
    }
  }
}
