// Bundled into a blank Chromium page by the benchmarks: one authentication of a bound phone by the
// app's own client against the sandbox, between two performance marks for a trace.
import { fetchTransport } from '../../src/app/api/http-transport';
import { ZelApi } from '../../src/app/api/zel-api';
import type { Environment } from '../../src/environments/environment.model';

let api: ZelApi;

Object.assign(globalThis, {
  benchAuth: {
    setUp(settings: Environment) {
      api = new ZelApi({ settings, transport: fetchTransport });
    },
    async authenticate(run: number, idCiutada: string, privateKey: string): Promise<boolean> {
      performance.mark(`auth:${run}:start`);
      const answer = await api.autentificarIdCiutada(idCiutada, privateKey);
      performance.mark(`auth:${run}:end`);
      return answer.ok;
    },
  },
});
