import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

import { KeyValueStore, SECRET_KEYS, StoreKey } from './key-value-store';

/**
 * Device store: ordinary keys in Capacitor Preferences, secret keys (the session token) in
 * the Keychain on iOS and the Keystore-backed storage on Android.
 */
export class NativeKeyValueStore extends KeyValueStore {
  constructor(
    private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences,
    private readonly secure: Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'> = SecureStoragePlugin,
  ) {
    super();
  }

  async get(key: StoreKey): Promise<string | null> {
    if (SECRET_KEYS.has(key)) {
      // The secure store rejects a read of a missing key; ask for the key list first so that
      // a missing key reads as null and a real failure still fails.
      const { value: keys } = await this.secure.keys();
      if (!keys.includes(key)) {
        return null;
      }
      return (await this.secure.get({ key })).value;
    }
    return (await this.preferences.get({ key })).value;
  }

  async set(key: StoreKey, value: string | null): Promise<void> {
    if (value === null) {
      return this.remove(key);
    }
    if (SECRET_KEYS.has(key)) {
      await this.secure.set({ key, value });
    } else {
      await this.preferences.set({ key, value });
    }
  }

  async remove(key: StoreKey): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      const { value: keys } = await this.secure.keys();
      if (keys.includes(key)) {
        await this.secure.remove({ key });
      }
    } else {
      await this.preferences.remove({ key });
    }
  }
}
