import { DeviceEntry } from '../bluetooth-serial/bluetooth-serial';
import { loadOnce } from '../load-once';

/** The Bluetooth Low Energy scanner. */
export abstract class LowEnergyScanner {
  /**
   * Scans for all devices, whatever services they offer, for the given number of seconds and
   * reports each device when it is found. Resolves when the scan window has closed; rejects
   * when the scan cannot start or breaks off.
   */
  abstract scan(seconds: number, onFound: (device: DeviceEntry) => void): Promise<void>;
}

/** The scanner whose adapter is loaded on first use. */
export class LazyLowEnergyScanner extends LowEnergyScanner {
  /** The adapter, loaded on first use; a failed load is tried again on the next use. */
  private readonly adapter: () => Promise<LowEnergyScanner>;

  constructor(load: () => Promise<LowEnergyScanner>) {
    super();
    this.adapter = loadOnce(load);
  }

  async scan(seconds: number, onFound: (device: DeviceEntry) => void): Promise<void> {
    return (await this.adapter()).scan(seconds, onFound);
  }
}
