import type { GeolocationPlugin } from '@capacitor/geolocation';

import { LocationAccuracy } from './location-accuracy';

type Geolocation = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;

/**
 * Location accuracy on a phone: precise location is what Android asks for before a
 * Bluetooth scan may see devices. The plugin is loaded on first use.
 */
export class NativeLocationAccuracy extends LocationAccuracy {
  constructor(
    private readonly loadPlugin: () => Promise<Geolocation> = async () =>
      (await import('@capacitor/geolocation')).Geolocation,
  ) {
    super();
  }

  async canRequest(): Promise<boolean> {
    const status = await (await this.loadPlugin()).checkPermissions();
    return status.location !== 'denied';
  }

  async requestHighAccuracy(): Promise<void> {
    const status = await (await this.loadPlugin()).requestPermissions({ permissions: ['location'] });
    if (status.location !== 'granted') {
      throw new Error(`Precise location was not granted (${status.location})`);
    }
  }
}
