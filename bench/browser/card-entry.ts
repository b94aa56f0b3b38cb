// Bundled into a blank Chromium page by the benchmarks: the identity card's drawing, as the card
// component does it (QR raster, outline texts, shapes), without Angular around it.
import { CARD_BACKGROUND } from '../../src/app/pages/service-list/id-card/card-background';
import { drawShapes, SVG_NS } from '../../src/app/pages/service-list/id-card/card-drawing';
import {
  cardName,
  formatIssueDate,
  nameLines,
  parseIssueDate,
} from '../../src/app/pages/service-list/id-card/card-fields';
import { type CardFont, cardFontFromOutlines } from '../../src/app/pages/service-list/id-card/card-font';
import { CARD_VIEW_BOX, cardShapes } from '../../src/app/pages/service-list/id-card/card-shapes';
import { renderQrRaster } from '../../src/app/pages/service-list/qr/qr-raster';
import { timeEach } from './timing';

let font: CardFont;
let group: SVGGElement;
let drawn = 0;

/** A token-like QR text never drawn before, so that nothing is remembered between runs. */
function freshQrText(length: number): string {
  const serial = `ARV1.${++drawn}.`;
  return serial + 'x7Kq-Zr9_bT2mWp4'.repeat(Math.ceil(length / 16)).slice(serial.length, length);
}

function drawCard(qrLength: number): void {
  const qrCode = freshQrText(qrLength);
  const [nameLine1, nameLine2] = nameLines(cardName('Maria del Carme Fernández Puigdomènech'));
  const shapes = cardShapes({
    background: CARD_BACKGROUND,
    qrCodeSrc: renderQrRaster(qrCode),
    nameLine1,
    nameLine2,
    idCiutada: 'A-123-45678',
    issueDate: formatIssueDate(parseIssueDate(Date.now())),
  });
  group.replaceChildren();
  drawShapes(group, shapes, font);
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

Object.assign(globalThis, {
  benchCard: {
    setUp(outlines: string) {
      const svg = document.createElementNS(SVG_NS, 'svg');
      svg.setAttribute('viewBox', CARD_VIEW_BOX);
      svg.style.width = '380px';
      group = document.createElementNS(SVG_NS, 'g');
      svg.appendChild(group);
      document.body.appendChild(svg);
      font = cardFontFromOutlines(JSON.parse(outlines));
    },
    timeFontRead: (outlines: string, runs: number) =>
      timeEach(runs, () => cardFontFromOutlines(JSON.parse(outlines))),
    timeDraws: (runs: number, qrLength: number) => timeEach(runs, () => drawCard(qrLength)),
    timePaintedDraws: (runs: number, qrLength: number) =>
      timeEach(runs, async () => {
        drawCard(qrLength);
        // Chromium decodes an SVG image on request, as it does an HTML one.
        const images = [...group.querySelectorAll('image')] as unknown as { decode(): Promise<void> }[];
        await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
        await nextFrame();
      }),
    timeQr: (runs: number, qrLength: number) => timeEach(runs, () => renderQrRaster(freshQrText(qrLength))),
  },
});
