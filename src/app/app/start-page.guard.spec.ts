import { TestBed } from '@angular/core/testing';
import { type CanActivateFn, provideRouter, Router, type UrlTree } from '@angular/router';

import { FakeSecureStore } from '../platform/secure-store.fake';
import { SecureStore } from '../platform/secure-store';
import { startPageGuard, unboundPhoneGuard } from './start-page.guard';

async function run(guard: CanActivateFn, store: SecureStore): Promise<string | true> {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: SecureStore, useValue: store }],
  });
  const state = TestBed.inject(Router).routerState.snapshot;
  const result = (await TestBed.runInInjectionContext(() => guard(state.root, state))) as UrlTree | true;
  return result === true ? true : TestBed.inject(Router).serializeUrl(result);
}

const BOUND = { idCiutada: 'enc', pkcs1_private_key: 'pem' };

describe('startPageGuard', () => {
  it.each([
    [BOUND, '/login/0'],
    [{ idCiutada: 'enc' }, '/welcome/null/null/null'],
    [{ pkcs1_private_key: 'pem' }, '/welcome/null/null/null'],
    [{ idCiutada: '', pkcs1_private_key: 'pem' }, '/welcome/null/null/null'],
    [{}, '/welcome/null/null/null'],
  ])('with %o opens %s', async (entries, page) => {
    expect(await run(startPageGuard, new FakeSecureStore(entries))).toBe(page);
  });

  it('opens the welcome slides when the store cannot be read', async () => {
    const broken = new FakeSecureStore();
    broken.get = () => Promise.reject(new Error('storage failure'));
    expect(await run(startPageGuard, broken)).toBe('/welcome/null/null/null');
  });
});

describe('unboundPhoneGuard', () => {
  it.each([
    ['sends a bound phone to the authentication page', BOUND, '/login/0'],
    ['lets an unbound phone in', {}, true],
  ] as const)('%s', async (_, entries, result) => {
    const store = new FakeSecureStore(entries);
    expect(await run(unboundPhoneGuard, store)).toBe(result);
    expect(store.operations.filter((o) => !o.startsWith('get'))).toEqual([]);
  });
});
