import { inject, Injectable, Injector, runInInjectionContext } from '@angular/core';

import type { IdentityData } from '../api/identity-records';
import { checkTokenIsExpired } from './code-expiry';
import { formatCitizenId } from './citizen-id';
import type { DeviceVault } from './device-vault';
import type { KeyPair } from './key-pair';
import { loadOnce } from '../shared/load-once';
import type { PasswordReset } from './password-reset';
import { type QueryParameter, ServiceLaunch } from './service-launch';
import type { StepUpCodes } from './step-up-codes';

/** The change event of a text field: its detail holds the field's current text. */
export interface FieldChange {
  detail?: { value?: string | null };
}

/**
 * The app's shared utilities, one instance for the whole app: the device vault, the step-up codes,
 * the service addresses, the password reset dialog and the citizen ID entry. Each operation is
 * carried out by the piece that owns it; the pieces that call one another's operations do so
 * through this service, which makes them and hands itself to them, so that it is the one seam
 * that callers and tests see.
 *
 * The device vault, the step-up codes and the password reset (which come with their dialogs) are
 * loaded when first asked for, so that the pages that only may need them (the home page) do not
 * wait for their code.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly injector = inject(Injector);
  // A bound start's own code carries the vault and begins the decryption that its authentication
  // page then takes through here: on that start this load finds the vault's code loaded.
  private readonly vault = loadOnce<DeviceVault>(() =>
    import('./device-vault').then((m) => this.injector.get(m.DeviceVault)),
  );
  // The service addresses stay at hand: `crearUrl` answers at once, and the header imports their
  // module's in-app browser settings anyway.
  private readonly launch = new ServiceLaunch(this);
  private readonly stepUp = loadOnce<StepUpCodes>(() =>
    import('./step-up-codes').then((m) =>
      runInInjectionContext(this.injector, () => new m.StepUpCodes(this)),
    ),
  );
  private readonly passwordReset = loadOnce<PasswordReset>(() =>
    import('./password-reset').then((m) => this.injector.get(m.PasswordReset)),
  );

  async generarKeypair(): Promise<KeyPair> {
    return (await this.vault()).generarKeypair();
  }

  async guardarDadesActivacio(idCiutada: string, privateKey: string, publicKey: string): Promise<void> {
    return (await this.vault()).guardarDadesActivacio(idCiutada, privateKey, publicKey);
  }

  async encriptarString(text: string): Promise<string> {
    return (await this.vault()).encriptarString(text);
  }

  async desencriptarString(encrypted: unknown): Promise<string> {
    return (await this.vault()).desencriptarString(encrypted);
  }

  async eliminarDadesVincle(): Promise<void> {
    return (await this.vault()).eliminarDadesVincle();
  }

  checkTokenIsExpired(expiry: number): boolean {
    return checkTokenIsExpired(expiry);
  }

  async obtenirOtpMfa(idCiutada: string, privateKey: string): Promise<string> {
    return (await this.stepUp()).obtenirOtpMfa(idCiutada, privateKey);
  }

  async obtenirOtpPassword(idCiutada: string, password?: string): Promise<string> {
    return (await this.stepUp()).obtenirOtpPassword(idCiutada, password);
  }

  async obtenirOtpDNI(idCiutada: string): Promise<string> {
    return (await this.stepUp()).obtenirOtpDNI(idCiutada);
  }

  obtainServiceAuthUrl(
    kind: string,
    address: string,
    idCiutada: string,
    privateKey: string,
    identity: IdentityData | undefined,
    nomEnDebat: string,
  ): Promise<string> {
    return this.launch.obtainServiceAuthUrl(kind, address, idCiutada, privateKey, identity, nomEnDebat);
  }

  crearUrl(address: string, parameters: readonly QueryParameter[]): string {
    return this.launch.crearUrl(address, parameters);
  }

  async canviarPassword(idCiutada: string): Promise<void> {
    return (await this.passwordReset()).canviarPassword(idCiutada);
  }

  /** The normalised text of a field that takes citizen IDs, for the field to show. */
  formatarIdCiutada(event: FieldChange): string {
    return formatCitizenId(event.detail?.value ?? '');
  }
}
