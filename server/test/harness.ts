import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, BuildOptions, ServerParts } from '../src/app';
import { Settings } from '../src/settings';

/** The demo promoter of the servers under test, with a password made up for each run. */
export const DEMO = { email: 'demo@zarn.example', password: `Demo-${randomBytes(9).toString('base64url')}` };

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public time = Date.UTC(2026, 0, 1, 9, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advanceMinutes(minutes: number): void {
    this.time += minutes * 60_000;
  }
}

export interface Harness extends ServerParts {
  clock: ManualClock;
  announced: string[];
  log: string[];
  wwwDir: string;
}

/** The stand-in server on an in-memory database, with a built-app folder of one page. */
export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<Harness> {
  const wwwDir = mkdtempSync(join(tmpdir(), 'zarn-www-'));
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>ZARN</title><app-root></app-root>');
  const clock = new ManualClock();
  const announced: string[] = [];
  const log: string[] = [];
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'zarn-data-')),
    wwwDir,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    demoPasswordGiven: true,
    sessionMinutes: 60,
    latestAppVersion: '1.2.3',
    devPages: true,
    authRequestsPerMinute: 1000,
    logRequests: false,
    ...overrides,
  };
  const parts = await buildServer(settings, {
    clock,
    databaseFile: ':memory:',
    announce: (line) => announced.push(line),
    logStream: { write: (line) => log.push(line) },
    ...options,
  });
  return { ...parts, clock, announced, log, wwwDir };
}

/** The account record the app sends, with every member. */
export function authRequest(filled: Partial<Record<'Firstname' | 'lastName' | 'email' | 'password' | 'otp', string>>) {
  return { Firstname: '', lastName: '', email: '', password: '', otp: '', ...filled };
}
