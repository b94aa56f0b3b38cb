import path from 'node:path';

import { expect, test } from '@playwright/test';

import { sizeOf, startUpFiles, startUpInputs } from '../test/support/builds';
import { APP_DIR } from './support/global-setup';

/**
 * What the start-up files (the index page, its script and styles, and what they import statically)
 * may hold, read from the build that the end-to-end tests drive: a regression fails here, not only
 * in the benchmark. Everything listed below comes with import() once a page needs it.
 */
const build = { browser: APP_DIR, remove: () => undefined };

/** Start-up gzip size limit, in kB: today about 137 kB, the blank Ionic app about 125 kB. */
const GZIP_LIMIT_KB = 145;

const KEPT_OUT: [string, RegExp][] = [
  [
    'the identity service client and its signing',
    /src\/app\/api\/(zel-api|signed-api-client|cognito-client|credential-cycle)\.ts$/,
  ],
  ['the Device token and its RSA code', /src\/app\/api\/(device-token|rsa-private-key|der|pem)\.ts$/],
  [
    'the pages (but what they pass on through the router, and the route guards)',
    /src\/app\/pages\/(?!hand-over\.ts$|route-values\.ts$|[\w-]+\/[\w-]+\.guard\.ts$)/,
  ],
  ['the components', /src\/app\/components\//],
  [
    "the start's later pieces: the icons and the main page's warm-up",
    /src\/app\/start-up\/(deferred-icons|ionic-warm-up\.component)\.ts$/,
  ],
  ['the native platform', /src\/app\/platform\/[^/]*\.native\.ts$|node_modules\/@capacitor/],
  ['the tables of the other languages', /src\/assets\/i18n\/(es|en)\.json$/],
  ['ionicons and its runtime', /node_modules\/ionicons\//],
  ['Swiper', /node_modules\/swiper\//],
  ['AWS signing', /node_modules\/@(smithy|aws-crypto|aws-sdk)\//],
  ['the card and QR code', /node_modules\/(opentype\.js|qrcode)\//],
  ['the QR decoder', /node_modules\/(barcode-detector|zxing-wasm)\//],
  ['validator', /node_modules\/validator\//],
  ['zone.js', /node_modules\/zone\.js\//],
];

test.describe('the start-up files', () => {
  const inputs = startUpInputs(build);

  test('hold the app shell and the start, and none of what pages load when needed', () => {
    expect(inputs).toContain('src/main.ts');
    expect(inputs).toContain('src/app/start-up/start-page.guard.ts');
    const found = KEPT_OUT.map(([what, pattern]) => [what, inputs.filter((input) => pattern.test(input))]);
    expect(found).toEqual(KEPT_OUT.map(([what]) => [what, []]));
  });

  test(`are at most ${GZIP_LIMIT_KB} kB gzip`, () => {
    const files = startUpFiles(build);
    expect(files.map((file) => path.relative(APP_DIR, file))).toEqual(
      expect.arrayContaining(['index.html', expect.stringMatching(/^main-\w+\.js$/)]),
    );
    expect(sizeOf(files).gzip).toBeLessThanOrEqual(GZIP_LIMIT_KB);
  });
});
