import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { ContentClient } from '../../api/content-client';
import type { ErrorValue, ZelResult } from '../../api/error-values';
import type { MemberStatus } from '../../api/identity-records';
import { ZelApiService } from '../../services/zel-api.service';
import { serviceListHandOver, type ServiceListHandOver } from '../hand-over';
import { BusyIndicator, iosBusyText } from '../../platform/busy-indicator';
import { debugLog } from '../../shared/debug-log';
import { DeviceInfo } from '../../platform/device-info';
import { AlertService } from '../../services/alert.service';
import type { KeyPair } from '../../services/key-pair';
import { UtilsService } from '../../services/utils.service';
import { mainPageContent } from '../../start-up/main-page-content';
import { esBuit } from './activation-rules';
import { BindingView } from './binding-view';

/**
 * What a check leads to: the activation form; a proof from a link that the member would not bind;
 * or nothing more for the page to do.
 */
export type CheckOutcome = 'activation' | 'declined' | 'done';

/** What the member proved the identity with: the card's QR text, or the typed citizen ID and secret. */
export type Proof = { qrCode: string } | { typedId: string; secret: string };

/**
 * Where a proof came from: the member's own typing, scan or picked picture, or the address that
 * opened the page (a link from outside, which anyone can make).
 */
export type ProofOrigin = 'member' | 'link';

/** The notice of a check whose identity can be neither bound nor activated, by the proof's kind. */
const REFUSALS = {
  qr: 'El codi QR proporcionat no està registrat.',
  secret: "L'ID ciutadà proporcionat no és vàlid.",
};

/**
 * The binding of a phone, for the home page: the check of the member's proof, then the binding of
 * an active identity or, after the activation form, the activation of a new one (a key pair made
 * under the busy indicator, the service's call, the binding stored) and the service list as the
 * root of the navigation with the member's data. A failure ends in its notice, the indicator gone.
 * What the page shows of it at once (the dimming layer, the checked member) is the page's
 * `BindingView`, which this flow's injector finds above it.
 */
@Injectable()
export class BindingFlow {
  private readonly navigation = inject(NavController);
  private readonly zel = inject(ZelApiService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(AlertService);
  private readonly busy = inject(BusyIndicator);
  private readonly device = inject(DeviceInfo);
  private readonly translate = inject(TranslateService);
  private readonly content = inject(ContentClient);
  private readonly view = inject(BindingView);

  /** The dimming layer under the busy indicator (iOS only). */
  readonly overlay = this.view.overlay;

  /** The citizen ID as the service returned it in the last check answer ("" before one). */
  get checkedIdCiutada(): string {
    return this.view.checked().idCiutada;
  }

  /**
   * Checks a proof: an identity not yet activated leads to the activation form, an active one (or
   * an external voter's) is bound with the same proof, any other is refused with its notice. A
   * proof that came with a link goes on only after the member's yes to the question that names the
   * identity the phone would be bound to.
   */
  async check(proof: Proof, origin: ProofOrigin = 'member'): Promise<CheckOutcome> {
    let result: ZelResult<MemberStatus>;
    if ('qrCode' in proof) {
      await this.showBusy('Validant dades', 'Validant el codi QR...');
      result = await this.zel.validarCodiQR(proof.qrCode);
    } else {
      await this.showBusy('Validant dades', "Validant l'ID ciutadà i contrasenya...");
      result = await this.zel.validarIdCiutada(proof.typedId.trim(), proof.secret);
    }
    await this.hideBusy();
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
      return 'done';
    }
    const status = result.data;
    const checked = { idCiutada: status.idCiutada, isExternalVoter: status.isExternalVoter === true };
    this.view.checked.set(checked);
    // The status is tested before the external-voter flag.
    const activation = status.userStatus === 'NOT-ACTIVATED';
    if (!activation && status.userStatus !== 'ACTIVE' && !checked.isExternalVoter) {
      await this.notice(REFUSALS['qrCode' in proof ? 'qr' : 'secret']);
      return 'done';
    }
    if (origin === 'link' && !(await this.memberWantsBinding(status.idCiutada))) return 'declined';
    if (activation) return 'activation';
    await this.bind(proof);
    return 'done';
  }

  /**
   * Activates the checked identity with a new key pair (with the card's QR text when there is one,
   * else the validation code), stores the binding, authenticates and hands over.
   */
  async activate(qrCode: string | null, secret: string, alias: string, password: string): Promise<void> {
    await this.showBusy("Generant claus d'encriptació...", 'Aquest procés pot tardar una estona');
    const keys = await this.newKeyPair();
    if (!keys) return;
    const { idCiutada } = this.view.checked();
    const activation = esBuit(qrCode)
      ? await this.zel.activarIdCiutada(idCiutada, secret, keys.publicKey, alias, password)
      : await this.zel.activarIdCiutadaCodiQR(idCiutada, qrCode, keys.publicKey, alias, password);
    if (!activation.ok) return this.fail(activation.error);
    this.content.ahead(mainPageContent('activat'));
    if (!(await this.storeBinding(idCiutada, keys))) return;
    const authentication = await this.zel.autentificarIdCiutada(idCiutada, keys.privateKey);
    if (!authentication.ok) return this.fail(authentication.error);
    await this.hideBusy();
    // From the authentication answer, without expiry or external-voter flag.
    await this.handOver(serviceListHandOver(authentication.data, 'activat', {}));
  }

  /** Asks the service to e-mail the citizen ID and the validation code to an address. */
  async sendDetails(typed: string): Promise<void> {
    const address = typed.trim();
    await this.showBusy();
    const result = await this.zel.solicitarIdCiutada(address);
    await this.hideBusy();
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

  /**
   * Shows the busy indicator. On iOS the page dims itself and gives the indicator one text, joined
   * from the title and the message when both are given.
   */
  async showBusy(title?: string, message?: string): Promise<void> {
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

  async hideBusy(): Promise<void> {
    if (this.device.isIos()) this.overlay.set(false);
    await this.busy.hide();
  }

  // ---- Steps ----------------------------------------------------------------------------------

  /** Asks "Vols vincular aquest telèfon a la identitat …?", naming the identity as the service did. */
  private memberWantsBinding(idCiutada: string): Promise<boolean> {
    return this.alerts.preguntarSiNo(
      `${this.t('Vols vincular aquest telèfon a la identitat')} ${idCiutada}?`,
      this.t('Vincular'),
      this.t('Cancel·lar'),
    );
  }

  private async notice(text: string): Promise<void> {
    await this.alerts.crearMostrarToastBasic(this.t(text));
  }

  /** Binds the checked identity with its proof: key pair, binding call, store, then the service list. */
  private async bind(proof: Proof): Promise<void> {
    await this.showBusy("Generant claus d'encriptació...", 'Aquest procés pot tardar una estona');
    const keys = await this.newKeyPair();
    if (!keys) return;
    const { idCiutada, isExternalVoter } = this.view.checked();
    const result =
      'qrCode' in proof
        ? await this.zel.vincularIdCiutadaCodiQR(idCiutada, proof.qrCode, keys.publicKey)
        : await this.zel.vincularIdCiutada(idCiutada, proof.secret, keys.publicKey);
    await this.hideBusy();
    if (!result.ok) {
      debugLog('The binding was refused:', result.error);
      await this.alerts.crearMostrarToastError(result.error);
      return;
    }
    this.content.ahead(mainPageContent('activat'));
    if (!(await this.storeBinding(idCiutada, keys))) return;
    if ('secret' in proof) {
      // Caches a password step-up code so that the first service asking for the password does not ask.
      this.utils.obtenirOtpPassword(proof.typedId, proof.secret).catch((error: unknown) => {
        debugLog('The password code could not be obtained:', error);
      });
    }
    // The external flag is the check answer's, not the binding's.
    const { caducitat } = result.data;
    await this.handOver(serviceListHandOver(result.data, 'activat', { caducitat, isExternalVoter }));
  }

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

  private async fail(error: ErrorValue): Promise<void> {
    await this.hideBusy();
    await this.alerts.crearMostrarToastError(error);
  }

  /** The service list becomes the root of the navigation, with the member's data in memory. */
  private async handOver(handOver: ServiceListHandOver): Promise<void> {
    await this.navigation.navigateRoot('/service-list', { state: { handOver } });
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
