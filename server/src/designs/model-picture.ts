/*
 * Draws a model as a stack of filled shapes and encodes the result as a JPEG. Measurements in
 * millimetres come from deviceSize, colours from a second generator seeded with the model's id,
 * and both are turned into shapes in pixel coordinates, listed from back to front. The renderer
 * then asks, for several points in each pixel, which frontmost shape contains the point, and
 * averages the colours. Nothing is kept between calls. The order of the random draws is part of
 * the result: an added or moved draw changes the pictures of existing models.
 */
import jpeg from 'jpeg-js';

import { randomSource } from '../../../tools/catalogue/catalogue.mjs';
import { deviceSize, ModelFacts } from './device-size';

type Rgb = [number, number, number];
/**
 * Tells whether a point, in pixels and possibly fractional, lies in the shape.
 */
type Inside = (x: number, y: number) => boolean;
/** A filled shape of the picture and its colour, possibly shaded across the picture. */
interface Layer {
  inside: Inside;
  colour: Rgb | ((x: number, y: number) => Rgb);
}

/** The picture's side, in pixels. */
export const PICTURE_PX = 320;
/**
 * Samples per pixel in each direction. 2 means four samples, which softens the edges; the work
 * grows with the square, here 320 * 320 * 4 = 409600 points.
 */
const SUPERSAMPLE = 2;

const roundRect =
  (x: number, y: number, w: number, h: number, r: number): Inside =>
  (px, py) => {
    if (px < x || py < y || px > x + w || py > y + h) return false;
    // A radius above half the shorter side would make the clamping ranges below run backwards.
    const rr = Math.min(r, w / 2, h / 2);
    // (cx, cy) is the nearest point of the rectangle shrunk by the radius, so only the corners are
    // rounded off. In a 10 by 10 square at the origin with radius 2, (0.5, 0.5) is measured from
    // (2, 2): 4.5 is more than 4, so it is outside. (1, 1) gives 2 and is inside.
    const cx = Math.min(Math.max(px, x + rr), x + w - rr);
    const cy = Math.min(Math.max(py, y + rr), y + h - rr);
    return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
  };

const disc =
  (cx: number, cy: number, r: number): Inside =>
  (px, py) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r;

/**
 * Even-odd test: a ray to the right of the point flips `inside` at each edge it crosses, so an odd
 * number of crossings means inside.
 */
function polygon(points: [number, number][]): Inside {
  return (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first comparison is true only when the edge's ends lie on different sides of py. That
      // skips horizontal edges, so the division is never by zero.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A thin bar from (x1, y1) to (x2, y2), as a watch hand. */
function bar(x1: number, y1: number, x2: number, y2: number, width: number): Inside {
  // The two ends must differ, as the length is a divisor. (nx, ny) is half the width at right
  // angles to the bar: from (0, 0) to (10, 0) with width 4 it is (0, 2), giving corners at y 2 and
  // -2.
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return polygon([
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
    [x2 - nx, y2 - ny],
    [x1 - nx, y1 - ny],
  ]);
}

const BODY_COLOURS: Rgb[] = [
  [32, 34, 38],
  [196, 200, 206],
  [38, 66, 112],
  [214, 186, 140],
  [52, 96, 78],
  [150, 40, 52],
  [236, 236, 240],
  [92, 70, 128],
];

/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped here, so callers keep it in range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
/**
 * With the default 0.35, [196, 200, 206] becomes [127, 130, 134].
 */
const darker = (c: Rgb, by = 0.35): Rgb => mix(c, [0, 0, 0], by);
const SCREEN_TOP: Rgb = [46, 108, 196];
const SCREEN_BOTTOM: Rgb = [22, 36, 82];
const BLACK: Rgb = [12, 12, 14];

/**
 * The layers of a model's picture, on a square of PICTURE_PX: the device of its type as it
 * is recognised at a glance (a phone's screen and camera, a watch's face and strap, a
 * laptop's lid and keyboard, a camera's lens), in the model's size and a colour of its own.
 */
function layers(model: ModelFacts): Layer[] {
  const size = deviceSize(model);
  // The constant differs from the one in deviceSize, so the colours come from a separate sequence.
  // `>>> 0` makes the seed an unsigned 32-bit number.
  const random = randomSource((0xc01 ^ Math.imul(model.id, 40503)) >>> 0);
  const body = random.pick(BODY_COLOURS);
  const S = PICTURE_PX;
  const out: Layer[] = [];
  // Later shapes cover earlier ones, so the order of these calls is the drawing order.
  const add = (inside: Inside, colour: Layer['colour']) => out.push({ inside, colour });
  // Clamped, so points above or below the range take the end colours. With top 100 and height 200,
  // y 150 is a quarter of the way: [40, 90, 168].
  const screenShade =
    (top: number, height: number) =>
    (_x: number, y: number): Rgb =>
      mix(SCREEN_TOP, SCREEN_BOTTOM, Math.min(1, Math.max(0, (y - top) / height)));

  // The device fits 80 % of the square, centred.
  const fit = (w: number, h: number) => {
    // The longer side becomes 256 pixels. A device of 70 by 140 mm is then 128 pixels wide, with
    // ox 96 and oy 32.
    const scale = (S * 0.8) / Math.max(w, h);
    return { scale, ox: (S - w * scale) / 2, oy: (S - h * scale) / 2 };
  };

  switch (size.deviceType) {
    case 1:
    case 3: {
      const { scale, ox, oy } = fit(size.widthMm, size.heightMm);
      const w = size.widthMm * scale;
      const h = size.heightMm * scale;
      // The frame around the screen in millimetres, 2.2 for type 1 and 7 for type 3, brought to
      // pixels.
      const bezel = (size.deviceType === 1 ? 2.2 : 7) * scale;
      // Side buttons first, so that the body covers their inner half.
      add(roundRect(ox + w - 2, oy + h * 0.22, 5, h * 0.12, 2), darker(body));
      add(roundRect(ox + w - 2, oy + h * 0.38, 5, h * 0.07, 2), darker(body));
      add(roundRect(ox, oy, w, h, size.cornerMm * scale), body);
      const sx = ox + bezel;
      const sy = oy + bezel;
      add(
        roundRect(sx, sy, w - 2 * bezel, h - 2 * bezel, Math.max(2, (size.cornerMm - 2) * scale)),
        screenShade(sy, h),
      );
      // At least 2.5 pixels in radius, so that the camera stays visible on a large device.
      add(
        disc(
          ox + size.frontCamera.x * scale,
          oy + size.frontCamera.y * scale,
          Math.max(2.5, size.frontCamera.r * scale),
        ),
        BLACK,
      );
      break;
    }
    case 2: {
      // The strap is 1.8 times as long as the body, which starts 0.4 down, leaving equal ends. For
      // a 40 mm body the strap is 72 mm and the body covers 16 to 56.
      const { scale, ox, oy } = fit(size.widthMm, size.heightMm * 1.8);
      const w = size.widthMm * scale;
      const h = size.heightMm * scale;
      const top = oy + size.heightMm * 0.4 * scale;
      // A second draw from the same generator, so it must stay after the one for the body.
      const strap = darker(random.pick(BODY_COLOURS), 0.2);
      add(roundRect(ox + w * 0.18, oy, w * 0.64, size.heightMm * 1.8 * scale, 10), strap);
      const cx = ox + w / 2;
      const cy = top + h / 2;
      if (size.round) add(disc(cx, cy, w / 2), body);
      else add(roundRect(ox, top, w, h, size.cornerMm * scale), body);
      add(roundRect(ox + w - 3, cy - h * 0.12, 8, h * 0.24, 3), darker(body));
      if (size.round) add(disc(cx, cy, w / 2 - 3 * scale), BLACK);
      else
        add(
          roundRect(ox + 3 * scale, top + 3 * scale, w - 6 * scale, h - 6 * scale, (size.cornerMm - 2) * scale),
          BLACK,
        );
      add(bar(cx, cy, cx + w * 0.2, cy - h * 0.12, 5), [230, 232, 236]);
      add(bar(cx, cy, cx - w * 0.05, cy - h * 0.3, 4), [230, 232, 236]);
      // Drawn last to cover the joint of the two hands.
      add(disc(cx, cy, 5), [200, 40, 50]);
      break;
    }
    case 4: {
      const { scale, ox, oy } = fit(size.widthMm, size.heightMm);
      const w = size.widthMm * scale;
      const h = size.heightMm * scale;
      add(roundRect(ox, oy, w, h, size.cornerMm * scale), body);
      const s = size.screen;
      add(
        roundRect(ox + s.x * scale, oy + s.y * scale, s.w * scale, s.h * scale, 4),
        screenShade(oy + s.y * scale, s.h * scale),
      );
      // Centre of the strip to the left of the screen. The buttons use the same margin on the
      // right, which works because deviceSize centres this type's screen.
      const padX = ox + (s.x * scale) / 2;
      const cy = oy + h / 2;
      // Limited to 0.3 of the strip's width, so the cross spans at most 60 % of it and cannot
      // reach the screen.
      const arm = Math.min(s.x * scale * 0.3, h * 0.16);
      const t = arm / 3;
      add(roundRect(padX - arm, cy - t, 2 * arm, 2 * t, 2), BLACK);
      add(roundRect(padX - t, cy - arm, 2 * t, 2 * arm, 2), BLACK);
      const bx = ox + w - (s.x * scale) / 2;
      for (const [dx, dy, colour] of [
        [0, -arm, [220, 60, 60]],
        [arm, 0, [60, 170, 90]],
        [0, arm, [60, 110, 220]],
        [-arm, 0, [230, 190, 50]],
      ] as [number, number, Rgb][]) {
        add(disc(bx + dx, cy + dy, t * 1.3), colour);
      }
      break;
    }
    case 5: {
      const lidH = size.heightMm;
      // The lid plus a base of 0.35 lid heights. The base sticks out 6 % of the width on each
      // side, at most 15.4 pixels, which fits the 32 pixel margin.
      const { scale, ox, oy } = fit(size.widthMm, lidH * 1.35);
      const w = size.widthMm * scale;
      const h = lidH * scale;
      const baseTop = oy + h;
      const baseH = lidH * 0.35 * scale;
      add(
        polygon([
          [ox, baseTop],
          [ox + w, baseTop],
          [ox + w + w * 0.06, baseTop + baseH],
          [ox - w * 0.06, baseTop + baseH],
        ]),
        mix(body, [255, 255, 255], 0.15),
      );
      add(
        polygon([
          [ox + w * 0.1, baseTop + baseH * 0.12],
          [ox + w * 0.9, baseTop + baseH * 0.12],
          [ox + w * 0.93, baseTop + baseH * 0.62],
          [ox + w * 0.07, baseTop + baseH * 0.62],
        ]),
        darker(body, 0.5),
      );
      add(roundRect(ox + w * 0.4, baseTop + baseH * 0.7, w * 0.2, baseH * 0.22, 3), darker(body, 0.2));
      add(roundRect(ox, oy, w, h, size.cornerMm * scale), body);
      const s = size.screen;
      add(roundRect(ox + s.x * scale, oy + s.y * scale, s.w * scale, s.h * scale, 2), screenShade(oy, h));
      add(disc(ox + w / 2, oy + (s.y * scale) / 2, 2.5), BLACK);
      break;
    }
    case 6: {
      const { scale, ox, oy } = fit(size.widthMm, size.heightMm * 1.15);
      const w = size.widthMm * scale;
      const h = size.heightMm * scale;
      // The upper 0.15 is left for the parts that rise above the body; the body is drawn after
      // them and hides their lower ends.
      const top = oy + size.heightMm * 0.15 * scale;
      add(roundRect(ox + w * 0.12, oy, w * 0.28, h * 0.3, 6), darker(body));
      add(roundRect(ox + w * 0.7, oy + h * 0.06, w * 0.12, h * 0.2, 4), [200, 40, 50]);
      add(roundRect(ox, top, w, h, size.cornerMm * scale), body);
      add(roundRect(ox, top, w * 0.2, h, size.cornerMm * scale), darker(body, 0.25));
      const lx = ox + size.lens.x * scale;
      // Lens positions count from the body's top edge, hence `top` and not `oy`.
      const ly = top + size.lens.y * scale;
      const lr = size.lens.r * scale;
      add(disc(lx, ly, lr), [70, 72, 78]);
      add(disc(lx, ly, lr * 0.78), BLACK);
      // Shaded by distance: the lighter blue at the centre, nearly black at the rim.
      add(disc(lx, ly, lr * 0.5), (x, y) =>
        mix([60, 90, 160], [10, 12, 30], Math.min(1, Math.hypot(x - lx, y - ly) / (lr * 0.5))),
      );
      add(disc(lx - lr * 0.18, ly - lr * 0.18, lr * 0.1), [220, 226, 240]);
      add(roundRect(ox + w * 0.28, top + h * 0.1, w * 0.14, h * 0.12, 2), [240, 240, 236]);
      break;
    }
    default: {
      const { scale, ox, oy } = fit(size.widthMm, size.heightMm);
      const w = size.widthMm * scale;
      const h = size.heightMm * scale;
      add(roundRect(ox, oy, w, h, size.cornerMm * scale), body);
      const s = size.screen;
      add(
        roundRect(ox + s.x * scale, oy + s.y * scale, s.w * scale, s.h * scale, 4),
        screenShade(oy + s.y * scale, s.h * scale),
      );
      // Halfway between the screen's lower edge and the body's; the four dots sit at 20, 40, 60
      // and 80 % of the width.
      const by = oy + (s.y + s.h) * scale + (h - (s.y + s.h) * scale) / 2;
      for (let i = 0; i < 4; i++) add(disc(ox + w * (0.2 + i * 0.2), by, Math.min(10, h * 0.06)), darker(body, 0.5));
      break;
    }
  }
  return out;
}

/** The model's picture as a JPEG: deterministic from the model, so every run gives the same bytes. */
export function modelPictureJpeg(model: ModelFacts): Buffer {
  // Reversed so that `find` below meets the frontmost shape first. Reversing in place is fine, as
  // the list is new for each call.
  const shapes = layers(model).reverse();
  const S = PICTURE_PX;
  const data = Buffer.alloc(S * S * 4);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          // Samples lie at 0.25 and 0.75 of the pixel, evenly spread around its centre.
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          // No match means background, a light gradient from top to bottom.
          const layer = shapes.find((candidate) => candidate.inside(px, py));
          const c: Rgb = layer
            ? typeof layer.colour === 'function'
              ? layer.colour(px, py)
              : layer.colour
            : mix([250, 251, 252], [226, 230, 235], py / S);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      // Four bytes per pixel, the layout jpeg-js expects, although a JPEG stores no alpha.
      const at = (y * S + x) * 4;
      data[at] = Math.round(r / samples);
      data[at + 1] = Math.round(g / samples);
      data[at + 2] = Math.round(b / samples);
      data[at + 3] = 255;
    }
  }
  // 85 is the JPEG quality out of 100; another value changes the bytes of every picture.
  return jpeg.encode({ data, width: S, height: S }, 85).data;
}
