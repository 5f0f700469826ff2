import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

import { DeviceEntry } from '../bluetooth-serial/bluetooth-serial';
import { LowEnergyScanner } from './low-energy-scanner';

type BleClient = Pick<BleClientInterface, 'initialize' | 'requestLEScan' | 'stopLEScan'>;

/** The low-energy scan on the Bluetooth LE plugin, loaded on first use. */
export class NativeLowEnergyScanner extends LowEnergyScanner {
  private initialised = false;

  constructor(
    private readonly loadPlugin: () => Promise<BleClient> = async () =>
      (await import('@capacitor-community/bluetooth-le')).BleClient,
  ) {
    super();
  }

  async scan(seconds: number, onFound: (device: DeviceEntry) => void): Promise<void> {
    const client = await this.loadPlugin();
    if (!this.initialised) {
      await client.initialize();
      this.initialised = true;
    }
    // No service filter: every advertising device is reported, named or not.
    await client.requestLEScan({}, (result) =>
      onFound({ id: result.device.deviceId, name: result.localName ?? result.device.name }),
    );
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    await client.stopLEScan();
  }
}
