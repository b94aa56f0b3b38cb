import { TestBed } from '@angular/core/testing';

import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { BindingCheck } from './binding-check';
import { BINDING_KEYS } from './store-keys';

const FULL = {
  idCiutada: 'enc',
  pkcs8_public_key: 'pub',
  pkcs1_private_key: 'pem',
  otp: 'code',
  otpExpiry: 9,
  otpPassword: 'pcode',
  otpPasswordExpiry: 9,
  otpDniPassword: 'dcode',
  otpDniPasswordExpiry: 9,
  darreraTargeta: 'card',
  appLock: 'lock',
};
/** What a phone holds besides the binding's keys. */
const KEPT = { unrelated: 'kept' };

function check(entries: Record<string, string | number>) {
  const store = new FakeSecureStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: SecureStore, useValue: store }] });
  return { store, check: TestBed.inject(BindingCheck) };
}

describe('BindingCheck', () => {
  // An unbinding killed after each of its removals: the store holds the keys not yet removed.
  it.each(BINDING_KEYS.slice(0, -1).map((_, i) => [i + 1]))(
    'finishes an unbinding interrupted after %i removals, the document code included',
    async (removed) => {
      const gone: readonly string[] = BINDING_KEYS.slice(0, removed);
      const left = Object.fromEntries(Object.entries(FULL).filter(([key]) => !gone.includes(key)));
      const { store, check: binding } = check({ ...left, ...KEPT });
      expect(await binding.isBound()).toBe(false);
      expect(Object.fromEntries(store.entries)).toEqual(KEPT);
    },
  );

  it('keeps a whole binding, and a citizen ID without key is no binding', async () => {
    const whole = check({ ...FULL, ...KEPT });
    expect(await whole.check.isBound()).toBe(true);
    expect(Object.fromEntries(whole.store.entries)).toEqual({ ...FULL, ...KEPT });
    TestBed.resetTestingModule();
    const keyOnly = check({ pkcs1_private_key: 'pem' });
    expect(await keyOnly.check.isBound()).toBe(false);
    expect(keyOnly.store.entries.size).toBe(0);
  });

  it('settles once a run: a binding half written later is not taken for a half removal', async () => {
    const { store, check: binding } = check({});
    expect(await binding.isBound()).toBe(false);
    await store.set('idCiutada', 'enc');
    expect(await binding.isBound()).toBe(false);
    expect(store.entries.get('idCiutada')).toBe('enc');
    await store.set('pkcs1_private_key', 'pem');
    expect(await binding.isBound()).toBe(true);
  });
});
