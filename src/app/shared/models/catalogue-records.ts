/** Rows of the app's catalogue database (its schema: contract/catalogue-schema.ts). */

/** `getUpdatedDateId`: the greatest `UpdatedDate` (null when empty) and the greatest `Id` (0 when empty). */
export interface UpdatedDateId {
  DATE: string | null;
  Id: number;
}

/** Rows of the catalogue queries. */
export interface BrandRow {
  Id: number;
  Name: string;
  Rating: number;
}

export interface ModelRow {
  Id: number;
  /** The display name: model name, " - " and year. */
  Name: string;
  Rating: number;
  Submodel: string | null;
  DeviceType: number;
}

export interface SavedModelRow {
  Id: number;
  ModelName: string;
  CreatedDate: string;
  BrandId: number;
  DeviceType: number;
}
