// A video for Chromium's fake camera that shows a QR code: Y4M (uncompressed 4:2:0), drawn
// from the QR library's own matrix of the code, so that the browser tests and benchmarks can
// scan a film blank through the real camera path. Chromium plays the file in a loop:
//   --use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

const WHITE = 235;
const BLACK = 16;
const GREY = 150;

/**
 * Writes `frames` frames of `width` × `height` showing `text` as a QR code, centred on a grey
 * desk with a white film around it (four modules of quiet zone); `codeShare` is the part of
 * the frame's shorter side that the code (with its quiet zone) takes. Without `text` the
 * frames show the empty film. Returns the file name.
 */
export function writeQrVideo(file, text, { width = 640, height = 480, frames = 15, fps = 15, codeShare = 0.7 } = {}) {
  const luma = Buffer.alloc(width * height, GREY);
  const side = Math.floor(Math.min(width, height) * codeShare);
  const modules = text ? QRCode.create(text, { errorCorrectionLevel: 'M' }).modules : null;
  const count = modules ? modules.size + 8 : 29;
  const cell = Math.max(1, Math.floor(side / count));
  const drawn = cell * count;
  const left = Math.floor((width - drawn) / 2);
  const top = Math.floor((height - drawn) / 2);
  for (let y = 0; y < drawn; y++) {
    for (let x = 0; x < drawn; x++) {
      const row = Math.floor(y / cell) - 4;
      const column = Math.floor(x / cell) - 4;
      const dark =
        modules !== null &&
        row >= 0 &&
        column >= 0 &&
        row < modules.size &&
        column < modules.size &&
        modules.get(row, column);
      luma[(top + y) * width + left + x] = dark ? BLACK : WHITE;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/** The frame's luma and size, for decoding one frame without a camera (the benchmark). */
export function qrFrameRgba(text, { width = 640, height = 480, codeShare = 0.7 } = {}) {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const count = modules.size + 8;
  const cell = Math.max(1, Math.floor((Math.min(width, height) * codeShare) / count));
  const drawn = cell * count;
  const left = Math.floor((width - drawn) / 2);
  const top = Math.floor((height - drawn) / 2);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = GREY;
      if (y >= top && y < top + drawn && x >= left && x < left + drawn) {
        const row = Math.floor((y - top) / cell) - 4;
        const column = Math.floor((x - left) / cell) - 4;
        const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
        value = dark ? BLACK : WHITE;
      }
      const at = (y * width + x) * 4;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = value;
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}
