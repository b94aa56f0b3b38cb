import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline, closeOutline, eye, eyeOff, qrCodeOutline } from 'ionicons/icons';

import type { ErrorValue } from '../../api/error-values';
import type { IdentityRecord, MemberStatus } from '../../api/identity-records';
import { ZelApi } from '../../api/zel-api';
import type { ServiceListHandOver } from '../hand-over';
import { readRouteValues, routeValuesOfAddress } from '../route-values';
import { HeaderComponent } from '../../components/header/header.component';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { BusyIndicator, iosBusyText } from '../../platform/busy-indicator';
import { debugLog } from '../../shared/debug-log';
import { DeviceInfo } from '../../platform/device-info';
import { AlertService } from '../../services/alert.service';
import type { KeyPair } from '../../services/key-pair';
import { PushService } from '../../services/push.service';
import { type FieldChange, UtilsService } from '../../services/utils.service';
import { activationRuleNotice, esBuit, nameHasBreak, passwordRuleNotice } from './activation-rules';

/** 0: the login form; 1: the activation form of a member who has never activated the identity. */
export type HomeState = 0 | 1;

type Via = 'qr' | 'secret';

/** The change event of a text field, whose target is the field. */
export type FieldEvent = FieldChange & { target?: EventTarget | null };

/** The text of a field's change event. */
function fieldText(event: FieldEvent): string {
  return event.detail?.value ?? '';
}

/** Makes the field show a text that the page put in place of the typed one. */
function showInField(event: { target?: EventTarget | null }, text: string): void {
  const field = event.target as { value?: unknown } | null | undefined;
  if (field && typeof field === 'object' && 'value' in field && field.value !== text) field.value = text;
}

/**
 * The page of a phone that holds no binding. The member proves the identity by scanning the
 * identity card's QR code or with the citizen ID and a secret (password, or the validation code of
 * an identity never activated), then binds the phone at once or, for an identity that is not yet
 * activated, fills in the activation form (state 1) and activates it. Either way the phone makes a
 * key pair, stores the binding and hands the member's data to the service list.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonSpinner,
    TranslatePipe,
    HeaderComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /** The route values handed over in memory by the navigation that made this page. */
  private readonly handedValues = readRouteValues(this.router.currentNavigation()?.extras.state);
  private readonly navigation = inject(NavController);
  private readonly zel = inject(ZelApi);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly push = inject(PushService);
  private readonly busy = inject(BusyIndicator);
  private readonly device = inject(DeviceInfo);
  private readonly scanner = inject(BarcodeScanner);
  private readonly translate = inject(TranslateService);

  readonly estat = signal<HomeState>(0);
  /** The citizen ID field; it always shows this value. */
  readonly idCiutada = signal('');
  /** The secret field ("Contrasenya"): the password or the validation code. */
  readonly codiValidacio = signal('');
  /** The text of the card's QR code; "" or null means none. */
  codiQr: string | null = null;
  /** The citizen ID as the service returned it in the last check answer. */
  idCiutadaResultat: string | null = null;
  /** The external-voter flag of the last check answer (false when it had none). */
  isExternalVoter = false;
  readonly mostrarPassword = signal(false);
  /** The dimming layer under the busy indicator (iOS only). */
  readonly overlay = signal(false);

  // The activation form.
  readonly nomUsuari = signal<string | null>(null);
  readonly contrasenya = signal<string | null>(null);
  readonly contrasenya2 = signal<string | null>(null);
  readonly mostrarNovaPassword = signal(false);
  readonly comprovantUsername = signal(false);
  /** The last result of the name check: "NOT-AVAILABLE" or the service's status text. */
  readonly estatUsername = signal<string | null>(null);

  constructor() {
    addIcons({ checkmarkOutline, closeOutline, eye, eyeOff, qrCodeOutline });
  }

  // ---- Entry ----------------------------------------------------------------------------------

  /**
   * Takes the field values from the route, each time the page is about to be shown: the values
   * handed over in memory (the address then shows "null" for each), else the address's own.
   */
  ionViewWillEnter(): void {
    const values =
      readRouteValues(this.router.currentNavigation()?.extras.state) ??
      this.handedValues ??
      routeValuesOfAddress(this.route.snapshot.paramMap);
    this.idCiutada.set(values.idCiutada.trim());
    this.codiValidacio.set(values.codiValidacio);
    this.codiQr = values.qrCode;
  }

  /** Checks a QR text that came with the route and registers for anonymous push, side by side. */
  ionViewDidEnter(): void {
    if (!esBuit(this.codiQr)) {
      this.device
        .ready()
        .then(() => this.activarAmbQrCode())
        .catch((error: unknown) => debugLog('The QR check on entry failed:', error));
    }
    this.push.registrarNotificacionsPush('', '').catch((error: unknown) => {
      debugLog('The push registration failed:', error);
    });
  }

  // ---- Login form -------------------------------------------------------------------------------

  /** Puts the normalised form of the typed citizen ID back into the field. */
  formatarIdCiutada(event: FieldEvent): void {
    // Storing the result raises the field's change again, which formats its own result once more.
    const once = this.utils.formatarIdCiutada(event);
    const formatted = this.utils.formatarIdCiutada({ detail: { value: once } });
    this.idCiutada.set(formatted);
    showInField(event, formatted);
  }

  canviarCodiValidacio(event: FieldEvent): void {
    this.codiValidacio.set(fieldText(event));
  }

  /** The card scan: a scanned QR text is checked; a cancel does nothing; a failure is only logged. */
  async escanejarQrCarnet(): Promise<void> {
    let scan;
    try {
      scan = await this.scanner.scanQrCode();
    } catch (error) {
      debugLog('Error llegint qr:', error);
      return;
    }
    if (scan.cancelled) return;
    this.codiQr = scan.text;
    await this.activarAmbQrCode();
  }

  /** The QR check: an identity not yet activated goes to the activation form, an active one binds. */
  async activarAmbQrCode(): Promise<void> {
    await this.mostrarSpinner('Validant dades', 'Validant el codi QR...');
    const result = await this.zel.validarCodiQR(this.codiQr ?? '');
    await this.ocultarSpinner();
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
      return;
    }
    await this.afterCheck(result.data, 'qr', 'El codi QR proporcionat no està registrat.');
  }

  /** "ENTRA", or the Enter key: the login in state 0, the activation in state 1. */
  async registrarUsuari(): Promise<void> {
    if (this.estat() === 0) {
      await this.login();
    } else {
      await this.activar();
    }
  }

  /** The two emptiness rules of the login; shows the notice of the first that fails. */
  async comprovarDadesEstat0(): Promise<boolean> {
    if (esBuit(this.idCiutada())) return this.notice('El camp ID ciutadà és obligatori.');
    if (esBuit(this.codiValidacio())) return this.notice('El camp Codi de validació és obligatori.');
    return true;
  }

  esBuit(value: string | null | undefined): boolean {
    return esBuit(value);
  }

  private async login(): Promise<void> {
    if (!(await this.comprovarDadesEstat0())) return;
    await this.mostrarSpinner('Validant dades', "Validant l'ID ciutadà i contrasenya...");
    const checking = this.zel.validarIdCiutada(this.idCiutada().trim(), this.codiValidacio());
    // A login always leads to the validation-code variant of an activation, whatever the route held.
    this.codiQr = null;
    const result = await checking;
    await this.ocultarSpinner();
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
      return;
    }
    await this.afterCheck(result.data, 'secret', "L'ID ciutadà proporcionat no és vàlid.");
  }

  /** What a check answer leads to; the status is tested before the external-voter flag. */
  private async afterCheck(status: MemberStatus, via: Via, refusal: string): Promise<void> {
    this.idCiutadaResultat = status.idCiutada;
    this.isExternalVoter = status.isExternalVoter === true;
    if (status.userStatus === 'NOT-ACTIVATED') {
      this.estat.set(1);
    } else if (status.userStatus === 'ACTIVE' || this.isExternalVoter) {
      await this.vincular(via);
    } else {
      await this.notice(refusal);
    }
  }

  /** Binds an active identity: key pair, binding call, store, then the service list. */
  private async vincular(via: Via): Promise<void> {
    await this.mostrarSpinner("Generant claus d'encriptació...", 'Aquest procés pot tardar una estona');
    const keys = await this.newKeyPair();
    if (!keys) return;
    const idCiutada = this.idCiutadaResultat ?? '';
    const result =
      via === 'qr'
        ? await this.zel.vincularIdCiutadaCodiQR(idCiutada, this.codiQr ?? '', keys.publicKey)
        : await this.zel.vincularIdCiutada(idCiutada, this.codiValidacio(), keys.publicKey);
    await this.ocultarSpinner();
    if (!result.ok) {
      debugLog('The binding was refused:', result.error);
      await this.alerts.crearMostrarToastError(result.error);
      return;
    }
    if (!(await this.storeBinding(idCiutada, keys))) return;
    if (via === 'secret') {
      // Caches a password step-up code so that the first service asking for the password does not ask.
      this.utils.obtenirOtpPassword(this.idCiutada(), this.codiValidacio()).catch((error: unknown) => {
        debugLog('The password code could not be obtained:', error);
      });
    }
    await this.handOver(bindingHandOver(result.data, this.isExternalVoter));
  }

  /** The recovery prompt: the service e-mails the citizen ID and the validation code to an address. */
  async reenviarIdCiutadaCodiValidacio(): Promise<void> {
    await this.alerts.crearModalInput(
      this.t('Introduïr adreça de correu electrònic'),
      [{ name: 'email', type: 'text', placeholder: '' }],
      [
        { text: this.t('Cancel·lar'), role: 'cancel' },
        { text: this.t('Acceptar'), handler: (values) => this.sendDetails(values['email'] ?? '') },
      ],
    );
  }

  private async sendDetails(typed: string): Promise<void> {
    const address = typed.trim();
    await this.mostrarSpinner();
    const result = await this.zel.solicitarIdCiutada(address);
    await this.ocultarSpinner();
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
    } else if (result.data.userStatus === 'NOT-REGISTERED') {
      await this.alerts.crearMostrarToastBasic(
        `${this.t('El compte amb email')} "${address}" ${this.t('no existeix.')}`,
      );
    } else {
      await this.alerts.crearMostrarToastBasic(
        `${this.t("S'ha enviat l'Id de ciutadà i el codi de validació al email")} "${address}".`,
      );
    }
  }

  // ---- Activation form ------------------------------------------------------------------------

  canviarNomUsuari(event: FieldEvent): void {
    this.nomUsuari.set(fieldText(event));
  }

  canviarContrasenya(event: FieldEvent): void {
    this.contrasenya.set(fieldText(event));
  }

  canviarContrasenya2(event: FieldEvent): void {
    this.contrasenya2.set(fieldText(event));
  }

  /**
   * The name check, when the name field loses the focus. Checks may overlap: each answer sets the
   * state as it arrives, so the last to arrive is the one shown. A failed check shows nothing.
   */
  async comprovarUsername(event?: { target?: EventTarget | null }): Promise<void> {
    const typed = this.nomUsuari();
    if (typed === null) return;
    const name = typed.trim();
    this.nomUsuari.set(name);
    if (event) showInField(event, name);
    this.estatUsername.set(null);
    this.comprovantUsername.set(true);
    if (nameHasBreak(name)) {
      this.comprovantUsername.set(false);
      this.estatUsername.set('NOT-AVAILABLE');
      return;
    }
    const result = await this.zel.commprobarUsername(name);
    this.comprovantUsername.set(false);
    if (result.ok) this.estatUsername.set(result.data.unameStatus);
  }

  /** The name rules, then the password rules; shows the notice of the first that fails. */
  async comprovarDadesEstat1(): Promise<boolean> {
    const notice = activationRuleNotice(this.nomUsuari(), this.contrasenya(), this.contrasenya2());
    return notice === null ? true : this.notice(notice);
  }

  /** The password rules alone; shows the notice of the first that fails. */
  async validarContrasenya(): Promise<boolean> {
    const notice = passwordRuleNotice(this.contrasenya() ?? '', this.contrasenya2());
    return notice === null ? true : this.notice(notice);
  }

  /** Activates the identity with a new key pair, stores the binding, authenticates, hands over. */
  private async activar(): Promise<void> {
    if (!(await this.comprovarDadesEstat1())) return;
    await this.mostrarSpinner("Generant claus d'encriptació...", 'Aquest procés pot tardar una estona');
    const keys = await this.newKeyPair();
    if (!keys) return;
    const idCiutada = this.idCiutadaResultat ?? '';
    const alias = this.nomUsuari() ?? '';
    const password = this.contrasenya() ?? '';
    const activation = esBuit(this.codiQr)
      ? await this.zel.activarIdCiutada(idCiutada, this.codiValidacio(), keys.publicKey, alias, password)
      : await this.zel.activarIdCiutadaCodiQR(idCiutada, this.codiQr, keys.publicKey, alias, password);
    if (!activation.ok) return this.fail(activation.error);
    if (!(await this.storeBinding(idCiutada, keys))) return;
    const authentication = await this.zel.autentificarIdCiutada(idCiutada, keys.privateKey);
    if (!authentication.ok) return this.fail(authentication.error);
    await this.ocultarSpinner();
    await this.handOver(activationHandOver(authentication.data));
  }

  private async fail(error: ErrorValue): Promise<void> {
    await this.ocultarSpinner();
    await this.alerts.crearMostrarToastError(error);
  }

  // ---- Shared steps ---------------------------------------------------------------------------

  /** A new key pair, made while the busy indicator is up; on failure the indicator goes. */
  private async newKeyPair(): Promise<KeyPair | null> {
    try {
      return await this.utils.generarKeypair();
    } catch (error) {
      debugLog('The key pair could not be generated:', error);
      await this.fail(undefined);
      return null;
    }
  }

  /** Stores the binding; a failed write shows the error notice (and hides the indicator if up). */
  private async storeBinding(idCiutada: string, keys: KeyPair): Promise<boolean> {
    try {
      await this.utils.guardarDadesActivacio(idCiutada, keys.privateKey, keys.publicKey);
      return true;
    } catch (error) {
      debugLog('The binding could not be stored:', error);
      await this.fail(undefined);
      return false;
    }
  }

  /** The service list becomes the root of the navigation, with the member's data in memory. */
  private async handOver(handOver: ServiceListHandOver): Promise<void> {
    await this.navigation.navigateRoot('/service-list', { state: { handOver } });
  }

  // ---- Busy indicator -------------------------------------------------------------------------

  /**
   * Shows the busy indicator. On iOS the page dims itself and gives the indicator one text, joined
   * from the title and the message when both are given.
   */
  async mostrarSpinner(title?: string, message?: string): Promise<void> {
    const shownTitle = title ? this.t(title) : title;
    const shownMessage = message ? this.t(message) : message;
    if (this.device.isIos()) {
      this.overlay.set(true);
      if (shownTitle && shownMessage) {
        await this.busy.show(undefined, iosBusyText(shownTitle, shownMessage));
        return;
      }
    }
    await this.busy.show(shownTitle, shownMessage);
  }

  async ocultarSpinner(): Promise<void> {
    if (this.device.isIos()) this.overlay.set(false);
    await this.busy.hide();
  }

  private async notice(text: string): Promise<false> {
    await this.alerts.crearMostrarToastBasic(this.t(text));
    return false;
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}

/** The hand-over after a binding; the external flag is the check answer's, not the binding's. */
function bindingHandOver(record: IdentityRecord, isExternalVoter: boolean): ServiceListHandOver {
  return {
    tipusSlide: 'activat',
    dadesIdentitat: record.dadesIdentitat,
    services: record.availableServices,
    nomEnDebat: record.nomEnDebat,
    caducitat: record.caducitat,
    isVerified: record.isVerified,
    isVerifying: record.isVerifying,
    kvoCardData: record.kvoCardData,
    isExternalVoter,
  };
}

/** The hand-over after an activation: from the authentication answer, without expiry or flag. */
function activationHandOver(record: IdentityRecord): ServiceListHandOver {
  return {
    tipusSlide: 'activat',
    dadesIdentitat: record.dadesIdentitat,
    services: record.availableServices,
    nomEnDebat: record.nomEnDebat,
    isVerified: record.isVerified,
    isVerifying: record.isVerifying,
    kvoCardData: record.kvoCardData,
  };
}
