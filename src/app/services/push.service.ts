import { inject, Injectable } from '@angular/core';

import { ZelApiService } from './zel-api.service';
import { Globals } from '../shared/globals';
import { debugLog, describe } from '../shared/debug-log';
import { InAppBrowser } from '../platform/in-app-browser';
import { type PushNotification, PushNotifications } from '../platform/push-notifications';
import { AppLock } from './app-lock';
import { CredentialHosts } from './credential-hosts';
import { IN_APP_BROWSER_SETTINGS, isValidHttpUrl, SERVICE_KINDS } from './service-launch';
import { UtilsService } from './utils.service';

const CREDENTIAL_KINDS: ReadonlySet<string> = new Set(Object.values(SERVICE_KINDS));

/** Push notifications: permission, registration with the identity service, and opening their links. */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** The citizen ID given at the last registration, possibly "". */
  private idCiutada = '';
  /** The private key given at the last registration, possibly "". */
  private privateKey = '';

  private readonly push = inject(PushNotifications);
  private readonly zel = inject(ZelApiService);
  private readonly utils = inject(UtilsService);
  private readonly browser = inject(InAppBrowser);
  private readonly globals = inject(Globals);
  private readonly credentialHosts = inject(CredentialHosts);
  private readonly appLock = inject(AppLock);
  /** Registrations run one after another, so that exactly one set of listeners is in place. */
  private registering: Promise<void> = Promise.resolve();

  /**
   * Registers the device for push notifications, personalised when a citizen ID is given: the
   * listeners of the last registration replace all earlier ones, then permission is asked and, when
   * granted, the device registers (its token then goes to the identity service). Completes when the
   * permission has been answered and the listeners are in place.
   */
  registrarNotificacionsPush(privateKey: string, idCiutada: string): Promise<void> {
    this.privateKey = privateKey;
    this.idCiutada = idCiutada;
    let answered!: () => void;
    const ready = new Promise<void>((resolve) => (answered = resolve));
    this.registering = this.registering
      .then(() => this.register(answered))
      .catch((error: unknown) => debugLog('Push registration failed:', error))
      .finally(answered);
    return ready;
  }

  /**
   * Opens a notification's link with the credentials that its kind asks for. Only an http or https
   * address opens, whatever the kind; a link that would carry credentials opens only on the origin
   * of one of the member's services or of the service's own hosts, and otherwise not at all.
   * Nothing is shown when nothing can be opened.
   */
  async handleWebviewLink(
    link: unknown,
    kind: unknown,
    idCiutada: string,
    privateKey: string,
  ): Promise<void> {
    if (typeof link !== 'string' || link === '' || !this.isValidHttpUrl(link)) return;
    const serviceKind = typeof kind === 'string' ? kind : '';
    try {
      if (serviceKind === SERVICE_KINDS.cognitoToken) {
        const identity = await this.zel.autentificarIdCiutada(idCiutada, privateKey);
        if (!identity.ok) return;
        const { dadesIdentitat, nomEnDebat, availableServices } = identity.data;
        this.credentialHosts.rememberServices(availableServices);
        if (!this.mayCarryCredentials(link)) return;
        this.openUrl(
          await this.utils.obtainServiceAuthUrl(
            serviceKind,
            link,
            idCiutada,
            privateKey,
            dadesIdentitat,
            nomEnDebat,
          ),
        );
      } else {
        if (CREDENTIAL_KINDS.has(serviceKind) && !this.mayCarryCredentials(link)) return;
        this.openUrl(
          await this.utils.obtainServiceAuthUrl(serviceKind, link, idCiutada, privateKey, undefined, ''),
        );
      }
    } catch (error) {
      debugLog('Could not open the link of a push notification:', error);
    }
  }

  /** Opens an http or https address with "inApp=true" in the in-app browser; "" opens nothing. */
  openUrl(address: string): void {
    if (!address || !this.isValidHttpUrl(address)) return;
    const opened = this.browser.create(
      this.utils.crearUrl(address, ['inApp=true']),
      IN_APP_BROWSER_SETTINGS.target,
      IN_APP_BROWSER_SETTINGS.options,
    );
    const exit = opened.on('exit', () => {
      exit.remove();
      debugLog('The in-app browser of a push notification was closed');
    });
  }

  private mayCarryCredentials(link: string): boolean {
    if (this.credentialHosts.allows(link)) return true;
    debugLog("A push notification's link to another host was not opened with credentials");
    return false;
  }

  /** True when the text is an absolute URL whose scheme is http or https. */
  isValidHttpUrl(text: unknown): boolean {
    return isValidHttpUrl(text);
  }

  /** One registration; `answered` is called once the listeners are in place and permission is answered. */
  private async register(answered: () => void): Promise<void> {
    await this.push.removeAllListeners();
    // The listeners go in before the registration, so that its token cannot arrive unheard.
    await this.push.addListener('registration', (token) => void this.registerToken(token));
    await this.push.addListener('registrationError', (error) => {
      debugLog(`Error on registration: ${describe(error)}`);
    });
    await this.push.addListener('pushNotificationReceived', (notification) => {
      void this.open(notification);
    });
    await this.push.addListener('pushNotificationActionPerformed', (notification) => {
      this.globals.pushLaunch = true;
      void this.open(notification);
    });
    let granted = false;
    try {
      granted = await this.push.requestPermission();
    } catch (error) {
      debugLog('The push permission could not be asked:', error);
    }
    answered();
    if (!granted) {
      debugLog("No s'han pogut registrar les notificacions Push.");
      return;
    }
    try {
      await this.push.register();
    } catch (error) {
      debugLog('Could not register for push notifications:', error);
    }
  }

  /** Sends the token to the identity service, with the citizen ID of the latest registration. */
  private async registerToken(token: string): Promise<void> {
    const result = await this.zel.registrarPerPush(token, this.idCiutada);
    if (!result.ok) debugLog('error registering: ', result.error);
  }

  /** Opens a notification's link; while the app is locked, once the member has unlocked. */
  private async open(notification: PushNotification): Promise<void> {
    const { webviewLink, authType } = notification.data;
    if (this.appLock.locked()) debugLog("A push notification's link waits for the app's unlock");
    // Unbound instead of unlocked: the link is dropped with the binding.
    if (!(await this.appLock.whenUnlocked())) return;
    return this.handleWebviewLink(webviewLink, authType, this.idCiutada, this.privateKey);
  }
}
