import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import type { AdminMember } from '../test/support/admin-client';
import { expectHandedOver, field, lastNotice, logIn, nextAuthentication, sandboxAdmin } from './support/app';
import { readVault } from './support/vault';
import { screenshotShowing } from './support/screens';

const admin = sandboxAdmin();
let member: AdminMember;

test.beforeEach(async () => {
  await admin.reset();
  member = await admin.ofKind('not-activated');
});

/** Logs in with the validation code of the member who never activated the identity. */
async function openActivationForm(page: Page): Promise<void> {
  await page.goto('/home/null/null/null');
  await logIn(page, member.idCiutada, member.validationCode!);
  await expect(page.locator('[data-test="activation-card"]')).toBeVisible();
  await expect(
    page.getByText('Entra el nom que vols mostrar en el perfil públic i la nova contrasenya'),
  ).toBeVisible();
}

async function fillForm(page: Page, name: string, password: string, repetition = password): Promise<void> {
  if (name !== '') await field(page, 'nom-usuari').fill(name);
  if (password !== '') await field(page, 'contrasenya').fill(password);
  if (repetition !== '') await field(page, 'contrasenya2').fill(repetition);
}

const VIOLATIONS: [string, string, string, string, string][] = [
  ['no name', '', 'Nova2024x', 'Nova2024x', "El camp nom d'usuari és obligatori."],
  [
    'a name with a blank',
    'maria garcia',
    'Nova2024x',
    'Nova2024x',
    "El camp nom d'usuari no pot contenir espais.",
  ],
  ['no password', 'maria_nova', '', '', 'El camp contrasenya és obligatori.'],
  [
    'seven characters',
    'maria_nova',
    'Nova202',
    'Nova202',
    'La contrasenya ha ser de 8 caràcters com a mínim.',
  ],
  ['a blank', 'maria_nova', 'Nova 2024x', 'Nova 2024x', 'La contrasenya no pot contindre espais.'],
  [
    'no small letter',
    'maria_nova',
    'NOVA2024X',
    'NOVA2024X',
    'La contrasenya ha de tenir com a mínim una lletra en minúscula.',
  ],
  [
    'an accented capital only',
    'maria_nova',
    'Ènova2024',
    'Ènova2024',
    'La contrasenya ha de tenir com a mínim una lletra en majúscula.',
  ],
  ['no digit', 'maria_nova', 'NovaClaus', 'NovaClaus', 'La contrasenya ha de tenir com a mínim un número.'],
  [
    'a different repetition',
    'maria_nova',
    'Nova2024x',
    'Nova2024y',
    'La contrasenya i la repetició de contrasenya no son iguals.',
  ],
];

test.describe('the activation form', () => {
  for (const [label, name, password, repetition, notice] of VIOLATIONS) {
    test(`refuses ${label} with its own notice`, async ({ page }) => {
      await openActivationForm(page);
      await fillForm(page, name, password, repetition);
      await page.getByRole('button', { name: 'ACTIVAR' }).click();
      await expect(lastNotice(page)).toHaveText(notice);
      await expect(page.locator('[data-test="activation-card"]')).toBeVisible();
      expect((await admin.member(member.idCiutada)).userStatus).toBe('NOT-ACTIVATED');
    });
  }

  test('marks a name with a blank when the field is left, and a free name after asking', async ({ page }) => {
    await openActivationForm(page);
    await field(page, 'nom-usuari').fill('maria garcia');
    await field(page, 'contrasenya').focus();
    await expect(page.locator('[data-test="name-taken"]')).toBeVisible();
    const check = page.waitForRequest((r) => r.url().endsWith('/idserv/user'));
    await field(page, 'nom-usuari').fill('  maria_nova ');
    await field(page, 'contrasenya').focus();
    expect(JSON.parse((await check).postData()!)).toMatchObject({ username: 'maria_nova' });
    await expect(field(page, 'nom-usuari')).toHaveValue('maria_nova');
    await expect(page.locator('[data-test="name-free"]')).toBeVisible();
    await screenshotShowing(page, 'e2e/.tmp/screens/activation.png', page.locator('[data-test="name-free"]'));
  });

  test('activates, authenticates with the new key and hands over', async ({ page }) => {
    await openActivationForm(page);
    // One form for a password manager: the citizen ID as the user name of the new password.
    const form = page.locator('[data-test="activation-card"] form');
    await expect(form.locator('input[autocomplete="username"]')).toHaveValue(member.idCiutada);
    await expect(form.locator('input[type="password"][autocomplete="new-password"]')).toHaveCount(2);
    await fillForm(page, 'maria_nova', 'Nova2024x');
    const authentication = nextAuthentication(page);
    await field(page, 'contrasenya2').press('Enter');
    expect((await authentication).status()).toBe(200);
    await expectHandedOver(page);
    expect(await admin.member(member.idCiutada)).toMatchObject({
      userStatus: 'ACTIVE',
      alias: 'maria_nova',
      bound: true,
    });
    // The binding, and the card that the main page drew.
    await expect
      .poll(async () => Object.keys((await readVault(page)).entries).sort())
      .toEqual(['darreraTargeta', 'idCiutada', 'pkcs1_private_key', 'pkcs8_public_key']);
  });
});
