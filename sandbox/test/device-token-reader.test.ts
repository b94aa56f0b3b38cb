import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';

import { makeDeviceToken } from '../../src/app/api/device-token';
import { readDeviceToken, readPublicKey } from '../src/identity/device-token-reader';

const pair = (modulusLength = 2048) =>
  generateKeyPairSync('rsa', {
    modulusLength,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
const device = pair();
const key = readPublicKey(device.publicKey)!;

describe('reading Device tokens', () => {
  it.each([
    ['one block', { tokenDate: 1, idCiutada: 'A-123-45678' }],
    ['three blocks', { tokenDate: 1, idCiutada: 'A-123-45678', kvoProof: 'k'.repeat(600) }],
    [
      'two-byte characters cut between blocks',
      { tokenDate: 1, idCiutada: 'A-123-45678', text: 'àé'.repeat(200) },
    ],
    ['four-byte characters', { tokenDate: 1, idCiutada: 'A-123-45678', text: '😀'.repeat(100) }],
  ])('reads what the app writes: %s', async (_, record) => {
    expect(readDeviceToken(await makeDeviceToken(record, device.privateKey), key)).toEqual(record);
  });

  const block = (text: string) =>
    privateEncrypt({ key: device.privateKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text));

  it.each<[string, () => Promise<string> | string]>([
    ['made with another key', () => makeDeviceToken({ tokenDate: 1, idCiutada: 'A' }, pair().privateKey)],
    [
      'cut short',
      async () => (await makeDeviceToken({ tokenDate: 1, idCiutada: 'A' }, device.privateKey)).slice(0, -8),
    ],
    [
      'with a block missing',
      async () => {
        const token = Buffer.from(
          await makeDeviceToken({ tokenDate: 1, text: 'x'.repeat(400), idCiutada: 'A' }, device.privateKey),
          'base64',
        );
        return token.subarray(256).toString('base64');
      },
    ],
    ['not base64', () => 'not base64 at all!'],
    ['empty', () => ''],
    ['not JSON inside', () => block('hello').toString('base64')],
    ['a JSON array inside', () => block('[1,2]').toString('base64')],
    [
      'invalid UTF-8 inside',
      () =>
        privateEncrypt(
          { key: device.privateKey, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from([0x7b, 0xff, 0x7d]),
        ).toString('base64'),
    ],
    [
      'too many blocks',
      () => Buffer.concat(Array.from({ length: 17 }, () => block('{}'))).toString('base64'),
    ],
  ])('gives null for a token %s', async (_, make) => {
    expect(readDeviceToken(await make(), key)).toBeNull();
  });
});

describe('reading public keys', () => {
  it.each([
    ['SubjectPublicKeyInfo', device.publicKey, true],
    ['PKCS#1', readPublicKey(device.publicKey)!.export({ type: 'pkcs1', format: 'pem' }) as string, true],
    ['a 1024-bit key', pair(1024).publicKey, false],
    [
      'an elliptic-curve key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
        type: 'spki',
        format: 'pem',
      }) as string,
      false,
    ],
    ['a private key', device.privateKey, false],
    ['text', 'not a key', false],
    ['a broken PEM', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----', false],
  ])('%s: accepted %s', (_, pem, accepted) => {
    expect(readPublicKey(pem) !== null).toBe(accepted);
  });
});
