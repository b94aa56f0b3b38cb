import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { admin, bindAndOpenMainPage, drawerSettled } from './support/main-page';
import { screenshotShowing } from './support/screens';

/**
 * The drawer under the finger and the mouse, counted: every position the panel takes is recorded
 * (a close and an instant reopen show as two moves, even when the screen never shows the closed one).
 */

const panel = (page: Page) => page.locator('drawer .drawer');
const handle = (page: Page) => page.locator('drawer .bottom-drag-btn');

/** Starts recording the panel's translations; `moves` reads the positions it took since. */
async function recordMoves(page: Page): Promise<{ moves: () => Promise<string[]> }> {
  await panel(page).evaluate((element) => {
    const seen: string[] = [];
    const transform = (style: string | null) => /transform:\s*([^;]*)/.exec(style ?? '')?.[1]?.trim() ?? '';
    const observer = new MutationObserver((records) => {
      for (const record of records) seen.push(transform(record.oldValue));
    });
    observer.observe(element, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    (window as unknown as Record<string, unknown>)['drawerMoves'] = () => {
      observer.takeRecords().forEach((record) => seen.push(transform(record.oldValue)));
      const states = [...seen, transform(element.getAttribute('style'))];
      seen.length = 0;
      // Positions in order, each change once (the style also changes when only the easing is set).
      return states.filter((state, index) => index === 0 || state !== states[index - 1]).slice(1);
    };
  });
  return {
    moves: () =>
      page.evaluate(() =>
        ((window as unknown as Record<string, () => string[]>)['drawerMoves'] ?? (() => []))(),
      ),
  };
}

const isOpen = (moves: string[]) => moves.map((move) => move !== '');

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function mouseDrag(page: Page, from: { x: number; y: number }, pixels: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = Math.abs(pixels);
  for (let step = 1; step <= steps; step++) await page.mouse.move(from.x, from.y + Math.sign(pixels) * step);
  await page.mouse.up();
}

async function touchDrag(page: Page, from: { x: number; y: number }, pixels: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const steps = Math.abs(pixels);
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(Math.sign(pixels) * step),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Lets the easing run to its end (any click or move of the gesture has arrived by then). */
const settle = (page: Page) => drawerSettled(page);

const viewports = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

for (const viewport of viewports) {
  test.describe(`the drawer at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      await admin.reset();
      await bindAndOpenMainPage(page, await admin.ofKind('active'));
      await expect(page.locator('#qrCodeWrapper img')).toHaveAttribute('src', /^data:image\/png/);
    });

    test('holds the whole card and its QR code inside the open drawer', async ({ page }) => {
      await handle(page).click();
      await settle(page);
      await screenshotShowing(
        page,
        `e2e/.tmp/screens/drawer-open-${viewport.width}x${viewport.height}.png`,
        page.locator('user-id-card-two'),
      );
      await expectFullyInside(page, 'user-id-card-two');
      await expectFullyInside(page, '#qrCodeWrapper img');
    });

    test('opens and closes once per tap and per drag, by mouse and by touch', async ({ page }) => {
      const { moves } = await recordMoves(page);
      const handleAt = () => centre(page, 'drawer .bottom-drag-btn');

      // The mouse: clicks of the handle move the panel once each way; a click on the card does nothing.
      await handle(page).click();
      await settle(page);
      expect(isOpen(await moves())).toEqual([true]);
      const card = await visibleCentre(page, 'user-id-card-two');
      await page.mouse.click(card.x, card.y);
      await settle(page);
      expect(await moves()).toEqual([]);
      await handle(page).click();
      await settle(page);
      expect(isOpen(await moves())).toEqual([false]);
      // Drags count from where the button went down: 30 px stays, 31 px opens, upward closes.
      await mouseDrag(page, await handleAt(), 30);
      await settle(page);
      expect((await moves()).at(-1)).toBe('translateY(30px)');
      await mouseDrag(page, await handleAt(), -40);
      await settle(page);
      expect(isOpen(await moves()).at(-1)).toBe(false);
      await mouseDrag(page, await handleAt(), 31);
      await settle(page);
      expect(isOpen(await moves()).at(-1)).toBe(true);
      await expect(page.locator('.backdrop')).toHaveClass(/visible/);
      // The dimming layer below the open panel.
      const open = (await panel(page).boundingBox())!;
      await page.mouse.click(open.x + 5, (open.y + open.height + viewport.height) / 2);
      await settle(page);
      expect(isOpen(await moves())).toEqual([false]);
      await expect(page.locator('.backdrop')).not.toHaveClass(/visible/);

      // The finger: the same, by taps and drags.
      await page.touchscreen.tap((await handleAt()).x, (await handleAt()).y);
      await settle(page);
      expect(isOpen(await moves())).toEqual([true]);
      const touchCard = await visibleCentre(page, 'user-id-card-two');
      await page.touchscreen.tap(touchCard.x, touchCard.y);
      await settle(page);
      expect(await moves()).toEqual([]);
      await page.touchscreen.tap((await handleAt()).x, (await handleAt()).y);
      await settle(page);
      expect(isOpen(await moves())).toEqual([false]);
      await touchDrag(page, await handleAt(), 31);
      await settle(page);
      expect(isOpen(await moves()).at(-1)).toBe(true);
      await touchDrag(page, await handleAt(), -40);
      await settle(page);
      expect(isOpen(await moves()).at(-1)).toBe(false);
    });
  });
}

/** The middle of the part of an element that shows inside the drawer and the viewport. */
async function visibleCentre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`#drawer-content ${selector}`).boundingBox())!;
  const content = (await page.locator('#drawer-content').boundingBox())!;
  const top = Math.max(box.y, content.y, 0);
  const bottom = Math.min(box.y + box.height, content.y + content.height, page.viewportSize()!.height);
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/**
 * The element shows whole inside the open drawer: below the header, within the content block and
 * the viewport. Only a content block that scrolls may be scrolled to it first.
 */
async function expectFullyInside(page: Page, selector: string): Promise<void> {
  const target = page.locator(`#drawer-content ${selector}`);
  const scrolls = await page
    .locator('#drawer-content')
    .evaluate((block) => ['auto', 'scroll'].includes(getComputedStyle(block).overflowY));
  // Scrolled at once; the boxes are read once the next frame has laid it out.
  if (scrolls)
    await target.evaluate((element) => {
      element.scrollIntoView({ block: 'nearest' });
      return new Promise((resolve) => requestAnimationFrame(resolve));
    });
  const inner = (await target.boundingBox())!;
  const outer = (await page.locator('#drawer-content').boundingBox())!;
  const header = (await page.locator('app-service-list app-header').boundingBox())!;
  const viewport = page.viewportSize()!;
  const top = Math.max(outer.y, header.y + header.height, 0);
  const bottom = Math.min(outer.y + outer.height, viewport.height);
  expect(inner.y, `${selector} top`).toBeGreaterThanOrEqual(top - 1);
  expect(inner.y + inner.height, `${selector} bottom`).toBeLessThanOrEqual(bottom + 1);
  expect(inner.x, `${selector} left`).toBeGreaterThanOrEqual(outer.x - 1);
  expect(inner.x + inner.width, `${selector} right`).toBeLessThanOrEqual(outer.x + outer.width + 1);
}
