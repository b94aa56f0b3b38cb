import { bundleFor, launchChromium, pageWith } from '../test/support/browser';
import type { Writer } from './browser/qr-png-worker';
import { atMost, type Figure, figure, median, ratio } from './lib/report';

const RUNS = 40;
const WARMUP = 5;
/** A card QR text of the length of a signed token, and the longest text a QR code holds. */
const LENGTHS = [280, 1663];
const WRITERS: Writer[] = ['runs', 'canvas', 'deflate'];
const NAMES: Record<Writer, string> = {
  runs: 'Our writer (runs)',
  canvas: 'OffscreenCanvas PNG',
  deflate: 'CompressionStream',
};

/** A token-like QR text never drawn before. */
const freshText = (length: number, serial: number) =>
  `ARV1.${serial}.${'x7Kq-Zr9_bT2mWp4'.repeat(Math.ceil(length / 16))}`.slice(0, length);

/**
 * The QR worker's PNG writer in Chromium, in a dedicated worker as the app runs it: from the
 * raster's runs to the data URL that the card shows, against two writers that leave the encoding
 * to the platform (a canvas, and the platform's deflate), the three taking turns. Ours stays only
 * while it is the fastest; each of the others' rasters is decoded and compared pixel for pixel.
 */
export async function qrPngBenchmarks(): Promise<Figure[]> {
  const workerScript = await bundleFor('bench/browser/qr-png-worker.ts');
  const browser = await launchChromium();
  try {
    const page = await pageWith(browser, 'bench/browser/qr-png-entry.ts');
    await page.evaluate(`benchQrPng.start(${JSON.stringify(workerScript)})`);
    const ask = async <T>(request: object) =>
      (await page.evaluate(`benchQrPng.ask(${JSON.stringify(request)})`)) as T;

    const figures: Figure[] = [];
    let serial = 0;
    for (const length of LENGTHS) {
      for (const writer of WRITERS.slice(1)) {
        const { differing } = await ask<{ differing: number }>({
          kind: 'compare',
          writer,
          text: freshText(length, ++serial),
        });
        figures.push(
          figure(`${NAMES[writer]}, pixels unlike ours, ${length} chars`, differing, 'px', atMost(0, 'px')),
        );
      }
      const times: Record<Writer, number[]> = { runs: [], canvas: [], deflate: [] };
      const sizes: Record<Writer, number> = { runs: 0, canvas: 0, deflate: 0 };
      for (let round = 0; round < WARMUP + RUNS; round++) {
        // Each writer in turn, the first one moving round by round.
        for (let i = 0; i < WRITERS.length; i++) {
          const writer = WRITERS[(round + i) % WRITERS.length];
          const { ms, length: urlLength } = await ask<{ ms: number; length: number }>({
            kind: 'time',
            writer,
            text: freshText(length, ++serial),
          });
          if (round >= WARMUP) times[writer].push(ms);
          sizes[writer] = urlLength;
        }
      }
      const ours = median(times.runs);
      figures.push(figure(`${NAMES.runs}, ${length} chars, in a worker`, ours, 'ms'));
      for (const writer of WRITERS.slice(1)) {
        const theirs = median(times[writer]);
        figures.push(
          figure(`${NAMES[writer]}, ${length} chars`, theirs, 'ms'),
          ratio(`Ours / ${NAMES[writer]}, ${length} chars`, ours, theirs, 1),
        );
      }
      for (const writer of WRITERS)
        figures.push(figure(`${NAMES[writer]}, data URL, ${length} chars`, sizes[writer] / 1000, 'kB'));
    }
    return figures;
  } finally {
    await browser.close();
  }
}
