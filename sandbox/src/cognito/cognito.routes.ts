/*
 * Gives a client temporary signing keys in two calls that share one credential store: the first
 * creates an identity for the configured pool, the second issues keys for an identity the store
 * already knows. A single POST route serves both, and a request header picks the operation.
 * Refusals share one shape, built by `awsError`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { SandboxSettings } from '../settings';
import type { CredentialStore } from './credential-store';

const TARGET_PREFIX = 'AWSCognitoIdentityService.';

/**
 * The Amazon Cognito identity pool stand-in: the two unauthenticated calls of the AWS JSON 1.1
 * protocol, `GetId` and `GetCredentialsForIdentity`, on POST /cognito/ (the plugin's prefix). Their
 * bodies are read as the bytes that arrived, whatever their type says.
 */
export const cognitoPlugin: FastifyPluginAsync<{
  settings: SandboxSettings;
  store: CredentialStore;
}> = async (app, { settings, store }) => {
  // The built-in parsers must go first: a parser for a specific type wins over "*", so JSON would
  // otherwise arrive already parsed and `parseInput` would refuse it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // With 'slash' the route answers at the prefix plus "/"; by default Fastify would register the
  // bare prefix too.
  app.post('/', { prefixTrailingSlash: 'slash' }, async (request, reply) => {
    const target = String(request.headers['x-amz-target'] ?? '');
    const input = parseInput(request.body);
    if (input === null)
      return awsError(reply, 'SerializationException', 'The request body is not a JSON object.');

    // "AWSCognitoIdentityService.GetId" becomes "GetId"; a bare "GetId" lacks the prefix and ends
    // in the default case.
    switch (target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '') {
      case 'GetId': {
        const poolId = input['IdentityPoolId'];
        if (typeof poolId !== 'string' || !/^[\w-]+:[0-9a-f-]+$/.test(poolId)) {
          return awsError(
            reply,
            'InvalidParameterException',
            "1 validation error detected: Value at 'identityPoolId' failed to satisfy constraint",
          );
        }
        // Only a well-formed id gets here, so a malformed one and an unknown one receive different
        // errors.
        if (poolId !== settings.identityPoolId) {
          return awsError(reply, 'ResourceNotFoundException', `IdentityPool '${poolId}' not found.`);
        }
        return reply.type('application/x-amz-json-1.1').send({ IdentityId: store.createIdentity(poolId) });
      }
      case 'GetCredentialsForIdentity': {
        const identityId = input['IdentityId'];
        if (typeof identityId !== 'string' || !/^[\w-]+:[0-9a-f-]+$/.test(identityId)) {
          return awsError(
            reply,
            'InvalidParameterException',
            "1 validation error detected: Value at 'identityId' failed to satisfy constraint",
          );
        }
        if (!store.identityExists(identityId)) {
          return awsError(reply, 'ResourceNotFoundException', `Identity '${identityId}' not found.`);
        }
        // `expiresAt` is in milliseconds, so 1700000000500 would be sent as 1700000000.5, with its
        // fraction kept.
        const issued = store.issue(identityId, settings.credentialTtlSeconds);
        return reply.type('application/x-amz-json-1.1').send({
          IdentityId: identityId,
          Credentials: {
            AccessKeyId: issued.accessKeyId,
            SecretKey: issued.secretKey,
            SessionToken: issued.sessionToken,
            // Seconds since the epoch, as Cognito sends it.
            Expiration: issued.expiresAt / 1000,
          },
        });
      }
      default:
        return awsError(
          reply,
          'UnknownOperationException',
          'The operation is not supported by this stand-in.',
        );
    }
  });
};

/**
 * Returns null for invalid JSON, a missing body, and JSON that is an array, a primitive or null,
 * so callers can index the result directly.
 */
function parseInput(body: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : '');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function awsError(reply: FastifyReply, type: string, message: string) {
  return reply.code(400).type('application/x-amz-json-1.1').send({ __type: type, message });
}
