import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { expect, test } from './support/app-test';

import { pageWith } from '../test/support/browser';
import { PYTHON, ZBARIMG } from './support/tools';

/** A reproducible text of `length` characters from the alphabet of base64url tokens. */
function tokenText(prefix: string, length: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let state = seed;
  let text = prefix;
  while (text.length < length) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    text += alphabet[state % 64];
  }
  return text;
}

const TEXTS: [string, string][] = [
  ['one character (version 1)', 'A'],
  ['a citizen ID', 'A-123-45678'],
  [
    'a text on which the qrcode package itself picks mask 1 where the lowest penalty is mask 0',
    'AQR-2c-xxxx',
  ],
  ['accented letters and a middle dot, a byte each in ISO 8859-1', 'Núria Puig·Ferrer, Lleida'],
  ['a dash above U+00FF, so the whole text in UTF-8', 'Núria Puig·Ferrer, Lleida — targeta'],
  ['a card QR text of 120 characters (version info present)', tokenText('ARV1.', 120, 11)],
  ['a card QR text of 280 characters', tokenText('ARV1.', 280, 23)],
  ['a card QR text of 700 characters', tokenText('ARV1.', 700, 37)],
  ['the longest text that version 40 holds at level Q (1663 bytes)', tokenText('ARV1.', 1663, 53)],
];

interface Reference {
  version: number;
  size: number;
  scores: number[];
  bestMask: number;
  pngMode: string;
  pngSize: number[];
  pngMask: number | null;
  rasterExact: boolean;
}

test.describe('the card QR raster, against Debian python3-qrcode and zbarimg', () => {
  test('every raster is the lowest-penalty symbol, pixel for pixel, and decodes to its text', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const page = await pageWith(browser, 'e2e/support/qr-raster-entry.ts');
    const items: { text: string; png: string; mask: number | null }[] = [];
    for (const [index, [, text]] of TEXTS.entries()) {
      const { url, mask } = (await page.evaluate(`qrRaster.render(${JSON.stringify(text)})`)) as {
        url: string;
        mask: number | null;
      };
      expect(url.startsWith('data:image/png;base64,'), `raster ${index}`).toBe(true);
      const png = testInfo.outputPath(`qr-${index}.png`);
      fs.writeFileSync(png, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      items.push({ text, png, mask });
    }
    await page.close();

    // The byte mode's bytes: ISO 8859-1 when every character allows, UTF-8 otherwise.
    const bytes = (text: string) =>
      Buffer.from(text, [...text].every((c) => c.charCodeAt(0) <= 0xff) ? 'latin1' : 'utf8');
    const input = items.map(({ text, png }) => ({ text: bytes(text).toString('base64'), png }));
    const references = JSON.parse(
      execFileSync(PYTHON, ['e2e/support/qr_reference.py'], {
        input: JSON.stringify(input),
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      }),
    ) as Reference[];

    for (const [index, { text, png, mask }] of items.entries()) {
      const reference = references[index];
      const label = TEXTS[index][0];
      expect(reference.pngSize, label).toEqual([1000, 1000]);
      expect(mask, `${label}: our mask (penalties ${reference.scores.join(', ')})`).toBe(reference.bestMask);
      expect(reference.pngMask, `${label}: the matrix read back from the PNG`).toBe(reference.bestMask);
      expect(reference.rasterExact, `${label}: every pixel`).toBe(true);
      const decoded = execFileSync(ZBARIMG, ['--quiet', '--raw', png], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      expect(decoded.replace(/\n$/, ''), `${label}: zbarimg`).toBe(text);
    }
  });

  test('a text that no QR symbol holds gives no raster', async ({ browser }) => {
    const page = await pageWith(browser, 'e2e/support/qr-raster-entry.ts');
    for (const text of ['', 'x'.repeat(1664)]) {
      expect(await page.evaluate(`qrRaster.render(${JSON.stringify(text)})`)).toEqual({
        url: '',
        mask: null,
      });
    }
    await page.close();
  });
});
