import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { APP_DIR } from '../support/global-setup';

/** Where the page is served: beside the built app, so that the decoder finds its assets. */
export const PLATFORM_PAGE = '/e2e-platform.html';

const PAGE_HTML = `<!doctype html>
<html lang="ca">
  <head>
    <meta charset="utf-8" />
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Plataforma</title>
    <script src="/e2e-platform.js"></script>
  </head>
  <body></body>
</html>
`;

let written: Promise<void> | null = null;

/** Bundles e2e/platform/harness.ts and puts it, with its page, into the built app (once). */
function writePage(): Promise<void> {
  written ??= build({
    entryPoints: [path.join(import.meta.dirname, 'harness.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    outfile: path.join(APP_DIR, 'e2e-platform.js'),
  }).then(() => fs.writeFileSync(path.join(APP_DIR, PLATFORM_PAGE.slice(1)), PAGE_HTML));
  return written;
}

/**
 * Opens a page of the app's server that holds only the web scanner and the web in-app browser, as
 * `window.platformHarness`; the decoder's WebAssembly comes from the built app's assets.
 */
export async function openPlatformPage(page: Page): Promise<void> {
  await writePage();
  await page.goto(PLATFORM_PAGE);
  await page.waitForFunction(() => window.platformHarness !== undefined);
}
