import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import type { AdminMember } from '../test/support/admin-client';
import { expectHandedOver, lastNotice, logIn, nextAuthentication, sandboxAdmin } from './support/app';
import { readVault } from './support/vault';
import { screenshotShowing } from './support/screens';

const admin = sandboxAdmin();
let member: AdminMember;

test.beforeEach(async ({ page }) => {
  await admin.reset();
  member = await admin.ofKind('active');
  // Binds this browser to the member, as a member would.
  await page.goto('/home/null/null/null');
  await logIn(page, member.idCiutada, member.password!);
  await expectHandedOver(page);
});

const SCREENS = 'e2e/.tmp/screens';
const errorCard = (page: Page) => page.locator('[data-test="error-card"]');
const unlinkBlock = (page: Page) => page.locator('[data-test="unlink-block"]');

test.describe('the authentication page', () => {
  test('authenticates a bound device without ever showing its own content', async ({ page }) => {
    await page.addInitScript(() => {
      new MutationObserver(() => {
        // The unseen copy of the main page's elements, made while the attempt runs, shows nothing.
        if (document.querySelector('app-login app-header, app-login ion-card:not(app-ionic-warm-up *)')) {
          (window as { loginContentShown?: boolean }).loginContentShown = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const authentication = nextAuthentication(page);
    await page.goto('/login/0');
    expect((await authentication).status()).toBe(200);
    // Once the main page has taken the authentication page's place, it can show nothing any more.
    await expectHandedOver(page);
    await expect(page.locator('app-login')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as { loginContentShown?: boolean }).loginContentShown),
    ).toBeUndefined();
  });

  test('makes the Device token in a Web Worker that the page policy admits', async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const seen = ((window as { violations?: string[] }).violations ??= []);
        seen.push(event.violatedDirective);
      });
    });
    const authentication = nextAuthentication(page);
    await page.goto('/login/0');
    expect((await authentication).status()).toBe(200);
    // One worker makes the tokens (the one that reads the private key); the main page's QR worker,
    // started beside the authentication, may be there too.
    const scripts = await Promise.all(
      workers
        .filter((url) => /\/worker-[A-Z0-9]+\.js$/.test(url))
        .map(async (url) => (await page.request.get(url)).text()),
    );
    expect(scripts.filter((script) => script.includes('PRIVATE KEY'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('Device token worker'))).toEqual([]);
    expect(await page.evaluate(() => (window as { violations?: string[] }).violations)).toBeUndefined();
  });

  test('a bound cold start shows the main page as soon as it is ready, not after the launch time-out', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as { startTimes?: Record<string, number> }).startTimes = seen;
      const look = () => {
        const cover = document.getElementById('launch-screen');
        if (cover?.classList.contains('visible')) seen['covered'] ??= performance.now();
        else if (seen['covered'] !== undefined) seen['uncovered'] ??= performance.now();
        if (document.querySelector('app-service-list ion-card')) seen['mainPage'] ??= performance.now();
        if (seen['uncovered'] === undefined || seen['mainPage'] === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    await expect(page.locator('#launch-screen')).not.toHaveClass(/visible/);
    const times = await page.evaluate(() => (window as { startTimes?: Record<string, number> }).startTimes!);
    expect(times['covered']).toBeDefined();
    // Gone with the main page's arrival, not at the launch screen's own 3 s time-out (the main page
    // is ready well before that; how long it takes is the benchmarks' business).
    expect(times['uncovered']! - times['mainPage']!).toBeLessThan(500);
  });

  test('a slow first authentication says that it is connecting, offers to wait on or try again, and times out after 60 s', async ({
    page,
  }) => {
    await page.clock.install();
    await admin.fault({ delayMs: 120_000 });
    const firstCheck = page.waitForRequest((request) => request.url().endsWith('/idserv/check'));
    await page.goto('/');
    const cover = page.locator('#launch-screen');
    await expect(cover).toHaveClass(/visible/);
    await firstCheck;
    const login = page.locator('app-login');
    const slow = login.locator('[data-test="slow-attempt"]');

    await page.clock.runFor(3_000);
    await expect(cover).not.toHaveClass(/visible/);
    await expect(login.locator('[data-test="authenticating"]')).toBeVisible();
    await expect(login.getByRole('status')).toHaveText("Connectant amb el servei d'identitat…");
    await expect(slow).toHaveCount(0);
    await screenshotShowing(page, `${SCREENS}/login-connecting.png`, login.getByRole('status'));

    // 10 s into the attempt: the choice; waiting on brings it back 10 s later.
    await page.clock.runFor(7_000);
    await expect(slow).toBeVisible();
    await expect(slow).toContainText('La connexió està tardant més del normal.');
    await screenshotShowing(page, `${SCREENS}/login-slow-choice.png`, slow);
    await slow.getByRole('button', { name: 'Continuar esperant' }).click();
    await expect(slow).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expect(slow).toBeVisible();

    const secondCheck = page.waitForRequest((request) => request.url().endsWith('/idserv/check'));
    await slow.getByRole('button', { name: 'Tornar-ho a provar' }).click();
    await secondCheck;
    // The first attempt's time-out (60 s after it began) no longer counts; the second's does.
    await page.clock.runFor(45_000);
    await expect(login.getByRole('status')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.clock.runFor(16_000);
    await expect(errorCard(page)).toBeVisible();
    await expect(lastNotice(page)).toHaveText(
      "No s'ha pogut connectar amb el servei d'identitat. Comprova la connexió i torna-ho a provar.",
    );
    await expect(page.locator('ion-toast')).toHaveCount(1);

    await admin.clearFaults();
    const authentication = nextAuthentication(page);
    await page.getByRole('button', { name: 'Autenticar identitat' }).click();
    expect((await authentication).status()).toBe(200);
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
  });

  test('shows the error card after a failure, and the retry authenticates', async ({ page }) => {
    await admin.fault({ path: '/idserv/check', status: 500, count: 5 });
    await page.goto('/login/1');
    await expect(errorCard(page)).toBeVisible({ timeout: 20_000 });
    await expect(errorCard(page).locator('ion-card-title')).toHaveText("Autenticació d'identitat");
    await expect(errorCard(page)).toContainText(
      'Hi ha hagut un error iniciant la sessió, pots tornar-ho a provar tocant el següent botó:',
    );
    await expect(lastNotice(page)).toHaveText('Hi ha hagut un error, torna a intentar-ho en uns minuts.');
    await expect(unlinkBlock(page)).toHaveCount(0);
    await expect(page.locator('app-login app-header .title')).toHaveCount(0);
    await expect(page.locator('#logout-button')).toBeVisible();
    await screenshotShowing(page, 'e2e/.tmp/screens/login-error.png', errorCard(page));

    const authentication = nextAuthentication(page);
    await page.getByRole('button', { name: 'Autenticar identitat' }).click();
    expect((await authentication).status()).toBe(200);
    await expectHandedOver(page);
    await expect(errorCard(page)).toBeHidden();
  });

  test('offers the unlinking after the member bound another device, and unlinks', async ({ page }) => {
    await admin.rebind(member.idCiutada);
    await page.goto('/');
    await expect(unlinkBlock(page)).toBeVisible({ timeout: 20_000 });
    await expect(unlinkBlock(page)).toContainText("S'ha iniciat sessió en un altre dispositiu");
    await expect(lastNotice(page)).toContainText('Aquest dispositiu ja no està vinculat');
    await screenshotShowing(page, 'e2e/.tmp/screens/login-unlink.png', unlinkBlock(page));

    await unlinkBlock(page).getByRole('button', { name: 'Tancar sessió' }).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Eliminar el vincle amb aquest dispositiu?');
    await question.getByRole('button', { name: 'No eliminar' }).click();
    await expect(question).toHaveCount(0);
    await expect(unlinkBlock(page)).toBeVisible();
    expect(Object.keys((await readVault(page)).entries)).toEqual(
      expect.arrayContaining(['idCiutada', 'pkcs1_private_key', 'pkcs8_public_key']),
    );

    await unlinkBlock(page).getByRole('button', { name: 'Tancar sessió' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(lastNotice(page)).toHaveText('Dades eliminades satisfactoriament');
    // The error notice reported on the authentication page, which is gone.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect((await readVault(page)).entries).toEqual({});
  });

  test('lists the content server entries in the options menu and opens them in the in-app browser', async ({
    page,
  }) => {
    await admin.fault({ path: '/idserv/check', status: 500, count: 5 });
    await page.goto('/login/0');
    await page.locator('#logout-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Opcions');
    // In ascending order; the action sheet sets the cancel entry apart at the bottom.
    await expect(sheet.locator('button')).toHaveText([
      'Preguntes freqüents',
      'Reiniciar contrasenya',
      'Idioma',
      'Tancar sessió',
      'Política de privacitat',
      'Cancel·lar',
    ]);
    await sheet.getByRole('button', { name: 'Preguntes freqüents' }).click();
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      /\/services\/preguntes-frequents\?inApp=true$/,
    );
  });
});
