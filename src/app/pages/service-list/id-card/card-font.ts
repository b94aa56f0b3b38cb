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

const NUMBER = String.raw`-?\d+(?:\.\d+)?`;
/** Path data of M, L, Q and C commands with their 2, 2, 4 and 6 numbers. */
const GLYPH_PATH = new RegExp(
  `^(?:[ML]${NUMBER} ${NUMBER}|Q${NUMBER}(?: ${NUMBER}){3}|C${NUMBER}(?: ${NUMBER}){5})*$`,
);

function glyphCommands(path: string): Command[] {
  const commands: Command[] = [];
  for (const [, type, values] of path.matchAll(/([MLQC])([^MLQC]*)/g))
    commands.push({ type: type as Command['type'], points: values.split(' ').map(Number) });
  return commands;
}

/** A glyph of checked path data, read into commands now, so that drawing a text has only to place them. */
function readGlyph(advance: number, path: string): Glyph {
  if (!GLYPH_PATH.test(path)) throw new Error('malformed glyph outline');
  return { advance, commands: glyphCommands(path) };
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
      return readGlyph(glyph['advance'], glyph['path']);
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
 * `value` rounded to `places` decimals the way the outlines have always been written: opentype.js
 * shifts the fractional part's decimal text by `places` digits and rounds that. Multiplying gives
 * the same whole number except within a hair of a half, where the decimal text decides; and a
 * fractional part too small for plain decimal text rounds to 0 (opentype.js gives NaN there).
 */
function roundDecimal(value: number, places: number): number {
  const integerPart = Math.floor(value);
  const fraction = value - integerPart;
  const scale = 10 ** places;
  const shifted = fraction * scale;
  let digits = Math.round(shifted);
  if (Math.abs(shifted - Math.floor(shifted) - 0.5) < 1e-6) {
    const text = String(fraction);
    digits = text.includes('e') ? 0 : Math.round(Number(`${text}e+${places}`));
  }
  return integerPart + digits / scale;
}

function numberText(value: number): string {
  const rounded = roundDecimal(value, DECIMALS);
  return Math.round(value) === rounded ? `${rounded}` : rounded.toFixed(DECIMALS);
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
      const placed: [Glyph, number][] = [];
      let remaining = 0;
      layout(text, x, fontSize, (glyph, gX) => {
        placed.push([glyph, gX]);
        remaining += glyph.commands.length;
      });
      // One pass over the commands, in place: this runs for every text of the first card.
      const values = [0, 0, 0, 0, 0, 0];
      let d = '';
      let [startX, startY, lastX, lastY] = [0, 0, NaN, NaN];
      for (const [glyph, gX] of placed) {
        for (const { type, points } of glyph.commands) {
          remaining--;
          const count = points.length;
          for (let i = 0; i < count; i += 2) {
            values[i] = gX + points[i] * scale;
            values[i + 1] = y + -points[i + 1] * scale;
          }
          const [endX, endY] = [values[count - 2], values[count - 1]];
          if (type === 'M') {
            startX = endX;
            startY = endY;
          } else if (type === 'L' && remaining === 0) {
            if (!(Math.abs(endX - startX) > 1 || Math.abs(endY - startY) > 1)) continue;
          } else if (type === 'L' && lastX === endX && lastY === endY) continue;
          lastX = endX;
          lastY = endY;
          d += type;
          for (let i = 0; i < count; i++) {
            if (values[i] >= 0 && i > 0) d += ' ';
            d += numberText(values[i]);
          }
        }
      }
      return d;
    },
    advance: (text, fontSize) => layout(text, 0, fontSize, () => undefined),
  };
}
