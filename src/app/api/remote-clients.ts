// The parts of ZelApi that only its first credential fetch needs (the Cognito client, the SigV4
// signer and the signed clients), loaded apart so that the app can start without them.
export { CognitoClient } from './cognito-client';
export { ApiFailure, SignedApiClient } from './signed-api-client';
