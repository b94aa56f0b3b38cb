import { devices, type Page } from '@playwright/test';

import { DEMO_MEMBERS } from '../sandbox/src/identity/demo-data';
import type { AdminMember } from '../test/support/admin-client';
import { field, lastNotice } from './support/app';
import { expect, test } from './support/fake-camera';
import { admin, bindAndOpenMainPage, serviceCard } from './support/main-page';
import { screenshotShowing } from './support/screens';

const VERIFIER = 'C-345-67890';
const PERSON = 'D-456-78901';
const CODE = '8D339YXS';
const LONG_QR = DEMO_MEMBERS.find((demo) => demo.member.idCiutada === PERSON)!.member.kvoLong!;
const ADVICE = 'El ciutadà ha de realitzar els canvis al seu perfil i tornar a ser verificat.';
const SCREENS = 'e2e/.tmp/screens';
const { defaultBrowserType: _browserType, ...PHONE } = { ...devices['Pixel 7'], locale: 'ca-ES' };

const verifierMember = () => admin.member(VERIFIER);
const page$ = (page: Page) => page.locator('app-verificador');

/** The three ways into the page for a verified member. */
async function openBy(page: Page, way: 'service' | 'menu' | 'alert'): Promise<void> {
  if (way === 'service') {
    await serviceCard(page, 'Verificar a un ciutadà').locator('ion-button').click();
  } else if (way === 'menu') {
    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Verificar a un ciutadà' }).click();
  } else {
    await page.locator('app-header .verification').click();
    await page.locator('ion-alert.alert-validator button', { hasText: 'Continuar' }).click();
  }
  await expect(page$(page).getByText('Verificació de ciutadà')).toBeVisible();
  await expect(page.locator('ion-modal.modal')).toBeVisible();
}

async function identifyByCode(page: Page, idCiutada: string, code: string): Promise<void> {
  await field(page, 'id-ciutada-verificat').pressSequentially(idCiutada);
  await field(page, 'codi-verificacio').fill(code);
  await page$(page).getByRole('button', { name: 'Verificar amb codi' }).click();
}

const shownData = (page: Page) =>
  Promise.all(
    ['nom', 'cognoms', 'data-naixement', 'doc-identitat'].map((name) => field(page, name).inputValue()),
  );

async function expectPausData(page: Page): Promise<void> {
  await expect(field(page, 'nom')).toHaveValue('Pau');
  expect(await shownData(page)).toEqual(['Pau', 'Roca Martí', '21/06/1992', '71605293Z']);
  await expect(page$(page).locator('[data-test="photo"]')).toHaveAttribute('src', /^data:image\/png;base64,/);
}

async function verifyAndExpectSuccess(page: Page, screenshot: string): Promise<void> {
  await page$(page).getByRole('button', { name: 'Verificar', exact: true }).click();
  const dialog = page.locator('ion-alert.success-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Enhorabona!');
  await expect(dialog.locator('.alert-message')).toHaveText("S'ha verificat el ciutadà correctament.");
  await expect(dialog.locator('ion-icon[name="thumbs-up"]')).toBeVisible();
  await expect(page.locator('app-verificador')).toHaveCount(0);
  await screenshotShowing(page, `${SCREENS}/${screenshot}`, dialog);
  await dialog.getByRole('button', { name: 'Acceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

const verificationsOf = async (idCiutada: string) =>
  (await admin.member(idCiutada)).verifications.map(({ verifier, verifType }) => [verifier, verifType]);

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('member verification by typed code', () => {
  test("completes the person's verification, which their own app shows at its next refresh", async ({
    page,
    browser,
  }) => {
    const personContext = await browser.newContext({ ...PHONE, baseURL: process.env['APP_URL'] });
    const personPage = await personContext.newPage();
    try {
      await personPage.clock.install();
      await bindAndOpenMainPage(personPage, await admin.member(PERSON));
      const icon = personPage.locator('app-header .verification img');
      await expect(icon).toHaveAttribute('src', 'assets/images/half-verified.svg');

      await bindAndOpenMainPage(page, await verifierMember());
      await openBy(page, 'service');
      const codeButton = page$(page).getByRole('button', { name: 'Verificar amb codi' });
      await expect(codeButton).toBeDisabled();
      await field(page, 'id-ciutada-verificat').pressSequentially('d45678901');
      await expect(field(page, 'id-ciutada-verificat')).toHaveValue(PERSON);
      await expect(codeButton).toBeEnabled();
      await field(page, 'codi-verificacio').fill(CODE);
      await screenshotShowing(page, `${SCREENS}/verification-identify.png`, field(page, 'codi-verificacio'));
      await codeButton.click();
      await expectPausData(page);
      await screenshotShowing(page, `${SCREENS}/verification-data.png`, field(page, 'nom'));

      await page$(page).locator('button.photo').click();
      const enlarged = page.locator('ion-alert.image-only');
      await expect(enlarged.locator('img.centered-picture')).toHaveAttribute(
        'src',
        /^data:image\/png;base64,/,
      );
      await expect(enlarged.locator('.alert-title, button')).toHaveCount(0);
      await screenshotShowing(page, `${SCREENS}/verification-photo.png`, enlarged);
      await page.mouse.click(10, 10);
      await expect(enlarged).toHaveCount(0);

      await verifyAndExpectSuccess(page, 'verification-success.png');
      expect(await admin.member(PERSON)).toMatchObject({ isVerified: true, isVerifying: false });
      expect(await verificationsOf(PERSON)).toEqual([
        ['F-678-90123', 'reference'],
        [VERIFIER, 'idDoc'],
      ]);

      // The person's app learns it from its next authentication, every 15 s.
      await expect
        .poll(
          async () => {
            await personPage.clock.runFor(1_000);
            return icon.getAttribute('src');
          },
          { timeout: 40_000, intervals: [50] },
        )
        .toBe('assets/images/verified.svg');
    } finally {
      await personContext.close();
    }
  });
});

test.describe("the verification page's layout", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} breaks no word and keeps the photo off the texts`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await bindAndOpenMainPage(page, await verifierMember());
      await openBy(page, 'service');
      await identifyByCode(page, PERSON, CODE);
      await expectPausData(page);
      const layout = await page$(page).evaluate((root) => {
        const photo = root.querySelector('[data-test="photo"]')!.getBoundingClientRect();
        const card = root.querySelector('[data-test="step-data"]')!.getBoundingClientRect();
        const broken: string[] = [];
        const covered: string[] = [];
        const texts = root.querySelectorAll('ion-card-title, .heading, ion-input .label-text');
        for (const element of texts) {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const match of node.textContent!.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              const rects = [...range.getClientRects()].filter((r) => r.width > 0);
              if (new Set(rects.map((r) => Math.round(r.top))).size > 1) broken.push(match[0]);
              const overlaps = rects.some(
                (r) =>
                  r.left < photo.right &&
                  r.right > photo.left &&
                  r.top < photo.bottom &&
                  r.bottom > photo.top,
              );
              if (overlaps) covered.push(match[0]);
            }
          }
        }
        return { broken, covered, photo: photo.width, card: card.width };
      });
      expect(layout.broken, 'words broken across lines').toEqual([]);
      expect(layout.covered, 'texts under the photo').toEqual([]);
      // The photo's size follows the page's own width, at most 26 % of it.
      expect(layout.photo).toBeGreaterThan(0);
      expect(layout.photo).toBeLessThanOrEqual(0.26 * (layout.card + 24) + 1);
      await screenshotShowing(
        page,
        `${SCREENS}/verification-data-${viewport.width}x${viewport.height}.png`,
        field(page, 'nom'),
      );
    });
  }
});

test.describe('member verification by the short QR code', () => {
  test.use({ cameraQrText: `${PERSON}/${CODE}` });

  test('reads the citizen ID and code from the scan, from the options menu entry', async ({
    cameraPage: page,
  }) => {
    await bindAndOpenMainPage(page, await verifierMember());
    await openBy(page, 'menu');
    await page$(page).getByRole('button', { name: 'Verificar amb QR' }).click();
    await expectPausData(page);
    await page$(page).getByText('La conec personalment').click();
    await verifyAndExpectSuccess(page, 'verification-short-qr-success.png');
    expect(await verificationsOf(PERSON)).toEqual([
      ['F-678-90123', 'reference'],
      [VERIFIER, 'reference'],
    ]);
  });
});

test.describe('member verification by the long QR code', () => {
  test.use({ cameraQrText: LONG_QR });

  test('has the service read the scan, from "Continuar" of the verification alert', async ({
    cameraPage: page,
  }) => {
    const resolved = page.waitForRequest(
      (request) =>
        request.url().endsWith('/idserv/check') && (request.postData() ?? '').includes('"getKVOProof":true'),
    );
    await bindAndOpenMainPage(page, await verifierMember());
    await openBy(page, 'alert');
    await page$(page).getByRole('button', { name: 'Verificar amb QR' }).click();
    expect((await resolved).postDataJSON()).toMatchObject({ user: VERIFIER, qrCode: LONG_QR });
    await expectPausData(page);
    await verifyAndExpectSuccess(page, 'verification-long-qr-success.png');
    expect(await verificationsOf(PERSON)).toEqual([
      ['F-678-90123', 'reference'],
      [VERIFIER, 'idDoc'],
    ]);
  });
});

test.describe('member verification refused by the page', () => {
  async function expectRefusal(page: Page, message: string, screenshot?: string): Promise<void> {
    await page$(page).getByRole('button', { name: 'Verificar', exact: true }).click();
    const notice = lastNotice(page);
    await expect(notice).toContainText(message);
    await expect(notice).toContainText(ADVICE);
    expect(await notice.innerHTML()).toContain('<br>');
    await expect(page.locator('ion-toast').last().getByRole('button', { name: 'OK' })).toBeVisible();
    if (screenshot) {
      await screenshotShowing(
        page,
        `${SCREENS}/${screenshot}`,
        page.locator('ion-toast').last().getByRole('button', { name: 'OK' }),
      );
    }
    await page.locator('ion-toast').last().getByRole('button', { name: 'OK' }).click();
    await expect(page$(page).locator('[data-test="step-data"]')).toBeVisible();
  }

  const cases: [string, Partial<AdminMember>, string][] = [
    [
      'empty surnames, a birth date tomorrow and a wrong DNI: the surnames are reported',
      { lastName: ' ', lastName2: '', dateOfBirth: Date.now() + 2 * 86_400_000, idDoc: '71605293T' },
      'El/s cognom/s del ciutadà no poden estar buits.',
    ],
    ['a DNI with a wrong control letter', { idDoc: '71605293T' }, "El document d'identitat no és vàlid."],
    ['no photo of the member', { hasPhoto: false }, 'No es pot validar un ciutadà sense fotografia.'],
  ];
  for (const [name, changes, message] of cases) {
    test(`reports the first broken rule, with the advice: ${name}`, async ({ page }) => {
      await admin.setMember(PERSON, changes);
      await bindAndOpenMainPage(page, await verifierMember());
      await openBy(page, 'service');
      await identifyByCode(page, PERSON, CODE);
      await expect(page$(page).locator('[data-test="step-data"]')).toBeVisible();
      await expectRefusal(page, message, `verification-refused-${name.split(' ')[0]}.png`);
      expect(await verificationsOf(PERSON)).toEqual([['F-678-90123', 'reference']]);
    });
  }

  test('shows names that hold markup as text, and no photo whose source is not an image', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('dialog', (dialog) => {
      scripts.push(dialog.message());
      void dialog.dismiss();
    });
    const name = '<img src=x onerror=alert(1)>Pau';
    await admin.setMember(PERSON, { firstName: name });
    await page.route('**/usrdata/avatar?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ imageStr: 'javascript:alert(2)', isUserImg: true }),
      }),
    );
    await bindAndOpenMainPage(page, await verifierMember());
    await openBy(page, 'service');
    await identifyByCode(page, PERSON, CODE);
    await expect(field(page, 'nom')).toHaveValue(name);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page$(page).locator('[data-test="photo"]')).toHaveAttribute(
      'src',
      '/assets/images/perfil.png',
    );
    await screenshotShowing(page, `${SCREENS}/verification-markup.png`, field(page, 'nom'));
    await expectRefusal(page, 'No es pot validar un ciutadà sense fotografia.');
    expect(scripts).toEqual([]);
  });

  test('reports the service refusing a wrong code, and stays on the identification step', async ({
    page,
  }) => {
    await bindAndOpenMainPage(page, await verifierMember());
    await openBy(page, 'service');
    await identifyByCode(page, PERSON, 'WRONG123');
    await expect(lastNotice(page)).toHaveText('El codi de verificació no correspon a aquest ID ciutadà.');
    await expect(page$(page).locator('[data-test="step-initial"]')).toBeVisible();
    await page$(page).locator('button.close').click();
    await expect(page.locator('app-verificador')).toHaveCount(0);
  });
});
