import { debugLog } from '../../../shared/debug-log';
import { encodeRunImage, type PixelRow, type RunImage } from './qr-png';
import { type QrSymbol, qrSymbol } from './qr-symbol';

/** The raster of a card's QR code: 1000 by 1000 pixels, red modules on a warm light square. */
export const QR_RASTER_SIZE = 1000;
export const QR_QUIET_ZONE = 2;
export const QR_LIGHT = '#dcd7d2';
export const QR_DARK = '#fa1e1e';

/** Whole pixels per module, and the side of the light square (quiet zone included). */
export function qrRasterLayout(modulesPerSide: number): { moduleSize: number; side: number } {
  const modulesWithQuietZone = modulesPerSide + 2 * QR_QUIET_ZONE;
  const moduleSize = Math.floor(QR_RASTER_SIZE / modulesWithQuietZone);
  return { moduleSize, side: modulesWithQuietZone * moduleSize };
}

const PALETTE: RunImage['palette'] = [[0, 0, 0, 0], hexColour(QR_LIGHT), hexColour(QR_DARK)];
const CLEAR = 0;
const LIGHT = 1;
const DARK = 2;

function hexColour(hex: string): [number, number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255) as [
    number,
    number,
    number,
    number,
  ];
}

/**
 * The raster of `symbol` as rows of runs: the light square from the top left corner, the dark
 * modules over it after the quiet zone; the strip that whole modules leave free on the right and
 * at the bottom is transparent.
 */
export function qrRasterImage(symbol: QrSymbol): RunImage {
  const { size, modules } = symbol;
  const { moduleSize, side } = qrRasterLayout(size);
  const clear = QR_RASTER_SIZE - side;
  const withClear = (runs: [number, number][]): PixelRow => (clear ? [...runs, [CLEAR, clear]] : runs);
  const quiet = { row: withClear([[LIGHT, side]]), height: QR_QUIET_ZONE * moduleSize };
  const bands: RunImage['bands'][number][] = [quiet];
  for (let row = 0; row < size; row++) {
    const runs: [number, number][] = [[LIGHT, QR_QUIET_ZONE * moduleSize]];
    for (let col = 0; col < size; col++) {
      const colour = modules[row * size + col] ? DARK : LIGHT;
      const last = runs[runs.length - 1];
      if (last[0] === colour) last[1] += moduleSize;
      else runs.push([colour, moduleSize]);
    }
    const last = runs[runs.length - 1];
    if (last[0] === LIGHT) last[1] += QR_QUIET_ZONE * moduleSize;
    else runs.push([LIGHT, QR_QUIET_ZONE * moduleSize]);
    bands.push({ row: withClear(runs), height: moduleSize });
  }
  bands.push(quiet, { row: [[CLEAR, QR_RASTER_SIZE]], height: clear });
  return { width: QR_RASTER_SIZE, palette: PALETTE, bands };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The QR code of `text` as a PNG data URL, computed afresh, without a canvas: the PNG is written
 * from the raster's runs. The empty text when no QR symbol holds the text.
 */
export function renderQrRaster(text: string): string {
  const symbol = qrSymbol(text);
  if (!symbol) {
    // The text itself is a credential of the member: it is never written to the log.
    debugLog('QR code not drawn: the text is empty or too long', `${text.length} characters`);
    return '';
  }
  return `data:image/png;base64,${base64(encodeRunImage(qrRasterImage(symbol)))}`;
}

/** How many texts keep their raster; a page shows one card, the rest is headroom. */
const REMEMBERED = 4;
const remembered = new Map<string, string>();

/**
 * The QR code of `text` as a PNG data URL, computed once per text: the card and the page's QR area
 * ask for the same code again on every drawing and every refresh.
 */
export function qrCodeDataUrl(text: string): string {
  const known = remembered.get(text);
  if (known !== undefined) return known;
  const url = renderQrRaster(text);
  if (remembered.size >= REMEMBERED) remembered.delete(remembered.keys().next().value as string);
  remembered.set(text, url);
  return url;
}

/**
 * Fills a QR area: its only content becomes the picture of `text`'s QR code. Without a text, or
 * when the code cannot be drawn, the area is left as it is.
 */
export function fillQrArea(area: Element, text: string | null | undefined, alt = ''): void {
  if (!text) return;
  const url = qrCodeDataUrl(text);
  if (!url) return;
  const image = area.ownerDocument.createElement('img');
  image.src = url;
  image.alt = alt;
  area.replaceChildren(image);
}
