import { inject, Injector } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { debugLog } from '../shared/debug-log';
import { BindingCheck } from '../services/binding-check';
import { UnboundStart } from './unbound-start';

/** Whether the phone holds a binding; a store that cannot be read counts as none. */
async function phoneIsBound(check: BindingCheck): Promise<boolean> {
  try {
    return await check.isBound();
  } catch (error) {
    debugLog('Could not read the store:', error);
    return false;
  }
}

/**
 * The first page: the authentication page for a bound phone, the welcome slides otherwise. For a
 * bound phone the authentication and the main page's first card are got under way at once, while
 * the authentication page is loaded.
 */
export const startPageGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const injector = inject(Injector);
  const unboundStart = inject(UnboundStart);
  const bound = await phoneIsBound(inject(BindingCheck));
  if (bound) prepareBoundStart(injector);
  else unboundStart.begin();
  return router.parseUrl(bound ? '/login/0' : '/welcome/null/null/null');
};

/**
 * Gets the authentication, what the main page's first card needs and the app lock's state under
 * way, their code loaded beside the authentication page's (out of the start-up bundle); a failed
 * load is left to the pages (the lock's, to the route guard of the member's pages).
 */
function prepareBoundStart(injector: Injector): void {
  import('../services/app-lock')
    .then(({ AppLock }) => injector.get(AppLock).settle())
    .catch((error: unknown) => debugLog('The app lock could not be read:', error));
  import('./bound-start')
    .then(({ BoundStart }) => injector.get(BoundStart).begin())
    .catch((error: unknown) => debugLog('The authentication could not be prepared:', error));
  import('../pages/service-list/first-card')
    .then(({ prepareFirstCard }) => prepareFirstCard(injector))
    .catch((error: unknown) => debugLog('The main page could not be prepared:', error));
}

/**
 * For the pages of an unbound phone (the home page, the welcome slides): a bound phone never
 * enters them, whatever brought it there (a link from outside, a typed address, a framed page), and
 * goes to the authentication page instead. So nothing but the member's own unbinding can replace
 * the phone's binding and its key.
 */
export const unboundPhoneGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await phoneIsBound(inject(BindingCheck))) ? router.parseUrl('/login/0') : true;
};

/**
 * For the authentication page: a phone without a binding has nothing to authenticate, whatever
 * brought it there (the browser's Back after an unbinding, a reload, a typed address), and goes to
 * the start instead, which opens the pages of an unbound phone.
 */
export const boundPhoneGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await phoneIsBound(inject(BindingCheck))) ? true : router.parseUrl('/');
};
