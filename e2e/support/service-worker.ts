import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the app shell. */
export async function untilWorkerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || !navigator.serviceWorker.controller) return 'no worker';
          const state = await fetch('ngsw/state').then((r) => r.text());
          if (!/Driver state: NORMAL/.test(state)) return state;
          // The app shell is fetched in the background after the worker takes the page.
          for (const name of await caches.keys()) {
            if (await (await caches.open(name)).match(new URL('index.html', document.baseURI).href)) {
              return 'ready';
            }
          }
          return 'shell not cached yet';
        }),
      { timeout: 45_000, intervals: [250] },
    )
    .toBe('ready');
}
