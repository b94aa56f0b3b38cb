import { devices } from '@playwright/test';
import { expect, test } from './support/app-test';

import { expectHandedOver, logIn, sandboxAdmin } from './support/app';
import { screenshotShowing } from './support/screens';

const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 13'];
test.use({ ...iPhone, browserName: 'chromium' });

const admin = sandboxAdmin();

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('the home page on an iPhone', () => {
  test('dims the page under the busy indicator and gives it one joined text', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    // Slow answers keep each indicator on screen long enough to be read.
    await admin.fault({ delayMs: 1500 });
    await logIn(page, member.idCiutada, member.password!);

    const overlay = page.locator('[data-test="overlay"]');
    const message = page.locator('ion-loading .loading-content');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    await expect(overlay).toHaveCSS('position', 'fixed');
    await expect(message).toHaveText("Validant dades. Validant l'ID ciutadà i contrasenya...");
    await expect(message.locator('strong')).toHaveCount(0);
    await expect(message).toHaveText("Generant claus d'encriptació... Aquest procés pot tardar una estona");
    await expect(overlay).toBeVisible();
    await screenshotShowing(page, 'e2e/.tmp/screens/ios-busy.png', message);

    await expectHandedOver(page);
    await expect(overlay).toHaveCount(0);
  });
});
