// The pictures the app ships that are not hand-written SVG: the model dialog's animated
// default picture of each device type, and the design preview's error picture. Drawn here
// from simple shapes, so every run gives the same files.
//
//   node tools/pictures/pictures.mjs           writes them into src/assets/
//   node tools/pictures/pictures.mjs --check   exits 1 when the committed files differ
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { applyPalette, GIFEncoder, quantize } = gifenc;
const { PNG } = pngjs;

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets');

const SIZE = 240;
const FRAMES = 24;
const FRAME_MS = 70;
const SUPERSAMPLE = 3;

const LINE = [84, 98, 116];
const BODY = [236, 240, 245];
const SCREEN = [204, 222, 240];
const GLINT = [255, 255, 255];
const ACCENT = [200, 16, 46];
const WHITE = [255, 255, 255];

// Shapes: functions telling whether a point (in pixels) is inside.
const roundRect = (x, y, w, h, r) => (px, py) => {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  const rr = Math.min(r, w / 2, h / 2);
  const cx = Math.min(Math.max(px, x + rr), x + w - rr);
  const cy = Math.min(Math.max(py, y + rr), y + h - rr);
  return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
};
const disc = (cx, cy, r) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
const polygon = (points) => (px, py) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const and = (a, b) => (px, py) => a(px, py) && b(px, py);

/**
 * The layers of a device type's drawing, top layer last: an outlined body (the outline is
 * the body drawn a little larger in the line colour), a screen or lens that the moving glint
 * crosses, and the details that make the type known at a glance.
 */
function drawing(type) {
  const layers = [];
  const add = (inside, colour, glint = false) => layers.push({ inside, colour, glint });
  const outlined = (x, y, w, h, r, fill = BODY, stroke = 4) => {
    add(roundRect(x - stroke, y - stroke, w + 2 * stroke, h + 2 * stroke, r + stroke), LINE);
    add(roundRect(x, y, w, h, r), fill);
  };
  switch (type) {
    case 'Mobile':
      outlined(78, 22, 84, 196, 16);
      add(roundRect(86, 40, 68, 158, 6), SCREEN, true);
      add(disc(120, 31, 3.5), LINE);
      add(roundRect(164, 70, 4, 22, 2), LINE);
      break;
    case 'Tablet':
      outlined(38, 30, 164, 180, 16);
      add(roundRect(50, 42, 140, 156, 6), SCREEN, true);
      add(disc(120, 36, 2.5), LINE);
      break;
    case 'Watch':
      add(roundRect(92, 14, 56, 212, 14), LINE);
      add(roundRect(98, 18, 44, 204, 10), BODY);
      outlined(72, 66, 96, 108, 26);
      add(roundRect(82, 76, 76, 88, 18), SCREEN, true);
      add(roundRect(170, 106, 8, 24, 3), LINE);
      add(roundRect(118, 90, 4, 32, 2), LINE);
      add(
        polygon([
          [120, 118],
          [144, 132],
          [142, 136],
          [118, 124],
        ]),
        LINE,
      );
      add(disc(120, 120, 4), ACCENT);
      break;
    case 'GameDevices':
      outlined(16, 70, 208, 100, 36);
      add(roundRect(76, 82, 88, 76, 5), SCREEN, true);
      add(roundRect(30, 114, 34, 12, 3), LINE);
      add(roundRect(41, 103, 12, 34, 3), LINE);
      for (const [x, y] of [
        [196, 106],
        [208, 120],
        [196, 134],
        [184, 120],
      ])
        add(disc(x, y, 6), LINE);
      break;
    case 'Laptop':
      outlined(40, 36, 160, 112, 8);
      add(roundRect(50, 46, 140, 92, 3), SCREEN, true);
      add(
        polygon([
          [36, 156],
          [204, 156],
          [226, 190],
          [14, 190],
        ]),
        LINE,
      );
      add(
        polygon([
          [40, 160],
          [200, 160],
          [218, 186],
          [22, 186],
        ]),
        BODY,
      );
      add(
        polygon([
          [56, 164],
          [184, 164],
          [194, 176],
          [46, 176],
        ]),
        LINE,
      );
      add(roundRect(102, 179, 36, 5, 2), LINE);
      break;
    case 'Camera':
      add(roundRect(58, 54, 50, 30, 6), LINE);
      add(roundRect(62, 58, 42, 26, 4), BODY);
      add(roundRect(160, 60, 26, 20, 4), ACCENT);
      outlined(24, 76, 192, 124, 14);
      add(roundRect(24, 76, 36, 124, 14), [222, 228, 236]);
      add(disc(134, 138, 50), LINE);
      add(disc(134, 138, 44), BODY);
      add(disc(134, 138, 34), SCREEN, true);
      add(disc(124, 128, 6), WHITE);
      add(roundRect(72, 90, 28, 16, 3), LINE);
      break;
    default:
      // Other devices: a speaker-like box with a small screen and buttons.
      outlined(48, 34, 144, 172, 22);
      add(roundRect(68, 54, 104, 64, 6), SCREEN, true);
      for (const x of [78, 106, 134, 162]) add(disc(x, 146, 8), LINE);
      for (let i = 0; i < 4; i++) add(roundRect(78, 170 + i * 8, 84, 3, 1.5), LINE);
      break;
  }
  return layers;
}

/** One frame: the glint is a bright diagonal band at `phase` (0 to 1) across the picture. */
function frame(layers, phase) {
  const data = new Uint8Array(SIZE * SIZE * 4);
  const top = [...layers].reverse();
  const band = -SIZE * 0.6 + phase * SIZE * 2.6;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          const layer = top.find((l) => l.inside(px, py));
          let colour = layer ? layer.colour : WHITE;
          if (layer?.glint) {
            const d = Math.abs(px + py * 0.6 - band);
            const t = Math.max(0, 1 - d / 26) * 0.85;
            colour = colour.map((c, i) => c + (GLINT[i] - c) * t);
          }
          for (let i = 0; i < 3; i++) sum[i] += colour[i];
        }
      }
      const at = (y * SIZE + x) * 4;
      for (let i = 0; i < 3; i++) data[at + i] = Math.round(sum[i] / samples);
      data[at + 3] = 255;
    }
  }
  return data;
}

/** An animated GIF of a device type that loops for ever. */
export function defaultPicture(type) {
  const layers = drawing(type);
  const frames = Array.from({ length: FRAMES }, (_, i) => frame(layers, i / FRAMES));
  // One palette for every frame, so that colours do not flicker between frames.
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((f, i) => all.set(f, i * f.length));
  const palette = quantize(all, 64);
  const gif = GIFEncoder();
  frames.forEach((f, i) =>
    gif.writeFrame(
      applyPalette(f, palette),
      SIZE,
      SIZE,
      i === 0 ? { palette, delay: FRAME_MS, repeat: 0 } : { delay: FRAME_MS },
    ),
  );
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The picture shown when a design's drawing cannot be had: a picture frame with a broken corner. */
export function errorPicture() {
  const width = 240;
  const height = 180;
  const layers = [
    { inside: roundRect(40, 30, 160, 120, 10), colour: LINE },
    { inside: roundRect(46, 36, 148, 108, 6), colour: BODY },
    {
      inside: polygon([
        [56, 130],
        [100, 78],
        [130, 112],
        [148, 96],
        [184, 130],
      ]),
      colour: [176, 188, 202],
    },
    { inside: disc(150, 64, 11), colour: [176, 188, 202] },
    // The broken corner: the frame torn away at the upper right, and a red cross.
    {
      inside: polygon([
        [150, 26],
        [206, 26],
        [206, 86],
      ]),
      colour: WHITE,
    },
    { inside: disc(176, 52, 20), colour: ACCENT },
    {
      inside: and(
        disc(176, 52, 16),
        polygon([
          [166, 38],
          [190, 62],
          [186, 66],
          [162, 42],
        ]),
      ),
      colour: WHITE,
    },
    {
      inside: and(
        disc(176, 52, 16),
        polygon([
          [186, 38],
          [190, 42],
          [166, 66],
          [162, 62],
        ]),
      ),
      colour: WHITE,
    },
  ];
  const png = new PNG({ width, height });
  const top = [...layers].reverse();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          const layer = top.find((l) => l.inside(px, py));
          // Transparent around the frame, so the picture sits on any background.
          const [r, g, b, a] = layer ? [...layer.colour, 255] : [255, 255, 255, 0];
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const at = (y * width + x) * 4;
      const alpha = sum[3] / (SUPERSAMPLE * SUPERSAMPLE);
      for (let i = 0; i < 3; i++) png.data[at + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 255;
      png.data[at + 3] = Math.round(alpha);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

/** Every file this tool makes, by its name under src/assets/. */
export function pictureFiles() {
  const files = {};
  for (const type of ['Mobile', 'Watch', 'Tablet', 'GameDevices', 'Laptop', 'Camera', 'OtherDevices']) {
    files[`${type}.gif`] = defaultPicture(type);
  }
  files['ico-img-error.png'] = errorPicture();
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = pictureFiles();
  if (process.argv.includes('--check')) {
    const differing = Object.entries(files).filter(([name, bytes]) => {
      try {
        return !readFileSync(join(ASSETS_DIR, name)).equals(bytes);
      } catch {
        return true;
      }
    });
    if (differing.length > 0) {
      console.error(`Differ from their generator: ${differing.map(([name]) => name).join(', ')}`);
      process.exit(1);
    }
    console.log(`${Object.keys(files).length} pictures are what their generator makes`);
  } else {
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(ASSETS_DIR, name), bytes);
    console.log(`Wrote ${Object.keys(files).join(', ')} into ${ASSETS_DIR}`);
  }
}
