import fs from 'node:fs';

import { chromium, devices } from '@playwright/test';

import { buildFolder, buildProject } from '../test/support/builds';
import { serveApp } from '../test/support/static-server';
import { AdminClient } from '../test/support/admin-client';
import { startSandboxProcess } from '../test/support/sandbox-process';
import { atMost, below, type Figure, figure, median } from './lib/report';
import { blockingBetween, startTrace } from './lib/trace';
import { boundProfile, coldStart, copyProfile } from './start-up.bench';

const REFRESHES = 240;
const REFRESH_MS = 15_000;
const TRACED_REFRESHES = 9;
/** Traced cold starts of the first render: the median stays put with up to four disturbed runs. */
const FIRST_RENDERS = 9;

/**
 * The main page's first render, one refresh and its memory over a long stay.
 *
 * First render: bound cold starts at 4× CPU, each traced from the task that puts the page into the
 * document until the card is drawn and the first service button answers a tap; the longest
 * main-thread task and the total blocking time of that span, medians of the runs.
 *
 * Memory: a bound member on the service list, 240 refreshes (one hour of the page's 15 s loop) run
 * with Playwright's fake clock, and the JS heap after garbage collection before and after them;
 * before them, the main-thread time of one refresh at 4× CPU.
 */
export async function mainPageBenchmarks(): Promise<Figure[]> {
  const build = buildFolder('app');
  const app = await serveApp(build.browser);
  const sandbox = await startSandboxProcess({ APP_ORIGINS: app.url });
  const browser = await chromium.launch({ executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium' });
  try {
    buildProject(
      'app',
      ['--configuration', 'local', '--define', `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandbox.url)}`],
      build,
    );
    const admin = new AdminClient(sandbox.url);
    await admin.withoutWelcomeSlides();
    const member = (await admin.members()).find((m) => m.kind === 'active');
    if (!member?.password) throw new Error('the sandbox has no active demo member');

    // First the cold starts: the binding below, on a device of its own, replaces this profile's.
    const bound = await boundProfile(app.url, member.idCiutada, member.password);
    const renders = [];
    try {
      for (let run = 0; run < FIRST_RENDERS; run++) {
        const profile = copyProfile(bound);
        try {
          renders.push(await coldStart(`${app.url}/`, profile, 'bound', 4, true));
        } finally {
          fs.rmSync(profile, { recursive: true, force: true });
        }
      }
    } finally {
      fs.rmSync(bound, { recursive: true, force: true });
    }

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
    /** One refresh; `started` runs once the page's timers have fired (the refresh has begun). */
    const refresh = async (started?: () => Promise<unknown>) => {
      // Only an authentication is a refresh: a binding with the password also asks "/check" for a code.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/idserv/check') && (r.request().postData() ?? '').includes('"autToken"'),
        { timeout: 20_000 },
      );
      // The page's clock is set back by one period first, so that the refresh happens at the real
      // time and its Device token is current for the service.
      await page.clock.setSystemTime(Date.now() - REFRESH_MS);
      await page.clock.runFor(REFRESH_MS);
      await started?.();
      if ((await answered).status() !== 200) refused += 1;
    };
    for (let i = 0; i < 10; i++) await refresh();

    // The main-thread time of one refresh at 4× CPU, the page's update included: from the firing of
    // the refresh timer (after the fake clock's own work) until the answer has arrived and the page
    // has had 400 ms of real time to take it (its timers stand still on the fake clock). The marks
    // are console.timeStamp, since the fake clock replaces performance.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const endTrace = await startTrace(cdp);
    for (let run = 0; run < TRACED_REFRESHES; run++) {
      await refresh(() => page.evaluate(`console.timeStamp('refresh:${run}:start')`));
      await new Promise((settled) => setTimeout(settled, 400));
      await page.evaluate(`console.timeStamp('refresh:${run}:end')`);
    }
    const events = await endTrace();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const refreshBusy = median(
      Array.from(
        { length: TRACED_REFRESHES },
        (_, run) => blockingBetween(events, `refresh:${run}:start`, `refresh:${run}:end`).busy,
      ),
    );
    refused = 0;
    const before = await heap();
    const start = performance.now();
    for (let i = 0; i < REFRESHES; i++) await refresh();
    const elapsed = performance.now() - start;
    const after = await heap();
    return [
      figure(
        'Main page first render, 4x CPU: longest main-thread task',
        median(renders.map((r) => r.longest!)),
        'ms',
        atMost(50, 'ms'),
      ),
      figure(
        'Main page first render, 4x CPU: total blocking time',
        median(renders.map((r) => r.blocking!)),
        'ms',
        atMost(100, 'ms'),
      ),
      figure('JS heap before the refreshes (after 10)', before / 1e6, 'MB'),
      figure(`JS heap growth over ${REFRESHES} refreshes`, (after - before) / 1e6, 'MB', below(2, 'MB')),
      figure('One refresh of the main page (mean of the run)', elapsed / REFRESHES, 'ms'),
      figure(
        `Main-thread time of one refresh, page update included, 4x CPU (median of ${TRACED_REFRESHES})`,
        refreshBusy,
        'ms',
      ),
      figure('Refreshes the service refused', refused, '', { target: '= 0', check: (n) => n === 0 }),
    ];
  } finally {
    await browser.close();
    await sandbox.stop();
    await app.close();
    build.remove();
  }
}
