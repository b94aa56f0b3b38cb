import { create, type QRCodeMaskPattern } from 'qrcode';

/** A QR symbol: `size` by `size` modules, row by row, 1 for a dark module and 0 for a light one. */
export interface QrSymbol {
  readonly version: number;
  readonly mask: number;
  readonly size: number;
  readonly modules: Uint8Array;
}

const MASKS: readonly QRCodeMaskPattern[] = [0, 1, 2, 3, 4, 5, 6, 7];
/** What version 40 holds in byte mode at level Q. */
const MAX_BYTES = 1663;

/** Weights of the four penalty rules of ISO/IEC 18004. */
const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

/** The two 11-module runs the finder-like rule looks for: 1011101 with four light modules after or before it. */
const FINDER_LIKE_THEN_LIGHT = 0b10111010000;
const LIGHT_THEN_FINDER_LIKE = 0b00001011101;
const ELEVEN_BITS = 0b11111111111;

/**
 * The bytes of `text` in a QR code's byte mode: one byte per character, in ISO 8859-1 (the byte
 * mode's standard reading), for a text whose characters all lie up to U+00FF. A text with any
 * character above that has no such form: it is written in UTF-8 instead, which readers recognise.
 */
export function qrBytes(text: string): Uint8Array {
  if ([...text].every((c) => c.charCodeAt(0) <= 0xff)) return Uint8Array.from(text, (c) => c.charCodeAt(0));
  return new TextEncoder().encode(text);
}

/**
 * The symbol of `text` in byte mode (see `qrBytes`) at error correction level Q, in the smallest
 * version that holds it, with the mask of lowest penalty (the lower mask on a tie). Every
 * candidate is scored over its complete matrix, format information included. Null for a text that
 * no QR symbol can hold (an empty one, or more than 1663 bytes).
 */
export function qrSymbol(text: string): QrSymbol | null {
  const bytes = qrBytes(text);
  if (bytes.length === 0 || bytes.length > MAX_BYTES) return null;
  let best: QrSymbol | null = null;
  let bestPenalty = Infinity;
  for (const mask of MASKS) {
    const candidate = candidateSymbol(bytes, mask);
    if (!candidate) return null;
    const penalty = qrPenalty(candidate.modules, candidate.size);
    if (penalty < bestPenalty) {
      best = candidate;
      bestPenalty = penalty;
    }
  }
  return best;
}

/** The symbol of `bytes` with the given mask, or null when they fit into no version. */
export function candidateSymbol(bytes: Uint8Array, mask: QRCodeMaskPattern): QrSymbol | null {
  let code: ReturnType<typeof create>;
  try {
    code = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'Q', maskPattern: mask });
  } catch {
    return null;
  }
  const { size, data } = code.modules;
  return { version: code.version, mask, size, modules: Uint8Array.from(data, (m) => (m ? 1 : 0)) };
}

/** The total penalty of a matrix under the rules N1 to N4. */
export function qrPenalty(modules: Uint8Array, size: number): number {
  return (
    runPenalty(modules, size) +
    blockPenalty(modules, size) +
    finderPenalty(modules, size) +
    balancePenalty(modules)
  );
}

/** N1: every run of five or more modules of one colour in a row or a column, N1 + (length - 5). */
export function runPenalty(modules: Uint8Array, size: number): number {
  let points = 0;
  for (let line = 0; line < size; line++) {
    for (const step of [1, size]) {
      const start = step === 1 ? line * size : line;
      let run = 1;
      for (let i = 1; i < size; i++) {
        if (modules[start + i * step] === modules[start + (i - 1) * step]) {
          run++;
        } else {
          if (run >= 5) points += N1 + run - 5;
          run = 1;
        }
      }
      if (run >= 5) points += N1 + run - 5;
    }
  }
  return points;
}

/** N2: every 2 by 2 block of one colour (overlapping blocks counted each), N2 points. */
export function blockPenalty(modules: Uint8Array, size: number): number {
  let points = 0;
  for (let row = 0; row < size - 1; row++) {
    for (let col = 0; col < size - 1; col++) {
      const at = row * size + col;
      const colour = modules[at];
      if (modules[at + 1] === colour && modules[at + size] === colour && modules[at + size + 1] === colour) {
        points += N2;
      }
    }
  }
  return points;
}

/**
 * N3: every occurrence, in a row or a column, of the 1:1:3:1:1 pattern with four light modules
 * after it (10111010000) or before it (00001011101), N3 points each. Only modules of the symbol
 * count; the quiet zone around it is not part of the matrix.
 */
export function finderPenalty(modules: Uint8Array, size: number): number {
  let points = 0;
  for (let line = 0; line < size; line++) {
    for (const step of [1, size]) {
      const start = step === 1 ? line * size : line;
      let bits = 0;
      for (let i = 0; i < size; i++) {
        bits = ((bits << 1) | modules[start + i * step]) & ELEVEN_BITS;
        if (i >= 10 && (bits === FINDER_LIKE_THEN_LIGHT || bits === LIGHT_THEN_FINDER_LIKE)) points += N3;
      }
    }
  }
  return points;
}

/** N4: N4 points for every full 5 % by which the share of dark modules departs from 50 %. */
export function balancePenalty(modules: Uint8Array): number {
  const total = modules.length;
  let dark = 0;
  for (const module of modules) dark += module;
  // |100 dark / total - 50| / 5, in whole numbers.
  return Math.floor(Math.abs(20 * dark - 10 * total) / total) * N4;
}
