/** The device's key pair, as PEM texts. */
export interface KeyPair {
  /** PKCS#1 RSAPrivateKey ("RSA PRIVATE KEY"). */
  privateKey: string;
  /** X.509 SubjectPublicKeyInfo ("PUBLIC KEY"). */
  publicKey: string;
}

import { PKCS1_PRIVATE_KEY_LABEL, SPKI_PUBLIC_KEY_LABEL, toPem } from '../api/pem';
import { pkcs8ToPkcs1Der } from '../api/rsa-private-key';

/**
 * A new RSA key pair (2048 bits, e = 65537) as PEM texts. WebCrypto generates it off the UI thread,
 * so the page stays responsive while it runs.
 */
export async function generateKeyPair(): Promise<KeyPair> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  );
  const [pkcs8, spki] = await Promise.all([
    crypto.subtle.exportKey('pkcs8', pair.privateKey),
    crypto.subtle.exportKey('spki', pair.publicKey),
  ]);
  return {
    privateKey: toPem(PKCS1_PRIVATE_KEY_LABEL, pkcs8ToPkcs1Der(new Uint8Array(pkcs8))),
    publicKey: toPem(SPKI_PUBLIC_KEY_LABEL, new Uint8Array(spki)),
  };
}
