import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { bindByCardLink, field, lastNotice } from './support/app';
import { expect, test } from './support/app-test';
import { admin, bindAndOpenMainPage, serviceCard } from './support/main-page';
import { screenshotShowing } from './support/screens';

const SCREENS = 'e2e/.tmp/screens';

/** The serious and critical findings of axe-core (WCAG 2.1 A and AA rules) on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's transitions are off in the tests: no overlay is caught half-faded (as low contrast).
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => `${node.target.join(' > ')} ${node.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousViolations(page), what).toEqual([]);
}

test.beforeEach(async () => {
  await admin.reset();
});

test.describe('accessibility of every page and dialog (axe-core)', () => {
  test('welcome slides, home page, its notices and the activation form', async ({ page }) => {
    await admin.withWelcomeSlides();
    await page.goto('/');
    await expect(page.locator('app-welcome-page swiper-container')).toBeVisible();
    await expectAccessible(page, 'welcome slides');
    await admin.withoutWelcomeSlides();

    await page.goto('/home/null/null/null');
    await expect(field(page, 'id-ciutada')).toBeVisible();
    await expectAccessible(page, 'home page');
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expect(lastNotice(page)).toHaveText('El camp ID ciutadà és obligatori.');
    await expectAccessible(page, 'basic notice');

    const inactive = await admin.ofKind('not-activated');
    await field(page, 'id-ciutada').fill(inactive.idCiutada);
    await field(page, 'codi-validacio').fill(inactive.validationCode!);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await expect(page.getByText('Activa ara la teva identitat!')).toBeVisible();
    await expectAccessible(page, 'activation form');
  });

  test('main page with the drawer closed and open, options menu, second-step popup, error notice', async ({
    page,
  }) => {
    await bindAndOpenMainPage(page, await admin.ofKind('active'));
    await expectAccessible(page, 'main page, drawer closed');
    await page.locator('app-header .card-icon').click();
    await expect(page.locator('user-id-card-two svg')).toBeVisible();
    await expectAccessible(page, 'main page, drawer open');
    await page.locator('app-header .card-icon').click();

    await page.locator('#logout-button').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(page, 'options menu');
    await page.locator('ion-action-sheet button', { hasText: 'Idioma' }).click();
    await expect(page.locator('ion-action-sheet button', { hasText: 'English' })).toBeVisible();
    await expectAccessible(page, 'language choice');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await serviceCard(page, 'Vot electrònic').locator('ion-button').click();
    const popup = page.locator('ion-modal.modal-popup app-mfa-popup');
    await expect(popup).toBeVisible();
    await expectAccessible(page, 'second-step popup');
    await popup.getByRole('button', { name: 'Rebre codi email / SMS' }).click();
    await popup.locator('ion-input input').fill('000000');
    await popup.getByRole('button', { name: 'Continuar' }).click();
    await expect(popup.locator('.error')).toBeVisible();
    await expectAccessible(page, 'second-step popup with its error');
  });

  test('authentication page, verification alert and member verification page', async ({ page }) => {
    // Bound by the card's QR code, so that no password code is cached and the password is asked for.
    const verifier = await admin.ofKind('verified');
    await bindByCardLink(page, verifier);
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
    await page.locator('app-header .verification').click();
    await expect(page.locator('ion-alert.alert-validator')).toBeVisible();
    await expectAccessible(page, 'verification alert');
    await page.locator('ion-alert.alert-validator button', { hasText: 'Continuar' }).click();
    await expect(page.locator('ion-alert input[type="password"]')).toBeVisible();
    await expectAccessible(page, 'password prompt');
    await page.locator('ion-alert input[type="password"]').fill(verifier.password!);
    await page.locator('ion-alert button', { hasText: 'Acceptar' }).click();
    await expect(page.locator('app-verificador').getByText('Verificació de ciutadà')).toBeVisible();
    await expectAccessible(page, 'member verification page');
    await page.locator('app-verificador button.close').click();

    await page.route('**/idserv/check', (route) => route.abort());
    await page.goto('/login/1');
    await expect(page.locator('[data-test="error-card"]')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'authentication page');
    await screenshotShowing(page, `${SCREENS}/a11y-login.png`, page.locator('[data-test="error-card"]'));
  });
});

/** Presses Tab until the focused element (through shadow roots) matches, and says whether it did. */
async function tabTo(page: Page, matches: (page: Page) => Promise<boolean>, most = 25): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await matches(page)) return;
  }
  throw new Error('the element was never reached with the Tab key');
}

/** The focused element's test name, id or tag, with the overlay that holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = (element?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
    const outer = host instanceof ShadowRoot ? (host.host as HTMLElement) : (element as HTMLElement | null);
    return {
      test: element?.closest('[data-test]')?.getAttribute('data-test') ?? null,
      id: outer?.closest('[id]')?.id ?? null,
      inOverlay: outer?.closest('ion-action-sheet, ion-alert, ion-modal')?.tagName.toLowerCase() ?? null,
      className: outer?.className ?? '',
    };
  });

test('binding, the drawer and the options menu with the keyboard alone; focus moves into each dialog and back', async ({
  page,
}) => {
  const member = await admin.ofKind('active');
  await page.goto('/home/null/null/null');
  await expect(field(page, 'id-ciutada')).toBeVisible();
  await tabTo(page, async (p) => (await focused(p)).test === 'id-ciutada');
  await page.keyboard.type(member.idCiutada);
  await tabTo(page, async (p) => (await focused(p)).test === 'codi-validacio');
  await page.keyboard.type(member.password!);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
  await expect(page.locator('app-service-list ion-card').first()).toBeVisible();

  await tabTo(page, async (p) => (await focused(p)).className.includes('card-icon'));
  await page.keyboard.press('Enter');
  await expect(page.locator('drawer .bottom-drag-btn')).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('drawer .bottom-drag-btn')).toHaveAttribute('aria-expanded', 'false');

  await tabTo(page, async (p) => (await focused(p)).id === 'logout-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expect.poll(async () => (await focused(page)).inOverlay).toBe('ion-action-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).id).toBe('logout-button');

  await serviceCard(page, 'Vot electrònic').locator('ion-button button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal.modal-popup app-mfa-popup')).toBeVisible();
  await expect.poll(async () => (await focused(page)).inOverlay).toBe('ion-modal');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.modal-popup')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).className).toContain('service-button');
});
