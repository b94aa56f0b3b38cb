import { execFileSync } from 'node:child_process';

import { launchChromium, pageWith } from '../test/support/browser';
import { below, type Figure, figure, median } from './lib/report';

const RUNS = 15;

/** Key pair generation in Chromium beside OpenSSL, and the page's responsiveness meanwhile. */
export async function vaultBenchmarks(): Promise<Figure[]> {
  const openssl: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    execFileSync('openssl', ['genrsa', '2048'], { stdio: ['ignore', 'ignore', 'ignore'] });
    openssl.push(performance.now() - start);
  }
  const reference = median(openssl);

  const browser = await launchChromium();
  try {
    const page = await pageWith(browser, 'bench/browser/vault-entry.ts');
    const times = (await page.evaluate(`benchVault.timeKeyPairs(${RUNS})`)) as number[];
    const longest = (await page.evaluate(`benchVault.longestTaskDuring(5)`)) as number;
    return [
      figure('RSA-2048 key pair, `openssl genrsa 2048` (process included)', reference, 'ms'),
      figure('RSA-2048 key pair as PEM, Chromium, the app (WebCrypto)', median(times), 'ms', {
        target: `<= OpenSSL (${reference.toFixed(0)} ms)`,
        check: (value) => value <= reference,
      }),
      figure('Longest main-thread task while generating, Chromium', longest, 'ms', below(50, 'ms')),
    ];
  } finally {
    await browser.close();
  }
}
