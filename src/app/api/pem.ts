/** PEM texts: the base64 of DER bytes between marker lines that name the structure. */

export const PKCS1_PRIVATE_KEY_LABEL = 'RSA PRIVATE KEY';
export const SPKI_PUBLIC_KEY_LABEL = 'PUBLIC KEY';

/** The PEM text of DER bytes, in lines of 64 characters. */
export function toPem(label: string, der: Uint8Array): string {
  const lines = toBase64(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/**
 * The DER bytes of a PEM text that holds exactly one block with this label and no headers (an
 * encrypted PEM, with its "Proc-Type" header, is not read). Throws on anything else.
 */
export function fromPem(text: unknown, label: string): Uint8Array {
  if (typeof text !== 'string') throw new Error('not a PEM text');
  const match = new RegExp(
    `^\\s*-----BEGIN ${label}-----\\r?\\n([A-Za-z0-9+/=\\r\\n]+)-----END ${label}-----\\s*$`,
  ).exec(text);
  if (!match) throw new Error(`not a PEM "${label}" block`);
  return fromBase64(match[1].replace(/[\r\n]/g, ''));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
