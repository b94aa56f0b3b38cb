import { inject, Injectable } from '@angular/core';

import { SecureStore, type StoredValue } from '../platform/secure-store';
import { loadOnce } from '../shared/load-once';
import { BINDING_KEYS, STORE_KEYS } from './store-keys';

/**
 * Whether the phone holds a binding: "idCiutada" and "pkcs1_private_key" both hold values.
 *
 * An unbinding removes its keys one after another; an app killed in between leaves a binding half
 * removed (the citizen ID gone and the key still there, or codes left behind). The first check of a
 * run finishes such a removal before answering, so that nothing an unbinding takes away survives
 * it. Later checks of the same run only read: a binding being written at that moment is never
 * mistaken for a half-removed one.
 */
@Injectable({ providedIn: 'root' })
export class BindingCheck {
  private readonly store = inject(SecureStore);
  /** The first check's clean-up, once a run; a clean-up that failed is tried again by the next check. */
  private readonly settled = loadOnce(() => this.finishHalfRemoval());

  async isBound(): Promise<boolean> {
    await this.settled();
    return bound(await this.read([STORE_KEYS.idCiutada, STORE_KEYS.privateKey]));
  }

  /** Removes what an interrupted unbinding left, in the unbinding's own order. */
  private async finishHalfRemoval(): Promise<void> {
    const held = await this.read(BINDING_KEYS);
    if (bound(held)) return;
    for (const key of BINDING_KEYS) {
      if (held.get(key) !== null && held.get(key) !== undefined) await this.store.remove(key);
    }
  }

  private async read(keys: readonly string[]): Promise<Map<string, StoredValue | null>> {
    const values = await Promise.all(keys.map((key) => this.store.get(key)));
    return new Map(keys.map((key, i) => [key, values[i]]));
  }
}

function bound(held: Map<string, StoredValue | null>): boolean {
  return hasValue(held.get(STORE_KEYS.idCiutada)) && hasValue(held.get(STORE_KEYS.privateKey));
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
