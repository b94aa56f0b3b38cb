/*
 * Drives the app's lock end to end in Chromium, against a virtual authenticator that each test of
 * the lock group switches between passing and refusing the owner. The shared hook resets the
 * sandbox and takes an active member; the group's own hook then adds the authenticator, binds the
 * phone and turns the lock on, so its tests begin with the main page open and the lock active.
 * From there a test brings up the lock by a fresh page load or by `away`, which hides the page and
 * moves a fake clock. Checks look at the page as it stands and, where a brief flash matters, at a
 * flag that an observer sets inside the page.
 */
import fs from 'node:fs';

import type { CDPSession, Page } from '@playwright/test';

import type { AdminMember } from '../test/support/admin-client';
import { lastNotice, logIn, sandboxAdmin } from './support/app';
import { expect, test } from './support/app-test';
import { bindAndOpenMainPage, serviceCard } from './support/main-page';
import { readVault } from './support/vault';
import { screenshotShowing } from './support/screens';

const admin = sandboxAdmin();
const SHOTS = '/work/shots/28';

// WebAuthn takes a domain, not an IP address, for its relying party: the app is opened as localhost.
test.use({ baseURL: (process.env['APP_URL'] ?? '').replace('//127.0.0.1:', '//localhost:') });

/**
 * Chromium's virtual platform authenticator (the DevTools protocol's WebAuthn domain), standing in
 * for a phone's fingerprint or face check; `verifies` says whether the owner passes it.
 */
class Authenticator {
  /**
   * Private because an instance needs the authenticator's id, which exists only after the awaited
   * protocol calls in `add`.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page, verifies: boolean): Promise<Authenticator> {
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain has to be enabled on this session before an authenticator can be added;
    // the same session is kept for the later commands.
    await cdp.send('WebAuthn.enable');
    // The internal transport makes it a platform authenticator, and user verification has to be
    // supported for `isUserVerified` to mean anything. Presence is simulated, so a request is
    // answered at once instead of waiting for a touch.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: verifies,
        automaticPresenceSimulation: true,
      },
    });
    return new Authenticator(cdp, authenticatorId);
  }

  /**
   * Changes the outcome of later requests only. The stored credential stays, so a test can be
   * refused first and then pass with the same one.
   */
  async verifies(verified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.id, isUserVerified: verified });
  }

  async credentials(): Promise<number> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.id });
    return credentials.length;
  }
}

const lockScreen = (page: Page) => page.locator('[data-test="lock-screen"]');
const refusal = (page: Page) => page.locator('[data-test="unlock-refused"]');
/** Anything of the member's: the main page, its card, the authentication page, the verification page. */
const memberContent = (page: Page) =>
  page.locator('app-service-list, app-id-card, app-login, app-verificador, app-offline-card');
/**
 * The same entry serves for turning the lock on and off; the difference lies in the button of the
 * alert that follows. It matches nothing until the options menu is open.
 */
const lockEntry = (page: Page) =>
  page.locator('ion-action-sheet button', { hasText: "Bloqueig de l'aplicació" });

async function openLockEntry(page: Page): Promise<void> {
  await page.locator('#logout-button').click();
  await lockEntry(page).click();
}

/**
 * The pattern is anchored because a plain string matches as a substring in any letter case:
 * "Eliminar" would also find "No eliminar", and the click would fail on two buttons. The label
 * goes into the pattern unescaped, so it must hold no special characters. Waiting for the alert to
 * go keeps the next step from meeting it while it closes.
 */
async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: new RegExp(`^${button}$`) }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Records, from the page's start, whether anything of the member's was ever put into the page. */
async function watchForMemberContent(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, so call it before the `goto` or
  // `reload` to be watched. The selector repeats the one in `memberContent`, because this function
  // runs in the browser and cannot use the test's locators; change both together.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (
        document.querySelector('app-service-list, app-id-card, app-login, app-verificador, app-offline-card')
      )
        (window as { memberContentShown?: boolean }).memberContentShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The app goes to the background (the page hidden) for a while, with the page's clock moved on. */
async function away(page: Page, ms: number): Promise<void> {
  const show = (state: string) =>
    page.evaluate((visibility) => {
      // An own property hides the getter that the document inherits. It must be configurable,
      // since the second call of `show` defines it again and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // Redefining the property fires nothing by itself, so the event the app would get from the
      // browser is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  // Needs `page.clock.install()` before the page was loaded. The jump falls between the two
  // events, so the app sees the whole absence on its own clock without the test waiting for it.
  await page.clock.fastForward(ms);
  await show('visible');
}

/**
 * The flag lives on the window, so a new document starts without it: the answer covers the current
 * load, and false also when no observer was installed.
 */
const memberContentShown = (page: Page) =>
  page.evaluate(() => (window as { memberContentShown?: boolean }).memberContentShown ?? false);

let member: AdminMember;

test.beforeEach(async () => {
  await admin.reset();
  member = await admin.ofKind('active');
});

test.describe('without a platform authenticator', () => {
  test('the options menu does not offer the lock', async ({ page }) => {
    await bindAndOpenMainPage(page, member);
    await page.locator('#logout-button').click();
    // Waiting for a known entry proves that the menu is open; the zero count below would also hold
    // for a menu not yet drawn.
    await expect(page.locator('ion-action-sheet button', { hasText: 'Tancar sessió' })).toBeVisible();
    await expect(lockEntry(page)).toHaveCount(0);
  });
});

test.describe('the app lock', () => {
  let authenticator: Authenticator;

  // Runs after the file's outer hook, so `member` is already set. The authenticator comes before
  // the app is loaded, because without one the menu has no lock entry.
  test.beforeEach(async ({ page }) => {
    authenticator = await Authenticator.add(page, true);
    await bindAndOpenMainPage(page, member);
    await openLockEntry(page);
    await answer(page, 'Activa');
    // Creating the credential and storing it take time; the notice marks the end, so tests may
    // read the vault or reload straight away.
    await expect(lastNotice(page)).toHaveText("Bloqueig de l'aplicació activat");
  });

  test('is turned on with a platform credential kept in the vault, and a start unlocks with it', async ({
    page,
  }) => {
    expect(await authenticator.credentials()).toBe(1);
    const { entries } = await readVault(page);
    // The entry is kept as JSON text, hence the parse. Only these two fields are pinned; others
    // may stand beside them.
    expect(JSON.parse(String(entries['appLock']))).toMatchObject({ v: 1, alg: -7 });
    await watchForMemberContent(page);
    await page.goto('/');
    // The start asks at once; the verified owner goes on to the main page.
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('a refused unlock shows nothing of the member, and a retry unlocks', async ({ page }) => {
    // Set before the load, since the start asks without a press and would otherwise unlock.
    await authenticator.verifies(false);
    await watchForMemberContent(page);
    await page.goto('/');
    await expect(refusal(page)).toHaveText("No s'ha pogut desbloquejar. Torna-ho a provar.");
    await expect(lockScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/lock$/);
    // Read only once the refusal is on screen: earlier, false could just mean that the start had
    // not got that far.
    expect(await memberContentShown(page)).toBe(false);

    await page.setViewportSize({ width: 390, height: 844 });
    fs.mkdirSync(SHOTS, { recursive: true });
    await screenshotShowing(page, `${SHOTS}/lock-screen.png`, lockScreen(page));

    await authenticator.verifies(true);
    await page.locator('[data-test="unlock"]').click();
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
  });

  test('no link, typed address or history entry reaches a page of the member while locked', async ({
    page,
  }) => {
    // History holds the home page and the main page; the start now is a locked one.
    await authenticator.verifies(false);
    await watchForMemberContent(page);
    await page.reload();
    await expect(refusal(page)).toBeVisible();
    // The steps are functions so that each one starts only after the checks on the one before. Two
    // move through history, the other five load an address anew.
    for (const step of [
      () => page.goBack(),
      () => page.goForward(),
      () => page.goto('/service-list'),
      () => page.goto('/login/1'),
      () => page.goto(`/home/${member.idCiutada}/null/null`),
      () => page.goto('/welcome/null/null/null'),
      () => page.goto('/darrera-targeta'),
    ]) {
      await step();
      // The lock screen is awaited first, because an empty page still loading would also hold no
      // member content.
      await expect(lockScreen(page)).toBeVisible();
      await expect(memberContent(page)).toHaveCount(0);
    }
    expect(await memberContentShown(page)).toBe(false);
    // Inside the running app too: the router's own navigations end on the lock screen.
    await page.evaluate(() => history.back());
    await expect(lockScreen(page)).toBeVisible();
    await expect(memberContent(page)).toHaveCount(0);
    expect(await memberContentShown(page)).toBe(false);
  });

  test('locks again when the app comes back after more than a minute away, closing what was open', async ({
    page,
  }) => {
    // Installed before the load so that the app takes its time from this clock from the start.
    // Time still runs on by itself; `away` adds its jumps to it.
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible({ timeout: 20_000 });
    // The two absences lie on either side of the minute: 30 seconds must leave the main page as it
    // is, 61 seconds must lock.
    await away(page, 30_000);
    await expect(page.locator('app-service-list')).toHaveCount(1);
    await expect(lockScreen(page)).toHaveCount(0);

    // A service open in the in-app browser when the app goes away for longer.
    await serviceCard(page, 'Tràmits en línia').locator('ion-button').click();
    await expect(page.locator('.arvela-browser')).toBeVisible();
    // Refusing before the return keeps the lock screen up for the checks; an owner who passes
    // could be let through at once.
    await authenticator.verifies(false);
    await away(page, 61_000);
    await expect(refusal(page)).toBeVisible();
    await expect(memberContent(page)).toHaveCount(0);
    await expect(page.locator('.arvela-browser')).toHaveCount(0);
    await authenticator.verifies(true);
    await page.locator('[data-test="unlock"]').click();
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible({ timeout: 20_000 });
  });

  test('a push link that arrives while locked opens only after the unlock', async ({ page, context }) => {
    const link = `${process.env['SANDBOX_URL']}/services/agenda`;
    await context.grantPermissions(['notifications']);
    await page.clock.install();
    // The wait is set up before the load and awaited after it, or the request could go by unheard.
    // The body must name `idCiutada`, so a registration without a member does not count; a request
    // with no body is read as empty text.
    const registered = page.waitForRequest(
      (request) =>
        request.url().endsWith('/idserv/device') && (request.postData() ?? '').includes('idCiutada'),
      { timeout: 30_000 },
    );
    await page.goto('/');
    await registered;
    await authenticator.verifies(false);
    await away(page, 61_000);
    await expect(refusal(page)).toBeVisible();
    // Listening starts before the push is sent, for the same reason as with the registration.
    const waits = page.waitForEvent('console', (m) => m.text().includes('waits for the app'));
    const { delivered } = await admin.push({
      title: 'Arvela',
      body: 'Avís',
      tapped: false,
      data: { webviewLink: link },
    });
    // Without a delivery, the missing browser below would prove nothing.
    expect(delivered).toBeGreaterThanOrEqual(1);
    await waits;
    // Checked after the console message, when the app has taken the link in: a count of zero now
    // means held back, not yet to arrive.
    await expect(page.locator('.arvela-browser')).toHaveCount(0);
    await authenticator.verifies(true);
    await page.locator('[data-test="unlock"]').click();
    await expect(page.locator('.arvela-browser iframe')).toHaveAttribute('src', `${link}?inApp=true`);
  });

  test('the last card shown without signal goes with the lock, and Back does not bring it back', async ({
    page,
  }) => {
    // The card may be stored a little after the main page appears; loading again too early could
    // leave nothing to offer.
    await expect
      .poll(async () => Object.keys((await readVault(page)).entries), { message: 'the card is kept' })
      .toContain('darreraTargeta');
    // The identity service cannot be reached: the authentication page offers the last card.
    const sandbox = process.env['SANDBOX_URL']!;
    // In place before the load, so the start already meets the failure. Only these three path
    // groups are cut; other requests to the sandbox go through.
    await page.route(new RegExp(`^${sandbox}/(cognito|idserv|usrdata)`), (route) => route.abort());
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Mostra la darrera targeta' }).click({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/darrera-targeta$/);
    await expect(page.locator('app-offline-card')).toHaveCount(1);

    await authenticator.verifies(false);
    await away(page, 61_000);
    await expect(refusal(page)).toBeVisible();
    await expect(memberContent(page)).toHaveCount(0);
    await page.goBack();
    await expect(lockScreen(page)).toBeVisible();
    await expect(memberContent(page)).toHaveCount(0);
  });

  test('the way out for a member who cannot unlock is to unbind, and binding again has no lock', async ({
    page,
  }) => {
    await authenticator.verifies(false);
    await page.goto('/');
    await expect(refusal(page)).toBeVisible();
    await page.locator('[data-test="unlink"]').click();
    // Declining first shows that the question alone removes nothing and that the lock stays.
    await answer(page, 'No eliminar');
    await expect(lockScreen(page)).toBeVisible();
    await page.locator('[data-test="unlink"]').click();
    await answer(page, 'Eliminar');
    await expect(lastNotice(page)).toHaveText('Dades eliminades satisfactoriament');
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    expect((await readVault(page)).entries['appLock']).toBeUndefined();

    // The authenticator still refuses from here on, so reaching the main page twice shows that no
    // unlock was asked for.
    await logIn(page, member.idCiutada, member.password!);
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('turning it off asks for the unlock first', async ({ page }) => {
    await authenticator.verifies(false);
    await openLockEntry(page);
    await answer(page, 'Desactiva');
    await expect(lastNotice(page)).toHaveText("No s'ha pogut desbloquejar. Torna-ho a provar.");
    // A refusal must leave the stored lock in place, not just show the notice.
    expect((await readVault(page)).entries['appLock']).toBeDefined();

    await authenticator.verifies(true);
    await openLockEntry(page);
    await answer(page, 'Desactiva');
    await expect(lastNotice(page)).toHaveText("Bloqueig de l'aplicació desactivat");
    expect((await readVault(page)).entries['appLock']).toBeUndefined();
    // Even an owner who would be refused now starts straight into the main page.
    await authenticator.verifies(false);
    await page.goto('/');
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    await expect(lockScreen(page)).toHaveCount(0);
  });
});
