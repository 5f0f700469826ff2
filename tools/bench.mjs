// npm run bench: every benchmark in bench/*.bench.mjs, each printing its figures beside a
// baseline measured in the same run. Name one or more to run only those:
//   npm run bench -- startup
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureChromium, ensureDependencies, root } from './lib.mjs';

await ensureDependencies();
process.env.CHROMIUM_PATH ??= await ensureChromium();
// The benchmarks import the shared contract (TypeScript) for the statements they run natively.
const { register } = await import('tsx/esm/api');
register();

const wanted = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((file) => file.endsWith('.bench.mjs'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.startsWith(name)))
  .sort();

let allWithin = true;
for (const file of benches) {
  console.log(`\n▶ ${file}`);
  const bench = await import(pathToFileURL(join(root, 'bench', file)).href);
  const within = await bench.run();
  allWithin &&= within !== false;
}
console.log(allWithin ? '\nEvery figure is within its budget.' : '\nSome figures are over their budget (see above).');
