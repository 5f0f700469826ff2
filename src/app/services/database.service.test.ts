/*
 * Exercises DatabaseService through its public methods against the SQL database of a test bed, and
 * checks results both through the service and by reading the tables directly. Every test starts
 * from a newly configured bed with the schema already issued; the nested groups then insert their
 * own rows with the small helpers at the top. Helpers and service share one statement queue, so a
 * statement that was not waited for is still done before a later query answers. The last group
 * closes the circle: it exports the database, sometimes overwrites parts of it, and opens the
 * bytes again in a second bed.
 */
import { TestBed } from '@angular/core/testing';

import { CatalogueTestBed, configureCatalogueTestBed } from '../../testing/catalogue-fakes';
import { SqlRow } from '../platform/sql/sql-database';
import { CatalogueTable } from '../../../contract/catalogue-schema';
import { DatabaseService } from './database.service';

describe('DatabaseService', () => {
  let bed: CatalogueTestBed;
  let db: DatabaseService;
  let clock: number;

  beforeEach(async () => {
    bed = configureCatalogueTestBed();
    db = TestBed.inject(DatabaseService);
    clock = new Date(2026, 0, 5, 9, 0, 0).getTime();
    // Each call moves the clock on by one second, so saved models get distinct, rising dates (the
    // first is 09:00:01). Eviction deletes by the oldest date and the lists sort by date, so equal
    // stamps would change both the counts and the order.
    db.now = () => new Date((clock += 1000));
    // This resolves before the schema statements have reported back, because createTables does not
    // wait for them. The inserts that follow work since they are queued behind those statements.
    await db.createDataBase();
  });

  const rows = (sql: string, params: (string | number | null)[] = []): Promise<SqlRow[]> => bed.sql.rows(sql, params);
  const exec = (sql: string, params: (string | number | null)[] = []) => bed.sql.run(sql, params);

  // UpdatedDate is fixed because the searches do not depend on it. A rating left out is stored as
  // null, which is how an unpicked brand looks.
  async function brand(id: number, name: string, rating: number | null = null) {
    await exec('INSERT INTO MobileBrands (Id, Name, UpdatedDate, Rating) VALUES (?, ?, ?, ?)', [
      id,
      name,
      '2021-01-01T00:00:00',
      rating,
    ]);
  }

  async function model(
    id: number,
    fields: {
      name?: string;
      /**
       * Leaving this out gives "SM-" and the id, while an explicit null is stored as null. That is
       * why the value below is compared with undefined: with ?? a null would turn into the
       * default, and the null submodel cases could not be set up.
       */
      submodel?: string | null;
      year?: number;
      /**
       * Stored as the text 'true' or 'false', the form in which the view hands IsDeleted back,
       * although the column is declared INTEGER.
       */
      deleted?: boolean;
      type?: number;
      brand?: number;
      rating?: number | null;
    } = {},
  ) {
    await exec(
      `INSERT INTO MobileModels (Id, Name, Submodel, Year, IsDeleted, HasImage, UpdatedDate, Rating, DeviceType, MobileBrandId)
       VALUES (?, ?, ?, ?, ?, 'false', '2021-01-01T00:00:00', ?, ?, ?)`,
      [
        id,
        fields.name ?? `Model ${id}`,
        fields.submodel === undefined ? `SM-${id}` : fields.submodel,
        fields.year ?? 2020,
        fields.deleted ? 'true' : 'false',
        fields.rating ?? null,
        fields.type ?? 1,
        fields.brand ?? 1,
      ],
    );
  }

  // Does not create the model it points to. The UDN is derived from the id, because UDNs must be
  // unique and most tests do not care about them.
  async function design(
    id: number,
    fields: { model?: number; side?: number; option?: number; deleted?: boolean; udn?: string } = {},
  ) {
    await exec(
      `INSERT INTO MobileDesign (Id, UDN, Side, Option, Description, IsDeleted, UpdatedDate, FilmSize, MobileModelId)
       VALUES (?, ?, ?, ?, NULL, ?, '2021-01-01T00:00:00', 2, ?)`,
      [
        id,
        fields.udn ?? `UDN${id}`,
        fields.side ?? 1,
        fields.option ?? 1,
        fields.deleted ? 'true' : 'false',
        fields.model ?? 1,
      ],
    );
  }

  describe('schema', () => {
    it('creates the tables, index and view as written, and logs each with its fixed text', async () => {
      // Ordering by rowid gives the order of creation. The filter drops SQLite's own entries, such
      // as the automatic indexes behind UNIQUE constraints.
      const objects = await rows("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
      expect(objects).toEqual([
        { type: 'table', name: 'MobileBrands' },
        { type: 'index', name: 'BrandName' },
        { type: 'table', name: 'MobileModels' },
        { type: 'table', name: 'MobileDesign' },
        { type: 'table', name: 'ModelFavourite' },
        { type: 'table', name: 'RecentCut' },
        { type: 'view', name: 'vwModelDetails' },
        { type: 'index', name: 'MobileModelsBrandType' },
        { type: 'index', name: 'MobileDesignModel' },
        { type: 'table', name: 'RecordOutbox' },
      ]);
      // Just the first seven objects have a fixed text; the later ones are logged as their name
      // followed by "created.". The query above was queued after the schema statements, so their
      // outcomes are in by now.
      expect(bed.logger.logs.map((parts) => parts[0]).slice(0, 7)).toEqual([
        'MobileBrands Table created.',
        'MobileBrands Index created.',
        'MobileModels Table created.',
        'MobileDesignConfiguration Table created.',
        'ModelFavourite Table created.',
        'RecentCut Table created.',
        'ModelDetails View created.',
      ]);
    });

    // Each column reads name:type:notnull:pk. For example, "Rating:Number:0:0" may be null and is
    // not part of the primary key, while "Id:INTEGER:1:1" is required and is the key. Column order
    // counts too, as a test below inserts brands without naming the columns.
    it.each([
      ['MobileBrands', 'Id:INTEGER:1:1 Name:VARCHAR(30):1:0 UpdatedDate:DATETIME:1:0 Rating:Number:0:0'],
      [
        'MobileModels',
        'Id:INTEGER:1:1 Name:VARCHAR(100):1:0 Submodel:VARCHAR(100):0:0 Year:INT:1:0 Image:BLOB:0:0 IsDeleted:INTEGER:1:0 HasImage:INTEGER:1:0 UpdatedDate:DATETIME:1:0 Rating:Number:0:0 DeviceType:INTEGER:1:0 MobileBrandId:INT:1:0',
      ],
      [
        'MobileDesign',
        'Id:INTEGER:1:1 UDN:VARCHAR(100):1:0 Side:INT:1:0 Option:INT:1:0 Description:VARCHAR:0:0 IsDeleted:INTEGER:1:0 UpdatedDate:DATETIME:1:0 FilmSize:INT:1:0 MobileModelId:INT:1:0',
      ],
      [
        'ModelFavourite',
        'Id:INTEGER:1:1 ModelName:VARCHAR(30):1:0 CreatedDate:DATETIME:1:0 BrandId:INTEGER:1:0 DeviceType:INTEGER:1:0',
      ],
      [
        'RecentCut',
        'Id:INTEGER:1:1 ModelName:VARCHAR(30):1:0 CreatedDate:DATETIME:1:0 BrandId:INTEGER:1:0 DeviceType:INTEGER:1:0',
      ],
    ])('%s has its columns, types and constraints', async (table, columns) => {
      const info = await rows(`PRAGMA table_info(${table})`);
      expect(info.map((c) => `${c['name']}:${c['type']}:${c['notnull']}:${c['pk']}`).join(' ')).toBe(columns);
    });

    // SQLite checks foreign keys only on connections that switch this on. Rows can therefore
    // arrive in any order, a design before its model included.
    it('declares the foreign keys without enforcing them, and keeps the unique names and UDNs', async () => {
      expect((await rows('PRAGMA foreign_key_list(MobileModels)'))[0]).toMatchObject({
        table: 'MobileBrands',
        from: 'MobileBrandId',
        to: 'Id',
      });
      expect((await rows('PRAGMA foreign_key_list(MobileDesign)'))[0]).toMatchObject({
        table: 'MobileModels',
        from: 'MobileModelId',
        to: 'Id',
      });
      await design(1, { model: 999 }); // a design whose model is not there yet is accepted
      // The first design got 'UDN1' by default from its id, so this one collides on the UDN and
      // not on the id.
      await expect(design(2, { udn: 'UDN1' })).rejects.toThrow(/UNIQUE/);
      await brand(1, 'Samsung');
      await expect(brand(2, 'Samsung')).rejects.toThrow(/UNIQUE/);
    });

    // The rating is rounded to six places, so 0.0000021234 becomes 0.000002, and a null rating
    // reads as 0. A null submodel leaves Version null, while Name needs just the name and the year
    // and stays filled.
    it('gives the view its display name, rounded rating and version', async () => {
      await model(1, { name: 'iPhone 6', year: 2014, submodel: 'A1549', rating: 0.0000021234 });
      await model(2, { name: 'Nokia 3310', year: 2000, submodel: null });
      const view = await rows('SELECT * FROM vwModelDetails ORDER BY Id');
      expect(view).toEqual([
        {
          Id: 1,
          Name: 'iPhone 6 - 2014',
          Rating: 0.000002,
          Submodel: 'A1549',
          DeviceType: 1,
          IsDeleted: 'false',
          MobileBrandId: 1,
          Version: 'iPhone 6 - A1549',
        },
        {
          Id: 2,
          Name: 'Nokia 3310 - 2000',
          Rating: 0,
          Submodel: null,
          DeviceType: 1,
          IsDeleted: 'false',
          MobileBrandId: 1,
          Version: null,
        },
      ]);
    });

    it('can be created again without harm, keeping the rows', async () => {
      await brand(1, 'Apple');
      // Issues every schema statement a second time on the open database. A failing statement
      // would be logged and not thrown, so the proof here is that the brand is still there.
      await db.createDataBase();
      expect(await rows('SELECT Name FROM MobileBrands')).toEqual([{ Name: 'Apple' }]);
    });
  });

  describe('brand search', () => {
    // Three brands have no rating and count as 0 in the ordering. Blu and Bluepad therefore tie,
    // which matters for what the tests can say about their order.
    beforeEach(async () => {
      await brand(1, 'Samsung', 0.000001);
      await brand(2, 'Sony', 0.000002);
      await brand(3, 'Blu');
      await brand(4, 'Bluboo', 0.000003);
      await brand(5, 'Bluepad');
      await brand(6, 'Sam_Tech');
    });

    it('matches from the start only, without regard to letter case, most picked first', async () => {
      expect((await db.getBrands('sam')).map((b) => b.Name)).toEqual(['Samsung', 'Sam_Tech']);
      expect(await db.getBrands('sung')).toEqual([]);
      // Sony has 0.000002 and Samsung 0.000001. The unrated Sam_Tech also matches and comes third,
      // outside the slice.
      expect((await db.getBrands('S')).map((b) => b.Name).slice(0, 2)).toEqual(['Sony', 'Samsung']);
      expect((await db.getBrands('blu')).map((b) => b.Name)[0]).toBe('Bluboo');
      // Sorted here because Blu and Bluepad tie at 0, so just the set of names is checked; the
      // line above has already fixed which brand leads.
      expect((await db.getBrands('blu')).map((b) => b.Name).sort()).toEqual(['Blu', 'Bluboo', 'Bluepad']);
    });

    it('takes "%" and "_" in the typed text as wildcards', async () => {
      // The service appends "%" to the text, so the pattern becomes "%sung%" and matches in the
      // middle of a name, which plain "sung" does not.
      expect((await db.getBrands('%sung')).map((b) => b.Name)).toEqual(['Samsung']);
      expect((await db.getBrands('S_ny')).map((b) => b.Name)).toEqual(['Sony']);
    });

    it('gives the rating rounded, null as 0, and finds a brand by id', async () => {
      expect(await db.getBrandsById(3)).toEqual([{ Id: 3, Name: 'Blu', Rating: 0 }]);
      expect(await db.getBrandsById(99)).toEqual([]);
    });

    it('counts picks in millionths: two picks of an unrated brand give 0.000002, listed before 0.000001', async () => {
      await db.updateBrandRating(3);
      await db.updateBrandRating(3);
      expect(await db.getBrandsById(3)).toEqual([{ Id: 3, Name: 'Blu', Rating: 0.000002 }]);
      // These 998 updates are not waited for. The awaited one after them is queued last, so once
      // it is done all 999 have been counted, giving 0.000999. Rounding before each addition keeps
      // floating-point error from building up over so many steps.
      for (let i = 0; i < 998; i++) void db.updateBrandRating(5);
      await db.updateBrandRating(5);
      expect((await db.getBrandsById(5))[0].Rating).toBe(0.000999);
      // Ratings are now 0.000999 for Bluepad, 0.000003 for Bluboo and 0.000002 for Blu.
      expect((await db.getBrands('Blu')).map((b) => b.Name)).toEqual(['Bluepad', 'Bluboo', 'Blu']);
    });
  });

  describe('model search', () => {
    // Most rows differ from a plain match in one respect: 3 has another type, 4 is withdrawn, 5
    // has a null submodel, 6 an empty one and 7 another brand. Changing a name here can make an
    // unrelated search match.
    beforeEach(async () => {
      await model(1, { name: 'Galaxy S21', submodel: 'SM-G991B', year: 2021, rating: 0.000001 });
      await model(2, { name: 'Galaxy S21 Ultra', submodel: 'SM-G998B', year: 2021, rating: 0.000005 });
      await model(3, { name: 'Galaxy Tab S7', submodel: 'SM-T870', type: 3 });
      await model(4, { name: 'Galaxy S20', submodel: 'SM-G980F', deleted: true });
      await model(5, { name: 'Galaxy S10', submodel: null });
      await model(6, { name: 'Galaxy S9', submodel: '' });
      await model(7, { name: 'Galaxy S21 FE', submodel: 'SM-G990B', brand: 2 });
      await model(8, { name: 'Galaxy 2019 Edition', submodel: 'X', year: 2019 });
    });

    it('finds live models of the brand and type by name or submodel anywhere, most picked first', async () => {
      // Models 1, 2 and 7 all have S21 in their names; 7 drops out because it belongs to brand 2.
      // Model 2 leads with 0.000005 against 0.000001.
      expect((await db.getModelsByBrand(1, 's21', 1)).map((m) => m.Name)).toEqual([
        'Galaxy S21 Ultra - 2021',
        'Galaxy S21 - 2021',
      ]);
      expect((await db.getModelsByBrand(1, 'G998', 1)).map((m) => m.Id)).toEqual([2]);
      expect((await db.getModelsByBrand(1, 'S7', 3)).map((m) => m.Id)).toEqual([3]);
      expect(await db.getModelsByBrand(1, 'S20', 1)).toEqual([]);
      // Pins the exact columns and their order, so that the view's other columns, such as
      // IsDeleted and Version, do not reach the callers.
      expect(Object.keys((await db.getModelsByBrand(1, 'S21', 1))[0])).toEqual([
        'Id',
        'Name',
        'Rating',
        'Submodel',
        'DeviceType',
      ]);
    });

    it('never finds a model whose submodel is null, and finds one whose submodel is empty by its name', async () => {
      expect(await db.getModelsByBrand(1, 'S10', 1)).toEqual([]);
      // Empty text gives the pattern "%%", which matches any text that is not null, and model 5 is
      // still missing.
      expect(await db.getModelsByBrand(1, '', 1).then((m) => m.map((x) => x.Id))).not.toContain(5);
      expect((await db.getModelsByBrand(1, 'S9', 1)).map((m) => m.Id)).toEqual([6]);
    });

    it('finds a model by its year only when the year is in its name or submodel', async () => {
      // Models 1 and 2 are shown as "Galaxy S21 - 2021", yet the search does not look at that
      // display name. Model 8 is found below because 2019 is part of its bare name.
      expect((await db.getModelsByBrand(1, '2021', 1)).map((m) => m.Id)).toEqual([]);
      expect((await db.getModelsByBrand(1, '2019', 1)).map((m) => m.Id)).toEqual([8]);
    });

    it('takes "%" and "_" as wildcards', async () => {
      // The underscore stands for the "1" in "S21 Ultra".
      expect((await db.getModelsByBrand(1, 'S2_ U', 1)).map((m) => m.Id)).toEqual([2]);
      expect((await db.getModelsByBrand(1, 'Galaxy%Ultra', 1)).map((m) => m.Id)).toEqual([2]);
    });

    it('finds a live model by id, and not a withdrawn one', async () => {
      expect(await db.getModelsById(2)).toEqual([
        { Id: 2, Name: 'Galaxy S21 Ultra - 2021', Rating: 0.000005, Submodel: 'SM-G998B', DeviceType: 1 },
      ]);
      expect(await db.getModelsById(4)).toEqual([]);
    });

    it('counts model picks like brand picks', async () => {
      await db.updateModelRating(1);
      await db.updateModelRating(1);
      expect((await db.getModelsById(1))[0].Rating).toBe(0.000003);
    });
  });

  describe('designs', () => {
    // Inserted with the higher option first, so that sorting by option differs from sorting by id.
    // Design 13 is withdrawn, and design 14 belongs to model 2, which has no row.
    beforeEach(async () => {
      await brand(1, 'Samsung');
      await model(1, { name: 'Galaxy S21', submodel: 'SM-G991B', year: 2021 });
      await design(10, { option: 3, side: 1 });
      await design(11, { option: 1, side: 1 });
      await design(12, { option: 9, side: 2 });
      await design(13, { option: 2, side: 1, deleted: true });
      await design(14, { option: 4, side: 1, model: 2 });
    });

    it('lists the live designs of a model and side, lowest option first, with brand and bare model name', async () => {
      const front = await db.getDesigns(1, 1);
      expect(front.map((d) => d.Option)).toEqual([1, 3]);
      expect(front[0]).toEqual({
        Id: 11,
        Option: 1,
        BrandName: 'Samsung',
        ModelName: 'Galaxy S21',
        Submodel: 'SM-G991B',
        Year: 2021,
        UDN: 'UDN11',
        Description: null,
        FilmSize: 2,
      });
      expect((await db.getDesigns(1, 2)).map((d) => d.Option)).toEqual([9]);
    });

    it('lists every side for the other device types, and counts the live designs', async () => {
      expect((await db.getDesignsByDeviceType(1)).map((d) => d.Option)).toEqual([1, 3, 9]);
      // Designs 10, 11, 12 and 14 count: the figure covers all models, and 14 is included although
      // its model is missing.
      expect(await db.getDesignsCount()).toEqual([{ Count: 4 }]);
    });

    it('keeps the model picture', async () => {
      expect(await db.getModelImage(1)).toEqual([{ Image: null, HasImage: 'false' }]);
      await db.updateModelImage('/9j/4AAQ', 1);
      // HasImage stays 'false' because storing a picture writes the Image column alone.
      expect(await db.getModelImage(1)).toEqual([{ Image: '/9j/4AAQ', HasImage: 'false' }]);
    });
  });

  describe('generic operations', () => {
    it('gives the greatest date and id of a table, null and 0 when empty, and takes only the three names', async () => {
      expect(await db.getUpdatedDateId('MobileDesign')).toEqual({ DATE: null, Id: 0 });
      await exec(
        `INSERT INTO MobileBrands VALUES (4, 'A', '2021-08-10T10:40:00', NULL), (9, 'B', '2020-01-01T00:00:00', NULL)`,
      );
      // The two maxima are taken independently: the date comes from row 4 and the id from row 9.
      expect(await db.getUpdatedDateId('MobileBrands')).toEqual({ DATE: '2021-08-10T10:40:00', Id: 9 });
      await expect(db.getUpdatedDateId('ModelFavourite' as CatalogueTable)).rejects.toThrow(/Not a catalogue table/);
      await expect(db.getUpdatedDateId('MobileBrands; DROP TABLE RecentCut' as CatalogueTable)).rejects.toThrow();
      // Makes the statement holding this text fail. The service logs the cause and rejects with
      // undefined, so callers get no reason to inspect.
      bed.sql.failing.add('MAX(UpdatedDate)');
      await expect(db.getUpdatedDateId('MobileModels')).rejects.toBeUndefined();
    });

    it('runs a batch in one transaction: all or nothing', async () => {
      // The second row repeats the unique name 'A'. Its failure also undoes the first insert,
      // which would have succeeded alone.
      await expect(
        db.bulkInsert([
          { sql: 'INSERT INTO MobileBrands (Id, Name, UpdatedDate) VALUES (?, ?, ?)', params: [1, 'A', 'd'] },
          { sql: 'INSERT INTO MobileBrands (Id, Name, UpdatedDate) VALUES (?, ?, ?)', params: [2, 'A', 'd'] },
        ]),
      ).rejects.toThrow(/UNIQUE/);
      expect(await rows('SELECT * FROM MobileBrands')).toEqual([]);
    });

    it('empties brands, models and designs but keeps favourites and recent cuts', async () => {
      await brand(1, 'A');
      await model(1);
      await design(1);
      await db.addDataToFavourite(1, 'Model 1 - 2020', 1, 1);
      await db.addDataToRecentCut(1, 'Model 1 - 2020', 1, 1);
      await db.truncateTable();
      for (const table of ['MobileBrands', 'MobileModels', 'MobileDesign']) {
        expect(await rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
      }
      expect((await db.getAllFavourites()).map((f) => f.Id)).toEqual([1]);
      expect((await db.getRecentCuts()).map((f) => f.Id)).toEqual([1]);
    });
  });

  describe('favourites and recent cuts', () => {
    // Adds the ids from "from" to "from + count - 1"; 18 starting at 3 gives 3 to 20.
    async function addFavourites(count: number, from = 1) {
      for (let id = from; id < from + count; id++) {
        await db.addDataToFavourite(id, `Model ${id} - 2020`, 1, 1);
      }
    }

    it('keeps 20 favourites: a 21st removes the one added first', async () => {
      await addFavourites(20);
      expect(await db.getFavourite(1)).toEqual([{ Id: 1 }]);
      await addFavourites(1, 21);
      const ids = (await db.getAllFavourites()).map((f) => f.Id);
      expect(ids).toHaveLength(20);
      expect(ids[0]).toBe(21); // newest first
      expect(ids).not.toContain(1);
      expect(await db.getFavourite(1)).toEqual([]);
    });

    it('removes every favourite that shares the oldest date', async () => {
      // A standing clock gives favourites 1 and 2 the same date, older than any the ticking clock
      // hands out afterwards.
      db.now = () => new Date(2026, 0, 1, 8, 0, 0);
      await addFavourites(2);
      db.now = () => new Date((clock += 1000));
      await addFavourites(18, 3);
      await addFavourites(1, 21);
      // The 21st finds 20 rows and deletes by the oldest date, which removes both 1 and 2. That
      // leaves 18, and the new one makes 19: ids 3 to 21.
      expect((await db.getAllFavourites()).map((f) => f.Id).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 19 }, (_, i) => i + 3),
      );
    });

    it('refuses a second model with the same display name, only logging it', async () => {
      await db.addDataToFavourite(1, 'Galaxy S21 - 2021', 1, 1);
      // Id and brand differ, so the clash is on the name. The call still resolves, because the
      // insert's failure goes to the log.
      await db.addDataToFavourite(2, 'Galaxy S21 - 2021', 2, 1);
      expect((await db.getAllFavourites()).map((f) => f.Id)).toEqual([1]);
      expect(bed.logger.errors.some((e) => e[0] === 'Favourite not added')).toBe(true);
      await db.deleteFavourite(1);
      expect(await db.getAllFavourites()).toEqual([]);
    });

    it('a cut of a model already among 20 recent cuts evicts the oldest and refreshes the model: 19 left', async () => {
      for (let id = 1; id <= 20; id++) await db.addDataToRecentCut(id, `Model ${id} - 2020`, 1, 1);
      // The count is taken before anyone looks whether the model is listed. Model 1 is evicted,
      // leaving 19, and then model 10 merely gets a new date.
      await db.addDataToRecentCut(10, 'Model 10 - 2020', 1, 1);
      const cuts = await db.getRecentCuts();
      expect(cuts).toHaveLength(19);
      expect(cuts[0].Id).toBe(10);
      expect(cuts.map((c) => c.Id)).not.toContain(1);
    });

    it('a cut of the oldest of 20 recent cuts evicts it and inserts it again: 20 left', async () => {
      for (let id = 1; id <= 20; id++) await db.addDataToRecentCut(id, `Model ${id} - 2020`, 1, 1);
      // Here the evicted row is the model itself, so the write that follows is a real insert and
      // brings the count from 19 back to 20.
      await db.addDataToRecentCut(1, 'Model 1 - 2020', 1, 1);
      const cuts = await db.getRecentCuts();
      expect(cuts).toHaveLength(20);
      expect(cuts[0]).toMatchObject({ Id: 1, ModelName: 'Model 1 - 2020', BrandId: 1, DeviceType: 1 });
    });
  });

  describe('opening', () => {
    /** The database as it stands, with the pages that hold the named tables overwritten. */
    async function damagedCopy(tables: string[]): Promise<Uint8Array> {
      const PAGE = Number((await rows('PRAGMA page_size'))[0]['page_size']);
      const roots = await rows(
        `SELECT rootpage FROM sqlite_master WHERE name IN (${tables.map(() => '?').join(', ')})`,
        tables,
      );
      const image = new Uint8Array(await bed.sql.export());
      for (const { rootpage } of roots) {
        // SQLite numbers pages from 1, so with 4096-byte pages root page 3 covers bytes 8192 to
        // 12287. The schema table has its root on page 1 and is left alone, which keeps the
        // undamaged tables readable.
        image.fill(0x5a, (Number(rootpage) - 1) * PAGE, Number(rootpage) * PAGE);
      }
      return image;
    }

    async function reopen(image: Uint8Array) {
      // Discards the current injector, so the new service starts with no open behind it, as after
      // an app start. The outer bed and db still refer to the first database.
      TestBed.resetTestingModule();
      const again = configureCatalogueTestBed(image);
      const service = TestBed.inject(DatabaseService);
      await service.createDataBase();
      return { again, service };
    }

    beforeEach(async () => {
      await brand(1, 'Samsung');
      await model(1);
      // Each UDN has at least 46 characters, so the 300 rows hold over 13,800 bytes of UDN text,
      // more than one 4096-byte page.
      for (let id = 1; id <= 300; id++) await design(id, { udn: `UDN-${id}-${'x'.repeat(40)}` });
      await db.addDataToFavourite(7, 'Model 7 - 2020', 1, 1);
      await db.addDataToFavourite(8, 'Model 8 - 2021', 2, 3);
      await db.addDataToRecentCut(9, 'Model 9 - 2019', 1, 1);
      await exec(
        "INSERT INTO RecordOutbox (Kind, Key, Record, CreatedDate) VALUES ('SaveQR', 'SaveQR:Q1', '{}', '2026-01-05T09:00:00.000Z')",
      );
    });

    it('keeps a sound database as it is', async () => {
      const { again, service } = await reopen(await bed.sql.export());
      expect(again.sql.setAside).toEqual([]);
      expect(again.dialogs.messages).toEqual([]);
      expect(await service.getDesignsCount()).toEqual([{ Count: 300 }]);
    });

    // Each case gives a label, the tables to damage, and the favourite and recent cut ids expected
    // afterwards. Tables are read one by one, so losing the favourites does not cost the recent
    // cuts.
    it.each([
      ['designs', ['MobileDesign'], [7, 8], [9]],
      ['designs and favourites', ['MobileDesign', 'ModelFavourite'], [], [9]],
    ])(
      'replaces a database whose %s are damaged, keeping the favourites, recent cuts and unsent cut records it can read',
      async (_, tables, favourites, cuts) => {
        const damaged = await damagedCopy(tables);
        const { again, service } = await reopen(damaged);
        // The file put aside must be the damaged one, byte for byte.
        expect(again.sql.setAside.map((file) => Buffer.from(file).equals(damaged))).toEqual([true]);
        expect(again.dialogs.messages).toEqual(['DESIGN_LIBRARY.repaired']);
        expect(again.logger.errors[0][0]).toBe('The database is damaged and is replaced by a new one:');
        // A new, sound file with the whole schema and an empty catalogue, which the next
        // synchronisation seeds again.
        expect(again.sql.engine!.soundness()).toBeNull();
        expect(await service.getDesignsCount()).toEqual([{ Count: 0 }]);
        expect(await service.getUpdatedDateId('MobileBrands')).toEqual({ DATE: null, Id: 0 });
        const kept = await service.getAllFavourites();
        expect(kept.map((f) => f.Id).sort()).toEqual(favourites);
        if (favourites.length > 0) {
          expect(kept.find((f) => f.Id === 8)).toMatchObject({
            ModelName: 'Model 8 - 2021',
            BrandId: 2,
            DeviceType: 3,
          });
        }
        expect((await service.getRecentCuts()).map((c) => c.Id)).toEqual(cuts);
        // A cut's record that was still waiting to be sent is carried over too.
        expect(await again.sql.rows('SELECT Kind, Key FROM RecordOutbox')).toEqual([
          { Kind: 'SaveQR', Key: 'SaveQR:Q1' },
        ]);
        // Opening it again finds it sound.
        await service.createDataBase();
        expect(again.sql.setAside).toHaveLength(1);
      },
    );

    it('opens the database before emptying the catalogue when no open has succeeded yet', async () => {
      const image = await bed.sql.export();
      TestBed.resetTestingModule();
      const again = configureCatalogueTestBed(image);
      const service = TestBed.inject(DatabaseService);
      // Called without createDataBase first, so the service has to open the database itself before
      // it deletes anything.
      await service.truncateTable();
      expect(again.sql.opened).toBe(1);
      expect(await service.getDesignsCount()).toEqual([{ Count: 0 }]);
      expect((await service.getAllFavourites()).map((f) => f.Id).sort()).toEqual([7, 8]);
    });

    it('says that it waits while the app in another tab has the database, and goes on once it is free', async () => {
      let release!: () => void;
      // The executor runs at once, so release is set before it is used below. Opening hangs until
      // this promise resolves.
      bed.sql.heldElsewhere = new Promise((resolve) => (release = resolve));
      // Not awaited, since it cannot finish before release is called.
      const opened = db.createDataBase();
      await vi.waitFor(() => expect(db.heldElsewhere()).toBe(true));
      release();
      await opened;
      expect(db.heldElsewhere()).toBe(false);
      expect((await db.getAllFavourites()).map((f) => f.Id).sort()).toEqual([7, 8]);
    });

    it('stamps favourites and recent cuts in UTC', async () => {
      // UTC stamps of one fixed width sort as text in time order, which the sorting by date and
      // the search for the oldest row rely on.
      expect((await db.getRecentCuts())[0].CreatedDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });
  });
});
