import type { Page } from '@playwright/test';

import { expectHandedOver, field, logIn, sandboxAdmin } from './support/app';
import { expect, test } from './support/app-test';

const admin = sandboxAdmin();

test.beforeEach(() => admin.reset());

test.describe('the start of an unbound phone without welcome slides', () => {
  test('opens the home page as its first page: the welcome page is never made and back leaves the app', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = { welcome: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('app-welcome-page')) seen.welcome = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/welcome/A-123-45678/Q2AGT9KR/null');
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(field(page, 'id-ciutada')).toHaveValue('A-123-45678');
    await expect(field(page, 'codi-validacio')).toHaveValue('Q2AGT9KR');
    const seen = await page.evaluate(() => (window as unknown as { __seen: { welcome: boolean } }).__seen);
    expect(seen.welcome).toBe(false);
    // No entry of the welcome route (nor of the values' address) lies behind the home page.
    await page.goBack();
    expect(page.url()).not.toMatch(/\/(welcome|home)\//);
  });
});

test.describe("the welcome slides' file at start", () => {
  /** The requests of the slides file, by file name. */
  function slidesRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/presentacio')) seen.push(request.url().replace(/.*\//, ''));
    });
    return seen;
  }

  test('is fetched once, by the index page before the app has loaded, on an unbound phone', async ({
    page,
  }) => {
    await admin.withWelcomeSlides();
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-root > *')) return;
        performance.mark('app-booted');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const seen = slidesRequests(page);
    await page.goto('/');
    await expect(page.locator('#welcome-slide swiper-slide')).toHaveCount(3);
    expect(seen).toEqual(['presentacio.json']);
    // Asked for before the app had even drawn its shell, so by the index page's own script.
    const [slides, booted] = await page.evaluate(() => [
      performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/presentacio.json'))!
        .startTime,
      performance.getEntriesByName('app-booted')[0].startTime,
    ]);
    expect(slides).toBeLessThan(booted);
  });

  test('is not fetched on a bound phone', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expectHandedOver(page);
    const seen = slidesRequests(page);
    await page.goto('/');
    await expectHandedOver(page);
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    // Only the main page's own slides file, requested beside the authentication.
    expect(seen).toEqual(['presentacio_login.json']);
  });
});
