import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { field, lastNotice } from './support/app';
import { admin, drawerSettled, serviceCard } from './support/main-page';
import { screenshotShowing } from './support/screens';

const SCREENS = 'e2e/.tmp/screens';

/** What a member reads on the way through the app in each language. */
const LANGUAGES = [
  {
    locale: 'ca-ES',
    lang: 'ca',
    scan: "Pots escanejar el teu carnet d'Identitat Digital Velmora per identificar-te",
    idLabel: 'ID ciutadà',
    enter: 'ENTRA',
    cardIcon: "Targeta d'identitat",
    options: 'Opcions',
    open: 'Accedir',
    close: 'Tancar',
    logout: 'Tancar sessió',
    question: 'Eliminar el vincle amb aquest dispositiu?',
    remove: 'Eliminar',
    removed: 'Dades eliminades satisfactoriament',
    wrong: "L'ID ciutadà o la contrasenya no són correctes.",
    scanButton: "ESCANEJA'L",
    scanner: 'Escaneja un codi QR',
    noCamera: 'No hi ha cap càmera disponible. Tria una imatge que contingui el codi QR.',
    cancel: 'Cancel·lar',
    browser: 'Navegador',
  },
  {
    locale: 'es-ES',
    lang: 'es',
    scan: 'Puedes escanear tu carné de Identidad Digital Velmora para identificarte',
    idLabel: 'ID ciudadano',
    enter: 'ENTRA',
    cardIcon: 'Tarjeta de identidad',
    options: 'Opciones',
    open: 'Acceder',
    close: 'Cerrar',
    logout: 'Cerrar sesión',
    question: '¿Eliminar el vínculo con este dispositivo?',
    remove: 'Eliminar',
    removed: 'Datos eliminados correctamente',
    wrong: 'El ID ciudadano o la contraseña no son correctos.',
    scanButton: 'ESCANÉALO',
    scanner: 'Escanea un código QR',
    noCamera: 'No hay ninguna cámara disponible. Elige una imagen que contenga el código QR.',
    cancel: 'Cancelar',
    browser: 'Navegador',
  },
  {
    locale: 'en-GB',
    lang: 'en',
    scan: 'You can scan your Velmora Digital Identity card to identify yourself',
    idLabel: 'Citizen ID',
    enter: 'LOG IN',
    cardIcon: 'Identity card',
    options: 'Options',
    open: 'Open',
    close: 'Close',
    logout: 'Log out',
    question: 'Remove the binding with this device?',
    remove: 'Remove',
    removed: 'Data removed',
    wrong: 'The citizen ID or the password is not correct.',
    scanButton: 'SCAN IT',
    scanner: 'Scan a QR code',
    noCamera: 'No camera is available. Choose a picture that holds the QR code.',
    cancel: 'Cancel',
    browser: 'Browser',
  },
] as const;

test.beforeEach(async () => {
  await admin.reset();
});

for (const texts of LANGUAGES) {
  test.describe(`in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('binds, shows the main page and a service, and logs out, every screen in its language', async ({
      page,
    }) => {
      const member = await admin.ofKind('active');
      await page.goto('/home/null/null/null');
      await expect(page.locator('html')).toHaveAttribute('lang', texts.lang);
      await expect(page.getByText(texts.scan)).toBeVisible();
      await expect(page.locator('[data-test="id-ciutada"]')).toContainText(texts.idLabel);
      // The scanner's own view, here without a camera.
      await page.getByRole('button', { name: texts.scanButton }).click();
      const scanner = page.getByRole('dialog', { name: texts.scanner });
      await expect(scanner.getByRole('status')).toHaveText(texts.noCamera);
      await scanner.getByRole('button', { name: texts.cancel }).click();
      await expect(scanner).toHaveCount(0);
      // An error value of the service, in the language.
      await field(page, 'id-ciutada').pressSequentially(member.idCiutada);
      await field(page, 'codi-validacio').fill('wrong-password');
      await page.getByRole('button', { name: texts.enter }).click();
      await expect(lastNotice(page)).toHaveText(texts.wrong);
      await screenshotShowing(page, `${SCREENS}/lang-${texts.lang}-home.png`, lastNotice(page));
      await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click();

      await field(page, 'codi-validacio').fill(member.password!);
      await page.getByRole('button', { name: texts.enter }).click();
      await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
      await page.locator('app-header').getByRole('button', { name: texts.cardIcon, exact: true }).click();
      await expect(page.locator('user-id-card-two svg')).toBeVisible();
      await expect(
        page.getByRole('img', { name: new RegExp(`^${texts.cardIcon}: .+, .+ ${member.idCiutada}$`) }),
      ).toBeVisible();
      await drawerSettled(page);
      await screenshotShowing(
        page,
        `${SCREENS}/lang-${texts.lang}-main.png`,
        page.locator('app-service-list ion-card').first(),
      );
      await page.locator('app-header').getByRole('button', { name: texts.cardIcon, exact: true }).click();

      // A service's own title stays as the service sends it; the app's default caption is translated.
      const agenda = serviceCard(page, "Agenda d'activitats");
      await agenda.locator('ion-button').click();
      const overlay = page.getByRole('dialog', { name: texts.browser });
      await expect(overlay.locator('iframe')).toBeVisible();
      await overlay.getByRole('button').first().click();
      await expect(overlay).toHaveCount(0);

      await page.getByRole('button', { name: texts.options }).click();
      await page.locator('ion-action-sheet button', { hasText: texts.logout }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(texts.question);
      await page.locator('ion-alert button', { hasText: new RegExp(`^${texts.remove}$`) }).click();
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      await expect(lastNotice(page)).toHaveText(texts.removed);
    });
  });
}

test.describe('the language chosen in the options menu', () => {
  test.use({ locale: 'en-US' });

  test('overrides the device language at once and at the next start', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await field(page, 'id-ciutada').pressSequentially(member.idCiutada);
    await field(page, 'codi-validacio').fill(member.password!);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Options' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Language' }).click();
    // The language shown now is marked where it can be seen, and only that one.
    await expect(page.locator('ion-action-sheet button[lang]')).toHaveCount(3);
    const marks = await page
      .locator('ion-action-sheet button[lang]')
      .evaluateAll((buttons) =>
        buttons.map((button) => [
          button.getAttribute('lang'),
          getComputedStyle(button.querySelector('.action-sheet-button-inner')!, '::after').content,
          Number(getComputedStyle(button).fontWeight),
        ]),
      );
    expect(marks.map(([lang, mark]) => [lang, mark !== 'none' && mark !== 'normal'])).toEqual([
      ['ca', false],
      ['es', false],
      ['en', true],
    ]);
    const weights = marks.map(([, , weight]) => weight as number);
    expect(weights[2]).toBeGreaterThan(Math.max(weights[0]!, weights[1]!));
    await page.locator('ion-action-sheet button[lang="es"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(
      page.locator('app-header').getByRole('button', { name: 'Tarjeta de identidad', exact: true }),
    ).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Opciones' })).toBeVisible({ timeout: 30_000 });
    await expectLanguage(page, 'es');
  });
});

async function expectLanguage(page: Page, lang: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/**
 * Texts cut at 200 % text size: elements that clip their own text (overflow hidden, or an ellipsis)
 * while it is wider or taller than their box, and a page wider than the screen.
 */
const clippedTexts = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const text = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (!text || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        const clips =
          style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
        const cut =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
        if (clips && cut && style.overflowY !== 'auto' && style.overflowY !== 'scroll')
          out.push(
            `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent!.trim().slice(0, 40)}`,
          );
      }
    };
    visit(document);
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      out.push('the page is wider than the screen');
    return out;
  });

test.describe('at 200 % text size', () => {
  // A phone's page zoomed to 200 %: half the CSS pixels across (Pixel 7: 412), every text twice as large.
  test.use({ locale: 'es-ES', viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  test('the home page, the main page with its card and the options menu keep every text whole', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
    await screenshotShowing(page, `${SCREENS}/text200-home.png`, page.locator('[data-test="login-card"]'), {
      fullPage: true,
    });
    expect(await clippedTexts(page), 'home page').toEqual([]);
    await field(page, 'id-ciutada').pressSequentially(member.idCiutada);
    await field(page, 'codi-validacio').fill(member.password!);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    await screenshotShowing(
      page,
      `${SCREENS}/text200-main.png`,
      page.locator('app-service-list ion-card').first(),
      { fullPage: true },
    );
    expect(await clippedTexts(page), 'main page').toEqual([]);
    await page.getByRole('button', { name: 'Opciones' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await screenshotShowing(
      page,
      `${SCREENS}/text200-menu.png`,
      page.locator('ion-action-sheet button').first(),
    );
    expect(await clippedTexts(page), 'options menu').toEqual([]);
  });
});
