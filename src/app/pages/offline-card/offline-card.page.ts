import { ChangeDetectionStrategy, Component, effect, inject, type OnDestroy, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { HeaderComponent } from '../../components/header/header.component';
import { AppEvents, type Subscription } from '../../platform/app-events';
import { OfflineCard } from '../../services/offline-card';
import { PrivateScreen, type ReleasePrivateScreen } from '../../services/private-screen';
import { IdCardComponent } from '../service-list/id-card/id-card.component';
import { qrRasterUrl } from '../service-list/qr/qr-raster-url';
import { confirmationLine } from './confirmation-line';

/**
 * The card without signal: the last card that the service confirmed, drawn as the drawer draws it
 * (the card, and its QR code below it), with when it was confirmed and that the phone is offline.
 * Nothing that needs the service is here. The authentication page opens it while its attempts get
 * no answer; the retry, or the network coming back, runs that page's authentication again: a success
 * replaces everything with the main page, an answer of the service takes the member back to the
 * authentication page, and one more attempt without an answer leaves the card on screen.
 */
@Component({
  selector: 'app-offline-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonIcon, IonSpinner, TranslatePipe, HeaderComponent, IdCardComponent],
  templateUrl: './offline-card.page.html',
  styleUrl: './offline-card.page.scss',
})
export class OfflineCardPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly offline = inject(OfflineCard);
  private readonly navigation = inject(NavController);
  private readonly privateScreen = inject(PrivateScreen);
  /** The private screen's hold while the card is shown. */
  private screenHold: ReleasePrivateScreen | null = null;
  private readonly online: Subscription;
  private left = false;

  protected readonly kept = this.offline.offered;
  protected readonly retrying = this.offline.retrying;
  /** The card's QR code for the area below the card. */
  protected readonly qrCodeSource = signal('');

  constructor() {
    addIcons({ checkmark });
    this.online = inject(AppEvents).onOnline(() => void this.retry());
    effect(() => {
      const text = this.kept()?.card.qrCode;
      if (!text) return;
      void qrRasterUrl(text).then((url) => {
        if (this.kept()?.card.qrCode === text) this.qrCodeSource.set(url);
      });
    });
  }

  ionViewWillEnter(): void {
    this.left = false;
    this.screenHold ??= this.privateScreen.hold();
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.screenHold?.();
    this.screenHold = null;
  }

  ngOnDestroy(): void {
    this.online.remove();
    this.ionViewWillLeave();
  }

  /** "Targeta confirmada el … a les …" in the current language, from its translated form. */
  protected line(translated: string): string {
    const kept = this.kept();
    return kept ? confirmationLine(translated, kept.confirmedAt) : '';
  }

  /**
   * The authentication again. Its success has replaced every page with the main page by the time it
   * ends; when the offer is gone without that (the service answered), the authentication page shows
   * what it said.
   */
  async retry(): Promise<void> {
    // A request while an attempt runs (the network's return during the member's retry) waits for nothing.
    if (this.offline.retrying()) return;
    await this.offline.retry();
    if (!this.left && this.offline.offered() === null) await this.navigation.back();
  }
}
