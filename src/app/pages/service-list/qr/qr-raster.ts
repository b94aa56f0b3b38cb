import { debugLog } from '../../../platform/debug-log';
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

/**
 * Paints `symbol` onto a 1000-pixel canvas: the light square from the top left corner, the dark
 * modules over it; the strip that whole modules leave free on the right and at the bottom stays
 * transparent. Each row's dark runs are painted as one rectangle.
 */
export function paintQrSymbol(symbol: QrSymbol, context: CanvasRenderingContext2D): void {
  const { size, modules } = symbol;
  const { moduleSize, side } = qrRasterLayout(size);
  context.clearRect(0, 0, QR_RASTER_SIZE, QR_RASTER_SIZE);
  context.fillStyle = QR_LIGHT;
  context.fillRect(0, 0, side, side);
  context.fillStyle = QR_DARK;
  const offset = QR_QUIET_ZONE * moduleSize;
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules[row * size + col]) col++;
      context.fillRect(
        offset + start * moduleSize,
        offset + row * moduleSize,
        (col - start) * moduleSize,
        moduleSize,
      );
    }
  }
}

/**
 * The QR code of `text` as a PNG data URL, computed afresh. The empty text when there is nothing
 * to draw: a text that no QR symbol holds, or a document without a 2D canvas.
 */
export function renderQrRaster(text: string, doc: Document = document): string {
  const symbol = qrSymbol(text);
  if (!symbol) {
    // The text itself is a credential of the member: it is never written to the log.
    debugLog('QR code not drawn: the text is empty or too long', `${text.length} characters`);
    return '';
  }
  const canvas = doc.createElement('canvas');
  canvas.width = QR_RASTER_SIZE;
  canvas.height = QR_RASTER_SIZE;
  const context = canvas.getContext('2d');
  if (!context) {
    debugLog('QR code not drawn: no 2D canvas');
    return '';
  }
  paintQrSymbol(symbol, context);
  return canvas.toDataURL('image/png');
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
