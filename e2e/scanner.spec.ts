import type { Page } from '@playwright/test';

import { openPlatformPage } from './platform/platform-page';
import { expect, qrPicture, test } from './support/fake-camera';
import { screenshotShowing } from './support/screens';

const CARD_TEXT = 'A-123-45678/7Q2K9X';

/** Starts a scan in the page; its outcome is kept in `window.scanOutcome`. */
async function startScan(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { scanOutcome?: unknown };
    window.platformHarness.scanner.scanQrCode().then(
      (result) => (w.scanOutcome = result),
      (error: unknown) => (w.scanOutcome = { error: String(error) }),
    );
  });
  await expect(page.getByRole('dialog', { name: 'Escaneja un codi QR' })).toBeVisible();
}

function scanOutcome(page: Page): Promise<unknown> {
  return page
    .waitForFunction(() => (window as unknown as { scanOutcome?: unknown }).scanOutcome)
    .then((handle) => handle.jsonValue());
}

/** The scan's view is gone and every camera track that it was given has been stopped. */
async function expectCleanedUp(page: Page): Promise<void> {
  await expect(page.locator('.arvela-scanner')).toHaveCount(0);
  const tracks = await page.evaluate(() =>
    window.platformHarness.streams.flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
  );
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((state) => state === 'ended')).toBe(true);
}

test.describe('web scanner', () => {
  test.describe('with a camera that films a QR code', () => {
    test.use({ cameraQrText: CARD_TEXT });

    test('reads the code with the decoder of our own assets, and cleans up', async ({ cameraPage: page }) => {
      const foreign: string[] = [];
      const wasm: string[] = [];
      page.on('request', (request) => {
        if (!request.url().startsWith(process.env['APP_URL']!)) foreign.push(request.url());
        if (request.url().endsWith('.wasm')) wasm.push(request.url());
      });
      await openPlatformPage(page);
      await startScan(page);
      expect(await scanOutcome(page)).toEqual({ cancelled: false, text: CARD_TEXT });
      await expectCleanedUp(page);
      expect(wasm).toEqual([`${process.env['APP_URL']}/assets/zxing/zxing_reader.wasm`]);
      expect(foreign).toEqual([]);
    });
  });

  test.describe("with a camera that films no code (Chromium's test pattern)", () => {
    test('reads a picked picture, after saying that a picture without a code holds none', async ({
      cameraPage: page,
    }) => {
      await openPlatformPage(page);
      await startScan(page);
      const input = page.locator('.arvela-scanner input[type="file"]');
      await expect(input).toHaveAttribute('accept', 'image/*');
      const blank = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 200;
        return canvas.toDataURL('image/png').split(',')[1];
      });
      await input.setInputFiles({
        name: 'blanc.png',
        mimeType: 'image/png',
        buffer: Buffer.from(blank, 'base64'),
      });
      await expect(page.getByRole('status')).toHaveText("No s'ha trobat cap codi QR a la imatge.");

      await input.setInputFiles({
        name: 'carnet.png',
        mimeType: 'image/png',
        buffer: await qrPicture(CARD_TEXT, 3000),
      });
      expect(await scanOutcome(page)).toEqual({ cancelled: false, text: CARD_TEXT });
      await expectCleanedUp(page);
    });

    test('is cancelled by its "Cancel·lar" button', async ({ cameraPage: page }) => {
      await openPlatformPage(page);
      await startScan(page);
      await page.waitForFunction(
        () => document.querySelector('video')!.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      );
      await screenshotShowing(page, test.info().outputPath('scanner.png'), page.locator('video'));
      await page.getByRole('button', { name: 'Cancel·lar' }).click();
      expect(await scanOutcome(page)).toEqual({ cancelled: true });
      await expectCleanedUp(page);
    });
  });

  test('serves the WebAssembly that the decoder was built for', async ({ page }) => {
    await openPlatformPage(page);
    const [expected, actual] = await page.evaluate(async () => {
      const bytes = await (await fetch('assets/zxing/zxing_reader.wasm')).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [
        window.platformHarness.wasmSha256,
        [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
      ];
    });
    expect(actual).toBe(expected);
  });
});
