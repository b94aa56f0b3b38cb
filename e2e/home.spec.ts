import { createPublicKey } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import type { AdminMember } from '../test/support/admin-client';
import {
  bindingQuestion,
  expectHandedOver,
  field,
  lastNotice,
  logIn,
  nextAuthentication,
  sandboxAdmin,
} from './support/app';
import { launchWithFakeCamera, makeQrVideo, qrPicture } from './support/fake-camera';
import { readVault } from './support/vault';
import { screenshotShowing } from './support/screens';

const admin = sandboxAdmin();

test.beforeEach(async () => {
  await admin.reset();
});

/**
 * The vault holds the binding of the member: the citizen ID encrypted, the key pair as PEM, the
 * card that the main page drew (encrypted like the citizen ID), and nothing readable at rest. The
 * identity service holds the public key: the device authenticates with a Device token that its
 * private key made.
 */
async function expectBoundDevice(page: Page, member: AdminMember, otherKeys: string[] = []): Promise<void> {
  await expect
    .poll(async () => Object.keys((await readVault(page)).entries).sort())
    .toEqual(['darreraTargeta', 'idCiutada', 'pkcs1_private_key', 'pkcs8_public_key', ...otherKeys].sort());
  const { entries, raw } = await readVault(page);
  for (const encrypted of [entries['idCiutada'], entries['darreraTargeta']]) {
    expect(String(encrypted)).toMatch(/^v1\./);
    expect(String(encrypted)).not.toContain(member.idCiutada);
  }
  expect(String(entries['darreraTargeta'])).not.toContain(member.qrCode);
  const privateKey = String(entries['pkcs1_private_key']);
  expect(privateKey).toMatch(/^-----BEGIN RSA PRIVATE KEY-----\n/);
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  expect(String(entries['pkcs8_public_key']).trim()).toBe(publicKey.trim());
  expect(raw).not.toContain(member.idCiutada);
  expect(raw).not.toContain('PRIVATE KEY');

  expect(await admin.member(member.idCiutada)).toMatchObject({ bound: true, boundToSandboxDevice: false });
  const authentication = nextAuthentication(page);
  await page.goto('/');
  expect((await authentication).status()).toBe(200);
}

test.describe('the home page', () => {
  test('binds with the citizen ID typed in lower case without hyphens and the password', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await field(page, 'id-ciutada').pressSequentially(member.idCiutada.replaceAll('-', '').toLowerCase());
    await expect(field(page, 'id-ciutada')).toHaveValue(member.idCiutada);
    await field(page, 'codi-validacio').fill(member.password!);
    await expect(field(page, 'codi-validacio')).toHaveAttribute('type', 'password');
    await page.locator('[data-test="eye"]').click();
    await expect(field(page, 'codi-validacio')).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expectHandedOver(page);
    // The binding with the password also caches a password step-up code (a read that meets the
    // writes half done is tried again).
    await expect
      .poll(async () =>
        Object.keys(
          (await readVault(page).catch(() => ({ entries: {} as Record<string, unknown> }))).entries,
        ),
      )
      .toContain('otpPasswordExpiry');
    await expectBoundDevice(page, member, ['otpPassword', 'otpPasswordExpiry']);
  });

  test('binds by scanning the demo card through the camera', async () => {
    const member = await admin.ofKind('active');
    const camera = await launchWithFakeCamera({ video: await makeQrVideo(member.qrCode) });
    try {
      const { page } = camera;
      await page.goto('/home/null/null/null');
      await page.getByRole('button', { name: "ESCANEJA'L" }).click();
      await expectHandedOver(page);
      await expectBoundDevice(page, member);
    } finally {
      await camera.close();
    }
  });

  test('binds by a picked picture of the card in a browser without a camera', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await page.getByRole('button', { name: "ESCANEJA'L" }).click();
    const view = page.locator('.arvela-scanner');
    await expect(view.getByRole('status')).toHaveText(
      'No hi ha cap càmera disponible. Tria una imatge que contingui el codi QR.',
    );
    await screenshotShowing(page, 'e2e/.tmp/screens/scanner-no-camera.png', view.getByRole('status'));
    const chooser = page.waitForEvent('filechooser');
    await view.getByRole('button', { name: 'Tria una imatge' }).click();
    await (
      await chooser
    ).setFiles({ name: 'targeta.png', mimeType: 'image/png', buffer: await qrPicture(member.qrCode) });
    await expectHandedOver(page);
    await expect(view).toHaveCount(0);
    await expectBoundDevice(page, member);
  });

  test.describe('a link from another site that carries a proof', () => {
    let site: Server;
    let siteUrl: string;
    /** Where the other site's page sends its reader: the app's address that the test gives it. */
    let target = '';

    test.beforeAll(async () => {
      site = createServer((_request, response) => {
        response.setHeader('content-type', 'text/html');
        response.end(`<p>Un moment</p><script>location.href = ${JSON.stringify(target)};</script>`);
      });
      await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
      siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    });

    test.afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

    const LINKS: [string, (m: AdminMember) => string, string][] = [
      ['the card QR', (m) => `/home/null/null/${encodeURIComponent(m.qrCode)}`, '"qrCode"'],
      [
        'the citizen ID and the password',
        (m) => `/welcome/${m.idCiutada}/${encodeURIComponent(m.password!)}/null`,
        '"password"',
      ],
    ];

    for (const [proof, link, checked] of LINKS) {
      test(`with ${proof} binds nothing until the member's yes, then binds`, async ({ page }) => {
        const member = await admin.ofKind('active');
        target = `${process.env['APP_URL']}${link(member)}`;
        const check = page.waitForRequest(
          (request) =>
            request.url().endsWith('/idserv/check') && (request.postData() ?? '').includes(checked),
        );
        await page.goto(siteUrl);
        await check;
        const question = bindingQuestion(page, member.idCiutada);
        await expect(question).toBeVisible();
        // The check has answered and the question waits: nothing is bound, nothing is stored.
        expect(await admin.member(member.idCiutada)).toMatchObject({ bound: false });
        expect((await readVault(page)).entries).toEqual({});
        await screenshotShowing(
          page,
          `e2e/.tmp/screens/binding-question.png`,
          question.locator('.alert-title'),
        );
        await question.getByRole('button', { name: 'Vincular' }).click();
        await expectHandedOver(page);
        await expect
          .poll(async () => (await admin.member(member.idCiutada)).bound, { timeout: 10_000 })
          .toBe(true);
      });
    }

    test('a no binds nothing and leaves the fields empty', async ({ page }) => {
      const member = await admin.ofKind('active');
      target = `${process.env['APP_URL']}${LINKS[1]![1](member)}`;
      await page.goto(siteUrl);
      const question = bindingQuestion(page, member.idCiutada);
      await question.getByRole('button', { name: 'Cancel·lar' }).click();
      await expect(question).toHaveCount(0);
      await expect(field(page, 'id-ciutada')).toHaveValue('');
      await expect(field(page, 'codi-validacio')).toHaveValue('');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      expect((await readVault(page)).entries).toEqual({});
      expect(await admin.member(member.idCiutada)).toMatchObject({ bound: false });
    });
  });

  test('refuses a wrong password with the notice and keeps the typed values', async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, 'not-the-password');
    await expect(lastNotice(page)).not.toBeEmpty();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(field(page, 'id-ciutada')).toHaveValue(member.idCiutada);
    await expect(field(page, 'codi-validacio')).toHaveValue('not-the-password');
    expect((await readVault(page)).entries).toEqual({});
  });

  test("closes the refusal's notice once the right password binds", async ({ page }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, 'not-the-password');
    await expect(lastNotice(page)).toHaveText("L'ID ciutadà o la contrasenya no són correctes.");
    await field(page, 'codi-validacio').fill(member.password!);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expectHandedOver(page);
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test.describe('with the network gone while the binding code loads', () => {
    // The browser reports each request that the test makes fail.
    test.use({ allowedConsoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

    test('"ENTRA" shows the error notice, and binds at the next tap once the network is back', async ({
      page,
    }) => {
      const member = await admin.ofKind('active');
      let offline = true;
      const refused: string[] = [];
      // The binding flow's own file (it alone names `checkedIdCiutada`) fails while offline.
      await page.route('**/chunk-*.js', async (route) => {
        const answer = await route.fetch();
        if (offline && (await answer.text()).includes('checkedIdCiutada')) {
          refused.push(route.request().url());
          await route.abort('internetdisconnected');
        } else {
          await route.fulfill({ response: answer });
        }
      });
      await page.goto('/home/null/null/null');
      await logIn(page, member.idCiutada, member.password!);
      await expect(lastNotice(page)).toHaveText('Hi ha hagut un error, torna a intentar-ho en uns minuts.');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      expect(refused.length).toBeGreaterThan(0);
      offline = false;
      await page.getByRole('button', { name: 'ENTRA' }).click();
      await expectHandedOver(page);
    });
  });

  for (const name of ['id-ciutada', 'codi-validacio']) {
    test(`logs in once with the Enter key in the field "${name}", the fields in a form a password manager reads`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const member = await admin.ofKind('active');
      await page.goto('/home/null/null/null');
      const form = page.locator('[data-test="login-card"] form');
      await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
      await expect(form.locator('input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
      const checks: string[] = [];
      page.on('request', (request) => {
        // The login's check (the binding's password code that follows asks without "checkUsername").
        if (request.url().endsWith('/idserv/check') && request.postData()?.includes('"checkUsername"'))
          checks.push(request.url());
      });
      await field(page, 'id-ciutada').pressSequentially(member.idCiutada);
      await field(page, 'codi-validacio').fill(member.password!);
      await field(page, name).press('Enter');
      await expectHandedOver(page);
      expect(checks).toHaveLength(1);
      expect(lines.filter((line) => line.includes('not contained in a form'))).toEqual([]);
    });
  }

  test.describe('the recovery prompt', () => {
    async function recover(page: Page, address: string): Promise<void> {
      await page.goto('/home/null/null/null');
      await page.getByText("Toca aquí si has perdut l'ID ciutadà i/o la contrasenya").click();
      const prompt = page.locator('ion-alert');
      await expect(prompt.locator('.alert-title')).toHaveText('Introduïr adreça de correu electrònic');
      await prompt.locator('input').fill(`  ${address} `);
      await prompt.getByRole('button', { name: 'Acceptar' }).click();
    }

    test('sends the details to a known address', async ({ page }) => {
      const member = await admin.ofKind('not-activated');
      await recover(page, member.email!);
      await expect(lastNotice(page)).toHaveText(
        `S'ha enviat l'Id de ciutadà i el codi de validació al email "${member.email}".`,
      );
      expect((await admin.lastMessage()).to).toBe(member.email);
    });

    test('says that an unknown address has no account', async ({ page }) => {
      const before = (await admin.outbox()).length;
      await recover(page, 'ningu@example.org');
      await expect(lastNotice(page)).toHaveText('El compte amb email "ningu@example.org" no existeix.');
      expect(await admin.outbox()).toHaveLength(before);
    });
  });

  test('draws its icons after the page, in the box kept for them', async ({ page }) => {
    // Holds back the definition of `ion-icon` until the test lets it go.
    await page.addInitScript(() => {
      const define = customElements.define.bind(customElements);
      customElements.define = (name, ...rest) => {
        if (name !== 'ion-icon') return define(name, ...rest);
        Object.assign(window, { defineIcon: () => define(name, ...rest) });
      };
    });
    await page.goto('/home/null/null/null');
    const icon = page.locator('.scan-button ion-icon');
    await expect(icon).toHaveAttribute('icon', /^data:image\/svg\+xml/);
    const kept = await icon.boundingBox();
    expect(kept?.width).toBeGreaterThan(10);
    expect(kept?.height).toBe(kept?.width);
    await page.evaluate(() => (window as unknown as { defineIcon: () => void }).defineIcon());
    await expect(icon.locator('svg')).toBeVisible();
    expect(await icon.boundingBox()).toEqual(kept);
  });

  test('looks right at phone size, with capitals and correction off, and the secret out of autofill', async ({
    page,
  }) => {
    await page.goto('/home/null/null/null');
    await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
    for (const [name, autocomplete] of [
      ['id-ciutada', 'username'],
      ['codi-validacio', 'current-password'],
    ]) {
      const input = field(page, name);
      await expect(input).toHaveAttribute('autocapitalize', 'off');
      await expect(input).toHaveAttribute('autocomplete', autocomplete);
      await expect(input).toHaveAttribute('autocorrect', 'off');
    }
    await expect(page.getByText('Activa ara la teva identitat!')).toBeInViewport();
    await screenshotShowing(
      page,
      'e2e/.tmp/screens/home.png',
      page.getByText('Activa ara la teva identitat!'),
    );
  });
});
