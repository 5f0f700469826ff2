/*
 * Checks the ML Kit reader against a fake plugin that logs its calls in order. One table covers
 * how camera permissions become an access answer, and a second test follows a whole reading from
 * start to a repeated stop. `see` plays the part of the camera by calling the listener that the
 * reader registered.
 */
import type { PermissionState } from '@capacitor/core';
import type { BarcodesScannedEvent, CameraPermissionState, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';

import { NativeQrReader, ScannerPlugin } from './qr-reader.native';

/** A typed stand-in for the ML Kit plugin that records what it is asked. */
function fakeScanner(permission: CameraPermissionState, afterRequest: PermissionState = 'granted') {
  // A single log for all calls, so that the tests can check their order as well as their presence.
  const asked: string[] = [];
  let listener: ((event: BarcodesScannedEvent) => void) | undefined;
  const plugin = {
    // The comma expression logs the call first and then yields the object as the answer.
    checkPermissions: async () => (asked.push('check'), { camera: permission }),
    requestPermissions: async () => (asked.push('request'), { camera: afterRequest }),
    addListener: async (_event: string, onEvent: (event: BarcodesScannedEvent) => void) => {
      asked.push('listen');
      listener = onEvent;
      // Removal forgets the listener, so a later `see` reaches nobody.
      return { remove: async () => void (asked.push('unlisten'), (listener = undefined)) };
    },
    startScan: async (options?: StartScanOptions) => void asked.push(`start ${JSON.stringify(options)}`),
    stopScan: async () => void asked.push('stopScan'),
    openSettings: async () => void asked.push('settings'),
  };
  return {
    plugin: plugin as unknown as ScannerPlugin,
    asked,
    // An undefined text gives a barcode without a raw value, whose display value is then 'shown
    // undefined'.
    see: (...texts: (string | undefined)[]) =>
      listener?.({ barcodes: texts.map((text) => ({ rawValue: text, displayValue: `shown ${text}` })) } as never),
  };
}

describe('NativeQrReader', () => {
  // The row that starts as denied would be granted on request, so a reader that asked anyway would
  // fail on both the access and the log. A prompt still unanswered after the request counts as
  // neither.
  it.each([
    { permission: 'granted' as const, afterRequest: 'granted' as const, access: 'authorised', asked: ['check'] },
    {
      permission: 'prompt' as const,
      afterRequest: 'granted' as const,
      access: 'authorised',
      asked: ['check', 'request'],
    },
    { permission: 'prompt' as const, afterRequest: 'denied' as const, access: 'denied', asked: ['check', 'request'] },
    { permission: 'denied' as const, afterRequest: 'granted' as const, access: 'denied', asked: ['check'] },
    { permission: 'prompt' as const, afterRequest: 'prompt' as const, access: 'neither', asked: ['check', 'request'] },
  ])('camera $permission, then $afterRequest: $access', async ({ permission, afterRequest, access, asked }) => {
    const scanner = fakeScanner(permission, afterRequest);
    expect(await new NativeQrReader(scanner.plugin).prepare()).toBe(access);
    expect(scanner.asked).toEqual(asked);
  });

  it('reads QR codes with the back camera, tells each code read, and lets go of the camera on stop', async () => {
    const scanner = fakeScanner('granted');
    const reader = new NativeQrReader(scanner.plugin);
    const read: string[] = [];
    await reader.start((text) => read.push(text));
    scanner.see('ABCDEFGHJKLMNPQRSTUV2', undefined);
    // The second barcode has no raw value, so its display text is reported in its place.
    expect(read).toEqual(['ABCDEFGHJKLMNPQRSTUV2', 'shown undefined']);
    await reader.stop();
    // The second stop must add nothing to the log, since the first one already gave up the
    // listener.
    await reader.stop();
    // No 'unlisten' comes before 'listen', although start calls stop first: with no reading under
    // way, that stop asks nothing of the plugin.
    expect(scanner.asked).toEqual([
      'listen',
      'start {"formats":["QR_CODE"],"lensFacing":"BACK"}',
      'unlisten',
      'stopScan',
    ]);
    // Called after the log was compared, so its 'settings' entry does not disturb that check.
    expect(await reader.openSettings()).toBe(true);
  });
});
