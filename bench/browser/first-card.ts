// The first card of a session as the card component draws it, given how its QR code and font come:
// shared by the benchmark's two ways of drawing it.
import { CARD_BACKGROUND } from '../../src/app/pages/service-list/id-card/card-background';
import { drawShapes, SVG_NS } from '../../src/app/pages/service-list/id-card/card-drawing';
import { cardName, formatIssueDate, nameLines } from '../../src/app/pages/service-list/id-card/card-fields';
import type { CardFont } from '../../src/app/pages/service-list/id-card/card-font';
import { CARD_VIEW_BOX, cardShapes } from '../../src/app/pages/service-list/id-card/card-shapes';

/** A card QR text of the length of a signed token. */
export const FIRST_CARD_QR = `ARV1.${'x7Kq-Zr9_bT2mWp4'.repeat(18)}`.slice(0, 280);

/** Draws the card once its QR raster and font are there; marks "card:end" when it is drawn. */
export async function drawFirstCard(qrCodeSrc: Promise<string>, font: Promise<CardFont>): Promise<void> {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', CARD_VIEW_BOX);
  svg.style.width = '380px';
  const group = document.createElementNS(SVG_NS, 'g');
  svg.appendChild(group);
  document.body.appendChild(svg);
  const [nameLine1, nameLine2] = nameLines(cardName('Maria del Carme Fernández Puigdomènech'));
  const shapes = cardShapes({
    background: CARD_BACKGROUND,
    qrCodeSrc: await qrCodeSrc,
    nameLine1,
    nameLine2,
    idCiutada: 'A-123-45678',
    issueDate: formatIssueDate(new Date()),
  });
  drawShapes(group, shapes, await font);
  performance.mark('card:end');
}
