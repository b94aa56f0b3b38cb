import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { OfflineCardOffer } from '../../services/offline-card-offer';

/**
 * The offline card is entered only while the authentication page offers it (its attempt got no
 * answer of the service); any other way in (a typed address, a link, a reload) goes to the start.
 */
export const offlineCardGuard: CanActivateFn = () =>
  inject(OfflineCardOffer).card() ? true : inject(Router).parseUrl('/');
