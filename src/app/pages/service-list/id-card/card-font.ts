import { debugLog } from '../../../platform/debug-log';

/** The card font that ships with the app. */
export const CARD_FONT_URL = '/assets/fonts/deck.woff';

/** Decimal places of the outlines, in card units: a hundredth of a pixel on a 1712-pixel export. */
const DECIMALS = 3;

/** A text-to-path converter for one font. */
export interface CardFont {
  /** The SVG path data of `text`'s outlines, its baseline starting at (x, y), kerned, em size `fontSize`. */
  outline(text: string, x: number, y: number, fontSize: number): string;
  /** How far `text` advances at em size `fontSize`, kerned. */
  advance(text: string, fontSize: number): number;
}

const RENDERING = { kerning: true, script: 'latn' } as const;

/**
 * Reads a font file with opentype.js, which is loaded only now, so that it stays out of the
 * start-up bundle. Throws when the file is no font that opentype.js can read.
 */
export async function parseCardFont(file: ArrayBuffer): Promise<CardFont> {
  const { parse } = await import('opentype.js/dist/opentype.mjs');
  const font = parse(file);
  return {
    outline(text, x, y, fontSize) {
      if (text === '') return '';
      try {
        return font.getPath(text, x, y, fontSize, RENDERING).toPathData(DECIMALS);
      } catch (error) {
        debugLog('Card text not drawn', error);
        return '';
      }
    },
    advance(text, fontSize) {
      try {
        return font.getAdvanceWidth(text, fontSize, RENDERING);
      } catch {
        return 0;
      }
    },
  };
}
