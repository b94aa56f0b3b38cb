// Bundled into a fresh Chromium page by the benchmarks: the first card of a session as the card
// component draws it, every module's cost included (the outlines are fetched, the QR code made in
// its worker, whose script the page holds in `qrWorkerScript`).
import { CARD_FONT_URL, cardFontFromOutlines } from '../../src/app/pages/service-list/id-card/card-font';
import { qrRasterUrl, useQrWorker } from '../../src/app/pages/service-list/qr/qr-raster-url';
import { drawFirstCard, FIRST_CARD_QR } from './first-card';

const workerScript = (globalThis as { qrWorkerScript?: string }).qrWorkerScript!;
useQrWorker(() => new Worker(URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }))));

/** The card drawn, for the benchmark that imports this module. */
export const drawn = drawFirstCard(
  qrRasterUrl(FIRST_CARD_QR),
  // What CardFontLoader does, without Angular's injector around it (the app has Angular loaded already).
  fetch(CARD_FONT_URL)
    .then((answer) => answer.json())
    .then(cardFontFromOutlines),
);
