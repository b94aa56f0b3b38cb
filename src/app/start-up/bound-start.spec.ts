import { TestBed } from '@angular/core/testing';

import { DEVICE_TOKENS } from '../services/api.providers';
import { ContentClient } from '../api/content-client';
import { ZelApiService } from '../services/zel-api.service';
import { DeviceInfo } from '../platform/device-info';
import { FakeDeviceInfo } from '../platform/device-info.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { BoundStart } from './bound-start';
import { DeviceVault } from '../services/device-vault';

describe('BoundStart', () => {
  function setUp(store: SecureStore) {
    const deviceTokens = { make: vi.fn(), prepare: vi.fn(), forget: vi.fn() };
    const vault = { desencriptarString: vi.fn(async () => 'A-123-45678') };
    const zel = { iniciarAutenticacio: vi.fn() };
    const content = { ahead: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: SecureStore, useValue: store },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo('device-0001') },
        { provide: DEVICE_TOKENS, useValue: deviceTokens },
        { provide: DeviceVault, useValue: vault },
        { provide: ZelApiService, useValue: zel },
        { provide: ContentClient, useValue: content },
      ],
    });
    return { start: TestBed.inject(BoundStart), deviceTokens, vault, zel, content };
  }

  it("begins the authentication's credential fetch and the main page's files, hands the stored key to the token maker and has the stored citizen ID decrypted", async () => {
    const { start, deviceTokens, vault, zel, content } = setUp(
      new FakeSecureStore({ idCiutada: 'v1.encrypted', pkcs1_private_key: 'PEM' }),
    );
    start.begin();
    await vi.waitFor(() => expect(vault.desencriptarString).toHaveBeenCalledExactlyOnceWith('v1.encrypted'));
    expect(deviceTokens.prepare).toHaveBeenCalledExactlyOnceWith('PEM');
    expect(zel.iniciarAutenticacio).toHaveBeenCalledOnce();
    expect(content.ahead).toHaveBeenCalledExactlyOnceWith([
      'config.json',
      'presentacio_login.json',
      'menu_app.json',
    ]);
  });

  it('leaves a store that cannot be read to the authentication page, which reports it', async () => {
    const store = new FakeSecureStore();
    vi.spyOn(store, 'get').mockRejectedValue(new Error('locked'));
    const { start, deviceTokens, vault } = setUp(store);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      expect(() => start.begin()).not.toThrow();
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('The authentication could not be prepared:', expect.anything()),
      );
      expect(deviceTokens.prepare).not.toHaveBeenCalled();
      expect(vault.desencriptarString).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});
