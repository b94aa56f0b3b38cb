import { inject, Injectable, InjectionToken } from '@angular/core';

import type { ServiceEntry } from '../api/identity-records';
import { credentialConsumerOrigins, httpOrigin } from '../../environments/credential-consumers';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';

/** The build settings that name the credential consumers; tests replace them. */
export const CREDENTIAL_SETTINGS = new InjectionToken<Environment>('CREDENTIAL_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

/**
 * Where the app may send a member's credentials (identity token, step-up codes) in an address: only
 * to the origins of the member's own services, as the identity service listed them last, and of the
 * credential consumers that the build settings list. The content server is none of them, even when
 * listed: anyone who can place a file there could collect what it receives. A link from outside the
 * app (a push notification, a menu file) to any other origin gets none.
 */
@Injectable({ providedIn: 'root' })
export class CredentialHosts {
  private readonly settings = credentialConsumerOrigins(inject(CREDENTIAL_SETTINGS));
  private services = new Set<string>();

  /** Takes the member's current services; those of an earlier list no longer count. */
  rememberServices(services: readonly ServiceEntry[] | null | undefined): void {
    if (!Array.isArray(services)) return;
    this.services = new Set(originsOf(services.map((service) => service?.url)));
  }

  /** True for an http or https address on one of the origins above. */
  allows(address: unknown): boolean {
    const origin = httpOrigin(address);
    return origin !== null && (this.settings.has(origin) || this.services.has(origin));
  }
}

function originsOf(addresses: readonly unknown[]): string[] {
  return addresses.map(httpOrigin).filter((origin): origin is string => origin !== null);
}
