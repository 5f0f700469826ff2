import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';

import { CameraAccess, QrReader } from './qr-reader';

/**
 * The reader on ML Kit's barcode scanning plugin: the camera's picture is drawn by the
 * plugin behind the web view, which the screen makes transparent.
 */
export class NativeQrReader extends QrReader {
  private listener?: Promise<PluginListenerHandle>;

  async prepare(): Promise<CameraAccess> {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      camera = (await BarcodeScanner.requestPermissions()).camera;
    }
    if (camera === 'granted' || camera === 'limited') {
      return 'authorised';
    }
    return camera === 'denied' ? 'denied' : 'neither';
  }

  async start(onCode: (text: string) => void): Promise<void> {
    await this.stop();
    this.listener = BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) {
        onCode(barcode.rawValue ?? barcode.displayValue);
      }
    });
    await this.listener;
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
  }

  async stop(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    if (listener) {
      await (await listener).remove();
      await BarcodeScanner.stopScan();
    }
  }

  async openSettings(): Promise<boolean> {
    await BarcodeScanner.openSettings();
    return true;
  }
}
