import { inject, InjectionToken, Injector } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { debugLog } from '../shared/debug-log';
import { loadOnce } from '../shared/load-once';

/**
 * The app lock's code, out of the start-up bundle: only the pages of a bound phone ask for it, and
 * a bound start begins its load as soon as it knows the phone is bound.
 */
const loadAppLock = loadOnce(() => import('../services/app-lock'));

/** How the guards get the lock's code (a test gives a load that fails). */
export const APP_LOCK_CODE = new InjectionToken<typeof loadAppLock>('APP_LOCK_CODE', {
  providedIn: 'root',
  factory: () => loadAppLock,
});

interface LockState {
  locked: boolean;
  lockRoute: string;
}

/**
 * Whether the app is locked, once the lock's state has been read (a state that cannot be read
 * locks); null when the lock's code cannot be loaded, so that it cannot be checked either.
 */
async function readLock(injector: Injector): Promise<LockState | null> {
  let code: Awaited<ReturnType<typeof loadAppLock>>;
  try {
    code = await injector.get(APP_LOCK_CODE)();
  } catch (error) {
    debugLog('Could not load the app lock:', error);
    return null;
  }
  const lock = injector.get(code.AppLock);
  try {
    await lock.settle();
  } catch (error) {
    debugLog('Could not read the app lock:', error);
  }
  return { locked: lock.locked(), lockRoute: code.LOCK_ROUTE };
}

/**
 * For the pages of a bound phone (the authentication page, the main page and what shows the
 * member's card): while the app is locked, whatever brought the app there (the start, a link, a
 * typed address, the browser's Back) shows the lock screen instead. A lock that cannot be checked
 * shows nothing of the member's: the navigation is refused.
 */
export const unlockedGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const lock = await readLock(inject(Injector));
  if (!lock) return false;
  return lock.locked ? router.parseUrl(lock.lockRoute) : true;
};

/** The lock screen shows only while the app is locked; otherwise the start decides. */
export const lockScreenGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const lock = await readLock(inject(Injector));
  return lock?.locked ? true : router.parseUrl('/');
};
