// Bundled into a blank Chromium page by the benchmarks: the app's own token and signing code.
import { makeDeviceToken } from '../../src/app/api/device-token';
import { SignedApiClient } from '../../src/app/api/signed-api-client';
import { timeEach } from './timing';

const client = new SignedApiClient({
  baseUrl: 'https://api.example.test/idserv',
  region: 'eu-west-1',
  credentials: {
    accessKeyId: 'ASIAEXAMPLE',
    secretAccessKey: 'secret-key-of-forty-characters-000000000',
    sessionToken: 'session-token'.repeat(20),
    expiration: new Date(Date.now() + 3_600_000),
  },
  transport: async () => ({ status: 200, body: '{}' }),
});

Object.assign(globalThis, {
  benchApi: {
    timeTokens: (pem: string, runs: number) =>
      timeEach(runs, () => makeDeviceToken({ tokenDate: Date.now(), idCiutada: 'A-123-45678' }, pem)),
    timeSigning: (runs: number) =>
      timeEach(runs, () =>
        client.invoke(
          '/check',
          'POST',
          {},
          { user: 'A-123-45678', autToken: 'x'.repeat(344), allowExternalVoter: true },
        ),
      ),
  },
});
