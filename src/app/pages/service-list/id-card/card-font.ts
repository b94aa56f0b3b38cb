/**
 * The card font's outlines, made from deck.woff by scripts/card-outlines.ts, so that the card
 * needs no font parser at run time.
 */
export const CARD_FONT_URL = '/assets/fonts/deck.outlines.json';

/** Decimal places of the outlines, in card units: a hundredth of a pixel on a 1712-pixel export. */
const DECIMALS = 3;

/** A text-to-path converter for one font. */
export interface CardFont {
  /** The SVG path data of `text`'s outlines, its baseline starting at (x, y), kerned, em size `fontSize`. */
  outline(text: string, x: number, y: number, fontSize: number): string;
  /** How far `text` advances at em size `fontSize`, kerned. */
  advance(text: string, fontSize: number): number;
}

/**
 * A font's glyphs as the outline file holds them: each glyph's advance and its outline as path data
 * in font units (y upwards, commands M, L, Q and C); the character map (code point to glyph index);
 * and the kerning of glyph pairs ("left,right") for Latin script.
 */
export interface CardOutlines {
  unitsPerEm: number;
  glyphs: { advance: number; path: string }[];
  cmap: Record<string, number>;
  kerning: Record<string, number>;
}

interface Command {
  type: 'M' | 'L' | 'Q' | 'C';
  /** The command's points as x, y pairs, the end point last. */
  points: number[];
}

interface Glyph {
  advance: number;
  commands: Command[];
}

interface Outlines {
  unitsPerEm: number;
  glyphs: Glyph[];
  cmap: Map<number, number>;
  kerning: Map<string, number>;
}

const ARITY = { M: 2, L: 2, Q: 4, C: 6 } as const;

function glyphCommands(path: string): Command[] {
  const commands: Command[] = [];
  for (const [, type, values] of path.matchAll(/([MLQC])([^MLQC]*)/g)) {
    const points = values.trim().split(' ').map(Number);
    const kind = type as Command['type'];
    if (points.length !== ARITY[kind] || points.some((v) => !Number.isFinite(v)))
      throw new Error('malformed glyph outline');
    commands.push({ type: kind, points });
  }
  if (commands.map((c) => c.type + c.points.join(' ')).join('') !== path)
    throw new Error('malformed glyph outline');
  return commands;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an outline file (parsed JSON); throws when it is no outline file. */
function readOutlines(data: unknown): Outlines {
  if (!isObject(data) || typeof data['unitsPerEm'] !== 'number' || !(data['unitsPerEm'] > 0))
    throw new Error('no outline file');
  const { glyphs, cmap, kerning } = data;
  if (!Array.isArray(glyphs) || glyphs.length === 0 || !isObject(cmap) || !isObject(kerning))
    throw new Error('no outline file');
  return {
    unitsPerEm: data['unitsPerEm'],
    glyphs: glyphs.map((glyph: unknown) => {
      if (!isObject(glyph) || typeof glyph['advance'] !== 'number' || typeof glyph['path'] !== 'string')
        throw new Error('malformed glyph');
      return { advance: glyph['advance'], commands: glyphCommands(glyph['path']) };
    }),
    cmap: new Map(
      Object.entries(cmap).map(([code, index]) => {
        if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= glyphs.length)
          throw new Error('malformed character map');
        return [Number(code), index as number];
      }),
    ),
    kerning: new Map(
      Object.entries(kerning).map(([pair, value]) => {
        if (typeof value !== 'number') throw new Error('malformed kerning');
        return [pair, value];
      }),
    ),
  };
}

/**
 * `value` rounded to `places` decimals the way the outlines have always been written (opentype.js's
 * rounding of the fractional part through decimal text), except that a fractional part too small for
 * plain decimal text rounds to 0 instead of giving NaN.
 */
function roundDecimal(value: number, places: number): number {
  const integerPart = Math.floor(value);
  const text = String(value - integerPart);
  if (text.includes('e')) return integerPart;
  return integerPart + +(Math.round(Number(`${text}e+${places}`)) + `e-${places}`);
}

function numberText(value: number): string {
  const rounded = roundDecimal(value, DECIMALS);
  return Math.round(value) === rounded ? `${rounded}` : rounded.toFixed(DECIMALS);
}

/** A command's values, each non-negative one after the first preceded by a space. */
function valuesText(values: readonly number[]): string {
  let text = '';
  values.forEach((value, i) => {
    if (value >= 0 && i > 0) text += ' ';
    text += numberText(value);
  });
  return text;
}

/**
 * A text-to-path converter over an outline file. It lays glyphs out as opentype.js 2 does for Latin
 * text (one glyph per code point, advances and pair kerning, no substitutions) and writes the same
 * path data: no closing commands (the fill closes each contour), no line to the point it starts
 * from, and no last line when it ends within one unit of the path's last start. Throws when `data`
 * is no outline file.
 */
export function cardFontFromOutlines(data: unknown): CardFont {
  const font = readOutlines(data);
  const notdef = font.glyphs[0];

  const layout = (text: string, x: number, fontSize: number, each: (glyph: Glyph, x: number) => void) => {
    const fontScale = (1 / font.unitsPerEm) * fontSize;
    const indexes = Array.from(text, (char) => font.cmap.get(char.codePointAt(0)!) ?? 0);
    indexes.forEach((index, i) => {
      const glyph = font.glyphs[index] ?? notdef;
      each(glyph, x);
      if (glyph.advance) x += glyph.advance * fontScale;
      if (i < indexes.length - 1) x += (font.kerning.get(`${index},${indexes[i + 1]}`) ?? 0) * fontScale;
    });
    return x;
  };

  return {
    outline(text, x, y, fontSize) {
      if (text === '') return '';
      const scale = (1 / font.unitsPerEm) * fontSize;
      const placed: Command[] = [];
      layout(text, x, fontSize, (glyph, gX) => {
        for (const { type, points } of glyph.commands)
          placed.push({ type, points: points.map((v, i) => (i % 2 ? y + -v * scale : gX + v * scale)) });
      });
      let d = '';
      let startX = 0;
      let startY = 0;
      let previous: Command | undefined;
      placed.forEach((command, i) => {
        const [endX, endY] = command.points.slice(-2);
        if (command.type === 'M') {
          startX = endX;
          startY = endY;
        } else if (command.type === 'L' && i === placed.length - 1) {
          if (!(Math.abs(endX - startX) > 1 || Math.abs(endY - startY) > 1)) return;
        } else if (command.type === 'L' && previous) {
          const [lastX, lastY] = previous.points.slice(-2);
          if (lastX === endX && lastY === endY) return;
        }
        previous = command;
        d += command.type + valuesText(command.points);
      });
      return d;
    },
    advance: (text, fontSize) => layout(text, 0, fontSize, () => undefined),
  };
}
