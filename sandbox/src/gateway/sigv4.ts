/*
 * Recomputes the Signature Version 4 of a received request so that it can be compared with the one
 * the client sent. The Authorization header is parsed into key ID, scope, signed headers and
 * signature; the request is then reduced to a canonical text, whose hash goes into the string to
 * sign, and a key derived from the secret and the scope signs that string. The functions hold no
 * state. A single differing byte in any step changes the result, so separators, encoding and order
 * matter throughout.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * AWS Signature Version 4, written from the standard for the gateway's check (deliberately not the
 * app's signing library, so that a fault in one is not hidden by the same fault in the other).
 */

export const ALGORITHM = 'AWS4-HMAC-SHA256';

export interface ParsedAuthorization {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

export interface ReceivedRequest {
  method: string;
  /** The path as it arrived, before any "?". */
  rawPath: string;
  /** The query as it arrived, after the "?" (may be ""). */
  rawQuery: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * encodeURIComponent leaves !'()* as they are, but the signature needs them escaped too: "("
 * becomes "%28".
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Malformed escapes are kept as text instead of throwing, so "%zz" is later encoded as "%25zz".
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads "AWS4-HMAC-SHA256 Credential=.../date/region/service/aws4_request, SignedHeaders=..., Signature=...". */
export function parseAuthorization(header: string): ParsedAuthorization | { missing: string[] } {
  if (!header.startsWith(`${ALGORITHM} `)) return { missing: ['Credential', 'Signature', 'SignedHeaders'] };
  const fields = new Map<string, string>();
  for (const part of header.slice(ALGORITHM.length + 1).split(',')) {
    // Splits at the first "=" only, so a value may itself contain "="; a part without a name is
    // skipped, and a repeated name keeps its last value.
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  // An empty value counts as missing.
  const missing = ['Credential', 'Signature', 'SignedHeaders'].filter((name) => !fields.get(name));
  const scope = (fields.get('Credential') ?? '').split('/');
  // A Credential that is present but not of the form id/date/region/service/aws4_request is
  // reported as missing as well.
  if (!missing.length && (scope.length !== 5 || scope[4] !== 'aws4_request')) missing.push('Credential');
  if (missing.length) return { missing };
  return {
    accessKeyId: scope[0],
    date: scope[1],
    region: scope[2],
    service: scope[3],
    signedHeaders: fields.get('SignedHeaders')!.split(';'),
    signature: fields.get('Signature')!,
  };
}

/**
 * Decoding before encoding keeps existing escapes from being encoded twice: "/a%20b" stays
 * "/a%20b". The split comes first, so an escaped slash remains inside its segment as "%2F".
 */
export function canonicalUri(rawPath: string): string {
  return rawPath
    .split('/')
    .map((segment) => encodeRfc3986(decode(segment)))
    .join('/');
}

/**
 * Pairs are sorted by encoded name, then encoded value, and a name without "=" gets an empty
 * value: "b=2&a=1&a" becomes "a=&a=1&b=2". A "+" is not read as a space but becomes "%2B".
 */
export function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  return rawQuery
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      return [encodeRfc3986(decode(name)), encodeRfc3986(decode(value))] as const;
    })
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/**
 * Repeated values are joined by commas and runs of whitespace shrink to one space; a signed header
 * that is absent yields an empty value.
 */
function headerValue(value: string | string[] | undefined): string {
  const joined = Array.isArray(value) ? value.join(',') : (value ?? '');
  return joined.trim().replace(/\s+/g, ' ');
}

export function canonicalRequest(request: ReceivedRequest, signedHeaders: readonly string[]): string {
  // Each header line ends with its own newline, so the join below leaves the blank line that the
  // format requires after the headers.
  const headers = signedHeaders.map((name) => `${name}:${headerValue(request.headers[name])}\n`).join('');
  return [
    request.method,
    canonicalUri(request.rawPath),
    canonicalQuery(request.rawQuery),
    headers,
    signedHeaders.join(';'),
    sha256Hex(request.body),
  ].join('\n');
}

export function stringToSign(amzDate: string, scope: string, canonical: string): string {
  return [ALGORITHM, amzDate, scope, sha256Hex(canonical)].join('\n');
}

/**
 * Each step keys the next with raw digest bytes, not hex. The result holds for one date, region
 * and service only.
 */
export function signingKey(secretKey: string, date: string, region: string, service: string): Buffer {
  const kDate = hmac(`AWS4${secretKey}`, date);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, service);
  return hmac(kService, 'aws4_request');
}

export function computeSignature(
  request: ReceivedRequest,
  auth: ParsedAuthorization,
  amzDate: string,
  secretKey: string,
): string {
  return signatureOf(request, auth, amzDate, secretKey).signature;
}

/** The signature with the canonical request and the string to sign it was computed from. */
export function signatureOf(
  request: ReceivedRequest,
  auth: ParsedAuthorization,
  amzDate: string,
  secretKey: string,
): { signature: string; canonicalRequest: string; stringToSign: string } {
  // The scope is rebuilt from the client's parsed values, so the caller must have checked region,
  // service and date itself.
  const scope = [auth.date, auth.region, auth.service, 'aws4_request'].join('/');
  const canonical = canonicalRequest(request, auth.signedHeaders);
  const toSign = stringToSign(amzDate, scope, canonical);
  const signature = createHmac('sha256', signingKey(secretKey, auth.date, auth.region, auth.service))
    .update(toSign)
    .digest('hex');
  return { signature, canonicalRequest: canonical, stringToSign: toSign };
}

export function signaturesMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** "20150830T123600Z" → milliseconds since the epoch, or NaN. */
export function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  // Date.UTC counts months from zero, so "08" is passed as 7.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : Number.NaN;
}

/**
 * Drops the milliseconds without rounding: 12:36:00.900 on 30 August 2015 gives
 * "20150830T123600Z".
 */
export function formatAmzDate(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}
