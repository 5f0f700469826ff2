import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { precompress } from '../../../tools/precompress.mjs';
import { Harness, startServer } from '../../test/harness';
import { isContentHashed } from './app-files';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A small build: text that compresses well, and files that do not (a picture, a tiny script). */
const text = (name: string) =>
  `/* ${name} */\n` + 'export const line = "a line of the build that repeats";\n'.repeat(200);
const BUILD: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>ZARN</title><app-root></app-root>${'<!-- padding -->'.repeat(50)}`,
  'main-E4ZGWDI2.js': text('main'),
  'chunk-2FQQ6ZQ5.js': text('chunk'),
  'chunk-B72AJFEK.js': 'export{};',
  'styles-445FDDBZ.css': `body{margin:0}${'.a{color:red}'.repeat(100)}`,
  'media/font-3UJ7ZQ2K.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]),
  'ngsw.json': JSON.stringify({ configVersion: 1, assetGroups: Array(40).fill({ name: 'app' }) }),
  'ngsw-worker.js': text('service worker'),
  'assets/i18n/en.json': JSON.stringify({ LOGIN: { sign_in: 'Sign In' }, pad: 'x'.repeat(2000) }),
  'assets/icon/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6, 5]),
};

describe('serving the built app', () => {
  let server: Harness;
  let www: string;

  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'zarn-built-'));
    for (const [path, body] of Object.entries(BUILD)) {
      mkdirSync(dirname(join(www, path)), { recursive: true });
      writeFileSync(join(www, path), body);
    }
    await precompress(www, { cache: false });
    server = await startServer({ wwwDir: www });
  });
  afterAll(() => server.app.close());

  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    server.app.inject({
      url,
      headers: acceptEncoding === undefined ? headers : { 'accept-encoding': acceptEncoding, ...headers },
    });

  /** The body as the browser reads it once it has undone the content coding. */
  const decoded = (answer: Awaited<ReturnType<typeof get>>) => {
    const raw = answer.rawPayload;
    const coding = answer.headers['content-encoding'];
    return (coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw).toString();
  };

  it('writes twins only where they are smaller', () => {
    const files = readdirSync(www, { recursive: true }).map(String);
    expect(files).toEqual(expect.arrayContaining(['main-E4ZGWDI2.js.br', 'main-E4ZGWDI2.js.gz', 'index.html.br']));
    expect(files.filter((file) => file.startsWith('chunk-B72AJFEK.js.'))).toEqual([]);
    expect(files.some((file) => /\.(png|woff2)\.(br|gz)$/.test(file))).toBe(false);
  });

  it.each([
    // [what the browser accepts, the coding it gets]
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('negotiates the coding of a script: Accept-Encoding %s gives %s', async (accepted, coding) => {
    const answer = await get('/main-E4ZGWDI2.js', accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    expect(decoded(answer)).toBe(BUILD['main-E4ZGWDI2.js']);
    if (coding) {
      expect(answer.rawPayload.length).toBeLessThan(String(BUILD['main-E4ZGWDI2.js']).length / 4);
    }
  });

  it.each([
    // [address, the file, cache rule, coding when brotli is accepted]
    ['/', 'index.html', 'no-cache', 'br'],
    ['/auth/register', 'index.html', 'no-cache', 'br'],
    ['/chunk-2FQQ6ZQ5.js', 'chunk-2FQQ6ZQ5.js', IMMUTABLE, 'br'],
    ['/styles-445FDDBZ.css', 'styles-445FDDBZ.css', IMMUTABLE, 'br'],
    ['/chunk-B72AJFEK.js', 'chunk-B72AJFEK.js', IMMUTABLE, undefined],
    ['/media/font-3UJ7ZQ2K.woff2', 'media/font-3UJ7ZQ2K.woff2', IMMUTABLE, undefined],
    ['/ngsw.json', 'ngsw.json', 'no-cache', 'br'],
    ['/ngsw-worker.js', 'ngsw-worker.js', 'no-cache', 'br'],
    ['/assets/i18n/en.json', 'assets/i18n/en.json', 'no-cache', 'br'],
    ['/assets/icon/logo.png', 'assets/icon/logo.png', 'no-cache', undefined],
  ])('%s: %s with "%s", as %s', async (url, file, cacheControl, coding) => {
    const answer = await get(url, 'gzip, deflate, br');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(decoded(answer)).toBe(Buffer.from(BUILD[file]).toString());
  });

  it('answers HEAD as it answers GET, without the body', async () => {
    for (const url of ['/', '/main-E4ZGWDI2.js']) {
      const head = await server.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
      const got = await get(url, 'br');
      expect(head.statusCode, url).toBe(200);
      expect(head.headers['content-encoding'], url).toBe('br');
      expect(head.headers['content-length'], url).toBe(got.headers['content-length']);
      expect(head.body, url).toBe('');
    }
  });

  it('gives each coding its own entity tag, so that a revalidation cannot mix them up', async () => {
    const brotli = await get('/assets/i18n/en.json', 'br');
    const plain = await get('/assets/i18n/en.json', 'identity');
    expect(brotli.headers['etag']).toBeTruthy();
    expect(brotli.headers['etag']).not.toBe(plain.headers['etag']);
    const again = await get('/assets/i18n/en.json', 'br', { 'if-none-match': String(brotli.headers['etag']) });
    expect(again.statusCode).toBe(304);
    const mixed = await get('/assets/i18n/en.json', 'identity', { 'if-none-match': String(brotli.headers['etag']) });
    expect(mixed.statusCode).toBe(200);
    expect(decoded(mixed)).toBe(BUILD['assets/i18n/en.json']);
  });

  it('still answers 404 for a file that is not there', async () => {
    expect((await get('/chunk-ZZZZZZZZ.js', 'br')).statusCode).toBe(404);
  });
});

describe('precompressing a build with the cache of twins', () => {
  it('makes each twin from the file as it is now, also when an earlier build cached another', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'zarn-twins-'));
    const build = mkdtempSync(join(tmpdir(), 'zarn-build-'));
    const file = join(build, 'assets', 'i18n', 'en.json');
    mkdirSync(dirname(file), { recursive: true });
    const before = JSON.stringify({ LOGIN: { sign_in: 'Sign In' }, pad: 'before '.repeat(300) });
    const after = JSON.stringify({ LOGIN: { sign_in: 'Log In' }, pad: 'after '.repeat(300) });
    writeFileSync(file, before);
    await precompress(build, { cache });
    writeFileSync(file, after);
    await precompress(build, { cache });
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(after);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(after);
    // A build of the earlier content again takes its twins from the cache, and they are right.
    writeFileSync(file, before);
    await precompress(build, { cache });
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(before);
    expect(readdirSync(cache).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('removes a twin that is no longer smaller than its file', async () => {
    const build = mkdtempSync(join(tmpdir(), 'zarn-build-'));
    const file = join(build, 'chunk-AB12CD34.js');
    writeFileSync(file, 'export const a = 1;'.repeat(100));
    await precompress(build, { cache: false });
    expect(existsSync(`${file}.br`)).toBe(true);
    writeFileSync(file, 'export{};');
    await precompress(build, { cache: false });
    expect(existsSync(`${file}.br`)).toBe(false);
    expect(existsSync(`${file}.gz`)).toBe(false);
  });
});

describe('content-hashed names', () => {
  it.each([
    ['main-E4ZGWDI2.js', true],
    ['worker-W6H6PDBL.js', true],
    ['media/ionicons-5TQ2RX3L.woff2', true],
    ['index.html', false],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['assets/i18n/en.json', false],
    ['assets/sqlite/sqlite3.wasm', false],
    // Under assets/ a name is the file's own, even when it looks like a hashed one.
    ['assets/vendor-ABCDEFGH.js', false],
    ['chunk-abcdefgh.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isContentHashed(path)).toBe(hashed);
  });
});
