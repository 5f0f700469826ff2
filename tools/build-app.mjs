// Builds the web app: `node tools/build-app.mjs <configuration> [--output-path <folder>]`
// (configuration production or local). The app goes into www/, or with --output-path into
// <folder>/browser/ (the builder's layout when the folder is given on the command line).
// ZARN_SERVER_URL, when set, replaces the server base address of the build.
//
// The local build is served by the stand-in server, which sends each file's brotli or gzip twin
// to a browser that accepts it, as a production web host would; the twins are made here. The
// production build goes into the phone app, where they would only add weight.
import { resolve } from 'node:path';

import { packageVersion, root, step } from './lib.mjs';
import { precompress } from './precompress.mjs';

const args = process.argv.slice(2);
const outputFlag = args.indexOf('--output-path');
const outputPath = outputFlag >= 0 ? args.splice(outputFlag, 2)[1] : undefined;
if (outputFlag >= 0 && !outputPath) {
  console.error('--output-path needs a folder');
  process.exit(2);
}
const configuration = args[0] ?? 'production';
const defines = [`ZARN_APP_VERSION=${JSON.stringify(packageVersion())}`];
if (process.env.ZARN_SERVER_URL) {
  defines.push(`ZARN_SERVER_URL=${JSON.stringify(process.env.ZARN_SERVER_URL)}`);
}
await step(`Building the app (${configuration})`, 'npx', [
  'ng',
  'build',
  '--configuration',
  configuration,
  ...defines.flatMap((define) => ['--define', define]),
  ...(outputPath ? ['--output-path', outputPath] : []),
]);
if (configuration === 'local') {
  const started = Date.now();
  const files = await precompress(outputPath ? resolve(root, outputPath, 'browser') : resolve(root, 'www'));
  console.log(`Brotli and gzip twins of ${files.length} files written in ${Date.now() - started} ms`);
}
