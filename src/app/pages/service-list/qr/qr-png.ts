/**
 * A PNG writer for QR rasters: a square image made of a few flat colours in rows of runs, encoded
 * straight from those runs. A raster of 1000 by 1000 pixels has at most 181 distinct rows of at most
 * 183 runs, so the writer does work in proportion to the runs, never to the million pixels: every
 * run is one literal and a few back-references of deflate (fixed Huffman codes), every repeated row
 * a copy of the row before, and the zlib checksum is summed run by run.
 */

/** A row of the image: [palette index, count] runs that add up to the image's width. */
export type PixelRow = readonly (readonly [number, number])[];

/** An image of palette indexes, described by its distinct rows and how many times each repeats. */
export interface RunImage {
  width: number;
  /** Each colour of the palette as [red, green, blue, alpha]. */
  palette: readonly (readonly [number, number, number, number])[];
  /** The rows from the top, each with the number of pixel rows it fills. */
  bands: readonly { row: PixelRow; height: number }[];
}

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const MAX_MATCH = 258;
const MIN_MATCH = 3;
const ADLER_MOD = 65521;

/** Bits written least significant first, as deflate packs them. */
class BitWriter {
  private bytes = new Uint8Array(4096);
  private length = 0;
  private bits = 0;
  private count = 0;

  write(value: number, count: number): void {
    this.bits |= value << this.count;
    this.count += count;
    while (this.count >= 8) {
      this.push(this.bits & 0xff);
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  /** A Huffman code, whose bits go most significant first. */
  writeCode(code: number, count: number): void {
    let reversed = 0;
    for (let i = 0; i < count; i++) reversed |= ((code >> i) & 1) << (count - 1 - i);
    this.write(reversed, count);
  }

  finish(): Uint8Array {
    if (this.count > 0) this.push(this.bits & 0xff);
    this.bits = 0;
    this.count = 0;
    return this.bytes.subarray(0, this.length);
  }

  private push(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }
}

/** Deflate with the fixed Huffman codes of RFC 1951, fed with literals and back-references. */
class FixedDeflate {
  private readonly out = new BitWriter();
  private s1 = 1;
  private s2 = 0;

  constructor() {
    this.out.write(1, 1); // the last block
    this.out.write(1, 2); // fixed codes
  }

  private symbol(value: number): void {
    if (value < 144) this.out.writeCode(0x30 + value, 8);
    else if (value < 256) this.out.writeCode(0x190 + value - 144, 9);
    else if (value < 280) this.out.writeCode(value - 256, 7);
    else this.out.writeCode(0xc0 + value - 280, 8);
  }

  /** Adds `count` bytes of `value` to the Adler-32 checksum of the uncompressed data. */
  private sum(value: number, count: number): void {
    this.s2 = (this.s2 + count * this.s1 + (value * count * (count + 1)) / 2) % ADLER_MOD;
    this.s1 = (this.s1 + count * value) % ADLER_MOD;
  }

  private match(length: number, distance: number): void {
    let code = LENGTH_BASE.length - 1;
    while (LENGTH_BASE[code] > length) code--;
    this.symbol(257 + code);
    this.out.write(length - LENGTH_BASE[code], LENGTH_EXTRA[code]);
    let d = DISTANCE_BASE.length - 1;
    while (DISTANCE_BASE[d] > distance) d--;
    this.out.writeCode(d, 5);
    this.out.write(distance - DISTANCE_BASE[d], DISTANCE_EXTRA[d]);
  }

  /** `count` (3 or more) bytes copied from `distance` back, in back-references of 3 to 258 bytes. */
  private copy(count: number, distance: number): void {
    while (count >= MIN_MATCH) {
      let length = Math.min(MAX_MATCH, count);
      // Never leave one or two bytes over, which no back-reference can carry.
      if (count - length > 0 && count - length < MIN_MATCH) length = count - MIN_MATCH;
      this.match(length, distance);
      count -= length;
    }
  }

  /** `count` bytes of `value`: a literal, then copies of the byte before. */
  run(value: number, count: number): void {
    this.symbol(value);
    let rest = count - 1;
    if (rest >= MIN_MATCH) {
      this.copy(rest, 1);
      rest = 0;
    }
    for (; rest > 0; rest--) this.symbol(value);
    this.sum(value, count);
  }

  /** The `length` bytes just written, again, as back-references; `runs` are those bytes for the checksum. */
  repeat(length: number, runs: PixelRow): void {
    this.copy(length, length);
    for (const [value, count] of runs) this.sum(value, count);
  }

  /** The zlib stream: header, the deflate block, the Adler-32 checksum. */
  finish(): Uint8Array {
    this.symbol(256);
    const data = this.out.finish();
    const stream = new Uint8Array(data.length + 6);
    stream.set([0x78, 0x01]);
    stream.set(data, 2);
    new DataView(stream.buffer).setUint32(data.length + 2, ((this.s2 << 16) | this.s1) >>> 0);
    return stream;
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(data.length + 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(data.length + 8, crc32(bytes.subarray(4, data.length + 8)));
  return bytes;
}

/** The PNG file of `image`: 8-bit palette colour, every row unfiltered. */
export function encodeRunImage(image: RunImage): Uint8Array {
  const { width, palette, bands } = image;
  const height = bands.reduce((sum, band) => sum + band.height, 0);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 3, 0, 0, 0], 8);

  const deflate = new FixedDeflate();
  const scanline = width + 1;
  if (height === 0) throw new Error('an image without rows');
  for (const { row, height: rows } of bands) {
    if (rows === 0) continue;
    if (row.reduce((sum, [, count]) => sum + count, 0) !== width) throw new Error('a row of the wrong width');
    const runs: PixelRow = [[0, 1], ...row];
    for (const [value, count] of runs) deflate.run(value, count);
    for (let i = 1; i < rows; i++) deflate.repeat(scanline, runs);
  }

  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Uint8Array.from(palette.map(([, , , a]) => a))),
    chunk('IDAT', deflate.finish()),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}
