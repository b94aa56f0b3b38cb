/** A reader of the few DER (ASN.1) structures that the app handles: RSA keys. */

export const TAG_INTEGER = 0x02;
export const TAG_OCTET_STRING = 0x04;
export const TAG_NULL = 0x05;
export const TAG_OID = 0x06;
export const TAG_SEQUENCE = 0x30;

export interface DerElement {
  tag: number;
  /** The element's content. */
  value: Uint8Array;
}

/** Reads the elements that follow one another in `bytes` (the content of a SEQUENCE, say). */
export function readElements(bytes: Uint8Array): DerElement[] {
  const elements: DerElement[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const tag = bytes[offset];
    let length = bytes[offset + 1];
    offset += 2;
    if (length === undefined) throw new Error('DER: truncated element');
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('DER: unsupported length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[offset + i];
      offset += count;
    }
    if (offset + length > bytes.length) throw new Error('DER: element runs past its container');
    elements.push({ tag, value: bytes.subarray(offset, offset + length) });
    offset += length;
  }
  return elements;
}

/** The one element that `bytes` holds, which must have this tag. */
export function readSingle(bytes: Uint8Array, tag: number): DerElement {
  const elements = readElements(bytes);
  if (elements.length !== 1 || elements[0].tag !== tag) throw new Error('DER: unexpected structure');
  return elements[0];
}

/** A non-negative INTEGER as a BigInt. */
export function toBigInt(element: DerElement): bigint {
  if (element.tag !== TAG_INTEGER || element.value.length === 0 || element.value[0] & 0x80) {
    throw new Error('DER: not a non-negative INTEGER');
  }
  let hex = '';
  for (const byte of element.value) hex += byte.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}
