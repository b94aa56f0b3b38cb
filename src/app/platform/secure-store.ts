/** A value kept in the secure store: a text or a number. */
export type StoredValue = string | number;

/**
 * The app's persistent key-value store, private to the app and encrypted at rest. Reading a key
 * that holds nothing gives null. Every operation completes asynchronously and rejects when the
 * platform's storage fails.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<StoredValue | null>;
  abstract set(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
