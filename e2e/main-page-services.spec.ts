import { type Page } from '@playwright/test';

import type { AdminMember } from '../test/support/admin-client';
import { bindByCardLink } from './support/app';
import { launchWithFakeCamera, makeQrVideo } from './support/fake-camera';
import { admin, bindAndOpenMainPage, serviceCard } from './support/main-page';
import { expect, test } from './support/secret-watch';

const overlay = (page: Page) => page.getByRole('dialog', { name: 'Navegador' });
const service = (page: Page) => page.frameLocator('.arvela-browser iframe');
const popup = (page: Page) => page.locator('ion-modal.modal-popup app-mfa-popup');

/** Binds the phone by its card's QR code (so that no password code is cached yet) and opens the main page. */
async function bindByCard(page: Page, member: AdminMember): Promise<void> {
  await bindByCardLink(page, member);
  await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
  await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
}

async function open(page: Page, title: string): Promise<void> {
  await serviceCard(page, title).locator('ion-button').click();
}

async function expectAccepted(page: Page, address: RegExp): Promise<void> {
  await expect(overlay(page).locator('iframe')).toHaveAttribute('src', address);
  await expect(service(page).locator('.ok h2')).toHaveText('El servei accepta les credencials');
  await expect(page.locator('.iab-backdrop')).toHaveClass(/visible/);
  await overlay(page).getByRole('button', { name: 'Tancar' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.iab-backdrop')).not.toHaveClass(/visible/);
}

test.describe('opening the services of the main page', () => {
  let member: AdminMember;

  test.beforeEach(async () => {
    await admin.reset();
    member = await admin.ofKind('active');
  });

  test('opens a service of identity tokens and a plain link, each accepted', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await open(page, 'Carpeta ciutadana');
    await expectAccepted(
      page,
      /\/services\/carpeta-ciutadana\?identityId=[^&]+&token=[^&]+&idCiutada=A-123-45678&nomEnDebat=[^&]+&inApp=true$/,
    );
    await open(page, "Agenda d'activitats");
    await expectAccepted(page, /\/services\/agenda$/);
  });

  test('opens an "mfa" service through the popup with the code from the outbox', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await open(page, 'Vot electrònic');
    await popup(page).getByRole('button', { name: 'Rebre codi email / SMS' }).click();
    await expect(popup(page).locator('.status strong')).toHaveText(/@example\.org$/);
    const { code, to } = await admin.lastMessage();
    expect(to).toBe(member.email);
    await popup(page).locator('ion-input input').fill(code!);
    await popup(page).getByRole('button', { name: 'Continuar' }).click();
    await expect(popup(page)).toHaveCount(0);
    await expectAccepted(page, new RegExp(`\\?idCiutada=A-123-45678&otp=${code}&inApp=true&mfa=true$`));
  });

  test('opens a "cognitoPassword" service through the password prompt', async ({ page }) => {
    await bindByCard(page, member);
    await open(page, 'Tràmits en línia');
    const prompt = page.locator('ion-alert.password');
    await expect(prompt.locator('.alert-title')).toHaveText('Introduïr la contrasenya');
    await expect(prompt.locator('button')).toHaveText(['No la recordo', 'Acceptar', 'Cancel·lar']);
    await prompt.locator('input[type="password"]').fill(member.password!);
    await prompt.getByRole('button', { name: 'Acceptar' }).click();
    await expectAccepted(page, /\?idCiutada=A-123-45678&otp=\d{6}&inApp=true$/);
  });

  test('opens an "idDocMFA" service through the document prompt', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await open(page, 'Registre de documents');
    const prompt = page.locator('ion-alert.password');
    await expect(prompt.locator('.alert-title')).toHaveText("Introduïr el document d'identitat");
    await prompt.locator('input').fill(member.idDoc!);
    await prompt.getByRole('button', { name: 'Acceptar' }).click();
    await expectAccepted(page, /\?idCiutada=A-123-45678&otp=\d{6}&inApp=true$/);
  });

  test('opens the proof service for "getVerified" with the verification reference', async ({ page }) => {
    const verifying = await admin.ofKind('verifying');
    await bindAndOpenMainPage(page, verifying);
    await open(page, 'Verifica la teva identitat');
    await expect(overlay(page).locator('iframe')).toHaveAttribute(
      'src',
      new RegExp(`/otpr/users-id-proof\\?idCiutada=${verifying.idCiutada}&otp=\\d{6}&inApp=true$`),
    );
    await expect(service(page).locator('.big')).toHaveText(verifying.kvoProofShort!.split('/')[1]);
    await expect(service(page).locator('.qr img, .qr svg').first()).toBeVisible();
  });
});

test('opens an "mfa" service through the popup with a scan of the member\'s own card', async () => {
  await admin.reset();
  const member = await admin.ofKind('active');
  const camera = await launchWithFakeCamera({ video: await makeQrVideo(member.qrCode) });
  try {
    const { page } = camera;
    await bindAndOpenMainPage(page, member);
    await open(page, 'Vot electrònic');
    await popup(page).getByRole('button', { name: 'Escanejar KVO' }).click();
    await expect(popup(page)).toHaveCount(0, { timeout: 20_000 });
    await expectAccepted(page, /\?idCiutada=A-123-45678&otp=\d{6}&inApp=true&mfa=true$/);
  } finally {
    await camera.close();
  }
});
