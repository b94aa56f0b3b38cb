import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ZelApiService } from './zel-api.service';
import { AlertService } from './alert.service';

/** The password reset dialog: the service e-mails the member the instructions. */
@Injectable({ providedIn: 'root' })
export class PasswordReset {
  private readonly zel = inject(ZelApiService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);

  /** Shows the dialog for the citizen ID; completes when it is shown (the request runs on its own). */
  async canviarPassword(idCiutada: string): Promise<void> {
    const t = (text: string) => this.translate.instant(text) as string;
    let shown!: () => void;
    const isShown = new Promise<void>((resolve) => (shown = resolve));
    void this.alerts
      .crearModalInput(
        t('Reiniciar la contrasenya'),
        [],
        [
          { text: t('Reiniciar'), role: 'accept', handler: () => this.sendInstructions(idCiutada) },
          { text: t('Cancel·lar'), role: 'cancel' },
        ],
        t(
          "Segur que vols reiniciar la contrasenya? S'us enviarà un email amb les instruccions per reiniciar-la.",
        ),
        undefined,
        shown,
      )
      .finally(shown);
    await isShown;
  }

  private async sendInstructions(idCiutada: string): Promise<void> {
    const result = await this.zel.solicitarIdCiutada(idCiutada);
    if (!result.ok) {
      await this.alerts.crearMostrarToastError(result.error);
    } else if (result.data.userStatus === 'NOT-REGISTERED') {
      await this.alerts.crearMostrarToastError(
        this.translate.instant("L'ID ciutadà proporcionat no és vàlid."),
      );
    } else {
      await this.alerts.closeErrorToast();
      await this.alerts.crearMostrarToastBasic(
        this.translate.instant("S'han enviat les instruccions al teu email."),
        -1,
        true,
      );
    }
  }
}
