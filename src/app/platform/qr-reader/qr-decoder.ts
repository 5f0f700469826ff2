/** Where the browser build serves the QR decoder's WebAssembly (copied from its package at build time). */
export const QR_DECODER_WASM = 'assets/zxing/zxing_reader.wasm';

/** A picture the decoder can read: a playing video, a canvas, a bitmap or the pixels of one. */
export type QrSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData;

/** Finds the QR codes in one picture and yields their texts. */
export interface QrDecoder {
  detect(source: QrSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: QrSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function decoderOf(detector: DetectorLike): QrDecoder {
  return { detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue) };
}

/**
 * The browser's own BarcodeDetector where it reads QR codes; otherwise the polyfill (ZXing
 * in WebAssembly), whose wasm file comes from the app's own assets, never from elsewhere.
 * `wasmUrl` is resolved against the page.
 */
export async function createQrDecoder(wasmUrl = QR_DECODER_WASM, useBuiltIn = true): Promise<QrDecoder> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (
    useBuiltIn &&
    builtIn &&
    (await builtIn.getSupportedFormats().catch((): readonly string[] => [])).includes('qr_code')
  ) {
    return decoderOf(new builtIn({ formats: ['qr_code'] }));
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(wasmUrl, document.baseURI).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  return decoderOf(new BarcodeDetector({ formats: ['qr_code'] }) as DetectorLike);
}
