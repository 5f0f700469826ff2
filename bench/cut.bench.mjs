/* global window -- used in the functions evaluated in the page */
// Cut budget, in the browser build's code (headless Chromium, its fake camera playing a video
// of a film blank's QR code) against the stand-in server, each figure beside a baseline
// measured in the same run:
//   - decoding one camera frame that holds the code (p95 under 30 ms), beside only taking the
//     frame's pixels;
//   - from the scan started (the camera asked for) to the code decoded, the code in view from
//     the first frame (median under 1 s), beside the camera's start alone;
//   - writing 100 kB of cut data to a virtual plotter on a 115 200 bit/s link in the app's
//     pieces, within 10 % of the link's own time for those bytes.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { writeQrVideo } from '../tools/camera-video.mjs';
import { root } from '../tools/lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8320);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUTPUT = join(root, 'bench', '.output', 'cut');
const NEIGHBOURHOOD = 'bench-cut';
const PLOTTER = '00:1A:7D:DA:71:01';

const FRAMES = 120;
const SCANS = 10;
const WRITES = 3;
const WRITE_BYTES = 100_000;
const BAUD = 115_200;
const BUDGET = { frameP95Ms: 30, scanMedianMs: 1000, writeRatio: 1.1 };

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const median = (values) => percentile(values, 50);
const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

function buildPage() {
  const build = spawnSync('npx', ['ng', 'build', 'cut-bench'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`ng build cut-bench failed:\n${build.stdout}\n${build.stderr}`);
}

async function answers() {
  try {
    return (await fetch(`${ORIGIN}/api/Data/mobile/version/`)).ok;
  } catch {
    return false;
  }
}

async function startStandIn(dataDir) {
  if (await answers()) {
    throw new Error(`Something already answers on port ${PORT}: set BENCH_PORT to a free port`);
  }
  // A process group of its own, so that stopping it stops the server under npx and tsx too.
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      PORT: String(PORT),
      ZARN_DATA_DIR: dataDir,
      ZARN_WWW_DIR: OUTPUT,
      ZARN_DEMO_PASSWORD: `Bench-${randomBytes(9).toString('base64url')}`,
    },
    stdio: 'ignore',
  });
  const stop = () => process.kill(-server.pid, 'SIGTERM');
  for (let tries = 0; tries < 300; tries++) {
    if (await answers()) return { stop };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error('The stand-in server did not start');
}

export async function run() {
  buildPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-bench-cut-'));
  const server = await startStandIn(dataDir);
  let browser;
  try {
    const made = await (
      await fetch(`${ORIGIN}/dev/api/blanks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ filmSize: 2, count: 1 }),
      })
    ).json();
    const code = made.codes[0];
    const video = writeQrVideo(join(OUTPUT, 'camera.y4m'), code, { frames: 30, fps: 30 });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const page = await browser.newPage();
    await page.addInitScript((name) => window.localStorage.setItem('zarn-sim:neighbourhood', name), NEIGHBOURHOOD);
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'bench' in window);

    const frames = await page.evaluate((count) => window.bench.decodeFrames(count), FRAMES);
    if (!frames.texts.includes(code)) throw new Error(`The frames did not decode to the blank's code: ${frames.texts}`);
    const decodeP95 = percentile(frames.decode, 95);
    const readP95 = percentile(frames.read, 95);

    const scans = [];
    for (let i = 0; i < SCANS; i++) {
      const scan = await page.evaluate(() => window.bench.scanToDecode());
      if (scan.text !== code) throw new Error(`A scan read ${scan.text}`);
      scans.push(scan);
    }
    const scanMedian = median(scans.map((scan) => scan.scan));
    const cameraMedian = median(scans.map((scan) => scan.camera));

    const faults = await fetch(`${ORIGIN}/dev/api/bluetooth/faults?neighbourhood=${NEIGHBOURHOOD}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ baudRate: BAUD }),
    });
    if (!faults.ok) throw new Error('The link speed could not be set');
    const writes = [];
    for (let i = 0; i < WRITES; i++) {
      writes.push(
        await page.evaluate(([size, address]) => window.bench.writeToPlotter(size, address), [WRITE_BYTES, PLOTTER]),
      );
    }
    const jobs = await (await fetch(`${ORIGIN}/dev/api/plotter/jobs?neighbourhood=${NEIGHBOURHOOD}`)).json();
    if (jobs.length !== WRITES || jobs.some((job) => job.size !== WRITE_BYTES || !job.complete)) {
      throw new Error(`The plotter did not receive every job whole: ${JSON.stringify(jobs.map((j) => j.size))}`);
    }
    const linkMs = (WRITE_BYTES * 10 * 1000) / BAUD;
    const writeMedian = median(writes.map((write) => write.ms));
    const writeRatio = writeMedian / linkMs;

    const rows = [
      [
        'decoding one camera frame (p95)',
        ms(decodeP95),
        `taking its pixels ${ms(readP95)}`,
        (decodeP95 / readP95).toFixed(2),
        `under ${BUDGET.frameP95Ms} ms`,
        decodeP95 < BUDGET.frameP95Ms,
      ],
      [
        'scan started to code decoded (median)',
        ms(scanMedian),
        `camera to first frame ${ms(cameraMedian)}`,
        (scanMedian / cameraMedian).toFixed(2),
        `under ${BUDGET.scanMedianMs} ms`,
        scanMedian < BUDGET.scanMedianMs,
      ],
      [
        `writing ${WRITE_BYTES / 1000} kB at ${BAUD} bit/s (median of ${WRITES})`,
        ms(writeMedian),
        `the link's time ${ms(linkMs)}`,
        writeRatio.toFixed(3),
        `at most ${BUDGET.writeRatio}`,
        writeRatio <= BUDGET.writeRatio,
      ],
    ];
    console.log(
      `Frames decoded: ${FRAMES} (median ${ms(median(frames.decode))}, slowest ${ms(Math.max(...frames.decode))}); scans: ${SCANS} (first ${ms(scans[0].scan)}); pieces per write: ${writes[0].pieces}`,
    );
    for (const [what, figure, baseline, ratio, aim, within] of rows) {
      console.log(`${within ? '✓' : '✗'} ${what}: ${figure} · baseline ${baseline} · ratio ${ratio} · aim ${aim}`);
    }
    return rows.every((row) => row[5]);
  } finally {
    await browser?.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
