// The page of the catalogue benchmark: the app's own catalogue services on the browser's
// persistent SQLite (the wasm engine in its worker on "opfs-sahpool"), driven from
// bench/catalogue.bench.mjs through `window.bench`.
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Platform } from '@ionic/angular/platform';

import { NetworkInfo } from '../../../src/app/platform/network/network';
import { SqlDatabase } from '../../../src/app/platform/sql/sql-database';
import { WebSqlDatabase } from '../../../src/app/platform/sql/sql-database.web';
import { ApiService } from '../../../src/app/services/api.service';
import { APP_SETTINGS } from '../../../src/app/shared/app-settings';
import { DatabaseAPISyncService } from '../../../src/app/services/database-api-sync.service';
import { DatabaseService } from '../../../src/app/services/database.service';
import { JsonUtilityService } from '../../../src/app/services/json-utility.service';
import { DesignFileRecord } from '../../../contract/catalogue-files';
import { DesignChange } from '../../../contract/server-records';
import { DialogsService } from '../../../src/app/shared/ui/dialogs.service';
import { environment } from '../../../src/environments/environment';

/** The server's answer to the design change request, as the benchmark sets it. */
const server = { designs: [] as DesignChange[] };

async function start(): Promise<void> {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: { ...environment, disableLog: true } },
      { provide: SqlDatabase, useFactory: () => new WebSqlDatabase() },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: NetworkInfo, useValue: { connectionType: async () => 'wifi' } },
      { provide: ApiService, useValue: { getDesignDiff: async () => server.designs } },
      { provide: DialogsService, useValue: {} },
    ],
  });
  const db = app.injector.get(DatabaseService);
  const sql = app.injector.get(SqlDatabase);
  const sync = app.injector.get(DatabaseAPISyncService);
  const json = app.injector.get(JsonUtilityService);
  let designFile: DesignFileRecord[] | undefined;

  const timed = async (work: () => Promise<unknown>): Promise<number> => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };

  (window as unknown as { bench: object }).bench = {
    open: () => db.createDataBase(),
    timedOpen: () => timed(() => db.createDataBase()),

    /** Empties the three tables, then seeds them from the built-in files (read, parsed, inserted). */
    async seed(): Promise<number> {
      await db.truncateTable();
      return timed(async () => {
        await db.bulkInsert(sync.createBrandBatch(await json.getMobileBrandsFromJson()));
        await db.bulkInsert(sync.createModelBatch(await json.getMobileModelsFromJson()));
        await db.bulkInsert(sync.createDesignBatch(await json.getMobileDesignsFromJson()));
      });
    },

    /**
     * Opens the database again, as every synchronisation does: the old connection closed
     * (which writes its log back into the file), the file opened and checked in full.
     */
    async reopen(): Promise<number> {
      return timed(async () => {
        await db.createDataBase();
        await sql.query('SELECT 1');
      });
    },

    /** The round trip of a statement that touches no table: what the worker adds to every query. */
    async roundTrip(count: number): Promise<number[]> {
      const times: number[] = [];
      for (let i = 0; i < count; i++) times.push(await timed(() => sql.query('SELECT 1')));
      return times;
    },

    /** Each query once, in turn, as typed key by key: the time of each. */
    async brandSearch(texts: string[]): Promise<number[]> {
      const times: number[] = [];
      for (const text of texts) times.push(await timed(() => db.getBrands(text)));
      return times;
    },
    async modelSearch(brandId: number, deviceType: number, texts: string[]): Promise<number[]> {
      const times: number[] = [];
      for (const text of texts) times.push(await timed(() => db.getModelsByBrand(brandId, text, deviceType)));
      return times;
    },
    async designs(models: [number, number][]): Promise<number[]> {
      const times: number[] = [];
      for (const [modelId, side] of models) times.push(await timed(() => db.getDesigns(modelId, side)));
      return times;
    },
    async rowCounts(brandId: number, deviceType: number, text: string) {
      return (await db.getModelsByBrand(brandId, text, deviceType)).length;
    },

    /** Empties the designs and seeds the first `count` records of the file in one transaction. */
    async seedDesigns(count: number): Promise<number> {
      designFile ??= await json.getMobileDesignsFromJson();
      const records = designFile.slice(0, count);
      await db.databaseManipulation('DELETE FROM MobileDesign');
      return timed(() => db.bulkInsert(sync.createDesignBatch(records)));
    },

    /**
     * Applies a server change list of `count` design rows, one statement each, through the
     * synchronisation's design step (all of them changes of designs the table holds).
     */
    async applyDesignChanges(count: number, round: number): Promise<number> {
      designFile ??= await json.getMobileDesignsFromJson();
      server.designs = designFile.slice(0, count).map((d) => ({
        id: d.id,
        udn: d.udn,
        sideId: d.sideId,
        optionId: d.optionId,
        description: `Revised cut line ${round}`,
        isDeleted: false,
        mobileModelId: d.mobileModelId,
        filmSize: ((d.filmSize + round) % 5) + 1,
      }));
      return timed(() => sync.insertDesignsFromAPI('2021-08-10T10:40:00', designFile!.length));
    },
  };
  document.body.dataset['ready'] = 'true';
}

void start();
