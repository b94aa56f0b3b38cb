import { type Page } from '@playwright/test';

import { bindByCardLink, bindingQuestion, field, lastNotice, logIn } from '../support/app';
import { admin, serviceCard } from '../support/main-page';
import { expect, test as base } from '../support/app-test';
import { readVault } from '../support/vault';

/**
 * The main flows on a phone network: every request to the service's hosts (the sandbox stands
 * for the identity service, the identity pool and the content server) answered 300 ms late, by a
 * route of the browser that holds each request back before letting it go on. Each flow must work
 * at the first try, with no notice (the generic error least of all) and no second tap.
 */
const DELAY_MS = 300;

/** Holds every request to the sandbox's origin back by `DELAY_MS`. */
async function slowNetwork(page: Page): Promise<void> {
  const origin = new URL(process.env['SANDBOX_URL']!).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      await route.fallback();
    },
  );
}

const test = base.extend<{ notices: string[] }>({
  page: async ({ page }, use) => {
    await slowNetwork(page);
    await use(page);
  },
  /** Every notice the page showed, so that a test can tell that no generic one came. */
  notices: async ({ page }, use) => {
    const seen: string[] = [];
    await page.exposeFunction('__noticeShown', (text: string) => seen.push(text));
    await page.addInitScript(() => {
      const report = (window as unknown as { __noticeShown: (text: string) => void }).__noticeShown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node.nodeName !== 'ION-TOAST') continue;
            // The controller sets the message on the element it has just put into the page.
            setTimeout(() => report((node as unknown as { message?: string }).message ?? ''));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await use(seen);
  },
});

const overlay = (page: Page) => page.getByRole('dialog', { name: 'Navegador' });
const service = (page: Page) => page.frameLocator('.arvela-browser iframe');
const popup = (page: Page) => page.locator('ion-modal.modal-popup app-mfa-popup');
const mainPage = (page: Page) => page.locator('app-service-list ion-card').first();

async function expectMainPage(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
}

async function openService(page: Page, title: string): Promise<void> {
  await serviceCard(page, title).locator('ion-button').click();
}

async function expectAccepted(page: Page, address: RegExp): Promise<void> {
  await expect(overlay(page).locator('iframe')).toHaveAttribute('src', address, { timeout: 15_000 });
  await expect(service(page).locator('.ok h2')).toHaveText('El servei accepta les credencials');
  await overlay(page).getByRole('button', { name: 'Tancar' }).click();
  await expect(overlay(page)).toHaveCount(0);
}

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('on a phone network (300 ms per request)', () => {
  test('welcome slides, a binding by password, a bound start and unbinding', async ({ page, notices }) => {
    await admin.withWelcomeSlides();
    // The "activat" slides over the main page would stand in front of it for seconds.
    await admin.setContent('presentacio_activat.json', '');
    await admin.setContent('presentacio_login.json', '');
    const member = await admin.ofKind('active');
    await page.goto('/');
    const start = page
      .locator('#welcome-slide swiper-slide')
      .first()
      .getByRole('button', { name: 'Començar' });
    await start.click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    // Tapped at once, while the app's first credential fetch is still under way.
    await logIn(page, member.idCiutada, member.password!);
    await expectMainPage(page);

    await page.goto('/');
    await expectMainPage(page);
    await expect(page.locator('app-header .verification img')).toBeVisible();

    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' }).click();
    await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(lastNotice(page)).toHaveText('Dades eliminades satisfactoriament');
    expect(Object.keys((await readVault(page)).entries)).toEqual([]);
    expect(notices).toEqual(['Dades eliminades satisfactoriament']);
  });

  test('a welcome link with a validation code, then the activation', async ({ page, notices }) => {
    await admin.withWelcomeSlides();
    await admin.setContent('presentacio_activat.json', '');
    const member = await admin.ofKind('not-activated');
    await page.goto(`/welcome/${member.idCiutada}/${member.validationCode}/null`);
    await page
      .locator('#welcome-slide swiper-slide')
      .first()
      .getByRole('button', { name: 'Començar' })
      .click();
    await expect(field(page, 'codi-validacio')).toHaveValue(member.validationCode!);
    // The link's citizen ID and code are checked by themselves; only the member's yes goes on.
    await bindingQuestion(page, member.idCiutada).getByRole('button', { name: 'Vincular' }).click();
    await expect(page.locator('[data-test="activation-card"]')).toBeVisible({ timeout: 15_000 });
    await field(page, 'nom-usuari').fill('maria_nova');
    await field(page, 'contrasenya').fill('Nova2024x');
    await field(page, 'contrasenya2').fill('Nova2024x');
    await field(page, 'contrasenya2').press('Enter');
    await expectMainPage(page);
    expect(await admin.member(member.idCiutada)).toMatchObject({ userStatus: 'ACTIVE', bound: true });
    expect(notices).toEqual([]);
  });

  test('opens a service of each credential kind, through its step-up code prompt', async ({
    page,
    notices,
  }) => {
    const member = await admin.ofKind('active');
    // Bound by the card's QR code, so that no password code is cached and each prompt shows.
    await bindByCardLink(page, member);
    await expectMainPage(page);

    await openService(page, 'Carpeta ciutadana');
    await expectAccepted(page, /\/services\/carpeta-ciutadana\?identityId=[^&]+&token=[^&]+&idCiutada=/);
    await openService(page, "Agenda d'activitats");
    await expectAccepted(page, /\/services\/agenda$/);

    await openService(page, 'Vot electrònic');
    await popup(page).getByRole('button', { name: 'Rebre codi email / SMS' }).click();
    await expect(popup(page).locator('.status strong')).toHaveText(/@example\.org$/, { timeout: 15_000 });
    const { code } = await admin.lastMessage();
    await popup(page).locator('ion-input input').fill(code!);
    await popup(page).getByRole('button', { name: 'Continuar' }).click();
    await expectAccepted(page, new RegExp(`&otp=${code}&inApp=true&mfa=true$`));

    await openService(page, 'Tràmits en línia');
    const prompt = page.locator('ion-alert.password');
    await prompt.locator('input[type="password"]').fill(member.password!);
    await prompt.getByRole('button', { name: 'Acceptar' }).click();
    await expectAccepted(page, /\?idCiutada=[^&]+&otp=\d{6}&inApp=true$/);

    await openService(page, 'Registre de documents');
    await expect(prompt.locator('.alert-title')).toHaveText("Introduïr el document d'identitat");
    await prompt.locator('input').fill(member.idDoc!);
    await prompt.getByRole('button', { name: 'Acceptar' }).click();
    await expectAccepted(page, /\?idCiutada=[^&]+&otp=\d{6}&inApp=true$/);
    expect(notices).toEqual([]);
  });

  test('a member verification by typed code', async ({ page, notices }) => {
    const verifier = await admin.member('C-345-67890');
    await page.goto('/home/null/null/null');
    await logIn(page, verifier.idCiutada, verifier.password!);
    await expectMainPage(page);
    await serviceCard(page, 'Verificar a un ciutadà').locator('ion-button').click();
    const verification = page.locator('app-verificador');
    await field(page, 'id-ciutada-verificat').pressSequentially('D-456-78901');
    await field(page, 'codi-verificacio').fill('8D339YXS');
    await verification.getByRole('button', { name: 'Verificar amb codi' }).click();
    await expect(field(page, 'nom')).toHaveValue('Pau', { timeout: 15_000 });
    // Tapped at once, while the person's photo is still on its way.
    await verification.getByRole('button', { name: 'Verificar', exact: true }).click();
    await expect(page.locator('ion-alert.success-alert .alert-title')).toHaveText('Enhorabona!', {
      timeout: 15_000,
    });
    expect(await admin.member('D-456-78901')).toMatchObject({ isVerified: true });
    expect(notices).toEqual([]);
  });
});
