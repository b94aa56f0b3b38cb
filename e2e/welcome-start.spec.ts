import { expect, test } from './support/app-test';

import { field, sandboxAdmin } from './support/app';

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
