import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { field, lastNotice, logIn, sandboxAdmin } from './support/app';

const admin = sandboxAdmin();
const MARKUP = '<img src=x onerror="window.injected=1"><script>window.injected=2</script>';

test.beforeEach(async ({ page }) => {
  await admin.reset();
  await page.addInitScript(() => ((window as { injected?: number }).injected = undefined));
});

/** Nothing from outside ran or became an element of the page. */
async function expectNothingInjected(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
}

test.describe('untrusted input on the home page', () => {
  test('a QR text with markup in the route is checked and shown as nothing but text', async ({ page }) => {
    await page.goto(`/home/null/null/${encodeURIComponent(MARKUP)}`);
    await expect(lastNotice(page)).not.toBeEmpty();
    await expectNothingInjected(page);
    await expect(page.locator('[data-test="login-card"]')).toBeVisible();
  });

  test('typed markup stays text in the fields, the check and the recovery notice', async ({ page }) => {
    await page.goto('/home/null/null/null');
    // Pasted at once: typed key by key, each blank at the end would go as it is typed.
    await field(page, 'id-ciutada').fill(MARKUP);
    await field(page, 'codi-validacio').fill(MARKUP);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expect(lastNotice(page)).not.toBeEmpty();
    await expect(field(page, 'id-ciutada')).toHaveValue(MARKUP);
    await page.getByText("Toca aquí si has perdut l'ID ciutadà i/o la contrasenya").click();
    await page.locator('ion-alert input').fill(MARKUP);
    await page.locator('ion-alert').getByRole('button', { name: 'Acceptar' }).click();
    await expect(lastNotice(page)).toHaveText(`El compte amb email "${MARKUP}" no existeix.`);
    await expectNothingInjected(page);
  });

  test('the identity service answering 500 five times ends in the error notice; the form stays', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await admin.fault({ path: '/idserv/check', status: 500, count: 5 });
    await logIn(page, member.idCiutada, member.password!);
    await expect(lastNotice(page)).toHaveText('Hi ha hagut un error, torna a intentar-ho en uns minuts.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'id-ciutada')).toHaveValue(member.idCiutada);
    await expect(field(page, 'codi-validacio')).toHaveValue(member.password!);

    // The fault is used up: pressing again binds.
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expect(page).not.toHaveURL(/\/home\//, { timeout: 20_000 });
  });

  test('the identity service out of reach ends in the connection notice; the form stays', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await page.route(`${process.env['SANDBOX_URL']}/idserv/**`, (route) => route.abort('connectionrefused'));
    await logIn(page, member.idCiutada, member.password!);
    await expect(lastNotice(page)).toContainText("No s'ha pogut connectar amb el servei d'identitat");
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'id-ciutada')).toHaveValue(member.idCiutada);
    await expect(page.locator('[data-test="login-card"]')).toBeVisible();
  });
});
