import { Capacitor } from '@capacitor/core';

import { FacilityUnavailableError } from '../facility-error';
import type { BluetoothClassicSerialPlugin, ClassicSerialDevice } from './bluetooth-classic-serial';
import { BluetoothSerial, ConnectionLost, DeviceEntry, PairedDevice, StopListening } from './bluetooth-serial';
import { linkBytes } from './serial-text';

/** The serial port profile's service id, the interface Android connects to. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805F9B34FB';
/**
 * On iOS the interface is the accessory's protocol string, which must also be listed under
 * UISupportedExternalAccessoryProtocols in the app's Info.plist.
 */
const IOS_ACCESSORY_PROTOCOL = 'com.zarn.plotter';

/**
 * The serial link on the Cordova Bluetooth classic serial-port plugin. The plugin wants the
 * device and interface with every call, so the adapter keeps the one open connection's. Every
 * call is asynchronous, so that a missing plugin fails the call rather than its caller.
 */
export class NativeBluetoothSerial extends BluetoothSerial {
  private readonly interfaceId: string;
  /** The open (or opening) connection; cleared when it closes or drops. */
  private current?: { address: string; closing: boolean };

  constructor(
    private readonly findPlugin: () => BluetoothClassicSerialPlugin | undefined = () => window.bluetoothClassicSerial,
    platform: string = Capacitor.getPlatform(),
  ) {
    super();
    this.interfaceId = platform === 'ios' ? IOS_ACCESSORY_PROTOCOL : SERIAL_PORT_PROFILE;
  }

  private plugin(): BluetoothClassicSerialPlugin {
    const plugin = this.findPlugin();
    if (!plugin) {
      throw new FacilityUnavailableError('Bluetooth serial link', 'the serial-port plugin is not installed');
    }
    return plugin;
  }

  async isEnabled(): Promise<boolean> {
    const plugin = this.plugin();
    return new Promise((resolve) =>
      plugin.isEnabled(
        () => resolve(true),
        () => resolve(false),
      ),
    );
  }

  async isConnected(): Promise<boolean> {
    const plugin = this.plugin();
    const current = this.current;
    if (!current) {
      return false;
    }
    return new Promise((resolve) =>
      plugin.isConnected(
        current.address,
        this.interfaceId,
        () => resolve(true),
        () => resolve(false),
      ),
    );
  }

  async connect(address: string, onLost: ConnectionLost): Promise<void> {
    const plugin = this.plugin();
    if (this.current) {
      throw new Error('A connection is open already');
    }
    const connection = { address, closing: false };
    this.current = connection;
    let up = false;
    const gone = () => {
      if (this.current === connection) {
        this.current = undefined;
      }
    };
    return new Promise((resolve, reject) => {
      try {
        plugin.connect(
          address,
          [this.interfaceId],
          () => {
            up = true;
            resolve();
          },
          (error) => {
            gone();
            if (!up) {
              reject(error);
            } else if (!connection.closing) {
              onLost(error);
            }
          },
        );
      } catch (error) {
        // A call the plugin refuses at once leaves no connection behind to block the next.
        gone();
        reject(error);
      }
    });
  }

  async write(text: string): Promise<string> {
    return this.send(linkBytes(text));
  }

  /** The link has no jobs: the pieces simply follow one another. */
  async writeBytes(bytes: Uint8Array): Promise<void> {
    await this.send(bytes);
  }

  private async send(bytes: Uint8Array): Promise<string> {
    const plugin = this.plugin();
    const current = this.current;
    if (!current) {
      throw new Error('No connection is open');
    }
    // The plugin takes a whole ArrayBuffer: a piece that is a view into a larger one is copied.
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
    return new Promise((resolve, reject) =>
      plugin.write(
        current.address,
        this.interfaceId,
        buffer as ArrayBuffer,
        (answer) => resolve(answer === undefined || answer === null ? 'OK' : String(answer)),
        reject,
      ),
    );
  }

  async disconnect(): Promise<void> {
    const plugin = this.plugin();
    const current = this.current;
    if (!current) {
      return;
    }
    current.closing = true;
    this.current = undefined;
    return new Promise((resolve, reject) => plugin.disconnect(current.address, this.interfaceId, resolve, reject));
  }

  async discoverUnpaired(): Promise<DeviceEntry[]> {
    const plugin = this.plugin();
    return new Promise((resolve, reject) =>
      plugin.discoverUnpaired((devices) => resolve(devices.map(toEntry)), reject),
    );
  }

  async listPaired(): Promise<PairedDevice[]> {
    const plugin = this.plugin();
    return new Promise((resolve, reject) =>
      plugin.list(
        (devices) =>
          resolve(devices.map((device) => ({ name: device.name, address: String(device.address ?? device.id) }))),
        reject,
      ),
    );
  }

  async listen(
    delimiter: string,
    onData: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<StopListening> {
    const plugin = this.plugin();
    const current = this.current;
    if (!current) {
      throw new Error('No connection is open');
    }
    plugin.subscribe(current.address, this.interfaceId, delimiter, onData, onError);
    return () => plugin.unsubscribe(current.address, this.interfaceId);
  }
}

function toEntry(device: ClassicSerialDevice): DeviceEntry {
  return { name: device.name || undefined, id: String(device.id) };
}
