import { expect, type Page } from '@playwright/test';

/** What the app's secure store holds, read in the page with the store's own key. */
export interface VaultContents {
  /** Every entry, decrypted. */
  entries: Record<string, string | number>;
  /** The stored bytes of every entry (IV and ciphertext), as the browser keeps them at rest. */
  raw: string;
}

/**
 * Reads the web build's secure store (IndexedDB "arvela-vault") from inside the page: each entry is
 * AES-GCM under the store's non-extractable key, with the entry's name as additional data, holding
 * the JSON {"v": value}. An app that has not opened its store yet gives an empty vault.
 */
export function readVault(page: Page): Promise<VaultContents> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('arvela-vault')) return { entries: {}, raw: '' };
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('arvela-vault');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // One transaction for the key and every entry: the app may be writing while the test reads,
    // and names and values taken in separate transactions could then belong to different states.
    const { key, sealed } = await new Promise<{
      key: CryptoKey | undefined;
      sealed: { name: string; iv: Uint8Array; data: ArrayBuffer }[];
    }>((resolve, reject) => {
      const transaction = database.transaction(['keys', 'entries']);
      const found: { name: string; iv: Uint8Array; data: ArrayBuffer }[] = [];
      let vaultKey: CryptoKey | undefined;
      const keyRequest = transaction.objectStore('keys').get('vault-key');
      keyRequest.onsuccess = () => (vaultKey = keyRequest.result as CryptoKey | undefined);
      const cursor = transaction.objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        found.push({ name: at.key as string, ...(at.value as { iv: Uint8Array; data: ArrayBuffer }) });
        at.continue();
      };
      transaction.oncomplete = () => resolve({ key: vaultKey, sealed: found });
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
    const entries: Record<string, string | number> = {};
    let raw = '';
    for (const { name, iv, data } of sealed) {
      raw += new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(new Uint8Array(data));
      if (!key) continue;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: new TextEncoder().encode(name) },
        key,
        data,
      );
      entries[name] = (JSON.parse(new TextDecoder().decode(plain)) as { v: string | number }).v;
    }
    return { entries, raw };
  });
}

/**
 * Writes entries into the web build's secure store from inside the page, as the store itself
 * would (AES-GCM under its key, the entry's name as additional data), and removes others: the
 * state an app killed half-way leaves behind.
 */
export function editVault(
  page: Page,
  changes: { set?: Record<string, string | number>; remove?: string[] },
): Promise<void> {
  return page.evaluate(async ({ set = {}, remove = [] }) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('arvela-vault');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const run = (store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const request = action(database.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await run('keys', 'readonly', (s) => s.get('vault-key'))) as CryptoKey;
    for (const [name, value] of Object.entries(set)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(JSON.stringify({ v: value })),
      );
      await run('entries', 'readwrite', (s) => s.put({ iv, data }, name));
    }
    for (const name of remove) await run('entries', 'readwrite', (s) => s.delete(name));
    database.close();
  }, changes);
}

/**
 * The store once a binding by password has settled. After handing over, the app keeps the
 * password code it was given, and then its expiry, and the main page the card it drew, in the
 * background. A test that compares the store before and after something must start from this, not
 * from a store still being written.
 */
export async function settledBinding(page: Page): Promise<Record<string, string | number>> {
  await expect
    .poll(async () => Object.keys((await readVault(page)).entries), {
      message: 'the password code, its expiry and the card are kept',
    })
    .toEqual(expect.arrayContaining(['otpPassword', 'otpPasswordExpiry', 'darreraTargeta']));
  return (await readVault(page)).entries;
}
