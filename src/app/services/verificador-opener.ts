import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { IdentityData } from '../api/identity-records';
import { ModalPages } from './modal-pages';

/** Where the step-up code of the member's password comes from (`UtilsService`). */
export interface PasswordCodes {
  obtenirOtpPassword(idCiutada: string): Promise<string>;
}

/** Opens the member verification page as a modal page, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class VerificadorOpener {
  private readonly modals = inject(ModalPages);
  private readonly translate = inject(TranslateService);

  /**
   * Asks the member for the password's step-up code, then opens the page with it; an empty code
   * (the member cancelled, or none could be had) opens nothing.
   */
  async openAfterPasswordCode(
    identity: IdentityData | null | undefined,
    codes: PasswordCodes,
  ): Promise<void> {
    const code = await codes.obtenirOtpPassword(identity?.idCiutada ?? '');
    if (code) await this.open(code, identity);
  }

  async open(otp: string, dadesIdent: IdentityData | null | undefined): Promise<void> {
    const [{ VerificadorPage }, modals] = await Promise.all([
      import('../pages/verificador/verificador.page'),
      this.modals.controller(),
    ]);
    const modal = await modals.create({
      component: VerificadorPage,
      cssClass: 'modal',
      htmlAttributes: { 'aria-label': this.translate.instant('Verificació de ciutadà') as string },
      componentProps: { dadesIdent, otp },
    });
    await modal.present();
  }
}
