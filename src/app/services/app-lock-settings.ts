/*
 * Turns the app lock on or off at the user's request. `canviarBloqueig` reads the stored
 * enrolment, and its absence or presence picks the branch. Both branches follow the same order:
 * ask the question, let the device check its owner, change the stored state, then show a notice. A
 * refusal or failure at any step ends the flow before the later ones.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DeviceUnlock, type UnlockPrompt } from '../platform/device-unlock';
import { debugLog } from '../shared/debug-log';
import { AlertService } from './alert.service';
import { AppLock } from './app-lock';

/**
 * The options menu's "Bloqueig de l'aplicació": turning the app lock on (the device enrols its
 * check of the owner, which asks the owner once) or off (only after the owner has unlocked).
 */
@Injectable({ providedIn: 'root' })
export class AppLockSettings {
  private readonly lock = inject(AppLock);
  private readonly unlock = inject(DeviceUnlock);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);

  /** Whether the device can have the lock (in a browser: a platform authenticator). */
  offered(): Promise<boolean> {
    return this.unlock.isAvailable();
  }

  /** Asks whether to turn the lock on, or off, and does it. */
  async canviarBloqueig(): Promise<void> {
    let enrolment: string | null;
    try {
      // If this read fails, it is unknown whether the lock is on, so neither question is asked and
      // the generic error notice is shown.
      enrolment = await this.lock.enrolment();
    } catch (error) {
      debugLog('Could not read the app lock:', error);
      await this.alerts.crearMostrarToastError(undefined);
      return;
    }
    if (enrolment === null) await this.turnOn();
    else await this.turnOff(enrolment);
  }

  private async turnOn(): Promise<void> {
    const yes = await this.alerts.preguntarSiNo(
      this.t(
        "Vols que l'aplicació demani l'empremta, la cara o el bloqueig del telèfon cada cop que s'obri?",
      ),
      this.t('Activa'),
      this.t('Cancel·lar'),
    );
    if (!yes) return;
    // The device enrols before anything is stored. A null result therefore leaves the lock off,
    // with nothing to undo.
    const enrolment = await this.unlock.enrol(this.prompt("Activa el bloqueig de l'aplicació"));
    if (enrolment === null) {
      await this.alerts.crearMostrarToastBasic(this.t("No s'ha pogut activar el bloqueig de l'aplicació."));
      return;
    }
    try {
      // The success notice stands after this call, so a failed write shows the error notice and
      // never claims that the lock is on.
      await this.lock.turnOn(enrolment);
    } catch (error) {
      debugLog('The app lock could not be kept:', error);
      await this.alerts.crearMostrarToastError(undefined);
      return;
    }
    await this.alerts.crearMostrarToastBasic(this.t("Bloqueig de l'aplicació activat"));
  }

  private async turnOff(enrolment: string): Promise<void> {
    const yes = await this.alerts.preguntarSiNo(
      this.t("El bloqueig de l'aplicació està activat. Vols desactivar-lo?"),
      this.t('Desactiva'),
      this.t('Cancel·lar'),
    );
    if (!yes) return;
    // The owner must pass the check against the stored enrolment before it is removed; a refusal
    // leaves the lock on as it was.
    if (!(await this.unlock.verify(enrolment, this.prompt("Desactiva el bloqueig de l'aplicació")))) {
      await this.alerts.crearMostrarToastBasic(this.t("No s'ha pogut desbloquejar. Torna-ho a provar."));
      return;
    }
    try {
      await this.lock.turnOff();
    } catch (error) {
      debugLog('The app lock could not be removed:', error);
      await this.alerts.crearMostrarToastError(undefined);
      return;
    }
    await this.alerts.crearMostrarToastBasic(this.t("Bloqueig de l'aplicació desactivat"));
  }

  /**
   * Takes the untranslated reason and translates it here, so callers must not pass it through `t`
   * first.
   */
  private prompt(reason: string): UnlockPrompt {
    return { reason: this.t(reason), cancel: this.t('Cancel·lar') };
  }

  private t(text: string): string {
    return this.translate.instant(text) as string;
  }
}
