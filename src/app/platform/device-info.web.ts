import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { DeviceInfo, type PlatformName } from './device-info';
import { loadOnce } from '../shared/load-once';

const DATABASE = 'arvela-device';
const STORE = 'device';
const ID_KEY = 'id';

/**
 * Device information in a browser: the identifier is a random UUID made on first use and kept in
 * IndexedDB, beside the vault, so that clearing the site's data clears both together.
 */
export class WebDeviceInfo extends DeviceInfo {
  private readonly ionicPlatform = inject(Platform);
  private readonly id = loadOnce(loadOrCreateId);

  identifier(): Promise<string> {
    return this.id();
  }

  platform(): PlatformName {
    if (this.ionicPlatform.is('ios')) return 'ios';
    if (this.ionicPlatform.is('android')) return 'android';
    return 'web';
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  async languageCode(): Promise<string> {
    return navigator.language ?? '';
  }
}

function loadOrCreateId(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let id = '';
      const reading = store.get(ID_KEY);
      reading.onsuccess = () => {
        if (typeof reading.result === 'string' && reading.result !== '') {
          id = reading.result;
        } else {
          id = crypto.randomUUID();
          store.put(id, ID_KEY);
        }
      };
      transaction.oncomplete = () => {
        database.close();
        resolve(id);
      };
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    };
  });
}
