import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The stand-in server's settings. Every one can be given in the environment. */
export interface Settings {
  /** Address and port to listen on: ZARN_HOST (default 127.0.0.1) and PORT (default 8100). */
  host: string;
  port: number;
  /** Folder of the SQLite file and the local settings: ZARN_DATA_DIR (default server/data). */
  dataDir: string;
  /** Folder of the built web app served on the same origin: ZARN_WWW_DIR (default www). */
  wwwDir: string;
  /** The demo promoter created on first start: ZARN_DEMO_EMAIL and ZARN_DEMO_PASSWORD. */
  demoEmail: string;
  demoPassword: string;
  /** Whether the demo password came from the environment (it is then not printed). */
  demoPasswordGiven: boolean;
  /** Lifetime of a session token in minutes: ZARN_SESSION_MINUTES (default 720). */
  sessionMinutes: number;
  /** The latest published app version that the update check reports: ZARN_LATEST_APP_VERSION. */
  latestAppVersion: string;
  /**
   * Development pages (outbox, accounts, social sign-in stand-ins, virtual plotters):
   * ZARN_DEV_PAGES "on" or "off"; by default they are on only while the server listens on a
   * loopback address, where no one else on the network can reach them.
   */
  devPages: boolean;
  /** Requests to `/Auth/*` one address may make per minute: ZARN_AUTH_REQUESTS_PER_MINUTE (default 60). */
  authRequestsPerMinute: number;
  /** Request log on the console: ZARN_LOG_REQUESTS (default off). Query strings are never logged. */
  logRequests: boolean;
}

/** Minutes a one-time code stays valid, and a reset or provider token. */
export const ONE_TIME_CODE_MINUTES = 10;

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env['ZARN_DATA_DIR'] ?? join(serverRoot, 'data'));
  const given = env['ZARN_DEMO_PASSWORD'];
  const host = env['ZARN_HOST'] ?? '127.0.0.1';
  return {
    host,
    port: Number(env['PORT'] ?? 8100),
    dataDir,
    wwwDir: resolve(env['ZARN_WWW_DIR'] ?? join(serverRoot, '..', 'www')),
    demoEmail: env['ZARN_DEMO_EMAIL'] ?? 'demo@zarn.example',
    demoPassword: given ?? localDemoPassword(dataDir),
    demoPasswordGiven: given !== undefined,
    sessionMinutes: Number(env['ZARN_SESSION_MINUTES'] ?? 720),
    latestAppVersion: env['ZARN_LATEST_APP_VERSION'] ?? appPackageVersion(),
    devPages: devPagesSetting(env['ZARN_DEV_PAGES'], host),
    authRequestsPerMinute: positiveNumber(env['ZARN_AUTH_REQUESTS_PER_MINUTE'], 60),
    logRequests: (env['ZARN_LOG_REQUESTS'] ?? 'off') === 'on',
  };
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

function devPagesSetting(value: string | undefined, host: string): boolean {
  if (value === 'on' || value === 'off') {
    return value === 'on';
  }
  if (value !== undefined && value !== '' && value !== 'auto') {
    throw new Error(`ZARN_DEV_PAGES must be "on", "off" or "auto", not "${value}"`);
  }
  return isLoopbackHost(host);
}

function positiveNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    return fallback;
  }
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`Expected a whole number above 0, not "${value}"`);
  }
  return number;
}

/** The data folder's local settings, where the demo password is kept unless it is given. */
export function localSettingsFile(dataDir: string): string {
  return join(dataDir, 'local-settings.json');
}

/**
 * Without ZARN_DEMO_PASSWORD the demo password is made up once per data folder and kept in
 * its local settings file (readable by the owner only), so that no password is written in
 * the code or the repository.
 */
function localDemoPassword(dataDir: string): string {
  const file = localSettingsFile(dataDir);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { demoPassword?: string };
    if (stored.demoPassword) {
      return stored.demoPassword;
    }
  }
  mkdirSync(dataDir, { recursive: true });
  // Letters and digits, with a capital letter and at least 8 characters, as the rule asks.
  const demoPassword = `Zarn-${randomBytes(6).toString('base64url')}`;
  writeFileSync(file, JSON.stringify({ demoPassword }, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return demoPassword;
}

function appPackageVersion(): string {
  const manifest = JSON.parse(readFileSync(join(serverRoot, '..', 'package.json'), 'utf8')) as { version: string };
  return manifest.version;
}
