import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { debugLog } from '../shared/debug-log';
import { AlertService } from './alert.service';
import { DeviceVault } from './device-vault';

/** The member's own unlinking of the device: the question, the unlinking, and the notice. */
@Injectable({ providedIn: 'root' })
export class DeviceUnlink {
  private readonly alerts = inject(AlertService);
  private readonly vault = inject(DeviceVault);
  private readonly translate = inject(TranslateService);

  /**
   * Asks "Eliminar el vincle amb aquest dispositiu?"; on yes calls `onConfirmed`, removes the binding
   * (which shows the home page) and says so. Resolves with whether the member said yes.
   */
  async unlinkAfterConfirmation(onConfirmed: () => void = () => undefined): Promise<boolean> {
    const t = (text: string) => this.translate.instant(text) as string;
    const yes = await this.alerts.preguntarSiNo(
      t('Eliminar el vincle amb aquest dispositiu?'),
      t('Eliminar'),
      t('No eliminar'),
    );
    if (!yes) return false;
    onConfirmed();
    try {
      await this.vault.eliminarDadesVincle();
    } catch (error) {
      debugLog('The binding could not be removed:', error);
      await this.alerts.crearMostrarToastError(undefined);
      return true;
    }
    await this.alerts.crearMostrarToastBasic(t('Dades eliminades satisfactoriament'));
    return true;
  }
}
