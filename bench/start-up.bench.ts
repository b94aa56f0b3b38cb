import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium } from '@playwright/test';

import { serveApp } from '../test/support/static-server';
import { AdminClient } from '../test/support/admin-client';
import { startSandboxProcess } from '../test/support/sandbox-process';
import { buildFolder, buildProject } from '../test/support/builds';
import { writeContentSecurityPolicy } from '../scripts/content-security-policy';
import { atMost, type Figure, figure, median, ratio } from './lib/report';
import { blockingBetween, startTrace } from './lib/trace';

/**
 * Rounds of cold starts. Each round starts the blank app, the app unbound and the app bound at 1×
 * and at 4× CPU, one after the other; every figure is the median of its runs over the rounds.
 * Nine rounds: a figure stays put with up to four disturbed runs, and
 * since the apps take turns within each round, a slow stretch of a shared machine falls on both.
 */
const ROUNDS = 9;
const RATES = [1, 4];
/**
 * A phone network: each request to the service's hosts (the sandbox, standing for the identity
 * service, the identity pool and the content server) held back this long by a route of the
 * browser before it goes on, with service workers off as in the native shell. The app's own files
 * come from its server as on loopback (in the native shell they are on the phone).
 */
const NETWORK_DELAY_MS = 150;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const TIMEOUT_MS = 60_000;

type Goal = 'blank' | 'unbound' | 'bound';

/**
 * Runs in every document before its own scripts: records first contentful paint, the moment the
 * page is usable (what a member would tap is drawn and hit-testable at its centre) and, for the
 * main page, the moment its element is put into the document (within the task that does it, so
 * that a trace counts that task as part of the page's first render), each also as a performance
 * mark for traces.
 */
function watchScript(goal: Goal): string {
  return `(() => {
  const state = { fcp: null, usable: null, mainPage: null };
  window.__startUp = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const tappable = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (!box.width || !box.height || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (element === hit || element.contains(hit));
  };
  const usable = {
    blank: () =>
      tappable(document.querySelector('[data-test="field"]')) &&
      tappable(document.querySelector('[data-test="button"]')),
    unbound: () => tappable(document.querySelector('[data-test="id-ciutada"]')),
    bound: () =>
      (document.querySelector('user-id-card-two svg g')?.childElementCount ?? 0) > 0 &&
      tappable(document.querySelector('app-service-list ion-card ion-button')),
  }[${JSON.stringify(goal)}];
  if (${JSON.stringify(goal)} === 'bound') {
    const created = new MutationObserver(() => {
      if (!document.querySelector('app-service-list')) return;
      state.mainPage = performance.now();
      performance.mark('start-up:main-page');
      created.disconnect();
    });
    created.observe(document, { childList: true, subtree: true });
  }
  const frame = () => {
    if (usable()) {
      state.usable = performance.now();
      performance.mark('start-up:usable');
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

interface Start {
  fcp: number;
  usable: number;
  /** Bytes of script fetched before first contentful paint. */
  scriptBeforeFcp: number;
  longest?: number;
  blocking?: number;
}

/** The phone network of a cold start: the service's origin and the delay of each of its requests. */
export interface Network {
  serviceOrigin: string;
  delayMs: number;
}

const launch = (profile: string, network?: Network): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    ...PHONE,
    locale: 'ca-ES',
    serviceWorkers: network ? 'block' : 'allow',
  });

/**
 * One cold start of `url` in a browser of its own on `profile`, at `rate` times slower CPU; on a
 * phone network when one is given.
 */
export async function coldStart(
  url: string,
  profile: string,
  goal: Goal,
  rate: number,
  traced = false,
  network?: Network,
): Promise<Start> {
  const context = await launch(profile, network);
  try {
    if (network) {
      await context.route(
        (address) => address.origin === network.serviceOrigin,
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, network.delayMs));
          await route.fallback();
        },
      );
    }
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchScript(goal));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const endTrace = traced ? await startTrace(cdp) : null;
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const state = (window as unknown as { __startUp: { usable: number | null; fcp: number | null } })
          .__startUp;
        return state.usable !== null && state.fcp !== null;
      },
      null,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const start = await page.evaluate(() => {
      const state = (window as unknown as { __startUp: { fcp: number; usable: number } }).__startUp;
      const scriptBeforeFcp = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.startTime < state.fcp)
        .reduce((sum, r) => sum + (r as PerformanceResourceTiming).encodedBodySize, 0);
      return { fcp: state.fcp, usable: state.usable, scriptBeforeFcp };
    });
    if (!endTrace) return start;
    const { longest, blocking } = blockingBetween(await endTrace(), 'start-up:main-page', 'start-up:usable');
    return { ...start, longest, blocking };
  } finally {
    await context.close();
  }
}

/** A profile whose app is bound to `member`, made through the app's own log-in, for copies of it. */
export async function boundProfile(appUrl: string, idCiutada: string, password: string): Promise<string> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-bench-bound-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/home/null/null/null`);
    await page.locator('[data-test="id-ciutada"] input').pressSequentially(idCiutada);
    await page.locator('[data-test="codi-validacio"] input').fill(password);
    await page.getByRole('button', { name: 'ENTRA' }).click();
    await page.waitForURL(/\/service-list$/, { timeout: 30_000 });
    await page.locator('user-id-card-two svg g path').first().waitFor({ state: 'attached' });
  } finally {
    await context.close();
  }
  return profile;
}

/** A copy of a profile without its caches: a phone starts the app from its own files, not from a cache. */
export function copyProfile(profile: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-bench-run-'));
  fs.cpSync(profile, copy, {
    recursive: true,
    filter: (source) =>
      !/(^|\/)(Cache|Code Cache|GPUCache|DawnCache|GrShaderCache|ShaderCache|Singleton\w*)$/.test(source),
  });
  return copy;
}

function freshProfile(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-bench-run-'));
}

/** Cold starts of the app (unbound and bound) beside a blank Ionic app, at 1× and 4× CPU. */
export async function startUpBenchmarks(): Promise<Figure[]> {
  const blank = buildProject('blank');
  const app = buildFolder('app');
  const blankServer = await serveApp(blank.browser);
  // As the end-to-end tests do: the app's server, the sandbox accepting its origin, then the build naming the sandbox.
  const appServer = await serveApp(app.browser);
  const sandbox = await startSandboxProcess({ APP_ORIGINS: appServer.url });
  const profiles: string[] = [];
  try {
    buildProject(
      'app',
      ['--configuration', 'local', '--define', `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandbox.url)}`],
      app,
    );
    // The index page as it ships: its policy, and the address of the slides file its script fetches.
    await writeContentSecurityPolicy(path.join(app.browser, 'index.html'), 'local', sandbox.url);
    const network: Network = { serviceOrigin: new URL(sandbox.url).origin, delayMs: NETWORK_DELAY_MS };
    const admin = new AdminClient(sandbox.url);
    // Without slides: an unbound start goes from the (empty) welcome slides straight on to the home
    // page, and a bound one shows the main page without the login slides over it.
    await admin.withoutWelcomeSlides();
    const member = (await admin.members()).find((m) => m.kind === 'active');
    if (!member?.password) throw new Error('the sandbox has no active demo member');
    const bound = await boundProfile(appServer.url, member.idCiutada, member.password);
    profiles.push(bound);

    const runs = new Map<string, Start[]>();
    const record = async (
      key: string,
      url: string,
      profile: string,
      goal: Goal,
      rate: number,
      traced = false,
      on?: Network,
    ) => {
      profiles.push(profile);
      const start = await coldStart(url, profile, goal, rate, traced, on);
      runs.set(key, [...(runs.get(key) ?? []), start]);
      fs.rmSync(profile, { recursive: true, force: true });
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of RATES) {
        await record(`blank ${rate}`, `${blankServer.url}/`, freshProfile(), 'blank', rate);
        await record(`unbound ${rate}`, `${appServer.url}/`, freshProfile(), 'unbound', rate);
        await record(`bound ${rate}`, `${appServer.url}/`, copyProfile(bound), 'bound', rate);
        await record(
          `net blank ${rate}`,
          `${blankServer.url}/`,
          freshProfile(),
          'blank',
          rate,
          false,
          network,
        );
        await record(
          `net unbound ${rate}`,
          `${appServer.url}/`,
          freshProfile(),
          'unbound',
          rate,
          false,
          network,
        );
        await record(
          `net bound ${rate}`,
          `${appServer.url}/`,
          copyProfile(bound),
          'bound',
          rate,
          false,
          network,
        );
      }
    }

    const of = (key: string, pick: (s: Start) => number) => median(runs.get(key)!.map(pick));
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const at = `${rate}x CPU`;
      const blankFcp = of(`blank ${rate}`, (s) => s.fcp);
      const blankUsable = of(`blank ${rate}`, (s) => s.usable);
      const fcp = of(`unbound ${rate}`, (s) => s.fcp);
      const field = of(`unbound ${rate}`, (s) => s.usable);
      const main = of(`bound ${rate}`, (s) => s.usable);
      figures.push(
        figure(`Blank app, first contentful paint, ${at}`, blankFcp, 'ms'),
        figure(`Blank app, field and button usable, ${at}`, blankUsable, 'ms'),
        figure(`Unbound start, first contentful paint, ${at}`, fcp, 'ms'),
        ratio(`Unbound start, first contentful paint / blank, ${at}`, fcp, blankFcp, 1.1),
        figure(`Unbound start, citizen-ID field usable, ${at}`, field, 'ms'),
        ratio(`Unbound start, citizen-ID field usable / blank, ${at}`, field, blankUsable, 1.1),
        figure(`Bound start, main page usable (card, service button), ${at}`, main, 'ms'),
        ratio(`Bound start, main page usable / blank usable, ${at}`, main, blankUsable, 1.5),
      );
    }
    const roundTrips = 3 * NETWORK_DELAY_MS;
    for (const rate of RATES) {
      const at = `${rate}x CPU`;
      const blankUsable = of(`net blank ${rate}`, (s) => s.usable);
      const field = of(`net unbound ${rate}`, (s) => s.usable);
      const main = of(`net bound ${rate}`, (s) => s.usable);
      figures.push(
        figure(`Net ${NETWORK_DELAY_MS} ms: blank app, field and button usable, ${at}`, blankUsable, 'ms'),
        figure(`Net ${NETWORK_DELAY_MS} ms: unbound start, citizen-ID field usable, ${at}`, field, 'ms'),
        ratio(
          `Net ${NETWORK_DELAY_MS} ms: unbound start, field usable / blank, ${at}`,
          field,
          blankUsable,
          1.1,
        ),
        figure(
          `Net ${NETWORK_DELAY_MS} ms: bound start, main page usable, ${at}`,
          main,
          'ms',
          atMost(Math.round(blankUsable + roundTrips), 'ms = blank + 3 trips'),
        ),
      );
    }
    const blankScript = of('blank 1', (s) => s.scriptBeforeFcp) / 1000;
    const script = of('unbound 1', (s) => s.scriptBeforeFcp) / 1000;
    figures.push(
      figure('Blank app, JS transferred before first paint', blankScript, 'kB'),
      figure('Unbound start, JS transferred before first paint', script, 'kB'),
      ratio('Unbound start, JS before first paint / blank', script, blankScript, 1.15),
    );
    return figures;
  } finally {
    await blankServer.close();
    await appServer.close();
    await sandbox.stop();
    blank.remove();
    app.remove();
    for (const profile of profiles) fs.rmSync(profile, { recursive: true, force: true });
  }
}
