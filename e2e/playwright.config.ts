import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

// The demo promoter's password for this run, made up once: the test workers inherit it.
process.env['E2E_DEMO_PASSWORD'] ??= `Demo-${randomBytes(9).toString('base64url')}`;

/**
 * The browser tests drive the system's Chromium: CHROMIUM_PATH (a path, used as it stands and
 * never through a shell), or the first of the usual names on PATH.
 */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) {
    return process.env['CHROMIUM_PATH'];
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const folder of (process.env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
      try {
        accessSync(join(folder, name), constants.X_OK);
        return join(folder, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH');
}

const port = Number(process.env['E2E_PORT'] ?? 8199);
const root = resolve(__dirname, '..');
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: join(root, 'test-results'),
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    // The service worker's caching is tested on its own (offline.e2e.ts); elsewhere it would
    // only make every test fetch all of the app's files.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `${baseURL}/api/Data/mobile/version/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      ZARN_DATA_DIR: mkdtempSync(join(tmpdir(), 'zarn-e2e-')),
      ZARN_WWW_DIR: join(root, 'www'),
      ZARN_DEMO_EMAIL: 'demo@zarn.example',
      ZARN_DEMO_PASSWORD: process.env['E2E_DEMO_PASSWORD'],
      // Every test browser signs in from 127.0.0.1: the run makes far more account requests
      // from one address than a shop's phones would.
      ZARN_AUTH_REQUESTS_PER_MINUTE: '5000',
    },
  },
});
