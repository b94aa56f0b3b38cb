import 'fake-indexeddb/auto';

import { execFileSync } from 'node:child_process';

import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { readDeviceToken } from '../../testing/rsa-keys';
import { DEVICE_TOKENS } from './api.providers';
import { makeDeviceToken } from '../api/device-token';
import { AppEvents } from '../platform/app-events';
import { FakeAppEvents } from '../platform/app-events.fake';
import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../platform/device-info.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { IndexedDbSecureStore } from '../platform/secure-store.web';
import { AppLock } from './app-lock';
import { DeviceVault } from './device-vault';

function setUp(store: SecureStore = new FakeSecureStore(), device = new FakeDeviceInfo('device-0001')) {
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const deviceTokens = { make: vi.fn(), prepare: vi.fn(), forget: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SecureStore, useValue: store },
      { provide: DeviceInfo, useValue: device },
      { provide: NavController, useValue: navigation },
      { provide: DEVICE_TOKENS, useValue: deviceTokens },
      { provide: AppEvents, useValue: new FakeAppEvents() },
    ],
  });
  return { vault: TestBed.inject(DeviceVault), store, device, navigation, deviceTokens };
}

describe('DeviceVault', () => {
  describe('generarKeypair', () => {
    it('makes a 2048-bit PKCS#1 private key that OpenSSL checks, and its SPKI public key', async () => {
      const { vault } = setUp();
      const { privateKey, publicKey } = await vault.generarKeypair();
      expect(privateKey).toMatch(
        /^-----BEGIN RSA PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+\n-----END RSA PRIVATE KEY-----\n?$/,
      );
      expect(publicKey).toMatch(
        /^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PUBLIC KEY-----\n?$/,
      );
      expect(execFileSync('openssl', ['rsa', '-check', '-noout'], { input: privateKey }).toString()).toMatch(
        /RSA key ok/,
      );
      const text = execFileSync('openssl', ['rsa', '-text', '-noout'], { input: privateKey }).toString();
      expect(text).toMatch(/Private-Key: \(2048 bit, 2 primes\)/);
      expect(text).toMatch(/publicExponent: 65537/);

      const token = makeDeviceToken({ tokenDate: 1, idCiutada: 'A-123-45678' }, privateKey);
      expect(readDeviceToken(token, publicKey)).toBe('{"tokenDate":1,"idCiutada":"A-123-45678"}');
    });
  });

  describe('the encrypted citizen ID', () => {
    it('gives back exactly the trimmed text, and each encryption differs', async () => {
      const { vault } = setUp();
      const first = await vault.encriptarString('  A-123-45678 \n');
      const second = await vault.encriptarString('A-123-45678');
      expect(first).not.toContain('A-123-45678');
      expect(first).not.toBe(second);
      expect(await vault.desencriptarString(first)).toBe('A-123-45678');
    });

    it('cannot be read on another device', async () => {
      const encrypted = await setUp().vault.encriptarString('A-123-45678');
      TestBed.resetTestingModule();
      const { vault } = setUp(new FakeSecureStore(), new FakeDeviceInfo('device-0002'));
      await expect(vault.desencriptarString(encrypted)).rejects.toThrow();
    });

    it('derives the key of a text once while the binding lasts, but tries a failed text again', async () => {
      const { vault, store } = setUp();
      const encrypted = await vault.encriptarString('A-123-45678');
      const derive = vi.spyOn(crypto.subtle, 'deriveKey');
      try {
        const reads = await Promise.all([
          vault.desencriptarString(encrypted),
          vault.desencriptarString(encrypted),
        ]);
        expect(reads).toEqual(['A-123-45678', 'A-123-45678']);
        expect(derive).toHaveBeenCalledTimes(1);

        await store.set('idCiutada', encrypted);
        await vault.eliminarDadesVincle();
        await vault.desencriptarString(encrypted);
        expect(derive).toHaveBeenCalledTimes(2);

        const parts = encrypted.split('.');
        parts[4] = btoa('x'.repeat(27));
        const tampered = parts.join('.');
        derive.mockClear();
        await expect(vault.desencriptarString(tampered)).rejects.toThrow();
        await expect(vault.desencriptarString(tampered)).rejects.toThrow();
        expect(derive).toHaveBeenCalledTimes(2);
      } finally {
        derive.mockRestore();
      }
    });

    it.each([
      ['nothing', null],
      ['an empty text', ''],
      ['a foreign text', 'U2FsdGVkX1+abcdefghijklmnop=='],
      ['a text with a tampered ciphertext', 'TAMPER'],
      ['a text asking for a billion iterations', 'v1.1000000000.AAAA.AAAA.AAAA'],
      ['a text with broken base64', 'v1.100000.!!!.AAAA.AAAA'],
    ])('fails cleanly for %s', async (_, text) => {
      const { vault } = setUp();
      let input: unknown = text;
      if (text === 'TAMPER') {
        const parts = (await vault.encriptarString('A-123-45678')).split('.');
        parts[4] = btoa('x'.repeat(27));
        input = parts.join('.');
      }
      await expect(vault.desencriptarString(input)).rejects.toThrow(Error);
    });
  });

  describe('guardarDadesActivacio', () => {
    it('writes the encrypted citizen ID, then the private key, then the public key', async () => {
      const { vault, store } = setUp();
      await vault.guardarDadesActivacio(' A-123-45678 ', 'PRIVATE PEM', 'PUBLIC PEM');
      const fake = store as FakeSecureStore;
      expect(fake.operations).toEqual([
        'get darreraTargeta',
        'set idCiutada',
        'set pkcs1_private_key',
        'set pkcs8_public_key',
      ]);
      expect(await vault.desencriptarString(fake.entries.get('idCiutada'))).toBe('A-123-45678');
      expect(fake.entries.get('pkcs1_private_key')).toBe('PRIVATE PEM');
    });

    it('fails when a write fails, keeping the keys written before it', async () => {
      const store = new FakeSecureStore();
      store.failOn.add('pkcs1_private_key');
      const { vault } = setUp(store);
      await expect(vault.guardarDadesActivacio('A-123-45678', 'PRIVATE', 'PUBLIC')).rejects.toThrow();
      expect([...store.entries.keys()]).toEqual(['idCiutada']);
    });

    it('leaves neither the key nor the citizen ID in the clear in the web store', async () => {
      const name = `vault-${Math.random()}`;
      const { vault } = setUp(new IndexedDbSecureStore(name));
      const { privateKey, publicKey } = await vault.generarKeypair();
      await vault.guardarDadesActivacio('A-123-45678', privateKey, publicKey);
      const raw = await everyByteOf(name);
      const body = privateKey.split('\n')[1];
      for (const secret of ['A-123-45678', 'RSA PRIVATE KEY', body, btoa('A-123-45678')]) {
        expect(raw).not.toContain(secret);
      }
    });
  });

  describe('the last card', () => {
    const CARD = {
      nameOnCard: 'Maria Puig',
      idCiutada: 'A-123-45678',
      crDate: '2021-03-04',
      qrCode: 'QR-TEXT-0001',
    };

    it('gives back the card of its owner with its time, only the fields the card shows', async () => {
      const { vault } = setUp();
      await vault.saveLastCard('A-123-45678', { ...CARD, extra: 'x' } as typeof CARD, 1_767_000_000_000);
      expect(await vault.readLastCard('A-123-45678')).toEqual({
        owner: 'A-123-45678',
        card: CARD,
        confirmedAt: 1_767_000_000_000,
      });
    });

    it('leaves no field of the card in the clear, neither in the web store nor in what it is handed', async () => {
      const name = `vault-${Math.random()}`;
      const store = new IndexedDbSecureStore(name);
      const spy = vi.spyOn(store, 'set');
      const { vault } = setUp(store);
      await vault.saveLastCard('A-123-45678', CARD);
      const raw = await everyByteOf(name);
      const handed = JSON.stringify(spy.mock.calls);
      for (const field of ['MARIA', 'Maria Puig', 'A-123-45678', 'QR-TEXT-0001', btoa('QR-TEXT-0001')]) {
        expect(raw).not.toContain(field);
        expect(handed).not.toContain(field);
      }
      expect(await vault.readLastCard('A-123-45678')).toMatchObject({ card: CARD });
    });

    it.each<[string, (vault: DeviceVault, store: FakeSecureStore) => Promise<unknown>]>([
      ['is kept for another identity', (vault) => vault.saveLastCard('B-234-56789', CARD)],
      ['is no text of the vault', async (_, store) => store.set('darreraTargeta', 'not encrypted')],
      [
        'was written on another device',
        async (_, store) => {
          const elsewhere = Injector.create({
            providers: [{ provide: DeviceInfo, useValue: new FakeDeviceInfo('device-0002') }],
            parent: TestBed.inject(Injector),
          });
          const other = runInInjectionContext(elsewhere, () => new DeviceVault());
          await other.saveLastCard('A-123-45678', CARD);
          expect(store.entries.has('darreraTargeta')).toBe(true);
        },
      ],
      [
        'holds a record without a QR text',
        async (vault, store) =>
          store.set(
            'darreraTargeta',
            await vault.encriptarString(
              JSON.stringify({ owner: 'A-123-45678', card: { ...CARD, qrCode: '' }, confirmedAt: 1 }),
            ),
          ),
      ],
      [
        'holds a record without its time',
        async (vault, store) =>
          store.set(
            'darreraTargeta',
            await vault.encriptarString(JSON.stringify({ owner: 'A-123-45678', card: CARD })),
          ),
      ],
    ])('gives nothing, and removes it, when the kept card %s', async (_, arrange) => {
      const store = new FakeSecureStore();
      const { vault } = setUp(store);
      await arrange(vault, store);
      expect(await vault.readLastCard('A-123-45678')).toBeNull();
      expect(store.entries.has('darreraTargeta')).toBe(false);
    });

    it.each<[string, (vault: DeviceVault) => Promise<unknown>]>([
      ['an unbinding', (vault) => vault.eliminarDadesVincle()],
      ['a removal of the card', (vault) => vault.deleteLastCard()],
    ])('%s while the card is being kept leaves no card behind', async (_, remove) => {
      const store = new FakeSecureStore({ idCiutada: 'e', pkcs1_private_key: 'k' });
      const { vault } = setUp(store);
      const keeping = vault.saveLastCard('A-123-45678', CARD);
      await remove(vault);
      await keeping;
      expect(store.entries.has('darreraTargeta')).toBe(false);
    });

    it.each([
      ['another identity removes', 'B-234-56789', false],
      ['the same identity keeps', 'A-123-45678', true],
    ])('a new binding of %s the kept card', async (_, idCiutada, kept) => {
      const store = new FakeSecureStore();
      const { vault } = setUp(store);
      await vault.saveLastCard('A-123-45678', CARD);
      await vault.guardarDadesActivacio(` ${idCiutada} `, 'PRIVATE PEM', 'PUBLIC PEM');
      expect(store.entries.has('darreraTargeta')).toBe(kept);
    });
  });

  describe('eliminarDadesVincle', () => {
    it('removes every key in order, the document code and the kept card too (the app lock last), forgets the read key and the lock, then shows the home page', async () => {
      const all = {
        darreraTargeta: 'c',
        idCiutada: 'e',
        pkcs1_private_key: 'k',
        pkcs8_public_key: 'p',
        otp: '1',
        otpExpiry: 2,
        otpPassword: '3',
        otpPasswordExpiry: 4,
        otpDniPassword: '5',
        otpDniPasswordExpiry: 6,
        appLock: '{"v":1}',
      };
      const store = new FakeSecureStore(all);
      const { vault, navigation, deviceTokens } = setUp(store);
      const appLock = TestBed.inject(AppLock);
      await appLock.settle();
      expect(appLock.locked()).toBe(true);
      store.operations.length = 0;
      await vault.eliminarDadesVincle();
      expect(appLock.locked()).toBe(false);
      expect(deviceTokens.forget).toHaveBeenCalledTimes(1);
      expect(store.operations).toEqual([
        'remove idCiutada',
        'remove pkcs8_public_key',
        'remove pkcs1_private_key',
        'remove otp',
        'remove otpExpiry',
        'remove otpPassword',
        'remove otpPasswordExpiry',
        'remove otpDniPassword',
        'remove otpDniPasswordExpiry',
        'remove darreraTargeta',
        'remove appLock',
      ]);
      expect(store.entries.size).toBe(0);
      expect(navigation.navigateRoot).toHaveBeenCalledWith('/home/null/null/null', { replaceUrl: true });
    });
  });
});

/** The stored entries of the web store's database, as latin-1 text. */
async function everyByteOf(name: string): Promise<string> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const entries = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }[]>((resolve) => {
    const request = database.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  database.close();
  const latin1 = new TextDecoder('latin1');
  return entries.map(({ iv, data }) => latin1.decode(iv) + latin1.decode(new Uint8Array(data))).join('');
}
