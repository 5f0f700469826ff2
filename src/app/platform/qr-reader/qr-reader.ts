/** What preparing the camera found: the user allowed it, refused it, or neither (no answer, no camera). */
export type CameraAccess = 'authorised' | 'denied' | 'neither';

/**
 * The camera QR-code reader: the back camera's picture is shown behind the app (whose
 * backgrounds the screen makes transparent) while every QR code it sees is reported as text.
 * One reading at a time; `stop` always releases the camera.
 */
export abstract class QrReader {
  /** Asks for the camera on first use and tells whether it may be used. */
  abstract prepare(): Promise<CameraAccess>;

  /**
   * Starts reading with the back camera and shows its picture behind the app. `onCode` hears
   * each code read, until `stop`. Rejects when the camera cannot be started.
   */
  abstract start(onCode: (text: string) => void): Promise<void>;

  /** Ends the reading, hides the picture and releases the camera; nothing happens when none runs. */
  abstract stop(): Promise<void>;

  /**
   * Opens the phone's settings page of the app, where the camera can be allowed. Resolves
   * false on a platform that has no such page (a browser), so that the screen explains it.
   */
  abstract openSettings(): Promise<boolean>;
}

/** The reader whose adapter (and its decoder) is loaded on first use. */
export class LazyQrReader extends QrReader {
  private adapter?: Promise<QrReader>;

  constructor(private readonly load: () => Promise<QrReader>) {
    super();
  }

  private get reader(): Promise<QrReader> {
    return (this.adapter ??= this.load());
  }

  async prepare(): Promise<CameraAccess> {
    return (await this.reader).prepare();
  }

  async start(onCode: (text: string) => void): Promise<void> {
    return (await this.reader).start(onCode);
  }

  async stop(): Promise<void> {
    // Nothing can run before the adapter was loaded.
    if (this.adapter) {
      await (await this.adapter).stop();
    }
  }

  async openSettings(): Promise<boolean> {
    return (await this.reader).openSettings();
  }
}
