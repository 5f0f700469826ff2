import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

import { NativeLocationAccuracy } from './location-accuracy.native';

type State = PermissionStatus['location'];

/** The Geolocation plugin's permission calls, answering with the states the test gives. */
class FakeGeolocation implements Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'> {
  requested: string[][] = [];

  constructor(
    private readonly current: State,
    private readonly afterRequest: State,
  ) {}

  async checkPermissions(): Promise<PermissionStatus> {
    return { location: this.current, coarseLocation: this.current };
  }

  async requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<PermissionStatus> {
    this.requested.push(options?.permissions ?? []);
    return { location: this.afterRequest, coarseLocation: this.afterRequest };
  }
}

describe('NativeLocationAccuracy', () => {
  it.each([
    { current: 'prompt' as State, afterRequest: 'granted' as State, canRequest: true, granted: true },
    { current: 'granted' as State, afterRequest: 'granted' as State, canRequest: true, granted: true },
    { current: 'prompt' as State, afterRequest: 'denied' as State, canRequest: true, granted: false },
    { current: 'denied' as State, afterRequest: 'denied' as State, canRequest: false, granted: false },
  ])(
    'with location $current and $afterRequest after asking',
    async ({ current, afterRequest, canRequest, granted }) => {
      const plugin = new FakeGeolocation(current, afterRequest);
      const location = new NativeLocationAccuracy(async () => plugin);
      expect(await location.canRequest()).toBe(canRequest);
      const request = location.requestHighAccuracy();
      if (granted) {
        await expect(request).resolves.toBeUndefined();
      } else {
        await expect(request).rejects.toThrow(`Precise location was not granted (${afterRequest})`);
      }
      expect(plugin.requested).toEqual([['location']]);
    },
  );
});
