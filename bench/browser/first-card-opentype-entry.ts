// Bundled into a fresh Chromium page by the benchmarks: the first card drawn the way it was before
// the outlines were made at build time, as the reference: deck.woff parsed with opentype.js on the
// page's thread, and the QR raster painted on a canvas and encoded to PNG there.
import type { CardFont } from '../../src/app/pages/service-list/id-card/card-font';
import { QR_RASTER_SIZE, qrRasterImage } from '../../src/app/pages/service-list/qr/qr-raster';
import { qrSymbol } from '../../src/app/pages/service-list/qr/qr-symbol';
import { drawFirstCard, FIRST_CARD_QR } from './first-card';

const RENDERING = { kerning: true, script: 'latn' } as const;

async function opentypeFont(): Promise<CardFont> {
  const { parse } = await import('opentype.js/dist/opentype.mjs');
  const font = parse(await (await fetch('/assets/fonts/deck.woff')).arrayBuffer());
  return {
    outline: (text, x, y, size) => (text ? font.getPath(text, x, y, size, RENDERING).toPathData(3) : ''),
    advance: (text, size) => font.getAdvanceWidth(text, size, RENDERING),
  };
}

function canvasQr(text: string): string {
  const { palette, bands } = qrRasterImage(qrSymbol(text)!);
  const canvas = document.createElement('canvas');
  canvas.width = QR_RASTER_SIZE;
  canvas.height = QR_RASTER_SIZE;
  const context = canvas.getContext('2d')!;
  let y = 0;
  for (const { row, height } of bands) {
    let x = 0;
    for (const [index, count] of row) {
      const [r, g, b, a] = palette[index];
      if (a) {
        context.fillStyle = `rgb(${r} ${g} ${b})`;
        context.fillRect(x, y, count, height);
      }
      x += count;
    }
    y += height;
  }
  return canvas.toDataURL('image/png');
}

/** The card drawn, for the benchmark that imports this module. */
export const drawn = drawFirstCard(Promise.resolve(canvasQr(FIRST_CARD_QR)), opentypeFont());
