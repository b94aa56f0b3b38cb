/**
 * Plain settings of the member's (the language chosen, for instance): nothing secret is kept here,
 * and nothing here needs the encryption of the secure store.
 */
export abstract class Preferences {
  /** The value kept under a key, or null when there is none or it cannot be read. */
  abstract get(key: string): Promise<string | null>;
  /** Keeps a value under a key. */
  abstract set(key: string, value: string): Promise<void>;
}
