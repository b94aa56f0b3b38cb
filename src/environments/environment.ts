import type { Environment } from './environment.model';

/** The shipped configuration: production endpoints. */
export const environment: Environment = {
  currentEnvironment: 'PROD',
  hosts: {
    developmentApi: 'https://api-dev.identitat.arvela.org',
    developmentRegistration: 'https://registre-dev.identitat.arvela.org',
    productionApi: 'https://api.identitat.arvela.org',
    testData: 'https://dades-test.identitat.arvela.org',
    productionData: 'https://dades.identitat.arvela.org',
    content: 'https://contingut.identitat.arvela.org',
  },
  identityPoolId: 'eu-west-1:5b0c6f7e-3d1a-4c2b-9e8f-7a6d5c4b3a21',
  requestTimeoutMs: 60_000,
  cognitoEndpoint: 'https://cognito-identity.eu-west-1.amazonaws.com/',
  // The KVO proof service of the production data host.
  credentialConsumers: ['https://dades.identitat.arvela.org'],
  appUrlScheme: 'arvela',
  appLinkHosts: ['identitat.arvela.org'],
};
