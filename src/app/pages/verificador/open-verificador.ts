import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import type { IdentityData } from '../../api/identity-records';

/** Opens the member verification page as a modal page, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class VerificadorOpener {
  private readonly modals = inject(ModalController);

  async open(otp: string, dadesIdent: IdentityData | null | undefined): Promise<void> {
    const { VerificadorPage } = await import('./verificador.page');
    const modal = await this.modals.create({
      component: VerificadorPage,
      cssClass: 'modal',
      componentProps: { dadesIdent, otp },
    });
    await modal.present();
  }
}
