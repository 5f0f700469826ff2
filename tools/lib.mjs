// Helpers of the project's commands (npm start, npm test, npm run bench). Node built-ins only,
// so that they run on a fresh clone before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, createWriteStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository root; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(signal ? 1 : (code ?? 1)));
  });
}

/** Runs a command and stops the script when it fails. */
export async function step(label, command, args, options) {
  console.log(`\n▶ ${label}`);
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`✖ ${label} failed (exit code ${code})`);
    process.exit(code);
  }
}

/**
 * Runs a command with its output kept in a log file instead of the console, showing one line
 * that counts the seconds while it runs; when it fails, shows the end of its output and
 * stops the script.
 */
export async function quietStep(label, command, args, { hint, ...options } = {}) {
  const logs = join(root, '.logs');
  mkdirSync(logs, { recursive: true });
  const logFile = join(
    logs,
    `${label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')}.log`,
  );
  const log = createWriteStream(logFile);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const tty = process.stdout.isTTY;
  let tail = '';
  const running = hint ? `${label} (${hint})` : label;
  process.stdout.write(`▶ ${running}…${tty ? '' : '\n'}`);
  const ticker = setInterval(
    () =>
      tty ? process.stdout.write(`\r▶ ${running}… ${seconds()} s`) : console.log(`  still at it (${seconds()} s)`),
    tty ? 1000 : 20_000,
  );
  const code = await new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    const keep = (chunk) => {
      log.write(chunk);
      tail = (tail + chunk.toString()).slice(-6000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolvePromise(signal ? 1 : (exitCode ?? 1)));
  });
  clearInterval(ticker);
  await new Promise((resolvePromise) => log.end(resolvePromise));
  if (tty) process.stdout.write('\r\x1b[K');
  if (code !== 0) {
    console.error(`✖ ${label} failed after ${seconds()} s. The end of its output:\n\n${tail.trimEnd()}\n`);
    console.error(`The whole output is in ${logFile}`);
    process.exit(code);
  }
  console.log(`✔ ${label}: done in ${seconds()} s`);
}

/** Whether the address and port are free to listen on. */
export function portIsFree(host, port) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', (failure) => resolvePromise(failure.code !== 'EADDRINUSE'));
    probe.listen({ host, port }, () => probe.close(() => resolvePromise(true)));
  });
}

/** Whether the npm packages are missing or older than the lockfile. */
export function dependenciesMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return !(existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
}

/**
 * The install, without npm's warnings: a few packages ask for a newer Node.js in their
 * manifests (the Capacitor command line, which builds for devices) and run well on this one.
 */
export const NPM_CI = ['ci', '--no-audit', '--no-fund', '--loglevel=error'];

/** Installs the npm packages when they are missing or older than the lockfile. */
export async function ensureDependencies() {
  if (dependenciesMissing()) {
    await step('Installing npm packages', 'npm', NPM_CI);
  }
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/**
 * The executable that a command name or path stands for, found the way a shell would (a
 * name on PATH, a path as it stands), without running a shell.
 */
export function findExecutable(command) {
  const runnable = (file) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (command.includes('/')) {
    const file = isAbsolute(command) ? command : resolve(command);
    return runnable(file) ? file : undefined;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (runnable(join(folder, command))) {
      return join(folder, command);
    }
  }
  return undefined;
}

/** The Chromium used by the browser tests and benchmarks: CHROMIUM_PATH, or one on PATH. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    const found = findExecutable(given);
    if (!found) {
      console.error(`CHROMIUM_PATH is set to "${given}", which is no executable file.`);
      process.exit(1);
    }
    return found;
  }
  for (const candidate of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = findExecutable(candidate);
    if (found) {
      return found;
    }
  }
  return undefined;
}

const isRootOnDebian = () =>
  process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && existsSync('/usr/bin/dpkg-query');

/** Debian packages of the list that are not installed. */
function missingPackages(packages) {
  const answer = spawnSync('dpkg-query', ['-W', '-f=${Package} ${Status}\\n', ...packages], { encoding: 'utf8' });
  const installed = new Set(
    (answer.stdout ?? '')
      .split('\n')
      .filter((line) => line.endsWith(' installed'))
      .map((line) => line.split(' ')[0]),
  );
  return packages.filter((name) => !installed.has(name));
}

async function aptInstall(label, packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await step(label, 'apt-get', ['update', '-qq'], { env });
  await step(label, 'apt-get', ['install', '-y', '-qq', ...packages], { env });
}

/** Installs Debian's chromium when it is missing and this runs as root; otherwise explains. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  if (isRootOnDebian()) {
    await aptInstall('Installing Chromium for the browser tests', ['chromium']);
    return findChromium();
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

/** Fonts for the scripts of the app's 62 languages, so that screenshots show what users see. */
const BROWSER_FONTS = ['fonts-noto-core', 'fonts-noto-cjk'];

/**
 * Installs the fonts of the test browser when they are missing and this runs as root on
 * Debian; otherwise says which are missing (the tests still run, but scripts without a font
 * are drawn as boxes).
 */
export async function ensureBrowserFonts() {
  if (!existsSync('/usr/bin/dpkg-query')) {
    return;
  }
  const missing = missingPackages(BROWSER_FONTS);
  if (missing.length === 0) {
    return;
  }
  if (isRootOnDebian()) {
    await aptInstall(`Installing fonts for the test browser (${missing.join(', ')})`, missing);
    return;
  }
  console.warn(
    `The test browser lacks fonts for some of the app's languages: install ${missing.join(' and ')} ` +
      `(sudo apt-get install ${missing.join(' ')}), or their scripts show as boxes in screenshots.`,
  );
}
