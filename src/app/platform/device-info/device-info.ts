import { loadOnce } from '../load-once';

/** The phone's own description, as the plotter history reports it. */
export interface PhoneDescription {
  manufacturer: string;
  model: string;
  osVersion: string;
  /** The operating system family; "other" in a browser. */
  platform: 'android' | 'ios' | 'other';
  /** A tablet on Android, an iPad on iOS. */
  tablet: boolean;
}

/** Device information. */
export abstract class DeviceInfo {
  abstract describe(): Promise<PhoneDescription>;
}

/** Device information whose adapter is loaded on first use. */
export class LazyDeviceInfo extends DeviceInfo {
  /** The adapter, loaded on first use; a failed load is tried again on the next use. */
  private readonly adapter: () => Promise<DeviceInfo>;

  constructor(load: () => Promise<DeviceInfo>) {
    super();
    this.adapter = loadOnce(load);
  }

  async describe(): Promise<PhoneDescription> {
    return (await this.adapter()).describe();
  }
}
