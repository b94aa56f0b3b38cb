/**
 * The checks of a WebAuthn answer that the web build's app lock makes itself, with no server to
 * make them: the authenticator data's flags and relying party, the client data's kind, challenge
 * and origin, and the assertion's signature under the public key kept at enrolment.
 */

/** The algorithms asked for at enrolment, in the order of preference (COSE numbers). */
export const ES256 = -7;
export const RS256 = -257;

/** The authenticator data's flag bits: the user was present, the user was verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** What the app keeps of the platform credential made when the lock was turned on. */
export interface WebAuthnEnrolment {
  /** The credential's id, base64url. */
  id: string;
  /** Its public key, SubjectPublicKeyInfo in base64url. */
  key: string;
  /** Its COSE algorithm: ES256 or RS256. */
  alg: number;
}

/** The enrolment as the store keeps it. */
export function writeEnrolment(enrolment: WebAuthnEnrolment): string {
  return JSON.stringify({ v: 1, ...enrolment });
}

/** The enrolment kept in the store, or null when the text is not one. */
export function readEnrolment(text: string): WebAuthnEnrolment | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, id, key, alg } = value as Record<string, unknown>;
  if (v !== 1 || typeof id !== 'string' || typeof key !== 'string') return null;
  if (alg !== ES256 && alg !== RS256) return null;
  if (!isBase64Url(id) || !isBase64Url(key) || id === '' || key === '') return null;
  return { id, key, alg };
}

/**
 * Whether the authenticator data says that the user was present and verified, for this relying
 * party (the first 32 bytes are the SHA-256 of its id).
 */
export async function verifiedFor(authenticatorData: Uint8Array, rpId: string): Promise<boolean> {
  if (authenticatorData.length < 37) return false;
  const flags = authenticatorData[32];
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return false;
  const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  return equalBytes(authenticatorData.subarray(0, 32), rpIdHash);
}

/** Whether the client data is of this kind, for this challenge, made by a page of this origin. */
export function clientDataMatches(
  clientDataJSON: ArrayBuffer,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
  origin: string,
): boolean {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJSON));
  } catch {
    return false;
  }
  if (typeof data !== 'object' || data === null) return false;
  const fields = data as Record<string, unknown>;
  return (
    fields['type'] === type &&
    fields['origin'] === origin &&
    fields['challenge'] === toBase64Url(challenge) &&
    fields['crossOrigin'] !== true
  );
}

/** Whether the assertion's signature over its authenticator data and client data holds. */
export async function signatureHolds(
  enrolment: WebAuthnEnrolment,
  authenticatorData: Uint8Array,
  clientDataJSON: ArrayBuffer,
  signature: Uint8Array,
): Promise<boolean> {
  const clientDataHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  const signed = concat(authenticatorData, clientDataHash);
  try {
    if (enrolment.alg === ES256) {
      const raw = ecdsaDerToRaw(signature);
      if (!raw) return false;
      const key = await crypto.subtle.importKey(
        'spki',
        fromBase64Url(enrolment.key),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    const key = await crypto.subtle.importKey(
      'spki',
      fromBase64Url(enrolment.key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, toBuffer(signature), signed);
  } catch {
    return false;
  }
}

/**
 * An ECDSA signature as WebAuthn writes it (DER: SEQUENCE of two INTEGERs) in the form WebCrypto
 * reads (r and s, 32 bytes each), or null when it is no such signature.
 */
export function ecdsaDerToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const raw = new Uint8Array(64);
  let offset = 2;
  for (const half of [0, 32]) {
    if (der[offset] !== 0x02) return null;
    const length = der[offset + 1];
    const start = offset + 2;
    if (length < 1 || start + length > der.length) return null;
    let value = der.subarray(start, start + length);
    // A leading zero keeps a high bit from reading as a sign; no more than that one may lead.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    raw.set(value, half + 32 - value.length);
    offset = start + length;
  }
  return offset === der.length ? raw : null;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function isBase64Url(text: string): boolean {
  return /^[A-Za-z0-9_-]*$/.test(text) && text.length % 4 !== 1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}
