import { constants, privateEncrypt } from 'node:crypto';

import { CognitoClient } from '../src/app/api/cognito-client';
import { makeDeviceToken } from '../src/app/api/device-token';
import { fetchTransport, type HttpRequest } from '../src/app/api/http-transport';
import { SignedApiClient } from '../src/app/api/signed-api-client';
import { ZelApi } from '../src/app/api/zel-api';
import { LOCAL_IDENTITY_POOL_ID } from '../sandbox/src/settings';
import { boundPhone } from '../test/support/identity-fixtures';
import { settingsFor } from '../test/support/sandbox-settings';
import { startSandboxProcess } from '../test/support/sandbox-process';
import { AdminClient } from '../test/support/admin-client';
import type { Browser, Page } from '@playwright/test';

import { blankPageUrl, bundleFor, launchChromium, pageWith } from '../test/support/browser';
import { rawCognito } from './lib/raw-cognito';
import { atMost, below, type Figure, figure, median, percentile, ratio } from './lib/report';
import { blockingBetween, startTrace } from './lib/trace';

const CLIENTS = 50;
const WARMUP = 200;
const REQUESTS = 3000;
const TIME_LIMIT_MS = 20_000;
const OVERHEAD_RUNS = 40;
/** The sandbox's delay fault, and runs at it: each run waits out the delay twice (client and raw). */
const DELAY_MS = 50;
const DELAYED_RUNS = 30;
/** Authentications in the page after its first one. */
const PAGE_RUNS = 15;

/** The demo members that have a password, each bound to a device of the benchmark's own. */
const MEMBERS: [string, string][] = [
  ['A-123-45678', 'Velmora2024'],
  ['C-345-67890', 'Verifica2024'],
  ['D-456-78901', 'Referencia2024'],
  ['E-567-89012', 'Exterior2024'],
  ['F-678-90123', 'Marcatge2024'],
];

interface Bound {
  idCiutada: string;
  privateKey: string;
}

/** A Device token as the app makes it, with OpenSSL, so that the clients are not what is measured. */
function fastToken(record: object, privateKey: string): string {
  const bytes = Buffer.from(JSON.stringify(record));
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 245)
    blocks.push(
      privateEncrypt(
        { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(offset, offset + 245),
      ),
    );
  return Buffer.concat(blocks).toString('base64');
}

async function signedClient(sandboxUrl: string): Promise<SignedApiClient> {
  const cognito = new CognitoClient(`${sandboxUrl}/cognito/`, fetchTransport);
  const credentials = await cognito.getCredentialsForIdentity(await cognito.getId(LOCAL_IDENTITY_POOL_ID));
  return new SignedApiClient({
    baseUrl: `${sandboxUrl}/idserv`,
    region: 'eu-west-1',
    credentials,
    transport: fetchTransport,
    retries: 0,
  });
}

/**
 * Authentications at `CLIENTS` concurrent clients, each signed with its own credentials and carrying
 * a Device token of its own (members in turn, every token with a different date).
 */
async function loadRun(sandboxUrl: string, members: Bound[], count: number) {
  const clients = await Promise.all(Array.from({ length: CLIENTS }, () => signedClient(sandboxUrl)));
  const base = Date.now();
  const bodies = Array.from({ length: count }, (_, i) => {
    const { idCiutada, privateKey } = members[i % members.length];
    const autToken = fastToken({ tokenDate: base + i, idCiutada }, privateKey);
    return { user: idCiutada, autToken, allowExternalVoter: true };
  });
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      while (next < bodies.length && performance.now() - started < TIME_LIMIT_MS) {
        const body = bodies[next++];
        const sent = performance.now();
        try {
          await client.invoke('/check', 'POST', {}, body);
          latencies.push(performance.now() - sent);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { throughput: latencies.length / seconds, p99: percentile(latencies, 99), failures };
}

/**
 * The /check request of an authentication exactly as the app's client forms and signs it, with
 * fresh credentials and a fresh Device token, captured instead of sent (without its Host header,
 * which fetch writes).
 */
async function capturedCheck(
  sandboxUrl: string,
  member: Bound,
  tokenDate = Date.now(),
): Promise<HttpRequest> {
  const cognito = rawCognito(`${sandboxUrl}/cognito/`);
  let captured: HttpRequest | undefined;
  const identity = await cognito('GetId', { IdentityPoolId: LOCAL_IDENTITY_POOL_ID });
  const issued = (await cognito('GetCredentialsForIdentity', identity)) as {
    Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string };
  };
  const signer = new SignedApiClient({
    baseUrl: `${sandboxUrl}/idserv`,
    region: 'eu-west-1',
    credentials: {
      accessKeyId: issued.Credentials.AccessKeyId,
      secretAccessKey: issued.Credentials.SecretKey,
      sessionToken: issued.Credentials.SessionToken,
      expiration: new Date(),
    },
    transport: async (request) => {
      captured = request;
      return { status: 200, body: '{}' };
    },
  });
  const record = { tokenDate, idCiutada: member.idCiutada };
  await signer.invoke(
    '/check',
    'POST',
    {},
    { user: member.idCiutada, autToken: fastToken(record, member.privateKey), allowExternalVoter: true },
  );
  const headers = { ...captured!.headers };
  delete headers['host'];
  return { ...captured!, headers };
}

/** One authentication by the app's client in Node, and its three requests sent raw in the same conditions. */
async function overheadRun(sandboxUrl: string, member: Bound, runs = OVERHEAD_RUNS) {
  const api = new ZelApi({ settings: settingsFor(sandboxUrl), transport: fetchTransport });
  const cognito = rawCognito(`${sandboxUrl}/cognito/`);

  const client: number[] = [];
  const raw: number[] = [];
  const tokens: number[] = [];
  for (let run = 0; run < runs + 5; run++) {
    let start = performance.now();
    const auth = await api.autentificarIdCiutada(member.idCiutada, member.privateKey);
    const clientMs = performance.now() - start;
    if (!auth.ok) throw new Error(`authentication failed: ${auth.error}`);

    const check = await capturedCheck(sandboxUrl, member);
    start = performance.now();
    const id = await cognito('GetId', { IdentityPoolId: LOCAL_IDENTITY_POOL_ID });
    await cognito('GetCredentialsForIdentity', id);
    const checked = await fetch(check.url, { method: 'POST', headers: check.headers, body: check.body });
    await checked.text();
    const rawMs = performance.now() - start;
    if (checked.status !== 200) throw new Error(`raw /check answered ${checked.status}`);

    start = performance.now();
    await makeDeviceToken({ tokenDate: Date.now(), idCiutada: member.idCiutada }, member.privateKey);
    const tokenMs = performance.now() - start;
    if (run >= 5) {
      client.push(clientMs);
      raw.push(rawMs);
      tokens.push(tokenMs);
    }
  }
  return { client: median(client), raw: median(raw), token: median(tokens) };
}

/** The Device token worker, bundled as a classic script for the benchmark's page. */
const tokenWorker = () => bundleFor('src/app/api/device-token.worker.ts');

/** A blank Chromium page with the app's client, set up against the sandbox with its token worker. */
async function authPage(browser: Browser, sandboxUrl: string): Promise<Page> {
  const page = await pageWith(browser, 'bench/browser/auth-entry.ts');
  const settings = JSON.stringify(settingsFor(sandboxUrl));
  await page.evaluate(`benchAuth.setUp(${settings}, ${JSON.stringify(await tokenWorker())})`);
  return page;
}

/** The three requests of an authentication sent raw from the page; how long they took. */
async function rawRoundTripsInPage(page: Page, sandboxUrl: string, member: Bound) {
  const check = JSON.stringify(await capturedCheck(sandboxUrl, member));
  const cognito = JSON.stringify(`${sandboxUrl}/cognito/`);
  const pool = JSON.stringify(LOCAL_IDENTITY_POOL_ID);
  return (await page.evaluate(`benchAuth.timedRawRoundTrips(${cognito}, ${pool}, ${check})`)) as number;
}

/**
 * One authentication as the built app makes it (Chromium, the Device token in the app's worker),
 * and its three requests sent raw with fetch from the same page, taking turns.
 */
async function browserOverheadRun(sandboxUrl: string, member: Bound, runs: number) {
  const browser = await launchChromium();
  try {
    const page = await authPage(browser, sandboxUrl);
    const args = `${JSON.stringify(member.idCiutada)}, ${JSON.stringify(member.privateKey)}`;
    const client: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < runs + 5; run++) {
      const clientMs = (await page.evaluate(`benchAuth.timedAuthentication(${args})`)) as number;
      const rawMs = await rawRoundTripsInPage(page, sandboxUrl, member);
      if (run >= 5) {
        client.push(clientMs);
        raw.push(rawMs);
      }
    }
    return { client: median(client), raw: median(raw) };
  } finally {
    await browser.close();
  }
}

/**
 * The main-thread time of the app client's authentications in Chromium at 4× CPU, from a trace, with
 * the Device tokens made in the app's worker as the built app makes them: the first authentication
 * of the page (code not yet compiled, worker not yet started) and the median of the next ones; the
 * main-thread share of one Device token alone (its hand-over to the worker and back); and, as the
 * floor that the platform sets, the same three requests sent raw with fetch. Each kind runs in turn
 * within one call into the page, so that the spans hold the page's own work and not the harness's
 * (its call into the page, which carries the key, and the answer).
 */
async function mainThreadRun(sandboxUrl: string, member: Bound) {
  const browser = await launchChromium();
  try {
    const page = await authPage(browser, sandboxUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const args = `${JSON.stringify(member.idCiutada)}, ${JSON.stringify(member.privateKey)}`;
    // Signed ahead, each with a token of its own date: the service takes a token once.
    const base = Date.now();
    const checks: HttpRequest[] = [];
    for (let run = 0; run < PAGE_RUNS; run++)
      checks.push(await capturedCheck(sandboxUrl, member, base + run));
    const endTrace = await startTrace(cdp);
    if (!(await page.evaluate(`benchAuth.authenticateRuns(${PAGE_RUNS + 1}, ${args})`)))
      throw new Error('an authentication in the page failed');
    if (!(await page.evaluate(`benchAuth.tokenRuns(${PAGE_RUNS}, ${args})`)))
      throw new Error('a Device token in the page failed');
    const rawArgs = [`${sandboxUrl}/cognito/`, LOCAL_IDENTITY_POOL_ID, checks].map((a) => JSON.stringify(a));
    if (!(await page.evaluate(`benchAuth.rawRuns(${rawArgs.join(', ')})`)))
      throw new Error('a raw /check in the page was refused');
    const events = await endTrace();
    const busy = (name: string, run: number) =>
      blockingBetween(events, `${name}:${run}:start`, `${name}:${run}:end`).busy;
    const warm = (name: string, from: number) =>
      median(Array.from({ length: PAGE_RUNS }, (_, i) => busy(name, i + from)));
    return { first: busy('auth', 0), warm: warm('auth', 1), token: warm('token', 0), raw: warm('raw', 0) };
  } finally {
    await browser.close();
  }
}

/** The sandbox's authentication throughput and latency, and the overhead of the app's client over raw HTTP. */
export async function sandboxBenchmarks(): Promise<Figure[]> {
  const sandbox = await startSandboxProcess({ APP_ORIGINS: new URL(await blankPageUrl()).origin });
  try {
    const members: Bound[] = [];
    for (const [idCiutada, password] of MEMBERS) {
      const { device } = await boundPhone(sandbox.url, idCiutada, password);
      members.push({ idCiutada, privateKey: device.privateKey });
    }
    await loadRun(sandbox.url, members, WARMUP);
    const load = await loadRun(sandbox.url, members, REQUESTS);
    if (load.failures) throw new Error(`${load.failures} authentications failed under load`);
    const overhead = await overheadRun(sandbox.url, members[0]);
    const admin = new AdminClient(sandbox.url);
    await admin.call('POST', 'faults', { delayMs: DELAY_MS });
    const delayed = await overheadRun(sandbox.url, members[0], DELAYED_RUNS);
    const delayedInBrowser = await browserOverheadRun(sandbox.url, members[0], DELAYED_RUNS);
    await admin.call('DELETE', 'faults');
    const mainThread = await mainThreadRun(sandbox.url, members[0]);
    const percent = ((overhead.client - overhead.raw) / overhead.raw) * 100;
    const withoutToken = ((overhead.client - overhead.token - overhead.raw) / overhead.raw) * 100;
    return [
      figure(`Authentications per second, ${CLIENTS} concurrent clients`, load.throughput, '/s', {
        target: '> 500 /s',
        check: (v) => v > 500,
      }),
      figure(`Authentication latency p99, ${CLIENTS} concurrent clients`, load.p99, 'ms', below(250, 'ms')),
      figure('autentificarIdCiutada, the app client (median)', overhead.client, 'ms'),
      figure('GetId + GetCredentialsForIdentity + /check, raw HTTP (median)', overhead.raw, 'ms'),
      figure('Device token of the app client (median)', overhead.token, 'ms'),
      // A reference, not a goal: on loopback the three round trips take about 1 ms each, so this is
      // mostly the 2048-bit RSA operation of the Device token, which Node makes with the browser's
      // JavaScript code. The goal on the client's overhead is the Chromium figure at 50 ms below.
      figure('Client overhead over the raw round trips', percent, '%'),
      figure('Client overhead without the Device token', withoutToken, '%'),
      figure(
        `autentificarIdCiutada in Node, ${DELAY_MS} ms delay per API answer (median)`,
        delayed.client,
        'ms',
      ),
      figure(`The three requests raw in Node, the same ${DELAY_MS} ms delay (median)`, delayed.raw, 'ms'),
      figure(
        `autentificarIdCiutada in Node (token in its thread) / raw, ${DELAY_MS} ms delay`,
        delayed.client / delayed.raw,
        'x',
      ),
      figure(
        `autentificarIdCiutada in Chromium, token worker, ${DELAY_MS} ms delay (median)`,
        delayedInBrowser.client,
        'ms',
      ),
      figure(
        `The three requests raw in Chromium, the same ${DELAY_MS} ms delay (median)`,
        delayedInBrowser.raw,
        'ms',
      ),
      ratio(
        `autentificarIdCiutada / raw round trips, Chromium, ${DELAY_MS} ms delay`,
        delayedInBrowser.client,
        delayedInBrowser.raw,
        1.1,
      ),
      figure(
        `Main-thread time of one Device token (worker), Chromium 4x CPU (median of ${PAGE_RUNS})`,
        mainThread.token,
        'ms',
        atMost(2, 'ms'),
      ),
      figure(
        `Main-thread time of the three requests sent raw with fetch, Chromium 4x CPU (median of ${PAGE_RUNS})`,
        mainThread.raw,
        'ms',
      ),
      figure('Main-thread time of the first authentication, Chromium 4x CPU', mainThread.first, 'ms'),
      figure(
        `Main-thread time of one whole authentication, Chromium 4x CPU (median of ${PAGE_RUNS})`,
        mainThread.warm,
        'ms',
      ),
    ];
  } finally {
    await sandbox.stop();
  }
}
