// npm start: installs what is missing, builds the app for the local stand-in server and
// starts that server, which serves the app and its API on one address.
import { dependenciesMissing, NPM_CI, portIsFree, quietStep, run } from './lib.mjs';

const host = process.env.ZARN_HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8100);

// Before the long steps: a port in use would only be found after them.
if (!(await portIsFree(host, port))) {
  console.error(`Port ${port} is in use already. Start on another one with PORT, such as: PORT=8200 npm start`);
  process.exit(1);
}

console.log('Starting ZARN on this machine: the app and a stand-in for its server.\n');
if (dependenciesMissing()) {
  await quietStep('Installing npm packages', 'npm', NPM_CI, { hint: 'the first time takes a few minutes' });
}
await quietStep('Building the app', 'node', ['tools/build-app.mjs', 'local'], { hint: 'up to two minutes' });
process.exit(await run('npm', ['start', '--silent', '-w', 'server']));
