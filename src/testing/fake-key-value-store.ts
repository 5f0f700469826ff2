import { KeyValueStore, StoreKey } from '../app/platform/key-value-store/key-value-store';

/**
 * An in-memory store; `failReads` makes every read fail, as a broken store would, and
 * `failWrites` every write and removal, as a full one would.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<StoreKey, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose writes and removals fail while the others work. */
  readonly refusedKeys = new Set<StoreKey>();

  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key as StoreKey, value as string);
    }
  }

  async get(key: StoreKey): Promise<string | null> {
    if (this.failReads) {
      throw new Error('store unavailable');
    }
    return this.values.get(key) ?? null;
  }

  async set(key: StoreKey, value: string | null): Promise<void> {
    if (this.failWrites || this.refusedKeys.has(key)) {
      throw new Error('store full');
    }
    if (value === null) {
      this.values.delete(key);
    } else {
      this.values.set(key, value);
    }
  }

  async remove(key: StoreKey): Promise<void> {
    if (this.failWrites || this.refusedKeys.has(key)) {
      throw new Error('store full');
    }
    this.values.delete(key);
  }
}
