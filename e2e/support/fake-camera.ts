/**
 * A camera that shows a QR code, for end-to-end tests of anything that scans.
 *
 * Chromium can take its camera picture from a file (`--use-fake-device-for-media-stream`,
 * `--use-file-for-fake-video-capture=FILE.y4m`) and grant the camera without asking
 * (`--use-fake-ui-for-media-stream`). This module makes such a file from a QR text and launches a
 * Chromium (Debian's, /usr/bin/chromium, or CHROME_BIN) that films it:
 *
 * - `makeQrVideo(text)`: renders the text as a QR code with the `qrcode` package (PNG, dark on
 *   white, with its quiet zone), and turns it with Debian's ffmpeg into a short 640x480 .y4m clip
 *   that Chromium plays in a loop. Files are kept in e2e/.tmp/fake-camera/, one per text.
 * - `launchWithFakeCamera({ video })`: a Chromium whose camera shows `video` (without it,
 *   Chromium's own moving test pattern, which holds no code), with a phone-sized context (Pixel 7)
 *   whose baseURL is process.env.APP_URL, the app that e2e/support/global-setup.ts serves.
 * - `test`: Playwright's `test` with the fixtures `cameraPage` and `cameraContext` of such a
 *   Chromium, and the option `cameraQrText` saying what its camera shows (null: no code).
 *
 * A test of the home page scans a demo card like this:
 *
 *     import { expect, test } from './support/fake-camera';
 *
 *     test.use({ cameraQrText: demoCard.qrText });
 *     test('binds the phone by scanning the card', async ({ cameraPage: page }) => {
 *       await page.goto('/home/null/null/null');
 *       await page.getByText("ESCANEJA'L").click(); // the scanner reads the card at once
 *       ...
 *     });
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import QRCode from 'qrcode';

import { test as base, expect, watchConsoleErrors, withoutIonicAnimations } from './app-test';

export { expect };

const run = promisify(execFile);
const FFMPEG = process.env['FFMPEG_BIN'] ?? '/usr/bin/ffmpeg';
const CHROMIUM = process.env['CHROME_BIN'] ?? '/usr/bin/chromium';
const VIDEO_DIR = path.resolve(import.meta.dirname, '..', '.tmp', 'fake-camera');

/** The phone the contexts stand for, without the browser choice, which `launch` makes. */
const { defaultBrowserType: _browserType, ...PHONE } = { ...devices['Pixel 7'], locale: 'ca-ES' };

/** A PNG of the text's QR code: `size` pixels square, 4 modules of quiet zone, dark on white. */
export function qrPicture(text: string, size = 400): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: size, margin: 4, errorCorrectionLevel: 'M' });
}

/**
 * A .y4m clip of `seconds` (at 10 frames a second) in which a 400-pixel QR code of the text stands
 * in the middle of a white 640x480 picture. Made once per text and kept; gives the file's path.
 */
export async function makeQrVideo(text: string, seconds = 2): Promise<string> {
  const name = createHash('sha256').update(`${seconds}\n${text}`).digest('hex').slice(0, 16);
  const video = path.join(VIDEO_DIR, `${name}.y4m`);
  if (fs.existsSync(video)) return video;
  fs.mkdirSync(VIDEO_DIR, { recursive: true });
  const picture = path.join(VIDEO_DIR, `${name}.png`);
  fs.writeFileSync(picture, await qrPicture(text));
  const partial = `${video}.part.y4m`;
  await run(FFMPEG, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-t',
    String(seconds),
    '-r',
    '10',
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white',
    '-pix_fmt',
    'yuv420p',
    partial,
  ]);
  fs.renameSync(partial, video);
  return video;
}

export interface FakeCamera {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A Chromium whose camera shows `video` (or Chromium's test pattern), with a phone-sized page; its
 * `close()` fails the test when the app wrote an error to the console (see `watchConsoleErrors`).
 */
export async function launchWithFakeCamera(
  options: { video?: string; context?: BrowserContextOptions; allowedConsoleErrors?: RegExp[] } = {},
): Promise<FakeCamera> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(options.video ? [`--use-file-for-fake-video-capture=${options.video}`] : []),
    ],
  });
  const context = await browser.newContext({
    ...PHONE,
    baseURL: process.env['APP_URL'],
    permissions: ['camera'],
    ...options.context,
  });
  await withoutIonicAnimations(context);
  const errors = watchConsoleErrors(context, options.allowedConsoleErrors);
  const page = await context.newPage();
  const close = async () => {
    await browser.close();
    expect(errors, 'errors on the console of the app').toEqual([]);
  };
  return { browser, context, page, close };
}

interface CameraFixtures {
  /** What the camera shows: a QR code of this text, or, with null, a picture without any code. */
  cameraQrText: string | null;
  cameraContext: BrowserContext;
  cameraPage: Page;
}

export const test = base.extend<CameraFixtures>({
  cameraQrText: [null, { option: true }],
  cameraContext: async ({ cameraQrText, allowedConsoleErrors }, use) => {
    const video = cameraQrText === null ? undefined : await makeQrVideo(cameraQrText);
    const camera = await launchWithFakeCamera({ video, allowedConsoleErrors });
    await use(camera.context);
    await camera.close();
  },
  cameraPage: async ({ cameraContext }, use) => {
    await use(cameraContext.pages()[0] ?? (await cameraContext.newPage()));
  },
});
