import type { GetOptions, GetResult, PreferencesPlugin, RemoveOptions, SetOptions } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

import { NativeKeyValueStore } from './key-value-store.native';

/** The Preferences plugin: plain keys and values. */
class FakePreferences implements Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> {
  readonly values = new Map<string, string>();

  async get({ key }: GetOptions): Promise<GetResult> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.values.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.values.delete(key);
  }
}

/** The Keychain/Keystore plugin, which rejects a read or removal of a key it does not hold. */
class FakeSecureStorage implements Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'> {
  readonly values = new Map<string, string>();
  locked = false;

  async keys(): Promise<{ value: string[] }> {
    if (this.locked) throw new Error('The keystore is locked');
    return { value: [...this.values.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string }> {
    const value = this.values.get(key);
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }

  async set({ key, value }: { key: string; value: string }): Promise<{ value: boolean }> {
    this.values.set(key, value);
    return { value: true };
  }

  async remove({ key }: { key: string }): Promise<{ value: boolean }> {
    if (!this.values.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
}

describe('NativeKeyValueStore', () => {
  let preferences: FakePreferences;
  let secure: FakeSecureStorage;
  let store: NativeKeyValueStore;

  beforeEach(() => {
    preferences = new FakePreferences();
    secure = new FakeSecureStorage();
    store = new NativeKeyValueStore(preferences, secure);
  });

  it('keeps the session token in the secure store only, and every other key in the preferences', async () => {
    await store.set('Authorization', 'session-token');
    await store.set('Email', 'p@shop.com');
    await store.set('Cutter', '00:1A:7D:DA:71:01');
    expect([...secure.values]).toEqual([['Authorization', 'session-token']]);
    expect([...preferences.values.keys()]).toEqual(['Email', 'Cutter']);
    expect(await store.get('Authorization')).toBe('session-token');
    expect(await store.get('Email')).toBe('p@shop.com');
  });

  it('reads a missing token as null, and removes a missing one without a failure', async () => {
    expect(await store.get('Authorization')).toBeNull();
    await expect(store.remove('Authorization')).resolves.toBeUndefined();
    await expect(store.set('Authorization', null)).resolves.toBeUndefined();
  });

  it.each([
    { key: 'Authorization' as const, holder: () => secure.values },
    { key: 'CutterId' as const, holder: () => preferences.values },
  ])('setting $key to null removes it from where it is kept', async ({ key, holder }) => {
    await store.set(key, 'value');
    await store.set(key, null);
    expect(holder().has(key)).toBe(false);
    expect(await store.get(key)).toBeNull();
  });

  it('fails a read of the token when the secure store fails, rather than reading it as missing', async () => {
    await store.set('Authorization', 'session-token');
    secure.locked = true;
    await expect(store.get('Authorization')).rejects.toThrow('The keystore is locked');
  });
});
