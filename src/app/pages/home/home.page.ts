import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { readRouteValues, routeValuesOfAddress } from '../route-values';
import { HeaderComponent } from '../../components/header/header.component';
import { deferredIcons } from '../../start-up/deferred-icons';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { debugLog } from '../../shared/debug-log';
import { DeviceInfo } from '../../platform/device-info';
import { AlertService } from '../../services/alert.service';
import { FirstPage } from '../../start-up/first-page';
import { type FieldChange, UtilsService } from '../../services/utils.service';
import { activationRuleNotice, esBuit, nameHasBreak, passwordRuleNotice } from './activation-rules';
import type { CheckOutcome, ProofOrigin } from './binding-flow';
import { BindingView } from './binding-view';
import { LazyBinding } from './lazy-binding';

/** 0: the login form; 1: the activation form of a member who has never activated the identity. */
export type HomeState = 0 | 1;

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
 * key pair, stores the binding and hands the member's data to the service list (`BindingFlow`).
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
    IonInput,
    IonItem,
    TranslatePipe,
    HeaderComponent,
  ],
  // `ion-icon` comes after the first paint (`deferredIcons`), `ion-spinner` with the activation form.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [BindingView, LazyBinding],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /** The route values handed over in memory by the navigation that made this page. */
  private readonly handedValues = readRouteValues(this.router.currentNavigation()?.extras.state);
  private readonly view = inject(BindingView);
  /** The binding flow and the identity service client: loaded after the first paint, not with the page. */
  private readonly binding = inject(LazyBinding);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly injector = inject(Injector);
  private readonly firstPage = inject(FirstPage);
  private readonly device = inject(DeviceInfo);
  private readonly scanner = inject(BarcodeScanner);
  private readonly translate = inject(TranslateService);

  readonly estat = signal<HomeState>(0);
  /** The citizen ID field; it always shows this value. */
  readonly idCiutada = signal('');
  /** The secret field ("Contrasenya"): the password or the validation code. */
  readonly codiValidacio = signal('');
  /** The text of the card's QR code; "" or null means none. */
  private codiQr: string | null = null;
  /**
   * What the address that opened the page put into the page, as long as the page still holds it:
   * the QR text, and the citizen ID with the secret while the fields show them unchanged. A proof
   * of these is a link's, never the member's own.
   */
  private fromLink: { qrCode: string | null; idCiutada: string; secret: string } | null = null;
  protected readonly mostrarPassword = signal(false);
  /** The dimming layer under the busy indicator (iOS only). */
  readonly overlay = this.view.overlay;

  // The activation form.
  readonly nomUsuari = signal<string | null>(null);
  readonly contrasenya = signal<string | null>(null);
  readonly contrasenya2 = signal<string | null>(null);
  protected readonly mostrarNovaPassword = signal(false);
  readonly comprovantUsername = signal(false);
  /** The last result of the name check: "NOT-AVAILABLE" or the service's status text. */
  readonly estatUsername = signal<string | null>(null);

  protected readonly icons = deferredIcons(() => import('./home-icons').then((m) => m.HOME_ICONS));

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
    const carriesSecret = !esBuit(this.idCiutada()) && !esBuit(values.codiValidacio);
    this.fromLink =
      esBuit(values.qrCode) && !carriesSecret
        ? null
        : {
            qrCode: esBuit(values.qrCode) ? null : values.qrCode,
            idCiutada: carriesSecret ? this.idCiutada() : '',
            secret: carriesSecret ? values.codiValidacio : '',
          };
  }

  /**
   * Checks a QR text, or else a citizen ID with its secret, that came with the route (the binding
   * then waits for the member's yes), and registers for anonymous push (once the first page has
   * been painted), side by side.
   */
  ionViewDidEnter(): void {
    const proof = this.fromLink;
    if (proof) {
      this.device
        .ready()
        .then(() => (proof.qrCode === null ? this.loginFromLink() : this.activarAmbQrCode()))
        .catch((error: unknown) => debugLog('The check on entry failed:', error));
    }
    // The registration, its code and its permission question wait until the first page has painted.
    this.firstPage.painted
      .then(() => import('../../services/push.service'))
      .then((m) => this.injector.get(m.PushService).registrarNotificacionsPush('', ''))
      .catch((error: unknown) => debugLog('The push registration failed:', error));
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

  onValidationCodeInput(event: FieldEvent): void {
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
    await this.checkQr('member');
  }

  /**
   * The QR check: an identity not yet activated goes to the activation form, an active one binds;
   * the route's QR text only after the member's yes.
   */
  async activarAmbQrCode(): Promise<void> {
    const fromRoute = this.fromLink?.qrCode != null && this.fromLink.qrCode === this.codiQr;
    await this.checkQr(fromRoute ? 'link' : 'member');
  }

  private async checkQr(origin: ProofOrigin): Promise<void> {
    const qrCode = this.codiQr ?? '';
    const binding = await this.binding.get();
    if (binding) this.afterCheck(await binding.flow.check({ qrCode }, origin));
  }

  /** A form sent ("ENTRA", " ACTIVAR " or the Enter key in a field): handled here, not by the browser. */
  protected submitForm(event: Event): void {
    event.preventDefault();
    void this.registrarUsuari();
  }

  /** The user name that the activation form gives a password manager: the checked citizen ID. */
  protected activationUserName(): string {
    return this.view.checked().idCiutada || this.idCiutada();
  }

  /** "ENTRA", or the Enter key: the login in state 0, the activation in state 1. */
  async registrarUsuari(): Promise<void> {
    if (this.estat() === 0) {
      await this.login();
    } else {
      await this.activate();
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

  /**
   * The check of a link's citizen ID and secret as the page opens, when the credential cycle may
   * not have a client yet: one is built first, as the QR check of a link builds its own.
   */
  private async loginFromLink(): Promise<void> {
    const binding = await this.binding.get();
    if (!binding) return;
    if (!binding.zel.apigClientZel) {
      await binding.zel.inicialitzarClientPerLogin().catch((error: unknown) => {
        debugLog('The identity client could not be built:', error);
      });
    }
    await this.login();
  }

  private async login(): Promise<void> {
    if (!(await this.comprovarDadesEstat0())) return;
    const [typedId, secret] = [this.idCiutada(), this.codiValidacio()];
    const link = this.fromLink;
    const origin: ProofOrigin =
      link && link.idCiutada === typedId && link.secret === secret && secret !== '' ? 'link' : 'member';
    const checking = this.binding.get().then((binding) => binding?.flow.check({ typedId, secret }, origin));
    // A login always leads to the validation-code variant of an activation, whatever the route held.
    this.codiQr = null;
    const outcome = await checking;
    if (outcome) this.afterCheck(outcome);
  }

  /**
   * The activation form follows a check of an identity that was never activated. Its name check
   * shows `ion-spinner`, whose element is defined when Ionic's component module is loaded: only
   * this form needs it, so it comes with the form instead of with the page.
   */
  private afterCheck(outcome: CheckOutcome): void {
    if (outcome === 'declined') this.forgetLink();
    if (outcome !== 'activation') return;
    import('@ionic/angular/ion-spinner').catch((error: unknown) =>
      debugLog('The spinner could not be loaded:', error),
    );
    this.estat.set(1);
  }

  /** Clears what the route put into the page, once the member has refused to bind with it. */
  private forgetLink(): void {
    const link = this.fromLink;
    if (!link) return;
    this.fromLink = null;
    if (link.qrCode !== null && this.codiQr === link.qrCode) this.codiQr = null;
    if (link.secret !== '' && this.idCiutada() === link.idCiutada && this.codiValidacio() === link.secret) {
      this.idCiutada.set('');
      this.codiValidacio.set('');
    }
  }

  /** The recovery prompt: the service e-mails the citizen ID and the validation code to an address. */
  async reenviarIdCiutadaCodiValidacio(): Promise<void> {
    await this.alerts.crearModalInput(
      this.t('Introduïr adreça de correu electrònic'),
      [{ name: 'email', type: 'text', placeholder: '' }],
      [
        { text: this.t('Cancel·lar'), role: 'cancel' },
        {
          text: this.t('Acceptar'),
          handler: async (values) => (await this.binding.get())?.flow.sendDetails(values['email'] ?? ''),
        },
      ],
    );
  }

  // ---- Activation form ------------------------------------------------------------------------

  onUserNameInput(event: FieldEvent): void {
    this.nomUsuari.set(fieldText(event));
  }

  onPasswordInput(event: FieldEvent): void {
    this.contrasenya.set(fieldText(event));
  }

  onRepeatedPasswordInput(event: FieldEvent): void {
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
    // The check that led to this form has loaded the client.
    const zel = this.binding.loaded?.zel ?? (await this.binding.get())?.zel;
    const result = zel ? await zel.commprobarUsername(name) : null;
    this.comprovantUsername.set(false);
    if (result?.ok) this.estatUsername.set(result.data.unameStatus);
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
  private async activate(): Promise<void> {
    if (!(await this.comprovarDadesEstat1())) return;
    const binding = await this.binding.get();
    await binding?.flow.activate(
      this.codiQr,
      this.codiValidacio(),
      this.nomUsuari() ?? '',
      this.contrasenya() ?? '',
    );
  }

  // ---- Busy indicator -------------------------------------------------------------------------

  /**
   * Shows the busy indicator. On iOS the page dims itself and gives the indicator one text, joined
   * from the title and the message when both are given.
   */
  async mostrarSpinner(title?: string, message?: string): Promise<void> {
    await (await this.binding.get())?.flow.showBusy(title, message);
  }

  async ocultarSpinner(): Promise<void> {
    await (await this.binding.get())?.flow.hideBusy();
  }

  private async notice(text: string): Promise<false> {
    await this.alerts.crearMostrarToastBasic(this.t(text));
    return false;
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
