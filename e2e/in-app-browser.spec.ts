import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { openPlatformPage } from './platform/platform-page';
import { screenshotShowing } from './support/screens';

const SERVICE_OPTIONS =
  'hidenavigationbuttons=yes,hideurlbar=yes,zoom=no,closebuttoncolor=#ffffff,toolbarcolor=#000000,hidespinner=yes,closebuttoncaption=Tancar,toolbarposition=bottom';

const events = (page: Page) => page.evaluate(() => window.platformHarness.events);

test.describe('web in-app browser', () => {
  test.beforeEach(async ({ page }) => openPlatformPage(page));

  test('frames a page of the sandbox under a black bottom toolbar with a white "Tancar" button', async ({
    page,
  }) => {
    const address = `${process.env['SANDBOX_URL']}/content/dev/config.json?inApp=true`;
    await page.evaluate(
      ([url, options]) => window.platformHarness.open(url, '_blank', options),
      [address, SERVICE_OPTIONS],
    );
    const overlay = page.getByRole('dialog', { name: 'Navegador' });
    await expect(overlay).toBeVisible();
    await expect(page.frameLocator('.arvela-browser iframe').locator('body')).toContainText(
      'funcionalitatVerificacioActiva',
    );
    await expect.poll(() => events(page)).toEqual([{ type: 'loadstart', url: address }]);

    const toolbar = overlay.locator('.arvela-browser__toolbar');
    await expect(toolbar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const viewport = page.viewportSize()!;
    const toolbarBox = (await toolbar.boundingBox())!;
    const frameBox = (await overlay.locator('iframe').boundingBox())!;
    expect(toolbarBox.y + toolbarBox.height).toBeCloseTo(viewport.height, 0);
    expect(frameBox.y).toBe(0);
    expect(frameBox.y + frameBox.height).toBeCloseTo(toolbarBox.y, 0);

    const close = overlay.getByRole('button', { name: 'Tancar' });
    await expect(close).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(overlay.getByRole('button')).toHaveCount(1);
    await expect(toolbar).toHaveText('Tancar');
    await screenshotShowing(page, test.info().outputPath('in-app-browser.png'), toolbar);

    await close.click();
    await expect(overlay).toHaveCount(0);
    expect(await events(page)).toEqual([{ type: 'loadstart', url: address }, { type: 'exit' }]);
  });

  test('reports the later pages of a service, and exit when the app closes it', async ({ page }) => {
    await page.route('https://services.example/**', (route) => {
      const next = route.request().url().endsWith('/pas-2');
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: next ? '<h1>Pas 2</h1>' : '<a href="/pas-2">Continua</a>',
      });
    });
    await page.evaluate(
      (options) => window.platformHarness.open('https://services.example/inici', '_blank', options),
      SERVICE_OPTIONS,
    );
    const frame = page.frameLocator('.arvela-browser iframe');
    await frame.getByRole('link', { name: 'Continua' }).click();
    await expect(frame.getByRole('heading', { name: 'Pas 2' })).toBeVisible();
    await expect
      .poll(async () => (await events(page)).map((event) => event.type))
      .toEqual(['loadstart', 'loadstart']);

    await page.evaluate(() => window.platformHarness.window!.close());
    await expect(page.locator('.arvela-browser')).toHaveCount(0);
    expect((await events(page)).map((event) => event.type)).toEqual(['loadstart', 'loadstart', 'exit']);
  });

  test('opens nothing for an address that is not http(s), and reports exit', async ({ page }) => {
    await page.evaluate(() => window.platformHarness.open('javascript:document.body.remove()', '_blank', ''));
    await expect.poll(() => events(page)).toEqual([{ type: 'exit' }]);
    await expect(page.locator('.arvela-browser')).toHaveCount(0);
    await expect(page.locator('body')).toBeAttached();
  });
});
