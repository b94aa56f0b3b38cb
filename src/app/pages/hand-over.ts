import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import type { CardData, IdentityData, IdentityRecord, ServiceEntry } from '../api/identity-records';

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

/**
 * The hand-over of an identity record, with the kind of welcome slides to show. The expiry and
 * the external-voter flag are those of `known`, by default the record's own: an answer that does
 * not carry them for this member hands over what the caller knows instead, or nothing.
 */
export function serviceListHandOver(
  record: IdentityRecord,
  tipusSlide: string,
  known: Pick<ServiceListHandOver, 'caducitat' | 'isExternalVoter'> = record,
): ServiceListHandOver {
  return {
    tipusSlide,
    dadesIdentitat: record.dadesIdentitat,
    services: record.availableServices,
    nomEnDebat: record.nomEnDebat,
    caducitat: known.caducitat,
    isVerified: record.isVerified,
    isVerifying: record.isVerifying,
    kvoCardData: record.kvoCardData,
    isExternalVoter: known.isExternalVoter,
  };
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
