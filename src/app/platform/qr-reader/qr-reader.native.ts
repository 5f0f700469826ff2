/*
 * Maps camera permissions to the app's three answers and runs one scan at a time through the ML
 * Kit plugin. The stored listener promise marks a reading as begun: start sets it, and stop clears
 * it and undoes both the listener and the scan.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';

/** What the reader needs of the plugin. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'checkPermissions' | 'requestPermissions' | 'addListener' | 'startScan' | 'stopScan' | 'openSettings'
>;

import { CameraAccess, QrReader } from './qr-reader';

/**
 * The reader on ML Kit's barcode scanning plugin: the camera's picture is drawn by the
 * plugin behind the web view, which the screen makes transparent.
 */
export class NativeQrReader extends QrReader {
  /**
   * Kept as a promise, so that a stop during registration can wait for the handle and remove it.
   */
  private listener?: Promise<PluginListenerHandle>;

  constructor(private readonly scanner: ScannerPlugin = BarcodeScanner) {
    super();
  }

  async prepare(): Promise<CameraAccess> {
    let { camera } = await this.scanner.checkPermissions();
    // Only an open question is put to the user; a refusal already given is returned without asking
    // again.
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      camera = (await this.scanner.requestPermissions()).camera;
    }
    if (camera === 'granted' || camera === 'limited') {
      return 'authorised';
    }
    return camera === 'denied' ? 'denied' : 'neither';
  }

  async start(onCode: (text: string) => void): Promise<void> {
    // Ends an earlier reading, whose listener would otherwise stay registered beside the new one.
    await this.stop();
    this.listener = this.scanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) {
        onCode(barcode.rawValue ?? barcode.displayValue);
      }
    });
    // Scanning starts only once the listener is in place, so that no early code is missed.
    await this.listener;
    await this.scanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
  }

  async stop(): Promise<void> {
    const listener = this.listener;
    // Cleared before the first await, so an overlapping stop finds nothing and does not remove the
    // listener twice.
    this.listener = undefined;
    if (listener) {
      await (await listener).remove();
      await this.scanner.stopScan();
    }
  }

  async openSettings(): Promise<boolean> {
    await this.scanner.openSettings();
    return true;
  }
}
