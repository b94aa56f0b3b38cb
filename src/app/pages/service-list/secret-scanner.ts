import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ZelApiService } from '../../services/zel-api.service';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { debugLog } from '../../shared/debug-log';
import { type AppMarkup, markup } from '../../shared/markup';
import { isSafePhotoSource } from '../../shared/photo-source';
import { AlertService } from '../../services/alert.service';
import { PrivateScreen } from '../../services/private-screen';

/** What the secret scanner learnt of a scanned card. */
export interface ScannedCard {
  /** The card owner's citizen ID, or "" when the service did not accept the QR code. */
  idCiutada: string;
  isVerified: boolean;
  /** An image source that is safe to show, or "" for none. */
  photo: string;
}

/**
 * The hidden check of another member's card: scan it, ask the service whose it is and whether that
 * member is verified, and show the answer with the member's photo.
 */
@Injectable({ providedIn: 'root' })
export class SecretScanner {
  private readonly scanner = inject(BarcodeScanner);
  private readonly zel = inject(ZelApiService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly privateScreen = inject(PrivateScreen);

  /**
   * Scans a card and shows its alert, the screen private while it shows the owner's ID and photo;
   * a cancelled or failed scan shows nothing.
   */
  async scan(ownIdCiutada: string, privateKey: string): Promise<void> {
    let text: string;
    try {
      const result = await this.scanner.scanQrCode();
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      debugLog('Error llegint qr:', error);
      return;
    }
    const card = await this.check(text, ownIdCiutada, privateKey);
    const release = this.privateScreen.hold();
    try {
      await this.alerts.crearModalInput(
        '',
        [],
        [{ text: this.translate.instant('Tancar') as string }],
        this.message(card),
        'qr-validation',
      );
    } finally {
      release();
    }
  }

  /** Whose card it is, whether they are verified, and their photo. */
  async check(text: string, ownIdCiutada: string, privateKey: string): Promise<ScannedCard> {
    const status = await this.zel.validarCodiQR(text);
    const idCiutada = status.ok ? status.data.idCiutada : '';
    const isVerified = status.ok && status.data.isVerified === true;
    let photo = '';
    // Without a card owner there is nobody's photo to show (the service would give the caller's own).
    if (idCiutada) {
      const answer = await this.zel.obtenirFotoPerfil(ownIdCiutada, privateKey, idCiutada);
      if (answer.ok && isSafePhotoSource(answer.data.imageStr)) photo = answer.data.imageStr;
    }
    return { idCiutada, isVerified, photo };
  }

  message(card: ScannedCard): AppMarkup {
    const t = (text: string) => this.translate.instant(text) as string;
    const heading = !card.idCiutada
      ? markup`<h3 class="danger">${t('NO VÀLIDA')}</h3>`
      : card.isVerified
        ? markup`<h3 class="success">${t('VERIFICADA')}</h3>`
        : markup`<h3 class="light">${t('NO VERIFICADA')}</h3>`;
    const owner = card.idCiutada ? markup`<h2>${card.idCiutada}</h2>` : markup``;
    const photo = card.photo ? markup`<img class="centered-picture" src="${card.photo}" alt="">` : markup``;
    return markup`${heading}${owner}${photo}`;
  }
}
