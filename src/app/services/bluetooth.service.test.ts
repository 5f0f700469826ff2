/*
 * Exercises BluetoothService with fakes for the radio, location, device, store, dialogs and
 * server, and checks what the user sees against what is connected and remembered. Most tests start
 * an operation without awaiting it, wrap it in track, and then move it on by advancing the fake
 * clock or pressing an alert, because many operations stay pending until the user answers. The
 * results are read from shared places that are rebuilt before each test: the open link, the two
 * stored plotter keys, the labels sent, the history records and the dialogs.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDeviceInfo, FakeLocation, FakeScanner, FakeSerial } from '../../testing/fake-bluetooth';
import { FakeDialogs } from '../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { testSettings } from '../../testing/settings';
import { AppInfo } from '../platform/app-info/app-info';
import { BluetoothSerial, DeviceEntry } from '../platform/bluetooth-serial/bluetooth-serial';
import { DeviceInfo } from '../platform/device-info/device-info';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { LowEnergyScanner } from '../platform/low-energy-scanner/low-energy-scanner';
import { MessageBox } from '../platform/message-box/message-box';
import { PromoterHistoryRequest } from '../../../contract/server-records';
import { DialogsService } from '../shared/ui/dialogs.service';
import { ApiService } from './api.service';
import { APP_SETTINGS } from '../shared/app-settings';
import { BluetoothService } from './bluetooth.service';
import { TranslationService } from './translation.service';

/**
 * Taken while the module loads, before any test installs fake timers. Through the replaced global,
 * settle would wait for a fake clock that nobody advances and the test would hang.
 */
const realSetTimeout = globalThis.setTimeout;
/** Lets every pending promise chain run (one real macrotask, whatever the fake clock says). */
const settle = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** Follows a promise so that a test can ask whether it has settled yet. */
function track<T>(promise: Promise<T>) {
  // The object is returned at once and filled in later, so a test must read its members after the
  // promise has had time to run. Copying them out early would freeze the pending state.
  const state: { settled: boolean; value?: T; error?: unknown; failed: boolean } = { settled: false, failed: false };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled one
  // while the test is still busy with an alert.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, failed: true, error }),
  );
  return state;
}

/**
 * The name begins with ZARN, so the pair passes the plotters-only filter. The id is the address a
 * link is opened to.
 */
const PLOTTER = { id: '00:1A:7D:DA:71:01', name: 'ZARN-01' };

describe('BluetoothService', () => {
  let serial: FakeSerial;
  let scanner: FakeScanner;
  let location: FakeLocation;
  let device: FakeDeviceInfo;
  let store: FakeKeyValueStore;
  let dialogs: FakeDialogs;
  let history: PromoterHistoryRequest[];
  let messageBoxes: string[];
  let labels: string[];
  let bluetooth: BluetoothService;

  beforeEach(() => {
    serial = new FakeSerial();
    scanner = new FakeScanner();
    location = new FakeLocation();
    device = new FakeDeviceInfo();
    // An e-mail is stored from the start because history records are sent only when there is one;
    // a test that wants none deletes it.
    store = new FakeKeyValueStore({ Email: 'promoter@shop.com' });
    dialogs = new FakeDialogs();
    history = [];
    messageBoxes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: BluetoothSerial, useValue: serial },
        { provide: LowEnergyScanner, useValue: scanner },
        { provide: LocationAccuracy, useValue: location },
        { provide: DeviceInfo, useValue: device },
        { provide: AppInfo, useValue: { version: async () => '2.4.1' } },
        { provide: KeyValueStore, useValue: store },
        { provide: DialogsService, useValue: dialogs },
        { provide: TranslationService, useValue: { getTranslation: async (key?: string | null) => key ?? '' } },
        { provide: MessageBox, useValue: { show: async (text: string) => void messageBoxes.push(text) } },
        {
          provide: ApiService,
          useValue: { updatePromoterHistory: async (request: PromoterHistoryRequest) => history.push(request) },
        },
      ],
    });
    // The listener is attached before any operation runs. Tests compare the whole list, so
    // subscribing must not deliver a label by itself: one sent label has to give a list of exactly
    // one.
    bluetooth = TestBed.inject(BluetoothService);
    labels = [];
    bluetooth.plotterId.subscribe((label) => labels.push(label));
  });

  afterEach(() => {
    // Undone after every test, whether it used the fake clock or not, so that a frozen clock
    // cannot leak into tests that rely on real time.
    vi.useRealTimers();
  });

  // The address under Cutter and the name under CutterId, in that order. Missing keys read as
  // null, so a forgotten plotter gives two nulls, and a half-forgotten one would show up as well.
  const remembered = () => [store.values.get('Cutter') ?? null, store.values.get('CutterId') ?? null];

  describe('scanBluetoothDevice', () => {
    // The default id contains the time, so two reports of the same name are two devices: Speaker
    // at 1900 ms and at 3300 ms become id-Speaker-1900 and id-Speaker-3300.
    const found = (afterMs: number, name?: string, id = `id-${name ?? 'unnamed'}-${afterMs}`) => ({
      afterMs,
      device: { id, name } as DeviceEntry,
    });

    it.each([
      {
        name: 'only plotters: a name must begin with ZARN, in capitals',
        onlyPlotters: true,
        reported: ['ZARN-01', 'Speaker', undefined, 'zarn-03', 'ZARN-04'],
        listed: ['ZARN-01', 'ZARN-04'],
      },
      {
        name: 'every named device, duplicates of the low-energy scan kept',
        onlyPlotters: false,
        reported: ['ZARN-01', undefined, 'Speaker', 'zarn-03', 'Speaker'],
        listed: ['ZARN-01', 'Speaker', 'zarn-03', 'Speaker'],
      },
    ])('$name', async ({ onlyPlotters, reported, listed }) => {
      vi.useFakeTimers();
      // Five reports arrive at 500, 1200, 1900, 2600 and 3300 ms, all well inside the 5 s window,
      // so a missing entry can only be due to the filter.
      scanner.plan = reported.map((name, i) => found(500 + i * 700, name));
      const scan = track(bluetooth.scanBluetoothDevice(onlyPlotters));
      // Lets the checks that come before the scan finish, so the search overlay is up before the
      // clock moves.
      await settle();
      expect(dialogs.shownOverlays()).toEqual(['LOADING.search_plotter']);

      // The scan window closes after 5 s; the result is taken one second later.
      await vi.advanceTimersByTimeAsync(5999);
      expect(scan.settled).toBe(false);
      // The last millisecond makes 6000: 5 s of scanning and one more second. Together with the
      // check at 5999 it pins the moment from both sides.
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(scan.value?.map((entry) => entry.name)).toEqual(listed);
      // The low-energy scan listed something in both cases, so classic discovery must not start.
      expect(serial.discoveries).toBe(0);
      expect(dialogs.shownOverlays()).toEqual([]);
    });

    it('runs classic discovery only when the low-energy scan listed nothing, one entry per name', async () => {
      vi.useFakeTimers();
      // A device was found, but the plotters-only filter drops it. What counts for the fallback is
      // the filtered list, not whether anything was reported.
      scanner.plan = [found(300, 'Speaker')];
      // Of these five, the entry without a name and the Speaker are dropped, and so is the second
      // ZARN-02 although its address differs. The first entry of a name wins, and the order of
      // discovery is kept.
      serial.discovered = [
        { id: '00:1A:7D:DA:71:02', name: 'ZARN-02' },
        { id: 'AA:00:00:00:00:01' },
        { id: '00:1A:7D:DA:71:03', name: 'ZARN-02' },
        { id: '5C:F3:70:11:22:33', name: 'Speaker' },
        { id: '00:1A:7D:DA:71:05', name: 'ZARN-05' },
      ];
      const scan = track(bluetooth.scanBluetoothDevice(true));
      await vi.advanceTimersByTimeAsync(6000);
      await settle();
      expect(serial.discoveries).toBe(1);
      expect(scan.value).toEqual([
        { id: '00:1A:7D:DA:71:02', name: 'ZARN-02' },
        { id: '00:1A:7D:DA:71:05', name: 'ZARN-05' },
      ]);
    });

    it('succeeds with an empty list when discovery finds nothing either', async () => {
      vi.useFakeTimers();
      const scan = track(bluetooth.scanBluetoothDevice(true));
      await vi.advanceTimersByTimeAsync(6000);
      await settle();
      // Finding nothing is a normal result: the caller gets an empty list and has to tell it apart
      // from a failed scan.
      expect(scan).toMatchObject({ settled: true, failed: false, value: [] });
    });

    it.each([
      { name: 'the low-energy scan', breakScan: true },
      { name: 'classic discovery', breakScan: false },
    ])('fails when $name reports an error, and shows it in the message box', async ({ breakScan }) => {
      vi.useFakeTimers();
      const error = new Error('Scan failed: adapter busy');
      if (breakScan) scanner.error = error;
      else serial.discoveryError = error;
      const scan = track(bluetooth.scanBluetoothDevice(true));
      await vi.advanceTimersByTimeAsync(6000);
      await settle();
      expect(scan).toMatchObject({ settled: true, failed: true, error });
      expect(messageBoxes).toEqual(['Scan failed: adapter busy']);
      expect(dialogs.shownOverlays()).toEqual([]);
      // An error in the low-energy scan ends the operation there, without falling back to
      // discovery; the other case must have reached discovery once in order to fail in it.
      expect(serial.discoveries).toBe(breakScan ? 0 : 1);
    });

    it('fails without a word when location accuracy is refused, and does not scan', async () => {
      location.refuse = true;
      await expect(bluetooth.scanBluetoothDevice(true)).rejects.toThrow();
      expect(scanner.scans).toBe(0);
      expect(dialogs.alerts).toEqual([]);
      expect(dialogs.shownOverlays()).toEqual([]);
    });

    it('asks to enable Bluetooth when it is off, and fails after Okay without scanning', async () => {
      serial.enabled = false;
      const scan = track(bluetooth.scanBluetoothDevice(true));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.enable_bluetooth');
      // Gives the scan a chance to end too early; it has to stay pending for as long as the alert
      // is open.
      await settle();
      expect(scan.settled).toBe(false);
      await alert.press();
      await settle();
      expect(scan.failed).toBe(true);
      expect(scanner.scans).toBe(0);
    });
  });

  describe('connectPlotter', () => {
    it('connects, remembers the plotter, sends its label and succeeds 1000 ms after the toast', async () => {
      vi.useFakeTimers();
      // Months count from zero in Date.UTC, so 8 is September. With the clock fixed, the history
      // record below can be compared with an exact time; settle runs on the real timer and does
      // not move it.
      vi.setSystemTime(Date.UTC(2021, 8, 1, 6, 24, 0));
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      await settle();
      expect(serial.open?.address).toBe(PLOTTER.id);
      expect(dialogs.overlays[0].message).toBe('LOADING.connect_bluetooth ZARN-01');
      expect(dialogs.shownOverlays()).toEqual([]);
      // The plotter is already stored and its label sent while the promise is still pending. The
      // wait that follows only delays the report of success.
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      expect(labels).toEqual(['ZARN-01 - 00:1A:7D:DA:71:01']);
      expect(dialogs.toasts).toEqual([{ message: 'ALERT.connect_success', durationMs: 1000, color: 'dark' }]);
      // PlotterId carries the plotter's name and not its address.
      expect(history).toEqual([
        {
          Email: 'promoter@shop.com',
          LoggedOnTime: '2021-09-01T06:24:00.000Z',
          PlotterId: 'ZARN-01',
          DeviceType: 'Android - Phone',
          DeviceName: 'Google - Pixel 8',
          OSVersion: '15',
          AppVersion: '2.4.1',
          Status: true,
        },
      ]);

      // Stopping at 999 ms and then adding one shows that the success comes at 1000 ms and not
      // merely some time later.
      await vi.advanceTimersByTimeAsync(999);
      expect(connect.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(connect).toMatchObject({ settled: true, failed: false });
    });

    it('keeps an open connection and the remembered plotter: "Device already connected"', async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      // Opened on the fake directly, past the service, so the link exists without a label, a toast
      // or a history record from it.
      await serial.connect(PLOTTER.id, () => undefined);
      const connect = track(bluetooth.connectPlotter('00:1A:7D:DA:71:04', 'ZARN-04'));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.device_connect');
      // The label names the plotter that is remembered, ZARN-01, and not ZARN-04, which was asked
      // for.
      expect(labels).toEqual(['ZARN-01 - 00:1A:7D:DA:71:01']);
      await alert.press();
      await settle();
      expect(connect).toMatchObject({ settled: true, failed: false });
      // The one entry is the test's own connect above, so the service opened no second link.
      expect(serial.connects).toEqual([PLOTTER.id]);
      expect(serial.open?.address).toBe(PLOTTER.id);
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      expect(history).toEqual([]);
    });

    it('forgets the plotter when the connection cannot be made, and fails after "Connection Error"', async () => {
      // The remembered plotter differs from the one being connected. A failed attempt clears the
      // stored pair all the same, even though it belongs to another plotter.
      store.values.set('Cutter', 'old-address');
      store.values.set('CutterId', 'ZARN-09');
      serial.connectError = new Error('Connection refused');
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.connect_error');
      expect(remembered()).toEqual([null, null]);
      expect(labels).toEqual(['']);
      expect(connect.settled).toBe(false);
      await alert.press();
      await settle();
      expect(connect).toMatchObject({ failed: true, error: serial.connectError });
      // The record names the plotter that was tried, ZARN-01, not the previously remembered
      // ZARN-09.
      expect(history.map((record) => [record.PlotterId, record.Status])).toEqual([['ZARN-01', false]]);
    });

    it('forgets the plotter when a connection it made drops later, and says so', async () => {
      vi.useFakeTimers();
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(connect).toMatchObject({ settled: true, failed: false });

      // The connect promise has already resolved, so this loss can reach the user only through the
      // alert, the store, the label and the history.
      serial.drop(new Error('Device connection was lost'));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.connect_error');
      expect(remembered()).toEqual([null, null]);
      expect(labels).toEqual(['ZARN-01 - 00:1A:7D:DA:71:01', '']);
      await settle();
      expect(history.map((record) => record.Status)).toEqual([true, false]);
    });
  });

  describe('connectPlotter: a link lost before the success is reported', () => {
    it('fails after "Connection Error" instead of succeeding, and forgets the plotter', async () => {
      vi.useFakeTimers();
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      await settle();
      // The toast marks the point where the 1000 ms wait has begun: the link is up and stored, but
      // success is not yet reported.
      expect(dialogs.toasts).toHaveLength(1);

      const lost = new Error('Device connection was lost');
      await vi.advanceTimersByTimeAsync(400);
      serial.drop(lost);
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.connect_error');
      // The pending success is cancelled: it does not come when its time is up.
      await vi.advanceTimersByTimeAsync(2000);
      // By now 2400 ms have passed on the fake clock, well beyond the 1000 ms mark. Still pending
      // means that the loss cancelled the success and the operation now waits for the alert.
      expect(connect.settled).toBe(false);

      await alert.press();
      await settle();
      expect(connect).toMatchObject({ settled: true, failed: true, error: lost });
      expect(remembered()).toEqual([null, null]);
      expect(labels.at(-1)).toBe('');
      // The true record had gone out when the link was made, so the loss adds a second record
      // instead of replacing the first.
      expect(history.map((record) => record.Status)).toEqual([true, false]);
    });
  });

  describe('every operation settles once when a part of it breaks', () => {
    // The functions in the table read dialogs only when they are called. The table itself is built
    // before beforeEach has created the fakes, so a plain value here would be undefined.
    it.each([
      { name: 'the overlays fail', breakIt: () => (dialogs.broken.overlays = true) },
      { name: 'the toast fails', breakIt: () => (dialogs.broken.toasts = true) },
    ])('connectPlotter succeeds when $name', async ({ breakIt }) => {
      vi.useFakeTimers();
      breakIt();
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(connect).toMatchObject({ settled: true, failed: false });
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      expect(serial.open?.address).toBe(PLOTTER.id);
    });

    it('connectPlotter fails and closes the link when the plotter cannot be remembered', async () => {
      // The link can be opened but not stored. The service has to close it again, or a plotter
      // would stay connected that nothing remembers.
      store.failWrites = true;
      const connect = track(bluetooth.connectPlotter(PLOTTER.id, PLOTTER.name));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.connect_error');
      await alert.press();
      await settle();
      expect(connect).toMatchObject({ settled: true, failed: true });
      expect(serial.open).toBeUndefined();
      expect(labels.at(-1)).toBe('');
      expect(dialogs.toasts).toEqual([]);
    });

    it('the scan still yields its list when its overlay fails', async () => {
      vi.useFakeTimers();
      // Overlays are decoration: a broken one may cost the user the progress display, but not the
      // result of the operation.
      dialogs.broken.overlays = true;
      scanner.plan = [{ afterMs: 300, device: PLOTTER }];
      const scan = track(bluetooth.scanBluetoothDevice(true));
      await vi.advanceTimersByTimeAsync(6000);
      await settle();
      expect(scan).toMatchObject({ settled: true, failed: false, value: [PLOTTER] });
    });

    it('a disconnection forgets nothing when the store fails on Okay, and still ends', async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      await serial.connect(PLOTTER.id, () => undefined);
      const disconnect = track(bluetooth.disconnectPlotter());
      const alert = await dialogs.nextAlert();
      // Set only once the alert is open, so that the steps before it run normally and just the
      // forgetting after Okay meets the failing store.
      store.failWrites = true;
      await alert.press();
      await settle();
      expect(disconnect).toMatchObject({ settled: true, failed: false });
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
    });
  });

  describe('disconnectPlotter', () => {
    // Runs after the outer beforeEach, on its fresh fakes. The link is opened past the service, so
    // the labels and the history are still empty when a test begins.
    beforeEach(async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      await serial.connect(PLOTTER.id, () => undefined);
    });

    it('closes the link and clears the label, and forgets the plotter only on Okay', async () => {
      const disconnect = track(bluetooth.disconnectPlotter());
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.device_disconnect');
      // The link is closed and the label cleared before the user answers. The answer decides only
      // whether the stored pair goes, so closing the alert does not bring the connection back.
      expect(serial.open).toBeUndefined();
      expect(labels).toEqual(['']);
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      await alert.press();
      await settle();
      expect(disconnect.settled).toBe(true);
      expect(remembered()).toEqual([null, null]);
      expect(history.map((record) => [record.PlotterId, record.Status])).toEqual([['ZARN-01', false]]);
    });

    it('keeps the plotter when the alert is closed without Okay', async () => {
      // The promise is dropped because this test looks only at what is stored after the alert has
      // gone.
      void bluetooth.disconnectPlotter();
      (await dialogs.nextAlert()).dismiss();
      await settle();
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
    });

    it('says "No device connected" when Bluetooth is off, and changes nothing', async () => {
      // The fake keeps its link open while it reports Bluetooth as off, which lets the test show
      // that the service leaves the link, the store and the history alone in this case.
      serial.enabled = false;
      void bluetooth.disconnectPlotter();
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.no_device');
      await alert.press();
      await settle();
      expect(serial.open?.address).toBe(PLOTTER.id);
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      expect(history).toEqual([]);
    });
  });

  describe('writeToPlotter', () => {
    const CUT = 'IN;SP1;PU0,0;PD4000,0,4000,8000,0,8000,0,0;PU;SP0;\n';

    it('asks for a plotter when none is remembered, and writes nothing', async () => {
      const write = track(bluetooth.writeToPlotter(CUT));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.plotter_connect');
      await alert.press();
      await settle();
      expect(write.failed).toBe(true);
      // With no stored address the service must stop before it tries to connect, not fail in the
      // attempt.
      expect(serial.connects).toEqual([]);
      expect(serial.writes).toEqual([]);
    });

    it('reconnects the remembered plotter and writes the data unchanged, once', async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      await bluetooth.writeToPlotter(CUT);
      expect(serial.connects).toEqual([PLOTTER.id]);
      expect(serial.writes).toEqual([CUT]);
      expect(dialogs.alerts).toEqual([]);
      // Listed in the order they were opened: the sending overlay comes first, and the connecting
      // one opens after it. Both must be hidden in the end, as one left open would block the
      // screen.
      expect(dialogs.overlays.map((overlay) => [overlay.message, overlay.state])).toEqual([
        ['LOADING.send_plotter', 'hidden'],
        ['LOADING.connect_plotter', 'hidden'],
      ]);
    });

    it('keeps the remembered plotter when the reconnection fails: "Plotter Connection Failed"', async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      // Unlike in connectPlotter, a refused link does not clear the stored pair here: the plotter
      // may just be switched off, and the next attempt needs its address.
      serial.connectError = new Error('Connection refused');
      const write = track(bluetooth.writeToPlotter(CUT));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.connet_failed');
      await alert.press();
      await settle();
      expect(write).toMatchObject({ failed: true, error: serial.connectError });
      expect(remembered()).toEqual([PLOTTER.id, PLOTTER.name]);
      expect(serial.writes).toEqual([]);
    });

    it('fails after "Data Error, try again" when the write fails', async () => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
      serial.writeError = new Error('Write failed');
      const write = track(bluetooth.writeToPlotter(CUT));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.data_error');
      // The sending overlay has to be gone before the alert asks for an answer, not only when the
      // operation ends.
      expect(dialogs.shownOverlays()).toEqual([]);
      await alert.press();
      await settle();
      expect(write).toMatchObject({ failed: true, error: serial.writeError });
    });
  });

  describe('sendToPlotter', () => {
    /** Cut data of a few pieces' length, with a multi-byte character across a piece boundary. */
    const LONG_CUT = `IN;SP1;${'PD12,34;'.repeat(150)}LB°C\x03;SP0;\n`;
    // Pieces are measured in UTF-8 bytes, not characters. The degree sign takes two bytes, so
    // LONG_CUT has 1218 characters but 1219 bytes.
    const bytesOf = (text: string) => new TextEncoder().encode(text);

    beforeEach(() => {
      store.values.set('Cutter', PLOTTER.id);
      store.values.set('CutterId', PLOTTER.name);
    });

    it('writes the data in pieces of at most 512 bytes that join up to it byte for byte, showing the progress', async () => {
      expect(await bluetooth.sendToPlotter(LONG_CUT)).toBe('written');
      expect(Array.from(serial.piecesJoined())).toEqual(Array.from(bytesOf(LONG_CUT)));
      expect(serial.pieces.every(({ bytes }) => bytes.length <= 512)).toBe(true);
      // The 1219 bytes split into 512, 512 and 195, and only the third piece is marked as the
      // last.
      expect(serial.pieces.map(({ piece }) => piece?.last)).toEqual([false, false, true]);
      // A set of size one means that all pieces carry the same job value, which ties them together
      // as one transfer.
      expect(new Set(serial.pieces.map(({ piece }) => piece?.job)).size).toBe(1);
      const [progress] = dialogs.progresses;
      expect(progress.message).toBe('LOADING.send_plotter');
      // The progress is the share of bytes written so far: 512 of 1219 is about 0.42, 1024 is
      // about 0.84, and the last piece brings it to exactly 1.
      expect(progress.progressSeen).toEqual(
        [512, 1024, bytesOf(LONG_CUT).length].map((n) => n / bytesOf(LONG_CUT).length),
      );
      expect(dialogs.shownOverlays()).toEqual([]);
    });

    it('stops before the next piece once Stop is pressed, and ends the job there', async () => {
      // Presses Stop as soon as the piece at position 0 is written, which is before the second
      // piece is due.
      serial.afterPiece = (position) => position === 0 && dialogs.progresses[0].pressStop();
      expect(await bluetooth.sendToPlotter(LONG_CUT)).toBe('stopped');
      // Stopping still sends one more record, with no bytes, marked both last and stopped. It
      // closes the job on the serial side, which would otherwise go on expecting pieces.
      expect(serial.pieces.map(({ bytes, piece }) => [bytes.length, piece?.last, piece?.stopped])).toEqual([
        [512, false, undefined],
        [0, true, true],
      ]);
      expect(dialogs.alerts).toEqual([]);
      expect(dialogs.shownOverlays()).toEqual([]);
    });

    it('fails after "Data Error, try again" when a piece cannot be written, with no overlay left', async () => {
      serial.failPieceAt = 1;
      const send = track(bluetooth.sendToPlotter(LONG_CUT));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.data_error');
      expect(dialogs.shownOverlays()).toEqual([]);
      await alert.press();
      await settle();
      expect(send.failed).toBe(true);
    });

    it('writes nothing and fails after "Please Connect to Plotter" when no plotter is remembered', async () => {
      // Only the address is removed and the name stays, so a missing Cutter alone is enough to
      // count as no plotter.
      store.values.delete('Cutter');
      const send = track(bluetooth.sendToPlotter(LONG_CUT));
      const alert = await dialogs.nextAlert();
      expect(alert.header).toBe('ALERT.plotter_connect');
      await alert.press();
      await settle();
      expect(send.failed).toBe(true);
      expect(serial.pieces).toEqual([]);
      expect(dialogs.shownOverlays()).toEqual([]);
    });
  });

  describe('getPlotter', () => {
    // A label needs both an open link and a stored plotter. With either one missing the empty text
    // is sent, which clears whatever a listener was showing.
    it.each([
      { name: 'connected with a plotter remembered', open: true, stored: true, label: 'ZARN-01 - 00:1A:7D:DA:71:01' },
      { name: 'connected with nothing remembered', open: true, stored: false, label: '' },
      { name: 'not connected', open: false, stored: true, label: '' },
    ])('sends the label when $name', async ({ open, stored, label }) => {
      if (stored) {
        store.values.set('Cutter', PLOTTER.id);
        store.values.set('CutterId', PLOTTER.name);
      }
      if (open) await serial.connect(PLOTTER.id, () => undefined);
      await bluetooth.getPlotter();
      // Each call sends exactly one label, also when there is nothing to show.
      expect(labels).toEqual([label]);
    });
  });

  describe('updatePromoterHistory', () => {
    it('sends nothing when no e-mail is stored', async () => {
      store.values.delete('Email');
      await bluetooth.updatePromoterHistory('ZARN-01', true);
      expect(history).toEqual([]);
    });

    it('names an Android tablet by its manufacturer and model', async () => {
      // The manufacturer is reported in lower case and appears with a capital, so lenovo becomes
      // Lenovo; the model is passed on unchanged.
      device.phone = { manufacturer: 'lenovo', model: 'TB-X505F', osVersion: '10', platform: 'android', tablet: true };
      await bluetooth.updatePromoterHistory(null, false);
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({
        DeviceType: 'Android - Tablet',
        DeviceName: 'Lenovo - TB-X505F',
        PlotterId: null,
        Status: false,
      });
      // This test runs on the real clock, so only the form can be checked: a UTC time with
      // milliseconds and a closing Z, as toISOString writes it.
      expect(history[0].LoggedOnTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });
  });
});
