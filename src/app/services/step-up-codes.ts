import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { ZelResult } from '../api/error-values';
import type { StepUpCodeAnswer } from '../api/identity-records';
import { ZelApiService } from './zel-api.service';
import type { StepUpResult } from './step-up-result';
import { BusyIndicator } from '../platform/busy-indicator';
import { debugLog } from '../shared/debug-log';
import { SecureStore, type StoredValue } from '../platform/secure-store';
import { AlertService, type ModalButton, type ModalValues } from './alert.service';
import { checkTokenIsExpired } from './code-expiry';
import { STORE_KEYS } from './store-keys';
import { ModalPages } from './modal-pages';

/** The two store keys of one kind of code. */
interface CodeKeys {
  code: string;
  expiry: string;
}

const MFA: CodeKeys = { code: STORE_KEYS.otp, expiry: STORE_KEYS.otpExpiry };
const PASSWORD: CodeKeys = { code: STORE_KEYS.otpPassword, expiry: STORE_KEYS.otpPasswordExpiry };
const DOCUMENT: CodeKeys = { code: STORE_KEYS.otpDniPassword, expiry: STORE_KEYS.otpDniPasswordExpiry };

/** A cached code with its expiry read as a number. */
interface CachedCode {
  code: string;
  expiry: number;
}

/**
 * An expiry as kept in the store or given by the service: nothing, an empty value, zero or a value
 * that is not a number all count as 0 (long expired); numeric text counts as its number.
 */
export function readExpiry(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const expiry = Number(value);
  return Number.isFinite(expiry) ? expiry : 0;
}

/** Where the password prompt's "No la recordo" opens the password reset (the app's `UtilsService`). */
export interface PasswordResetStarter {
  canviarPassword(idCiutada: string): Promise<void>;
}

/**
 * The step-up codes of the member: the second-step code, the password code and the document code,
 * each cached in the secure store with its expiry, validated before reuse and asked for when
 * missing, expired or refused.
 */
export class StepUpCodes {
  private readonly store = inject(SecureStore);
  private readonly zel = inject(ZelApiService);
  private readonly alerts = inject(AlertService);
  private readonly busy = inject(BusyIndicator);
  private readonly modals = inject(ModalPages);
  private readonly translate = inject(TranslateService);

  /**
   * Made by the app's `UtilsService` (in its injection context), which it asks for the password
   * reset dialog.
   */
  constructor(private readonly passwordReset: PasswordResetStarter) {}

  /** The password code being obtained with the password, while its answer is awaited. */
  private passwordRefill: Promise<string> | null = null;

  /** True when the expiry (ms since the epoch) is now or past. */
  checkTokenIsExpired(expiry: number): boolean {
    return checkTokenIsExpired(expiry);
  }

  /** The second-step code, or "" when none was obtained. */
  async obtenirOtpMfa(idCiutada: string, privateKey: string): Promise<string> {
    const cached = await this.read(MFA);
    if (cached && (await this.stillAccepted(idCiutada, cached, MFA))) return cached.code;
    return this.askWithPopup(idCiutada, privateKey);
  }

  /**
   * The password code, or "" when none was obtained. With a password the service is always asked
   * (the cache is refilled, and a failure shows nothing); without one a cached code is reused or
   * the member is asked for the password.
   */
  async obtenirOtpPassword(idCiutada: string, password?: string): Promise<string> {
    if (password) {
      const refill = this.refillPasswordCode(idCiutada, password);
      this.passwordRefill = refill;
      try {
        return await refill;
      } finally {
        if (this.passwordRefill === refill) this.passwordRefill = null;
      }
    }
    // A binding asks for the code with the password and hands over without waiting: a service
    // tapped meanwhile waits for that answer instead of asking the member for the password again.
    await this.passwordRefill;
    const cached = await this.read(PASSWORD);
    if (cached && (await this.stillAccepted(idCiutada, cached, PASSWORD))) return cached.code;
    await this.busy.hide();
    return this.askForPassword(idCiutada);
  }

  /** Asks the service for a password code with the password and caches it; "" when refused. */
  private async refillPasswordCode(idCiutada: string, password: string): Promise<string> {
    await this.busy.hide();
    const result = await this.zel.validarContrasenyaOTP(idCiutada, password);
    if (!result.ok) return '';
    await this.busy.hide();
    return this.keep(PASSWORD, result.data);
  }

  /** The document code, or "" when none was obtained. */
  async obtenirOtpDNI(idCiutada: string): Promise<string> {
    const cached = await this.read(DOCUMENT);
    if (cached && (await this.stillAccepted(idCiutada, cached, DOCUMENT))) return cached.code;
    await this.busy.hide();
    return this.askForDocument(idCiutada);
  }

  // ---- The cache ----------------------------------------------------------------------------

  /** The cached code of a kind when it is there and unexpired; null when the member must be asked. */
  private async read(keys: CodeKeys): Promise<CachedCode | null> {
    let code: StoredValue | null;
    let expiry: StoredValue | null;
    try {
      code = await this.store.get(keys.code);
      expiry = await this.store.get(keys.expiry);
    } catch (error) {
      debugLog('Could not read a step-up code:', error);
      return null;
    }
    const cached = { code: code === null ? '' : String(code), expiry: readExpiry(expiry) };
    return cached.code !== '' && !this.checkTokenIsExpired(cached.expiry) ? cached : null;
  }

  /** Asks the service whether a cached code still holds; a refused one is cleared from the cache. */
  private async stillAccepted(idCiutada: string, cached: CachedCode, keys: CodeKeys): Promise<boolean> {
    const result = await this.zel.validarOTP(idCiutada, cached.code);
    if (result.ok) return true;
    try {
      await this.store.set(keys.code, '');
      await this.store.set(keys.expiry, 0);
    } catch (error) {
      debugLog('Could not clear a step-up code:', error);
    }
    return false;
  }

  /** Stores a code and its expiry as the service gave them, and gives the code. */
  private async keep(keys: CodeKeys, answer: StepUpCodeAnswer): Promise<string> {
    try {
      await this.store.set(keys.code, answer.otp);
      await this.store.set(keys.expiry, answer.expiry);
    } catch (error) {
      debugLog('Could not store a step-up code:', error);
    }
    return answer.otp;
  }

  // ---- Asking the member --------------------------------------------------------------------

  /** The second-step popup: a code with a usable expiry is stored (without waiting) and given. */
  private async askWithPopup(idCiutada: string, privKey: string): Promise<string> {
    await this.busy.hide();
    const [{ MfaPopupPage }, modals] = await Promise.all([
      import('../pages/mfa-popup/mfa-popup.page'),
      this.modals.controller(),
    ]);
    const popup = await modals.create({
      component: MfaPopupPage,
      cssClass: 'modal-popup',
      htmlAttributes: { 'aria-label': this.t('Autenticació necessària') },
      componentProps: { idCiutada, privKey },
    });
    await popup.present();
    const { data } = await popup.onWillDismiss<StepUpResult>();
    const otp = data?.success === true && typeof data.otp === 'string' ? data.otp : '';
    if (!otp || readExpiry(data?.expiry) === 0) return '';
    void this.keep(MFA, { otp, expiry: data!.expiry! });
    return otp;
  }

  /** The password prompt: "No la recordo", "Acceptar", "Cancel·lar". */
  private askForPassword(idCiutada: string): Promise<string> {
    return this.prompt(this.t('Introduïr la contrasenya'), 'contrasenya', 'password', undefined, [
      {
        text: this.t('No la recordo'),
        cssClass: 'resetPassword',
        handler: async () => {
          await this.passwordReset.canviarPassword(idCiutada);
          return '';
        },
      },
      {
        text: this.t('Acceptar'),
        cssClass: 'halfWidth',
        handler: (values) =>
          this.request(PASSWORD, () =>
            this.zel.validarContrasenyaOTP(idCiutada, values['contrasenya'] ?? ''),
          ),
      },
    ]);
  }

  /** The document prompt: "Acceptar", "Cancel·lar". */
  private askForDocument(idCiutada: string): Promise<string> {
    return this.prompt(
      this.t("Introduïr el document d'identitat"),
      'dni',
      'text',
      this.t(
        "Ja tenim la teva Identitat Digital, ara has de validar el document d'identitat que tens al registre.",
      ),
      [
        {
          text: this.t('Acceptar'),
          cssClass: 'halfWidth',
          handler: (values) =>
            this.request(DOCUMENT, async () => {
              const privateKey = await this.store.get(STORE_KEYS.privateKey);
              return this.zel.solicitarOTPambDNI(
                idCiutada,
                privateKey === null ? '' : String(privateKey),
                values['dni'] ?? '',
                '',
              );
            }),
        },
      ],
    );
  }

  /**
   * A dialog with one field, the given buttons and a last "Cancel·lar": gives what the pressed
   * button's handler gives, and "" for "Cancel·lar" or a close in any other way.
   */
  private async prompt(
    header: string,
    field: string,
    type: 'text' | 'password',
    message: string | undefined,
    buttons: { text: string; cssClass: string; handler: (values: ModalValues) => Promise<string> }[],
  ): Promise<string> {
    let answer: Promise<string> = Promise.resolve('');
    const dialogButtons: ModalButton[] = [
      ...buttons.map(({ text, cssClass, handler }) => ({
        text,
        cssClass,
        handler: (values: ModalValues) => {
          answer = handler(values);
        },
      })),
      { text: this.t('Cancel·lar'), role: 'cancel', cssClass: 'halfWidth' },
    ];
    await this.alerts.crearModalInput(
      header,
      // Out of the browser's autofill: the password as the member's own, the document number not at all.
      [
        {
          name: field,
          type,
          placeholder: '',
          autocomplete: type === 'password' ? 'current-password' : 'off',
        },
      ],
      dialogButtons,
      message,
      'password',
    );
    return answer.catch((error: unknown) => {
      debugLog('A step-up code prompt failed:', error);
      return '';
    });
  }

  /**
   * One request for a code behind the busy indicator: on success the code is stored and given; on
   * failure the error notice shows and "" is given.
   */
  private async request(keys: CodeKeys, send: () => Promise<ZelResult<StepUpCodeAnswer>>): Promise<string> {
    await this.busy.show();
    let result: ZelResult<StepUpCodeAnswer>;
    try {
      result = await send();
    } catch (error) {
      debugLog('A step-up code request failed:', error);
      result = { ok: false, error: undefined };
    }
    if (result.ok) {
      await this.busy.hide();
      // A refusal of an earlier try (a mistyped password) no longer stands.
      await this.alerts.closeErrorToast();
      return this.keep(keys, result.data);
    }
    await this.alerts.crearMostrarToastError(result.error);
    await this.busy.hide();
    return '';
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
