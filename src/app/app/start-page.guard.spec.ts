import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type UrlTree } from '@angular/router';

import { FakeSecureStore } from '../platform/secure-store.fake';
import { SecureStore } from '../platform/secure-store';
import { startPageGuard } from './start-page.guard';

async function firstPage(store: SecureStore): Promise<string> {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: SecureStore, useValue: store }],
  });
  const tree = (await TestBed.runInInjectionContext(() =>
    startPageGuard({} as never, {} as never),
  )) as UrlTree;
  return TestBed.inject(Router).serializeUrl(tree);
}

describe('startPageGuard', () => {
  it.each([
    [{ idCiutada: 'enc', pkcs1_private_key: 'pem' }, '/login/0'],
    [{ idCiutada: 'enc' }, '/welcome/null/null/null'],
    [{ pkcs1_private_key: 'pem' }, '/welcome/null/null/null'],
    [{ idCiutada: '', pkcs1_private_key: 'pem' }, '/welcome/null/null/null'],
    [{}, '/welcome/null/null/null'],
  ])('with %o opens %s', async (entries, page) => {
    expect(await firstPage(new FakeSecureStore(entries))).toBe(page);
  });

  it('opens the welcome slides when the store cannot be read', async () => {
    const broken = new FakeSecureStore();
    broken.get = () => Promise.reject(new Error('storage failure'));
    expect(await firstPage(broken)).toBe('/welcome/null/null/null');
  });
});
