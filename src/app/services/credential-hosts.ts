import { inject, Injectable, InjectionToken } from '@angular/core';

import type { ServiceEntry } from '../api/identity-records';
import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';

/** The build settings whose hosts are the service's own; tests replace them. */
export const CREDENTIAL_SETTINGS = new InjectionToken<Environment>('CREDENTIAL_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

/**
 * Where the app may send a member's credentials (identity token, step-up codes) in an address: only
 * to the origins of the service's own hosts named in the build settings and of the member's own
 * services, as the identity service listed them last. A link from outside the app (a push
 * notification, a menu file) to any other origin gets none.
 */
@Injectable({ providedIn: 'root' })
export class CredentialHosts {
  private readonly settings = new Set(originsOf(Object.values(inject(CREDENTIAL_SETTINGS).hosts)));
  private services = new Set<string>();

  /** Takes the member's current services; those of an earlier list no longer count. */
  rememberServices(services: readonly ServiceEntry[] | null | undefined): void {
    if (!Array.isArray(services)) return;
    this.services = new Set(originsOf(services.map((service) => service?.url)));
  }

  /** True for an http or https address on one of the origins above. */
  allows(address: unknown): boolean {
    const origin = originOf(address);
    return origin !== null && (this.settings.has(origin) || this.services.has(origin));
  }
}

function originsOf(addresses: readonly unknown[]): string[] {
  return addresses.map(originOf).filter((origin): origin is string => origin !== null);
}

/** The origin of an http or https address, or null for anything else. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
