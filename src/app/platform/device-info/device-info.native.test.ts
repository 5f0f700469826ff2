import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';

import { NativeDeviceInfo } from './device-info.native';

function pluginInfo(changes: Partial<PluginDeviceInfo>): PluginDeviceInfo {
  return {
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '15',
    manufacturer: 'google',
    isVirtual: false,
    webViewVersion: '140',
    ...changes,
  };
}

describe('NativeDeviceInfo', () => {
  it.each([
    {
      name: 'an Android phone',
      info: pluginInfo({}),
      screen: { width: 412, height: 915 },
      phone: { manufacturer: 'google', model: 'Pixel 8', osVersion: '15', platform: 'android', tablet: false },
    },
    {
      name: 'an Android tablet, by its shorter side, whichever way it is held',
      info: pluginInfo({ manufacturer: 'lenovo', model: 'TB-X505F', osVersion: '10' }),
      screen: { width: 1280, height: 800 },
      phone: { manufacturer: 'lenovo', model: 'TB-X505F', osVersion: '10', platform: 'android', tablet: true },
    },
    {
      name: 'an iPad, by its model, whatever its screen',
      info: pluginInfo({ platform: 'ios', operatingSystem: 'ios', manufacturer: 'Apple', model: 'iPad13,1' }),
      screen: { width: 400, height: 400 },
      phone: { manufacturer: 'Apple', model: 'iPad13,1', osVersion: '15', platform: 'ios', tablet: true },
    },
    {
      name: 'an iPhone',
      info: pluginInfo({ platform: 'ios', operatingSystem: 'ios', manufacturer: 'Apple', model: 'iPhone15,2' }),
      screen: { width: 1000, height: 1000 },
      phone: { manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '15', platform: 'ios', tablet: false },
    },
    {
      name: 'any other platform, never a tablet',
      info: pluginInfo({ platform: 'web', operatingSystem: 'unknown' }),
      screen: { width: 1920, height: 1080 },
      phone: { manufacturer: 'google', model: 'Pixel 8', osVersion: '15', platform: 'other', tablet: false },
    },
  ])('describes $name', async ({ info, screen, phone }) => {
    const device = new NativeDeviceInfo(async () => ({ getInfo: async () => info }), screen);
    expect(await device.describe()).toEqual(phone);
  });
});
