// Bundled into a fresh Chromium page by the benchmarks: the first card of a session as the card
// component draws it, every module's cost included (the outlines are fetched, the QR code made in
// its worker, whose script the page holds in `qrWorkerScript`).
import { CARD_BACKGROUND } from '../../src/app/pages/service-list/id-card/card-background';
import { drawShapes, SVG_NS } from '../../src/app/pages/service-list/id-card/card-drawing';
import { cardName, formatIssueDate, nameLines } from '../../src/app/pages/service-list/id-card/card-fields';
import { CARD_FONT_URL, cardFontFromOutlines } from '../../src/app/pages/service-list/id-card/card-font';
import { CARD_VIEW_BOX, cardShapes } from '../../src/app/pages/service-list/id-card/card-shapes';
import { qrRasterUrl, useQrWorker } from '../../src/app/pages/service-list/qr/qr-raster-url';

async function firstCard(): Promise<void> {
  const workerScript = (globalThis as { qrWorkerScript?: string }).qrWorkerScript!;
  useQrWorker(() => new Worker(URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }))));
  const qrCodeSrc = qrRasterUrl(`ARV1.${'x7Kq-Zr9_bT2mWp4'.repeat(18)}`.slice(0, 280));
  // What CardFontLoader does, without Angular's injector around it (the app has Angular loaded already).
  const font = fetch(CARD_FONT_URL)
    .then((answer) => answer.json())
    .then(cardFontFromOutlines);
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
}

/** The card drawn, for the benchmark that imports this module. */
export const drawn = firstCard().then(() => void performance.mark('card:end'));
