/*
 * Runs the cutting screen's job from the "Cut" press to the way home, with every service stubbed
 * and the clock faked. The job fetches the cut data, writes it to the plotter, records the use,
 * waits, and then asks how the cut went. Stubs log to events in call order, while records for the
 * server collect in submitted. A test changes a step by reassigning fetchCut, send, outcomeOf,
 * connection or popoverAnswers, which the stubs read at call time.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject, Subject } from 'rxjs';

import { FakeAlert, FakeDialogs } from '../../../testing/fake-dialogs';
import { testSettings } from '../../../testing/settings';
import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { BluetoothService, PlotterSendOutcome } from '../../services/bluetooth.service';
import { CutRecordKind, CutRecordOutbox, CutRecordOutcome } from '../../services/cut-record-outbox.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseService } from '../../services/database.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { TranslationService } from '../../services/translation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { BlankPage, CUT_STATUS_WAIT_MS, PLOTTER_CUTTING_PICTURE } from './blank.page';

const CODE = 'ABCDEFGHJKLMNPQRSTUV2';
/**
 * Keeps its final line break on purpose: the data must reach the plotter exactly as fetched, and a
 * trimmed end would show in the comparison.
 */
const PLT = 'IN;SP1;PU0,0;PD100,0,100,100;SP0;\n';
const design = { Id: 17, Option: 1, UDN: 'UDN17', FilmSize: 2 };
/**
 * Query parameters are strings, so the objects travel as JSON. Their values return in the
 * expectations: design 17 and the code in the SaveQR record, model 3 and brand 5 in the recent
 * cut.
 */
const ROUTE: Params = {
  design: JSON.stringify(design),
  model: JSON.stringify({ Id: 3, Name: 'Phone 9 - 2024', DeviceType: 1 }),
  brand: JSON.stringify({ Id: 5 }),
  qrCode: CODE,
  email: 'p@shop.com',
  address: '00:1A',
  cutterId: 'ZARN-01',
};

describe('BlankPage', () => {
  let dialogs: FakeDialogs;
  // One log for several stubs, so that comparing it also checks the order of the steps across
  // services.
  let events: string[];
  let connection: string;
  let fetchCut: () => Promise<unknown>;
  let send: () => Promise<PlotterSendOutcome>;
  let submitted: { kind: CutRecordKind; record: unknown }[];
  let outcomeOf: (kind: CutRecordKind) => CutRecordOutcome;
  // Answers for the popovers in the order they open. Once the list is empty, a popover counts as
  // closed by a tap beside it.
  let popoverAnswers: { data?: unknown; role?: string }[];

  beforeEach(() => {
    // Must come before a job starts, or its wait would run on the real clock.
    vi.useFakeTimers();
    dialogs = new FakeDialogs();
    events = [];
    connection = 'wifi';
    fetchCut = async () => ({ plt: PLT });
    send = async () => 'written';
    submitted = [];
    // By default the server accepts every record. Tests return "kept" or "refused" instead, for
    // one kind or for all.
    outcomeOf = () => ({ state: 'sent', answer: true });
    popoverAnswers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: DialogsService, useValue: dialogs },
        { provide: NetworkInfo, useValue: { connectionType: async () => connection } },
        { provide: TranslationService, useValue: { getTranslation: async (key: string) => key } },
        { provide: SideMenuService, useValue: { enable: () => undefined } },
        {
          provide: DataManipulationService,
          useValue: { onOffline: () => dialogs.alert({ header: 'ALERT.no_internet' }) },
        },
        {
          provide: ApiService,
          useValue: {
            // The comma logs the call first and then returns whatever fetchCut gives, so a failing
            // fetch is logged too.
            getDesign: (udn: string, code: string) => (events.push(`getDesign ${udn} ${code}`), fetchCut()),
          },
        },
        {
          provide: BluetoothService,
          useValue: { sendToPlotter: (data: string) => (events.push(`send ${JSON.stringify(data)}`), send()) },
        },
        {
          provide: CutRecordOutbox,
          useValue: {
            submit: async (kind: CutRecordKind, record: unknown) => {
              submitted.push({ kind, record });
              return outcomeOf(kind);
            },
          },
        },
        {
          provide: DatabaseService,
          useValue: {
            addDataToRecentCut: async (...args: unknown[]) => void events.push(`recent cut ${JSON.stringify(args)}`),
          },
        },
        {
          provide: PopoverController,
          useValue: {
            create: async () => ({
              present: async () => void events.push('popover'),
              onDidDismiss: async () => popoverAnswers.shift() ?? { role: 'backdrop' },
            }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateBack: async (path: string) => events.push(`back ${path}`) },
        },
        { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap({})) } },
        {
          provide: Platform,
          useValue: {
            backButton: { subscribeWithPriority: (_p: number, h: () => void) => new Subject<void>().subscribe(h) },
          },
        },
      ],
    });
    TestBed.overrideComponent(BlankPage, { set: { template: '', imports: [] } });
  });
  afterEach(() => vi.useRealTimers());

  // The parameters go into the BehaviorSubject before the component exists; the subject replays
  // its latest value, so the page finds them as soon as it subscribes.
  function open(params: Params = ROUTE): BlankPage {
    const route = TestBed.inject(ActivatedRoute) as unknown as { queryParamMap: BehaviorSubject<unknown> };
    route.queryParamMap.next(convertToParamMap(params));
    const fixture = TestBed.createComponent(BlankPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // A function, because the list grows during a test. The cast hides that at(-1) is undefined
  // while no alert has been shown.
  const lastAlert = () => dialogs.alerts.at(-1) as FakeAlert;
  /** Runs the job up to the "Cut Status" question. */
  async function cutUntilAsked(screen: BlankPage) {
    // Kept as a promise while the clock moves: awaiting the job straight away would hang, since
    // its wait ends only when the fake time is advanced.
    const job = screen.onCutClick();
    await vi.advanceTimersByTimeAsync(CUT_STATUS_WAIT_MS);
    await job;
  }

  it('fetches, writes the cut data unchanged, records the use and the recent cut, and asks after 15 s', async () => {
    const screen = open();
    const job = screen.onCutClick();
    // Advancing by 0 ms runs the pending promises, which takes the job through fetch, write and
    // records, and stops it at the wait.
    await vi.advanceTimersByTimeAsync(0);
    // Compared as JSON so that the line break at the end of the cut data is visible.
    expect(events).toEqual([
      `getDesign UDN17 ${CODE}`,
      `send ${JSON.stringify(PLT)}`,
      `recent cut ${JSON.stringify([3, 'Phone 9 - 2024', 5, 1])}`,
    ]);
    expect(submitted).toEqual([
      {
        kind: 'SaveQR',
        record: { QRcode: CODE, UserName: 'p@shop.com', MacAddress: '00:1A', DesignId: 17, CutterId: 'ZARN-01' },
      },
    ]);
    // There is a single overlay for the whole job. It opened with the "prepare" message, and its
    // live contents have since changed to the cutting picture and text, without a spinner.
    const [overlay] = dialogs.progresses;
    expect([overlay.message, overlay.state]).toEqual(['LOADING.prepare_design', 'shown']);
    expect(overlay.shows.picture()).toBe(PLOTTER_CUTTING_PICTURE);
    expect([overlay.shows.message(), overlay.shows.spinner()]).toEqual(['LOADING.cut_progress', false]);

    // One millisecond short of the wait there is no question yet, and the next one brings it,
    // which fixes the boundary from both sides.
    await vi.advanceTimersByTimeAsync(CUT_STATUS_WAIT_MS - 1);
    expect(dialogs.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await job;
    expect(overlay.state).toBe('hidden');
    expect(lastAlert().texts).toMatchObject({ header: 'ALERT.cut_status', backdropDismiss: false });

    await lastAlert().press('ALERT.cut_success');
    expect(events.at(-1)).toBe('back /home');
    // A successful cut adds no record: the use was already saved after the write, and only a
    // failure is reported.
    expect(submitted.map((s) => s.kind)).toEqual(['SaveQR']);
  });

  it('starts one job however often "Cut" is pressed while it runs', async () => {
    const screen = open();
    const first = screen.onCutClick();
    // These two are awaited while the first job still sits in its wait, so they must return at
    // once; if they joined the job, the test would hang here.
    await screen.onCutClick();
    await screen.onCutClick();
    await vi.advanceTimersByTimeAsync(CUT_STATUS_WAIT_MS);
    await first;
    expect(events.filter((event) => event.startsWith('getDesign'))).toHaveLength(1);
  });

  it('"Failed": Back and a tap beside the report ask again; a reason goes to the server, then thanks', async () => {
    const screen = open();
    await cutUntilAsked(screen);
    // Three popovers in turn: 0 is the Back button, "backdrop" a tap beside the report, and the
    // third holds a reason. The first two each bring the question back, so the headers end up as
    // three times cut_status and then thank_you.
    popoverAnswers = [{ data: 0 }, { role: 'backdrop' }, { data: { failedStatus: 3, description: 'Blade skipped' } }];
    for (let i = 0; i < 3; i++) {
      await lastAlert().press('ALERT.cut_failed');
      // The report runs on after the button handler; this lets it finish before the next round
      // presses the newest alert.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual([
      'ALERT.cut_status',
      'ALERT.cut_status',
      'ALERT.cut_status',
      'ALERT.thank_you',
    ]);
    // The reason's failedStatus 3 becomes CutFailedStatus, and the description goes along
    // unchanged.
    expect(submitted.at(-1)).toEqual({
      kind: 'UpdateCutStatus',
      record: { QRCode: CODE, CutStatus: false, CutFailedStatus: 3, CutErrorDescription: 'Blade skipped' },
    });
    expect(lastAlert().texts).toMatchObject({
      backdropDismiss: false,
      messageParts: [{ lineBreak: true }, { picture: 'assets/ico-red-tick.svg' }],
    });
    await lastAlert().press();
    expect(events.at(-1)).toBe('back /home');
  });

  it('offline when the reason is sent: the notice, the record kept, then the thanks', async () => {
    const screen = open();
    await cutUntilAsked(screen);
    // Cut off only after the question is up, so the fetch and the write have already gone through
    // with a connection.
    connection = 'none';
    outcomeOf = () => ({ state: 'kept' });
    popoverAnswers = [{ data: { failedStatus: 1, description: null } }];
    await lastAlert().press('ALERT.cut_failed');
    await vi.advanceTimersByTimeAsync(0);
    // The order counts: first the notice, then the thanks. Being offline does not stop the record
    // from being handed to the outbox.
    expect(dialogs.alerts.slice(-2).map((alert) => alert.header)).toEqual(['ALERT.no_internet', 'ALERT.thank_you']);
    expect(submitted.at(-1)?.kind).toBe('UpdateCutStatus');
  });

  // A failed write expects no alert from the page itself, whereas "stopped" is an ordinary outcome
  // that the page has to explain.
  it.each([
    { name: 'the write fails', outcome: () => Promise.reject(new Error('lost')), alert: undefined },
    { name: 'Stop is pressed', outcome: async () => 'stopped' as const, alert: 'ALERT.send_stopped' },
  ])('records nothing and is ready again when $name', async ({ outcome, alert }) => {
    send = outcome;
    const screen = open();
    // Awaited without moving the clock, which also shows that the job ends before its wait;
    // otherwise the await would never return.
    await screen.onCutClick();
    expect(dialogs.alerts.map((a) => a.header)).toEqual(alert ? [alert] : []);
    expect(dialogs.shownOverlays()).toEqual([]);
    expect(submitted).toEqual([]);
    expect(events.filter((event) => event.startsWith('recent cut'))).toEqual([]);
    expect(screen.cutting()).toBe(false);

    send = async () => 'written';
    const again = screen.onCutClick();
    await vi.advanceTimersByTimeAsync(CUT_STATUS_WAIT_MS);
    await again;
    // Two fetches, one for each press: the failed job has freed the screen, and the second one
    // starts from the beginning instead of reusing the data.
    expect(events.filter((event) => event.startsWith('getDesign'))).toHaveLength(2);
  });

  // A 401 that carries the session exception type gets an alert of its own. A refusal and an
  // answer without data share another.
  it.each([
    {
      name: 'an expired session',
      failure: new ServerError(401, { exceptionType: SESSION_EXPIRED_EXCEPTION }),
      header: 'ALERT.session_err1',
    },
    { name: 'a refusal', failure: new ServerError(400, 'QR code already used'), header: 'ALERT.validate_design' },
    { name: 'an answer without cut data', failure: null, header: 'ALERT.validate_design' },
  ])('says why the cut data could not be had after $name, and writes nothing', async ({ failure, header }) => {
    // A null failure stands for a request that succeeds but brings an empty plt, which must be
    // treated like a refusal and not be sent.
    fetchCut = failure ? () => Promise.reject(failure) : async () => ({ plt: '' });
    const screen = open();
    await screen.onCutClick();
    expect(lastAlert().header).toBe(header);
    expect(events.filter((event) => event.startsWith('send'))).toEqual([]);
    expect(dialogs.shownOverlays()).toEqual([]);
  });

  it('offline at "Cut" shows the notice and fetches nothing', async () => {
    connection = 'none';
    const screen = open();
    await screen.onCutClick();
    expect(lastAlert().header).toBe('ALERT.no_internet');
    // The log is empty, so the connection is checked before the first service call.
    expect(events).toEqual([]);
    expect(dialogs.shownOverlays()).toEqual([]);
  });

  describe('on the warranty road', () => {
    it('replaces the old film by the new one only after the wait, beside the question', async () => {
      // The flag is the text "true", as it would come from a URL.
      const screen = open({ ...ROUTE, isWarranty: 'true', oldQRCode: 'OLDCODE', warrantyId: 'W-9' });
      const job = screen.onCutClick();
      await vi.advanceTimersByTimeAsync(CUT_STATUS_WAIT_MS - 1);
      // Just before the wait ends only the new film's use is recorded; the replacement must not
      // have been sent yet.
      expect(submitted.map((s) => s.kind)).toEqual(['SaveQR']);
      await vi.advanceTimersByTimeAsync(1);
      await job;
      expect(submitted.at(-1)).toEqual({
        kind: 'WarrantyReplace',
        record: { WarrantyId: 'W-9', OldQRCode: 'OLDCODE', NewQRCode: CODE },
      });
      // Sorted because the question and the replacement's result come up side by side, and their
      // order is not part of the rule.
      expect(dialogs.alerts.map((alert) => alert.header).sort()).toEqual([
        'ALERT.cut_status',
        'ALERT.warranty_replace_success',
      ]);
    });

    it("shows the server's text when the replacement is refused", async () => {
      // Only the replacement is refused. SaveQR still succeeds, so the job gets as far as the
      // wait.
      outcomeOf = (kind) =>
        kind === 'WarrantyReplace'
          ? { state: 'refused', failure: new ServerError(400, 'Warranty not found') }
          : { state: 'sent', answer: true };
      const screen = open({ ...ROUTE, isWarranty: 'true', oldQRCode: 'OLDCODE', warrantyId: 'W-9' });
      await cutUntilAsked(screen);
      // The replacement runs beside the question, so its alert may come after the job itself has
      // ended.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.alerts.map((alert) => alert.header)).toContain('Warranty not found');
    });

    it('refuses to cut without a warranty id: "Unknown Error" / "Data lost"', async () => {
      // Everything of the warranty road except warrantyId. The job must end before the plotter
      // gets data, as the replacement could not be recorded afterwards.
      const screen = open({ ...ROUTE, isWarranty: 'true', oldQRCode: 'OLDCODE' });
      await screen.onCutClick();
      expect(lastAlert().texts).toMatchObject({ header: 'ALERT.login_err6', message: 'ALERT.data_lost' });
      expect(events.filter((event) => event.startsWith('send'))).toEqual([]);
    });
  });
});
