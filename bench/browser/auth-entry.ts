// Bundled into a blank Chromium page by the benchmarks: one authentication of a bound phone by the
// app's own client against the sandbox, with its Device tokens made in the app's worker as in the
// built app, between two performance marks for a trace; and one Device token alone, the same way.
import { WorkerDeviceTokens } from '../../src/app/api/worker-device-tokens';
import { fetchTransport } from '../../src/app/api/http-transport';
import { ZelApi } from '../../src/app/api/zel-api';
import type { Environment } from '../../src/environments/environment.model';

let api: ZelApi;
let tokens: WorkerDeviceTokens;

Object.assign(globalThis, {
  benchAuth: {
    /** `workerScript`: the Device token worker bundled as a classic script. */
    setUp(settings: Environment, workerScript: string) {
      const url = URL.createObjectURL(new Blob([workerScript], { type: 'text/javascript' }));
      tokens = new WorkerDeviceTokens(() => new Worker(url));
      api = new ZelApi({ settings, transport: fetchTransport, deviceTokens: tokens });
    },
    async authenticate(run: number, idCiutada: string, privateKey: string): Promise<boolean> {
      performance.mark(`auth:${run}:start`);
      const answer = await api.autentificarIdCiutada(idCiutada, privateKey);
      performance.mark(`auth:${run}:end`);
      return answer.ok;
    },
    async token(run: number, idCiutada: string, privateKey: string): Promise<boolean> {
      performance.mark(`token:${run}:start`);
      const token = await tokens.crear({ tokenDate: Date.now(), idCiutada }, privateKey);
      performance.mark(`token:${run}:end`);
      return token.length > 0;
    },
  },
});
