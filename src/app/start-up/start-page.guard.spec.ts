import { TestBed } from '@angular/core/testing';
import { type CanActivateFn, provideRouter, Router, type UrlTree } from '@angular/router';

import { CardFontLoader } from '../pages/service-list/id-card/card-font-loader';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { SecureStore } from '../platform/secure-store';
import { boundPhoneGuard, startPageGuard, unboundPhoneGuard } from './start-page.guard';
import { UnboundStart } from './unbound-start';
import { BoundStart } from './bound-start';

async function run(
  guard: CanActivateFn,
  store: SecureStore,
  fonts: Partial<CardFontLoader> = { load: async () => null },
  unboundStart = { begin: vi.fn() },
  boundStart = { begin: vi.fn() },
): Promise<string | true> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SecureStore, useValue: store },
      { provide: CardFontLoader, useValue: fonts },
      { provide: UnboundStart, useValue: unboundStart },
      { provide: BoundStart, useValue: boundStart },
    ],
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
    const [unboundStart, boundStart] = [{ begin: vi.fn() }, { begin: vi.fn() }];
    expect(await run(startPageGuard, new FakeSecureStore(entries), undefined, unboundStart, boundStart)).toBe(
      page,
    );
    // Each way gets its own head start: the welcome slides, or the authentication (loaded first).
    await import('./bound-start');
    await vi.waitFor(() =>
      expect([unboundStart.begin.mock.calls.length, boundStart.begin.mock.calls.length]).toEqual(
        page === '/login/0' ? [0, 1] : [1, 0],
      ),
    );
  });

  it.each([
    ['a bound phone', BOUND, 1],
    ['an unbound phone', {}, 0],
  ])("gets the main page's card font under way for %s only", async (_, entries, loads) => {
    const fonts = { load: vi.fn(async () => null) };
    await run(startPageGuard, new FakeSecureStore(entries), fonts);
    // What the start loads for the main page comes after the guard has answered.
    await vi.waitFor(async () => {
      await import('../pages/service-list/first-card');
      expect(fonts.load).toHaveBeenCalledTimes(loads);
    });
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

describe('boundPhoneGuard', () => {
  it.each([
    ['lets a bound phone in', BOUND, true],
    ['sends a phone without a binding to the start', {}, '/'],
    ['sends a phone with half a binding to the start', { pkcs1_private_key: 'pem' }, '/'],
  ] as const)('%s', async (_, entries, result) => {
    expect(await run(boundPhoneGuard, new FakeSecureStore(entries))).toBe(result);
  });

  it('sends the phone to the start when the store cannot be read', async () => {
    const broken = new FakeSecureStore();
    broken.get = () => Promise.reject(new Error('storage failure'));
    expect(await run(boundPhoneGuard, broken)).toBe('/');
  });
});
