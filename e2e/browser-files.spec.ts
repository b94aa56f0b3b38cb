import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, devices } from '@playwright/test';
import { expect, test, watchConsoleErrors } from './support/app-test';
import Database from 'better-sqlite3';

import { expectHandedOver, sandboxAdmin } from './support/app';
import { makeQrVideo } from './support/fake-camera';

const admin = sandboxAdmin();
const { defaultBrowserType: _browserType, ...PHONE } = devices['Pixel 7'];

/** Every address that the profile's History database holds. */
function historyAddresses(profile: string): string[] {
  const file = path.join(profile, 'Default', 'History');
  const copy = path.join(profile, 'History.read');
  fs.copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return (db.prepare('SELECT url FROM urls').all() as { url: string }[]).map((row) => row.url);
  } finally {
    db.close();
  }
}

/** The bytes of the profile's session files (the tabs and their navigations to restore). */
function sessionBytes(profile: string): Buffer {
  const folder = path.join(profile, 'Default', 'Sessions');
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).map((name) => path.join(folder, name)) : [];
  return Buffer.concat(files.map((file) => fs.readFileSync(file)));
}

test.describe("the browser's own files", () => {
  test.beforeEach(async () => {
    await admin.reset();
  });

  test('after a card scan on the home page they hold no card QR text that the app put in an address', async () => {
    test.setTimeout(90_000);
    const member = await admin.ofKind('active');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      locale: 'ca-ES',
      executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
      baseURL: process.env['APP_URL'],
      permissions: ['camera'],
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${await makeQrVideo(member.qrCode)}`,
      ],
    });
    const errors = watchConsoleErrors(context);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/home/null/null/null');
      await page.getByRole('button', { name: "ESCANEJA'L" }).click();
      await expectHandedOver(page);
      await page.goto('/');
      await expectHandedOver(page);
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);

    const addresses = historyAddresses(profile);
    // The reading works: the app's own addresses are there.
    expect(addresses.some((url) => url.endsWith('/service-list'))).toBe(true);
    expect(sessionBytes(profile).includes('/service-list')).toBe(true);
    const secrets = [member.qrCode, encodeURIComponent(member.qrCode)];
    for (const secret of secrets) {
      expect(addresses.filter((url) => url.includes(secret))).toEqual([]);
      expect(sessionBytes(profile).includes(secret)).toBe(false);
    }
    fs.rmSync(profile, { recursive: true, force: true });
  });
});
