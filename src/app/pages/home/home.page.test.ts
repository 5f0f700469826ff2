import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, map } from 'rxjs';

import { CatalogueTestBed, configureCatalogueTestBed } from '../../../testing/catalogue-fakes';
import { FakeDialogs } from '../../../testing/fake-dialogs';
import { AppInfo } from '../../platform/app-info/app-info';
import { DeviceInfo, PhoneDescription } from '../../platform/device-info/device-info';
import { MessageBox } from '../../platform/message-box/message-box';
import { ApiService } from '../../services/api.service';
import { BluetoothService } from '../../services/bluetooth.service';
import { CatalogueChannelService } from '../../services/catalogue-channel.service';
import { CatalogueStartupService } from '../../services/catalogue-startup.service';
import { DatabaseService } from '../../services/database.service';
import { SideMenuService } from '../../services/side-menu.service';
import { PlatformRequest } from '../../../../contract/server-records';
import { BrandRow } from '../../shared/models/catalogue-records';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';
import { CutterPage2Page } from '../cutter-page2/cutter-page2.page';
import { MobileModelPage } from '../mobile-model/mobile-model.page';
import { HomePage } from './home.page';

/** A dialog the fake modal controller opened, with what it was given; the test closes it. */
interface OpenedDialog {
  component: unknown;
  props: Record<string, unknown>;
  /**
   * Resolves the dialog's dismissal with `result` as its data; no argument stands for closing
   * without an answer.
   */
  close(result?: number): void;
}

/**
 * The home screen's handlers on the real catalogue database (the wasm engine in memory),
 * with the plotter, dialogs, server and navigation stood in for.
 */
describe('HomePage', () => {
  let bed: CatalogueTestBed;
  let dialogs: FakeDialogs;
  let opened: OpenedDialog[];
  // One entry for each forward navigation, so an empty list proves the screen stayed where it was.
  let navigations: { path: string; queryParams?: Record<string, string> }[];
  // Pushing a new value acts like a later visit with other parameters: a screen already open
  // receives it without being created again.
  let params: BehaviorSubject<Params>;
  // Read on each connection check; false makes the check reject, which is how the screen learns
  // that no plotter is connected.
  let plotterConnected: boolean;
  let startupChecks: number;
  let platformReports: PlatformRequest[];
  let phone: PhoneDescription['platform'];
  // Address first, then name, in the order the screen destructures them; a null address means
  // nothing is remembered.
  let rememberedPlotter: [string | null, string | null];
  let reconnections: string[];

  // The order matters: providers and overrides have to be in place before the first `inject`,
  // which fixes the test module, and the tables must exist before they are seeded.
  beforeEach(async () => {
    bed = configureCatalogueTestBed();
    dialogs = new FakeDialogs();
    opened = [];
    navigations = [];
    params = new BehaviorSubject<Params>({});
    plotterConnected = false;
    startupChecks = 0;
    platformReports = [];
    phone = 'android';
    rememberedPlotter = [null, null];
    reconnections = [];
    bed.store.values.set('Email', 'promoter@shop.com');
    // An override wins over a provider registered elsewhere, so the screen and the services it
    // uses share this one fake.
    TestBed.overrideProvider(DialogsService, { useValue: dialogs });
    TestBed.overrideProvider(ApiService, {
      useValue: {
        updatePlatform: async (request: PlatformRequest) => void platformReports.push(request),
      },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: params.pipe(map((values) => convertToParamMap(values))) },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: { component: unknown; componentProps: Record<string, unknown> }) => {
              // The promise executor runs synchronously, so `close` is assigned before the dialog
              // is recorded below. The `!` only tells the type checker so.
              let close!: (result?: number) => void;
              const dismissed = new Promise<{ data?: number }>((resolve) => (close = (data) => resolve({ data })));
              // The dialog is recorded on creation, so a test can find and close it while the
              // screen waits for the dismissal. An early close is not lost, as the promise keeps
              // its value.
              opened.push({ component: options.component, props: options.componentProps, close: (r) => close(r) });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
        {
          provide: NavController,
          useValue: {
            // Records the destination instead of routing, and resolves at once so that the tap
            // that led here completes.
            navigateForward: async (path: string, extras?: { queryParams?: Record<string, string> }) =>
              void navigations.push({ path, queryParams: extras?.queryParams }),
          },
        },
        {
          provide: BluetoothService,
          useValue: {
            getCutterDetails: async () => rememberedPlotter,
            // Records the attempt before rejecting, so each opening with a remembered plotter also
            // goes through the screen's failure path.
            connectPlotter: async (address: string, name: string) => {
              reconnections.push(`${name} ${address}`);
              throw new Error('out of reach');
            },
            // The answer lies in resolving or rejecting, not in a value: the screen goes to the
            // preview on the first and asks to connect on the second.
            isConnected: async () => {
              if (!plotterConnected) throw new Error('not connected');
            },
          },
        },
        { provide: CatalogueChannelService, useValue: { getAccessToken: async () => undefined } },
        { provide: CatalogueStartupService, useValue: { startupCheck: async () => void startupChecks++ } },
        { provide: AppInfo, useValue: { version: async () => '2.4.1' } },
        {
          provide: DeviceInfo,
          useValue: {
            // Builds the description on each call, so a test may change `phone` up to the moment
            // it opens the screen.
            describe: async () => ({ platform: phone, manufacturer: '', model: '', osVersion: '', tablet: false }),
          },
        },
        { provide: MessageBox, useValue: { show: async () => undefined } },
        { provide: ExitConfirmationService, useValue: { ClosingApp: async () => undefined } },
        { provide: SideMenuService, useValue: { enable: () => undefined } },
      ],
    });
    // With an empty template and no imports, no child component is created and no event is bound;
    // the class and its lifecycle still run.
    TestBed.overrideComponent(HomePage, { set: { template: '', imports: [], styleUrl: undefined, styles: [] } });
    const db = TestBed.inject(DatabaseService);
    await db.createDataBase();
    await seed();
  });

  const exec = (sql: string, values: (string | number | null)[]) => bed.sql.run(sql, values);

  // Brands 1 and 2 share the beginning "Sam" and brands 3 to 5 share "Blu", which gives searches
  // with several matches and names that are the beginning of others.
  async function seed() {
    for (const [id, name] of [
      [1, 'Samsung'],
      [2, 'Sam Electronics'],
      [3, 'Blu'],
      [4, 'Bluboo'],
      [5, 'Bluepad'],
    ] as const) {
      await exec("INSERT INTO MobileBrands (Id, Name, UpdatedDate) VALUES (?, ?, '2021-01-01T00:00:00')", [id, name]);
    }
    // The brand defaults to 1, so only the last model below belongs to another brand. The type
    // separates smartphones (1) from the tablet (3), and a model search asks for one type only.
    const model = (id: number, name: string, year: number, type: number, brand = 1) =>
      exec(
        `INSERT INTO MobileModels (Id, Name, Submodel, Year, IsDeleted, HasImage, UpdatedDate, DeviceType, MobileBrandId)
         VALUES (?, ?, ?, ?, 'false', 'false', '2021-01-01T00:00:00', ?, ?)`,
        [id, name, `SM-${id}`, year, type, brand],
      );
    await model(10, 'Galaxy S20', 2020, 1);
    await model(11, 'Galaxy S21', 2021, 1);
    await model(20, 'Galaxy Tab S7', 2021, 3);
    await model(30, 'Blu G90', 2020, 1, 3);
    const design = (id: number, model: number, side: number, option: number, filmSize: number) =>
      exec(
        `INSERT INTO MobileDesign (Id, UDN, Side, Option, IsDeleted, UpdatedDate, FilmSize, MobileModelId)
         VALUES (?, ?, ?, ?, 'false', '2021-01-01T00:00:00', ?, ?)`,
        [id, `UDN${id}`, side, option, filmSize, model],
      );
    // Arguments are id, model, side, option and film size. Option 3 is inserted before option 1
    // here, and 33 before 31 for the tablet, so a list in ascending order shows that the
    // template's order decides, not the insertion order.
    await design(100, 10, 1, 3, 3);
    await design(101, 10, 1, 1, 2);
    // The only design on side 2, so choosing that side must offer this one and neither of the two
    // above.
    await design(102, 10, 2, 9, 0);
    await design(200, 20, 1, 33, 4);
    await design(201, 20, 1, 31, 5);
  }

  async function open(query: Params = {}) {
    // Set before the component exists: the subject replays its latest value on subscription, so
    // the screen's first parameters are these. Screens opened earlier in the same test receive
    // them too.
    params.next(query);
    const fixture = TestBed.createComponent(HomePage);
    // The first change detection calls `ngOnInit`, which starts the background work. Ionic's view
    // hooks are not called, so the back button is not taken over.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  /** Lets the catalogue's queue and the screen's continuations run. */
  async function settle() {
    // One round is not enough, because a finished query may start the next. A tablet preset reads
    // the brand, then the model, then the designs, each after the previous answer.
    for (let i = 0; i < 5; i++) {
      await bed.sql.rows('SELECT 1');
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  const names = (rows: { Name: string }[]) => rows.map((row) => row.Name);
  // The cast hides a missing row: the brand must be in the current suggestions, so a search has to
  // come first.
  const brandRow = (screen: HomePage, name: string) => screen.brands().find((row) => row.Name === name) as BrandRow;

  /** Chooses Samsung and a model, confirming it in the dialog with `result`. */
  async function chooseModel(screen: HomePage, modelText: string, result: number | undefined) {
    // The order follows the screen's dependencies: a model search returns nothing without a chosen
    // brand, and choosing a brand empties the model field.
    await screen.getBrands('Sams');
    await screen.brandChange(brandRow(screen, 'Samsung'));
    await screen.getModelsByBrand(modelText);
    // Not awaited, because `modelChange` stays pending until its dialog is closed; awaiting it
    // here would hang the test.
    const choosing = screen.modelChange(screen.models()[0]);
    // Gives the screen time to create the dialog, so that the newest entry in `opened` is this
    // one.
    await settle();
    opened.at(-1)!.close(result);
    await choosing;
  }

  describe('brand search', () => {
    // The list is hidden when there are no rows, or when the single row's name equals the text
    // exactly. "Samsung" is such a match, while "samsung" finds the same row but differs in case,
    // so its list stays open.
    it.each([
      { typed: 'sam', rows: ['Samsung', 'Sam Electronics'], shown: true },
      { typed: 'Samsung', rows: ['Samsung'], shown: false },
      { typed: 'samsung', rows: ['Samsung'], shown: true },
      { typed: 'sung', rows: [], shown: false },
    ])('"$typed" lists $rows (list shown: $shown)', async ({ typed, rows, shown }) => {
      const screen = await open();
      await screen.getBrands(typed);
      // Both sides are sorted, so the test fixes which brands are found and not their order.
      expect(names(screen.brands()).sort()).toEqual([...rows].sort());
      expect(screen.brandListToggle()).toBe(shown);
    });

    it('choosing "Blu" writes it into the field, searches again and shows Blu, Bluboo and Bluepad, and counts the pick', async () => {
      const screen = await open();
      await screen.getBrands('blu');
      await screen.brandChange(brandRow(screen, 'Blu'));
      expect(screen.brandName()).toBe('Blu');
      expect(screen.brand()?.Name).toBe('Blu');
      // Picking hides the list, but the search for the written name then finds three rows, and
      // more than one row opens it again.
      expect(names(screen.brands()).sort()).toEqual(['Blu', 'Bluboo', 'Bluepad']);
      expect(screen.brandListToggle()).toBe(true);
      // The pick is counted in the background and `brandChange` does not wait for it, so the
      // rating is read only after the queue has run.
      await settle();
      expect(await bed.sql.rows('SELECT Rating FROM MobileBrands WHERE Id = 3')).toEqual([{ Rating: 0.000001 }]);
    });

    it('an emptied brand field drops brand, model, side and options but keeps the device type', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      // Empty text takes the early branch: it clears the selection without a query and never
      // touches the device type.
      await screen.getBrands('');
      expect([screen.brand(), screen.model(), screen.side()]).toEqual([undefined, undefined, undefined]);
      expect([screen.designs(), screen.models(), screen.modelName()]).toEqual([[], [], '']);
      expect(screen.deviceType()).toBe(1);
    });

    it('shows only the rows of the newest search when an older one answers late', async () => {
      const screen = await open();
      const database = TestBed.inject(DatabaseService);
      // Bound before the method is replaced, so the wrapper reaches the real search instead of
      // calling itself.
      const real = database.getBrands.bind(database);
      let release!: () => void;
      const slow = new Promise<void>((resolve) => (release = resolve));
      database.getBrands = async (text: string) => {
        const rows = await real(text);
        // Only the search for "s" is held back, after its rows have been read, so it answers later
        // than the newer one.
        if (text === 's') await slow;
        return rows;
      };
      // Left pending on purpose. It holds the first ticket; the search for "sa" takes the second,
      // which makes the first stale.
      const older = screen.getBrands('s');
      await screen.getBrands('sa');
      expect(names(screen.brands()).sort()).toEqual(['Sam Electronics', 'Samsung']);
      release();
      await older;
      // The released search sees that its ticket is no longer the newest and returns before
      // writing its rows.
      expect(names(screen.brands()).sort()).toEqual(['Sam Electronics', 'Samsung']);
      // Emptying the field while a search is under way leaves the list empty.
      const late = screen.getBrands('b');
      // The ticket is taken before the check for empty text, so clearing the field also outdates
      // the pending search for "b".
      await screen.getBrands('');
      await late;
      expect([screen.brands(), screen.brandListToggle()]).toEqual([[], false]);
    });
  });

  describe('model search and confirmation', () => {
    it("lists nothing without a chosen brand, and the brand's models of the type with the text otherwise", async () => {
      const screen = await open();
      // With no brand the handler writes the text into the field and returns before the query,
      // leaving the list closed.
      await screen.getModelsByBrand('S2');
      expect([screen.models(), screen.modelListToggle()]).toEqual([[], false]);
      await screen.getBrands('Samsung');
      await screen.brandChange(brandRow(screen, 'Samsung'));
      await screen.getModelsByBrand('S2');
      // The catalogue rows carry the year in the display name: "Galaxy S20" of 2020 becomes
      // "Galaxy S20 - 2020". The tablet is of another type and stays out.
      expect(names(screen.models()).sort()).toEqual(['Galaxy S20 - 2020', 'Galaxy S21 - 2021']);
      expect(screen.modelListToggle()).toBe(true);
    });

    it('opens the dialog with the heading, model and brand; "Select" on a phone shows the side selector and no option', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      expect(opened[0].component).toBe(MobileModelPage);
      // The heading joins the brand name and the model's display name with a space. The loose
      // match lets the model row carry further fields.
      expect(opened[0].props).toMatchObject({ modelName: 'Samsung Galaxy S20 - 2020', brandId: 1, model: { Id: 10 } });
      expect(screen.modelName()).toBe('Galaxy S20 - 2020');
      expect([screen.sideVisible(), screen.modelListToggle(), screen.designs()]).toEqual([true, false, []]);
    });

    // Only the result 1 confirms. Zero and no result at all take the same branch, so a dismissed
    // dialog counts as a refusal.
    it.each([{ result: 0 }, { result: undefined }])(
      'a dialog closed with $result drops the model, empties its field and hides the side selector',
      async ({ result }) => {
        const screen = await open();
        await chooseModel(screen, 'S20', result);
        expect([screen.model(), screen.modelName(), screen.sideVisible()]).toEqual([undefined, '', false]);
      },
    );

    it("a confirmed tablet lists its options at once, in the template's order", async () => {
      const screen = await open();
      // Must come before the choice: changing the type empties the selection, and the model search
      // passes the current type to the catalogue.
      screen.onDeviceTypeSelected(3);
      await chooseModel(screen, 'Tab', 1);
      await settle();
      const offered = screen.designs().filter(screen.hasUdn);
      // The rows are laid over the template's options by option number, so 31 comes before 33
      // although its design has the higher id.
      expect(offered.map((d) => [d.Option, d.UDN, d.FilmSize])).toEqual([
        [31, 'UDN201', 5],
        [33, 'UDN200', 4],
      ]);
      expect(screen.sideVisible()).toBe(false);
    });
  });

  describe('options', () => {
    it('under "Front" offers exactly the catalogue\'s two, option 1 first, with brand and model names set', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      const offered = screen.designs().filter(screen.hasUdn);
      // Design 102 is missing because it belongs to side 2; the other two appear by option number,
      // 1 before 3.
      expect(offered.map((d) => [d.Option, d.Id, d.UDN, d.FilmSize])).toEqual([
        [1, 101, 'UDN101', 2],
        [3, 100, 'UDN100', 3],
      ]);
      // The template's eleven options all stay in the list. Those without a catalogue design keep
      // a null UDN, which is what `hasUdn` filters out.
      expect(screen.designs().map((d) => d.Option)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 19, 81, 82]);
      expect(offered.every((d) => d.BrandName === 'Samsung' && d.ModelName === 'Galaxy S20 - 2020')).toBe(true);
      expect(offered.map((d) => screen.filmSizeLabel(d.FilmSize))).toEqual(['HOME.standard', 'HOME.medium']);
    });

    it('with the side selector still shown after another brand was chosen, a side lists nothing', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.getBrands('Blu');
      await screen.brandChange(brandRow(screen, 'Blu'));
      // Choosing a brand drops the model but leaves the side selector's visibility alone. The side
      // chosen next finds no model, so the options stay empty.
      expect(screen.sideVisible()).toBe(true);
      await screen.sideChange(screen.sides[1]);
      expect(screen.designs()).toEqual([]);
    });

    it('refuses an option without a UDN', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      // The second entry is option 2, for which no design is seeded. No plotter is connected
      // either, so this alert instead of the connection question shows that the UDN is checked
      // first.
      await screen.onDesignClick(screen.designs()[1]);
      expect(dialogs.alerts.map((a) => a.header)).toEqual(['ALERT.design_unavailable']);
      expect(navigations).toEqual([]);
    });

    it('goes on to the preview with the option, brand and model when a plotter is connected', async () => {
      plotterConnected = true;
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      const option = screen.designs()[0];
      await screen.onDesignClick(option);
      expect(navigations).toHaveLength(1);
      const [{ path, queryParams }] = navigations;
      expect(path).toBe('/mobile-design');
      // In the normal mode the mode and warranty fields are absent, and left out.
      expect(Object.keys(queryParams!).sort()).toEqual(['brand', 'design', 'deviceName', 'model']);
      // Query parameters are texts, so the records travel as JSON and are parsed again for the
      // comparison.
      expect(JSON.parse(queryParams!['design'])).toEqual(option);
      expect(JSON.parse(queryParams!['brand'])).toMatchObject({ Id: 1, Name: 'Samsung' });
      expect(JSON.parse(queryParams!['model'])).toMatchObject({ Id: 10, Name: 'Galaxy S20 - 2020', DeviceType: 1 });
      expect(queryParams!['deviceName']).toBe('Galaxy S20 - 2020');
    });

    it('without a plotter asks to connect one; a connection in the plotter dialog goes on, anything else stays', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      const option = screen.designs()[0];

      // Closing the alert without its button.
      let tap = screen.onDesignClick(option);
      (await dialogs.nextAlert()).dismiss();
      await tap;
      expect(dialogs.alerts.map((a) => a.header)).toEqual(['ALERT.bluetooth_connect']);

      // Both rounds press "Connect"; only the dialog's result differs. No result stays on the
      // screen and 1 goes on, so the whole test ends with a single navigation.
      for (const result of [undefined, 1]) {
        tap = screen.onDesignClick(option);
        await (await dialogs.nextAlert()).press('ALERT.connect');
        await settle();
        // The first entry is the model dialog from `chooseModel`, so the plotter dialog has to be
        // taken from the end.
        const plotter = opened.at(-1)!;
        expect([plotter.component, plotter.props]).toEqual([CutterPage2Page, { isModal: true }]);
        plotter.close(result);
        // Each tap has to finish before the next begins, since a tap made while another is in
        // progress is ignored.
        await tap;
      }
      expect(navigations.map((n) => [n.path, JSON.parse(n.queryParams!['design']).UDN])).toEqual([
        ['/mobile-design', 'UDN101'],
      ]);
    });

    it('a second tap while the first is still asking does nothing', async () => {
      const screen = await open();
      await chooseModel(screen, 'S20', 1);
      await screen.sideChange(screen.sides[0]);
      const first = screen.onDesignClick(screen.designs()[0]);
      // Returns at once although the first tap still waits for its alert: the shared one-at-a-time
      // guard skips the action instead of queueing it.
      await screen.onDesignClick(screen.designs()[0]);
      (await dialogs.nextAlert()).dismiss();
      await first;
      expect(dialogs.alerts).toHaveLength(1);
    });
  });

  describe('modes and route parameters', () => {
    it('the normal mode runs the start-up check; a preset mode does not', async () => {
      await open();
      expect(startupChecks).toBe(1);
      // The first screen is still subscribed and receives these parameters too, but it has already
      // opened and does not repeat its check. The new one skips it because `isModal` is not null.
      await open({ isModal: 'true', deviceType: '3', brandId: '1', modelId: '20' });
      expect(startupChecks).toBe(1);
    });

    it('fixed-model mode presets brand, model and (a tablet) its options; resets then do nothing', async () => {
      const screen = await open({ isModal: 'true', deviceType: '3', brandId: '1', modelId: '20' });
      expect([screen.deviceType(), screen.brandName(), screen.modelName()]).toEqual([
        3,
        'Samsung',
        'Galaxy Tab S7 - 2021',
      ]);
      // The brand is loaded before the model, and a type other than 1 goes straight on to its
      // options without asking for a side.
      expect(
        screen
          .designs()
          .filter(screen.hasUdn)
          .map((d) => d.Option),
      ).toEqual([31, 33]);
      // With `isModal` at "true" the reset returns at once, so the brand and the two options
      // remain.
      screen.deviceTypeChange();
      expect(screen.brandName()).toBe('Samsung');
      expect(screen.designs().filter(screen.hasUdn)).toHaveLength(2);
    });

    it('warranty mode presets the side and its options; coming back from the preview keeps them; the logo resets', async () => {
      const screen = await open({
        isModal: 'true',
        isWarrantyModal: 'true',
        deviceType: '1',
        brandId: '1',
        modelId: '10',
        side: '2',
        oldQRCode: 'OLD-QR',
        warrantyId: '77',
      });
      expect(screen.side()?.Id).toBe(2);
      expect(
        screen
          .designs()
          .filter(screen.hasUdn)
          .map((d) => d.UDN),
      ).toEqual(['UDN102']);

      // Without `deviceType` no preset is loaded, so brand, model, side and options are left as
      // they were. The absent warranty fields do not overwrite those received earlier.
      params.next({ isModal: 'true', isWarrantyModal: 'true' });
      await settle();
      expect([screen.brandName(), screen.modelName(), screen.side()?.Id]).toEqual(['Samsung', 'Galaxy S20 - 2020', 2]);
      expect(screen.designs().filter(screen.hasUdn)).toHaveLength(1);

      plotterConnected = true;
      await screen.onDesignClick(screen.designs().find(screen.hasUdn)!);
      expect(navigations[0].queryParams).toMatchObject({
        isWarranty: 'true',
        isModal: 'true',
        oldQRCode: 'OLD-QR',
        warrantyId: '77',
      });

      // The logo sets the mode to "false" before calling the shared reset, which would otherwise
      // return early as in the fixed-model mode.
      screen.reload();
      expect([screen.deviceType(), screen.brandName(), screen.modelName(), screen.sideVisible()]).toEqual([
        1,
        '',
        '',
        false,
      ]);
      // The logo leaves both modes as the text "false", whereas the `clear` parameter leaves them
      // null.
      expect([screen.isModal(), screen.isWarrantyModal(), screen.designs()]).toEqual(['false', 'false', []]);
      // The warranty fields stay as last received.
      expect([screen.oldQRCode, screen.warrantyId]).toEqual(['OLD-QR', '77']);
    });

    it('parameter "clear" resets everything, the preset mode included', async () => {
      const screen = await open({ isModal: 'true', deviceType: '3', brandId: '1', modelId: '20' });
      // These parameters carry no type, so after the reset no preset is loaded over the emptied
      // selection.
      params.next({ clear: 'true' });
      await settle();
      expect([screen.deviceType(), screen.brandName(), screen.modelName(), screen.designs()]).toEqual([1, '', '', []]);
      expect([screen.isModal(), screen.isWarrantyModal()]).toEqual([null, null]);
    });

    it('a preset model that has been withdrawn presets nothing beyond its brand', async () => {
      // Withdrawn before opening. The brand is read first and still fills its field; the model
      // lookup then finds no row and stops before setting the model or its options.
      await exec("UPDATE MobileModels SET IsDeleted = 'true' WHERE Id = 20", []);
      const screen = await open({ isModal: 'true', deviceType: '3', brandId: '1', modelId: '20' });
      expect([screen.brandName(), screen.modelName(), screen.designs()]).toEqual(['Samsung', '', []]);
    });
  });

  it.each([
    { remembered: ['00:1A:7D:DA:71:01', 'ZARN-01'] as [string, string], tried: ['ZARN-01 00:1A:7D:DA:71:01'] },
    { remembered: [null, null] as [null, null], tried: [] },
  ])(
    'reconnects the remembered plotter when it opens ($remembered), and opens even when that fails',
    async ({ remembered, tried }) => {
      // Set before opening, because the screen asks for the remembered plotter once, while it
      // starts.
      rememberedPlotter = remembered;
      const screen = await open();
      expect(reconnections).toEqual(tried);
      // A working search afterwards shows that the rejected connection did not stop the screen.
      await screen.getBrands('sam');
      expect(screen.brandListToggle()).toBe(true);
    },
  );

  describe('platform report', () => {
    it.each([
      { platform: 'android' as const, sent: 1 },
      { platform: 'ios' as const, sent: 2 },
      { platform: 'other' as const, sent: undefined },
    ])('reports $platform as $sent with the app version', async ({ platform, sent }) => {
      phone = platform;
      await open();
      // For "other" the platform is undefined but the report is still sent. `toEqual` treats an
      // undefined property and a missing one alike.
      expect(platformReports).toEqual([{ UserName: 'promoter@shop.com', Platform: sent, Version: '2.4.1' }]);
    });

    it('offline shows the offline notice instead; with no e-mail stored sends nothing', async () => {
      bed.network.type = 'none';
      await open();
      expect(platformReports).toEqual([]);
      // The e-mail is looked up before the network, so this notice appears only because one is
      // stored.
      expect(dialogs.alerts.map((a) => a.header)).toEqual(['ALERT.no_internet']);

      // Back online, so the missing e-mail alone keeps the second opening from reporting. The
      // first screen does not report again, since it does so only when it starts.
      bed.network.type = 'wifi';
      bed.store.values.delete('Email');
      await open();
      expect(platformReports).toEqual([]);
    });
  });
});
