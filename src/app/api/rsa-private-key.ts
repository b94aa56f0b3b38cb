import { readElements, readSingle, TAG_OCTET_STRING, TAG_OID, TAG_SEQUENCE, toBigInt } from './der';
import { fromPem, PKCS1_PRIVATE_KEY_LABEL } from './pem';

/** An RSA private key with its CRT values (PKCS#1 RSAPrivateKey). */
export interface RsaPrivateKey {
  n: bigint;
  e: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
  /** The modulus size in bytes (256 for a 2048-bit key). */
  size: number;
}

/** DER of the rsaEncryption OID, 1.2.840.113549.1.1.1. */
const RSA_ENCRYPTION = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

/** Reads the PEM text of a PKCS#1 RSA private key; throws on anything else, PKCS#8 included. */
export function readPkcs1PrivateKey(pem: unknown): RsaPrivateKey {
  if (typeof pem !== 'string' || pem.trim() === '') throw new Error('no private key');
  let der: Uint8Array;
  try {
    der = fromPem(pem, PKCS1_PRIVATE_KEY_LABEL);
  } catch {
    throw new Error('the private key is not an unencrypted PKCS#1 RSA private key');
  }
  try {
    const fields = readElements(readSingle(der, TAG_SEQUENCE).value);
    if (fields.length !== 9 || toBigInt(fields[0]) !== 0n) throw new Error('not a two-prime RSAPrivateKey');
    const [n, e, , p, q, dp, dq, qInv] = fields.slice(1).map(toBigInt);
    if (n !== p * q || n.toString(2).length < 1024) throw new Error('inconsistent key');
    return { n, e, p, q, dp, dq, qInv, size: Math.ceil(n.toString(16).length / 2) };
  } catch {
    throw new Error('the private key is not a valid PKCS#1 RSA private key');
  }
}

/** The PKCS#1 RSAPrivateKey inside a PKCS#8 PrivateKeyInfo (the form WebCrypto exports). */
export function pkcs8ToPkcs1Der(pkcs8: Uint8Array): Uint8Array {
  const [version, algorithm, key] = readElements(readSingle(pkcs8, TAG_SEQUENCE).value);
  const oid = algorithm?.tag === TAG_SEQUENCE ? readElements(algorithm.value)[0] : undefined;
  if (
    !version ||
    toBigInt(version) !== 0n ||
    oid?.tag !== TAG_OID ||
    oid.value.length !== RSA_ENCRYPTION.length ||
    !oid.value.every((byte, i) => byte === RSA_ENCRYPTION[i]) ||
    key?.tag !== TAG_OCTET_STRING
  ) {
    throw new Error('not a PKCS#8 RSA private key');
  }
  return key.value.slice();
}

/** Fills the array with cryptographically strong random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const systemRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/**
 * The RSA private-key operation on one block with PKCS#1 v1.5 padding of block type 1
 * (00 01 FF…FF 00 data), as the public key's holder undoes it with the public-key operation.
 * `data` may hold at most the key's size less 11 bytes.
 *
 * The operation is blinded, as OpenSSL's is by default: it runs on r^e·m for a fresh random r and
 * the result is multiplied by r⁻¹, so its timing does not follow the message. The result is the
 * same as without blinding.
 */
export function privateKeyBlock(
  key: RsaPrivateKey,
  data: Uint8Array,
  random: RandomBytes = systemRandom,
): Uint8Array {
  const padding = key.size - 3 - data.length;
  if (padding < 8) throw new Error('block too long for the key');
  const block = new Uint8Array(key.size);
  block[1] = 0x01;
  block.fill(0xff, 2, 2 + padding);
  block.set(data, 3 + padding);
  const m = toInteger(block);
  const { r, rInverse } = blindingFactor(key, random);
  const blinded = (modPow(r, key.e, key.n) * m) % key.n;
  const s = (crtPrivateKeyOperation(key, blinded) * rInverse) % key.n;
  // A fault in the computation must never let a wrong result (which would reveal a factor) out.
  if (modPow(s, key.e, key.n) !== m) throw new Error('RSA computation failed its check');
  return toBytes(s, key.size);
}

/** c^d mod n by the Chinese remainder theorem: two half-size exponentiations. */
function crtPrivateKeyOperation(key: RsaPrivateKey, c: bigint): bigint {
  const m1 = modPow(c % key.p, key.dp, key.p);
  const m2 = modPow(c % key.q, key.dq, key.q);
  const h = (key.qInv * (m1 - m2 + key.p)) % key.p;
  return m2 + h * key.q;
}

/** A random r in [2, n) that is invertible modulo n, with its inverse. */
function blindingFactor(key: RsaPrivateKey, random: RandomBytes): { r: bigint; rInverse: bigint } {
  for (let tries = 0; tries < 64; tries++) {
    const r = toInteger(random(new Uint8Array(key.size))) % key.n;
    if (r < 2n) continue;
    const rInverse = modInverse(r, key.n);
    if (rInverse !== null) return { r, rInverse };
  }
  throw new Error('no blinding factor could be drawn');
}

/** a⁻¹ mod n by the extended Euclidean algorithm, or null when a and n share a factor. */
export function modInverse(a: bigint, n: bigint): bigint | null {
  let [oldR, r] = [a % n, n];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) return null;
  return ((oldS % n) + n) % n;
}

/** base^exponent mod modulus, with a fixed 5-bit window. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const WINDOW = 5;
  const table: bigint[] = [1n, base % modulus];
  for (let i = 2; i < 1 << WINDOW; i++) table.push((table[i - 1] * table[1]) % modulus);
  const bits = exponent.toString(2);
  const padded = bits.padStart(Math.ceil(bits.length / WINDOW) * WINDOW, '0');
  let result = 1n;
  for (let i = 0; i < padded.length; i += WINDOW) {
    for (let j = 0; j < WINDOW; j++) result = (result * result) % modulus;
    const digit = parseInt(padded.slice(i, i + WINDOW), 2);
    if (digit) result = (result * table[digit]) % modulus;
  }
  return result;
}

function toInteger(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

function toBytes(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0');
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
