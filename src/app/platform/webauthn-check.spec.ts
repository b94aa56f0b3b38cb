import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';

import {
  clientDataMatches,
  ecdsaDerToRaw,
  ES256,
  readEnrolment,
  RS256,
  signatureHolds,
  toBase64Url,
  verifiedFor,
  type WebAuthnEnrolment,
  writeEnrolment,
} from './webauthn-check';

const RP = 'localhost';
const ORIGIN = 'http://localhost:8100';
const CHALLENGE = new Uint8Array(32).map((_, i) => i * 7);

const sha256 = (bytes: Uint8Array | string) => new Uint8Array(createHash('sha256').update(bytes).digest());

/** Authenticator data as an authenticator writes it: the relying party's hash, the flags, a counter. */
function authenticatorData(flags: number, rpId = RP): Uint8Array {
  return new Uint8Array([...sha256(rpId), flags, 0, 0, 0, 1]);
}

function clientData(fields: Record<string, unknown>): ArrayBuffer {
  const json = JSON.stringify({
    type: 'webauthn.get',
    challenge: toBase64Url(CHALLENGE),
    origin: ORIGIN,
    crossOrigin: false,
    ...fields,
  });
  return new TextEncoder().encode(json).buffer as ArrayBuffer;
}

/** A key pair made and a signature written by Node's OpenSSL (DER for ECDSA), not by the code under test. */
function signer(alg: number): { enrolment: WebAuthnEnrolment; sign: (data: Uint8Array) => Uint8Array } {
  const { publicKey, privateKey } =
    alg === ES256
      ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
      : generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
  return {
    enrolment: { id: 'AQID', key: toBase64Url(spki), alg },
    sign: (data) => new Uint8Array(sign('sha256', data, privateKey as KeyObject)),
  };
}

describe('the checks of a WebAuthn answer', () => {
  it.each([
    ['present and verified', 0x05, RP, true],
    ['verified, with attested data', 0x45, RP, true],
    ['present only', 0x01, RP, false],
    ['verified but not present', 0x04, RP, false],
    ['for another relying party', 0x05, 'example.org', false],
  ])('read authenticator data %s', async (_, flags, rpId, verified) => {
    expect(await verifiedFor(authenticatorData(flags, rpId), RP)).toBe(verified);
  });

  it('refuse authenticator data too short to hold the flags', async () => {
    expect(await verifiedFor(authenticatorData(0x05).subarray(0, 32), RP)).toBe(false);
  });

  it.each([
    ['the same kind, challenge and origin', {}, true],
    ['another kind', { type: 'webauthn.create' }, false],
    ['another origin', { origin: 'https://evil.example' }, false],
    ['another challenge', { challenge: toBase64Url(new Uint8Array(32)) }, false],
    ['a cross-origin frame', { crossOrigin: true }, false],
  ])('match client data of %s: %s', (_, fields, matches) => {
    expect(clientDataMatches(clientData(fields), 'webauthn.get', CHALLENGE, ORIGIN)).toBe(matches);
  });

  it('refuse client data that is no JSON object', () => {
    for (const text of ['not json', 'null', '"text"']) {
      const bytes = new TextEncoder().encode(text).buffer as ArrayBuffer;
      expect(clientDataMatches(bytes, 'webauthn.get', CHALLENGE, ORIGIN)).toBe(false);
    }
  });

  it.each([
    ['ES256', ES256],
    ['RS256', RS256],
  ])(
    'verify %s signatures made by OpenSSL, and refuse them on changed data or another key',
    async (_, alg) => {
      const { enrolment, sign: signWith } = signer(alg);
      const other = signer(alg);
      const data = authenticatorData(0x05);
      const client = clientData({});
      const signed = new Uint8Array([...data, ...sha256(new Uint8Array(client))]);
      expect(await signatureHolds(enrolment, data, client, signWith(signed))).toBe(true);
      expect(await signatureHolds(enrolment, authenticatorData(0x01), client, signWith(signed))).toBe(false);
      expect(await signatureHolds(enrolment, data, clientData({ origin: 'x' }), signWith(signed))).toBe(
        false,
      );
      expect(await signatureHolds(enrolment, data, client, other.sign(signed))).toBe(false);
    },
  );

  it('reads every DER form of ECDSA signatures (short and sign-padded halves)', async () => {
    const { enrolment, sign: signWith } = signer(ES256);
    const data = authenticatorData(0x05);
    const client = clientData({});
    const signed = new Uint8Array([...data, ...sha256(new Uint8Array(client))]);
    const lengths = new Set<number>();
    // About half of all signatures have a half with its high bit set (33 bytes in DER).
    for (let i = 0; i < 40; i++) {
      const der = signWith(signed);
      lengths.add(der.length);
      expect(await signatureHolds(enrolment, data, client, der)).toBe(true);
    }
    expect(lengths.size).toBeGreaterThan(1);
  });

  it.each([
    ['no sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a wrong length', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['bytes after the integers', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['a half longer than 32 bytes', [0x30, 0x26, 0x02, 0x21, ...new Array(33).fill(1), 0x02, 0x01, 0x01]],
  ])('refuse an ECDSA signature with %s', (_, bytes) => {
    expect(ecdsaDerToRaw(new Uint8Array(bytes))).toBeNull();
  });

  it('keep an enrolment as written and refuse any other text', () => {
    const enrolment = { id: 'AbC-_1', key: 'MFkw', alg: ES256 };
    expect(readEnrolment(writeEnrolment(enrolment))).toEqual(enrolment);
    for (const text of [
      'not json',
      '{"v":1,"kind":"device"}',
      JSON.stringify({ v: 2, id: 'AQID', key: 'MFkw', alg: ES256 }),
      JSON.stringify({ v: 1, id: 'AQID', key: 'MFkw', alg: -8 }),
      JSON.stringify({ v: 1, id: 'A+/=', key: 'MFkw', alg: ES256 }),
      JSON.stringify({ v: 1, id: '', key: 'MFkw', alg: ES256 }),
    ]) {
      expect(readEnrolment(text)).toBeNull();
    }
  });
});
