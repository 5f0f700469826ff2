import { loadOnce } from '../load-once';

/** Location accuracy, which some phones need switched up before they scan for devices. */
export abstract class LocationAccuracy {
  /** Whether a request for better accuracy can be made now. */
  abstract canRequest(): Promise<boolean>;

  /** Asks for high accuracy; rejects when the user or the platform refuses it. */
  abstract requestHighAccuracy(): Promise<void>;
}

/** Location accuracy whose adapter is loaded on first use. */
export class LazyLocationAccuracy extends LocationAccuracy {
  /** The adapter, loaded on first use; a failed load is tried again on the next use. */
  private readonly adapter: () => Promise<LocationAccuracy>;

  constructor(load: () => Promise<LocationAccuracy>) {
    super();
    this.adapter = loadOnce(load);
  }

  async canRequest(): Promise<boolean> {
    return (await this.adapter()).canRequest();
  }

  async requestHighAccuracy(): Promise<void> {
    return (await this.adapter()).requestHighAccuracy();
  }
}
