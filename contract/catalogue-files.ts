/**
 * Records of the built-in catalogue files (assets/Data/), which the catalogue generator writes
 * and the stand-in server also serves from. The server's change lists carry the same members
 * (server-records.ts).
 */
export interface BrandFileRecord {
  id: number;
  name: string;
  updatedDate: string;
}

export interface ModelFileRecord {
  id: number;
  name: string;
  submodel: string;
  year: string;
  mobileBrandId: number;
  isDeleted: boolean;
  hasImage: boolean;
  deviceType: number;
  updatedDate: string;
}

export interface DesignFileRecord {
  id: number;
  udn: string;
  mobileModelId: number;
  sideId: number;
  optionId: number;
  isDeleted: boolean;
  updatedDate: string;
  filmSize: number;
}

export interface VersionFile {
  value: number;
}

/** `country.json`: note the capitalised field names. */
export interface CountryRecord {
  Id: number;
  Name: string;
}
