import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { expectHandedOver, logIn, sandboxAdmin } from './support/app';
import { readVault, settledBinding } from './support/vault';

const admin = sandboxAdmin();
const APP = process.env['APP_URL']!;
const overlay = (page: Page) => page.getByRole('dialog', { name: 'Navegador' });

test.beforeEach(async () => {
  await admin.reset();
});

async function bindAndListen(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: APP });
  const member = await admin.ofKind('active');
  const personal = page.waitForRequest((request) =>
    (request.postData() ?? '').includes('regPersonalisedPush'),
  );
  await page.goto('/home/null/null/null');
  await logIn(page, member.idCiutada, member.password!);
  await expectHandedOver(page);
  await personal;
}

async function push(webviewLink: string): Promise<void> {
  const { delivered } = await admin.push({ title: 'Arvela', body: 'Avís', data: { webviewLink } });
  expect(delivered).toBeGreaterThanOrEqual(1);
}

test.describe("the in-app browser and the app's own origin", () => {
  test("a service or a push whose address is the app's own origin does not open", async ({ page }) => {
    const own = `${APP}/home/null/null/null`;
    // The identity service lists a service on the app's own origin.
    await page.route(/\/idserv\//, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { availableServices?: { url: string; idType: string }[] };
      if (Array.isArray(body.availableServices)) {
        body.availableServices = body.availableServices.map((service, i) =>
          i === 0 ? { ...service, url: own, idType: 'web' } : service,
        );
      }
      await route.fulfill({ response: answer, json: body });
    });
    await bindAndListen(page);
    const opened: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) opened.push(request.url());
    });
    await page.locator('app-service-list ion-card').first().click();
    await push(own);
    await page.waitForTimeout(1000);
    await expect(overlay(page)).toHaveCount(0);
    expect(opened.filter((url) => url.startsWith(APP))).toEqual([]);
  });

  test("a framed page that takes its frame to the app's origin closes the browser and binds nothing", async ({
    browser,
  }) => {
    // The shipped policy lets frames hold any https page, the app's own https origin included; the
    // local profile's (http) would stop this page before the app's own guard, which is what this
    // shows, so the policy is set aside here.
    const context = await browser.newContext({ ...test.info().project.use, bypassCSP: true });
    const page = await context.newPage();
    const other = await admin.ofKind('verified');
    const target = `${APP}/home/null/null/${encodeURIComponent(other.qrCode)}`;
    // A page of another origin on this machine, which takes its own frame to the app.
    const evil = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<p>Un moment</p><script>location.href = ${JSON.stringify(target)};</script>`);
    });
    await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
    const { port } = evil.address() as AddressInfo;
    await bindAndListen(page);
    const before = await settledBinding(page);
    const framedApp = page.waitForRequest((request) => request.url() === target);
    // What the framed copy of the app asked of the identity service while it was there.
    const framedCalls: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame() && request.url().startsWith(process.env['SANDBOX_URL']!))
        framedCalls.push(request.url());
    });
    await push(`http://127.0.0.1:${port}/page`);
    await expect(overlay(page)).toBeVisible();
    await framedApp;
    await expect(overlay(page)).toHaveCount(0);
    // The frame is gone with the overlay: whatever it could still send it had sent by then.
    expect(framedCalls.filter((url) => /\/(idserv|usrdata)\//.test(url))).toEqual([]);
    expect((await readVault(page)).entries).toEqual(before);
    expect(await admin.member(other.idCiutada)).toMatchObject({ bound: false });
    evil.close();
    await context.close();
  });
});
