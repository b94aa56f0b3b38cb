import { makeKeyPair, readDeviceToken } from '../../testing/rsa-keys';
import { DeviceTokenSigner } from './device-token';
import { InThreadDeviceTokens } from './device-tokens';

const keys = makeKeyPair();

describe('InThreadDeviceTokens', () => {
  beforeAll(() => import('./device-token'));

  it('makes the token only after the work begun beside it in the same turn, such as sending requests', async () => {
    const tokens = new InThreadDeviceTokens();
    const record = { tokenDate: 1_700_000_000_000, idCiutada: 'A-123-45678' };
    // A long chain of promise steps, as the credential calls of an authentication take before they send.
    let chainDone = false;
    const chain = (async () => {
      for (let step = 0; step < 100; step++) await Promise.resolve();
      chainDone = true;
    })();
    let doneWhenSigning: boolean | undefined;
    const original = DeviceTokenSigner.prototype.sign;
    const sign = vi.spyOn(DeviceTokenSigner.prototype, 'sign').mockImplementation(function (
      this: DeviceTokenSigner,
      ...args
    ) {
      doneWhenSigning = chainDone;
      return original.apply(this, args);
    });
    try {
      const token = await tokens.make(record, keys.privateKey);
      await chain;
      expect(doneWhenSigning).toBe(true);
      expect(JSON.parse(readDeviceToken(token, keys.publicKey))).toEqual(record);
    } finally {
      sign.mockRestore();
    }
  });
});
