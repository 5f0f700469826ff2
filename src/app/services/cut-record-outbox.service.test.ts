import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { FakeDialogs } from '../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { MemorySqlDatabase } from '../../testing/memory-sql-database';
import { testSettings } from '../../testing/settings';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { NetworkInfo } from '../platform/network/network';
import { SqlDatabase } from '../platform/sql/sql-database';
import { APP_SETTINGS } from '../shared/app-settings';
import { DialogsService } from '../shared/ui/dialogs.service';
import { ApiService } from './api.service';
import { CutRecordOutbox } from './cut-record-outbox.service';
import { ServerError } from './server-transport.service';

const use = (code: string) => ({
  QRcode: code,
  UserName: 'p@shop.com',
  MacAddress: 'A1',
  DesignId: 7,
  CutterId: 'ZARN-01',
});
const report = (code: string, description: string | null = null) => ({
  QRCode: code,
  CutStatus: false,
  CutFailedStatus: 3,
  CutErrorDescription: description,
});

describe('CutRecordOutbox', () => {
  let sql: MemorySqlDatabase;
  let connection: string;
  let onChange: ((type: string) => void) | undefined;
  /** What reached the server, in order; `answer` decides each call's outcome. */
  let received: string[];
  let answer: (call: string) => unknown;

  /** A new app run over the same database, as after closing and opening the app. */
  function newRun(): CutRecordOutbox {
    TestBed.resetTestingModule();
    const reply = async (call: string) => {
      const outcome = answer(call);
      if (outcome instanceof Error) throw outcome;
      received.push(call);
      return outcome;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: SqlDatabase, useValue: sql },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: DialogsService, useValue: new FakeDialogs() },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore({ Authorization: 'session' }) },
        {
          provide: NetworkInfo,
          useValue: {
            connectionType: async () => connection,
            onChange: (listener: (type: string) => void) => ((onChange = listener), () => undefined),
          },
        },
        {
          provide: ApiService,
          useValue: {
            SaveQR: (code: string) => reply(`SaveQR ${code}`),
            updateCutStatus: (r: { QRCode: string; CutErrorDescription: string | null }) =>
              reply(`UpdateCutStatus ${r.QRCode} ${r.CutErrorDescription}`),
            WarrantyReplace: (r: { NewQRCode: string }) => reply(`WarrantyReplace ${r.NewQRCode}`),
          },
        },
      ],
    });
    return TestBed.inject(CutRecordOutbox);
  }

  beforeEach(() => {
    sql = new MemorySqlDatabase();
    connection = 'wifi';
    received = [];
    answer = () => true;
  });

  it('sends a record at once and keeps nothing once the server has taken it', async () => {
    const outbox = newRun();
    expect(await outbox.submit('SaveQR', use('Q1'))).toEqual({ state: 'sent', answer: true });
    expect(received).toEqual(['SaveQR Q1']);
    expect(await outbox.kept()).toEqual([]);
  });

  it('keeps what cannot go offline, across a restart, and sends it oldest first when the network is back', async () => {
    connection = 'none';
    const first = newRun();
    expect((await first.submit('SaveQR', use('Q1'))).state).toBe('kept');
    expect((await first.submit('UpdateCutStatus', report('Q1', 'skipped'))).state).toBe('kept');
    expect(received).toEqual([]);

    const second = newRun();
    await second.start();
    expect(received).toEqual([]);
    connection = 'wifi';
    onChange!('wifi');
    await second.sendKept();
    expect(received).toEqual(['SaveQR Q1', 'UpdateCutStatus Q1 skipped']);
    expect(await second.kept()).toEqual([]);
  });

  it('keeps a record that got no answer or a server error, and holds later ones behind it', async () => {
    answer = (call) => (call === 'SaveQR Q1' ? new ServerError(0, null) : true);
    const outbox = newRun();
    const outcome = await outbox.submit('SaveQR', use('Q1'));
    expect(outcome.state).toBe('kept');
    answer = (call) => (call === 'SaveQR Q1' ? new ServerError(500, 'boom') : true);
    expect((await outbox.submit('WarrantyReplace', { WarrantyId: 'W', OldQRCode: 'O', NewQRCode: 'Q2' })).state).toBe(
      'kept',
    );
    expect(received).toEqual([]);

    answer = () => true;
    await outbox.sendKept();
    expect(received).toEqual(['SaveQR Q1', 'WarrantyReplace Q2']);
  });

  it.each([400, 401, 403])('drops a record the server refuses with %i, without trying it again', async (status) => {
    answer = (call) => (call.startsWith('SaveQR') ? new ServerError(status, 'No') : true);
    const outbox = newRun();
    const outcome = await outbox.submit('SaveQR', use('Q1'));
    expect(outcome).toMatchObject({ state: 'refused', failure: { status } });
    answer = () => true;
    await outbox.sendKept();
    expect(received).toEqual([]);
    expect(await outbox.kept()).toEqual([]);
  });

  it('keeps one record per kind and blank: a later one replaces a waiting one', async () => {
    connection = 'none';
    const outbox = newRun();
    await outbox.submit('UpdateCutStatus', report('Q1', 'first words'));
    await outbox.submit('UpdateCutStatus', report('Q1', 'second words'));
    await outbox.submit('SaveQR', use('Q1'));
    expect((await outbox.kept()).map(({ kind }) => kind)).toEqual(['UpdateCutStatus', 'SaveQR']);
    connection = 'wifi';
    await outbox.sendKept();
    expect(received).toEqual(['UpdateCutStatus Q1 second words', 'SaveQR Q1']);
  });
});
