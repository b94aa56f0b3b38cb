import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import type { CardData, IdentityData, ServiceEntry } from '../api/identity-records';

/** The values that the binding and authentication pages hand to the service list, in memory. */
export interface ServiceListHandOver {
  tipusSlide: string;
  dadesIdentitat: IdentityData;
  services: ServiceEntry[];
  nomEnDebat: string;
  caducitat?: unknown;
  isVerified: boolean;
  isVerifying: boolean;
  kvoCardData?: CardData;
  isExternalVoter?: boolean;
}

/** Reads the hand-over from the navigation state, or null when the page was not reached by one. */
export function readHandOver(state: unknown): ServiceListHandOver | null {
  if (typeof state !== 'object' || state === null) return null;
  const handOver = (state as { handOver?: unknown }).handOver;
  if (typeof handOver !== 'object' || handOver === null) return null;
  const { dadesIdentitat } = handOver as Partial<ServiceListHandOver>;
  return typeof dadesIdentitat === 'object' && dadesIdentitat !== null
    ? (handOver as ServiceListHandOver)
    : null;
}

/** The service list is reached only with a hand-over; an address typed from outside goes to the start. */
export const handOverGuard: CanActivateFn = () => {
  const router = inject(Router);
  const state = router.currentNavigation()?.extras.state;
  return readHandOver(state) ? true : router.parseUrl('/');
};
