import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { SecureStore } from '../platform/secure-store';
import { debugLog } from '../platform/debug-log';

/** A phone is bound when the store holds both the citizen ID and the private key. */
export async function isBound(store: SecureStore): Promise<boolean> {
  const [idCiutada, privateKey] = await Promise.all([store.get('idCiutada'), store.get('pkcs1_private_key')]);
  return hasValue(idCiutada) && hasValue(privateKey);
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The first page: the authentication page for a bound phone, the welcome slides otherwise. */
export const startPageGuard: CanActivateFn = async () => {
  const router = inject(Router);
  let bound = false;
  try {
    bound = await isBound(inject(SecureStore));
  } catch (error) {
    debugLog('Could not read the store at start:', error);
  }
  return router.parseUrl(bound ? '/login/0' : '/welcome/null/null/null');
};
