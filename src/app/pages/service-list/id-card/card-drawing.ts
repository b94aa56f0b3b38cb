import type { CardFont } from './card-font';
import type { Shape, TextShape } from './card-shapes';

export const SVG_NS = 'http://www.w3.org/2000/svg';
export const XLINK_NS = 'http://www.w3.org/1999/xlink';

/**
 * Draws the shapes, in order, into an SVG group: pictures as stretched images, texts as white
 * outline paths of the card font, each within its room. Everything goes through DOM calls: no text is ever parsed as
 * markup.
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
      group.appendChild(image);
    } else {
      const path = doc.createElementNS(SVG_NS, 'path');
      path.setAttribute('fill', '#ffffff');
      path.setAttribute('stroke', 'none');
      path.setAttribute(
        'd',
        font.outline(shape.text, Number(shape.x), Number(shape.y), fittedSize(shape, font)),
      );
      group.appendChild(path);
    }
  }
}

/** The text's font size, made smaller where the text would be wider than its room. */
function fittedSize(shape: TextShape, font: CardFont): number {
  const fontSize = Number(shape.fontSize);
  const room = Number(shape.maxWidth);
  const width = font.advance(shape.text, fontSize);
  return width > room ? (fontSize * room) / width : fontSize;
}
