import { toBase64 } from './pem';
import { privateKeyBlock, readPkcs1PrivateKey } from './rsa-private-key';

/** The members of a Device token record; "tokenDate" and "idCiutada" always come first. */
export type DeviceTokenRecord = { tokenDate: number; idCiutada: string } & Record<string, unknown>;

/**
 * Makes a Device token: the record's JSON text (members in their insertion order, no white space) in
 * UTF-8, cut into blocks of at most 245 bytes (the key's size less the 11 bytes of padding), each
 * transformed with the private key (PKCS#1 v1.5, block type 1) into a block of the key's size (256);
 * the blocks joined and written in standard base64 without line breaks. Throws when the key is
 * absent or not a PKCS#1 private key PEM.
 */
export function crearDeviceToken(record: DeviceTokenRecord, privateKeyPem: unknown): string {
  const key = readPkcs1PrivateKey(privateKeyPem);
  const bytes = new TextEncoder().encode(JSON.stringify(record));
  const payload = key.size - 11;
  const blocks = Math.ceil(bytes.length / payload);
  const token = new Uint8Array(blocks * key.size);
  for (let i = 0; i < blocks; i++) {
    token.set(privateKeyBlock(key, bytes.subarray(i * payload, (i + 1) * payload)), i * key.size);
  }
  return toBase64(token);
}
