import { expect, test } from './support/app-test';

import { lastNotice, logIn, sandboxAdmin } from './support/app';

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

test.describe('a phone whose clock is off', () => {
  for (const [way, minutes] of [
    ['ahead', 6],
    ['behind', -6],
  ] as const) {
    test(`6 minutes ${way}: the login shows the clock message`, async ({ page }) => {
      await page.clock.install({ time: Date.now() + minutes * 60_000 });
      const member = await admin.ofKind('active');
      // An operation asked for while the first credentials are being fetched fails at once, by
      // design; this test is about the clock, so it logs in once the app holds its credentials.
      const credentials = page.waitForResponse(
        (response) =>
          response.request().headers()['x-amz-target']?.endsWith('GetCredentialsForIdentity') === true,
      );
      await page.goto('/home/null/null/null');
      await credentials;
      await page.waitForTimeout(200);
      const refusal = page.waitForResponse((response) => response.url().endsWith('/idserv/check'));
      await logIn(page, member.idCiutada, member.password!);
      expect((await refusal).status()).toBe(403);
      await expect(lastNotice(page)).toHaveText(CLOCK);
    });
  }
});
