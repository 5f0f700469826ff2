/**
 * A small, forgiving reader of HPGL, the command language of the virtual plotter: enough to
 * draw what a job would cut. Commands are two letters followed by numbers; terminators (";")
 * and separators may be missing or doubled, letter case and white space do not matter, and
 * commands it does not know are skipped with their parameters.
 */

export type Point = [number, number];

/** A run of moves with the knife down (`cut`) or up (`travel`), from its first point on. */
export interface PlotPath {
  kind: 'cut' | 'travel';
  points: Point[];
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

export function parseHpgl(text: string): PlotPath[] {
  const paths: PlotPath[] = [];
  let at: Point = [0, 0];
  let penDown = false;
  let relative = false;

  const moveTo = (target: Point) => {
    const kind = penDown ? 'cut' : 'travel';
    // A travel that goes nowhere leaves no trace; a cut that goes nowhere is a dot.
    if (kind === 'travel' && target[0] === at[0] && target[1] === at[1]) {
      return;
    }
    const last = paths[paths.length - 1];
    const end = last?.points[last.points.length - 1];
    if (last && last.kind === kind && end[0] === at[0] && end[1] === at[1]) {
      last.points.push(target);
    } else {
      paths.push({ kind, points: [at, target] });
    }
    at = target;
  };

  const moveAll = (numbers: number[]) => {
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      moveTo(relative ? [at[0] + numbers[i], at[1] + numbers[i + 1]] : [numbers[i], numbers[i + 1]]);
    }
  };

  let i = 0;
  while (i < text.length) {
    const mnemonic = text.slice(i, i + 2).toUpperCase();
    if (!/^[A-Z]{2}$/.test(mnemonic)) {
      i++;
      continue;
    }
    i += 2;
    if (mnemonic === 'LB') {
      // A label runs to the end-of-text character; it draws nothing here.
      const end = text.indexOf('\x03', i);
      i = end < 0 ? text.length : end + 1;
      continue;
    }
    const numbers: number[] = [];
    for (;;) {
      while (i < text.length && /[\s,]/.test(text[i])) i++;
      const match = NUMBER.exec(text.slice(i, i + 32));
      if (!match) break;
      numbers.push(Number(match[0]));
      i += match[0].length;
    }
    switch (mnemonic) {
      case 'IN':
        at = [0, 0];
        penDown = false;
        relative = false;
        break;
      case 'PU':
        penDown = false;
        moveAll(numbers);
        break;
      case 'PD':
        penDown = true;
        moveAll(numbers);
        break;
      case 'PA':
        relative = false;
        moveAll(numbers);
        break;
      case 'PR':
        relative = true;
        moveAll(numbers);
        break;
      default:
        // Pen choice, speed, line type and the like change nothing in the drawing.
        break;
    }
  }
  return paths;
}

/** The drawing of a job, laid out for SVG: plotter y grows upwards, SVG y downwards. */
export interface Layout {
  viewBox: string;
  width: number;
  height: number;
  paths: PlotPath[];
}

export function layoutDrawing(paths: PlotPath[], margin = 40): Layout {
  const points = paths.flatMap((path) => path.points);
  if (points.length === 0) {
    return { viewBox: '0 0 1 1', width: 1, height: 1, paths: [] };
  }
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const width = maxX - minX + 2 * margin;
  const height = maxY - minY + 2 * margin;
  const place = ([x, y]: Point): Point => [x - minX + margin, maxY - y + margin];
  return {
    viewBox: `0 0 ${width} ${height}`,
    width,
    height,
    paths: paths.map((path) => ({ kind: path.kind, points: path.points.map(place) })),
  };
}

/** How each kind of shape is drawn, as presentation attributes (the pages allow no inline style). */
const LOOK = {
  cut: 'fill="none" stroke="#c8102e" stroke-width="2" stroke-linejoin="round" vector-effect="non-scaling-stroke"',
  travel: 'fill="none" stroke="#9a9ca3" stroke-width="1" stroke-dasharray="4 4" vector-effect="non-scaling-stroke"',
  dot: 'fill="#c8102e"',
};

/** An SVG picture of the job: cuts as solid red lines, travel moves as grey dashes. */
export function drawingSvg(paths: PlotPath[], pixelHeight = 320): string {
  const layout = layoutDrawing(paths);
  const pixelWidth = Math.max(1, Math.round((layout.width / layout.height) * pixelHeight));
  const shapes = layout.paths.map((path) => {
    const [first] = path.points;
    const dot = path.points.every((point) => point[0] === first[0] && point[1] === first[1]);
    if (dot && path.kind === 'cut') {
      return `<circle class="cut-dot" ${LOOK.dot} cx="${first[0]}" cy="${first[1]}" r="${Math.max(layout.width, layout.height) / 150}"/>`;
    }
    const points = path.points.map((point) => point.join(',')).join(' ');
    return `<polyline class="${path.kind}" ${LOOK[path.kind]} points="${points}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${layout.viewBox}" width="${pixelWidth}" height="${pixelHeight}" role="img" aria-label="Cut paths of the job">
${shapes.join('\n')}
</svg>`;
}
