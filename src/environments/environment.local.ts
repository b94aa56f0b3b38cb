import type { Environment } from './environment.model';

/**
 * The local profile: every endpoint is the sandbox (`npm run sandbox`). This is the one place where
 * plain http stands in for https. The sandbox origin can be replaced at build time with
 * `--define ARVELA_SANDBOX_ORIGIN='"http://127.0.0.1:PORT"'` (the end-to-end tests do).
 */
declare const ARVELA_SANDBOX_ORIGIN: string | undefined;
const sandbox = typeof ARVELA_SANDBOX_ORIGIN === 'string' ? ARVELA_SANDBOX_ORIGIN : 'http://127.0.0.1:8787';

export const environment: Environment = {
  currentEnvironment: 'PROD',
  hosts: {
    developmentApi: sandbox,
    developmentRegistration: sandbox,
    productionApi: sandbox,
    testData: sandbox,
    productionData: sandbox,
    content: `${sandbox}/content`,
  },
  identityPoolId: 'eu-west-1:7d0b5a4e-8f3c-4e21-9a6b-0c1d2e3f4a5b',
  cognitoEndpoint: `${sandbox}/cognito/`,
  requestTimeoutMs: 60_000,
  // The sandbox serves the KVO proof service (and the demo services) from its own origin.
  credentialConsumers: [sandbox],
  appUrlScheme: 'arvela',
  appLinkHosts: ['identitat.arvela.org'],
  webPushRelay: `${sandbox}/push`,
};
