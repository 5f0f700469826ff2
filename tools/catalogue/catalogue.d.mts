// Types of the catalogue generator (catalogue.mjs), for the stand-in server. Its records are
// those of the built-in files and of the server's change lists.
import type { BrandFileRecord, CountryRecord, DesignFileRecord, ModelFileRecord } from '../../contract/catalogue-files';

export type BrandRecord = BrandFileRecord;
export type ModelRecord = ModelFileRecord;
export type DesignRecord = DesignFileRecord & { description?: string | null };
export interface Catalogue {
  brands: BrandRecord[];
  models: ModelRecord[];
  designs: DesignRecord[];
  countries: CountryRecord[];
  udns: Set<string>;
}
export interface RandomSource {
  next(): number;
  int(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  some<T>(list: readonly T[], count: number): T[];
  hex8(): string;
}
export const DATA_VERSION: number;
export const FILES_DATE: string;
export const OPTIONS: Record<string | number, number[]>;
export function randomSource(seed: number): RandomSource;
export function builtInCatalogue(): Catalogue;
export function builtInFiles(): Record<string, string>;
export function serverChanges(): {
  brands: BrandRecord[];
  models: ModelRecord[];
  designs: (DesignRecord & { description: string | null })[];
  udns: Set<string>;
};
export const DATA_DIR: string;
export function differingFiles(dir?: string): string[];
