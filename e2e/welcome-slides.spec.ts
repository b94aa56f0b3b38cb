import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { field, logIn, sandboxAdmin } from './support/app';
import { screenshotShowing } from './support/screens';

const admin = sandboxAdmin();
const SCREENS = 'e2e/.tmp/screens';

const slideshow = (page: Page) => page.locator('app-welcome-page');
const slides = (page: Page) => page.locator('#welcome-slide swiper-slide');
const closeControl = (page: Page) => slideshow(page).getByRole('button', { name: 'Tancar' });
const dots = (page: Page) => page.locator('#welcome-slide .swiper-pagination-bullet');

/** A short slides file of two of the demo pictures, each shown for `transTime` ms. */
const quickSlides = (transTime: number) =>
  JSON.stringify({
    transTime,
    pages: [{ contentURL: '/slides/identity.png' }, { contentURL: 'slides/scan.png' }],
  });

/** Waits until the slides have stopped moving, for a screenshot. */
async function settled(page: Page): Promise<void> {
  const container = page.locator('#welcome-slide');
  await expect
    .poll(() =>
      container.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating),
    )
    .toBe(false);
}

/** Swipes from the right to the left, as a member moves on to the next slide. */
async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 0.85, height * 0.5);
  await page.mouse.down();
  await page.mouse.move(width * 0.5, height * 0.5, { steps: 5 });
  await page.mouse.move(width * 0.1, height * 0.5, { steps: 5 });
  await page.mouse.up();
}

test.beforeEach(async () => {
  await admin.reset();
  await admin.withWelcomeSlides();
});

test.describe('the welcome slides before the home page', () => {
  test('a fresh phone starts on them; the close control shows after the first move and leads home without values', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome\/null\/null\/null$/);
    await expect(slides(page)).toHaveCount(3);
    await expect(slides(page).first().locator('.picture img')).toHaveJSProperty('complete', true);
    await expect(dots(page)).toHaveCount(3);
    await expect(slides(page).first().getByRole('button', { name: 'Començar' })).toBeVisible();
    await expect(closeControl(page)).toBeHidden();
    await screenshotShowing(
      page,
      `${SCREENS}/welcome-1.png`,
      slides(page).first().getByRole('button', { name: 'Començar' }),
    );

    await swipeLeft(page);
    await expect(closeControl(page)).toBeVisible();
    await expect(dots(page).nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(slides(page).nth(1).getByRole('button', { name: 'Preguntes freqüents' })).toBeInViewport();
    await settled(page);
    await screenshotShowing(
      page,
      `${SCREENS}/welcome-2.png`,
      slides(page).nth(1).getByRole('button', { name: 'Preguntes freqüents' }),
    );
    await closeControl(page).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
  });

  test('left alone, they advance by themselves and end on the home page with the route values', async ({
    page,
  }) => {
    await admin.setContent('presentacio.json', quickSlides(1500));
    await page.goto('/welcome/A-123-45678/null/null');
    await expect(slides(page)).toHaveCount(2);
    await expect(closeControl(page)).toBeHidden();
    await expect(closeControl(page)).toBeVisible({ timeout: 4000 });
    // The values travel in memory: the address shows their "null" form.
    await expect(page).toHaveURL(/\/welcome\/null\/null\/null$/);
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/, { timeout: 6000 });
    await expect(field(page, 'id-ciutada')).toHaveValue('A-123-45678');
  });

  test('a welcome link with a validation code ends on the home page with the fields filled', async ({
    page,
  }) => {
    await page.goto('/welcome/B-234-56789/Q2AGT9KR/null');
    await slides(page).first().getByRole('button', { name: 'Començar' }).click();
    await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
    await expect(field(page, 'id-ciutada')).toHaveValue('B-234-56789');
    await expect(field(page, 'codi-validacio')).toHaveValue('Q2AGT9KR');
  });

  for (const [file, spoil] of [
    ['a missing slides file', () => admin.fault({ content: { file: 'presentacio.json', mode: 'missing' } })],
    ['a broken slides file', () => admin.fault({ content: { file: 'presentacio.json', mode: 'broken' } })],
    ['an empty slides file', () => admin.setContent('presentacio.json', '')],
    [
      'a slides file without pages',
      () => admin.setContent('presentacio.json', '{"numPages": 3, "pages": []}'),
    ],
  ] as const) {
    test(`${file} goes straight on to the home page with the values`, async ({ page }) => {
      await spoil();
      await page.goto('/welcome/A-123-45678/null/null');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      await expect(field(page, 'id-ciutada')).toHaveValue('A-123-45678');
    });
  }

  test('a file of 6,000 slides shows 50, and an image address out of the content folder is never fetched', async ({
    page,
  }) => {
    const pages = Array.from({ length: 6000 }, (_, i) => ({
      contentURL:
        i === 0
          ? '../../../sandbox/api/members'
          : i === 1
            ? '%2e%2e/%2e%2e/sandbox/api/members'
            : 'slides/scan.png',
    }));
    await admin.setContent('presentacio.json', JSON.stringify({ transTime: 60_000, pages }));
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto('/welcome/null/null/null');
    await expect(slides(page)).toHaveCount(50);
    await expect(slides(page).nth(2).locator('img')).toHaveAttribute(
      'src',
      /\/content\/.+\/slides\/scan\.png$/,
    );
    await expect(slides(page).nth(0).locator('img')).toHaveCount(0);
    await expect(slides(page).nth(1).locator('img')).toHaveCount(0);
    expect(fetched.filter((url) => url.includes('/sandbox/'))).toEqual([]);
  });

  test('a button link without scheme opens in the in-app browser view with "https://" and "inApp=true"', async ({
    page,
  }) => {
    await page.goto('/welcome/null/null/null');
    await dots(page).nth(2).click();
    const button = slides(page).nth(2).getByRole('button', { name: "Web d'Arvela" });
    await expect(button).toBeInViewport();
    await settled(page);
    await screenshotShowing(page, `${SCREENS}/welcome-3.png`, button);
    await button.click();
    const view = page.getByRole('dialog', { name: 'Navegador' });
    await expect(view.locator('iframe')).toHaveAttribute(
      'src',
      'https://identitat.arvela.example/benvinguda?inApp=true',
    );
    await view.getByRole('button', { name: 'Tancar' }).click();
    await expect(view).toHaveCount(0);
    await expect(page).toHaveURL(/\/welcome\/null\/null\/null$/);
  });
});

test.describe('the welcome slides over the main page', () => {
  test('after a binding the "activat" slides show over the main page and close themselves', async ({
    page,
  }) => {
    const member = await admin.ofKind('active');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
    const modal = page.locator('ion-modal.modal');
    await expect(modal.locator('#welcome-slide swiper-slide')).toHaveCount(1);
    await expect(modal.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await expect(closeControl(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshotShowing(
      page,
      `${SCREENS}/welcome-activat.png`,
      modal.getByRole('button', { name: 'Continuar' }),
    );
    await expect(modal).toHaveCount(0, { timeout: 8000 });
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
  });

  test('"login/0" shows the "login" slides and "login/1" none', async ({ page }) => {
    const member = await admin.ofKind('active');
    await admin.setContent('presentacio_activat.json', '');
    await page.goto('/home/null/null/null');
    await logIn(page, member.idCiutada, member.password!);
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 30_000 });
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();

    await page.goto('/login/0');
    const modal = page.locator('ion-modal.modal');
    await expect(modal.locator('#welcome-slide swiper-slide')).toHaveCount(1, { timeout: 20_000 });
    await modal.getByRole('button', { name: 'Continuar' }).click();
    await expect(modal).toHaveCount(0);

    const slideFiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/presentacio')) slideFiles.push(request.url());
    });
    await page.goto('/login/1');
    await expect(page).toHaveURL(/\/service-list$/, { timeout: 20_000 });
    // The list shows once the page has settled the slides: without any for "none", or after their file.
    await expect(page.locator('app-service-list ion-card').first()).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(slideFiles).toEqual([]);
  });
});
