import { Injectable, signal } from '@angular/core';

import type { KeptCard } from './device-vault';

/**
 * The kept card that the authentication page offers at this moment, in memory only; null when it
 * offers none. Apart from `OfflineCard`, which decides it, so that the route table's guard of the
 * offline card reads it without bringing the device vault into the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCardOffer {
  readonly card = signal<KeptCard | null>(null);
}
