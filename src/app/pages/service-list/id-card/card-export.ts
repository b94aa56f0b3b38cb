import { SVG_NS } from './card-drawing';
import type { CardFont } from './card-font';
import { QR_BOX } from './card-shapes';

/** The em size of the notice that stands in an exported card for its QR code, in card units. */
const NOTICE_SIZE = 2;
/** Its line spacing, and the clear space it keeps inside the QR code's square, in card units. */
const NOTICE_LEADING = 2.7;
const NOTICE_MARGIN = 1.5;
/** Dark grey on the square's light grey. */
export const NOTICE_FILL = '#3c3a38';

/** The exported card: 1712 pixels wide (20 per card unit), 1079.6 high (the canvas keeps 1079 rows). */
export const EXPORT_WIDTH = '1712';
export const EXPORT_HEIGHT = '1079.6';
export const SAVE_PNG_ERROR = 'save-png-data-error';

/**
 * The card as a PNG: the SVG element's markup, given a width and a height, loaded as an image and
 * drawn onto a canvas of that size (the drawing keeps its proportions and is centred across).
 * Gives an object URL of the PNG bytes, or "save-png-data-error" when the picture cannot be made.
 */
export async function cardPngUrl(svg: SVGSVGElement): Promise<string> {
  const view = svg.ownerDocument.defaultView;
  if (!view) return SAVE_PNG_ERROR;
  let svgUrl = '';
  try {
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('width', EXPORT_WIDTH);
    copy.setAttribute('height', EXPORT_HEIGHT);
    const markup = new view.XMLSerializer().serializeToString(copy);
    svgUrl = view.URL.createObjectURL(new view.Blob([markup], { type: 'image/svg+xml' }));
    const image = await loadImage(view, svgUrl);
    if (!image) return SAVE_PNG_ERROR;
    const canvas = view.document.createElement('canvas');
    canvas.width = Number(EXPORT_WIDTH);
    canvas.height = Math.floor(Number(EXPORT_HEIGHT));
    const context = canvas.getContext('2d');
    if (!context) return SAVE_PNG_ERROR;
    context.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ? view.URL.createObjectURL(png) : SAVE_PNG_ERROR;
  } catch {
    return SAVE_PNG_ERROR;
  } finally {
    if (svgUrl) view.URL.revokeObjectURL(svgUrl);
  }
}

function loadImage(view: Window & typeof globalThis, url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new view.Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/**
 * A copy of the drawn card for export: without its QR code, which is enough to bind a phone to the
 * member and must not land in a gallery that syncs and shares, and with `notice` (that the code is
 * shown only in the app) in capitals, in lines centred on the square where the code was. Without
 * the card font the copy has no notice either.
 */
export function cardWithoutQrCode(svg: SVGSVGElement, notice: string, font: CardFont | null): SVGSVGElement {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  for (const qr of copy.querySelectorAll('[data-part="qr"]')) qr.remove();
  const group = copy.querySelector('g');
  if (!font || !group) return copy;
  const lines = noticeLines(notice.normalize('NFC').toUpperCase(), font);
  const box = { x: Number(QR_BOX.x), y: Number(QR_BOX.y), size: Number(QR_BOX.width) };
  const room = box.size - 2 * NOTICE_MARGIN;
  // The block of lines centred on the square: the cap height is about 0.7 em.
  const firstBaseline =
    box.y + (box.size - (lines.length - 1) * NOTICE_LEADING - 0.7 * NOTICE_SIZE) / 2 + 0.7 * NOTICE_SIZE;
  lines.forEach((line, i) => {
    const width = font.advance(line, NOTICE_SIZE);
    const size = width > room ? (NOTICE_SIZE * room) / width : NOTICE_SIZE;
    const x = box.x + (box.size - Math.min(width, room)) / 2;
    const path = copy.ownerDocument.createElementNS(SVG_NS, 'path');
    path.setAttribute('fill', NOTICE_FILL);
    path.setAttribute('stroke', 'none');
    path.setAttribute('d', font.outline(line, x, firstBaseline + i * NOTICE_LEADING, size));
    group.appendChild(path);
  });
  return copy;
}

/** The words of `text` in lines that fit the notice's room, a word too long for a line on one of its own. */
export function noticeLines(text: string, font: CardFont): string[] {
  const room = Number(QR_BOX.width) - 2 * NOTICE_MARGIN;
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const last = lines.at(-1);
    if (last !== undefined && font.advance(`${last} ${word}`, NOTICE_SIZE) <= room) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return lines;
}
