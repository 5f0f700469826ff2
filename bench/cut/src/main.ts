// The page of the cut benchmark: the app's own camera QR reader and decoder (getUserMedia,
// the ZXing polyfill with its wasm from the page's assets) and its serial link to the stand-in
// server's virtual plotter, driven from bench/cut.bench.mjs through `window.bench`. The page
// is served by the stand-in server itself, as the app is.
import { SimulatedBluetoothSerial } from '../../../src/app/platform/bluetooth-serial/bluetooth-serial.simulated';
import { createQrDecoder, QrDecoder } from '../../../src/app/platform/qr-reader/qr-decoder';
import { WebQrReader } from '../../../src/app/platform/qr-reader/qr-reader.web';
import { VirtualNeighbourhood } from '../../../src/app/platform/virtual-neighbourhood';
import { PLOTTER_PIECE_BYTES } from '../../../src/app/services/bluetooth.service';

let decoder: Promise<QrDecoder> | undefined;
const sharedDecoder = () => (decoder ??= createQrDecoder());

/** The next frame of a playing video, once it is on screen. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

(window as unknown as { bench: object }).bench = {
  /** Decodes `count` frames of the camera in turn, as the reader does; the time of each. */
  async decodeFrames(count: number): Promise<{ decode: number[]; read: number[]; texts: string[] }> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const qr = await sharedDecoder();
    await qr.detect(video); // the wasm is compiled before the first timed frame
    const decode: number[] = [];
    const read: number[] = [];
    const texts = new Set<string>();
    for (let i = 0; i < count; i++) {
      await nextFrame(video);
      let started = performance.now();
      for (const text of await qr.detect(video)) texts.add(text);
      decode.push(performance.now() - started);
      // The baseline: only taking the frame's pixels, which every decoder has to do.
      started = performance.now();
      context.drawImage(video, 0, 0);
      context.getImageData(0, 0, canvas.width, canvas.height);
      read.push(performance.now() - started);
    }
    stream.getTracks().forEach((track) => track.stop());
    return { decode, read, texts: [...texts] };
  },

  /**
   * From the scan started (the camera asked for) to the first code decoded, with the code in
   * view from the first frame; beside it the camera's start alone (to its first frame).
   */
  async scanToDecode(): Promise<{ scan: number; camera: number; text: string }> {
    let started = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await nextFrame(video);
    const camera = performance.now() - started;
    stream.getTracks().forEach((track) => track.stop());

    const reader = new WebQrReader(sharedDecoder);
    started = performance.now();
    const text = await new Promise<string>((resolve, reject) => {
      reader.start(resolve).catch(reject);
    });
    const scan = performance.now() - started;
    await reader.stop();
    return { scan, camera, text };
  },

  /** Writes `size` bytes of cut data to the virtual plotter in the app's pieces; its time. */
  async writeToPlotter(size: number, address: string): Promise<{ ms: number; pieces: number }> {
    const serial = new SimulatedBluetoothSerial(new VirtualNeighbourhood('/api'));
    if (await serial.isConnected()) await serial.disconnect();
    await serial.connect(address, () => undefined);
    const line = 'PD1234,5678;\n';
    const text = line.repeat(Math.ceil(size / line.length)).slice(0, size);
    const bytes = new TextEncoder().encode(text);
    let pieces = 0;
    const started = performance.now();
    await serial.writeInPieces(bytes, { pieceBytes: PLOTTER_PIECE_BYTES, onProgress: () => pieces++ });
    const ms = performance.now() - started;
    await serial.disconnect();
    return { ms, pieces };
  },
};
