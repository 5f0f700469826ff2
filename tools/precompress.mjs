// Writes a brotli (".br") and a gzip (".gz") twin beside every compressible file of a built
// app, so that a server can send them as they are to a browser that accepts them instead of
// compressing on every request:
//   node tools/precompress.mjs <folder>
// A twin is kept only when it is smaller than its file; a server sends the file itself when it
// has no twin. Brotli at its best quality takes seconds for the large catalogue files, so the
// twins are also kept in a cache under node_modules/.cache, by the content they were made from,
// and a rebuild compresses only what changed. Node built-ins only.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Formats that are not compressed already (pictures and fonts such as PNG or WOFF2 are). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
  '.wasm',
  '.ico',
]);

/** The twins' suffixes by content coding. */
export const TWINS = { br: '.br', gzip: '.gz' };

export const DEFAULT_CACHE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'precompress',
);
/** Cached twins that no build has used for this long are removed. */
const CACHE_DAYS = 14;

const COMPRESSORS = {
  br: (body, text) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
};

let partials = 0;

/** The `coding` twin of `body`: from the cache when it holds one, else made now (and cached). */
async function twinOf(cache, coding, body, text) {
  if (!cache) {
    return COMPRESSORS[coding](body, text);
  }
  const entry = join(cache, createHash('sha256').update(body).digest('hex') + TWINS[coding]);
  const cached = await readFile(entry).catch(() => undefined);
  if (cached) {
    const now = new Date();
    await utimes(entry, now, now);
    return cached;
  }
  const made = await COMPRESSORS[coding](body, text);
  // Written under a name of its own first, so that a build stopped halfway leaves no torn entry
  // (and two files of the same content, compressed at once, do not write over each other).
  const partial = `${entry}.${process.pid}-${++partials}.part`;
  await writeFile(partial, made);
  await rename(partial, entry);
  return made;
}

async function compressOne(file, cache) {
  const body = await readFile(file);
  const text = extname(file) !== '.wasm' && extname(file) !== '.ico';
  const written = { file, size: body.length, br: undefined, gzip: undefined };
  for (const coding of Object.keys(TWINS)) {
    const twin = file + TWINS[coding];
    const compressed = await twinOf(cache, coding, body, text);
    if (compressed.length < body.length) {
      await writeFile(twin, compressed);
      written[coding] = compressed.length;
    } else {
      // A twin left from an earlier run must not outlive the file it was made from.
      await rm(twin, { force: true });
    }
  }
  return written;
}

async function pruneCache(cache) {
  const oldest = Date.now() - CACHE_DAYS * 86_400_000;
  for (const name of await readdir(cache)) {
    const entry = join(cache, name);
    const info = await stat(entry).catch(() => undefined);
    if (info && info.mtimeMs < oldest) {
      await rm(entry, { force: true });
    }
  }
}

/**
 * Writes the twins of every compressible file under `folder`; resolves with one record per
 * file: its path, its size and the sizes of the twins written (undefined when not smaller).
 * `cache` is the folder of cached twins, or false for none.
 */
export async function precompress(folder, { cache = DEFAULT_CACHE } = {}) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  if (cache) {
    await mkdir(cache, { recursive: true });
  }
  const results = [];
  let next = 0;
  // zlib works on libuv's thread pool: a few files at a time keep it busy.
  const lanes = Math.max(2, Math.min(8, availableParallelism()));
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < files.length) {
        results.push(await compressOne(files[next++], cache));
      }
    }),
  );
  if (cache) {
    await pruneCache(cache);
  }
  return results.sort((a, b) => a.file.localeCompare(b.file));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder || !(await stat(folder).catch(() => undefined))?.isDirectory()) {
    console.error('Usage: node tools/precompress.mjs <folder of a built app>');
    process.exit(2);
  }
  const started = Date.now();
  const results = await precompress(folder);
  const total = (coding) => results.reduce((sum, r) => sum + (r[coding] ?? r.size), 0) / 1e6;
  console.log(
    `Precompressed ${results.length} files under ${relative(process.cwd(), folder) || '.'} in ${Date.now() - started} ms ` +
      `(${total('size').toFixed(2)} MB; brotli ${total('br').toFixed(2)} MB, gzip ${total('gzip').toFixed(2)} MB)`,
  );
}
