import { FacilityUnavailableError } from '../facility-error';
import type { BluetoothClassicSerialPlugin, ClassicSerialDevice } from './bluetooth-classic-serial';
import { NativeBluetoothSerial } from './bluetooth-serial.native';

type Failure = (error: unknown) => void;

/**
 * The Cordova serial-port plugin as the platform runs it: a connection's failure callback is
 * called when it cannot be made, when it drops, and also when the app closes it.
 */
class FakeClassicSerial implements BluetoothClassicSerialPlugin {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  refuseAtOnce = false;
  private pending?: { up: () => void; failure: Failure };

  isEnabled(enabled: () => void): void {
    enabled();
  }

  isConnected(deviceId: string, interfaceId: string, connected: () => void, notConnected: Failure): void {
    this.calls.push(`isConnected ${deviceId} ${interfaceId}`);
    if (this.pending) connected();
    else notConnected('not connected');
  }

  connect(deviceId: string, interfaceIds: string[], success: () => void, failure: Failure): void {
    this.calls.push(`connect ${deviceId} ${interfaceIds.join(',')}`);
    if (this.refuseAtOnce) throw new Error('invalid device id');
    this.pending = { up: success, failure };
  }

  /** The connection comes up. */
  up(): void {
    this.pending?.up();
  }

  /** The connection fails or drops. */
  fail(error: unknown): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.failure(error);
  }

  disconnect(deviceId: string, interfaceId: string, success?: () => void): void {
    this.calls.push(`disconnect ${deviceId}`);
    success?.();
    this.fail('Device connection was closed');
  }

  write(deviceId: string, _interfaceId: string, data: ArrayBuffer, success: (answer?: unknown) => void): void {
    this.calls.push(`write ${deviceId}`);
    this.written.push(new Uint8Array(data));
    success();
  }

  subscribe(): void {
    this.calls.push('subscribe');
  }

  unsubscribe(): void {
    this.calls.push('unsubscribe');
  }

  list(success: (devices: ClassicSerialDevice[]) => void): void {
    success([{ id: 1, address: '00:1A:7D:DA:71:01', name: 'ZARN-01' }]);
  }

  discoverUnpaired(success: (devices: ClassicSerialDevice[]) => void): void {
    success([
      { id: '00:1A:7D:DA:71:02', name: 'ZARN-02' },
      { id: 'AA:00:00:00:00:01', name: '' },
    ]);
  }
}

const PLOTTER = '00:1A:7D:DA:71:01';
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805F9B34FB';

describe('NativeBluetoothSerial', () => {
  let plugin: FakeClassicSerial;
  let link: NativeBluetoothSerial;
  let lost: unknown[];

  beforeEach(() => {
    plugin = new FakeClassicSerial();
    link = new NativeBluetoothSerial(() => plugin, 'android');
    lost = [];
  });

  async function connected(): Promise<void> {
    const connecting = link.connect(PLOTTER, (error) => lost.push(error));
    plugin.up();
    await connecting;
  }

  it('reports a connection lost after it came up once, as lost', async () => {
    await connected();
    expect(await link.isConnected()).toBe(true);
    plugin.fail('Device connection was lost');
    expect(lost).toEqual(['Device connection was lost']);
    expect(await link.isConnected()).toBe(false);
    // The next connection asks the plugin afresh.
    await connected();
    expect(plugin.calls.filter((call) => call.startsWith('connect'))).toHaveLength(2);
  });

  it('reports nothing when the app closes the connection itself', async () => {
    await connected();
    await link.disconnect();
    expect(plugin.calls).toContain(`disconnect ${PLOTTER}`);
    expect(lost).toEqual([]);
    expect(await link.isConnected()).toBe(false);
  });

  it('fails a connection that cannot be made, without reporting it as lost, and can connect again', async () => {
    const connecting = link.connect(PLOTTER, (error) => lost.push(error));
    plugin.fail('Unable to connect to device');
    await expect(connecting).rejects.toBe('Unable to connect to device');
    expect(lost).toEqual([]);
    await connected();
    expect(await link.isConnected()).toBe(true);
  });

  it('fails a connection the plugin refuses at once, leaving nothing to block the next', async () => {
    plugin.refuseAtOnce = true;
    await expect(link.connect(PLOTTER, () => undefined)).rejects.toThrow('invalid device id');
    plugin.refuseAtOnce = false;
    await connected();
    expect(await link.isConnected()).toBe(true);
  });

  it('asks about and connects on the serial port profile on Android, the accessory protocol on iOS', async () => {
    await connected();
    await link.isConnected();
    expect(plugin.calls).toEqual([
      `connect ${PLOTTER} ${SERIAL_PORT_PROFILE}`,
      `isConnected ${PLOTTER} ${SERIAL_PORT_PROFILE}`,
    ]);
    const ios = new NativeBluetoothSerial(() => plugin, 'ios');
    const connecting = ios.connect(PLOTTER, () => undefined);
    plugin.up();
    await connecting;
    expect(plugin.calls.at(-1)).toBe(`connect ${PLOTTER} com.zarn.plotter`);
  });

  it('writes the text to the open device as its UTF-8 bytes, in one write', async () => {
    await expect(link.write('IN;')).rejects.toThrow('No connection is open');
    await connected();
    await expect(link.write('IN;LBZärn ✓\n')).resolves.toBe('OK');
    expect(plugin.written.map((bytes) => Array.from(bytes))).toEqual([
      Array.from(new TextEncoder().encode('IN;LBZärn ✓\n')),
    ]);
  });

  it('lists paired and discovered devices as the port names them', async () => {
    expect(await link.listPaired()).toEqual([{ name: 'ZARN-01', address: PLOTTER }]);
    expect(await link.discoverUnpaired()).toEqual([
      { id: '00:1A:7D:DA:71:02', name: 'ZARN-02' },
      { id: 'AA:00:00:00:00:01', name: undefined },
    ]);
  });

  it('fails every call with the facility error when the plugin is not installed', async () => {
    const without = new NativeBluetoothSerial(() => undefined, 'android');
    await expect(without.isEnabled()).rejects.toBeInstanceOf(FacilityUnavailableError);
    await expect(without.connect(PLOTTER, () => undefined)).rejects.toBeInstanceOf(FacilityUnavailableError);
  });
});
