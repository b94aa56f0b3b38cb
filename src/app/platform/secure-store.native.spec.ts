import { readFileSync } from 'node:fs';

import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';

import { NativeSecureStore } from './secure-store.native';

/** The plugin's own JavaScript over a stand-in for its native side, which records what reaches it. */
function storeOverBridge() {
  const held = new Map<string, string>();
  const bridge = {
    internalSetItem: vi.fn(async ({ prefixedKey, data }: { prefixedKey: string; data: string }) => {
      held.set(prefixedKey, data);
    }),
    internalGetItem: vi.fn(async ({ prefixedKey }: { prefixedKey: string }) => ({
      data: held.get(prefixedKey) ?? null,
    })),
    internalRemoveItem: vi.fn(async ({ prefixedKey }: { prefixedKey: string }) => ({
      success: held.delete(prefixedKey),
    })),
    setSynchronizeKeychain: vi.fn(),
    clearItemsWithPrefix: vi.fn(),
    getPrefixedKeys: vi.fn(),
  };
  // The plugin's class reads only these methods of the bridge's proxy it is given.
  const proxy = bridge as unknown as ConstructorParameters<typeof SecureStorageNative>[0];
  return { bridge, store: new NativeSecureStore(new SecureStorageNative(proxy)) };
}

describe('NativeSecureStore', () => {
  it.each<[string, string | number]>([
    ['pkcs1_private_key', '-----BEGIN RSA PRIVATE KEY-----\nMIIE\n-----END RSA PRIVATE KEY-----'],
    ['otpExpiry', 1767225600000],
  ])(
    'writes %s to the keychain of this device only, never to iCloud, and reads it back',
    async (key, value) => {
      const { bridge, store } = storeOverBridge();
      await store.set(key, value);
      expect(bridge.internalSetItem).toHaveBeenCalledExactlyOnceWith({
        prefixedKey: `capacitor-storage_${key}`,
        data: JSON.stringify(value),
        sync: false,
        access: KeychainAccess.whenUnlockedThisDeviceOnly,
      });
      expect(await store.get(key)).toBe(value);
      await store.remove(key);
      expect(bridge.internalRemoveItem).toHaveBeenCalledWith({
        prefixedKey: `capacitor-storage_${key}`,
        sync: false,
      });
      expect(await store.get(key)).toBeNull();
      for (const [options] of bridge.internalGetItem.mock.calls)
        expect(options).toMatchObject({ sync: false });
    },
  );

  it("sends the access value that the plugin's iOS side reads as this device only", () => {
    const swift = readFileSync(
      'node_modules/@aparajita/capacitor-secure-storage/ios/Plugin/Plugin.swift',
      'utf8',
    ).replace(/\s+/g, ' ');
    expect(swift).toContain(
      `case ${KeychainAccess.whenUnlockedThisDeviceOnly}: return KeychainSwiftAccessOptions.accessibleWhenUnlockedThisDeviceOnly`,
    );
  });
});
