import type { DevicePlugin } from '@capacitor/device';

import { DeviceInfo, PhoneDescription } from './device-info';

/** Android counts a screen whose shorter side has 600 density-independent pixels as a tablet's. */
const TABLET_SMALLEST_WIDTH = 600;

/** The phone's description from the Device plugin, loaded on first use. */
export class NativeDeviceInfo extends DeviceInfo {
  constructor(
    private readonly loadPlugin: () => Promise<Pick<DevicePlugin, 'getInfo'>> = async () =>
      (await import('@capacitor/device')).Device,
    private readonly screen: Pick<Screen, 'width' | 'height'> = window.screen,
  ) {
    super();
  }

  async describe(): Promise<PhoneDescription> {
    const info = await (await this.loadPlugin()).getInfo();
    const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'other';
    const tablet =
      platform === 'ios'
        ? info.model.startsWith('iPad')
        : platform === 'android' && Math.min(this.screen.width, this.screen.height) >= TABLET_SMALLEST_WIDTH;
    return { manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion, platform, tablet };
  }
}
