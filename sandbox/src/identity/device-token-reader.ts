import { constants, createPublicKey, type KeyObject, publicDecrypt } from 'node:crypto';

/** The only key size the app makes: Device-token blocks are 256 bytes. */
export const KEY_BITS = 2048;
const BLOCK_BYTES = KEY_BITS / 8;
/** A record longer than this many blocks is no Device token of the app. */
const MAX_BLOCKS = 16;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads a device's public key (SubjectPublicKeyInfo or PKCS#1 PEM); null unless it is RSA of 2048
 * bits. A private key is refused, though one could be read as its public half: it is never to be kept.
 */
export function readPublicKey(pem: string): KeyObject | null {
  if (!/^\s*-----BEGIN (RSA )?PUBLIC KEY-----/.test(pem) || pem.includes('PRIVATE')) return null;
  try {
    const key = createPublicKey({ key: pem, format: 'pem' });
    if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== KEY_BITS) return null;
    return key;
  } catch {
    return null;
  }
}

/**
 * Recovers the record of a Device token with the device's public key: base64, cut into blocks of
 * the key's size, each recovered with the public-key operation (PKCS#1 v1.5), the bytes joined and
 * read as UTF-8 JSON. A record may span blocks mid-character, so the bytes are joined before they
 * are decoded. Null when the token is not one that this key made, or not a JSON object.
 */
export function readDeviceToken(token: string, key: KeyObject): Record<string, unknown> | null {
  if (!BASE64.test(token)) return null;
  const bytes = Buffer.from(token, 'base64');
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0 || bytes.length > BLOCK_BYTES * MAX_BLOCKS)
    return null;
  const parts: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += BLOCK_BYTES) {
    try {
      parts.push(
        publicDecrypt(
          { key, padding: constants.RSA_PKCS1_PADDING },
          bytes.subarray(offset, offset + BLOCK_BYTES),
        ),
      );
    } catch {
      return null;
    }
  }
  let record: unknown;
  try {
    record = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts)));
  } catch {
    return null;
  }
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as Record<string, unknown>)
    : null;
}
