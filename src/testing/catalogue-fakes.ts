import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { KeyValueStore } from '../app/platform/key-value-store/key-value-store';
import { NetworkInfo } from '../app/platform/network/network';
import { SqlDatabase } from '../app/platform/sql/sql-database';
import { ApiService } from '../app/services/api.service';
import { APP_SETTINGS } from '../app/shared/app-settings';
import { JsonUtilityService } from '../app/services/json-utility.service';
import { LoggerService } from '../app/services/logger.service';
import { BrandFileRecord, DesignFileRecord, ModelFileRecord, VersionFile } from '../../contract/catalogue-files';
import { BrandChange, DesignChange, ModelChange, PushChannelCredentials } from '../../contract/server-records';
import { DialogsService } from '../app/shared/ui/dialogs.service';
import { FakeKeyValueStore } from './fake-key-value-store';
import { MemorySqlDatabase } from './memory-sql-database';
import { testSettings } from './settings';

/** A logger that keeps what it is given. */
export class RecordingLogger implements Pick<LoggerService, 'log' | 'error' | 'background'> {
  readonly logs: unknown[][] = [];
  readonly errors: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.logs.push(parts);
  }
  error(...parts: unknown[]): void {
    this.errors.push(parts);
  }
  background(operation: PromiseLike<unknown>, what: string): void {
    Promise.resolve(operation).then(undefined, (failure: unknown) => this.error(what, failure));
  }
}

/** Alerts, overlays and toasts as texts, shown at once and never waiting. */
export class FakeDialogs {
  /** The header of each alert shown. */
  readonly alerts: string[] = [];
  /** The message of each alert shown. */
  readonly messages: string[] = [];
  readonly toasts: { message: string; duration: number }[] = [];
  readonly overlays: { message: string; cssClass: string; shown: boolean }[] = [];

  async alert(alert: { header?: string | null; message?: string | null }): Promise<unknown> {
    this.alerts.push(alert.header ?? '');
    this.messages.push(alert.message ?? '');
    return {};
  }

  async toast(message: string, duration: number): Promise<unknown> {
    this.toasts.push({ message, duration });
    return {};
  }

  async loadingLines(keys: string[], cssClass: string) {
    const overlay = { message: keys.join('\n'), cssClass, shown: false };
    this.overlays.push(overlay);
    return {
      present: async () => void (overlay.shown = true),
      dismiss: async () => void (overlay.shown = false),
    };
  }
}

/** The built-in files as the test sets them. */
export class FakeJsonFiles {
  brands: BrandFileRecord[] = [];
  models: ModelFileRecord[] = [];
  designs: DesignFileRecord[] = [];
  version: VersionFile = { value: 2 };
  failVersion = false;
  async getMobileBrandsFromJson() {
    return structuredClone(this.brands);
  }
  async getMobileModelsFromJson() {
    return structuredClone(this.models);
  }
  async getMobileDesignsFromJson() {
    return structuredClone(this.designs);
  }
  async getVersionFromJson() {
    if (this.failVersion) throw new Error('no version file');
    return this.version;
  }
}

/** The server's change lists as the test sets them, with the dates it was asked for. */
export class FakeChanges {
  brands: BrandChange[] | null = [];
  models: ModelChange[] = [];
  designs: DesignChange[] = [];
  readonly asked: { table: string; date: string }[] = [];
  failDesigns = false;
  /** A failure to answer a table's change request with (such as an expired session), by table. */
  readonly failWith = new Map<string, unknown>();
  /** Called while a change request is on its way, before it is answered. */
  whileAsked?: (table: string) => void;
  credentials: PushChannelCredentials = { accessToken: 'token-1', url: 'http://127.0.0.1:9/hubs/notification' };
  /** Resolves each change request only when the test says so, when set. */
  gate?: Promise<void>;

  async getBrandDiff(date: string) {
    await this.gate;
    this.ask('MobileBrand', date);
    return structuredClone(this.brands);
  }
  async getModelDiff(date: string) {
    this.ask('MobileModel', date);
    return structuredClone(this.models);
  }
  async getDesignDiff(date: string) {
    this.ask('MobileDesign', date);
    if (this.failDesigns) throw new Error('server error');
    return structuredClone(this.designs);
  }
  private ask(table: string, date: string): void {
    this.asked.push({ table, date });
    this.whileAsked?.(table);
    if (this.failWith.has(table)) throw this.failWith.get(table);
  }
  async getAccessToken() {
    return this.credentials;
  }
}

export class FakeNetwork extends NetworkInfo {
  type = 'wifi';
  async connectionType(): Promise<string> {
    return this.type;
  }
}

export interface CatalogueTestBed {
  sql: MemorySqlDatabase;
  store: FakeKeyValueStore;
  files: FakeJsonFiles;
  changes: FakeChanges;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  logger: RecordingLogger;
}

/**
 * The catalogue services on the real wasm engine in memory, with fakes around them; the
 * database starts from `image` (the bytes of a database file) when one is given.
 */
export function configureCatalogueTestBed(image?: Uint8Array): CatalogueTestBed {
  const bed: CatalogueTestBed = {
    sql: new MemorySqlDatabase(image),
    store: new FakeKeyValueStore(),
    files: new FakeJsonFiles(),
    changes: new FakeChanges(),
    network: new FakeNetwork(),
    dialogs: new FakeDialogs(),
    logger: new RecordingLogger(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: testSettings() },
      { provide: SqlDatabase, useValue: bed.sql },
      { provide: KeyValueStore, useValue: bed.store },
      { provide: JsonUtilityService, useValue: bed.files },
      { provide: ApiService, useValue: bed.changes },
      { provide: NetworkInfo, useValue: bed.network },
      { provide: DialogsService, useValue: bed.dialogs },
      { provide: LoggerService, useValue: bed.logger },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  return bed;
}

/** A brand, model and design record of the files' form. */
export const brandRecord = (id: number, name: string, updatedDate = '2021-01-01T10:00:00'): BrandFileRecord => ({
  id,
  name,
  updatedDate,
});

export const modelRecord = (id: number, fields: Partial<ModelFileRecord> = {}): ModelFileRecord => ({
  id,
  name: `Model ${id}`,
  submodel: `M-${id}`,
  year: '2020',
  mobileBrandId: 1,
  isDeleted: false,
  hasImage: false,
  deviceType: 1,
  updatedDate: '2021-01-01T10:00:00',
  ...fields,
});

export const designRecord = (id: number, fields: Partial<DesignFileRecord> = {}): DesignFileRecord => ({
  id,
  udn: id.toString(16).toUpperCase().padStart(8, '0'),
  mobileModelId: 1,
  sideId: 1,
  optionId: 1,
  isDeleted: false,
  updatedDate: '2021-01-01T10:00:00',
  filmSize: 2,
  ...fields,
});
