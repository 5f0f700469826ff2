/** One file of a folder given to `precompress`: its size and the sizes of the twins written. */
export interface PrecompressedFile {
  file: string;
  size: number;
  /** Undefined when that twin would not have been smaller than the file (none is written). */
  br: number | undefined;
  gzip: number | undefined;
}

export const COMPRESSIBLE: ReadonlySet<string>;
export const TWINS: { readonly br: '.br'; readonly gzip: '.gz' };
export const DEFAULT_CACHE: string;

export function precompress(folder: string, options?: { cache?: string | false }): Promise<PrecompressedFile[]>;
