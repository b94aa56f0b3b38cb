import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Saves a picture of the page to `file` for people to look at, and checks on the picture itself that
 * `shown` is drawn: the part of the shot under its box holds more than one colour. A page can pass
 * every check of its elements and still show a flat cover, a stuck overlay or text in the colour of
 * its background; the picture shows those.
 */
export async function screenshotShowing(
  page: Page,
  file: string,
  shown: Locator,
  { fullPage = false } = {},
): Promise<void> {
  // An overlay (a notice, a dialog) may be rendering its content anew for a moment, without a box.
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => (box = await shown.boundingBox()), {
      message: `${file}: what it should show has no box`,
    })
    .not.toBeNull();
  const shot = await page.screenshot({ path: file, fullPage });
  const colours = await page.evaluate(
    async ({ png, box, fullPage }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // The shot is taken at the device's pixel ratio; the box is in CSS pixels of the viewport.
      // A picture of the whole page starts at its top, not at the viewport's.
      const scale = picture.width / window.innerWidth;
      const y = fullPage ? box.y + window.scrollY : box.y;
      const left = Math.max(0, Math.floor(box.x * scale));
      const top = Math.max(0, Math.floor(y * scale));
      const right = Math.min(picture.width, Math.ceil((box.x + box.width) * scale));
      const bottom = Math.min(picture.height, Math.ceil((y + box.height) * scale));
      if (right <= left || bottom <= top) return -1;
      const pixels = context.getImageData(left, top, right - left, bottom - top).data;
      const seen = new Set<number>();
      for (let i = 0; i < pixels.length && seen.size < 2; i += 4) {
        seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
      }
      return seen.size;
    },
    { png: shot.toString('base64'), box: box!, fullPage },
  );
  expect(colours, `${file}: the element lies outside the picture`).not.toBe(-1);
  expect(colours, `${file}: the picture shows nothing drawn where the element is`).toBeGreaterThan(1);
}
