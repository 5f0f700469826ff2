import { inject, Injectable } from '@angular/core';

import { isOffline, NetworkInfo } from '../platform/network/network';
import { SqlStatement } from '../platform/sql/sql-database';
import { BrandFileRecord, DesignFileRecord, ModelFileRecord } from '../../../contract/catalogue-files';
import { CatalogueTable, CHANGE_STATEMENTS, SEED_STATEMENTS } from '../../../contract/catalogue-schema';
import { DesignChange, ModelChange } from '../../../contract/server-records';
import { localDateTime } from '../shared/rules/catalogue-dates';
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
        await this.insertBrands();
        await this.insertModels();
        await this.insertDesign();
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
    return this.tableStep(
      'MobileBrands',
      () => this.insertBrandsFromJson(),
      (d, m) => this.insertBrandsFromAPI(d, m),
    );
  }

  insertModels(): Promise<void> {
    return this.tableStep(
      'MobileModels',
      () => this.insertModelsFromJson(),
      (d, m) => this.insertModelsFromAPI(d, m),
    );
  }

  insertDesign(): Promise<void> {
    return this.tableStep(
      'MobileDesign',
      () => this.insertDesignsFromJson(),
      (d, m) => this.insertDesignsFromAPI(d, m),
    );
  }

  async insertBrandsFromJson(): Promise<void> {
    const records = await this.json.getMobileBrandsFromJson();
    await this.seed(
      'MobileBrands',
      records.length,
      () => this.createBrandBatch(records),
      (d, m) => this.insertBrandsFromAPI(d, m),
    );
  }

  async insertModelsFromJson(): Promise<void> {
    const records = await this.json.getMobileModelsFromJson();
    await this.seed(
      'MobileModels',
      records.length,
      () => this.createModelBatch(records),
      (d, m) => this.insertModelsFromAPI(d, m),
    );
  }

  async insertDesignsFromJson(): Promise<void> {
    const records = await this.json.getMobileDesignsFromJson();
    await this.seed(
      'MobileDesign',
      records.length,
      () => this.createDesignBatch(records),
      (d, m) => this.insertDesignsFromAPI(d, m),
    );
  }

  /** New brands (an id above the local greatest) are inserted; the others are ignored. */
  async insertBrandsFromAPI(date: string | null, maxId: number): Promise<void> {
    const changes = await this.changesSince(date, (since) => this.api.getBrandDiff(since));
    const now = localDateTime(this.now());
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
    const changes = await this.changesSince(date, (since) => this.api.getModelDiff(since));
    const now = localDateTime(this.now());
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
    const changes = await this.changesSince(date, (since) => this.api.getDesignDiff(since));
    const now = localDateTime(this.now());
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

  /** An empty table is seeded from its file; any other goes straight to the server update. */
  private async tableStep(
    table: CatalogueTable,
    seed: () => Promise<void>,
    fromApi: (date: string | null, maxId: number) => Promise<void>,
  ): Promise<void> {
    const latest = await this.database.getUpdatedDateId(table);
    return latest.DATE === null ? seed() : fromApi(latest.DATE, latest.Id);
  }

  private async seed(
    table: CatalogueTable,
    count: number,
    batch: () => SqlStatement[],
    fromApi: (date: string | null, maxId: number) => Promise<void>,
  ): Promise<void> {
    if (count === 0) {
      return;
    }
    await this.database.bulkInsert(batch());
    const latest = await this.database.getUpdatedDateId(table);
    await fromApi(latest.DATE, latest.Id);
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
