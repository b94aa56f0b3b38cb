import type { Environment } from '../../src/environments/environment.model';
import { LOCAL_IDENTITY_POOL_ID } from '../../sandbox/src/settings';

/** The app's build settings with every endpoint at the given sandbox, as the local profile has them. */
export function settingsFor(sandboxUrl: string): Environment {
  return {
    currentEnvironment: 'PROD',
    hosts: {
      developmentApi: sandboxUrl,
      developmentRegistration: sandboxUrl,
      productionApi: sandboxUrl,
      testData: sandboxUrl,
      productionData: sandboxUrl,
      content: `${sandboxUrl}/content`,
    },
    identityPoolId: LOCAL_IDENTITY_POOL_ID,
    cognitoEndpoint: `${sandboxUrl}/cognito/`,
    appUrlScheme: 'arvela',
    credentialConsumers: [sandboxUrl],
    appLinkHosts: [],
    webPushRelay: `${sandboxUrl}/push`,
  };
}
