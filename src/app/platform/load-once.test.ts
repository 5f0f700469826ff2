import { FakeSerial } from '../../testing/fake-bluetooth';
import { BluetoothSerial, LazyBluetoothSerial } from './bluetooth-serial/bluetooth-serial';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('keeps what it loaded, shares a load on its way, and loads again after a failure', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('chunk not fetched')),
      async () => 'adapter',
    ];
    let loads = 0;
    const load = loadOnce(() => outcomes[loads++]());

    const [first, second] = await Promise.allSettled([load(), load()]);
    expect([first.status, second.status, loads]).toEqual(['rejected', 'rejected', 1]);
    await expect(load()).resolves.toBe('adapter');
    await expect(load()).resolves.toBe('adapter');
    expect(loads).toBe(2);
  });

  it('lets a lazily loaded adapter work once its chunk arrives after a failed fetch', async () => {
    const serial = new FakeSerial();
    let fetched = false;
    const link = new LazyBluetoothSerial(async (): Promise<BluetoothSerial> => {
      if (!fetched) {
        fetched = true;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return serial;
    });
    await expect(link.isEnabled()).rejects.toThrow(TypeError);
    await expect(link.isEnabled()).resolves.toBe(true);
  });
});
