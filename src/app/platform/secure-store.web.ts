import { SecureStore, type StoredValue } from './secure-store';
import { loadOnce } from '../shared/load-once';

/**
 * The store's database. The index page opens it as soon as the page starts, while the app's code
 * is still loading: a browser session's first open starts IndexedDB's storage (tens of ms on a new
 * profile), which the start's first read would otherwise wait for. That open creates nothing: a
 * database that does not exist yet has its upgrade undone, and is made here with its tables.
 */
export const VAULT_DATABASE = 'arvela-vault';
const ENTRIES = 'entries';
const KEYS = 'keys';
const VAULT_KEY_ID = 'vault-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The secure store of the web build: IndexedDB, with every value encrypted (AES-GCM, a fresh IV per
 * write, the entry's key as additional data) under a non-extractable key that is itself kept in
 * IndexedDB. Script in the page can use the key but can never read it out.
 */
export class IndexedDbSecureStore extends SecureStore {
  /** The database and the vault key, each got once; a failure is tried again by the next call. */
  private readonly open = loadOnce(() => this.openDatabase());
  private readonly key = loadOnce(() => this.loadOrCreateKey());

  constructor(private readonly databaseName = VAULT_DATABASE) {
    super();
  }

  async get(key: string): Promise<StoredValue | null> {
    const sealed = await this.request<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.key(),
      sealed.data,
    );
    return (JSON.parse(new TextDecoder().decode(plain)) as { v: StoredValue }).v;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(JSON.stringify({ v: value })),
    );
    await this.request(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(ENTRIES, 'readwrite', (s) => s.delete(key));
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(VAULT_KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored its key first; then that key is the one to use.
    try {
      await this.request(KEYS, 'readwrite', (s) => s.add(created, VAULT_KEY_ID));
      return created;
    } catch {
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(VAULT_KEY_ID));
      if (!winner) throw new Error('the vault key could not be stored');
      return winner;
    }
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(ENTRIES);
        opening.result.createObjectStore(KEYS);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    });
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(store, mode);
      const request = action(transaction.objectStore(store));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      // Resolve only once the transaction is durable, so an awaited write has really happened.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
