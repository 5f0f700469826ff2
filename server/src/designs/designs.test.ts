/*
 * Tests the outlines, the model pictures and the endpoints that serve them. Drawings and cut data
 * are read back into points and compared with each other, so the two renderers check one another.
 * The built-in catalogue supplies the models, both for direct calls and for the answers expected
 * from the server. The endpoint tests share one server and one session token, obtained before the
 * first of them runs.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { builtInCatalogue, OPTIONS } from '../../../tools/catalogue/catalogue.mjs';
import type { ModelRecord } from '../../../tools/catalogue/catalogue.d.mts';
import { authRequest, DEMO, Harness, startServer } from '../../test/harness';
import { parseHpgl } from '../plotter/hpgl';
import { modelPictureJpeg, PICTURE_PX } from './model-picture';
import { CutShape, designGeometry, DesignGeometry, Pt } from './outline';
import { designHpgl, designSvg, UNITS_PER_MM } from './render';

const catalogue = builtInCatalogue();
/** The first live model of each device type in the built-in catalogue. */
const modelOfType = (type: number): ModelRecord => catalogue.models.find((m) => m.deviceType === type && !m.isDeleted)!;
/**
 * Side 2 for an option on the smartphone back list, otherwise side 1, whatever the device type.
 */
const sideOf = (option: number) => (OPTIONS['back'].includes(option) ? 2 : 1);
/**
 * Pairs of device type and option. Smartphone options come from two lists, front and back; the
 * other types have one list each, keyed by their number.
 */
const allOptions: [number, number][] = [
  ...OPTIONS['front'].map((o): [number, number] => [1, o]),
  ...OPTIONS['back'].map((o): [number, number] => [1, o]),
  ...[2, 3, 4, 5, 6, 7].flatMap((type) => OPTIONS[type].map((o): [number, number] => [type, o])),
];
const geometryOf = (type: number, option: number) =>
  designGeometry({ optionId: option, sideId: sideOf(option) }, modelOfType(type));

/** The cut polygons of a drawing, in millimetres, in document order. */
function svgCuts(svg: string): Pt[][] {
  // Expects `class="cut"` as the first attribute and `points` after it. If designSvg wrote them
  // differently, the list would come back empty and the length checks below would fail.
  return [...svg.matchAll(/<polygon class="cut"[^>]* points="([^"]+)"/g)].map((match) =>
    match[1].split(' ').map((pair) => pair.split(',').map(Number) as Pt),
  );
}

const bounds = (points: Pt[]) => ({
  minX: Math.min(...points.map((p) => p[0])),
  maxX: Math.max(...points.map((p) => p[0])),
  minY: Math.min(...points.map((p) => p[1])),
  maxY: Math.max(...points.map((p) => p[1])),
});
const count = (shapes: CutShape[], role: CutShape['role']) => shapes.filter((s) => s.role === role).length;

describe('design outline geometry', () => {
  it.each(allOptions)('type %i option %i: the plotter cuts exactly what the drawing shows', (type, option) => {
    const geometry = geometryOf(type, option);
    const drawn = svgCuts(designSvg(geometry));
    // Only the knife's paths are compared; paths of another kind in the plotter data are left
    // aside.
    const cut = parseHpgl(designHpgl(geometry)).filter((path) => path.kind === 'cut');

    // The loop below pairs polygons by index, so both the number and the order of the shapes must
    // agree.
    expect(cut.length).toBe(drawn.length);
    expect(drawn.length).toBe(geometry.shapes.length);
    cut.forEach((path, i) => {
      // Every cut is closed: the knife comes back to where it went down.
      expect(path.points[path.points.length - 1]).toEqual(path.points[0]);
      // Drops the repeated closing point, which the SVG polygon does not have, and turns plotter
      // units into millimetres. The plotter's y grows upwards and the drawing's downwards: on a
      // film 100 mm high, plotter y 0 becomes 100, the bottom edge.
      const inMm = path.points
        .slice(0, -1)
        .map(([x, y]): Pt => [x / UNITS_PER_MM, geometry.heightMm - y / UNITS_PER_MM]);
      expect(inMm.length).toBe(drawn[i].length);
      inMm.forEach(([x, y], j) => {
        // An HPGL unit is 0.025 mm, so rounding to whole units moves a coordinate by at most
        // 0.0125 mm. The 1e-9 allows for floating-point error.
        expect(Math.abs(x - drawn[i][j][0])).toBeLessThanOrEqual(0.0125 + 1e-9);
        expect(Math.abs(y - drawn[i][j][1])).toBeLessThanOrEqual(0.0125 + 1e-9);
      });
    });
  });

  it.each(allOptions)('type %i option %i: has a piece, lies on the film and cuts holes first', (type, option) => {
    const geometry = geometryOf(type, option);
    expect(count(geometry.shapes, 'piece')).toBeGreaterThan(0);
    const all = bounds(geometry.shapes.flatMap((shape) => shape.points));
    expect(all.minX).toBeGreaterThanOrEqual(0);
    expect(all.minY).toBeGreaterThanOrEqual(0);
    expect(all.maxX).toBeLessThanOrEqual(geometry.widthMm);
    expect(all.maxY).toBeLessThanOrEqual(geometry.heightMm);
    // The piece count checked above ensures that this is not -1; slice(-1) would look at the last
    // shape alone. From the first piece on, no hole may follow.
    const firstPiece = geometry.shapes.findIndex((shape) => shape.role === 'piece');
    expect(geometry.shapes.slice(firstPiece).every((shape) => shape.role === 'piece')).toBe(true);
    // Each hole lies within a piece.
    for (const hole of geometry.shapes.filter((shape) => shape.role === 'hole')) {
      const h = bounds(hole.points);
      // Compares bounding boxes, and touching edges count as inside.
      const holder = geometry.shapes.some((shape) => {
        if (shape.role !== 'piece') return false;
        const p = bounds(shape.points);
        return h.minX >= p.minX && h.maxX <= p.maxX && h.minY >= p.minY && h.maxY <= p.maxY;
      });
      expect(holder, `a hole of option ${option} outside every piece`).toBe(true);
    }
  });

  it.each([
    { what: 'case friendly: screen and earpiece', option: 1, pieces: 1, holes: 1 },
    { what: 'case friendly with the camera cut out', option: 2, pieces: 1, holes: 2 },
    { what: 'case friendly and two side strips', option: 81, pieces: 3, holes: 2 },
    { what: 'back with camera and logo', option: 9, pieces: 1, holes: 2 },
    { what: 'back without logo', option: 10, pieces: 1, holes: 1 },
    { what: 'side wrap: four strips, nothing cut out', option: 84, pieces: 4, holes: 0 },
  ])('smartphone $what', ({ option, pieces, holes }) => {
    const { shapes } = geometryOf(1, option);
    // Both counts go into one assertion, so a failure shows the pair together.
    expect([count(shapes, 'piece'), count(shapes, 'hole')]).toEqual([pieces, holes]);
  });

  it('reaches over the sides only in the wrap-around designs, and over the long sides only in the short ones', () => {
    const widthOf = (option: number) => {
      const piece = geometryOf(1, option).shapes.find((shape) => shape.role === 'piece')!;
      const b = bounds(piece.points);
      return { w: b.maxX - b.minX, h: b.maxY - b.minY };
    };
    // Option 3 is the baseline that stays on the face. Option 5 must exceed it by more than 5 mm
    // in both directions, option 7 in width only.
    const edge = widthOf(3);
    const full = widthOf(5);
    const short = widthOf(7);
    expect(full.w).toBeGreaterThan(edge.w + 5);
    expect(full.h).toBeGreaterThan(edge.h + 5);
    expect(short.w).toBeGreaterThan(edge.w + 5);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so the height may be about 0.7 to
    // 1.7 mm more than the baseline's.
    expect(short.h).toBeCloseTo(edge.h + 1.2, 0);
  });

  it('is the same on every run and differs between models', () => {
    const [a, b] = catalogue.models.filter((m) => m.deviceType === 1).slice(0, 2);
    const first: DesignGeometry = designGeometry({ optionId: 2, sideId: 1 }, a);
    // Passing a copy shows that the result depends on the model's values and not on the object's
    // identity.
    expect(designGeometry({ optionId: 2, sideId: 1 }, { ...a })).toEqual(first);
    expect(designGeometry({ optionId: 2, sideId: 1 }, b)).not.toEqual(first);
  });
});

describe('model pictures', () => {
  const pixel = (picture: Buffer, x: number, y: number) => {
    const image = jpeg.decode(picture, { useTArray: true });
    // Pixels lie row by row with four bytes each. For (160, 160) in a picture 320 wide, the offset
    // is (160 * 320 + 160) * 4 = 205440.
    const at = (y * image.width + x) * 4;
    return { width: image.width, height: image.height, rgb: [image.data[at], image.data[at + 1], image.data[at + 2]] };
  };

  it('draws a phone with its screen in the middle on a light background, the same bytes every time', () => {
    const phone = modelOfType(1);
    const picture = modelPictureJpeg(phone);
    expect(modelPictureJpeg({ ...phone })).toEqual(picture);
    const centre = pixel(picture, PICTURE_PX / 2, PICTURE_PX / 2);
    expect([centre.width, centre.height]).toEqual([PICTURE_PX, PICTURE_PX]);
    const [r, g, b] = centre.rgb;
    // The shading gives roughly (34, 73, 141) at the centre, so the margin of 40 leaves ample room
    // for JPEG loss.
    expect(b).toBeGreaterThan(r + 40); // the screen's blue
    expect(b).toBeGreaterThan(g);
    // The device keeps at least 32 pixels away from the edges, so (4, 4) shows background, which
    // is about 250 there.
    expect(Math.min(...pixel(picture, 4, 4).rgb)).toBeGreaterThan(230);
  });

  it('draws each device type differently', () => {
    const pictures = [1, 2, 3, 4, 5, 6, 7].map((type) => modelPictureJpeg(modelOfType(type)).toString('base64'));
    // A set drops duplicates, so a size of 7 means that no two types share a picture.
    expect(new Set(pictures).size).toBe(7);
  });
});

describe('picture and drawing endpoints', () => {
  let server: Harness;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/Auth/Authenticate',
      payload: authRequest({ email: DEMO.email, password: DEMO.password }),
    });
    // The response body is the bare token, and it is sent back unchanged as the authorization
    // header.
    token = answer.body;
  });
  afterAll(() => server.app.close());

  // The default applies only when the argument is left out; null sends no authorization header at
  // all.
  const get = (url: string, authorization: string | null = token) =>
    server.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
  const withPicture = catalogue.models.find((m) => m.hasImage && !m.isDeleted)!;
  const withoutPicture = catalogue.models.find((m) => !m.hasImage)!;
  // Chosen by the model above, so that the expected drawing can be rebuilt from the same two
  // records.
  const design = catalogue.designs.find((d) => d.mobileModelId === withPicture.id)!;

  it('answers a model picture as a JSON string of a JPEG in Base64', async () => {
    const answer = await get(`/api/MobileModel/Image/${withPicture.id}`);
    expect(answer.statusCode).toBe(200);
    const picture = Buffer.from(answer.json<string>(), 'base64');
    // A JPEG stream starts with the bytes FF D8.
    expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(jpeg.decode(picture).width).toBe(PICTURE_PX);
    // Equal bytes are possible because the picture is deterministic; a random or time-based detail
    // in the drawing would break this.
    expect(picture).toEqual(modelPictureJpeg(withPicture));
  });

  it('answers a design drawing as an SVG in Base64, made from the design and its model', async () => {
    const answer = await get(`/api/MobileDesign/Image/${design.id}`);
    expect(answer.statusCode).toBe(200);
    const svg = Buffer.from(answer.json<{ image: string }>().image, 'base64').toString('utf8');
    expect(svg).toBe(designSvg(designGeometry(design, withPicture)));
    // Cut data is read from the server's content object directly, without a request.
    expect(server.content.cutData(design.udn)).toBe(designHpgl(designGeometry(design, withPicture)));
    expect(server.content.cutData('NOSUCHUDN')).toBeUndefined();
  });

  // The ids that are not plain digits are turned down by the path check before any lookup. The
  // unknown numbers pass that check and fail in the catalogue.
  it.each([
    { what: 'an unknown model', url: '/api/MobileModel/Image/999999' },
    { what: 'a model without a picture', url: `/api/MobileModel/Image/${withoutPicture.id}` },
    { what: 'an id that is not a number', url: '/api/MobileModel/Image/abc' },
    { what: 'an unknown design', url: '/api/MobileDesign/Image/9999999' },
    { what: 'a design id that is not a number', url: '/api/MobileDesign/Image/1%20OR%201' },
  ])('answers 404 for $what', async ({ url }) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  // The guard runs before the handler, so the answer is 401 whether or not the id exists.
  it.each(['/api/MobileModel/Image/1', '/api/MobileDesign/Image/1'])('refuses %s without a session', async (url) => {
    expect((await get(url, null)).statusCode).toBe(401);
    expect((await get(url, 'not-a-token')).statusCode).toBe(401);
  });
});
