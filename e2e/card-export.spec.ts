/*
 * Has a browser page draw the card for export and judges the picture by sampled colours and counts
 * of pixels, with no reference image.
 */
import fs from 'node:fs';

import { expect, test } from './support/app-test';

import { pageWith } from '../test/support/browser';

test.describe('the card export', () => {
  test('makes a 1712 by 1079 PNG of the card, background and texts included, the notice in place of the QR code', async ({
    browser,
  }) => {
    const page = await pageWith(browser, 'e2e/support/card-export-entry.ts');
    const font = fs.readFileSync('src/assets/fonts/deck.outlines.json', 'utf8');
    // The font file's JSON text is itself a valid expression, so it is pasted into the call as its
    // argument.
    const exported = (await page.evaluate(`cardExport.exportCard(${font})`)) as Record<string, unknown>;
    expect(exported['url']).toMatch(/^blob:/);
    expect(exported['type']).toBe('image/png');
    expect(exported['size']).toEqual([1712, 1079]);
    // Centred across: the band left of the drawing is empty.
    expect(exported['outside']).toEqual([0, 0, 0, 0]);
    const [red, green, blue, alpha] = exported['background'] as number[];
    expect(alpha).toBe(255);
    // A range, not an exact colour: 200, 20, 40 would pass as the red background, 200, 80, 40
    // would not.
    expect(red).toBeGreaterThan(150);
    expect(Math.max(green, blue)).toBeLessThan(60);
    expect(exported['qrLight']).toEqual([0xdc, 0xd7, 0xd2, 255]);
    expect(exported['nameWhite']).toBeGreaterThan(500);
    expect(exported['idWhite']).toBeGreaterThan(100);
    expect(exported['qrWhite']).toBe(0);
    // No module of the code, and the notice's dark letters on the light square instead.
    expect(exported['qrDark']).toBe(0);
    expect(exported['noticeDark']).toBeGreaterThan(2000);
    await page.close();
  });
});
