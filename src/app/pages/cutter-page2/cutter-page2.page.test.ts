import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';

import { FakeDialogs } from '../../../testing/fake-dialogs';
import { testSettings } from '../../../testing/settings';
import { DeviceEntry } from '../../platform/bluetooth-serial/bluetooth-serial';
import { NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { BluetoothService } from '../../services/bluetooth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { MachineRequest } from '../../../../contract/server-records';
import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { CutterPage2Page } from './cutter-page2.page';

/** The screen's handlers, with the Bluetooth service, the server and the dialog stood in for. */
describe('CutterPage2Page', () => {
  let events: string[];
  let dialogs: FakeDialogs;
  // A plain Subject replays nothing: a label reaches the screen only if it is sent after `open()`.
  let labels: Subject<string>;
  let bluetooth: {
    plotterId: Subject<string>;
    /**
     * An Error here makes the scan reject; an array is what it finds.
     */
    scanResult: DeviceEntry[] | Error;
    connectError?: Error;
    /** When set, a connection waits until the test lets it through. */
    connecting?: Promise<void>;
    getPlotter(): Promise<void>;
    scanBluetoothDevice(onlyPlotters: boolean): Promise<DeviceEntry[]>;
    connectPlotter(address: string, name: string): Promise<void>;
  };
  let saved: MachineRequest[];
  // A truthy value makes `savePlotter` reject with it.
  let saveError: unknown;
  let connectionType: string;
  let dialogGone: boolean;

  beforeEach(() => {
    events = [];
    dialogs = new FakeDialogs();
    labels = new Subject<string>();
    saved = [];
    saveError = undefined;
    connectionType = 'wifi';
    dialogGone = false;
    bluetooth = {
      plotterId: labels,
      scanResult: [],
      getPlotter: async () => void events.push('getPlotter'),
      scanBluetoothDevice: async (onlyPlotters) => {
        events.push(`scan ${onlyPlotters}`);
        // Read from the object at call time, so a test can change the result between two scans of
        // the same screen.
        if (bluetooth.scanResult instanceof Error) throw bluetooth.scanResult;
        return bluetooth.scanResult;
      },
      connectPlotter: async (address, name) => {
        events.push(`connect ${address} ${name}`);
        // The attempt is already logged here. With `connecting` unset the await passes straight
        // on; with a pending promise the connection stays open until the test resolves it.
        await bluetooth.connecting;
        if (bluetooth.connectError) throw bluetooth.connectError;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: BluetoothService, useValue: bluetooth },
        { provide: DialogsService, useValue: dialogs },
        { provide: NetworkInfo, useValue: { connectionType: async () => connectionType } },
        { provide: DataManipulationService, useValue: { onOffline: async () => void events.push('offline notice') } },
        { provide: SideMenuService, useValue: { enable: (on: boolean) => events.push(`side menu ${on}`) } },
        {
          provide: ApiService,
          useValue: {
            savePlotter: async (request: MachineRequest) => {
              // Logged before the refusal, so `events` shows every attempt while `saved` holds
              // only the accepted requests.
              events.push('savePlotter');
              if (saveError) throw saveError;
              saved.push(request);
            },
          },
        },
        {
          // The screen's own dialog: it closes through this handle, never "whichever is on top".
          provide: IonModalToken,
          useValue: {
            dismiss: async (result?: unknown) => {
              events.push(`dialog closed with ${result}`);
              // Thrown after logging, so a dialog that has already gone still leaves its "dialog
              // closed" entry.
              if (dialogGone) throw new Error('overlay does not exist');
              return true;
            },
          },
        },
        { provide: NavController, useValue: { navigateForward: async (path: string) => events.push(`to ${path}`) } },
      ],
    });
    TestBed.overrideComponent(CutterPage2Page, { set: { template: '', imports: [] } });
  });

  // Creating the component runs the constructor, which subscribes to the labels; the first
  // `detectChanges` runs `ngOnInit`, which asks for the current one. The input is set between the
  // two, and left out it keeps its default of false.
  function open(isModal?: boolean) {
    const fixture = TestBed.createComponent(CutterPage2Page);
    if (isModal !== undefined) fixture.componentRef.setInput('isModal', isModal);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('enables the side menu, asks for the current label and follows every label sent', () => {
    const screen = open();
    expect(events).toEqual(['side menu true', 'getPlotter']);
    labels.next('ZARN-01 - 00:1A:7D:DA:71:01');
    expect(screen.plotterID()).toBe('ZARN-01 - 00:1A:7D:DA:71:01');
    labels.next('');
    expect(screen.plotterID()).toBe('');
  });

  // No position is chosen, so `connectSelected` finds no entry and the label alone decides which
  // alert appears.
  it.each([
    { name: 'with no plotter connected', label: '', header: 'ALERT.device_notconnected', sub: 'ALERT.select_device' },
    { name: 'with a plotter connected', label: 'ZARN-01 - A', header: 'ALERT.device_connect', sub: undefined },
  ])('explains why nothing can be connected before a scan, $name', async ({ label, header, sub }) => {
    const screen = open();
    labels.next(label);
    await screen.selectDevice();
    expect(dialogs.alerts.map((alert) => [alert.header, alert.texts.subHeader])).toEqual([[header, sub]]);
    expect(events.filter((event) => event.startsWith('connect'))).toEqual([]);
  });

  it('lists what a scan found, keeps the chosen position, and keeps the list shown after an empty scan', async () => {
    const screen = open();
    bluetooth.scanResult = [
      { id: 'A1', name: 'ZARN-01' },
      { id: 'A4', name: 'ZARN-04' },
    ];
    await screen.scan();
    expect(screen.listToggle()).toBe(true);
    screen.onPosition(1);

    bluetooth.scanResult = [
      { id: 'B1', name: 'ZARN-07' },
      { id: 'B2', name: 'ZARN-08' },
    ];
    await screen.scan();
    await screen.selectDevice();
    // The choice is kept as an index, not as a device: position 1 meant ZARN-04 in the first list
    // and means ZARN-08 after the second scan.
    expect(events).toContain('connect B2 ZARN-08');

    bluetooth.scanResult = [];
    await screen.scan();
    expect(dialogs.alerts.at(-1)?.header).toBe('ALERT.no_device_avail');
    // A scan empties `pairedList` before it starts but never resets `listToggle`, so the list
    // stays visible with no rows.
    expect(screen.listToggle()).toBe(true);
    expect(screen.pairedList()).toEqual([]);
  });

  it('scans for every named device once the toggle is off, and says so', async () => {
    const screen = open();
    screen.onSearchToggle(false);
    expect(screen.searchText()).toBe('PLOTTER.search_bluetooth_devices');
    await screen.scan();
    screen.onSearchToggle(true);
    expect(screen.searchText()).toBe('PLOTTER.search_zarn');
    expect(events).toContain('scan false');
  });

  it('closes the dialog with 1 after a connection, then registers the plotter as unassigned', async () => {
    const screen = open(true);
    await screen.connect('00:1A:7D:DA:71:01', 'ZARN-01');
    // The last three entries leave out the two logged while opening. Closing comes before
    // registering, so that a registration alert shows over the opener.
    expect(events.slice(-3)).toEqual(['connect 00:1A:7D:DA:71:01 ZARN-01', 'dialog closed with 1', 'savePlotter']);
    expect(saved).toEqual([{ CutterId: 'ZARN-01', MacAddress: '00:1A:7D:DA:71:01', CutterStatus: 1 }]);
  });

  it('connects once when "Connect" is tapped twice, and registers the plotter once', async () => {
    const screen = open(true);
    bluetooth.scanResult = [{ id: 'A1', name: 'ZARN-01' }];
    await screen.scan();
    screen.onPosition(0);
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once and assigns this.
    let letThrough!: () => void;
    bluetooth.connecting = new Promise((resolve) => (letThrough = resolve));
    const first = screen.selectDevice();
    const second = screen.selectDevice();
    // This scan must be dropped, not queued: the connection ends only at `letThrough()` below, so
    // waiting for it here would never finish.
    await screen.scan();
    letThrough();
    await Promise.all([first, second]);
    expect(events.filter((event) => /^(connect|scan|dialog|savePlotter)/.test(event))).toEqual([
      'scan true',
      'connect A1 ZARN-01',
      'dialog closed with 1',
      'savePlotter',
    ]);
  });

  it('registers the plotter even when its dialog had gone before the connection ended', async () => {
    const screen = open(true);
    dialogGone = true;
    await screen.connect('A1', 'ZARN-01');
    // `closeDialog` catches and logs the rejected dismissal, so `connect` still goes on to
    // `savePlotter`.
    expect(saved).toEqual([{ CutterId: 'ZARN-01', MacAddress: 'A1', CutterStatus: 1 }]);
  });

  it('on a screen of its own registers the plotter and closes nothing; a failed connection clears the label', async () => {
    const screen = open();
    await screen.connect('A1', 'ZARN-01');
    expect(events.some((event) => event.startsWith('dialog closed'))).toBe(false);
    expect(saved).toHaveLength(1);

    // A label is set first so that its clearing can be seen; the failed `connect` returns before
    // registering, and `saved` stays at one.
    labels.next('ZARN-01 - A1');
    bluetooth.connectError = new Error('refused');
    await screen.connect('A4', 'ZARN-04');
    expect(screen.plotterID()).toBe('');
    expect(saved).toHaveLength(1);
  });

  it.each([
    {
      name: 'offline, the registration is skipped with the offline notice',
      offline: true,
      error: undefined,
      shown: [],
      notice: true,
    },
    {
      name: 'an expired session is shown',
      offline: false,
      error: new ServerError(401, { exceptionType: SESSION_EXPIRED_EXCEPTION }),
      shown: ['ALERT.session_err1'],
      notice: false,
    },
    {
      name: 'any other refusal is only logged',
      offline: false,
      error: new ServerError(500, 'boom'),
      shown: [],
      notice: false,
    },
  ])('registration: $name', async ({ offline, error, shown, notice }) => {
    const screen = open(true);
    connectionType = offline ? 'none' : 'wifi';
    saveError = error;
    await screen.connect('A1', 'ZARN-01');
    // The dialog closes with 1 in all three cases, because registration starts only afterwards and
    // cannot undo the connection.
    expect(events).toContain('dialog closed with 1');
    // A refused registration still counts as an attempt; only the offline case never reaches the
    // server.
    expect(events.includes('savePlotter')).toBe(!offline);
    expect(events.includes('offline notice')).toBe(notice);
    expect(dialogs.alerts.map((alert) => alert.header)).toEqual(shown);
  });

  it.each([
    { isModal: true, outcome: 'dialog closed with undefined' },
    { isModal: false, outcome: 'to /home' },
  ])('the logo, as a dialog $isModal, leads to "$outcome"', ({ isModal, outcome }) => {
    open(isModal).onZarn();
    expect(events.at(-1)).toBe(outcome);
  });
});
