import type { BleClientInterface, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';

import { DeviceEntry } from '../bluetooth-serial/bluetooth-serial';
import { NativeLowEnergyScanner } from './low-energy-scanner.native';

/** The Bluetooth LE client: reports the planned results at once, and records its calls. */
class FakeBleClient implements Pick<BleClientInterface, 'initialize' | 'requestLEScan' | 'stopLEScan'> {
  readonly calls: string[] = [];
  results: ScanResult[] = [];
  refuse?: Error;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push(`scan ${JSON.stringify(options)}`);
    if (this.refuse) throw this.refuse;
    this.results.forEach(callback);
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stop');
  }
}

describe('NativeLowEnergyScanner', () => {
  afterEach(() => vi.useRealTimers());

  it('scans every device for the given seconds, naming each by its advertised name', async () => {
    vi.useFakeTimers();
    const client = new FakeBleClient();
    client.results = [
      { device: { deviceId: 'A1', name: 'old name' }, localName: 'ZARN-01' },
      { device: { deviceId: 'A2', name: 'Speaker' } },
      { device: { deviceId: 'A3' } },
    ];
    const scanner = new NativeLowEnergyScanner(async () => client);
    const found: DeviceEntry[] = [];
    const scan = scanner.scan(5, (device) => found.push(device));
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.calls).toEqual(['initialize', 'scan {}']);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(client.calls).toEqual(['initialize', 'scan {}', 'stop']);
    expect(found).toEqual([
      { id: 'A1', name: 'ZARN-01' },
      { id: 'A2', name: 'Speaker' },
      { id: 'A3', name: undefined },
    ]);

    // The client is initialised once for the run of the app.
    const again = scanner.scan(1, () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(client.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });

  it('fails when the scan cannot start', async () => {
    const client = new FakeBleClient();
    client.refuse = new Error('Bluetooth LE not available');
    const scanner = new NativeLowEnergyScanner(async () => client);
    await expect(scanner.scan(5, () => undefined)).rejects.toThrow('Bluetooth LE not available');
  });
});
