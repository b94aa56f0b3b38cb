import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { SecureStore, type StoredValue } from './secure-store';

/** The secure store of the native apps: the iOS Keychain or the Android Keystore. */
export class NativeSecureStore extends SecureStore {
  async get(key: string): Promise<StoredValue | null> {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
