import type { CardFont } from './card-font';
import type { Shape, TextShape } from './card-shapes';

export const SVG_NS = 'http://www.w3.org/2000/svg';
export const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** The card's width, and the clear space a text keeps before whatever lies to its right. */
const CARD_WIDTH = 85.6;
const GAP = 1;

/**
 * Draws the shapes, in order, into an SVG group: pictures as stretched images, texts as white
 * outline paths of the card font. A text that would run into what lies to its right (the QR code,
 * the next text on its line, the card's edge) is drawn just small enough to stop short of it; any
 * other text is drawn at its own size. Everything goes through DOM calls: no text is ever parsed
 * as markup.
 */
export function drawShapes(group: SVGGElement, shapes: readonly Shape[], font: CardFont): void {
  const doc = group.ownerDocument;
  for (const shape of shapes) {
    if (shape.type === 'image') {
      const image = doc.createElementNS(SVG_NS, 'image');
      image.setAttribute('x', shape.x);
      image.setAttribute('y', shape.y);
      image.setAttribute('width', shape.width);
      image.setAttribute('height', shape.height);
      image.setAttribute('preserveAspectRatio', 'none');
      image.setAttributeNS(XLINK_NS, 'xlink:href', shape.base64);
      if (shape.part) image.setAttribute('data-part', shape.part);
      group.appendChild(image);
    } else {
      const path = doc.createElementNS(SVG_NS, 'path');
      path.setAttribute('fill', '#ffffff');
      path.setAttribute('stroke', 'none');
      path.setAttribute(
        'd',
        // The font has no combining marks: a decomposed accent is drawn as its composed letter.
        font.outline(drawnText(shape), Number(shape.x), Number(shape.y), fittedSize(shape, shapes, font)),
      );
      group.appendChild(path);
    }
  }
}

function drawnText(shape: TextShape): string {
  return shape.text.normalize('NFC');
}

/** The text's font size, made smaller only where the text would be wider than its room. */
function fittedSize(shape: TextShape, shapes: readonly Shape[], font: CardFont): number {
  const fontSize = Number(shape.fontSize);
  const room = roomOf(shape, shapes);
  const width = font.advance(drawnText(shape), fontSize);
  return width > room ? (fontSize * room) / width : fontSize;
}

/** How wide a text may be: up to a gap before the nearest shape to its right on its line, or the card's edge. */
function roomOf(shape: TextShape, shapes: readonly Shape[]): number {
  const x = Number(shape.x);
  const baseline = Number(shape.y);
  const top = baseline - Number(shape.fontSize);
  let limit = CARD_WIDTH;
  for (const other of shapes) {
    const left = Number(other.x);
    if (other === shape || left <= x) continue;
    const overlaps =
      other.type === 'image'
        ? Number(other.y) < baseline && Number(other.y) + Number(other.height) > top
        : Number(other.y) === baseline;
    if (overlaps) limit = Math.min(limit, left);
  }
  return limit - GAP - x;
}
