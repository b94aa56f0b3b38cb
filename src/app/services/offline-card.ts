import { inject, Injectable, signal } from '@angular/core';

import { ERR_INVALID_AUTH_TOKEN, ERR_USER_NOT_FOUND, type ErrorValue } from '../api/error-values';
import { debugLog } from '../shared/debug-log';
import { DeviceVault, type KeptCard } from './device-vault';
import { OfflineCardOffer } from './offline-card-offer';

/** Whether the service's answer says that this phone's binding has moved to another device or is gone. */
export function bindingWithdrawn(error: ErrorValue): boolean {
  return error === ERR_INVALID_AUTH_TOKEN || error === ERR_USER_NOT_FOUND;
}

/**
 * The card without signal: the last card that a fresh authentication gave, kept in the device
 * vault, and offered by the authentication page only while its attempts cannot reach the service.
 *
 * The offer lives in memory, for the authentication page that made it: the offline card's route is
 * entered only while there is one, and leaves when it is withdrawn (an answer of the service, or the
 * page gone). The offline card asks that page for a new attempt through `retry`.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCard {
  private readonly vault = inject(DeviceVault);
  private readonly offer = inject(OfflineCardOffer).card;
  private readonly running = signal(false);
  private authenticate: (() => Promise<void>) | null = null;

  /** The kept card that may be shown now; null when there is none to offer. */
  readonly offered = this.offer.asReadonly();
  /** An attempt asked for through `retry` is running. */
  readonly retrying = this.running.asReadonly();

  /** Keeps the card that an authentication of `owner`'s binding has just given. */
  keep(owner: string, card: KeptCard['card']): void {
    this.vault
      .saveLastCard(owner, card)
      .catch((error: unknown) => debugLog('The card could not be kept:', describe(error)));
  }

  /**
   * After an attempt that got no answer of the service: offers the kept card of `owner`'s binding,
   * if there is one, with `authenticate` as the way to try again. Resolves with whether it did.
   */
  async offerAfterNoAnswer(owner: string, authenticate: () => Promise<void>): Promise<boolean> {
    let kept: KeptCard | null = null;
    try {
      kept = await this.vault.readLastCard(owner);
    } catch (error) {
      debugLog('The kept card could not be read:', describe(error));
    }
    this.authenticate = kept ? authenticate : null;
    this.offer.set(kept);
    return kept !== null;
  }

  /**
   * After any other failure (an answer of the service above all): the kept card is offered no more,
   * and it is removed when the answer says the binding has moved or is gone.
   */
  async afterFailure(error: ErrorValue): Promise<void> {
    this.withdraw();
    if (!bindingWithdrawn(error)) return;
    try {
      await this.vault.deleteLastCard();
    } catch (error) {
      debugLog('The kept card could not be removed:', describe(error));
    }
  }

  /** The offer ends (the page that made it has gone). */
  withdraw(): void {
    this.authenticate = null;
    this.offer.set(null);
  }

  /** A new attempt of the page that made the offer; nothing while one runs or without an offer. */
  async retry(): Promise<void> {
    const authenticate = this.authenticate;
    if (!authenticate || this.running()) return;
    this.running.set(true);
    try {
      await authenticate();
    } finally {
      this.running.set(false);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}
