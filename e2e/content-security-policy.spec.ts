import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { expectHandedOver, sandboxAdmin } from './support/app';
import { launchWithFakeCamera, makeQrVideo } from './support/fake-camera';
import { serviceCard } from './support/main-page';

const admin = sandboxAdmin();
const APP = process.env['APP_URL']!;
const overlay = (page: Page) => page.getByRole('dialog', { name: 'Navegador' });

/** Every violation of the page's Content-Security-Policy, across reloads, as the page reports it. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportCspViolation: (text: string) => void }).reportCspViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return violations;
}

test.describe('the Content-Security-Policy of the web build', () => {
  test('is in the index page, and a whole session breaks none of it', async () => {
    test.setTimeout(120_000);
    await admin.reset();
    const member = await admin.ofKind('active');
    const camera = await launchWithFakeCamera({ video: await makeQrVideo(member.qrCode) });
    try {
      const { page, context } = camera;
      await context.grantPermissions(['notifications'], { origin: APP });
      const violations = await watchViolations(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // Inline script only by its hash: the index page's one that starts IndexedDB early.
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[\w+/]+=*';/);
      expect(policy).not.toContain("'unsafe-eval'");
      // Binding by a scan of the card: the camera view and the QR decoder's WebAssembly.
      await page.getByRole('button', { name: "ESCANEJA'L" }).click();
      await expectHandedOver(page);
      await expect(page.locator('app-service-list ion-card img').first()).toBeVisible();
      // The card in its drawer, drawn with its font and QR code.
      await page.locator('app-header .card-icon').click();
      await expect.poll(() => page.locator('user-id-card-two svg path').count()).toBeGreaterThanOrEqual(4);
      await expect(page.locator('#qrCodeWrapper img')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await page.locator('app-header .card-icon').click();
      // A service in the in-app browser.
      await serviceCard(page, "Agenda d'activitats").locator('ion-button').click();
      await expect(page.frameLocator('.arvela-browser iframe').locator('h1')).toContainText('Agenda');
      await overlay(page).getByRole('button', { name: 'Tancar' }).click();
      // A push notification through the relay.
      await admin.push({
        title: 'Arvela',
        body: 'Avís',
        data: { webviewLink: `${process.env['SANDBOX_URL']}/services/agenda` },
      });
      await expect(overlay(page)).toBeVisible();
      await overlay(page).getByRole('button', { name: 'Tancar' }).click();
      // The authentication page of a start, then the unbinding from the options menu.
      await page.goto('/');
      await expectHandedOver(page);
      await page.locator('#logout-button').click();
      await page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' }).click();
      await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      expect(violations).toEqual([]);
    } finally {
      await camera.close();
    }
  });
});
