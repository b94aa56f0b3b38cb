import type { DeviceTokenReply, DeviceTokenRequest } from './device-token-messages';
import { toBase64 } from './pem';
import { privateKeyBlock, readPkcs1PrivateKey, type RsaPrivateKey } from './rsa-private-key';

/** The members of a Device token record; "tokenDate" and "idCiutada" always come first. */
export type DeviceTokenRecord = { tokenDate: number; idCiutada: string } & Record<string, unknown>;

/**
 * Makes a Device token: the record's JSON text (members in their insertion order, no white space) in
 * UTF-8, cut into blocks of at most 245 bytes (the key's size less the 11 bytes of padding), each
 * transformed with the private key (PKCS#1 v1.5, block type 1) into a block of the key's size (256);
 * the blocks joined and written in standard base64 without line breaks. Throws when the key is
 * absent or not a PKCS#1 private key PEM.
 */
export function makeDeviceToken(record: DeviceTokenRecord, privateKeyPem: unknown): string {
  return tokenOfText(JSON.stringify(record), readPkcs1PrivateKey(privateKeyPem));
}

/** The Device token of a record's JSON text, with a key already read. */
function tokenOfText(json: string, key: RsaPrivateKey): string {
  const bytes = new TextEncoder().encode(json);
  const payload = key.size - 11;
  const blocks = Math.ceil(bytes.length / payload);
  const token = new Uint8Array(blocks * key.size);
  for (let i = 0; i < blocks; i++) {
    token.set(privateKeyBlock(key, bytes.subarray(i * payload, (i + 1) * payload)), i * key.size);
  }
  return toBase64(token);
}

/**
 * Makes Device tokens from records already written as JSON text, keeping the key it last read so
 * that the next token with the same PEM text does not read it again, until `forget`. The Web
 * Worker of the browser runs one; Node and browsers without workers run one in their own thread.
 */
export class DeviceTokenSigner {
  private pem: string | null = null;
  private key: RsaPrivateKey | null = null;

  /** The token of `json`; throws when the key is absent or not a PKCS#1 private key PEM. */
  sign(json: string, privateKeyPem: unknown): string {
    return tokenOfText(json, this.keyOf(privateKeyPem));
  }

  /** Reads the key for the tokens to come; throws when it is not a PKCS#1 private key PEM. */
  read(privateKeyPem: unknown): void {
    this.keyOf(privateKeyPem);
  }

  /** Forgets the key it holds. */
  forget(): void {
    this.pem = null;
    this.key = null;
  }

  private keyOf(pem: unknown): RsaPrivateKey {
    if (this.key && typeof pem === 'string' && pem === this.pem) return this.key;
    const key = readPkcs1PrivateKey(pem);
    this.pem = pem as string;
    this.key = key;
    return key;
  }
}

/**
 * The Device token worker's answer to a request: a token or an error for "sign"; none for "read"
 * (a key that cannot be read is refused by the token that needs it) or "forget".
 */
export function answerTokenRequest(
  signer: DeviceTokenSigner,
  request: DeviceTokenRequest,
): DeviceTokenReply | null {
  if (request.kind === 'forget') {
    signer.forget();
    return null;
  }
  if (request.kind === 'read') {
    try {
      signer.read(request.pem);
    } catch {
      // The token that needs the key reports it.
    }
    return null;
  }
  try {
    return { id: request.id, token: signer.sign(request.json, request.pem) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : 'no token' };
  }
}
