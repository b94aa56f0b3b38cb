import fs from 'node:fs';
import path from 'node:path';

import { launchChromium, pageWith } from './lib/browser';
import { below, type Figure, figure, median } from './lib/report';

const RUNS = 40;
/** A card QR text of the length of a signed token, and the longest text a QR code holds. */
const CARD_QR = 280;
const LONGEST_QR = 1663;

/** Drawing the identity card in Chromium: QR raster, outline texts and shapes. */
export async function cardBenchmarks(): Promise<Figure[]> {
  const font = fs.readFileSync(
    path.resolve(import.meta.dirname, '..', 'src/assets/fonts/deck.outlines.json'),
    'utf8',
  );
  const browser = await launchChromium();
  try {
    const page = await pageWith(browser, 'bench/browser/card-entry.ts');
    await page.evaluate(`benchCard.setUp(${JSON.stringify(font)})`);
    const time = async (call: string) => median((await page.evaluate(call)) as number[]);
    return [
      figure(
        `Card drawing (${CARD_QR}-character QR), Chromium`,
        await time(`benchCard.timeDraws(${RUNS}, ${CARD_QR})`),
        'ms',
        below(150, 'ms'),
      ),
      figure(
        `QR raster alone (${CARD_QR} characters)`,
        await time(`benchCard.timeQr(${RUNS}, ${CARD_QR})`),
        'ms',
      ),
      figure(
        `Card drawing until painted (${CARD_QR}-character QR)`,
        await time(`benchCard.timePaintedDraws(${RUNS}, ${CARD_QR})`),
        'ms',
      ),
      figure(
        `Card drawing (${LONGEST_QR}-byte QR, version 40), Chromium`,
        await time(`benchCard.timeDraws(${RUNS}, ${LONGEST_QR})`),
        'ms',
      ),
      figure(
        'Card font outlines read (first card of a session)',
        await time(`benchCard.timeFontRead(${JSON.stringify(font)}, ${RUNS})`),
        'ms',
      ),
    ];
  } finally {
    await browser.close();
  }
}
