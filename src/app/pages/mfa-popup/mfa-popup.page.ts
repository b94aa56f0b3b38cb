import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline, closeCircleOutline, mailOutline, qrCodeOutline } from 'ionicons/icons';

import { ZelApiService } from '../../services/zel-api.service';
import { BarcodeScanner, type ScanResult } from '../../platform/barcode-scanner';
import { AlertService } from '../../services/alert.service';
import type { StepUpResult } from '../../services/step-up-result';

/** Which screen shows: the choice of a way, or the typed code. */
export type MfaStep = 'initial' | 'otp';

/**
 * The request for a code by e-mail or SMS: null while no code is held (at first, and after a
 * failed request), "sending" while a request runs, and the sent code's expiry (ms since the epoch).
 */
export type OtpExpiry = null | 'sending' | number;

/**
 * The second-step popup: obtains a fresh step-up code for the signed-in member, by a scan of the
 * member's identity card or with a code sent by e-mail or SMS, and closes with a `StepUpResult`.
 * It stores nothing itself.
 */
@Component({
  selector: 'app-mfa-popup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonInput, IonSpinner, TranslatePipe],
  templateUrl: './mfa-popup.page.html',
  styleUrl: './mfa-popup.page.scss',
})
export class MfaPopupPage {
  /** The signed-in member's citizen ID. */
  readonly idCiutada = input('');
  /** The device's private key (PKCS#1 PEM), handed only to the service client. */
  protected readonly privKey = input('');

  readonly mfaStep = signal<MfaStep>('initial');
  readonly otp = signal('');
  readonly otpExpiry = signal<OtpExpiry>(null);
  /** The typed code was empty or refused; it stays set while the popup lives. */
  readonly otpError = signal(false);
  protected readonly email = signal('');
  protected readonly phone = signal('');

  private readonly zel = inject(ZelApiService);
  private readonly alerts = inject(AlertService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly translate = inject(TranslateService);
  // Not named "modal": Ionic keeps that name on the component for the modal itself.
  private readonly hostModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly modals = inject(ModalController);
  private closed = false;

  constructor() {
    addIcons({ checkmarkOutline, closeCircleOutline, mailOutline, qrCodeOutline });
  }

  /** The close icon: no code. */
  protected tancarModal(): void {
    void this.close({ success: false });
  }

  /** Asks the service to send a code by e-mail or SMS; one request at a time. */
  protected async solicitarOTP(): Promise<void> {
    if (this.otpExpiry() === 'sending') return;
    this.otpExpiry.set('sending');
    this.mfaStep.set('otp');
    const result = await this.zel.solicitarOTP(this.idCiutada(), this.privKey(), '');
    if (!result.ok) {
      this.otpExpiry.set(null);
      return;
    }
    this.otpExpiry.set(Number(result.data.expiry));
    this.email.set(typeof result.data.email === 'string' ? result.data.email : '');
    this.phone.set(typeof result.data.phone === 'string' ? result.data.phone : '');
  }

  /** Asks whether to send the code again, then requests it. */
  protected async reSolicitarOTP(): Promise<void> {
    const again = await this.alerts.preguntarSiNo(
      this.t('Re-enviar el codi de verificació?'),
      this.t('Re-enviar'),
      this.t('Cancel·lar'),
    );
    if (again) await this.solicitarOTP();
  }

  /** Has the typed code, exactly as typed, confirmed by the service. */
  protected async validarAmbOTP(): Promise<void> {
    const otp = this.otp();
    if (otp === '') {
      this.otpError.set(true);
      return;
    }
    const result = await this.zel.validarOTP(this.idCiutada(), otp);
    if (!result.ok) {
      this.otpError.set(true);
      return;
    }
    const expiry = this.otpExpiry();
    await this.close({ success: true, otp, expiry: typeof expiry === 'number' ? expiry : undefined });
  }

  /** Scans the member's card; the service turns its QR text into a code for the card's owner. */
  protected async validarAmbQR(): Promise<void> {
    if (!this.idCiutada()) {
      await this.alerts.crearMostrarToastError('Hi ha hagut un error. Torna a provar-ho.');
      await this.close({ success: false });
      return;
    }
    let scan: ScanResult;
    try {
      scan = await this.scanner.scanQrCode();
    } catch {
      // The scanner itself failed (no camera, no permission): the popup stays as it is.
      return;
    }
    const result = await this.zel.obtenirOTPambQR(this.idCiutada(), scan.cancelled ? '' : scan.text, '');
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
    } else if (result.data.idCiutada === this.idCiutada()) {
      await this.close({ success: true, otp: result.data.otp, expiry: result.data.expiry });
    } else {
      await this.alerts.crearMostrarToastBasic(this.t('Id ciutadà del QR no coincideix.'), undefined, true);
    }
  }

  /** The typed code as the member types it. */
  onCodeInput(value: string | null | undefined): void {
    this.otp.set(value ?? '');
  }

  /** Closes the popup once with its record; whatever completes later has no effect. */
  private async close(result: StepUpResult): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A refused try of this popup no longer stands once a code has been obtained.
    if (result.success) await this.alerts.closeErrorToast();
    if (this.hostModal) {
      await this.hostModal.dismiss(result);
    } else {
      await this.modals.dismiss(result);
    }
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
