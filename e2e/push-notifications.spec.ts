import type { BrowserContext, Page } from '@playwright/test';

import type { AdminMember } from '../test/support/admin-client';
import { logIn, nextAuthentication, sandboxAdmin } from './support/app';
import { expect, type SecretWatch, test } from './support/secret-watch';
import { screenshotShowing } from './support/screens';

const SANDBOX = process.env['SANDBOX_URL']!;
const APP = process.env['APP_URL']!;
const admin = sandboxAdmin();
const PLAIN_LINK = `${SANDBOX}/services/agenda`;
const CLOSED_LINE = 'The in-app browser of a push notification was closed';

/** Grants notifications, opens the home page and waits for its anonymous push registration. */
async function openHome(page: Page, context: BrowserContext): Promise<string> {
  await admin.withoutWelcomeSlides();
  await context.grantPermissions(['notifications'], { origin: APP });
  const registration = page.waitForResponse(
    (response) => response.url() === `${SANDBOX}/idserv/device` && response.request().method() === 'POST',
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
  const answer = await registration;
  expect(answer.status()).toBe(200);
  const body = answer.request().postDataJSON() as { deviceToken: string };
  expect(Object.keys(body)).toEqual(['deviceToken']);
  expect(body.deviceToken).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
  // The stream under that token was open before the token was reported.
  const devices = (await admin.call<{ deviceToken: string; streamOpen: boolean }[]>('GET', 'devices')).data;
  expect(devices.find((device) => device.deviceToken === body.deviceToken)?.streamOpen).toBe(true);
  return body.deviceToken;
}

async function send(notification: { data: object; tapped?: boolean; title?: string; body?: string }) {
  const { delivered } = await admin.push({ title: 'Arvela', body: 'Avís', tapped: false, ...notification });
  expect(delivered).toBeGreaterThanOrEqual(1);
}

const overlay = (page: Page) => page.getByRole('dialog', { name: 'Navegador' });
const frame = (page: Page) => overlay(page).locator('iframe');

/** Waits until the page's finite animations (an overlay coming in) have ended, for a screenshot. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Closes the in-app browser with its "Tancar" button and waits for the app to hear of it. */
async function closeBrowser(page: Page, recorded: SecretWatch, closings: number) {
  await overlay(page).getByRole('button', { name: 'Tancar' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect
    .poll(() => recorded.console.filter((line) => line.endsWith(CLOSED_LINE)).length)
    .toBe(closings);
}

test.describe('push notifications on the web', () => {
  test('a notification received on the home page opens its plain link in the in-app browser', async ({
    page,
    context,
    secretWatch: recorded,
  }) => {
    const token = await openHome(page, context);
    // The watch sees the push token, which the page never writes to its console.
    await expect.poll(() => recorded.secrets.has(token)).toBe(true);
    await send({ data: { webviewLink: PLAIN_LINK, authType: 'web' } });
    await expect(overlay(page)).toBeVisible();
    await expect(frame(page)).toHaveAttribute('src', `${PLAIN_LINK}?inApp=true`);
    await expect(page.frameLocator('.arvela-browser iframe').locator('h1')).toContainText('Agenda');
    await closeBrowser(page, recorded, 1);
  });

  test('links that need an identity, carry no link, or are not http(s) open nothing', async ({
    page,
    context,
    secretWatch: recorded,
  }) => {
    await openHome(page, context);
    const refused = [
      { webviewLink: `${SANDBOX}/services/carpeta-ciutadana`, authType: 'cognitoToken' },
      { webviewLink: `${SANDBOX}/services/vot-electronic`, authType: 'mfa' },
      { webviewLink: `${SANDBOX}/services/tramits`, authType: 'cognitoPassword' },
      { webviewLink: `${SANDBOX}/services/registre-documents`, authType: 'idDocMFA' },
      { authType: 'web' },
      { webviewLink: 'javascript:window.parent.pwned=1', authType: 'web' },
      { webviewLink: 'javascript:window.parent.pwned=1', authType: 'cognitoToken' },
      { webviewLink: 'data:text/html,<script>parent.pwned=1</script>' },
    ];
    for (const data of refused) await send({ data });
    // A plain link sent last: when it shows, every earlier notification has been handled.
    await send({ data: { webviewLink: PLAIN_LINK } });
    await expect(overlay(page)).toBeVisible();
    await expect(frame(page)).toHaveAttribute('src', `${PLAIN_LINK}?inApp=true`);
    await closeBrowser(page, recorded, 1);
    await page.waitForLoadState('networkidle');
    await expect(overlay(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(recorded.requests.filter((url) => url.includes('/services/'))).toEqual([
      `${PLAIN_LINK}?inApp=true`,
    ]);
    expect(recorded.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  test('a tapped notification shows a banner that opens its link, with markup shown as text', async ({
    page,
    context,
    secretWatch: recorded,
  }) => {
    await openHome(page, context);
    await send({
      title: 'Nova convocatòria <img src=x onerror="parent.pwned=1">',
      body: "Consulta l'agenda d'activitats de la teva zona per a aquest mes.",
      data: { webviewLink: PLAIN_LINK },
      tapped: true,
    });
    const banner = page.locator('.push-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('.push-banner-title')).toHaveText(
      'Nova convocatòria <img src=x onerror="parent.pwned=1">',
    );
    await expect(overlay(page)).toHaveCount(0);
    await animationsDone(page);
    await screenshotShowing(page, test.info().outputPath('push-banner.png'), banner);
    await banner.locator('.push-banner-open').click();
    await expect(banner).toHaveCount(0);
    await expect(frame(page)).toHaveAttribute('src', `${PLAIN_LINK}?inApp=true`);
    await closeBrowser(page, recorded, 1);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  });
});

test.describe('push notifications for a bound member', () => {
  let member: AdminMember;

  /** Binds this browser to the member through the home page and waits for the personal registration. */
  async function openServiceList(page: Page, context: BrowserContext): Promise<void> {
    await admin.reset();
    member = await admin.ofKind('active');
    await context.grantPermissions(['notifications'], { origin: APP });
    const personal = page.waitForRequest(
      (request) =>
        request.url() === `${SANDBOX}/idserv/device` &&
        (request.postData() ?? '').includes('regPersonalisedPush'),
      { timeout: 30_000 },
    );
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    const body = (await personal).postDataJSON() as Record<string, unknown>;
    expect(body).toEqual({
      deviceToken: expect.any(String),
      idCiutada: member.idCiutada,
      regPersonalisedPush: true,
    });
  }

  test('an "mfa" link asks for a second step in the popup, opens with the code, and reuses it', async ({
    page,
    context,
    secretWatch,
  }) => {
    await openServiceList(page, context);
    const link = `${SANDBOX}/services/vot-electronic`;
    await send({ data: { webviewLink: link, authType: 'mfa' } });

    const popup = page.locator('ion-modal.modal-popup app-mfa-popup');
    await expect(popup.getByText('Autenticació necessària')).toBeVisible();
    // The modal's entrance runs in its shadow root, where the page's animation list does not reach.
    await expect(page.locator('ion-modal.modal-popup .modal-wrapper')).toHaveCSS('opacity', '1');
    await screenshotShowing(
      page,
      test.info().outputPath('popup-choice.png'),
      popup.getByText('Autenticació necessària'),
    );
    await popup.getByRole('button', { name: 'Rebre codi email / SMS' }).click();
    // The service names the address it wrote to, masked.
    const domain = member.email!.split('@')[1];
    await expect(popup.locator('.status')).toHaveText(
      new RegExp(`^\\s*S'ha enviat el codi de verificació al email \\S+@${domain.replace('.', '\\.')}\\s*$`),
    );
    await expect(popup.locator('.status strong')).toHaveText(new RegExp(`@${domain.replace('.', '\\.')}$`));
    const { code, to } = await admin.lastMessage();
    expect(to).toBe(member.email);
    await popup.locator('ion-input input').fill(code!);
    await screenshotShowing(page, test.info().outputPath('popup-code.png'), popup.locator('ion-input input'));
    await popup.getByRole('button', { name: 'Continuar' }).click();

    await expect(popup).toHaveCount(0);
    const opened = `${link}?idCiutada=${member.idCiutada}&otp=${code}&inApp=true&mfa=true&inApp=true`;
    await expect(frame(page)).toHaveAttribute('src', opened);
    const service = page.frameLocator('.arvela-browser iframe');
    await expect(service.locator('.ok h2')).toHaveText('El servei accepta les credencials');
    await closeBrowser(page, secretWatch, 1);

    // The cached code is checked with the service and used again, without the popup.
    await send({ data: { webviewLink: link, authType: 'mfa' } });
    await expect(frame(page)).toHaveAttribute('src', opened);
    await expect(popup).toHaveCount(0);
    await expect(service.locator('.ok h2')).toHaveText('El servei accepta les credencials');
    await closeBrowser(page, secretWatch, 2);
    expect(secretWatch.secrets.has(code!)).toBe(true);
    expect(secretWatch.console.filter((line) => line.includes('reserved property'))).toEqual([]);
  });

  test('a tapped "cognitoToken" link opens with the identity token of a fresh authentication', async ({
    page,
    context,
    secretWatch,
  }) => {
    await openServiceList(page, context);
    const link = `${SANDBOX}/services/carpeta-ciutadana?lang=ca`;
    await send({ title: 'Carpeta', data: { webviewLink: link, authType: 'cognitoToken' }, tapped: true });
    await page.locator('.push-banner-open').click();
    await expect(frame(page)).toHaveAttribute(
      'src',
      new RegExp(
        `^${link.replace(/[?.]/g, '\\$&')}&identityId=[^&]+&token=[^&]+&idCiutada=${member.idCiutada}` +
          '&nomEnDebat=[^&]*&inApp=true&inApp=true$',
      ),
    );
    const service = page.frameLocator('.arvela-browser iframe');
    await expect(service.locator('.ok h2')).toHaveText('El servei accepta les credencials');
    await closeBrowser(page, secretWatch, 1);
  });

  test('a notification whose credentials would go to another host opens nothing and sends nothing', async ({
    page,
    context,
  }) => {
    await openServiceList(page, context);
    const foreign: string[] = [];
    await context.route('https://evil.example/**', (route) => {
      foreign.push(route.request().url());
      return route.fulfill({ body: 'grabbed' });
    });
    const authentication = nextAuthentication(page);
    await send({ data: { webviewLink: 'https://evil.example/grab', authType: 'cognitoToken' } });
    expect((await authentication).status()).toBe(200);
    for (const authType of ['mfa', 'cognitoPassword', 'idDocMFA']) {
      await send({ data: { webviewLink: 'https://evil.example/grab', authType } });
    }
    await send({ data: { webviewLink: PLAIN_LINK } });
    await expect(frame(page)).toHaveAttribute('src', `${PLAIN_LINK}?inApp=true`);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(foreign).toEqual([]);
  });
});
