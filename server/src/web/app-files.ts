import type { FastifyStaticOptions } from '@fastify/static';
import { relative, sep } from 'node:path';

/** A year: how long a file whose name changes with its content may be kept. */
const HASHED_MAX_AGE_S = 365 * 24 * 60 * 60;

/**
 * Whether a file of the build is named by its content, so that a browser may keep it for good:
 * the builder names the scripts and styles at the top of the build, and the files under
 * `media/`, `<name>-<8 capital letters or digits>.<ext>`. What is under `assets/` is copied with
 * its own name, and `index.html`, the service worker's files and the translation catalogues
 * keep theirs from one build to the next.
 */
export function isContentHashed(pathInBuild: string): boolean {
  return /^(?:media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/.test(pathInBuild);
}

/** The cache rule of a file of the build, by its path in the build ("chunk-AB12CD34.js"). */
export function cacheControlFor(pathInBuild: string): string {
  // "no-cache" lets the browser keep the file but makes it ask again each time (a 304 while the
  // file is unchanged), so that a new build is seen at the next start.
  return isContentHashed(pathInBuild) ? `public, max-age=${HASHED_MAX_AGE_S}, immutable` : 'no-cache';
}

/**
 * How the built app's files are served: each as its brotli (".br") or gzip (".gz") twin, made
 * at build time, when the browser's Accept-Encoding allows that coding and the twin exists, and
 * as itself otherwise; with the cache rule of its name.
 */
export function appFileOptions(wwwDir: string): FastifyStaticOptions {
  return {
    root: wwwDir,
    wildcard: false,
    // A list: with precompressed twins the plugin looks the index up only in a list.
    index: ['index.html'],
    preCompressed: true,
    // The plugin's own rule ("max-age=0" for every file) gives way to ours.
    cacheControl: false,
    setHeaders: (response, path) => {
      const inBuild = relative(wwwDir, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      response.setHeader('Cache-Control', cacheControlFor(inBuild));
      // The answer depends on what the browser accepts, also when it is the file itself.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
