import { DesignGeometry, Pt } from './outline';

/** Plotter units per millimetre (the plotter's step is 0.025 mm). */
export const UNITS_PER_MM = 40;

const units = (mm: number) => Math.round(mm * UNITS_PER_MM);

/**
 * The plotter's cut data for a design: every closed cut travelled to with the knife up and
 * cut round back to its start, holes before the pieces that hold them. Plotter y grows
 * upwards, so the film's top edge has the greatest y.
 */
export function designHpgl(geometry: DesignGeometry): string {
  const toPlotter = ([x, y]: Pt): [number, number] => [units(x), units(geometry.heightMm - y)];
  const cuts = geometry.shapes.map((shape) => {
    const points = shape.points.map(toPlotter);
    const [first] = points;
    const around = [...points.slice(1), first].map(([x, y]) => `${x},${y}`).join(',');
    return `PU${first[0]},${first[1]};PD${around};`;
  });
  return ['IN;', 'SP1;', 'VS20;', 'PA;', ...cuts, 'PU0,0;', 'SP0;'].join('\n').concat('\n');
}

const fmt = (mm: number) => String(Math.round(mm * 1000) / 1000);

/**
 * The outline drawing of a design, an SVG document in millimetres: the kept film tinted,
 * the cut lines drawn, and the device's body as a faint dashed silhouette (not cut). Each cut
 * is one polygon of class "cut", in the order the plotter cuts them.
 */
export function designSvg(geometry: DesignGeometry): string {
  const polygon = (points: Pt[], attributes: string) =>
    `<polygon ${attributes} points="${points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ')}"/>`;
  const pieces = geometry.shapes.filter((shape) => shape.role === 'piece');
  const holes = geometry.shapes.filter((shape) => shape.role === 'hole');
  const w = fmt(geometry.widthMm);
  const h = fmt(geometry.heightMm);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}mm" height="${h}mm">`,
    '<style>.film{fill:#dcecf9}.hole{fill:#ffffff}.body{fill:none;stroke:#9aa3ad;stroke-width:1;vector-effect:non-scaling-stroke;stroke-dasharray:4 3}.cut{fill:none;stroke:#0b4f8a;stroke-width:1.6;vector-effect:non-scaling-stroke;stroke-linejoin:round}</style>',
    ...pieces.map((shape) => polygon(shape.points, 'class="film"')),
    ...holes.map((shape) => polygon(shape.points, 'class="hole"')),
    polygon(geometry.body, 'class="body"'),
    ...geometry.shapes.map((shape) => polygon(shape.points, `class="cut" data-role="${shape.role}"`)),
    '</svg>',
    '',
  ].join('\n');
}
