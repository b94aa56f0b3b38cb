import { constants, privateEncrypt } from 'node:crypto';

import { makeKeyPair } from '../../testing/rsa-keys';
import { modInverse, privateKeyBlock, type RandomBytes, readPkcs1PrivateKey } from './rsa-private-key';

const keys = makeKeyPair();
const key = readPkcs1PrivateKey(keys.privateKey);

/** A random source that records how often it was asked and hands out the given fills in turn. */
function recordingRandom(...fills: number[]): RandomBytes & { calls: number } {
  const source = ((bytes: Uint8Array<ArrayBuffer>) => {
    const fill = fills[Math.min(source.calls, fills.length - 1)];
    source.calls += 1;
    return fill < 0 ? crypto.getRandomValues(bytes) : bytes.fill(fill);
  }) as RandomBytes & { calls: number };
  source.calls = 0;
  return source;
}

describe('privateKeyBlock', () => {
  it.each([1, 100, 245])(
    'gives for %i bytes exactly what OpenSSL gives, blinded by a fresh factor',
    (length) => {
      const data = crypto.getRandomValues(new Uint8Array(length));
      const openssl = privateEncrypt({ key: keys.privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
      const random = recordingRandom(-1);
      expect(Buffer.from(privateKeyBlock(key, data, random))).toEqual(openssl);
      expect(Buffer.from(privateKeyBlock(key, data, random))).toEqual(openssl);
      expect(random.calls).toBe(2);
    },
  );

  it('draws again when the factor is 0 or 1, and never runs unblinded', () => {
    const data = Uint8Array.of(1, 2, 3);
    const openssl = privateEncrypt({ key: keys.privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
    const retried = recordingRandom(0, 0, -1);
    expect(Buffer.from(privateKeyBlock(key, data, retried))).toEqual(openssl);
    expect(retried.calls).toBe(3);
    expect(() => privateKeyBlock(key, data, recordingRandom(0))).toThrow('no blinding factor');
  });

  it('refuses a block longer than the key allows', () => {
    expect(() => privateKeyBlock(key, new Uint8Array(246))).toThrow('block too long');
  });
});

describe('modInverse', () => {
  it.each<[bigint, bigint, bigint | null]>([
    [3n, 11n, 4n],
    [10n, 17n, 12n],
    [6n, 9n, null],
    [key.p, key.n, null],
  ])('%s⁻¹ mod %s is %s', (a, n, inverse) => {
    expect(modInverse(a, n)).toBe(inverse);
  });
});
