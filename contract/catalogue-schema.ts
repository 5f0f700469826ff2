/**
 * The catalogue database: its schema and the statements that read and write it. The app runs
 * them on every platform's SQLite; the benchmarks run the same texts on native SQLite.
 *
 * Booleans are stored as the texts 'true' and 'false'; the view's joined columns use the
 * separator " - ", which the screens rely on.
 */

/** The schema objects in the order they are created; each is created only if it does not exist. */
export const CATALOGUE_SCHEMA: readonly { readonly object: string; readonly sql: string }[] = [
  {
    object: 'MobileBrands',
    sql: `CREATE TABLE IF NOT EXISTS MobileBrands (
      Id INTEGER NOT NULL PRIMARY KEY,
      Name VARCHAR(30) NOT NULL UNIQUE,
      UpdatedDate DATETIME NOT NULL,
      Rating Number)`,
  },
  { object: 'BrandName', sql: 'CREATE INDEX IF NOT EXISTS BrandName ON MobileBrands(Name)' },
  {
    object: 'MobileModels',
    sql: `CREATE TABLE IF NOT EXISTS MobileModels (
      Id INTEGER NOT NULL PRIMARY KEY,
      Name VARCHAR(100) NOT NULL,
      Submodel VARCHAR(100),
      Year INT NOT NULL,
      Image BLOB,
      IsDeleted INTEGER NOT NULL,
      HasImage INTEGER NOT NULL,
      UpdatedDate DATETIME NOT NULL,
      Rating Number,
      DeviceType INTEGER NOT NULL,
      MobileBrandId INT NOT NULL,
      FOREIGN KEY (MobileBrandId) REFERENCES MobileBrands(Id))`,
  },
  {
    object: 'MobileDesign',
    sql: `CREATE TABLE IF NOT EXISTS MobileDesign (
      Id INTEGER NOT NULL PRIMARY KEY,
      UDN VARCHAR(100) NOT NULL UNIQUE,
      Side INT NOT NULL,
      Option INT NOT NULL,
      Description VARCHAR,
      IsDeleted INTEGER NOT NULL,
      UpdatedDate DATETIME NOT NULL,
      FilmSize INT NOT NULL,
      MobileModelId INT NOT NULL,
      FOREIGN KEY (MobileModelId) REFERENCES MobileModels(Id))`,
  },
  {
    object: 'ModelFavourite',
    sql: `CREATE TABLE IF NOT EXISTS ModelFavourite (
      Id INTEGER NOT NULL PRIMARY KEY,
      ModelName VARCHAR(30) NOT NULL UNIQUE,
      CreatedDate DATETIME NOT NULL,
      BrandId INTEGER NOT NULL,
      DeviceType INTEGER NOT NULL)`,
  },
  {
    object: 'RecentCut',
    sql: `CREATE TABLE IF NOT EXISTS RecentCut (
      Id INTEGER NOT NULL PRIMARY KEY,
      ModelName VARCHAR(30) NOT NULL UNIQUE,
      CreatedDate DATETIME NOT NULL,
      BrandId INTEGER NOT NULL,
      DeviceType INTEGER NOT NULL)`,
  },
  {
    object: 'vwModelDetails',
    sql: `CREATE VIEW IF NOT EXISTS vwModelDetails AS
      SELECT Id,
        Name || ' - ' || Year AS Name,
        ROUND(IFNULL(Rating, 0), 6) AS Rating,
        Submodel,
        DeviceType,
        IsDeleted,
        MobileBrandId,
        Name || ' - ' || Submodel AS Version
      FROM MobileModels
      ORDER BY Rating DESC`,
  },
  // The indexes that the model search and the design lists need to stay fast on a phone (the
  // designs of one model are otherwise a scan of every design).
  {
    object: 'MobileModelsBrandType',
    sql: 'CREATE INDEX IF NOT EXISTS MobileModelsBrandType ON MobileModels(MobileBrandId, DeviceType)',
  },
  { object: 'MobileDesignModel', sql: 'CREATE INDEX IF NOT EXISTS MobileDesignModel ON MobileDesign(MobileModelId)' },
  // Records of cuts that could not be sent yet (the QR code's use, a failed cut's reason, a
  // warranty replacement), oldest first: `Kind` names the endpoint, `Record` is the record's
  // JSON as it is sent, `Key` identifies the record so that one is never queued twice.
  {
    object: 'RecordOutbox',
    sql: `CREATE TABLE IF NOT EXISTS RecordOutbox (
      Id INTEGER NOT NULL PRIMARY KEY,
      Kind TEXT NOT NULL,
      Key TEXT NOT NULL UNIQUE,
      Record TEXT NOT NULL,
      CreatedDate DATETIME NOT NULL)`,
  },
];

/** The three catalogue tables, which a library rebuild empties and the synchronisation fills. */
export const CATALOGUE_TABLES = ['MobileBrands', 'MobileModels', 'MobileDesign'] as const;
export type CatalogueTable = (typeof CATALOGUE_TABLES)[number];

const DESIGN_COLUMNS = `d.Id AS Id, d.Option AS Option, b.Name AS BrandName, m.Name AS ModelName,
  m.Submodel AS Submodel, m.Year AS Year, d.UDN AS UDN, d.Description AS Description, d.FilmSize AS FilmSize
  FROM MobileDesign d
  JOIN MobileModels m ON m.Id = d.MobileModelId
  JOIN MobileBrands b ON b.Id = m.MobileBrandId`;

/** The catalogue's queries; the parameters are given in the order of the comments. */
export const CATALOGUE_QUERIES = {
  /** The brand name's prefix followed by "%". */
  brands: `SELECT Id, Name, ROUND(IFNULL(Rating, 0), 6) AS Rating FROM MobileBrands
       WHERE Name LIKE ? ORDER BY Rating DESC`,
  /** The brand id. */
  brandById: 'SELECT Id, Name, ROUND(IFNULL(Rating, 0), 6) AS Rating FROM MobileBrands WHERE Id = ?',
  /** The brand id, the device type code, "%" + the typed text + "%". */
  modelsByBrand: `SELECT Id, Name, Rating, Submodel, DeviceType FROM vwModelDetails
       WHERE MobileBrandId = ? AND IsDeleted = 'false' AND DeviceType = ? AND Version LIKE ?
       ORDER BY Rating DESC`,
  /** The model id. */
  modelById: `SELECT Id, Name, Rating, Submodel, DeviceType FROM vwModelDetails WHERE Id = ? AND IsDeleted = 'false'`,
  /** The model id, the side code. */
  designs: `SELECT ${DESIGN_COLUMNS} WHERE m.Id = ? AND d.Side = ? AND d.IsDeleted = 'false' ORDER BY d.Option ASC`,
  /** The model id. */
  designsByDeviceType: `SELECT ${DESIGN_COLUMNS} WHERE m.Id = ? AND d.IsDeleted = 'false' ORDER BY d.Option ASC`,
  designsCount: "SELECT COUNT(*) AS Count FROM MobileDesign WHERE IsDeleted = 'false'",
} as const;

/**
 * The writes of a server change list, one statement per record: the record's values in the
 * order of the columns named, the id first for an insert and last for an update.
 */
export const CHANGE_STATEMENTS = {
  insertBrand: 'INSERT INTO MobileBrands (Id, Name, UpdatedDate) VALUES (?, ?, ?)',
  insertModel: `INSERT INTO MobileModels (Id, Name, Submodel, Year, IsDeleted, HasImage, UpdatedDate, DeviceType, MobileBrandId)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  updateModel: `UPDATE MobileModels SET Name = ?, Submodel = ?, Year = ?, IsDeleted = ?, HasImage = ?, UpdatedDate = ?,
                    DeviceType = ?, MobileBrandId = ? WHERE Id = ?`,
  insertDesign: `INSERT INTO MobileDesign (Id, UDN, Side, Option, Description, IsDeleted, UpdatedDate, MobileModelId, FilmSize)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  updateDesign: `UPDATE MobileDesign SET UDN = ?, Side = ?, Option = ?, Description = ?, IsDeleted = ?, UpdatedDate = ?,
                    MobileModelId = ?, FilmSize = ? WHERE Id = ?`,
} as const;

/**
 * The seeding of an empty table from its built-in file: one statement per file, which binds
 * the file's records once as JSON text and reads them with SQLite's `jsonb_each`, whose values
 * can be taken apart without parsing them again field by field. Designs from the file carry
 * no description.
 */
export const SEED_STATEMENTS: Readonly<Record<CatalogueTable, string>> = {
  MobileBrands: `INSERT INTO MobileBrands (Id, Name, UpdatedDate)
              SELECT value ->> 'id', value ->> 'name', value ->> 'updatedDate'
              FROM jsonb_each(?)`,
  MobileModels: `INSERT INTO MobileModels (Id, Name, Submodel, Year, IsDeleted, HasImage, UpdatedDate, DeviceType, MobileBrandId)
              SELECT value ->> 'id', value ->> 'name', value ->> 'submodel', value ->> 'year',
                CASE WHEN value ->> 'isDeleted' THEN 'true' ELSE 'false' END,
                CASE WHEN value ->> 'hasImage' THEN 'true' ELSE 'false' END,
                value ->> 'updatedDate', value ->> 'deviceType', value ->> 'mobileBrandId'
              FROM jsonb_each(?)`,
  MobileDesign: `INSERT INTO MobileDesign (Id, UDN, Side, Option, Description, IsDeleted, UpdatedDate, MobileModelId, FilmSize)
              SELECT value ->> 'id', value ->> 'udn', value ->> 'sideId', value ->> 'optionId', NULL,
                CASE WHEN value ->> 'isDeleted' THEN 'true' ELSE 'false' END,
                value ->> 'updatedDate', value ->> 'mobileModelId', value ->> 'filmSize'
              FROM jsonb_each(?)`,
};
