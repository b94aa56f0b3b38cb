import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { debugLog } from '../shared/debug-log';
import { AppLock, LOCK_ROUTE } from '../services/app-lock';

/** Whether the app is locked, once the lock's state has been read; a state that cannot be read locks. */
async function isLocked(lock: AppLock): Promise<boolean> {
  try {
    await lock.settle();
  } catch (error) {
    debugLog('Could not read the app lock:', error);
  }
  return lock.locked();
}

/**
 * For the pages of a bound phone (the authentication page, the main page and what shows the
 * member's card): while the app is locked, whatever brought the app there (the start, a link, a
 * typed address, the browser's Back) shows the lock screen instead.
 */
export const unlockedGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await isLocked(inject(AppLock))) ? router.parseUrl(LOCK_ROUTE) : true;
};

/** The lock screen shows only while the app is locked; otherwise the start decides. */
export const lockScreenGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await isLocked(inject(AppLock))) ? true : router.parseUrl('/');
};
