import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import type { AdminMember } from '../test/support/admin-client';
import { lastNotice } from './support/app';
import { launchWithFakeCamera, makeQrVideo } from './support/fake-camera';
import { admin, bindAndOpenMainPage, drawerSettled, serviceCard } from './support/main-page';
import { readVault } from './support/vault';
import { screenshotShowing } from './support/screens';

const drawerPanel = (page: Page) => page.locator('drawer .drawer');

/** Where the pictures that people look at are kept. */
const SHOTS = 'e2e/.tmp/screens';

async function dragDown(page: Page, pixels: number): Promise<void> {
  const handle = page.locator('drawer .bottom-drag-btn');
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= pixels; step++) await page.mouse.move(x, y + step);
  await page.mouse.up();
}

/** Whether a request is an authentication with the Device token (a refresh of the main page). */
const isRefresh = (url: string, body: string | null) =>
  url.endsWith('/idserv/check') && (body ?? '').includes('"autToken"');

/**
 * Runs the page's fake clock until its refresh loop has fired once: the loop is armed only after
 * the push registration, whose permission question takes its time, so a fixed wait would race.
 */
async function untilFirstRefresh(page: Page): Promise<void> {
  let refreshed = false;
  const listener = (request: { url(): string; postData(): string | null }) => {
    if (isRefresh(request.url(), request.postData())) refreshed = true;
  };
  page.on('request', listener);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1_000);
        return refreshed;
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);
  page.off('request', listener);
  await page.waitForResponse((r) => isRefresh(r.url(), r.request().postData())).catch(() => undefined);
}

/** How far the drawer's panel is moved down, in pixels. */
const panelOffset = (page: Page) =>
  drawerPanel(page).evaluate((panel) => new DOMMatrix(getComputedStyle(panel).transform).m42);

test.describe('the main page', () => {
  let member: AdminMember;

  test.beforeEach(async () => {
    await admin.reset();
    member = await admin.ofKind('active');
  });

  test('shows the card in the drawer, opened by a 31 px drag and by the card icon', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await dragDown(page, 29);
    await expect.poll(() => panelOffset(page)).toBe(0);
    await expect(page.locator('.backdrop')).not.toHaveClass(/visible/);

    await dragDown(page, 31);
    await expect.poll(() => panelOffset(page)).toBeGreaterThan(300);
    await expect(page.locator('.backdrop')).toHaveClass(/visible/);
    const card = page.locator('user-id-card-two svg');
    await expect(card.locator('image')).toHaveCount(2);
    await expect.poll(() => card.locator('path').count()).toBeGreaterThanOrEqual(4);
    await expect(page.locator('#qrCodeWrapper img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await drawerSettled(page);
    await screenshotShowing(
      page,
      'e2e/.tmp/screens/main-drawer-open.png',
      page.locator('#qrCodeWrapper img'),
    );

    await page.locator('.backdrop').click({ position: { x: 20, y: 700 } });
    await expect.poll(() => panelOffset(page)).toBe(0);
    await page.locator('app-header .card-icon').click();
    await expect.poll(() => panelOffset(page)).toBeGreaterThan(300);
  });

  test('takes the new verification state at the next refresh, 15 s later', async ({ page }) => {
    await page.clock.install();
    await bindAndOpenMainPage(page, member);
    const icon = page.locator('app-header .verification img');
    await expect(icon).toHaveAttribute('src', 'assets/images/unverified.svg');
    await untilFirstRefresh(page);
    await admin.setMember(member.idCiutada, { isVerifying: true });
    await page.clock.runFor(13_500);
    await expect(icon).toHaveAttribute('src', 'assets/images/unverified.svg');
    const refresh = page.waitForResponse((r) => isRefresh(r.url(), r.request().postData()));
    await page.clock.runFor(1_500);
    await refresh;
    await expect(icon).toHaveAttribute('src', 'assets/images/half-verified.svg');
  });

  test('goes to "login/1" once the binding has moved to another device', async ({ page }) => {
    await page.clock.install();
    await bindAndOpenMainPage(page, member);
    await untilFirstRefresh(page);
    await admin.rebind(member.idCiutada);
    await page.clock.runFor(15_000);
    await expect(page).toHaveURL(/\/login\/1$/);
    await expect(page.locator('[data-test="unlink-block"]')).toBeVisible({ timeout: 20_000 });
  });

  test('keeps refreshing while the notification question of the browser stays open', async ({ page }) => {
    await page.addInitScript(() => {
      // A question the member never answers: the permission stays "default" and the promise pending.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
    });
    await page.clock.install();
    await bindAndOpenMainPage(page, member);
    await admin.rebind(member.idCiutada);
    // The registration step gives up waiting after a few seconds; the loop fires 15 s after that.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return page.url();
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toMatch(/\/login\/1$/);
  });

  test('places the verification icon 2em from the right edge, clear of the options button', async ({
    page,
  }) => {
    await bindAndOpenMainPage(page, member);
    const icon = page.locator('app-header .verification');
    const options = page.locator('#logout-button');
    /** Which of the two controls a tap at this point reaches. */
    const reached = (x: number, y: number) =>
      page.evaluate(
        ([x, y]) => {
          const target = document.elementFromPoint(x!, y!);
          if (target?.closest('.verification')) return 'verification';
          if (target?.closest('#logout-button')) return 'options';
          return target?.tagName.toLowerCase() ?? 'nothing';
        },
        [x, y],
      );
    for (const width of [320, 390, 1280]) {
      await page.setViewportSize({ width, height: width > 800 ? 800 : 844 });
      await expect(icon).toBeVisible();
      const { right, em, barRight } = await icon.evaluate((element) => ({
        right: element.getBoundingClientRect().right,
        em: parseFloat(getComputedStyle(element).fontSize),
        barRight: element.closest('ion-toolbar, ion-header, app-header')!.getBoundingClientRect().right,
      }));
      expect(barRight - right, `${width} px`).toBeCloseTo(2 * em, 0);
      const [iconBox, optionsBox] = [(await icon.boundingBox())!, (await options.boundingBox())!];
      // The two boxes are apart: the options button starts where the icon has ended.
      expect(optionsBox.x, `${width} px`).toBeGreaterThanOrEqual(iconBox.x + iconBox.width);
      for (const [name, box] of [
        ['verification', iconBox],
        ['options', optionsBox],
      ] as const) {
        const points = [
          [box.x + box.width / 2, box.y + box.height / 2],
          [box.x + 1, box.y + 1],
          [box.x + box.width - 1, box.y + 1],
          [box.x + 1, box.y + box.height - 1],
          [box.x + box.width - 1, box.y + box.height - 1],
        ];
        for (const [x, y] of points)
          expect(await reached(x!, y!), `${width} px, ${name} at ${x},${y}`).toBe(name);
      }
      await screenshotShowing(page, `${SHOTS}/header-${width}.png`, page.locator('app-header ion-toolbar'));
      await page.mouse.click(iconBox.x + iconBox.width / 2, iconBox.y + iconBox.height / 2);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Verificació de ciutadans');
      await page.locator('ion-alert button', { hasText: 'Cancel·lar' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.mouse.click(optionsBox.x + optionsBox.width / 2, optionsBox.y + optionsBox.height / 2);
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await page.locator('ion-action-sheet button', { hasText: 'Cancel·lar' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
  });

  test('shows the "halfWidth" buttons of a dialog side by side, half its width each', async ({ page }) => {
    await page.clock.install();
    await bindAndOpenMainPage(page, member);
    // A day later the password code of the binding has expired: the password prompt comes.
    await page.clock.fastForward('24:00:00');
    await serviceCard(page, 'Tràmits en línia').locator('ion-button').click();
    const dialog = page.locator('ion-alert.password');
    await expect(dialog).toBeVisible();
    await screenshotShowing(page, 'e2e/.tmp/screens/password-prompt.png', dialog);
    const group = (await dialog.locator('.alert-button-group').boundingBox())!;
    const [accept, cancel] = await Promise.all(
      ['Acceptar', 'Cancel·lar'].map(
        async (text) => (await dialog.locator('button', { hasText: text }).boundingBox())!,
      ),
    );
    expect(accept.y).toBeCloseTo(cancel.y, 0);
    for (const box of [accept, cancel]) expect(box.width).toBeGreaterThan(group.width / 2 - 24);
    expect(accept.x).toBeLessThan(cancel.x);
    const reset = (await dialog.locator('button', { hasText: 'No la recordo' }).boundingBox())!;
    expect(reset.y + reset.height).toBeLessThanOrEqual(accept.y + 1);
  });

  test('gives its toast for "verify" to a member who is not verified', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await serviceCard(page, 'Verificar a un ciutadà').locator('ion-button').click();
    await expect(lastNotice(page)).toHaveText(
      'Has de ser verificat per poder accedir a aquesta funcionalitat.',
    );
  });

  test('unlinks from the menu: home page, vault empty, no way back', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' }).click();
    await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(lastNotice(page)).toHaveText('Dades eliminades satisfactoriament');
    const { entries } = await readVault(page);
    expect(Object.keys(entries)).toEqual([]);
    await page.goBack();
    await expect(page).not.toHaveURL(/service-list/);
  });

  test("after unlinking a bound start, the browser's Back and a reload lead to the home page", async ({
    page,
  }) => {
    await bindAndOpenMainPage(page, member);
    // A bound start: the authentication page, then the main page in a history entry of its own.
    await page.goto('/');
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' }).click();
    await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);

    const noDeadEnd = async () => {
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      await expect(page.locator('app-home')).toHaveCount(1);
      // Reachable by role: the page is not left hidden from screen readers either.
      await expect(page.getByRole('button', { name: 'ENTRA' })).toBeVisible();
      await expect(page.locator('app-login')).toHaveCount(0);
      await expect(page.locator('ion-toast', { hasText: 'Hi ha hagut un error' })).toHaveCount(0);
    };
    await page.goBack();
    await noDeadEnd();
    await page.reload();
    await noDeadEnd();
  });

  test('sends the password reset instructions from the menu', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Reiniciar contrasenya' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Reiniciar la contrasenya');
    await page.locator('ion-alert button', { hasText: 'Reiniciar' }).click();
    await expect(lastNotice(page)).toHaveText("S'han enviat les instruccions al teu email.");
    const message = await admin.lastMessage();
    expect([message.to, message.channel]).toEqual([member.email, 'email']);
  });

  test('shows service texts that hold markup as text', async ({ page }) => {
    const marked = await admin.ofKind('markup-services');
    const scripts: string[] = [];
    page.on('dialog', (dialog) => {
      scripts.push(dialog.message());
      void dialog.dismiss();
    });
    await bindAndOpenMainPage(page, marked);
    const titles = await page.locator('app-service-list ion-card-title').allTextContents();
    expect(titles.some((title) => title.includes('<img') || title.includes('<b>'))).toBe(true);
    await expect(page.locator('app-service-list ion-card b, app-service-list ion-card script')).toHaveCount(
      0,
    );
    await expect(page.locator('app-service-list ion-card img[src="x"]')).toHaveCount(0);
    expect(scripts).toEqual([]);
  });

  test.describe('when the content server fails', () => {
    test.afterEach(() => admin.clearFaults());

    test('turns the verification features off without "config.json"', async ({ page }) => {
      await admin.fault({ content: { file: 'config.json', mode: 'missing' } });
      const verified = await admin.ofKind('verified');
      await bindAndOpenMainPage(page, verified);
      await expect(page.locator('app-header .verification')).toHaveCount(0);
      await page.locator('#logout-button').click();
      await expect(
        page.locator('ion-action-sheet button', { hasText: 'Verificar a un ciutadà' }),
      ).toHaveCount(0);
    });

    test('keeps the built-in menu entries with a broken "menu_app.json"', async ({ page }) => {
      await admin.fault({ content: { file: 'menu_app.json', mode: 'broken' } });
      await bindAndOpenMainPage(page, member);
      await page.locator('#logout-button').click();
      await expect(page.locator('ion-action-sheet button')).toHaveText([
        'Reiniciar contrasenya',
        'Idioma',
        'Tancar sessió',
        'Cancel·lar',
      ]);
    });
  });
});

test.describe('the secret scanner', () => {
  const cases: [string, () => Promise<string>, string][] = [
    ['a verified member', async () => (await admin.ofKind('verified')).qrCode, 'VERIFICADA'],
    ['a member not verified', async () => (await admin.ofKind('active')).qrCode, 'NO VERIFICADA'],
    ['a code that is no card', async () => 'ARVELA-ID:NOT-A-REAL-CARD', 'NO VÀLIDA'],
  ];
  for (const [kind, qrText, heading] of cases) {
    test(`shows "${heading}" for ${kind} after three quick taps on the logo`, async () => {
      await admin.reset();
      const camera = await launchWithFakeCamera({ video: await makeQrVideo(await qrText()) });
      try {
        const { page } = camera;
        await bindAndOpenMainPage(page, await admin.ofKind('markup-services'));
        const logo = page.locator('app-header .logo-button');
        for (let i = 0; i < 3; i++) await logo.click({ delay: 20 });
        const alert = page.locator('ion-alert.qr-validation');
        await expect(alert.locator('h3')).toHaveText(heading, { timeout: 20_000 });
        const photo = alert.locator('img.centered-picture');
        if (heading === 'NO VÀLIDA') await expect(photo).toHaveCount(0);
        else await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,/);
        await screenshotShowing(
          page,
          `e2e/.tmp/screens/secret-scanner-${heading.replace(/\W+/g, '-')}.png`,
          alert.locator('h3'),
        );
      } finally {
        await camera.close();
      }
    });
  }
});
