import { Preferences } from './preferences';

/** Settings of the web build, in the site's local storage; a browser that refuses it keeps none. */
export class LocalStoragePreferences extends Preferences {
  async get(key: string): Promise<string | null> {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Storage switched off or full: the setting lasts only as long as the page.
    }
  }
}
