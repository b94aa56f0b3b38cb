import type { Environment } from '../environments/environment.model';

/** Build settings for unit tests: recognisable hosts that no test ever reaches. */
export const TEST_SETTINGS: Environment = {
  currentEnvironment: 'PROD',
  hosts: {
    developmentApi: 'https://dev-api.test',
    developmentRegistration: 'https://dev-registration.test',
    productionApi: 'https://api.test',
    testData: 'https://test-data.test',
    productionData: 'https://data.test',
    content: 'https://content.test',
  },
  identityPoolId: 'eu-west-1:00000000-0000-4000-8000-000000000001',
  cognitoEndpoint: 'https://cognito.test/',
  credentialConsumers: ['https://data.test'],
  appUrlScheme: 'arvela',
  appLinkHosts: ['app.test'],
};
