import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import type { AdminMember } from '../test/support/admin-client';
import { expectHandedOver, lastNotice } from './support/app';
import { admin, bindAndOpenMainPage } from './support/main-page';
import { screenshotShowing } from './support/screens';
import { expect, test } from './support/secret-watch';
import { ZBARIMG } from './support/tools';
import { untilWorkerReady } from './support/service-worker';
import { readVault } from './support/vault';

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

const SHOTS = '/work/shots/27';

const offerButton = (page: Page) => page.getByRole('button', { name: 'Mostra la darrera targeta' });
const errorCard = (page: Page) => page.locator('[data-test="error-card"]');

/** The texts of the member's card that must never lie in the clear anywhere on the phone. */
function cardFields(member: AdminMember): string[] {
  const name = `${member.firstName} ${member.lastName}`;
  return [member.qrCode, member.idCiutada, name, name.toUpperCase(), btoa(member.qrCode)];
}

/** Waits until the main page has kept the card it drew. */
async function untilCardKept(page: Page): Promise<void> {
  await expect
    .poll(async () => Object.keys((await readVault(page)).entries), { message: 'the card is kept' })
    .toContain('darreraTargeta');
}

/** The bodies of everything the service worker's caches hold, as latin-1 text. */
function cachedBodies(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let all = '';
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        all += new TextDecoder('latin1').decode(body);
      }
    }
    return all;
  });
}

/** Another phone binds the same member: the identity service moves the binding there. */
async function bindElsewhere(browser: Browser, member: AdminMember): Promise<void> {
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL, locale: 'ca-ES' });
  try {
    await bindAndOpenMainPage(await other.newPage(), member);
  } finally {
    await other.close();
  }
}

test.describe('the card without signal', () => {
  test.beforeEach(() => admin.reset());

  test("offline, shows the last card with a QR code that reads back as the member's, and the main page once the network returns", async ({
    page,
    context,
  }, info) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await untilWorkerReady(page);
    await untilCardKept(page);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login\/0$/);
    await expect(lastNotice(page)).toContainText("No s'ha pogut connectar amb el servei d'identitat", {
      timeout: 30_000,
    });
    await offerButton(page).click();
    await expect(page).toHaveURL(/\/darrera-targeta$/);

    const view = page.locator('app-offline-card');
    const qr = view.locator('[data-test="offline-qr"]');
    await expect(qr).toBeVisible();
    // The card drawn in full: the background and the texts' outlines.
    await expect(view.locator('user-id-card-two svg path').first()).toBeAttached();
    await expect(view.locator('[data-test="confirmed"]')).toHaveText(
      /^\s*Targeta confirmada el \d\d\/\d\d\/\d{4} a les \d\d:\d\d\. El telèfon no té connexió\.\s*$/,
    );
    // Nothing that needs the service: no services, no options menu.
    await expect(page.locator('app-service-list')).toHaveCount(0);
    await expect(view.locator('#logout-button')).toHaveCount(0);

    fs.mkdirSync(SHOTS, { recursive: true });
    // The authentication page's notice closed with the page it reported on.
    await expect(lastNotice(page)).toHaveCount(0);
    await screenshotShowing(page, path.join(SHOTS, 'offline-card.png'), qr);

    // The QR code as the screen shows it, read by zbarimg.
    const shot = info.outputPath('offline-qr.png');
    await qr.screenshot({ path: shot });
    const decoded = execFileSync(ZBARIMG, ['--quiet', '--raw', shot], { encoding: 'utf8' });
    expect(decoded.replace(/\n$/, '')).toBe(member.qrCode);

    // The store, as the browser keeps it and as the store's own key reads it, holds none of the
    // card's fields; nor do the service worker's caches.
    const { raw, entries } = await readVault(page);
    const caches = await cachedBodies(page);
    for (const field of cardFields(member)) {
      expect(raw).not.toContain(field);
      expect(JSON.stringify(entries)).not.toContain(field);
      expect(caches).not.toContain(field);
    }

    await context.setOffline(false);
    await expectHandedOver(page);
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
  });

  test('a refusal of the phone never offers the card, and a binding moved elsewhere leaves none kept', async ({
    page,
    context,
    browser,
  }) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await untilWorkerReady(page);
    await untilCardKept(page);
    await bindElsewhere(browser, member);

    await page.goto('/');
    await expect(page.locator('[data-test="unlink-block"]')).toBeVisible({ timeout: 30_000 });
    await expect(offerButton(page)).toHaveCount(0);
    expect(Object.keys((await readVault(page)).entries)).not.toContain('darreraTargeta');

    await context.setOffline(true);
    await page.goto('/');
    await expect(errorCard(page)).toBeVisible({ timeout: 30_000 });
    await expect(offerButton(page)).toHaveCount(0);
  });

  test('an unbinding leaves no card kept', async ({ page }) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await untilCardKept(page);
    await page.locator('#logout-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' }).click();
    await page.locator('ion-alert button', { hasText: /^Eliminar$/ }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    expect(Object.keys((await readVault(page)).entries)).not.toContain('darreraTargeta');
  });
});
