import type { Page } from '@playwright/test';

import type { AdminMember } from '../test/support/admin-client';
import { expectHandedOver, lastNotice, logIn, sandboxAdmin } from './support/app';
import { expect, test } from './support/app-test';

const admin = sandboxAdmin();
const CLOCK =
  "El rellotge del dispositiu no coincideix amb el del servei. Revisa la data i l'hora del dispositiu i torna-ho a provar.";
const NO_ANSWER =
  "No s'ha pogut connectar amb el servei d'identitat. Comprova la connexió a internet i torna-ho a provar.";

test.beforeEach(async () => {
  await admin.reset();
});
test.afterEach(async () => {
  await admin.clearFaults();
});

test.describe('a service that does not answer', () => {
  test('a login that gets no answer for 120 s ends with the no-answer message after the 60 s time-out', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    // The page's clock runs the request's time-out; the service holds its answer in real time.
    await page.clock.install();
    await page.goto('/home/null/null/null');
    await admin.fault({ delayMs: 120_000 });
    const check = page.waitForRequest((request) => request.url().endsWith('/idserv/check'));
    await logIn(page, member.idCiutada, member.password!);
    await check;
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.clock.runFor(59_000);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(lastNotice(page)).toHaveText(NO_ANSWER);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('a log-in tapped while the first credentials are being fetched', () => {
  const GENERIC = 'Hi ha hagut un error, torna a intentar-ho en uns minuts.';

  /**
   * The identity pool's first answer held back for 2 s, as on a slow phone network, then given
   * (or refused); the log-in is tapped as soon as the home page shows, while the app's own
   * credential fetch waits for it.
   */
  async function logInWhilePoolHeld(page: Page, member: AdminMember, answer: 'answer' | 'fail') {
    let held: Promise<void> | null = null;
    await page.route('**/cognito/**', async (route) => {
      held ??= new Promise((resolve) => setTimeout(resolve, 2_000));
      await held;
      if (answer === 'answer') await route.fallback();
      else await route.abort('connectionrefused');
    });
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expect(page.locator('ion-loading')).toBeVisible();
    expect(held).not.toBeNull();
  }

  test('waits for the fetch and binds once the pool answers', async ({ page }) => {
    const member = await admin.ofKind('active');
    await logInWhilePoolHeld(page, member, 'answer');
    await expectHandedOver(page);
    await expect(lastNotice(page)).toHaveCount(0);
  });

  test('ends with the generic notice when the fetch fails', async ({ page }) => {
    const member = await admin.ofKind('active');
    await logInWhilePoolHeld(page, member, 'fail');
    await expect(lastNotice(page)).toHaveText(GENERIC);
    await expect(page).toHaveURL(/\/home\//);
  });
});

test.describe('a phone whose clock is off', () => {
  for (const [way, minutes] of [
    ['ahead', 6],
    ['behind', -6],
  ] as const) {
    test(`6 minutes ${way}: the login shows the clock message`, async ({ page }) => {
      await page.clock.install({ time: Date.now() + minutes * 60_000 });
      const member = await admin.ofKind('active');
      await page.goto('/home/null/null/null');
      const refusal = page.waitForResponse((response) => response.url().endsWith('/idserv/check'));
      await logIn(page, member.idCiutada, member.password!);
      expect((await refusal).status()).toBe(403);
      await expect(lastNotice(page)).toHaveText(CLOCK);
    });
  }
});
