import { expect, type Locator, type Page } from '@playwright/test';

import { AdminClient } from '../../test/support/admin-client';

/**
 * The sandbox's admin API as the end-to-end tests use it. Its reset also empties the demo welcome
 * slides, which would otherwise stand for seconds in front of the pages that a test drives; the
 * slideshow's own tests bring them back with `withWelcomeSlides`.
 */
export class E2eAdmin extends AdminClient {
  override async reset(): Promise<unknown> {
    const answer = await super.reset();
    await this.withoutWelcomeSlides();
    return answer;
  }
}

/** The sandbox's admin API of this run. */
export function sandboxAdmin(): E2eAdmin {
  const url = process.env['SANDBOX_URL'];
  if (!url) throw new Error('SANDBOX_URL is not set: run the tests through playwright.config.ts');
  return new E2eAdmin(url);
}

/** The text field of the page with this data-test name (the native input inside ion-input). */
export function field(page: Page, name: string): Locator {
  return page.locator(`[data-test="${name}"] input`);
}

/** The message of the notice shown last. */
export function lastNotice(page: Page): Locator {
  return page.locator('ion-toast .toast-message').last();
}

/** Types the citizen ID key by key and the secret as a member would, then presses "ENTRA". */
export async function logIn(page: Page, idCiutada: string, secret: string): Promise<void> {
  await field(page, 'id-ciutada').pressSequentially(idCiutada);
  await field(page, 'codi-validacio').fill(secret);
  await page.getByRole('button', { name: 'ENTRA' }).click();
}

/** The question that a link's proof asks before it binds the phone to the identity it names. */
export function bindingQuestion(page: Page, idCiutada: string): Locator {
  return page.locator('ion-alert', {
    has: page.locator('.alert-title', {
      hasText: `Vols vincular aquest telèfon a la identitat ${idCiutada}?`,
    }),
  });
}

/** Opens the home page with the card's QR code in its address and says yes to its question. */
export async function bindByCardLink(
  page: Page,
  member: { idCiutada: string; qrCode: string },
): Promise<void> {
  await page.goto(`/home/null/null/${encodeURIComponent(member.qrCode)}`);
  await bindingQuestion(page, member.idCiutada).getByRole('button', { name: 'Vincular' }).click();
}

/** Waits for the hand-over to the service list: the identity service then has the device's key. */
export async function expectHandedOver(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
}

/** Waits for the next answer of the identity API's "/check" to an authentication with a Device token. */
export function nextAuthentication(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.url().endsWith('/idserv/check') &&
      response.request().method() === 'POST' &&
      (response.request().postData() ?? '').includes('"autToken"'),
    { timeout: 20_000 },
  );
}
