// The parts of ZelApi that only its clients need once credentials have come (the SigV4 signer and
// the signed clients), loaded apart so that the app can start without them: their code loads while
// the first credential fetch runs.
export { ApiFailure, SignedApiClient } from './signed-api-client';
