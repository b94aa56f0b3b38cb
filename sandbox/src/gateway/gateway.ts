import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CredentialStore } from '../cognito/credential-store';
import type { Faults } from '../faults';
import type { SandboxSettings } from '../settings';
import { type ApiRoutes, NOT_JSON } from './api-routes';
import {
  computeSignature,
  formatAmzDate,
  parseAmzDate,
  parseAuthorization,
  type ReceivedRequest,
  signaturesMatch,
} from './sigv4';

export const REGION = 'eu-west-1';
export const SERVICE = 'execute-api';

export const MESSAGES = {
  missingToken: 'Missing Authentication Token',
  badSignature:
    'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method. Consult the service documentation for details.',
  invalidToken: 'The security token included in the request is invalid.',
  expiredToken: 'The security token included in the request is expired',
} as const;

type Verdict = { identityId: string } | { status: number; type: string; message: string };

/**
 * The API Gateway stand-in with IAM authorisation: every request to an API must carry a valid
 * Signature Version 4 for "execute-api" in "eu-west-1", made with unexpired credentials that the
 * Cognito stand-in issued, dated within the allowed clock skew. Refusals answer 403 with API
 * Gateway's messages; accepted requests go to the API's operations.
 */
export function registerGateway(
  app: FastifyInstance,
  options: {
    settings: SandboxSettings;
    credentials: CredentialStore;
    faults: Faults;
    apis: Record<string, ApiRoutes>;
  },
): void {
  for (const [base, routes] of Object.entries(options.apis)) {
    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      const verdict = authorise(request, options.settings, options.credentials);
      if ('status' in verdict) {
        return reply
          .code(verdict.status)
          .header('x-amzn-ErrorType', verdict.type)
          .send({ message: verdict.message });
      }
      const rawPath = request.url.split('?')[0];
      if (options.faults.delayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, options.faults.delayMs));
      const faultStatus = options.faults.takeStatus(rawPath);
      if (faultStatus !== undefined)
        return reply.code(faultStatus).send({ message: 'Internal server error' });

      const method = request.method === 'GET' || request.method === 'POST' ? request.method : null;
      const handler = method ? routes.find(method, rawPath.slice(base.length)) : undefined;
      if (!method || !handler) return reply.code(404).send({ message: 'Not Found' });
      const answer = await handler({
        method,
        path: rawPath.slice(base.length),
        query: request.query as Record<string, string>,
        body: readJson(request.body),
        identityId: verdict.identityId,
        origin: `${request.protocol}://${request.host}`,
        client: request.ip,
      });
      return reply.code(answer.status).send(answer.body);
    };
    app.all(`${base}/*`, handle);
    app.all(base, handle);
  }
}

function readJson(body: unknown): unknown {
  if (!Buffer.isBuffer(body) || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

function authorise(request: FastifyRequest, settings: SandboxSettings, store: CredentialStore): Verdict {
  const authorization = header(request, 'authorization');
  if (!authorization)
    return { status: 403, type: 'MissingAuthenticationTokenException', message: MESSAGES.missingToken };

  const auth = parseAuthorization(authorization);
  const amzDate = header(request, 'x-amz-date');
  if ('missing' in auth || !amzDate) {
    const missing = 'missing' in auth ? auth.missing : [];
    const parts = missing.map((name) => `Authorization header requires '${name}' parameter.`);
    if (!amzDate)
      parts.push("Authorization header requires existence of either a 'X-Amz-Date' or a 'Date' header.");
    return { status: 403, type: 'IncompleteSignatureException', message: parts.join(' ') };
  }
  if (auth.region !== REGION || auth.service !== SERVICE) {
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message: `Credential should be scoped to a valid region and service ('${REGION}', '${SERVICE}').`,
    };
  }

  const credentials = store.find(auth.accessKeyId);
  if (!credentials || credentials.sessionToken !== header(request, 'x-amz-security-token')) {
    return { status: 403, type: 'UnrecognizedClientException', message: MESSAGES.invalidToken };
  }
  if (credentials.expiresAt <= Date.now()) {
    return { status: 403, type: 'ExpiredTokenException', message: MESSAGES.expiredToken };
  }

  const now = Date.now();
  const signedAt = parseAmzDate(amzDate);
  if (!Number.isFinite(signedAt) || signedAt < now - settings.clockSkewMs) {
    const limit = formatAmzDate(now - settings.clockSkewMs);
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message: `Signature expired: ${amzDate} is now earlier than ${limit} (${formatAmzDate(now)} - ${settings.clockSkewMs / 60000} min.)`,
    };
  }
  if (signedAt > now + settings.clockSkewMs) {
    const limit = formatAmzDate(now + settings.clockSkewMs);
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message: `Signature not yet current: ${amzDate} is still later than ${limit} (${formatAmzDate(now)} + ${settings.clockSkewMs / 60000} min.)`,
    };
  }
  if (auth.date !== amzDate.slice(0, 8) || !auth.signedHeaders.includes('host')) {
    return { status: 403, type: 'InvalidSignatureException', message: MESSAGES.badSignature };
  }

  const [rawPath, ...rest] = request.url.split('?');
  const received: ReceivedRequest = {
    method: request.method,
    rawPath,
    rawQuery: rest.join('?'),
    headers: request.headers,
    body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
  };
  const expected = computeSignature(received, auth, amzDate, credentials.secretKey);
  if (!signaturesMatch(expected, auth.signature)) {
    return { status: 403, type: 'InvalidSignatureException', message: MESSAGES.badSignature };
  }
  return { identityId: credentials.identityId };
}
