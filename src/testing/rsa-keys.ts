import { generateKeyPairSync, publicDecrypt, constants } from 'node:crypto';

/** A 2048-bit key pair in the forms the app stores: PKCS#1 private PEM and SPKI public PEM. */
export function makeKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
}

/** Reads a Device token back with the public key, block by block. */
export function readDeviceToken(token: string, publicKey: string): string {
  const bytes = Buffer.from(token, 'base64');
  const parts: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 256) {
    parts.push(
      publicDecrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(offset, offset + 256),
      ),
    );
  }
  return Buffer.concat(parts).toString('utf8');
}
