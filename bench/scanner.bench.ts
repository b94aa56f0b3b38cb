import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { FRAME_INTERVAL_MS } from '../src/app/platform/scan-session';
import { launchChromium, pageWith } from '../test/support/browser';
import { below, type Figure, figure, median } from './lib/report';

const RUNS = 40;
/** A card's QR text of the long form, which the scanner must read from a camera frame. */
const CARD_TEXT = `A-123-45678/${'7Q2K9X4M'.repeat(8)}`;

/**
 * The web scanner's decoder in Chromium: starting it, and reading a camera frame with and without
 * a code. The scanner reads a frame every FRAME_INTERVAL_MS on the page's own thread, so a reading
 * must take a small part of that interval.
 */
export async function scannerBenchmarks(): Promise<Figure[]> {
  // The file that the build copies into the app's assets.
  const wasm = path.resolve(import.meta.dirname, '../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  const wasmBase64 = fs.readFileSync(wasm).toString('base64');
  const picture = await QRCode.toDataURL(CARD_TEXT, { margin: 4, width: 360, errorCorrectionLevel: 'M' });
  const readBudget = FRAME_INTERVAL_MS / 3;

  const browser = await launchChromium();
  try {
    const page = await pageWith(browser, 'bench/browser/scanner-entry.ts');
    const start = (await page.evaluate(`benchScanner.start(${JSON.stringify(wasmBase64)})`)) as number;
    const withCode = (await page.evaluate(`benchScanner.timeReads(${JSON.stringify(picture)}, ${RUNS})`)) as {
      text: string | null;
      times: number[];
    };
    if (withCode.text !== CARD_TEXT) throw new Error(`the decoder read ${JSON.stringify(withCode.text)}`);
    const without = (await page.evaluate(`benchScanner.timeReads(null, ${RUNS})`)) as { times: number[] };
    return [
      figure('QR decoder, compile and start (WebAssembly), Chromium', start, 'ms', below(1000, 'ms')),
      figure(
        'QR read, 1280x720 frame with a card code, Chromium',
        median(withCode.times),
        'ms',
        below(readBudget, 'ms'),
      ),
      figure(
        'QR read, 1280x720 frame without a code, Chromium',
        median(without.times),
        'ms',
        below(readBudget, 'ms'),
      ),
    ];
  } finally {
    await browser.close();
  }
}
