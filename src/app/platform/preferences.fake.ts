import { Preferences } from './preferences';

/** Settings for unit tests, in a map that a test can read and fill. */
export class FakePreferences extends Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
