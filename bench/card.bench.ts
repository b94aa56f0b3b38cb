import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { blankPageUrl, bundleFor, launchChromium, modulesFor, pageWith } from '../test/support/browser';
import { atMost, below, type Figure, figure, median } from './lib/report';
import { blockingBetween, startTrace } from './lib/trace';

const RUNS = 40;
/** A card QR text of the length of a signed token, and the longest text a QR code holds. */
const CARD_QR = 280;
const LONGEST_QR = 1663;

/** Fresh pages per way of drawing the first card; the two ways take turns. */
const FIRST_CARD_RUNS = 9;
const FIRST_CARD_RATE = 4;
const fonts = path.resolve(import.meta.dirname, '..', 'src/assets/fonts');

/**
 * The first card of a session in a fresh page at 4× CPU, from a trace: from the moment its module
 * is imported (so the cost of loading, compiling and running every module it needs is in) to the
 * card drawn. The modules come split as in the app's build, the QR worker from its own script.
 */
async function firstCard(
  browser: Browser,
  modules: Map<string, string>,
  entry: string,
  workerScript: string,
) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route('**/assets/fonts/*', (route) =>
      route.fulfill({ path: path.join(fonts, path.basename(new URL(route.request().url()).pathname)) }),
    );
    await page.route('**/bench/*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: modules.get(path.basename(new URL(route.request().url()).pathname)) ?? '',
      }),
    );
    await page.goto(await blankPageUrl());
    await page.evaluate((text) => Object.assign(globalThis, { qrWorkerScript: text }), workerScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FIRST_CARD_RATE });
    const endTrace = await startTrace(cdp);
    // Straight through the protocol, so that nothing of Playwright's own runs in the page meanwhile.
    await cdp.send('Runtime.evaluate', {
      expression: `performance.mark('card:start'); import('/bench/${entry}.js').then((m) => m.drawn)`,
      awaitPromise: true,
    });
    return blockingBetween(await endTrace(), 'card:start', 'card:end');
  } finally {
    await context.close();
  }
}

async function firstCardFigures(browser: Browser): Promise<Figure[]> {
  const ours = await modulesFor('bench/browser/first-card-entry.ts');
  const before = await modulesFor('bench/browser/first-card-opentype-entry.ts');
  const worker = await bundleFor('src/app/pages/service-list/qr/qr-raster.worker.ts');
  type Run = Awaited<ReturnType<typeof firstCard>>;
  const runs: { ours: Run[]; before: Run[] } = { ours: [], before: [] };
  for (let i = 0; i < FIRST_CARD_RUNS; i++) {
    runs.ours.push(await firstCard(browser, ours, 'first-card-entry', worker));
    runs.before.push(await firstCard(browser, before, 'first-card-opentype-entry', worker));
  }
  const of = (list: Run[], pick: (run: Run) => number) => median(list.map(pick));
  const at = `${FIRST_CARD_RATE}x CPU`;
  return [
    figure(
      `First card, until drawn, ${at} (modules included)`,
      of(runs.ours, (r) => r.span),
      'ms',
    ),
    figure(
      `First card, main-thread time, ${at}`,
      of(runs.ours, (r) => r.busy),
      'ms',
    ),
    figure(
      `First card, longest main-thread task, ${at}`,
      of(runs.ours, (r) => r.longest),
      'ms',
      atMost(50, 'ms'),
    ),
    figure(
      `First card with opentype.js and a canvas PNG, until drawn, ${at}`,
      of(runs.before, (r) => r.span),
      'ms',
    ),
    figure(
      `First card with opentype.js and a canvas PNG, main-thread time, ${at}`,
      of(runs.before, (r) => r.busy),
      'ms',
    ),
    figure(
      `First card with opentype.js and a canvas PNG, longest task, ${at}`,
      of(runs.before, (r) => r.longest),
      'ms',
    ),
  ];
}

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
      ...(await firstCardFigures(browser)),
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
