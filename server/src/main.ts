import { buildServer } from './app';
import { isLoopbackHost, loadSettings, localSettingsFile } from './settings';

const settings = loadSettings();
const { app, catalogue } = await buildServer(settings);
catalogue.ensureSeeded();
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (failure) {
  await app.close();
  const code = (failure as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `\n  Port ${settings.port} is in use already. Start on another one with PORT, such as: PORT=8200 npm start\n`,
    );
  } else if (code === 'EADDRNOTAVAIL') {
    console.error(`\n  This machine has no address ${settings.host}; set ZARN_HOST to one of its own.\n`);
  } else {
    console.error(
      `\n  The server could not listen on ${settings.host}:${settings.port}: ${(failure as Error).message}\n`,
    );
  }
  process.exit(1);
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
console.log('');
console.log(`  ZARN is running at ${address}`);
console.log(`  Demo sign-in:  ${settings.demoEmail}`);
// The password itself is not printed: the console may be shared or recorded.
console.log(
  settings.demoPasswordGiven
    ? '  Its password:  the one set in ZARN_DEMO_PASSWORD'
    : `  Its password:  kept in the file ${localSettingsFile(settings.dataDir)}`,
);
if (settings.devPages) {
  console.log(`  Development pages (outbox, account activation, catalogue changes): ${address}dev`);
  if (!isLoopbackHost(settings.host)) {
    console.log('  Warning: the development pages are on and reachable from the network (ZARN_DEV_PAGES=on).');
  }
} else {
  console.log('  Development pages: off (they are on by default only when the server listens on 127.0.0.1)');
}
console.log('  Stop it with Ctrl+C.');
console.log('');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
