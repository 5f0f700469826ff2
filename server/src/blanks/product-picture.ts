import jpeg from 'jpeg-js';

import { sizeRank } from './blank-store';

const SIDE = 240;

type Colour = readonly [number, number, number];
const WHITE: Colour = [255, 255, 255];
const CARD: Colour = [241, 241, 244];
const RED: Colour = [200, 16, 46];
const FILM: Colour = [214, 232, 244];
const EDGE: Colour = [120, 150, 172];
const DOT_OFF: Colour = [210, 211, 216];

/** Whether a point lies in a rectangle with rounded corners. */
function inRoundedRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): boolean {
  if (x < left || y < top || x >= left + w || y >= top + h) return false;
  const cx = Math.min(Math.max(x, left + r), left + w - r);
  const cy = Math.min(Math.max(y, top + r), top + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The picture of a film blank's product, drawn here: a pack with the maker's red band, the
 * film in it (larger for larger sizes) and one dot lit per size step, as a JPEG in Base64.
 */
function draw(filmSize: number): string {
  const rank = sizeRank(filmSize);
  const pixels = Buffer.alloc(SIDE * SIDE * 4);
  const filmW = 56 + rank * 14;
  const filmH = 96 + rank * 12;
  const filmLeft = (SIDE - filmW) / 2;
  const filmTop = 58 + (150 - filmH) / 2;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      let colour: Colour = WHITE;
      if (inRoundedRect(x, y, 16, 12, SIDE - 32, SIDE - 24, 18)) {
        colour = y < 46 ? RED : CARD;
        if (inRoundedRect(x, y, filmLeft - 2, filmTop - 2, filmW + 4, filmH + 4, 14)) colour = EDGE;
        if (inRoundedRect(x, y, filmLeft, filmTop, filmW, filmH, 12)) colour = FILM;
        for (let dot = 1; dot <= 5; dot++) {
          const cx = SIDE / 2 + (dot - 3) * 22;
          if ((x - cx) ** 2 + (y - 214) ** 2 <= 36) colour = dot <= rank ? RED : DOT_OFF;
        }
      }
      const at = (y * SIDE + x) * 4;
      pixels[at] = colour[0];
      pixels[at + 1] = colour[1];
      pixels[at + 2] = colour[2];
      pixels[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: pixels, width: SIDE, height: SIDE }, 85).data).toString('base64');
}

const drawn = new Map<number, string>();

/** The product picture of a film size, drawn once per size. */
export function productPicture(filmSize: number): string {
  const rank = sizeRank(filmSize);
  let picture = drawn.get(rank);
  if (picture === undefined) {
    picture = draw(rank);
    drawn.set(rank, picture);
  }
  return picture;
}
