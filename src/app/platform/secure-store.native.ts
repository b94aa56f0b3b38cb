import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { SecureStore, type StoredValue } from './secure-store';

/**
 * The secure store of the native apps: the iOS Keychain or the Android Keystore. On iOS every entry
 * is written for this device only, readable while it is unlocked, and never to the iCloud keychain:
 * the binding's private key must not travel in a backup or a sync to another device.
 */
export class NativeSecureStore extends SecureStore {
  constructor(private readonly plugin: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'> = SecureStorage) {
    super();
  }

  async get(key: string): Promise<StoredValue | null> {
    const value = await this.plugin.get(key, false, false);
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await this.plugin.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove(key, false);
  }
}
