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

describe('InThreadDeviceTokens after a failed load of the token code', () => {
  const record = { tokenDate: 1_700_000_000_000, idCiutada: 'A-123-45678' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The token code comes in a chunk of its own: one that failed to load (a phone network that went
  // away) fails what asked for it, and the next token loads it again.
  it.each<[string, (tokens: InThreadDeviceTokens, failure: Error) => Promise<unknown>]>([
    [
      'a token fails with it',
      (tokens, failure) => expect(tokens.make(record, keys.privateKey)).rejects.toBe(failure),
    ],
    [
      'the key read ahead is left',
      (tokens) => {
        tokens.prepare(keys.privateKey);
        return settle();
      },
    ],
    [
      'a forget while it loads passes',
      (tokens) => {
        tokens.prepare(keys.privateKey);
        tokens.forget();
        return settle();
      },
    ],
  ])('%s, and the next token loads the code again', async (_, first) => {
    const failure = new Error('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<DeviceTokenSigner>>()
      .mockRejectedValueOnce(failure)
      .mockImplementation(async () => new DeviceTokenSigner());
    const tokens = new InThreadDeviceTokens(load);

    await first(tokens, failure);
    const token = await tokens.make(record, keys.privateKey);

    expect(JSON.parse(readDeviceToken(token, keys.publicKey))).toEqual(record);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
