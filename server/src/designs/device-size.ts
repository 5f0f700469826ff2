import { randomSource } from '../../../tools/catalogue/catalogue.mjs';

/** What the outline geometry needs to know of a model. */
export interface ModelFacts {
  id: number;
  name: string;
  deviceType: number;
}

/** A circle, in millimetres from the device's top-left corner (y grows downwards). */
export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** A rectangle with rounded corners, in millimetres from the device's top-left corner. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/**
 * The physical facts of one model, in millimetres, seen from the front with y growing
 * downwards: the body, its depth (how far a wrap-around film reaches over the sides), the
 * front camera, the rear camera module with its lenses, the brand logo, and, where the type
 * has them, a screen, a lens and a round face.
 */
export interface DeviceSize {
  deviceType: number;
  widthMm: number;
  heightMm: number;
  cornerMm: number;
  depthMm: number;
  /** A round watch face: the body is the circle inside widthMm × heightMm. */
  round: boolean;
  frontCamera: Circle;
  earpiece: { x: number; y: number; length: number; width: number };
  rearCamera: Box;
  rearLenses: Circle[];
  logo: Circle;
  /** The display (every type but watches, where the whole face is the display). */
  screen: Box;
  /** The objective of a digital camera; the heart-rate sensor of a watch's back. */
  lens: Circle;
}

const PHONE = 1;
const WATCH = 2;
const TABLET = 3;
const GAMING = 4;
const LAPTOP = 5;
const CAMERA = 6;

const round1 = (mm: number) => Math.round(mm * 10) / 10;

/**
 * The size of a model, derived from its id (the seed), type and name, so that every run gives
 * the same outline for the same model: larger phones where the name says so ("Max", "Plus",
 * "Ultra", "Note"), smaller ones for "mini", tablets by their name's inch figure.
 */
export function deviceSize(model: ModelFacts): DeviceSize {
  const random = randomSource((0x5eed ^ Math.imul(model.id, 2654435761)) >>> 0);
  const between = (lo: number, hi: number) => round1(lo + random.next() * (hi - lo));
  const type = model.deviceType;

  let width: number;
  let height: number;
  let corner: number;
  let depth: number;
  let round = false;
  switch (type) {
    case PHONE: {
      const large = /Max|Plus|Ultra|Note|\+|Power/.test(model.name);
      const small = /mini|Mini|Compact/.test(model.name);
      width = large ? between(75, 80) : small ? between(58, 65) : between(67, 74);
      height = large ? between(158, 168) : small ? between(118, 132) : between(140, 156);
      corner = between(6, 11);
      depth = between(7.4, 9.6);
      break;
    }
    case WATCH:
      round = random.chance(0.4);
      width = between(36, 46);
      height = round ? width : round1(width * between(1.12, 1.24));
      corner = round ? width / 2 : between(7, 10);
      depth = between(9.5, 12);
      break;
    case TABLET: {
      const mini = /mini|Mini| 7| 8/.test(model.name);
      width = mini ? between(132, 140) : between(165, 190);
      height = mini ? between(200, 212) : between(245, 280);
      corner = between(9, 15);
      depth = between(5.8, 8);
      break;
    }
    case GAMING:
      width = between(180, 260);
      height = between(80, 112);
      corner = between(16, 26);
      depth = between(12, 20);
      break;
    case LAPTOP:
      width = between(300, 350);
      height = between(205, 238);
      corner = between(5, 10);
      depth = between(12, 18);
      break;
    case CAMERA:
      width = between(104, 134);
      height = between(60, 80);
      corner = between(5, 9);
      depth = between(30, 45);
      break;
    default:
      width = between(60, 150);
      height = between(40, 110);
      corner = between(4, 12);
      depth = between(10, 30);
      break;
  }

  const frontCamera: Circle =
    type === LAPTOP || type === TABLET
      ? { x: round1(width / 2), y: between(4, 7), r: between(1.4, 2.2) }
      : {
          x: random.chance(0.5) ? round1(width / 2) : between(10, 15),
          y: between(6, 9),
          r: between(1.8, 2.6),
        };
  const earpiece = {
    x: round1(width / 2),
    y: round1(Math.max(3, frontCamera.y - 3.2)),
    length: between(9, 13),
    width: 1.4,
  };

  const moduleSize = Math.min(width, height) * (type === PHONE ? between(0.32, 0.5) : between(0.12, 0.2));
  const rearCamera: Box = {
    x: between(width * 0.08, width * 0.14),
    y: between(width * 0.08, width * 0.14),
    w: round1(moduleSize),
    h: round1(moduleSize * between(1, 1.25)),
    r: round1(Math.min(moduleSize / 4, between(3, 7))),
  };
  const lensCount = type === PHONE ? random.int(1, 3) : 1;
  const lensR = round1(Math.min(rearCamera.w, rearCamera.h / lensCount) * 0.3);
  const rearLenses: Circle[] = Array.from({ length: lensCount }, (_, i) => ({
    x: round1(rearCamera.x + rearCamera.w / 2),
    y: round1(rearCamera.y + (rearCamera.h * (i + 0.5)) / lensCount),
    r: lensR,
  }));
  const logo: Circle = {
    x: round1(width / 2),
    y: round1(height * (type === PHONE || type === TABLET ? between(0.42, 0.5) : 0.5)),
    r: round1(Math.min(width, height) * between(0.07, 0.1)),
  };

  let screen: Box;
  if (type === GAMING) {
    const w = round1(width * between(0.45, 0.55));
    const h = round1(height * between(0.68, 0.78));
    screen = { x: round1((width - w) / 2), y: round1((height - h) / 2), w, h, r: 2 };
  } else if (type === LAPTOP) {
    screen = { x: 9, y: 11, w: round1(width - 18), h: round1(height - 30), r: 2 };
  } else if (type === CAMERA) {
    const h = round1(height * between(0.62, 0.72));
    screen = { x: between(7, 10), y: round1((height - h) / 2), w: round1(h * 1.5), h, r: 1.5 };
  } else if (type === PHONE || type === TABLET || type === WATCH) {
    screen = { x: 1, y: 1, w: width - 2, h: height - 2, r: Math.max(1, corner - 1) };
  } else {
    const w = round1(width * between(0.5, 0.8));
    const h = round1(height * between(0.4, 0.6));
    screen = { x: round1((width - w) / 2), y: round1(height * 0.12), w, h, r: 2 };
  }
  const lens: Circle =
    type === CAMERA
      ? { x: round1(width * 0.62), y: round1(height / 2), r: round1(height * between(0.3, 0.38)) }
      : { x: round1(width / 2), y: round1(height / 2), r: round1(Math.min(width, height) * between(0.18, 0.24)) };

  return {
    deviceType: type,
    widthMm: width,
    heightMm: height,
    cornerMm: round1(Math.min(corner, width / 2, height / 2)),
    depthMm: depth,
    round,
    frontCamera,
    earpiece,
    rearCamera,
    rearLenses,
    logo,
    screen,
    lens,
  };
}
