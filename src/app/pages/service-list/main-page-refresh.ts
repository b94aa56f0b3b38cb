import { inject, Injectable, type OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ERR_INVALID_AUTH_TOKEN } from '../../api/error-values';
import type { CardData, IdentityData, IdentityRecord, ServiceEntry } from '../../api/identity-records';
import { AppEvents } from '../../platform/app-events';
import { SecureStore } from '../../platform/secure-store';
import { debugLog } from '../../shared/debug-log';
import { CredentialHosts } from '../../services/credential-hosts';
import { OfflineCard } from '../../services/offline-card';
import { PushService } from '../../services/push.service';
import { STORE_KEYS } from '../../services/store-keys';
import { ZelApiService } from '../../services/zel-api.service';

export const REFRESH_MS = 15_000;

/** What the refresh needs of the page it keeps fresh. */
export interface RefreshedPage {
  /** The member's identity data; without it nothing is asked of the service. */
  identity(): IdentityData | undefined;
  /** Takes a fresh answer of the service. */
  refreshed(answer: IdentityRecord): void;
}

/**
 * Keeps the main page's data fresh while it is shown: the device's key read from the store, the
 * member's push registration, and a new authentication every 15 s, skipped while the app is in the
 * background. What the page learns from the service reaches the rest of the app through it too:
 * the hosts of the member's services and the card kept for the times without signal. Provided by
 * the page, so it lives and ends with it.
 */
@Injectable()
export class MainPageRefresh implements OnDestroy {
  private readonly zel = inject(ZelApiService);
  private readonly store = inject(SecureStore);
  private readonly push = inject(PushService);
  private readonly navigation = inject(NavController);
  private readonly offline = inject(OfflineCard);
  private readonly credentialHosts = inject(CredentialHosts);
  private readonly appState = inject(AppEvents).onActiveChange((active) => (this.appEnBackground = !active));

  private page: RefreshedPage | null = null;
  private ignoreRefresh = false;
  private appEnBackground = false;
  private key = '';
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  /** The device's private key in PEM text, once read ("" until then). */
  get privateKey(): string {
    return this.key;
  }

  connect(page: RefreshedPage): void {
    this.page = page;
  }

  /**
   * The page is about to be shown: reads the key, registers the member for personal pushes, and
   * then arms the loop. A store or registration that fails leaves the loop unarmed.
   */
  async start(): Promise<void> {
    this.ignoreRefresh = false;
    try {
      const key = await this.store.get(STORE_KEYS.privateKey);
      this.key = typeof key === 'string' ? key : '';
      await this.push.registrarNotificacionsPush(this.key, this.page?.identity()?.idCiutada ?? '');
    } catch (error) {
      debugLog('Could not prepare the refresh of the main page:', error);
      return;
    }
    this.loop();
  }

  /** Arms the one timer: each firing starts a refresh (unless refreshes are suspended) and re-arms it. */
  loop(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      if (!this.ignoreRefresh) void this.refresh();
      this.loop();
    }, REFRESH_MS);
  }

  /** The page is left: no more firings. */
  stop(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /**
   * Authenticates again and hands the answer to the page. A binding that the service no longer
   * accepts ends the refreshes and goes to the authentication page; an answer with another error
   * withdraws the card without signal, and no answer at all changes nothing.
   */
  async refresh(): Promise<void> {
    const identity = this.page?.identity();
    if (!identity || this.appEnBackground) return;
    const result = await this.zel.autentificarIdCiutada(identity.idCiutada, this.key);
    if (result.ok) {
      this.rememberServices(result.data.availableServices);
      this.page?.refreshed(result.data);
    } else if (result.error === ERR_INVALID_AUTH_TOKEN) {
      this.ignoreRefresh = true;
      // The card of a binding that has moved elsewhere is never shown again, with or without signal.
      await this.offline.afterFailure(result.error);
      void this.navigation.navigateRoot('/login/1');
    } else if (!result.unreachable) {
      await this.offline.afterFailure(result.error);
    }
  }

  /** The services of the latest answer are those whose hosts may receive credentials. */
  rememberServices(services: readonly ServiceEntry[]): void {
    this.credentialHosts.rememberServices(services);
  }

  /** Keeps the card of an answer just received for the times without signal. */
  keepCard(owner: string, card: CardData): void {
    this.offline.keep(owner, card);
  }

  ngOnDestroy(): void {
    this.stop();
    this.appState.remove();
    this.page = null;
  }
}
