import { SecureStore, type StoredValue } from './secure-store';

/** An in-memory secure store for unit tests; `failOn` makes writes of chosen keys fail. */
export class FakeSecureStore extends SecureStore {
  readonly entries = new Map<string, StoredValue>();
  readonly operations: string[] = [];
  failOn = new Set<string>();

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<StoredValue | null> {
    this.operations.push(`get ${key}`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.operations.push(`set ${key}`);
    if (this.failOn.has(key)) throw new Error(`write of ${key} failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    this.entries.delete(key);
  }
}
