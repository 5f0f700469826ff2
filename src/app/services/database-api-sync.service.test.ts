/*
 * Runs catalogue synchronisation and start-up against fake files, server answers, network state
 * and dialogs, then reads the result back with SQL. The tests steer a run through `bed`:
 * `bed.files` feeds the seeding, while `bed.changes` holds the server's answers and records in
 * `asked` which table was requested and since when. Tables and `asked` carry over from one run to
 * the next within a test, so several tests seed with a first run, clear `asked` and judge the
 * second. The second suite drives the same tables through the start-up check, where a stored
 * version decides whether they are emptied first.
 */
import { TestBed } from '@angular/core/testing';

import {
  brandRecord,
  CatalogueTestBed,
  configureCatalogueTestBed,
  designRecord,
  modelRecord,
} from '../../testing/catalogue-fakes';
import { SqlRow } from '../platform/sql/sql-database';
import { CatalogueStartupService } from './catalogue-startup.service';
import { DatabaseAPISyncService } from './database-api-sync.service';
import { DatabaseService } from './database.service';
import { setTimeZone } from '../../testing/time-zone';

/**
 * The greatest date in each of the three files, so one expected request date serves all tables. It
 * has no zone suffix and is therefore read as local time.
 */
const FILES_DATE = '2021-08-10T10:40:00';

describe('DatabaseAPISyncService', () => {
  let bed: CatalogueTestBed;
  let sync: DatabaseAPISyncService;
  let now: Date;

  beforeEach(() => {
    bed = configureCatalogueTestBed();
    sync = TestBed.inject(DatabaseAPISyncService);
    // Months count from zero, so this is 1 May 2026 at noon. The 250 milliseconds show whether the
    // stored device time keeps its fraction.
    now = new Date(2026, 4, 1, 12, 0, 0, 250);
    // The arrow function reads the variable at each call, so a test moves the device clock just by
    // assigning `now`.
    sync.now = () => now;
    bed.files.brands = [brandRecord(1, 'Apple', '2020-06-04T08:05:00'), brandRecord(2, 'Samsung', FILES_DATE)];
    // Model 3 is already deleted in the file, and model 1 is older than model 2, so a table's date
    // has to come from its greatest row and not its first.
    bed.files.models = [
      modelRecord(1, { name: 'iPhone 6', submodel: 'A1549', year: '2014', updatedDate: '2020-01-01T00:00:00' }),
      modelRecord(2, {
        name: 'Galaxy S21',
        submodel: 'SM-G991B',
        mobileBrandId: 2,
        hasImage: true,
        updatedDate: FILES_DATE,
      }),
      modelRecord(3, { name: 'Galaxy S8', isDeleted: true, mobileBrandId: 2 }),
    ];
    bed.files.designs = [
      designRecord(1, { mobileModelId: 1, optionId: 3 }),
      designRecord(2, { mobileModelId: 2, optionId: 9, sideId: 2, updatedDate: FILES_DATE }),
      designRecord(3, { mobileModelId: 2, optionId: 1, isDeleted: true }),
    ];
  });

  const rows = (sql: string): Promise<SqlRow[]> => bed.sql.rows(sql);

  describe('a first start', () => {
    // An empty table has no greatest date, which is what triggers seeding. The date is then read
    // again from the new rows and becomes the start of the server request.
    it("seeds each table from its file, then asks the server since the file's greatest date", async () => {
      await sync.sync();
      expect(await rows('SELECT * FROM MobileBrands ORDER BY Id')).toEqual([
        { Id: 1, Name: 'Apple', UpdatedDate: '2020-06-04T08:05:00', Rating: null },
        { Id: 2, Name: 'Samsung', UpdatedDate: FILES_DATE, Rating: null },
      ]);
      // Flags are stored as the text 'true' or 'false', and the year as a number. Expected values
      // must use these forms, not booleans.
      expect((await rows('SELECT * FROM MobileModels WHERE Id = 2'))[0]).toEqual({
        Id: 2,
        Name: 'Galaxy S21',
        Submodel: 'SM-G991B',
        Year: 2020,
        Image: null,
        IsDeleted: 'false',
        HasImage: 'true',
        UpdatedDate: FILES_DATE,
        Rating: null,
        DeviceType: 1,
        MobileBrandId: 2,
      });
      // Deleted records are seeded too and keep their flag; they are not skipped.
      expect(await rows('SELECT Id, IsDeleted FROM MobileModels WHERE Id = 3')).toEqual([{ Id: 3, IsDeleted: 'true' }]);
      expect(await rows('SELECT * FROM MobileDesign WHERE Id = 2')).toEqual([
        {
          Id: 2,
          UDN: '00000002',
          Side: 2,
          Option: 9,
          Description: null,
          IsDeleted: 'false',
          UpdatedDate: FILES_DATE,
          FilmSize: 2,
          MobileModelId: 2,
        },
      ]);
      // Month 7 is August. Building the date from local parts and converting it to UTC gives the
      // right expectation in whatever time zone the tests run.
      const fileDate = new Date(2021, 7, 10, 10, 40, 0).toISOString();
      expect(bed.changes.asked).toEqual([
        { table: 'MobileBrand', date: fileDate },
        { table: 'MobileModel', date: fileDate },
        { table: 'MobileDesign', date: fileDate },
      ]);
    });

    // With no records to seed, the table has no date to ask from. The step is skipped without an
    // error, and the run still succeeds.
    it('completes a table step whose file is empty without asking the server', async () => {
      bed.files.designs = [];
      await sync.sync();
      expect(bed.changes.asked.map((a) => a.table)).toEqual(['MobileBrand', 'MobileModel']);
    });

    // Model 9 is above the greatest seeded id, 3, so it is inserted with the device time. That
    // moves the date of the models table alone; brands and designs received no rows and keep their
    // file date.
    it('at the next run asks only since the device time of the last step that wrote rows', async () => {
      bed.changes.models = [
        {
          id: 9,
          name: 'Galaxy S22',
          submodel: 'SM-S901B',
          year: '2022',
          isDeleted: false,
          hasImage: true,
          deviceType: 1,
          mobileBrandId: 2,
        },
      ];
      await sync.sync();
      // Emptying the array in place keeps the same object that the fake writes to, and leaves only
      // the second run's requests to compare.
      bed.changes.asked.length = 0;
      bed.changes.models = [];
      // The clock is a day further on, so a request dated by the current run instead of by the
      // stored rows would show up as 2 May.
      now = new Date(2026, 4, 2, 9, 0, 0);
      await sync.sync();
      const fileDate = new Date(2021, 7, 10, 10, 40, 0).toISOString();
      expect(bed.changes.asked).toEqual([
        { table: 'MobileBrand', date: fileDate },
        { table: 'MobileModel', date: new Date(2026, 4, 1, 12, 0, 0, 250).toISOString() },
        { table: 'MobileDesign', date: fileDate },
      ]);
    });
  });

  describe('change records', () => {
    // Runs after the outer set-up and fills the tables, so the tests below start from greatest ids
    // of 2 for brands and 3 for models and designs.
    beforeEach(async () => {
      await sync.sync();
      bed.changes.asked.length = 0;
    });

    // The greatest brand id is 2: brand 1 is dropped by the id filter, 7 is inserted, and 8 passes
    // the filter but collides with the name of brand 2.
    it('inserts a brand above the greatest id, and ignores one that is not (a renamed brand)', async () => {
      bed.changes.brands = [
        { id: 1, name: 'Apple Inc.' },
        { id: 7, name: 'Nothing' },
        { id: 8, name: 'Samsung' }, // fails on the unique name: only logged
      ];
      await sync.sync();
      expect(await rows('SELECT Id, Name, UpdatedDate FROM MobileBrands ORDER BY Id')).toEqual([
        { Id: 1, Name: 'Apple', UpdatedDate: '2020-06-04T08:05:00' },
        { Id: 2, Name: 'Samsung', UpdatedDate: FILES_DATE },
        { Id: 7, Name: 'Nothing', UpdatedDate: now.toISOString() },
      ]);
      // Brands differ from models and designs here: a failed insert goes to the log, and the run
      // still resolves.
      expect(bed.logger.errors.some((e) => e[0] === 'A new brand could not be inserted')).toBe(true);
    });

    // With 3 as the greatest id, records 1 and 2 become updates and 10 an insert. Record 0 is not
    // above 3, so it becomes an update that matches no row, and nothing is added for it.
    it('inserts new models, updates known ones, keeps Rating and Image, and leaves a missing one missing', async () => {
      // Sets the two columns that change records do not carry. An update that rewrote the whole
      // row would lose them.
      await bed.sql.run("UPDATE MobileModels SET Rating = 0.000004, Image = 'JPEG' WHERE Id = 1");
      bed.changes.models = [
        {
          id: 1,
          name: 'iPhone 6',
          submodel: 'A1549, A1586',
          year: '2014',
          isDeleted: false,
          hasImage: true,
          deviceType: 1,
          mobileBrandId: 1,
        },
        {
          id: 2,
          name: 'Galaxy S21',
          submodel: 'SM-G991B',
          year: '2021',
          isDeleted: true,
          hasImage: true,
          deviceType: 1,
          mobileBrandId: 2,
        },
        {
          id: 0,
          name: 'Never here',
          submodel: '',
          year: '2010',
          isDeleted: false,
          hasImage: false,
          deviceType: 1,
          mobileBrandId: 1,
        },
        {
          id: 10,
          name: 'Pixel 7',
          submodel: null as unknown as string,
          year: '2022',
          isDeleted: false,
          hasImage: false,
          deviceType: 1,
          mobileBrandId: 1,
        },
      ];
      await sync.sync();
      // Model 3 was not in the list, so it keeps its file date while the written rows carry the
      // device time.
      expect(
        await rows(
          'SELECT Id, Submodel, Year, IsDeleted, HasImage, Rating, Image, UpdatedDate FROM MobileModels ORDER BY Id',
        ),
      ).toEqual([
        {
          Id: 1,
          Submodel: 'A1549, A1586',
          Year: 2014,
          IsDeleted: 'false',
          HasImage: 'true',
          Rating: 0.000004,
          Image: 'JPEG',
          UpdatedDate: now.toISOString(),
        },
        {
          Id: 2,
          Submodel: 'SM-G991B',
          Year: 2021,
          IsDeleted: 'true',
          HasImage: 'true',
          Rating: null,
          Image: null,
          UpdatedDate: now.toISOString(),
        },
        {
          Id: 3,
          Submodel: 'M-3',
          Year: 2020,
          IsDeleted: 'true',
          HasImage: 'false',
          Rating: null,
          Image: null,
          UpdatedDate: '2021-01-01T10:00:00',
        },
        {
          Id: 10,
          Submodel: null,
          Year: 2022,
          IsDeleted: 'false',
          HasImage: 'false',
          Rating: null,
          Image: null,
          UpdatedDate: now.toISOString(),
        },
      ]);
      // The withdrawn model is no longer listed.
      const database = TestBed.inject(DatabaseService);
      // Both models of brand 2 are now flagged, model 2 by this change and model 3 since seeding.
      // Their rows stay in the table.
      expect(await database.getModelsById(2)).toEqual([]);
    });

    // Designs follow the same rule as models: 1 and 2 are updated because they are not above 3,
    // and 20 is inserted.
    it('inserts and updates designs with their description, and a withdrawn design is no longer listed', async () => {
      bed.changes.designs = [
        {
          id: 1,
          udn: '00000001',
          sideId: 1,
          optionId: 3,
          description: 'Revised camera cut-out',
          isDeleted: false,
          mobileModelId: 1,
          filmSize: 3,
        },
        {
          id: 2,
          udn: '00000002',
          sideId: 2,
          optionId: 9,
          description: 'Withdrawn',
          isDeleted: true,
          mobileModelId: 2,
          filmSize: 2,
        },
        {
          id: 20,
          udn: 'ABCDEF01',
          sideId: 1,
          optionId: 5,
          description: null,
          isDeleted: false,
          mobileModelId: 2,
          filmSize: 2,
        },
      ];
      await sync.sync();
      expect(
        await rows('SELECT Id, UDN, Option, Description, IsDeleted, FilmSize FROM MobileDesign ORDER BY Id'),
      ).toEqual([
        { Id: 1, UDN: '00000001', Option: 3, Description: 'Revised camera cut-out', IsDeleted: 'false', FilmSize: 3 },
        { Id: 2, UDN: '00000002', Option: 9, Description: 'Withdrawn', IsDeleted: 'true', FilmSize: 2 },
        { Id: 3, UDN: '00000003', Option: 1, Description: null, IsDeleted: 'true', FilmSize: 2 },
        { Id: 20, UDN: 'ABCDEF01', Option: 5, Description: null, IsDeleted: 'false', FilmSize: 2 },
      ]);
      const database = TestBed.inject(DatabaseService);
      expect((await database.getDesigns(2, 2)).map((d) => d.Id)).toEqual([]);
      // Design 3 belongs to model 2 as well but has been flagged deleted since seeding, which
      // leaves only the new design 20.
      expect((await database.getDesigns(2, 1)).map((d) => d.Id)).toEqual([20]);
    });

    // The date comes from the rows themselves, so a run without changes does not move it, and the
    // next request starts from the same point.
    it("an empty list writes nothing and keeps the table's greatest date", async () => {
      await sync.sync();
      expect(await rows('SELECT MAX(UpdatedDate) AS d FROM MobileDesign')).toEqual([{ d: FILES_DATE }]);
    });

    // The null name of model 12 breaks a NOT NULL column. The failure is raised only after the
    // whole list has been tried.
    it('a failing row write fails the step and ends the run; the rows written before it remain', async () => {
      bed.changes.models = [
        {
          id: 11,
          name: 'First',
          submodel: '',
          year: '2022',
          isDeleted: false,
          hasImage: false,
          deviceType: 1,
          mobileBrandId: 1,
        },
        {
          id: 12,
          name: null as unknown as string,
          submodel: '',
          year: '2022',
          isDeleted: false,
          hasImage: false,
          deviceType: 1,
          mobileBrandId: 1,
        },
        {
          id: 13,
          name: 'Third',
          submodel: '',
          year: '2022',
          isDeleted: false,
          hasImage: false,
          deviceType: 1,
          mobileBrandId: 1,
        },
      ];
      await expect(sync.sync()).rejects.toThrow(/NOT NULL/);
      // Model 13 comes after the failing one and is written too. Seeded ids end at 3, so the
      // filter leaves only rows from the change list.
      expect(await rows('SELECT Id FROM MobileModels WHERE Id > 10 ORDER BY Id')).toEqual([{ Id: 11 }, { Id: 13 }]);
      expect(bed.changes.asked.map((a) => a.table)).toEqual(['MobileBrand', 'MobileModel']);
    });

    // The null answer is refused because it is not an array; an empty array would be a valid
    // answer meaning no changes. The second run also shows that a failed run does not block the
    // queue for later ones.
    it('a failed call or an answer without a list fails the step and ends the run', async () => {
      bed.changes.brands = null;
      await expect(sync.sync()).rejects.toThrow(/no list/);
      expect(bed.changes.asked.map((a) => a.table)).toEqual(['MobileBrand']);
      // Brands must succeed again, or the run would stop asking before it reached the designs.
      bed.changes.brands = [];
      bed.changes.failDesigns = true;
      await expect(sync.sync()).rejects.toThrow(/server error/);
    });
  });

  describe('when a server update fails', () => {
    // The counts come back in the order brands, models, designs, which the expected arrays below
    // rely on.
    const counts = async () =>
      Promise.all(
        ['MobileBrands', 'MobileModels', 'MobileDesign'].map(
          async (table) => (await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n'],
        ),
      );

    it('offline on a first start: the notice once, every table seeded from its file, nothing asked', async () => {
      bed.network.type = 'none';
      // Being offline rejects with no reason at all. The run wraps each failure in an object, so
      // even an undefined reason still counts as one and rejects the run.
      await expect(sync.sync()).rejects.toBeUndefined();
      // One alert for three tables: after the first server failure the later tables are only
      // seeded, so the network check is not repeated.
      expect(bed.dialogs.alerts).toEqual(['ALERT.no_internet']);
      expect(await counts()).toEqual([2, 3, 3]);
      expect(bed.changes.asked).toEqual([]);
      // Back online, the next run brings each table forward since its files' date.
      bed.network.type = 'wifi';
      // The tables now hold rows, so this run seeds nothing and goes straight to the server, which
      // is why the counts stay the same.
      await sync.sync();
      expect(bed.changes.asked.map((a) => a.table)).toEqual(['MobileBrand', 'MobileModel', 'MobileDesign']);
      expect(await counts()).toEqual([2, 3, 3]);
    });

    // Each case gives the request that fails and the requests expected up to that point. Tables
    // after it are seeded but not asked for.
    it.each([
      ['MobileBrand', ['MobileBrand']],
      ['MobileModel', ['MobileBrand', 'MobileModel']],
    ])(
      'a rebuild whose %s request fails (an expired session) still seeds every table and asks nothing more',
      async (failing, asked) => {
        await sync.sync();
        bed.changes.asked.length = 0;
        const expired = { status: 401, error: { exceptionType: 'SecurityTokenExpiredException' } };
        bed.changes.failWith.set(failing, expired);
        await sync.truncateCatalogue();
        // Compares identity: the caller receives the very object the request failed with, so its
        // status and exception type can still be read.
        await expect(sync.sync()).rejects.toBe(expired);
        expect(await counts()).toEqual([2, 3, 3]);
        expect(bed.changes.asked.map((a) => a.table)).toEqual(asked);
      },
    );

    // Only the server step has its failure held back until the end. A seeding error leaves the
    // table loop at once, so designs are not seeded either and the counts are 2, 0, 0.
    it('a seeding that fails still ends the run', async () => {
      bed.sql.failing.add('INSERT INTO MobileModels');
      await expect(sync.sync()).rejects.toThrow(/disk I\/O/);
      expect(await counts()).toEqual([2, 0, 0]);
      expect(bed.changes.asked.map((a) => a.table)).toEqual(['MobileBrand']);
    });
  });

  describe('the device time of a server update', () => {
    // The ids used are above the greatest seeded id, so each change is an insert, and building
    // `udn` from the id keeps that unique column free of clashes.
    const designChange = (id: number) => ({
      id,
      udn: `NEW${id}`,
      sideId: 1,
      optionId: 2,
      description: null,
      isDeleted: false,
      mobileModelId: 1,
      filmSize: 2,
    });

    it('is taken before asking, so that a change published while the answer is on its way is asked for again', async () => {
      await sync.sync();
      // Kept as text now, because `now` is replaced while the request is under way.
      const asking = now.toISOString();
      // The design list takes five seconds to arrive.
      bed.changes.whileAsked = (table) => {
        // If the clock were read after the answer, the row would be dated five seconds late, and a
        // change published in those seconds would be missed by the next request.
        if (table === 'MobileDesign') now = new Date(now.getTime() + 5000);
      };
      bed.changes.designs = [designChange(40)];
      await sync.sync();
      expect(await rows('SELECT UpdatedDate FROM MobileDesign WHERE Id = 40')).toEqual([{ UpdatedDate: asking }]);
      bed.changes.asked.length = 0;
      await sync.sync();
      expect(bed.changes.asked.find((a) => a.table === 'MobileDesign')?.date).toBe(asking);
    });

    it('does not move when the phone moves to another time zone', async () => {
      const restore = setTimeZone('Europe/Berlin');
      try {
        // 10:00 UTC is noon in Berlin in May. Had the row been stored as local time without a
        // zone, Los Angeles would read that noon as 19:00 UTC, nine hours late.
        now = new Date(Date.UTC(2026, 4, 1, 10, 0, 0, 250));
        bed.changes.designs = [designChange(41)];
        await sync.sync();
        bed.changes.asked.length = 0;
        bed.changes.designs = [];
        // Flying west: the next run asks for the changes since that same instant, not nine hours later.
        setTimeZone('America/Los_Angeles');
        now = new Date(Date.UTC(2026, 4, 1, 20));
        await sync.sync();
        expect(bed.changes.asked.find((a) => a.table === 'MobileDesign')?.date).toBe('2026-05-01T10:00:00.250Z');
      } finally {
        // The time zone applies beyond this test, so it must be put back even when an expectation
        // fails.
        restore();
      }
    });
  });

  describe('runs one at a time', () => {
    // Overlapping runs would each read the same greatest id and each try to insert design 30.
    it('a run asked for during another starts after it, so rows are never inserted twice', async () => {
      // The promise constructor calls its function immediately, so `open` is set before it is
      // used; the `!` tells the compiler so.
      let open!: () => void;
      bed.changes.gate = new Promise((resolve) => (open = resolve));
      bed.changes.designs = [
        {
          id: 30,
          udn: 'NEW00030',
          sideId: 1,
          optionId: 2,
          description: null,
          isDeleted: false,
          mobileModelId: 1,
          filmSize: 2,
        },
      ];
      const first = sync.sync();
      const second = sync.sync();
      const third = sync.sync();
      // Gives the first run time to reach the gate, and the other two a chance to start early if
      // they were not queued.
      await new Promise((resolve) => setTimeout(resolve, 20));
      open();
      await Promise.all([first, second, third]);
      expect(bed.logger.errors).toEqual([]);
      // Three seeded designs plus the new one. The later runs find 30 as the greatest id, so the
      // same record becomes an update.
      expect(await rows('SELECT COUNT(*) AS n FROM MobileDesign')).toEqual([{ n: 4 }]);
      // Waiting runs are neither merged nor dropped: each of the three asks the server itself.
      expect(bed.changes.asked.filter((a) => a.table === 'MobileBrand')).toHaveLength(3);
    });

    // If the emptying cut in while the push waited for its answer, the push would put design 31
    // into an empty table. The rebuild would then find a row there and not seed the file's
    // designs.
    it('emptying for a rebuild waits for a run under way, and the rebuild then seeds every table again', async () => {
      await sync.sync();
      let open!: () => void;
      bed.changes.gate = new Promise((resolve) => (open = resolve));
      bed.changes.designs = [
        {
          id: 31,
          udn: 'NEW00031',
          sideId: 1,
          optionId: 2,
          description: null,
          isDeleted: false,
          mobileModelId: 1,
          filmSize: 2,
        },
      ];
      const push = sync.sync();
      // `truncateCatalogue` takes its place in the queue at once, directly behind the push; the
      // second `sync` is requested only when the emptying has finished.
      const rebuild = sync.truncateCatalogue().then(() => sync.sync());
      open();
      await Promise.all([push, rebuild]);
      // The rebuild's seeding brought the file's three designs back, and its server step the new one.
      expect(await rows('SELECT Id FROM MobileDesign ORDER BY Id')).toEqual([
        { Id: 1 },
        { Id: 2 },
        { Id: 3 },
        { Id: 31 },
      ]);
    });
  });

  describe('seeding', () => {
    it('is one transaction per table: an interrupted seeding leaves the table empty for the next run', async () => {
      // Design 1 already has this UDN. All records go in with a single statement, so the clash
      // undoes the three good rows as well.
      bed.files.designs.push(designRecord(4, { udn: '00000001' })); // the last row fails on the unique UDN
      await expect(sync.sync()).rejects.toThrow(/UNIQUE/);
      // Empty matters more than partly filled: a table with even one dated row counts as seeded,
      // and the rest of its file would not be read again.
      expect(await rows('SELECT COUNT(*) AS n FROM MobileDesign')).toEqual([{ n: 0 }]);
      // Models were seeded in their own transaction before the designs failed, so they stay.
      expect(await rows('SELECT COUNT(*) AS n FROM MobileModels')).toEqual([{ n: 3 }]);
      bed.files.designs.pop();
      await sync.sync();
      expect(await rows('SELECT COUNT(*) AS n FROM MobileDesign')).toEqual([{ n: 3 }]);
    });

    it('builds one statement per file that reads the records as JSON', () => {
      // However many records there are, the batch has one statement with one bound value, the JSON
      // text of the whole list.
      const [statement] = sync.createDesignBatch(bed.files.designs);
      expect(statement.sql).toMatch(
        /^INSERT INTO MobileDesign \(Id, UDN, Side, Option, Description, IsDeleted, UpdatedDate, MobileModelId, FilmSize\)/,
      );
      expect(statement.sql).toContain('jsonb_each(?)');
      expect(JSON.parse(statement.params[0] as string)).toEqual(bed.files.designs);
    });
  });
});

describe('CatalogueStartupService', () => {
  let bed: CatalogueTestBed;
  let startup: CatalogueStartupService;
  // Collects each value passed to the splash callback, so both the order and the number of calls
  // can be checked.
  let splash: boolean[];

  beforeEach(() => {
    bed = configureCatalogueTestBed();
    startup = TestBed.inject(CatalogueStartupService);
    splash = [];
    bed.files.brands = [brandRecord(1, 'Apple')];
    bed.files.models = [modelRecord(1)];
    bed.files.designs = [designRecord(1)];
  });

  const count = async (table: string) => (await bed.sql.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n'];

  it('on a first start stores the version and seeds behind the splash', async () => {
    await startup.startupCheck((shown) => splash.push(shown));
    expect(splash).toEqual([true, false]);
    // The version is kept as text, although the version file gives a number.
    expect(bed.store.values.get('version')).toBe('2');
    expect(await count('MobileDesign')).toBe(1);
  });

  it('with the same stored version only brings the tables forward', async () => {
    await startup.startupCheck(() => undefined);
    bed.changes.asked.length = 0;
    // The file gains a design, but the count stays at 1: a table that already has rows is not
    // filled from its file again.
    bed.files.designs = [designRecord(1), designRecord(2)];
    await startup.startupCheck((shown) => splash.push(shown));
    expect(await count('MobileDesign')).toBe(1);
    expect(bed.changes.asked).toHaveLength(3);
  });

  // The stored version is 2 and the file now says 3. The design count going from 1 to 3 proves the
  // reseeding, since the rows could not have come from an ordinary run.
  it('with a new data version empties and reseeds the catalogue, keeping favourites and recent cuts', async () => {
    await startup.startupCheck(() => undefined);
    const database = TestBed.inject(DatabaseService);
    await database.addDataToFavourite(1, 'Model 1 - 2020', 1, 1);
    await database.addDataToRecentCut(1, 'Model 1 - 2020', 1, 1);
    bed.files.version = { value: 3 };
    bed.files.designs = [designRecord(1), designRecord(2), designRecord(3)];
    await startup.startupCheck((shown) => splash.push(shown));
    // The splash goes before the refill, which runs behind the home screen.
    expect(splash).toEqual([true, false]);
    // This run queues behind any refill under way, so once it resolves the tables can be counted.
    await TestBed.inject(DatabaseAPISyncService).sync();
    expect(bed.store.values.get('version')).toBe('3');
    expect(await count('MobileDesign')).toBe(3);
    expect((await database.getAllFavourites()).map((f) => f.Id)).toEqual([1]);
    expect((await database.getRecentCuts()).map((f) => f.Id)).toEqual([1]);
  });

  // The check resolves even though the run behind it fails offline; the failure reaches the user
  // as the notice only.
  it('stores the version before a failed first run, so that the next start does not empty the tables', async () => {
    bed.network.type = 'none';
    await startup.startupCheck((shown) => splash.push(shown));
    expect(splash).toEqual([true, false]);
    expect(bed.store.values.get('version')).toBe('2');
    expect(bed.dialogs.alerts).toEqual(['ALERT.no_internet']);
  });

  // Without a version there is nothing to compare, so no run starts, yet the splash must still go
  // or the app would stay behind it.
  it('hides the splash and runs nothing when the version file cannot be read', async () => {
    bed.files.failVersion = true;
    await startup.startupCheck((shown) => splash.push(shown));
    expect(splash).toEqual([true, false]);
    expect(bed.changes.asked).toEqual([]);
  });
});
