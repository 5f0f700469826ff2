import { inject, Injectable } from '@angular/core';

import type { CutStatusRequest, QrCodeRequest, WarrantyReplaceRequest } from '../../../contract/server-records';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { isOffline, NetworkInfo } from '../platform/network/network';
import { SqlDatabase } from '../platform/sql/sql-database';
import { storedDateTime } from '../shared/rules/catalogue-dates';
import { ApiService } from './api.service';
import { DatabaseService } from './database.service';
import { LoggerService } from './logger.service';
import { isServerError } from './server-transport.service';

/** The records of a cut, by the endpoint that takes them. */
export interface CutRecords {
  SaveQR: QrCodeRequest;
  UpdateCutStatus: CutStatusRequest;
  WarrantyReplace: WarrantyReplaceRequest;
}
export type CutRecordKind = keyof CutRecords;

/** How sending a record ended for its caller. */
export type CutRecordOutcome =
  /** The server took it; its answer. */
  | { state: 'sent'; answer: unknown }
  /** It could not be sent now (offline, no answer, a server error): it is kept and sent later. */
  | { state: 'kept'; failure?: unknown }
  /** The server refused it (400, 401, 403): it is not sent again. */
  | { state: 'refused'; failure: unknown };

/** Statuses with which the server refuses a record for good; any other failure is tried again later. */
const REFUSALS = new Set([400, 401, 403]);

interface OutboxRow {
  Id: number;
  Kind: CutRecordKind;
  Key: string;
  Record: string;
}

/**
 * A cut's records (the QR code's use, a failed cut's reason, a warranty replacement) are
 * never lost: each is written to the app's database before it is sent and taken out only
 * once the server has taken or refused it. What could not be sent goes, oldest first, when
 * the network comes back and at the next start; the server takes a repeated record of the
 * same blank as the same record, so a record sent again after the app closed mid-way counts
 * once.
 */
@Injectable({ providedIn: 'root' })
export class CutRecordOutbox {
  private readonly sql = inject(SqlDatabase);
  private readonly database = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkInfo);
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(LoggerService);

  private opened?: Promise<void>;
  /** The sending under way; a second one waits for it. */
  private sending: Promise<void> = Promise.resolve();
  /** What became of the records sent by the latest sendings, by key, for their callers. */
  private readonly outcomes = new Map<string, CutRecordOutcome>();
  private watching = false;

  /** Sends what was kept, and from now on again whenever the network comes back. */
  start(): Promise<void> {
    if (!this.watching) {
      this.watching = true;
      this.network.onChange((type) => {
        if (!isOffline(type)) this.logger.background(this.sendKept(), 'Kept cut records could not be sent');
      });
    }
    return this.sendKept();
  }

  /**
   * Keeps the record, then sends it after any kept before it. A later record of the same
   * kind for the same blank replaces one still waiting.
   */
  async submit<K extends CutRecordKind>(kind: K, record: CutRecords[K]): Promise<CutRecordOutcome> {
    const key = `${kind}:${keyOf(kind, record)}`;
    await this.open();
    await this.sql.run(
      `INSERT INTO RecordOutbox (Kind, Key, Record, CreatedDate) VALUES (?, ?, ?, ?)
       ON CONFLICT (Key) DO UPDATE SET Record = excluded.Record`,
      [kind, key, JSON.stringify(record), storedDateTime(new Date())],
    );
    this.outcomes.delete(key);
    await this.sendKept();
    return this.outcomes.get(key) ?? { state: 'kept' };
  }

  /** The records still waiting, oldest first. */
  async kept(): Promise<{ kind: CutRecordKind; record: unknown }[]> {
    await this.open();
    const rows = (await this.sql.query('SELECT * FROM RecordOutbox ORDER BY Id')) as unknown as OutboxRow[];
    return rows.map((row) => ({ kind: row.Kind, record: JSON.parse(row.Record) as unknown }));
  }

  /** Sends the kept records oldest first, one at a time; stops at the first that cannot go now. */
  sendKept(): Promise<void> {
    const run = this.sending.then(() => this.sendAll());
    this.sending = run.catch(() => undefined);
    return run;
  }

  private async sendAll(): Promise<void> {
    await this.open();
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      return;
    }
    // Signed out, every record would be refused: they wait for the next sign-in's sending.
    if (!(await this.store.get('Authorization').catch(() => null))) {
      return;
    }
    const rows = (await this.sql.query('SELECT * FROM RecordOutbox ORDER BY Id')) as unknown as OutboxRow[];
    for (const row of rows) {
      let answer: unknown;
      try {
        answer = await this.call(row.Kind, JSON.parse(row.Record) as never);
      } catch (failure) {
        if (isServerError(failure) && REFUSALS.has(failure.status)) {
          this.logger.error(`The server refused ${row.Kind}`, failure);
          await this.remove(row.Id);
          this.outcomes.set(row.Key, { state: 'refused', failure });
          continue;
        }
        this.logger.log(`${row.Kind} is kept to be sent later`, failure);
        this.outcomes.set(row.Key, { state: 'kept', failure });
        // Later records wait behind this one, so that they reach the server in their order.
        return;
      }
      await this.remove(row.Id);
      this.outcomes.set(row.Key, { state: 'sent', answer });
    }
  }

  private call(kind: CutRecordKind, record: never): Promise<unknown> {
    switch (kind) {
      case 'SaveQR': {
        const use = record as QrCodeRequest;
        return this.api.SaveQR(use.QRcode, use.DesignId, use.MacAddress, use.UserName, use.CutterId);
      }
      case 'UpdateCutStatus':
        return this.api.updateCutStatus(record as CutStatusRequest);
      case 'WarrantyReplace':
        return this.api.WarrantyReplace(record as WarrantyReplaceRequest);
    }
  }

  private async remove(id: number): Promise<void> {
    await this.sql.run('DELETE FROM RecordOutbox WHERE Id = ?', [id]);
  }

  private open(): Promise<void> {
    this.opened ??= this.database.createDataBase().catch((failure: unknown) => {
      this.opened = undefined;
      throw failure;
    });
    return this.opened;
  }
}

/** The blank a record is about: one record of each kind per blank. */
function keyOf<K extends CutRecordKind>(kind: K, record: CutRecords[K]): string {
  switch (kind) {
    case 'SaveQR':
      return (record as QrCodeRequest).QRcode;
    case 'UpdateCutStatus':
      return (record as CutStatusRequest).QRCode;
    default:
      return (record as WarrantyReplaceRequest).NewQRCode;
  }
}
