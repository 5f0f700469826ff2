/*
 * Drives the scanner page from a code in front of the camera to its outcome, with fakes in place
 * of the camera, server, plotter and router. A test sets the shared variables (`validation`,
 * `connection`, the store's values, the reader's access), calls open() to publish the route
 * parameters and start the first scan, and then shows a code. The fakes read those variables when
 * called, so a test may also change them halfway. Outcomes are read from the order of entries in
 * `events`, from the notices kept by FakeDialogs and from whether the reader is still running.
 * beforeEach builds all of it anew.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subject } from 'rxjs';

import { FakeSerial } from '../../../testing/fake-bluetooth';
import { FakeAlert, FakeDialogs } from '../../../testing/fake-dialogs';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { testSettings } from '../../../testing/settings';
import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NetworkInfo } from '../../platform/network/network';
import { CameraAccess, QrReader } from '../../platform/qr-reader/qr-reader';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseAPISyncService } from '../../services/database-api-sync.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { TranslationService } from '../../services/translation.service';
import { APP_SETTINGS } from '../../shared/app-settings';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { DESIGN_MISSING_HEADER, QrScannerPage } from './qr-scanner.page';

/**
 * Lets the promise callbacks already queued run before the test goes on; work that waits for a
 * timer of its own may need a second turn.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Exactly 21 characters, the one length the page accepts; a shorter or longer text would end in
 * the invalid code notice.
 */
const CODE = 'ABCDEFGHJKLMNPQRSTUV2';

/** A camera the test shows codes to. */
class FakeReader extends QrReader {
  /**
   * The answer prepare() gives; "denied" must be set before open(), since the page asks when its
   * view is entered.
   */
  access: CameraAccess = 'authorised';
  /**
   * What openSettings() reports back: false plays a browser without such a page, true a phone that
   * has one.
   */
  hasSettingsPage = false;
  settingsOpened = 0;
  /**
   * Counts the scans begun. After open() it is 1, so 2 proves that the page scanned again.
   */
  starts = 0;
  /**
   * Held from start() to stop(); its presence is what `running` reports.
   */
  onCode?: (text: string) => void;

  async prepare(): Promise<CameraAccess> {
    return this.access;
  }
  async start(onCode: (text: string) => void): Promise<void> {
    this.starts++;
    this.onCode = onCode;
  }
  /**
   * Dropping the callback also makes later codes go nowhere, as with a camera that is off.
   */
  async stop(): Promise<void> {
    this.onCode = undefined;
  }
  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettingsPage;
  }
  get running(): boolean {
    return this.onCode !== undefined;
  }
  /** The camera sees a code; what it starts is let run. */
  async show(text: string): Promise<void> {
    // Does nothing when no scan is running, so a test that expects a result must have a started
    // reader.
    this.onCode?.(text);
    await settle();
    // The second turn lets through what the first one only set going, such as a notice opened
    // after a refused validation.
    await settle();
  }
}

describe('QrScannerPage', () => {
  let reader: FakeReader;
  let dialogs: FakeDialogs;
  let store: FakeKeyValueStore;
  let serial: FakeSerial;
  let connection: string;
  // One log shared by the validation, navigation, plotter dialog and catalogue fakes, so that the
  // order between them can be checked as well.
  let events: string[];
  // Stands for the server's verdict: true for a blank that suits, false for one bigger than the
  // design needs, a rejection for a refusal.
  let validation: (...args: unknown[]) => Promise<boolean>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let backButton: Subject<void>;
  // Handed to the page as the `data` of the closed plotter dialog.
  let plotterDialogResult: unknown;

  // FilmSize 2 is the size the notices name as "HOME.standard"; the test of a blank too small
  // replaces it with 5.
  const design = { Id: 17, Option: 1, UDN: 'UDN17', FilmSize: 2, Description: 'x' };

  beforeEach(() => {
    reader = new FakeReader();
    dialogs = new FakeDialogs();
    // Everything a validation needs is stored by default; tests of a missing value delete its key
    // before opening the page.
    store = new FakeKeyValueStore({ Email: 'p@shop.com', Cutter: '00:1A', CutterId: 'ZARN-01' });
    serial = new FakeSerial();
    connection = 'wifi';
    events = [];
    validation = async () => true;
    params = new BehaviorSubject(convertToParamMap({}));
    backButton = new Subject<void>();
    plotterDialogResult = 1;
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: QrReader, useValue: reader },
        { provide: DialogsService, useValue: dialogs },
        { provide: KeyValueStore, useValue: store },
        { provide: BluetoothSerial, useValue: serial },
        { provide: NetworkInfo, useValue: { connectionType: async () => connection } },
        { provide: TranslationService, useValue: { getTranslation: async (key: string) => key } },
        { provide: SideMenuService, useValue: { enable: () => undefined } },
        {
          provide: DataManipulationService,
          useValue: { onOffline: () => dialogs.alert({ header: 'ALERT.no_internet' }) },
        },
        {
          provide: DatabaseAPISyncService,
          useValue: {
            truncateCatalogue: async () => void events.push('truncate'),
            sync: async () => void events.push('sync'),
          },
        },
        {
          provide: ApiService,
          useValue: {
            validateQrCode: (...args: unknown[]) => {
              events.push(`validate ${JSON.stringify(args)}`);
              // Logged before the verdict is asked for, so a refused validation leaves its entry
              // too. `validation` is looked up at each call, which lets a test replace it after
              // beforeEach.
              return validation(...args);
            },
          },
        },
        {
          provide: NavController,
          useValue: {
            // push() returns the new length, so the promise resolves to a number above 0, which
            // passes for a successful navigation.
            navigateForward: async (path: string, extras?: { queryParams?: Params }) =>
              events.push(`forward ${path} ${JSON.stringify(extras?.queryParams ?? {})}`),
            navigateBack: async (path: string, extras?: { queryParams?: Params }) =>
              events.push(`back ${path} ${JSON.stringify(extras?.queryParams ?? {})}`),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { componentProps: object }) => {
              events.push(`plotter dialog ${JSON.stringify(options.componentProps)}`);
              return { present: async () => undefined, onDidDismiss: async () => ({ data: plotterDialogResult }) };
            },
          },
        },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // The priority is ignored: each page subscribed to the subject receives the press.
              // The returned subscription lets the page unsubscribe.
              subscribeWithPriority: (_priority: number, handler: () => void) => backButton.subscribe(handler),
            },
          },
        },
      ],
    });
    // Without the template no Ionic elements are rendered; the tests work through the class and
    // its fakes.
    TestBed.overrideComponent(QrScannerPage, { set: { template: '', imports: [] } });
  });

  /** Opens the screen with these route parameters and lets its first scan start. */
  async function open(routeParams: Params = { design: JSON.stringify(design), model: '{"Id":3}', brand: '{"Id":5}' }) {
    // Published before the page exists; the BehaviorSubject repeats its latest value to whoever
    // subscribes later.
    params.next(convertToParamMap(routeParams));
    const fixture = TestBed.createComponent(QrScannerPage);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    // Called by hand, because no Ionic outlet is there to report that the view was entered, and it
    // is this call that starts the scan.
    screen.ionViewDidEnter();
    await settle();
    return { screen, fixture };
  }

  // The cast hides that this is undefined when no notice was shown; reading a property of it then
  // fails the test.
  const lastAlert = () => dialogs.alerts.at(-1) as FakeAlert;

  it.each([
    { length: 20, validated: false },
    { length: 22, validated: false },
    { length: 21, validated: true },
  ])('takes a code of $length characters to the server: $validated', async ({ length, validated }) => {
    await open();
    expect(reader.running).toBe(true);
    await reader.show('Q'.repeat(length));
    // The scan stops at the first code, accepted or not, so that one blank is not handled twice.
    expect(reader.running).toBe(false);
    if (validated) {
      // The argument order is part of the check: code, design Id, plotter address, e-mail, plotter
      // id. The last three come from the store.
      expect(events[0]).toBe(`validate ${JSON.stringify(['Q'.repeat(21), 17, '00:1A', 'p@shop.com', 'ZARN-01'])}`);
    } else {
      // A wrong length is turned away on the device, without a call to the server.
      expect(events).toEqual([]);
      expect(lastAlert().header).toBe('ALERT.invalid_qr');
      await lastAlert().press('ALERT.scan_again');
      await settle();
      expect(reader.running).toBe(true);
    }
  });

  it('opens the blank screen with everything it needs when the blank suits the design, leaving out what is empty', async () => {
    await open({
      design: JSON.stringify(design),
      model: '{"Id":3}',
      brand: '{"Id":5}',
      isWarranty: 'false',
      warrantyId: '',
    });
    await reader.show(CODE);
    // Compares serialised text, so the order of the parameters counts too. The empty warrantyId is
    // left out, while "false" is a non-empty string and stays.
    expect(events.at(-1)).toBe(
      `forward /blank ${JSON.stringify({
        design: JSON.stringify(design),
        model: '{"Id":3}',
        brand: '{"Id":5}',
        qrCode: CODE,
        email: 'p@shop.com',
        address: '00:1A',
        cutterId: 'ZARN-01',
        isWarranty: 'false',
      })}`,
    );
    expect(dialogs.shownOverlays()).toEqual([]);
  });

  it('keeps the design of the first parameter set when the blank screen comes back without one', async () => {
    const { screen } = await open();
    // Imitates the return from the blank screen, which brings a parameter set without a design.
    params.next(convertToParamMap({}));
    expect(screen.design?.Id).toBe(17);
    // Other parameters must still be taken over when the design is missing; only the design keeps
    // its earlier value.
    params.next(convertToParamMap({ isProduct: 'true' }));
    expect([screen.isProduct, screen.design?.Id]).toEqual([true, 17]);
  });

  it('warns of wasted material on a bigger blank, naming the design size in bold; "Cut" goes on to the blank', async () => {
    // False is an accepted answer, not an error: the blank can be used, but it is bigger than the
    // design needs.
    validation = async () => false;
    await open();
    await reader.show(CODE);
    const notice = lastAlert();
    expect(notice.texts).toMatchObject({
      header: 'ALERT.info',
      backdropDismiss: false,
      messageParts: [
        { key: 'ALERT.big_size_msg_1' },
        { key: 'HOME.standard', bold: true },
        { key: 'ALERT.big_size_msg_2' },
      ],
    });
    // The order of the buttons is fixed by this comparison as well as their keys.
    expect(notice.texts.buttons?.map((button) => button.key)).toEqual(['QR_SCANNER.back', 'BLANK.cut']);
    // Confirming goes on with the code already read; no second scan or validation is expected.
    await notice.press('BLANK.cut');
    await settle();
    expect(events.at(-1)).toMatch(/^forward \/blank .*"qrCode":"ABCDEFGHJKLMNPQRSTUV2"/);
  });

  it('names the size to use for a blank too small ("X-Large" for size 5) and scans again', async () => {
    // This 400 text leads to the size notice, whereas other 400 texts are shown to the user as
    // they are.
    validation = async () => Promise.reject(new ServerError(400, 'Small size'));
    await open({ design: JSON.stringify({ ...design, FilmSize: 5 }) });
    await reader.show(CODE);
    expect(lastAlert().texts.messageParts).toEqual([
      { key: 'ALERT.small_size_msg_1' },
      { key: 'HOME.xlarge', bold: true },
      { key: 'ALERT.small_size_msg_2' },
    ]);
    await lastAlert().press('ALERT.scan_again');
    await settle();
    // One start from open() and one from "Scan again".
    expect(reader.starts).toBe(2);
  });

  it('while a size notice is open the hardware back button only closes it; otherwise it goes back', async () => {
    validation = async () => false;
    await open();
    await reader.show(CODE);
    const notice = lastAlert();
    // Pressed while the size notice is open, so the press is used up by closing it and no "back"
    // entry may appear.
    backButton.next();
    await settle();
    expect(notice.isOpen).toBe(false);
    expect(events.filter((event) => event.startsWith('back'))).toEqual([]);
    backButton.next();
    await settle();
    expect(events.filter((event) => event.startsWith('back'))).toEqual([]);

    await notice.press('QR_SCANNER.back').catch(() => undefined);
    // A fresh page with no notice open, for the press that is expected to navigate.
    const { screen } = await open();
    screen.isInfo = false;
    backButton.next();
    await settle();
    expect(events.at(-1)).toBe('back /mobile-design {}');
  });

  // The status and body pick the heading: a 400 shows its own text, a 500 with the body "boom"
  // gives the general one, and status 0 without a body is reported as a server that cannot be
  // reached.
  it.each([
    {
      name: 'another 400 text',
      failure: new ServerError(400, 'QR code already used'),
      header: 'QR code already used',
      message: null,
    },
    {
      name: 'an expired session',
      failure: new ServerError(401, { exceptionType: SESSION_EXPIRED_EXCEPTION }),
      header: 'ALERT.session_err1',
      message: 'ALERT.session_err2',
    },
    {
      name: 'another failure with a body',
      failure: new ServerError(500, 'boom'),
      header: 'ALERT.qr_notvalid',
      message: null,
    },
    { name: 'no answer at all', failure: new ServerError(0, null), header: 'ALERT.server_unreachable', message: null },
  ])('offers "Scan again" and "Cancel" after $name', async ({ failure, header, message }) => {
    validation = async () => Promise.reject(failure);
    await open();
    await reader.show(CODE);
    // A notice without a message has the field undefined; `?? null` brings it in line with the
    // null in the table.
    expect([lastAlert().header, lastAlert().texts.message ?? null]).toEqual([header, message]);
    expect(lastAlert().texts.buttons?.map((b) => b.key)).toEqual(['ALERT.scan_again', 'ALERT.cancel']);
    await lastAlert().press('ALERT.cancel');
    expect(events.at(-1)).toBe('back /home {}');
    // Cancelling must not start another scan behind the page that is being left.
    expect(reader.running).toBe(false);
  });

  describe('a design the server does not know', () => {
    let presented: { header?: string; buttons: { text: string; handler: () => void }[] }[];
    beforeEach(() => {
      presented = [];
      validation = async () => Promise.reject(new ServerError(400, 'Design does not exist.'));
      // This notice is opened through present() with ready-made texts and handlers, not through
      // alert(). Replacing the method keeps the options, so the tests can run a button's handler
      // themselves.
      (dialogs as unknown as { present: (o: (typeof presented)[0]) => Promise<void> }).present = async (options) =>
        void presented.push(options);
    });

    it('goes home cleared, then empties and refills the catalogue behind "Updating Library"', async () => {
      await open();
      await reader.show(CODE);
      expect(presented[0].header).toBe(DESIGN_MISSING_HEADER);
      expect(presented[0].buttons.map((b) => b.text)).toEqual(['DESIGN_LIBRARY.sync', 'ALERT.cancel']);
      presented[0].buttons[0].handler();
      await settle();
      // The handler is not awaited by its caller, so two turns give the navigation and the
      // catalogue work time to finish.
      await settle();
      // slice(1) drops the validation entry. The page leaves for home before the catalogue is
      // emptied, and the refill comes last.
      expect(events.slice(1)).toEqual(['back /home {"clear":"true"}', 'truncate', 'sync']);
      // The last overlay must have been shown with this message and be hidden again once the
      // refill has ended.
      expect(dialogs.overlays.at(-1)).toMatchObject({
        message: 'DESIGN_LIBRARY.update_db+DESIGN_LIBRARY.do_not_close (bubbles)',
        state: 'hidden',
      });
    });

    it('refuses to empty the catalogue offline', async () => {
      await open();
      await reader.show(CODE);
      // Cut off only after the code was validated, so it is the button's own connection check that
      // is tested here.
      connection = 'none';
      presented[0].buttons[0].handler();
      await settle();
      await settle();
      // The way home is still taken, but neither "truncate" nor "sync" follows: emptying without a
      // connection would leave no catalogue to work with.
      expect(events.slice(1)).toEqual(['back /home {"clear":"true"}']);
      expect(lastAlert().header).toBe('ALERT.no_internet');
    });
  });

  it.each(['CutterId', 'Cutter'] as const)(
    'without %s closes the open serial link, asks for a plotter and scans again once one is connected',
    async (missing) => {
      store.values.delete(missing);
      // Plays a link left open from earlier; the page has to close it before another plotter is
      // chosen.
      serial.open = { address: 'X', onLost: () => undefined };
      await open();
      await reader.show(CODE);
      expect(serial.open).toBeUndefined();
      expect(lastAlert().header).toBe('ALERT.bluetooth_connect');
      // With either value missing the code must not go to the server, since both are part of the
      // validation's arguments.
      expect(events.filter((e) => e.startsWith('validate'))).toEqual([]);
      await lastAlert().press('ALERT.connect');
      // Polls for the second start instead of counting timer turns, as creating, presenting and
      // closing the plotter dialog takes several steps.
      await vi.waitFor(() => expect(reader.starts).toBe(2));
      expect(events).toContain('plotter dialog {"isModal":true}');
    },
  );

  it('shows nothing and leaves the camera off when no e-mail is stored', async () => {
    store.values.delete('Email');
    await open();
    await reader.show(CODE);
    expect(dialogs.alerts).toEqual([]);
    // Neither a notice nor a new scan follows, unlike the case of a missing plotter.
    expect(reader.running).toBe(false);
  });

  it('offline shows the notice and scans again only once it is closed', async () => {
    connection = 'none';
    await open();
    await reader.show(CODE);
    expect(lastAlert().header).toBe('ALERT.no_internet');
    expect(reader.running).toBe(false);
    // Until this moment the camera must stay off; closing the notice is what allows the next scan.
    lastAlert().dismiss();
    await settle();
    expect(reader.running).toBe(true);
  });

  it('in product mode opens the details of a 21-character code without any check', async () => {
    // Product mode needs neither an e-mail nor a plotter, so an empty store must make no
    // difference.
    store.values.clear();
    await open({ isProduct: 'true' });
    await reader.show(CODE);
    // The navigation is the only entry, which rules out a validation before it.
    expect(events).toEqual([`forward /product-details {"qrCode":"${CODE}"}`]);
  });

  describe('as a dialog', () => {
    it.each([
      { action: 'a code read', act: () => reader.show(CODE), result: CODE },
      { action: 'Back', act: (screen: QrScannerPage) => screen.onBack(), result: 0 },
      { action: 'the logo', act: (screen: QrScannerPage) => screen.onZarn(), result: 1 },
    ])('closes its own dialog on $action', async ({ act, result }) => {
      const closed: unknown[] = [];
      // Has to happen before the component is created, as providers can no longer be overridden
      // after that. With this token present the page closes its dialog instead of navigating.
      TestBed.overrideProvider(IonModalToken, {
        useValue: { dismiss: async (data?: unknown) => (closed.push(data), true) },
      });
      const fixture = TestBed.createComponent(QrScannerPage);
      // Set before the first change detection, so that the value is there when the page
      // initialises. As a dialog it gets an input rather than a route parameter.
      fixture.componentRef.setInput('isWarranty', true);
      fixture.detectChanges();
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      await act(fixture.componentInstance);
      await settle();
      // One close with one result: the code itself for a read, 0 for Back, 1 for the logo.
      expect(closed).toEqual([result]);
      expect(reader.running).toBe(false);
      // A dialog leaves both validation and navigation to whoever opened it.
      expect(events).toEqual([]);
    });
  });

  it('in a browser that refuses the camera says how to allow it; on a phone it opens the settings page', async () => {
    reader.access = 'denied';
    await open();
    expect(lastAlert().texts).toMatchObject({
      header: 'QR_SCANNER.camera_blocked',
      message: 'QR_SCANNER.camera_allow',
    });
    reader.hasSettingsPage = true;
    // Emptied in place, because the fake goes on adding to this same array.
    dialogs.alerts.length = 0;
    await open();
    // The settings page is tried on both openings. The first try reports false and leads to the
    // notice, the second reports true and needs none.
    expect(reader.settingsOpened).toBe(2);
    expect(dialogs.alerts).toEqual([]);
    // A refused camera is never started, whichever way the user is told.
    expect(reader.starts).toBe(0);
  });

  it('releases the camera while the app is in the background and scans again once it is back', async () => {
    await open();
    const visibility = (state: string) => {
      // An own property on the document hides the built-in getter; `configurable` lets it be
      // redefined for the next state and put back at the end.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      visibility('hidden');
      await settle();
      expect(reader.running).toBe(false);
      visibility('visible');
      await settle();
      // The second start is the one after the return; the page needs no new view event for it.
      expect([reader.running, reader.starts]).toEqual([true, 2]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not begin with a hidden
      // document.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });

  it('releases the camera when the screen is left', async () => {
    const { screen } = await open();
    expect(reader.running).toBe(true);
    // Called by hand like the entering event, since no outlet reports the leaving.
    screen.ionViewWillLeave();
    await settle();
    expect(reader.running).toBe(false);
    // The class sits on the body, outside the component, so it would outlive the page if leaving
    // did not take it off.
    expect(document.body.classList.contains('qr-camera-view')).toBe(false);
  });
});
