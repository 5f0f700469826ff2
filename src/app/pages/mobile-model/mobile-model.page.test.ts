/*
 * Exercises the model dialog against a catalogue database, while the server's picture, the alerts
 * and the closing of the dialog are recorded in memory. A test inserts a model row, opens the
 * dialog on it, lets the background work settle, then compares the signals, the stored Image
 * column and the recorded calls. The picture tests cover the choice between default, stored and
 * fetched pictures, and the later ones cover the version line, the favourite heart and the dismiss
 * values. Setup has a fixed order: every override comes before the first injection, which creates
 * the database.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

import { CatalogueTestBed, configureCatalogueTestBed } from '../../../testing/catalogue-fakes';
import { FakeDialogs } from '../../../testing/fake-dialogs';
import { ApiService } from '../../services/api.service';
import { DatabaseService } from '../../services/database.service';
import { ServerError } from '../../services/server-transport.service';
import { SESSION_EXPIRED_EXCEPTION } from '../../../../contract/server-records';
import { ModelRow } from '../../shared/models/catalogue-records';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { MobileModelPage } from './mobile-model.page';

/** The model dialog on the real catalogue database, with the server's picture stood in for. */
describe('MobileModelPage', () => {
  let bed: CatalogueTestBed;
  let dialogs: FakeDialogs;
  // Ids of the models whose picture was requested; an empty list proves that the server was not
  // asked.
  let fetched: number[];
  let answer: () => Promise<string>;
  // One argument list for each dismiss call, so a value of 1 is recorded as [1].
  let closed: unknown[][];

  beforeEach(async () => {
    bed = configureCatalogueTestBed();
    dialogs = new FakeDialogs();
    fetched = [];
    answer = async () => 'JPEGBASE64';
    closed = [];
    TestBed.overrideProvider(DialogsService, { useValue: dialogs });
    TestBed.overrideProvider(ApiService, {
      useValue: {
        getModelImage: (id: number) => {
          fetched.push(id);
          return answer();
        },
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: { dismiss: async (...args: unknown[]) => void closed.push(args) } },
        { provide: NavController, useValue: { navigateBack: async () => true } },
      ],
    });
    TestBed.overrideComponent(MobileModelPage, { set: { template: '', imports: [], styleUrl: undefined, styles: [] } });
    // This has to stay last, because TestBed refuses further configuration once something has been
    // injected.
    await TestBed.inject(DatabaseService).createDataBase();
  });

  // Inserts the row and returns the record the dialog receives for it. The table keeps name and
  // year apart ('iPhone 6', 2014), while the record joins them as 'iPhone 6 - 2014'. HasImage is
  // stored as the text 'true' or 'false', and Image stays null unless one is given.
  async function model(fields: { id?: number; type?: number; submodel?: string; hasImage?: boolean; image?: string }) {
    const id = fields.id ?? 7;
    await bed.sql.run(
      `INSERT INTO MobileModels (Id, Name, Submodel, Year, Image, IsDeleted, HasImage, UpdatedDate, DeviceType, MobileBrandId)
       VALUES (?, 'iPhone 6', ?, 2014, ?, 'false', ?, '2021-01-01T00:00:00', ?, 1)`,
      [id, fields.submodel ?? '', fields.image ?? null, fields.hasImage ? 'true' : 'false', fields.type ?? 1],
    );
    const row: ModelRow = {
      Id: id,
      Name: 'iPhone 6 - 2014',
      Rating: 0,
      Submodel: fields.submodel ?? '',
      DeviceType: fields.type ?? 1,
    };
    return row;
  }

  async function open(row: ModelRow) {
    const fixture = TestBed.createComponent(MobileModelPage);
    // The inputs are set before the first detectChanges, since that call runs ngOnInit and the
    // page may need them there.
    fixture.componentRef.setInput('model', row);
    fixture.componentRef.setInput('modelName', `Apple ${row.Name}`);
    fixture.componentRef.setInput('brandId', 1);
    fixture.detectChanges();
    await settle();
    return { screen: fixture.componentInstance, fixture };
  }

  // Waits for work that the page starts without handing back a promise. Such work can alternate
  // between database calls and promise steps, so each of the four rounds runs a query and then
  // lets a timer fire; a longer chain in the page may need more rounds.
  async function settle() {
    for (let i = 0; i < 4; i++) {
      await bed.sql.rows('SELECT 1');
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  // Reads the column directly, so the check does not depend on what the dialog shows; null means
  // that no picture was stored.
  const storedImage = async (id = 7) =>
    (await bed.sql.rows('SELECT Image FROM MobileModels WHERE Id = ?', [id]))[0]['Image'];

  describe('picture', () => {
    it.each([
      { type: 1, picture: '/assets/Mobile.gif' },
      { type: 2, picture: '/assets/Watch.gif' },
      { type: 3, picture: '/assets/Tablet.gif' },
      { type: 4, picture: '/assets/GameDevices.gif' },
      { type: 5, picture: '/assets/Laptop.gif' },
      { type: 6, picture: '/assets/Camera.gif' },
      { type: 7, picture: '/assets/OtherDevices.gif' },
    ])(
      'a model of type $type without a picture shows $picture and asks the server nothing',
      async ({ type, picture }) => {
        // Without hasImage the row says 'false', so the default picture for the device type is
        // final and no request follows.
        const { screen } = await open(await model({ type }));
        expect(screen.picture()).toBe(picture);
        expect(fetched).toEqual([]);
      },
    );

    it('fetches a picture the catalogue lacks once, shows and stores it; the next opening needs no server, also offline', async () => {
      const row = await model({ hasImage: true });
      const first = await open(row);
      expect(first.screen.picture()).toBe('data:image/jpeg;base64,JPEGBASE64');
      expect(await storedImage()).toBe('JPEGBASE64');

      // Going offline before the second opening shows that the picture now comes from the
      // database: the request list still holds the single 7 and no offline alert appears.
      bed.network.type = 'none';
      const second = await open(row);
      expect(second.screen.picture()).toBe('data:image/jpeg;base64,JPEGBASE64');
      expect(fetched).toEqual([7]);
      expect(dialogs.alerts).toEqual([]);
    });

    it('stores a picture that arrives after the dialog has closed', async () => {
      let deliver!: (text: string) => void;
      // The request stays pending until the test calls deliver, which is assigned when the page
      // asks for the picture. Had no request been made, the call below would throw.
      answer = () => new Promise((resolve) => (deliver = resolve));
      const { fixture } = await open(await model({ hasImage: true }));
      // Destroying the fixture while the request is pending shows that storing the picture does
      // not depend on the dialog still being there.
      fixture.destroy();
      deliver('LATE');
      await settle();
      expect(await storedImage()).toBe('LATE');
    });

    it('offline shows the offline notice and keeps the default picture', async () => {
      bed.network.type = 'none';
      const { screen } = await open(await model({ hasImage: true }));
      expect(dialogs.alerts.map((a) => a.header)).toEqual(['ALERT.no_internet']);
      // The request list is empty as well, so the connection is checked before the server is
      // asked.
      expect([screen.picture(), fetched]).toEqual(['/assets/Mobile.gif', []]);
    });

    // Only the 401 that carries the session exception type raises an alert; 500 and 0 stay silent.
    // Type 5 is used so that the picture kept is the laptop one, not the default of type 1.
    it.each([
      {
        what: 'an expired session says so',
        failure: new ServerError(401, { exceptionType: SESSION_EXPIRED_EXCEPTION }),
        alerts: [['ALERT.session_err1', 'ALERT.session_err2']],
      },
      { what: 'any other failure shows nothing', failure: new ServerError(500, 'boom'), alerts: [] },
      { what: 'no answer shows nothing', failure: new ServerError(0, null), alerts: [] },
    ])('a failed fetch keeps the default picture; $what', async ({ failure, alerts }) => {
      answer = async () => {
        throw failure;
      };
      const { screen } = await open(await model({ hasImage: true, type: 5 }));
      expect(screen.picture()).toBe('/assets/Laptop.gif');
      expect(dialogs.alerts.map((a) => [a.header, a.texts.message])).toEqual(alerts);
      // A failed fetch leaves the column null, so no default picture or error text is stored in
      // its place.
      expect(await storedImage()).toBeNull();
    });
  });

  it.each([
    { submodel: '', shown: false },
    { submodel: 'A1549, A1586', shown: true },
  ])('shows the version line for the submodel "$submodel": $shown', async ({ submodel, shown }) => {
    const { screen } = await open(await model({ submodel }));
    expect(screen.showVersion()).toBe(shown);
  });

  it('disables the heart for a favourite from the start, and once one is added', async () => {
    const row = await model({});
    const { screen } = await open(row);
    // The signal reads the other way round from its name: false means the heart can still be
    // pressed, true means the model is already a favourite.
    expect(screen.enableFav()).toBe(false);
    await screen.onAddToFavourite();
    expect(screen.enableFav()).toBe(true);
    // The signal may change before the row is written, so the table is read only after settling.
    await settle();
    expect(await bed.sql.rows('SELECT Id, ModelName, BrandId, DeviceType FROM ModelFavourite')).toEqual([
      { Id: 7, ModelName: 'iPhone 6 - 2014', BrandId: 1, DeviceType: 1 },
    ]);
    // A new dialog on the same row starts with true, which it can only know from the stored
    // favourite.
    expect((await open(row)).screen.enableFav()).toBe(true);
  });

  it('keeps the heart enabled when the favourite cannot be added', async () => {
    const { screen } = await open(await model({}));
    // The failure is registered after the dialog has opened, so it affects the adding and not the
    // opening.
    bed.sql.failing.add('COUNT(*) AS Count FROM ModelFavourite');
    await screen.onAddToFavourite();
    expect(screen.enableFav()).toBe(false);
  });

  it('closes its own dialog: 1 for "Select", 0 for "Back"', async () => {
    const { screen } = await open(await model({}));
    // The fake dismiss only records its argument and leaves the page alive, so both buttons can be
    // tried on one instance.
    await screen.onSelect();
    await screen.onBack();
    expect(closed).toEqual([[1], [0]]);
  });
});
