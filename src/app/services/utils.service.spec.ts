import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideTestDoubles } from '../../testing/test-doubles';
import { DeviceVault } from './device-vault';
import { UtilsService } from './utils.service';

const ID = 'A-123-45678';
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';

function setUp() {
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [provideTestDoubles({ alerts }), { provide: DeviceVault, useValue: {} }],
  });
  return { utils: TestBed.inject(UtilsService), alerts };
}

describe('UtilsService, the one seam of its pieces', () => {
  it.each([
    ['mfa', 'obtenirOtpMfa', [ID, KEY]],
    ['cognitoPassword', 'obtenirOtpPassword', [ID]],
    ['idDocMFA', 'obtenirOtpDNI', [ID]],
  ] as const)(
    'service launch of kind %s takes its code from %s of the facade',
    async (kind, operation, args) => {
      const { utils } = setUp();
      const code = vi.spyOn(utils, operation).mockResolvedValue('STUB');
      const address = await utils.obtainServiceAuthUrl(kind, 'https://s.test/', ID, KEY, undefined, '');
      expect(code).toHaveBeenCalledWith(...args);
      expect(new URL(address).searchParams.get('otp')).toBe('STUB');
    },
  );

  it('opens nothing when the facade gives no code', async () => {
    const { utils } = setUp();
    vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('');
    expect(
      await utils.obtainServiceAuthUrl('cognitoPassword', 'https://s.test/', ID, '', undefined, ''),
    ).toBe('');
  });

  it('the password prompt\'s "No la recordo" opens the reset through canviarPassword of the facade', async () => {
    const { utils, alerts } = setUp();
    const reset = vi.spyOn(utils, 'canviarPassword').mockResolvedValue();
    const code = utils.obtenirOtpPassword(ID);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    await alerts.last.press('No la recordo', { contrasenya: '' });
    expect(await code).toBe('');
    expect(reset).toHaveBeenCalledWith(ID);
    expect(alerts.created).toHaveLength(1);
  });
});
