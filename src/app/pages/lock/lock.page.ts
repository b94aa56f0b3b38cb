import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { fingerPrint } from 'ionicons/icons';

import { DeviceUnlock } from '../../platform/device-unlock';
import { AppLock } from '../../services/app-lock';
import { DeviceUnlink } from '../../services/device-unlink';
import { debugLog } from '../../shared/debug-log';

/** Ionic's overlays, which sit above every page: none of them may stay over the lock screen. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

/**
 * The lock screen, in place of every page while the app is locked: it asks the device to check its
 * owner (at once when shown, and again on the member's tap), and on success leads on to the
 * authentication page. A member who can no longer unlock unbinds the phone from here, and binds it
 * again with the password.
 */
@Component({
  selector: 'app-lock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonIcon, TranslatePipe],
  templateUrl: './lock.page.html',
  styleUrl: './lock.page.scss',
})
export class LockPage implements ViewWillEnter, ViewDidEnter {
  private readonly lock = inject(AppLock);
  private readonly unlock = inject(DeviceUnlock);
  private readonly navigation = inject(NavController);
  private readonly unlink = inject(DeviceUnlink);
  private readonly translate = inject(TranslateService);

  /** A check is on screen. */
  readonly checking = signal(false);
  /** The last check was refused, cancelled or failed. */
  readonly refused = signal(false);

  constructor() {
    addIcons({ fingerPrint });
  }

  ionViewWillEnter(): void {
    // A dialog, a modal page (the verification page) or the busy view left from before the lock.
    for (const overlay of document.querySelectorAll<HTMLIonModalElement>(OVERLAYS)) {
      overlay.dismiss(undefined, 'lock').catch(() => undefined);
    }
  }

  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- Ionic does not wait for it; tests await the whole entry
  async ionViewDidEnter(): Promise<void> {
    await this.tryUnlock();
  }

  /** Asks the device to check its owner; on success the app goes on, otherwise the screen stays. */
  async tryUnlock(): Promise<void> {
    if (this.checking()) return;
    this.checking.set(true);
    let verified = false;
    try {
      const enrolment = await this.lock.enrolment();
      // Turned off meanwhile (in another window of the same app): nothing to check.
      verified =
        enrolment === null ||
        (await this.unlock.verify(enrolment, {
          reason: this.t("Desbloqueja l'aplicació"),
          cancel: this.t('Cancel·lar'),
        }));
    } catch (error) {
      debugLog('The app lock could not be read:', error);
    }
    this.checking.set(false);
    this.refused.set(!verified);
    if (verified) await this.navigation.navigateRoot(this.lock.unlocked(), { replaceUrl: true });
  }

  /** The way out for a member who cannot unlock: the usual unbinding, after the usual question. */
  async unlinkDevice(): Promise<void> {
    await this.unlink.unlinkAfterConfirmation();
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
