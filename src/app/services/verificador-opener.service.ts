import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

import type { IdentityData } from '../api/identity-records';

/** Opens the member verification page as a modal page, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class VerificadorOpener {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  async open(otp: string, dadesIdent: IdentityData | null | undefined): Promise<void> {
    const { VerificadorPage } = await import('../pages/verificador/verificador.page');
    const modal = await this.modals.create({
      component: VerificadorPage,
      cssClass: 'modal',
      htmlAttributes: { 'aria-label': this.translate.instant('Verificació de ciutadà') as string },
      componentProps: { dadesIdent, otp },
    });
    await modal.present();
  }
}
