import { makeKeyPair, readDeviceToken } from '../../testing/rsa-keys';
import { makeDeviceToken } from './device-token';

const keys = makeKeyPair();

/** The key with one byte of its modulus changed, so that n is no longer p times q. */
function tamperedKey(): string {
  const body = keys.privateKey.split('\n').slice(1, -2).join('');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  der[20] ^= 0x01;
  const text = btoa(String.fromCharCode(...der))
    .match(/.{1,64}/g)!
    .join('\n');
  return `-----BEGIN RSA PRIVATE KEY-----\n${text}\n-----END RSA PRIVATE KEY-----\n`;
}

/** A record whose JSON text is exactly `bytes` bytes of UTF-8, padded inside "kvoProof". */
function recordOf(bytes: number, filler = 'x') {
  const base = { tokenDate: 1_700_000_000_000, idCiutada: 'A-123-45678', kvoProof: '' };
  const room = bytes - new TextEncoder().encode(JSON.stringify(base)).length;
  const unit = new TextEncoder().encode(filler).length;
  return { ...base, kvoProof: filler.repeat(room / unit) };
}

describe('makeDeviceToken', () => {
  it.each([
    ['a short record', { tokenDate: 1_700_000_000_000, idCiutada: 'A-123-45678' }, 256],
    ['a record of exactly 245 bytes', recordOf(245), 256],
    ['a record of 246 bytes', recordOf(246), 512],
    ['a record of 245 characters in 490 UTF-8 bytes', recordOf(490, 'é'), 512],
    ['a record of 600 bytes', recordOf(600), 768],
  ])('%s is recovered exactly by the public key', (_, record, tokenBytes) => {
    const token = makeDeviceToken(record, keys.privateKey);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(atob(token).length).toBe(tokenBytes);
    expect(readDeviceToken(token, keys.publicKey)).toBe(JSON.stringify(record));
  });

  it('writes the members in the given order, without white space', () => {
    const record = { tokenDate: 1, idCiutada: 'A', getOTP: 'true', idCiutadaAccess: 'B' };
    const token = makeDeviceToken(record, keys.privateKey);
    expect(readDeviceToken(token, keys.publicKey)).toBe(
      '{"tokenDate":1,"idCiutada":"A","getOTP":"true","idCiutadaAccess":"B"}',
    );
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['PKCS#8', '-----BEGIN PRIVATE KEY-----\nMIIBVQIBADANBgkqhkiG9w0BAQEFAAS\n-----END PRIVATE KEY-----\n'],
    ['a public key', keys.publicKey],
    ['garbled', '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----\n'],
    [
      'a PKCS#1 key with a header (encrypted)',
      keys.privateKey.replace('-----\n', '-----\nProc-Type: 4,ENCRYPTED\n\n'),
    ],
    ['a PKCS#1 key whose numbers do not fit together', tamperedKey()],
  ])('refuses a key that is %s', (_, key) => {
    expect(() => makeDeviceToken({ tokenDate: 1, idCiutada: 'A' }, key)).toThrow();
  });
});
