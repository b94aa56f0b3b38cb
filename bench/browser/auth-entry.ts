// Bundled into a blank Chromium page by the benchmarks: one authentication of a bound phone by the
// app's own client against the sandbox, with its Device tokens made in the app's worker as in the
// built app, and one Device token alone, the same way: timed one by one, or run in turn between
// performance marks for a trace.
import { WorkerDeviceTokens } from '../../src/app/api/worker-device-tokens';
import { fetchTransport, type HttpRequest } from '../../src/app/api/http-transport';
import { ZelApi } from '../../src/app/api/zel-api';
import type { Environment } from '../../src/environments/environment.model';
import { rawCognito } from '../lib/raw-cognito';

let api: ZelApi;
let tokens: WorkerDeviceTokens;

/** The identity pool's two calls and a /check request signed beforehand, sent raw; the status of /check. */
async function rawRoundTrips(cognitoUrl: string, poolId: string, check: HttpRequest): Promise<number> {
  const cognito = rawCognito(cognitoUrl);
  const identity = await cognito('GetId', { IdentityPoolId: poolId });
  await cognito('GetCredentialsForIdentity', identity);
  const checked = await fetch(check.url, { method: 'POST', headers: check.headers, body: check.body });
  await checked.text();
  return checked.status;
}

Object.assign(globalThis, {
  benchAuth: {
    /** `workerScript`: the Device token worker bundled as a classic script. */
    setUp(settings: Environment, workerScript: string) {
      const url = URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }));
      tokens = new WorkerDeviceTokens(() => new Worker(url));
      api = new ZelApi({ settings, transport: fetchTransport, deviceTokens: tokens });
    },
    /**
     * `count` authentications one after another within the page, each between the marks
     * `auth:RUN:start` and `auth:RUN:end`, so that a trace of them holds none of the harness's own
     * work (its calls into the page and their answers).
     */
    async authenticateRuns(count: number, idCiutada: string, privateKey: string): Promise<boolean> {
      for (let run = 0; run < count; run++) {
        performance.mark(`auth:${run}:start`);
        const answer = await api.autentificarIdCiutada(idCiutada, privateKey);
        performance.mark(`auth:${run}:end`);
        if (!answer.ok) return false;
      }
      return true;
    },
    /** How long one authentication takes, in ms. */
    async timedAuthentication(idCiutada: string, privateKey: string): Promise<number> {
      const start = performance.now();
      const answer = await api.autentificarIdCiutada(idCiutada, privateKey);
      if (!answer.ok) throw new Error(`the authentication failed: ${answer.error}`);
      return performance.now() - start;
    },
    /** How long the identity pool's two calls and a /check request signed beforehand take sent raw, in ms. */
    async timedRawRoundTrips(cognitoUrl: string, poolId: string, check: HttpRequest): Promise<number> {
      const start = performance.now();
      const status = await rawRoundTrips(cognitoUrl, poolId, check);
      const ms = performance.now() - start;
      if (status !== 200) throw new Error(`raw /check answered ${status}`);
      return ms;
    },
    /** `count` Device tokens one after another within the page, between the marks `token:RUN:start` and `token:RUN:end`. */
    async tokenRuns(count: number, idCiutada: string, privateKey: string): Promise<boolean> {
      for (let run = 0; run < count; run++) {
        performance.mark(`token:${run}:start`);
        const token = await tokens.make({ tokenDate: Date.now(), idCiutada }, privateKey);
        performance.mark(`token:${run}:end`);
        if (!token.length) return false;
      }
      return true;
    },
    /**
     * The three requests of an authentication sent raw, once for each /check request signed
     * beforehand, one after another within the page, between the marks `raw:RUN:start` and
     * `raw:RUN:end`.
     */
    async rawRuns(cognitoUrl: string, poolId: string, checks: HttpRequest[]): Promise<boolean> {
      for (const [run, check] of checks.entries()) {
        performance.mark(`raw:${run}:start`);
        const status = await rawRoundTrips(cognitoUrl, poolId, check);
        performance.mark(`raw:${run}:end`);
        if (status !== 200) return false;
      }
      return true;
    },
  },
});
