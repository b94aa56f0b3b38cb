import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type CanActivateFn, provideRouter, Router, type UrlTree } from '@angular/router';

import { AppEvents } from '../platform/app-events';
import { FakeAppEvents } from '../platform/app-events.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { APP_LOCK_CODE, lockScreenGuard, unlockedGuard } from './app-lock.guard';

const BOUND = { idCiutada: 'enc', pkcs1_private_key: 'pem' };

/** A store whose every read fails, as an unreadable keychain's does. */
class UnreadableStore extends FakeSecureStore {
  override async get(): Promise<null> {
    throw new Error('storage failed');
  }
}

async function run(
  guard: CanActivateFn,
  store: SecureStore,
  providers: Provider[] = [],
): Promise<string | boolean> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SecureStore, useValue: store },
      { provide: AppEvents, useValue: new FakeAppEvents() },
      ...providers,
    ],
  });
  const state = TestBed.inject(Router).routerState.snapshot;
  const result = (await TestBed.runInInjectionContext(() => guard(state.root, state))) as UrlTree | boolean;
  return typeof result === 'boolean' ? result : TestBed.inject(Router).serializeUrl(result);
}

describe('the app lock guards', () => {
  it.each<[string, SecureStore, string | true, string | true]>([
    ['the lock off', new FakeSecureStore(BOUND), true, '/'],
    ['the lock on', new FakeSecureStore({ ...BOUND, appLock: 'enrolment' }), '/lock', true],
    ['a lock left on an unbound phone', new FakeSecureStore({ appLock: 'enrolment' }), true, '/'],
    ['a store that cannot be read', new UnreadableStore(), '/lock', true],
  ])('with %s: a page of the member gives %s, the lock screen %s', async (_, store, page, lockScreen) => {
    expect(await run(unlockedGuard, store)).toBe(page);
    TestBed.resetTestingModule();
    expect(await run(lockScreenGuard, store)).toBe(lockScreen);
  });

  it("refuses the member's pages, and leaves the lock screen to the start, when the lock's code cannot be loaded", async () => {
    const unloadable = [
      { provide: APP_LOCK_CODE, useValue: () => Promise.reject(new Error('Failed to fetch the chunk')) },
    ];
    const store = new FakeSecureStore({ ...BOUND, appLock: 'enrolment' });
    expect(await run(unlockedGuard, store, unloadable)).toBe(false);
    TestBed.resetTestingModule();
    expect(await run(lockScreenGuard, store, unloadable)).toBe('/');
  });
});
