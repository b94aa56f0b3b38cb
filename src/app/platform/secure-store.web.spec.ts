import 'fake-indexeddb/auto';

import { IndexedDbSecureStore } from './secure-store.web';

/** Every byte that the store's database holds, as text, read past the store itself. */
async function rawContents(name: string): Promise<string> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const entries = await new Promise<unknown[]>((resolve) => {
    const request = database.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  database.close();
  return entries
    .map((entry) => {
      const { iv, data } = entry as { iv: Uint8Array; data: ArrayBuffer };
      return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(new Uint8Array(data));
    })
    .join('');
}

describe('IndexedDbSecureStore', () => {
  let name = '';
  beforeEach(() => (name = `vault-${Math.random()}`));

  it('gives back texts and numbers, and nothing for a key it does not hold', async () => {
    const store = new IndexedDbSecureStore(name);
    await store.set('otp', '123456');
    await store.set('otpExpiry', 1_700_000_000_000);
    expect(await store.get('otp')).toBe('123456');
    expect(await store.get('otpExpiry')).toBe(1_700_000_000_000);
    expect(await store.get('otpPassword')).toBeNull();
    await store.remove('otp');
    expect(await store.get('otp')).toBeNull();
  });

  it('keeps values across instances, under the same non-extractable key', async () => {
    await new IndexedDbSecureStore(name).set('idCiutada', 'A-123-45678');
    expect(await new IndexedDbSecureStore(name).get('idCiutada')).toBe('A-123-45678');
  });

  it('holds only ciphertext at rest', async () => {
    const store = new IndexedDbSecureStore(name);
    await store.set('idCiutada', 'A-123-45678');
    await store.set(
      'pkcs1_private_key',
      '-----BEGIN RSA PRIVATE KEY-----\nMIIEowIBAAKCAQEA\n-----END RSA PRIVATE KEY-----',
    );
    const raw = await rawContents(name);
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('A-123-45678');
    expect(raw).not.toContain('RSA PRIVATE KEY');
    expect(raw).not.toContain('MIIEow');
  });
});
