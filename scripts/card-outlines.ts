// Writes the card font's glyph outlines, advances and kerning as JSON, so that the app draws the card's
// texts without parsing the font: `npm run card-outlines` after any change of src/assets/fonts/deck.woff.
import fs from 'node:fs';
import path from 'node:path';

import { type Font, parse } from 'opentype.js/dist/opentype.mjs';

import type { CardOutlines } from '../src/app/pages/service-list/id-card/card-font';

const root = path.resolve(import.meta.dirname, '..');
const FONT = path.join(root, 'src/assets/fonts/deck.woff');
const OUTPUT = path.join(root, 'src/assets/fonts/deck.outlines.json');

/** The parts of an opentype.js font object this script reads, beyond its typed surface. */
interface FontInternals {
  unitsPerEm: number;
  glyphs: { length: number; get(index: number): GlyphInternals };
  tables: { cmap: { glyphIndexMap: Record<string, number> } };
  position: {
    getKerningTables(script: string, language?: string): unknown;
    getKerningValue(tables: unknown, left: number, right: number): number;
  };
  getKerningValue(left: number, right: number): number;
}

interface GlyphInternals {
  advanceWidth?: number;
  path: {
    stroke: string | null;
    commands: { type: string; x?: number; y?: number; x1?: number; y1?: number; x2?: number; y2?: number }[];
  };
}

/** One glyph's commands in font units, as path data with the y axis of the font (upwards). */
function commandText(glyph: GlyphInternals): string {
  if (glyph.path.stroke) throw new Error('a stroked glyph: its closing commands would be drawn');
  // Filled glyphs are drawn without their closing commands: the fill closes each contour.
  return glyph.path.commands
    .filter((c) => c.type !== 'Z')
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${c.x} ${c.y}`;
        case 'Q':
          return `Q${c.x1} ${c.y1} ${c.x} ${c.y}`;
        case 'C':
          return `C${c.x1} ${c.y1} ${c.x2} ${c.y2} ${c.x} ${c.y}`;
        default:
          throw new Error(`unexpected glyph command ${c.type}`);
      }
    })
    .join('');
}

export function cardOutlines(font: Font): CardOutlines {
  const f = font as unknown as FontInternals;
  const glyphs: CardOutlines['glyphs'] = [];
  for (let index = 0; index < f.glyphs.length; index++) {
    const glyph = f.glyphs.get(index);
    glyphs.push({ advance: glyph.advanceWidth ?? 0, path: commandText(glyph) });
  }
  const cmap = Object.fromEntries(Object.entries(f.tables.cmap.glyphIndexMap).map(([code, i]) => [code, i]));
  // The pairs as opentype.js kerns them for Latin script: the GPOS pair lookups, else the kern table.
  const tables = f.position.getKerningTables('latn');
  const kerning: Record<string, number> = {};
  for (let left = 0; left < f.glyphs.length; left++) {
    for (let right = 0; right < f.glyphs.length; right++) {
      const value = tables ? f.position.getKerningValue(tables, left, right) : f.getKerningValue(left, right);
      if (value) kerning[`${left},${right}`] = value;
    }
  }
  return { unitsPerEm: f.unitsPerEm, glyphs, cmap, kerning };
}

if (process.argv[1] === import.meta.filename) {
  const bytes = fs.readFileSync(FONT);
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  fs.writeFileSync(OUTPUT, `${JSON.stringify(cardOutlines(font))}\n`);
  console.log(`${path.relative(root, OUTPUT)}: ${fs.statSync(OUTPUT).size} bytes`);
}
