import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

import { Preferences } from './preferences';

/** Settings of the native apps, in the platform's own (unencrypted) preferences. */
export class NativePreferences extends Preferences {
  async get(key: string): Promise<string | null> {
    try {
      return (await CapacitorPreferences.get({ key })).value;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }
}
