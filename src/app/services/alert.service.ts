import { inject, Injectable, Injector } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { loadOnce } from '../shared/load-once';
import { type AppMarkup, dialogMessageHtml, messageHtml } from '../shared/markup';

/** The default time a basic notice stays, in milliseconds. */
export const DEFAULT_NOTICE_MS = 5000;

/** An input field of a dialog. */
export interface ModalInput {
  name: string;
  type: 'text' | 'password' | 'hidden';
  placeholder?: string;
  /** The field's autocomplete hint, such as "current-password" or "off" for a document number. */
  autocomplete?: string;
}

/** The values of a dialog's fields, by name. */
export type ModalValues = Record<string, string>;

/** A button of a dialog; its handler receives the values of the fields by name. */
export interface ModalButton {
  text: string;
  role?: 'cancel' | 'accept';
  cssClass?: string;
  handler?: (values: ModalValues) => unknown;
}

/**
 * Notices (toasts), the error notice, yes-or-no questions and dialogs with input fields. Ionic's
 * toast and alert (and the icons they use) are loaded when the first notice or dialog is asked
 * for, so that a page that shows none does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly toasts = loadOnce(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController)),
  );
  private readonly alerts = loadOnce(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController)),
  );
  /** The error notice shown last (or on its way), which the next one replaces. */
  private lastError: Promise<HTMLIonToastElement | null> | null = null;

  constructor() {
    // An error notice reports on the page that showed it: leaving that page closes it.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) void this.closeErrorToast();
    });
  }

  /**
   * A notice with a text of the caller's (shown as text, line breaks kept), for `duration` ms —
   * 5000 when absent or 0; a negative duration keeps it until it is closed — with an "OK" button
   * when asked for.
   */
  async crearMostrarToastBasic(message: string, duration?: number, withOk = false): Promise<void> {
    const lasting = duration === undefined || duration === 0 ? DEFAULT_NOTICE_MS : duration;
    const toast = await (
      await this.toasts()
    ).create({
      message: messageHtml(message),
      duration: lasting < 0 ? 0 : lasting,
      color: 'primary',
      buttons: withOk ? [this.okButton()] : [],
    });
    await toast.present();
  }

  /**
   * The error notice for an error value: its translation, or the generic error message when the
   * value has no entry of its own, is absent, empty or not a text. It stays until closed, and a new
   * one first closes the one shown before.
   */
  async crearMostrarToastError(error: unknown): Promise<void> {
    const previous = this.lastError;
    const showing = (async () => {
      const earlier = previous ? await previous : null;
      await earlier?.dismiss();
      const toast = await (
        await this.toasts()
      ).create({
        message: messageHtml(this.errorMessage(error)),
        duration: 0,
        color: 'primary',
        buttons: [this.okButton()],
      });
      await toast.present();
      return toast;
    })().catch(() => null);
    this.lastError = showing;
    await showing;
  }

  /**
   * Closes the error notice shown last, if it is still on screen (or once it is, when it is on its
   * way): the flow that it reported on has since succeeded, or its page has been left.
   */
  async closeErrorToast(): Promise<void> {
    const shown = this.lastError;
    this.lastError = null;
    const toast = shown ? await shown : null;
    await toast?.dismiss().catch(() => false);
  }

  /** The text that the error notice shows for an error value. */
  errorMessage(error: unknown): string {
    if (typeof error === 'string' && error !== '') {
      // Asked of the live lookup, whatever table it holds: a code without an entry never shows raw.
      const translation = this.translate.hasTranslationKey(error)
        ? (this.translate.instant(error) as unknown)
        : '';
      if (typeof translation === 'string' && translation !== '') return translation;
    }
    return `${this.translate.instant('Hi ha hagut un error')}, ${this.translate.instant('torna a intentar-ho en uns minuts.')}`;
  }

  /** Asks a question: the no button first (role "cancel"), the yes button second; any other close is no. */
  async preguntarSiNo(question: string, yesText: string, noText: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header: question,
      buttons: [
        { text: noText, role: 'cancel' },
        { text: yesText, role: 'accept' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'accept';
  }

  /**
   * A dialog with a header, a message (a text that may hold line breaks, an image and an icon, the
   * rest shown as text; or the app's own markup), input fields and
   * buttons, in the given order. A button runs its handler with the fields' values and closes the
   * dialog. Completes when the dialog has closed; `onPresented` is called once it is on screen.
   */
  async crearModalInput(
    header: string,
    inputs: readonly ModalInput[],
    buttons: readonly ModalButton[],
    message?: string | AppMarkup,
    cssClass?: string,
    onPresented?: () => void,
  ): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: header || undefined,
      message: message === undefined || message === '' ? undefined : dialogMessageHtml(message),
      cssClass,
      inputs: inputs.map(({ name, type, placeholder, autocomplete }) =>
        // Ionic's dialogs have no hidden field: a text field that is not displayed stands in for it.
        type === 'hidden'
          ? {
              name,
              type: 'text' as const,
              cssClass: 'alert-input-hidden',
              attributes: { 'aria-hidden': 'true' },
            }
          : {
              name,
              type,
              placeholder: placeholder ?? '',
              // A field is named by its placeholder, or else by the dialog's header, for screen readers.
              attributes: { 'aria-label': placeholder || header, ...(autocomplete ? { autocomplete } : {}) },
            },
      ),
      buttons: buttons.map((button) => ({
        text: button.text,
        role: button.role,
        cssClass: button.cssClass,
        handler: (values: unknown) => {
          void button.handler?.(readValues(values));
        },
      })),
    });
    await alert.present();
    // The pictures of the app's messages stand beside a text that says the same: decorative. The
    // dialog's sanitiser keeps no alt attribute, so it is given here.
    const images =
      typeof alert.querySelectorAll === 'function' ? alert.querySelectorAll('.alert-message img') : [];
    for (const image of images) if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
    onPresented?.();
    await alert.onDidDismiss();
  }

  private okButton() {
    return { text: this.translate.instant('OK') as string, role: 'cancel' };
  }
}

function readValues(values: unknown): ModalValues {
  const out: ModalValues = {};
  if (typeof values === 'object' && values !== null) {
    for (const [name, value] of Object.entries(values))
      out[name] = typeof value === 'string' ? value : String(value ?? '');
  }
  return out;
}
