import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveApp } from '../test/support/static-server';
import { AdminClient } from '../test/support/admin-client';
import { startSandboxProcess } from '../test/support/sandbox-process';
import { below, type Figure, figure } from './lib/report';

const root = path.resolve(import.meta.dirname, '..');
const REFRESHES = 240;
const REFRESH_MS = 15_000;

/**
 * The main page's memory over a long stay: a bound member on the service list, 240 refreshes (one
 * hour of the page's 15 s loop) run with Playwright's fake clock, and the JS heap after garbage
 * collection before and after them.
 */
export async function mainPageBenchmarks(): Promise<Figure[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-bench-app-'));
  const app = await serveApp(path.join(out, 'browser'));
  const sandbox = await startSandboxProcess({ APP_ORIGINS: app.url });
  const browser = await chromium.launch({ executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium' });
  try {
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--configuration',
        'local',
        '--output-path',
        out,
        '--define',
        `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandbox.url)}`,
      ],
      { cwd: root, stdio: 'ignore' },
    );
    const admin = new AdminClient(sandbox.url);
    await admin.withoutWelcomeSlides();
    const member = (await admin.members()).find((m) => m.kind === 'active');
    if (!member?.password) throw new Error('the sandbox has no active demo member');

    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, baseURL: app.url, locale: 'ca-ES' });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto('/home/null/null/null');
    await page.locator('[data-test="id-ciutada"] input').fill(member.idCiutada);
    await page.locator('[data-test="codi-validacio"] input').fill(member.password);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await page.waitForURL(/\/service-list$/, { timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    let refused = 0;
    const refresh = async () => {
      // Only an authentication is a refresh: a binding with the password also asks "/check" for a code.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/idserv/check') && (r.request().postData() ?? '').includes('"autToken"'),
        { timeout: 20_000 },
      );
      // The page's clock is set back by one period first, so that the refresh happens at the real
      // time and its Device token is current for the service.
      await page.clock.setSystemTime(Date.now() - REFRESH_MS);
      await page.clock.runFor(REFRESH_MS);
      if ((await answered).status() !== 200) refused += 1;
    };
    for (let i = 0; i < 10; i++) await refresh();
    refused = 0;
    const before = await heap();
    const start = performance.now();
    for (let i = 0; i < REFRESHES; i++) await refresh();
    const elapsed = performance.now() - start;
    const after = await heap();
    return [
      figure('JS heap before the refreshes (after 10)', before / 1e6, 'MB'),
      figure(`JS heap growth over ${REFRESHES} refreshes`, (after - before) / 1e6, 'MB', below(2, 'MB')),
      figure('One refresh of the main page (mean of the run)', elapsed / REFRESHES, 'ms'),
      figure('Refreshes the service refused', refused, '', { target: '= 0', check: (n) => n === 0 }),
    ];
  } finally {
    await browser.close();
    await sandbox.stop();
    await app.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}
