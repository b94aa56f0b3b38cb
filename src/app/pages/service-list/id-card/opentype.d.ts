// The part of opentype.js 2 that the card uses, from its ES module build (the package's browser entry is
// a UMD bundle, and the package ships no types of its own).
declare module 'opentype.js/dist/opentype.mjs' {
  export interface PathOfText {
    toPathData(decimalPlaces: number): string;
  }

  export interface RenderOptions {
    kerning?: boolean;
    letterSpacing?: number;
    script?: string;
  }

  export interface Font {
    getPath(text: string, x: number, y: number, fontSize: number, options?: RenderOptions): PathOfText;
    getAdvanceWidth(text: string, fontSize: number, options?: RenderOptions): number;
    charToGlyphIndex(character: string): number;
  }

  export function parse(buffer: ArrayBuffer): Font;
}
