import { Box, Circle, deviceSize, DeviceSize, ModelFacts } from './device-size';

/** A point in millimetres; x grows to the right, y downwards. */
export type Pt = [number, number];

/**
 * One closed cut: a `piece` is film that is kept (its outline), a `hole` is cut out of a
 * piece (camera, logo, keys). The first point is not repeated at the end.
 */
export interface CutShape {
  role: 'piece' | 'hole';
  points: Pt[];
}

/**
 * What one design cuts, laid out on the film: the film's size and every closed cut, in
 * millimetres from the film's top-left corner. Both the drawing and the plotter data are made
 * from this, so that what the preview shows is what the plotter cuts.
 */
export interface DesignGeometry {
  widthMm: number;
  heightMm: number;
  shapes: CutShape[];
  /** The device's body where it lies on the film, for the drawing's faint silhouette. */
  body: Pt[];
}

/** What the geometry needs of a design record. */
export interface DesignFacts {
  optionId: number;
  sideId: number;
}

const MARGIN_MM = 4;
const GAP_MM = 4;

const r2 = (mm: number) => Math.round(mm * 100) / 100;

function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, steps: number): Pt[] {
  const points: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const angle = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([r2(cx + r * Math.cos(angle)), r2(cy + r * Math.sin(angle))]);
  }
  return points;
}

function circle(c: Circle, steps = 32): Pt[] {
  return arc(c.x, c.y, c.r, 0, 360, steps).slice(0, -1);
}

interface Flaps {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * A rounded rectangle, clockwise from its top edge, with flaps that reach over the sides: a
 * flap of depth d on a side runs along that side's straight part, so the corners keep their
 * curve and the film folds round the edges without creasing.
 */
function wrapped(box: Box, flaps: Flaps = {}): Pt[] {
  const { x, y, w, h } = box;
  const r = Math.min(box.r, w / 2, h / 2);
  const steps = r > 0 ? 8 : 1;
  const points: Pt[] = [];
  const flap = (d: number | undefined, a: Pt, b: Pt, out: Pt) => {
    if (d) points.push([r2(a[0] + out[0] * d), r2(a[1] + out[1] * d)], [r2(b[0] + out[0] * d), r2(b[1] + out[1] * d)]);
  };
  flap(flaps.top, [x + r, y], [x + w - r, y], [0, -1]);
  points.push(...arc(x + w - r, y + r, r, -90, 0, steps));
  flap(flaps.right, [x + w, y + r], [x + w, y + h - r], [1, 0]);
  points.push(...arc(x + w - r, y + h - r, r, 0, 90, steps));
  flap(flaps.bottom, [x + w - r, y + h], [x + r, y + h], [0, 1]);
  points.push(...arc(x + r, y + h - r, r, 90, 180, steps));
  flap(flaps.left, [x, y + h - r], [x, y + r], [-1, 0]);
  points.push(...arc(x + r, y + r, r, 180, 270, steps));
  return dedupe(points);
}

function dedupe(points: Pt[]): Pt[] {
  const out = points.filter((p, i) => i === 0 || p[0] !== points[i - 1][0] || p[1] !== points[i - 1][1]);
  const first = out[0];
  const last = out[out.length - 1];
  return out.length > 1 && first[0] === last[0] && first[1] === last[1] ? out.slice(0, -1) : out;
}

const inset = (box: Box, by: number): Box => ({
  x: box.x + by,
  y: box.y + by,
  w: box.w - 2 * by,
  h: box.h - 2 * by,
  r: Math.max(0.5, box.r - by),
});

const grow = (box: Box, by: number): Box => inset(box, -by);

function slot(x: number, y: number, length: number, width: number): Pt[] {
  const half = (length - width) / 2;
  const r = width / 2;
  return [...arc(x + half, y, r, -90, 90, 6), ...arc(x - half, y, r, 90, 270, 6)];
}

const piece = (points: Pt[]): CutShape => ({ role: 'piece', points });
const hole = (points: Pt[]): CutShape => ({ role: 'hole', points });

/** The parts a design is made of, in the device's own coordinates (before laying out). */
class Parts {
  readonly shapes: CutShape[] = [];
  constructor(readonly d: DeviceSize) {}

  get body(): Box {
    return { x: 0, y: 0, w: this.d.widthMm, h: this.d.heightMm, r: this.d.cornerMm };
  }

  add(...shapes: CutShape[]): this {
    this.shapes.push(...shapes);
    return this;
  }

  /** The outline of the device's face or back, `by` mm inside its edge, round for a round watch. */
  face(by: number): Pt[] {
    if (this.d.round) {
      return circle({ x: this.d.widthMm / 2, y: this.d.heightMm / 2, r: this.d.widthMm / 2 - by }, 48);
    }
    return wrapped(inset(this.body, by));
  }

  /** The body with flaps over the sides named, each `depthShare` of the device's depth. */
  wrap(depthShare: number, sides: (keyof Flaps)[]): Pt[] {
    const d = r2(this.d.depthMm * depthShare);
    if (this.d.round) {
      return circle({ x: this.d.widthMm / 2, y: this.d.heightMm / 2, r: this.d.widthMm / 2 + d }, 48);
    }
    return wrapped(this.body, Object.fromEntries(sides.map((side) => [side, d])));
  }

  earpiece(): CutShape {
    const e = this.d.earpiece;
    return hole(slot(e.x, e.y, e.length, e.width));
  }

  frontCamera(): CutShape {
    return hole(circle(this.d.frontCamera, 24));
  }

  /**
   * The rear camera's cut-out. On the back the device is seen from behind, so what sits on
   * the left of the back lies on the right of the front view: the back is drawn as it is laid
   * on the device, from behind.
   */
  rearCamera(): CutShape {
    return hole(wrapped(grow(this.mirror(this.d.rearCamera), 0.8)));
  }

  logo(): CutShape {
    return hole(circle(this.d.logo, 28));
  }

  /** Two strips for the long sides, laid beside the main piece. */
  sideStrips(share: number): CutShape[] {
    const w = r2(this.d.depthMm * share);
    const h = r2(this.d.heightMm - 2 * this.d.cornerMm);
    const y = this.d.cornerMm;
    return [
      piece(wrapped({ x: -GAP_MM - w, y, w, h, r: Math.min(1.5, w / 2) })),
      piece(wrapped({ x: this.d.widthMm + GAP_MM, y, w, h, r: Math.min(1.5, w / 2) })),
    ];
  }

  /** Small perforations across the lower part: a film that shows when it has been peeled. */
  security(): CutShape[] {
    const count = 7;
    const y = r2(this.d.heightMm * 0.8);
    const step = (this.d.widthMm * 0.6) / (count - 1);
    return Array.from({ length: count }, (_, i) =>
      hole(circle({ x: r2(this.d.widthMm * 0.2 + i * step), y, r: 0.8 }, 12)),
    );
  }

  mirror(box: Box): Box {
    return { ...box, x: r2(this.d.widthMm - box.x - box.w) };
  }

  screen(by = 0): Pt[] {
    return wrapped(inset(this.d.screen, by));
  }

  /** Round holes in a row, centred on y, spread over the middle of the width. */
  row(count: number, y: number, r: number, from = 0.25, to = 0.75): CutShape[] {
    return Array.from({ length: count }, (_, i) => {
      const x = count === 1 ? (from + to) / 2 : from + ((to - from) * i) / (count - 1);
      return hole(circle({ x: r2(this.d.widthMm * x), y: r2(y), r }, 16));
    });
  }

  /** Two grips of a controller: a direction pad on the left, four buttons on the right. */
  controller(): CutShape[] {
    const { widthMm: w, heightMm: h, screen } = this.d;
    const gripW = Math.max(20, screen.x - 4);
    const grip = (x: number): Box => ({ x, y: 6, w: gripW, h: h - 12, r: 8 });
    const cx = gripW / 2 + 2;
    const cy = h / 2;
    const pad: Pt[] = [
      [cx - 3, cy - 9],
      [cx + 3, cy - 9],
      [cx + 3, cy - 3],
      [cx + 9, cy - 3],
      [cx + 9, cy + 3],
      [cx + 3, cy + 3],
      [cx + 3, cy + 9],
      [cx - 3, cy + 9],
      [cx - 3, cy + 3],
      [cx - 9, cy + 3],
      [cx - 9, cy - 3],
      [cx - 3, cy - 3],
    ].map(([px, py]) => [r2(px), r2(py)] as Pt);
    const bx = w - 2 - gripW / 2;
    const buttons = [
      [bx, cy - 7],
      [bx + 7, cy],
      [bx, cy + 7],
      [bx - 7, cy],
    ].map(([px, py]) => hole(circle({ x: r2(px), y: r2(py), r: 3 }, 16)));
    return [piece(wrapped(grip(2))), hole(pad), piece(wrapped(grip(w - 2 - gripW))), ...buttons];
  }

  /** A laptop's keyboard film: the key field with one opening per key. */
  keyboard(): CutShape[] {
    const { widthMm: w, heightMm: h } = this.d;
    const field: Box = { x: 14, y: 12, w: w - 28, h: r2(h * 0.5), r: 3 };
    const rows = 5;
    const cols = 13;
    const keyW = (field.w - 8) / cols;
    const keyH = (field.h - 8) / rows;
    const keys: CutShape[] = [];
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) {
        keys.push(
          hole(
            wrapped({
              x: r2(field.x + 4 + col * keyW + 0.8),
              y: r2(field.y + 4 + row * keyH + 0.8),
              w: r2(keyW - 1.6),
              h: r2(keyH - 1.6),
              r: 1,
            }),
          ),
        );
      }
    }
    return [piece(wrapped(field)), ...keys];
  }

  /** A second piece laid to the right of what there is (a watch's back beside its face). */
  beside(shapes: CutShape[]): CutShape[] {
    const dx = this.d.widthMm + GAP_MM + this.d.depthMm;
    return shapes.map((shape) => ({ role: shape.role, points: shape.points.map(([x, y]) => [r2(x + dx), y] as Pt) }));
  }
}

const ALL_SIDES: (keyof Flaps)[] = ['top', 'right', 'bottom', 'left'];
const LONG_SIDES: (keyof Flaps)[] = ['right', 'left'];

/**
 * The cuts of each option code. Front designs are seen from the front; back designs from
 * behind, as they are laid on the device (the camera module then sits on the other side).
 */
function optionParts(option: number, p: Parts): CutShape[] {
  const d = p.d;
  const front = (by: number, camera: boolean) => [
    piece(p.face(by)),
    p.earpiece(),
    ...(camera ? [p.frontCamera()] : []),
  ];
  const back = (outline: Pt[], logo: boolean) => [piece(outline), p.rearCamera(), ...(logo ? [p.logo()] : [])];
  const watchBack = (outline: Pt[]) => [piece(outline), hole(circle(d.lens, 32))];
  switch (option) {
    // Smartphone front
    case 1:
      return front(2.2, false);
    case 2:
      return front(2.2, true);
    case 3:
      return front(0.6, false);
    case 4:
      return front(0.6, true);
    case 5:
      return [piece(p.wrap(0.9, ALL_SIDES)), p.earpiece()];
    case 6:
      return [piece(p.wrap(0.9, ALL_SIDES)), p.earpiece(), p.frontCamera()];
    case 7:
      return [piece(p.wrap(0.6, LONG_SIDES)), p.earpiece()];
    case 8:
      return [piece(p.wrap(0.6, LONG_SIDES)), p.earpiece(), p.frontCamera()];
    case 19:
      return [...front(3, false), piece(wrapped({ ...grow(p.body, 3), r: 0 }))];
    case 81:
      return [...front(2.2, true), ...p.sideStrips(0.8)];
    case 82:
      return [...front(0.6, true), ...p.sideStrips(0.8)];
    // Smartphone back
    case 9:
      return back(p.face(0.8), true);
    case 10:
      return back(p.face(0.8), false);
    case 11:
      return back(p.wrap(1, ALL_SIDES), true);
    case 12:
      return back(p.wrap(1, ALL_SIDES), false);
    case 13:
      return back(p.wrap(0.7, ALL_SIDES), false);
    case 14:
      return back(p.wrap(0.6, LONG_SIDES), false);
    case 15:
      return [...back(p.face(0.8), true), ...p.sideStrips(0.9)];
    case 16:
      return [...back(p.face(0.8), false), ...p.sideStrips(0.9)];
    case 17:
      return [...back(p.face(0.8), false), ...p.security()];
    case 83:
      return back(p.wrap(0.9, ALL_SIDES), true);
    case 84: {
      const strips = p.sideStrips(1);
      const w = r2(d.widthMm - 2 * d.cornerMm);
      const h = r2(d.depthMm);
      return [
        ...strips,
        piece(wrapped({ x: d.cornerMm, y: -GAP_MM - h, w, h, r: 1.5 })),
        piece(wrapped({ x: d.cornerMm, y: d.heightMm + GAP_MM, w, h, r: 1.5 })),
      ];
    }
    case 85: {
      const module = p.mirror(d.rearCamera);
      const lenses = d.rearLenses.map((lens) => ({ ...lens, x: r2(d.widthMm - lens.x) }));
      return [piece(wrapped(grow(module, 2))), ...lenses.map((lens) => hole(circle({ ...lens, r: lens.r + 0.4 }, 24)))];
    }
    case 86:
      return [...back(p.face(0.8), false), ...p.row(2, d.heightMm - 10, 1.2, 0.35, 0.65)];
    // Watch
    case 21:
      return [piece(p.face(2))];
    case 22:
      return [piece(p.face(0.4))];
    case 23:
      return watchBack(p.face(1));
    case 24:
      return watchBack(p.wrap(0.7, ALL_SIDES));
    case 25:
      return [piece(p.face(2)), ...p.beside(watchBack(p.face(1)))];
    case 26:
      return [piece(p.face(0.4)), ...p.beside(watchBack(p.face(1)))];
    case 27:
      return [piece(p.face(2)), ...p.beside(watchBack(p.wrap(0.7, ALL_SIDES)))];
    case 28:
      return [piece(p.face(0.4)), ...p.beside(watchBack(p.wrap(0.7, ALL_SIDES)))];
    // Tablet
    case 31:
      return [piece(p.face(2.5))];
    case 32:
      return [piece(p.face(2.5)), p.frontCamera()];
    case 33:
      return [piece(p.face(0.6))];
    case 34:
      return [piece(p.face(0.6)), p.frontCamera()];
    case 35:
      return back(p.face(0.8), true);
    case 36:
      return back(p.face(0.8), false);
    case 37:
      return [...back(p.face(0.8), false), ...p.security()];
    // Gaming device
    case 41:
      return [piece(p.screen(-1.5))];
    case 42:
      return p.controller();
    case 43:
      return [piece(p.face(1)), ...p.row(5, d.heightMm * 0.25, 1.5)];
    // Laptop
    case 51:
      return [piece(p.face(3))];
    case 52:
      return [piece(p.face(3)), p.frontCamera()];
    case 53:
      return [piece(p.face(1)), p.logo()];
    case 54:
      return [piece(p.face(1))];
    case 55: {
      const feet = [
        { x: 14, y: 14 },
        { x: d.widthMm - 14, y: 14 },
        { x: 14, y: d.heightMm - 14 },
        { x: d.widthMm - 14, y: d.heightMm - 14 },
      ].map((c) => hole(circle({ ...c, r: 5 }, 20)));
      const vents = Array.from({ length: 9 }, (_, i) =>
        hole(slot(r2(d.widthMm / 2), r2(d.heightMm * 0.3 + i * 6), r2(d.widthMm * 0.4), 2.4)),
      );
      return [piece(p.face(1)), ...feet, ...vents];
    }
    case 56:
      return p.keyboard();
    // Digital camera
    case 61:
      return [piece(p.screen(-1))];
    case 62:
      return [piece(circle({ ...d.lens, r: d.lens.r + 3 }, 48)), hole(circle({ ...d.lens, r: d.lens.r - 4 }, 48))];
    // Others
    case 71:
      return [piece(p.screen(-1))];
    case 72:
      return [piece(p.face(1))];
    case 73:
      return [piece(p.face(1)), ...p.row(4, d.heightMm - 8, 3, 0.12, 0.88)];
    case 74:
      return p.controller();
    default: {
      // The custom options (44 to 48, 75 to 78): the outline with one more opening each.
      const custom = option >= 75 ? option - 74 : option >= 44 && option <= 48 ? option - 43 : 0;
      const outline = [piece(p.face(1))];
      return custom > 0
        ? [
            ...outline,
            hole(p.screen(1)),
            ...p.row(custom, d.heightMm - Math.max(5, (d.heightMm - d.screen.y - d.screen.h) / 2), 2),
          ]
        : outline;
    }
  }
}

/**
 * The geometry of a design of a model: the cuts of its option on the model's outline, moved
 * onto the film with a margin all round. Deterministic: the same model and option always give
 * the same cuts.
 */
export function designGeometry(design: DesignFacts, model: ModelFacts): DesignGeometry {
  const parts = new Parts(deviceSize(model));
  const shapes = optionParts(design.optionId, parts);
  const body = parts.face(0);
  const all = [...shapes.flatMap((shape) => shape.points), ...body];
  const minX = Math.min(...all.map((p) => p[0]));
  const minY = Math.min(...all.map((p) => p[1]));
  const maxX = Math.max(...all.map((p) => p[0]));
  const maxY = Math.max(...all.map((p) => p[1]));
  const move = (points: Pt[]): Pt[] => points.map(([x, y]) => [r2(x - minX + MARGIN_MM), r2(y - minY + MARGIN_MM)]);
  // Holes are cut before the pieces that hold them, so that the film is still whole under the knife.
  const ordered = [...shapes.filter((s) => s.role === 'hole'), ...shapes.filter((s) => s.role === 'piece')];
  return {
    widthMm: r2(maxX - minX + 2 * MARGIN_MM),
    heightMm: r2(maxY - minY + 2 * MARGIN_MM),
    shapes: ordered.map((shape) => ({ role: shape.role, points: move(shape.points) })),
    body: move(body),
  };
}
