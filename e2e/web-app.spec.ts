import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Page } from '@playwright/test';
import { expect, test } from './support/app-test';

import { lastNotice } from './support/app';
import { APP_DIR } from './support/global-setup';
import { admin, bindAndOpenMainPage } from './support/main-page';
import { screenshotShowing } from './support/screens';
import { untilWorkerReady } from './support/service-worker';
import { serveApp } from '../test/support/static-server';

test.use({ serviceWorkers: 'allow' });

/** Every address that the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the installable web app', () => {
  test.beforeEach(() => admin.reset());

  test('serves its manifest and service worker, and Chromium installs it and starts it on its start page', async ({
    playwright,
    baseURL,
  }, info) => {
    // A profile on disk: Chromium installs no app from an incognito window, which every new context is.
    const profile = info.outputPath('profile');
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
      baseURL,
      locale: 'ca-ES',
      viewport: { width: 412, height: 839 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page).toHaveURL(/\/home\/null\/null\/null$/);
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
        string,
        unknown
      >;
      expect(manifest).toMatchObject({ short_name: 'Arvela', display: 'standalone', start_url: './' });
      await untilWorkerReady(page);

      const cdp = await context.newCDPSession(page);
      const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);
      expect(parsed.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      await screenshotShowing(
        page,
        info.outputPath('home-with-worker.png'),
        page.getByRole('button', { name: 'ENTRA' }),
      );

      // Installed and started as a member would from the launcher: its own window, on the start page.
      const manifestId = new URL('./', parsed.url).href;
      await cdp.send('PWA.install', { manifestId });
      const launched = context.waitForEvent('page');
      await cdp.send('PWA.launch', { manifestId });
      const installed = await launched;
      await expect(installed).toHaveURL(/\/home\/null\/null\/null$/);
      await expect(installed.getByRole('button', { name: 'ENTRA' })).toBeVisible();
      await screenshotShowing(
        installed,
        info.outputPath('installed-app.png'),
        installed.getByRole('button', { name: 'ENTRA' }),
      );
    } finally {
      await context.close();
    }
  });

  test('starts offline after one visit, with the start page and the notice that the service is out of reach', async ({
    page,
    context,
  }, info) => {
    const member = await admin.ofKind('active');
    await bindAndOpenMainPage(page, member);
    await untilWorkerReady(page);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login\/0$/);
    await expect(lastNotice(page)).toContainText("No s'ha pogut connectar amb el servei d'identitat", {
      timeout: 30_000,
    });
    await screenshotShowing(page, info.outputPath('offline-start.png'), lastNotice(page));

    // The caches hold the app's own files and nothing of the service, the content server or the store.
    const origin = new URL(page.url()).origin;
    const urls = await cachedUrls(page);
    expect(urls).toContain(`${origin}/index.html`);
    expect(urls.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    expect(urls.filter((url) => /idserv|usrdata|cognito|content|sandbox/.test(url))).toEqual([]);
  });

  test('serves a new version from the start after it was published', async ({ browser }) => {
    // The worker looks for the new version up to 30 s after the start, then fetches it.
    test.setTimeout(150_000);
    // A copy of the build of its own, to publish a new version into.
    const root = path.join(path.dirname(APP_DIR), 'update-copy');
    fs.rmSync(root, { recursive: true, force: true });
    fs.cpSync(APP_DIR, root, { recursive: true });
    const app = await serveApp(root);
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      baseURL: app.url,
      locale: 'ca-ES',
    });
    // The worker tells its pages when a new version has been fetched and is ready to serve.
    await context.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'VERSION_READY') (window as { versionReady?: boolean }).versionReady = true;
      });
      navigator.serviceWorker?.startMessages();
    });
    const page = await context.newPage();
    const version = () =>
      page.evaluate(
        () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? null,
      );
    try {
      await page.goto('/');
      await untilWorkerReady(page);
      expect(await version()).toBeNull();

      const index = path.join(root, 'index.html');
      fs.writeFileSync(
        index,
        fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-version" content="2">'),
      );
      execFileSync(process.execPath, [
        'node_modules/@angular/service-worker/ngsw-config.js',
        // The tool takes the folder relative to the working directory.
        path.relative(process.cwd(), root),
        'ngsw-config.json',
        '/',
      ]);

      // The running version keeps serving this start, and looks for a new one once the page has
      // been quiet for a while (the worker defers the check while requests keep coming, up to 30 s).
      await page.reload();
      expect(await version()).toBeNull();
      await expect
        .poll(() => page.evaluate(() => (window as { versionReady?: boolean }).versionReady === true), {
          timeout: 90_000,
          intervals: [1_000],
        })
        .toBe(true);

      // The next start is the new version.
      await page.reload();
      expect(await version()).toBe('2');
    } finally {
      await context.close();
      await app.close();
    }
  });
});
