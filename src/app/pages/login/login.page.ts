import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cardOutline, checkmark, exitOutline } from 'ionicons/icons';

import { ERR_INVALID_AUTH_TOKEN, type ErrorValue } from '../../api/error-values';
import type { IdentityRecord } from '../../api/identity-records';
import { ZelApiService } from '../../services/zel-api.service';
import { serviceListHandOver, type ServiceListHandOver } from '../hand-over';
import { HeaderComponent } from '../../components/header/header.component';
import { IonicWarmUpComponent } from '../../start-up/ionic-warm-up.component';
import { BusyIndicator } from '../../platform/busy-indicator';
import { debugLog } from '../../shared/debug-log';
import { nextTask } from '../../shared/next-task';
import { DeviceInfo } from '../../platform/device-info';
import { LAUNCH_SCREEN_MS, LaunchScreen } from '../../platform/launch-screen';
import { SecureStore, type StoredValue } from '../../platform/secure-store';
import { AlertService } from '../../services/alert.service';
import { DeviceUnlink } from '../../services/device-unlink';
import { OfflineCard } from '../../services/offline-card';
import { STORE_KEYS } from '../../services/store-keys';
import { PushService } from '../../services/push.service';
import { UtilsService } from '../../services/utils.service';

/**
 * The error value of an attempt that could not even start: no stored binding, or a stored citizen
 * ID that this device cannot decrypt. It has no translation, so the notice shows the generic message.
 */
export const ERR_STORED_BINDING = 'ERR_STORED-BINDING';

/** How long an attempt runs before the page offers to keep waiting or to try again. */
export const SLOW_ATTEMPT_MS = 10_000;

/**
 * The page through which a bound device enters the app: it authenticates the stored binding with
 * the Device token and gives way to the service list. A failed attempt shows an error card with a
 * retry, and, when the identity is now bound to another device, the unlinking of this one.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    NgTemplateOutlet,
    TranslatePipe,
    HeaderComponent,
    IonicWarmUpComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewWillEnter, ViewDidEnter, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavController);
  private readonly zel = inject(ZelApiService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly push = inject(PushService);
  private readonly busy = inject(BusyIndicator);
  private readonly device = inject(DeviceInfo);
  private readonly store = inject(SecureStore);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly unlink = inject(DeviceUnlink);
  /** The last card, offered while the service cannot be reached. */
  protected readonly offline = inject(OfflineCard);

  /** An authentication is running. */
  readonly autenticant = signal(true);
  /** The first attempt has failed: the page shows its own content. */
  readonly done = signal(false);
  /** The last failure said that the identity is now bound to another device. */
  readonly mostrarLogout = signal(false);
  /** The launch screen has timed out while the first attempt still runs: the page shows it is working. */
  readonly launchScreenGone = signal(false);
  /** The running attempt has taken long: the page offers to keep waiting or to try again. */
  readonly slow = signal(false);
  private readonly launchScreenTimer: ReturnType<typeof setTimeout>;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the attempts: only the answer of the latest one counts. */
  private attempt = 0;
  private entered = false;
  private encIdCiutada: StoredValue | null = null;
  private privateKey: StoredValue | null = null;

  constructor() {
    addIcons({ cardOutline, checkmark, exitOutline });
    // The launch screen covers the page until an attempt fails or the service list takes over.
    this.launchScreen.show().catch((error: unknown) => debugLog('The launch screen failed:', error));
    this.launchScreenTimer = setTimeout(() => this.launchScreenGone.set(true), LAUNCH_SCREEN_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.launchScreenTimer);
    clearTimeout(this.slowTimer);
    this.offline.withdraw();
  }

  ionViewWillEnter(): void {
    this.busy.hide().catch((error: unknown) => debugLog('The busy indicator failed:', error));
  }

  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Ionic does not wait for it; tests await the whole entry
  async ionViewDidEnter(): Promise<void> {
    // Shown again when the member comes back from the offline card: the card shows the last attempt.
    if (this.entered) return;
    this.entered = true;
    await this.device.ready();
    try {
      this.encIdCiutada = await this.store.get(STORE_KEYS.idCiutada);
      this.privateKey = await this.store.get(STORE_KEYS.privateKey);
    } catch (error) {
      debugLog('The binding could not be read from the store:', error);
    }
    await this.autenticar();
  }

  /** One authentication attempt with the stored binding. */
  async autenticar(): Promise<void> {
    const attempt = ++this.attempt;
    this.autenticant.set(true);
    this.offerChoiceLater();
    const privateKey = typeof this.privateKey === 'string' ? this.privateKey : '';
    let idCiutada: string;
    try {
      if (privateKey === '') throw new Error('no private key in the store');
      idCiutada = await this.utils.desencriptarString(this.encIdCiutada);
    } catch (error) {
      debugLog('The stored binding cannot be used:', error);
      if (attempt !== this.attempt) return;
      this.endSlowOffer();
      await this.fail(ERR_STORED_BINDING, privateKey);
      return;
    }
    const result = await this.zel.autentificarIdCiutada(idCiutada, privateKey);
    // The member chose to try again meanwhile: this attempt's answer no longer counts.
    if (attempt !== this.attempt) return;
    this.endSlowOffer();
    if (!result.ok) {
      await this.fail(result.error, privateKey, result.unreachable ? idCiutada : null);
      return;
    }
    this.autenticant.set(false);
    const handOver = this.handOver(result.data);
    // The main page is made in a task of its own, apart from the handling of the service's answer.
    await nextTask();
    await this.navigation.navigateRoot('/service-list', { state: { handOver } });
  }

  /** "Continuar esperant": the running attempt goes on, and the choice comes back if it takes long again. */
  continuarEsperant(): void {
    this.offerChoiceLater();
  }

  private offerChoiceLater(): void {
    this.endSlowOffer();
    this.slowTimer = setTimeout(() => this.slow.set(true), SLOW_ATTEMPT_MS);
  }

  private endSlowOffer(): void {
    clearTimeout(this.slowTimer);
    this.slow.set(false);
  }

  /** Opens the last card that the service confirmed, offered while it cannot be reached. */
  async showLastCard(): Promise<void> {
    await this.navigation.navigateForward('/darrera-targeta');
  }

  /** Unlinks this device once the member confirms, and says so. */
  async tancarSessio(): Promise<void> {
    await this.unlink.unlinkAfterConfirmation();
  }

  /**
   * A failed attempt. `unreachableAs` is the citizen ID of an attempt that got no answer of the
   * service: only then is the kept card of that binding offered; an answer withdraws the offer.
   */
  private async fail(
    error: ErrorValue,
    privateKey: string,
    unreachableAs: string | null = null,
  ): Promise<void> {
    this.push.registrarNotificacionsPush(privateKey, '').catch((failure: unknown) => {
      debugLog('The push registration failed:', failure);
    });
    await (unreachableAs === null
      ? this.offline.afterFailure(error)
      : this.offline.offerAfterNoAnswer(unreachableAs, () => this.autenticar()));
    this.autenticant.set(false);
    const notice = this.alerts.crearMostrarToastError(error);
    this.mostrarLogout.set(error === ERR_INVALID_AUTH_TOKEN);
    this.done.set(true);
    await Promise.all([
      notice,
      this.launchScreen.hide().catch((failure: unknown) => debugLog('The launch screen failed:', failure)),
    ]);
  }

  /** The values for the service list; "1" as the route parameter suppresses the welcome slides. */
  private handOver(record: IdentityRecord): ServiceListHandOver {
    const skipSlideshow = this.route.snapshot.paramMap.get('skipSlideshow');
    return serviceListHandOver(record, skipSlideshow === '1' ? 'none' : 'login');
  }
}
