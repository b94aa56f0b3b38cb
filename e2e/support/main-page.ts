import { expect, type Page } from '@playwright/test';

import type { AdminMember } from '../../test/support/admin-client';
import { logIn, sandboxAdmin } from './app';

/** Binds the page's phone to a demo member with the password, and waits for the main page. */
export async function bindAndOpenMainPage(page: Page, member: AdminMember): Promise<void> {
  if (!member.password) throw new Error(`demo member ${member.idCiutada} has no password`);
  await page.goto('/home/null/null/null');
  await logIn(page, member.idCiutada, member.password);
  await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
  await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
}

/** The service card with this title. */
export function serviceCard(page: Page, title: string) {
  return page.locator('app-service-list ion-card', {
    has: page.locator('ion-card-title', { hasText: title }),
  });
}

/** The framed page of the web in-app browser overlay. */
export function browserFrame(page: Page) {
  return page.frameLocator('iframe').first();
}

export const admin = sandboxAdmin();

/**
 * Waits until the drawer's panel has stopped moving: its easing (a CSS transition that starts in
 * the frame after a tap or a drag) has run to its end.
 */
export async function drawerSettled(page: Page): Promise<void> {
  const panel = page.locator('drawer .drawer');
  await panel.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect
    .poll(() =>
      panel.evaluate((element) => element.getAnimations().filter((a) => a.playState !== 'finished').length),
    )
    .toBe(0);
}
