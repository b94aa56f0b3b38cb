/*
 * Puts one API behind a signature check. A request passes through the route lookup, `authorise`,
 * the injected delay, the injected status and finally the operation's handler, and the first step
 * that refuses it ends the sequence. This order means that a request refused for its route or
 * signature does not use up an injected fault. The settings, credentials and faults come in
 * through the plugin's options and are consulted on each request that gets that far, so a fault
 * set while the server runs takes effect without a new registration.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { CredentialStore } from '../cognito/credential-store';
import type { Faults } from '../faults';
import type { SandboxSettings } from '../settings';
import { type ApiRoutes, NOT_JSON } from './api-routes';
import {
  formatAmzDate,
  parseAmzDate,
  parseAuthorization,
  type ReceivedRequest,
  signatureOf,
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

/**
 * Either the caller's identity or a complete refusal; the handler tells them apart by the presence
 * of `status`.
 */
type Verdict = { identityId: string } | { status: number; type: string; message: string };

export interface GatewayOptions {
  /** Where the API is reached, such as "/idserv"; registered as the plugin's prefix. */
  prefix: string;
  /** The body member that carries the API's error values. */
  errorMember: 'error2' | 'error';
  routes: ApiRoutes;
  settings: SandboxSettings;
  credentials: CredentialStore;
  faults: Faults;
}

/**
 * The API Gateway stand-in with IAM authorisation, one API per registration: every request to the
 * API must carry a valid Signature Version 4 for "execute-api" in "eu-west-1", made with unexpired
 * credentials that the Cognito stand-in issued, dated within the allowed clock skew. Refusals answer
 * 403 with API Gateway's messages; accepted requests go to the API's operations. Every body is kept
 * as the bytes that arrived, which the signature check hashes.
 */
export const gatewayPlugin: FastifyPluginAsync<GatewayOptions> = async (app, options) => {
  const { prefix: base, routes } = options;
  // If Fastify's JSON parser stayed, JSON bodies would arrive as objects, `authorise` would hash
  // an empty buffer in their place, and correctly signed requests would be refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // A body over the limit is answered in the API's own way.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ [options.errorMember]: 'ERR_REQUEST_TOO_LARGE' });
    // Keeps an error's own status from 400 to 599; an error without one, or with one outside that
    // range, becomes 500.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Internal server error' : 'Bad request' });
  });
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    // The path stays as it was sent, not decoded, so a percent-encoded spelling of a route does
    // not match it.
    const rawPath = request.url.split('?')[0];
    const method = request.method === 'GET' || request.method === 'POST' ? request.method : null;
    // The prefix is cut off by length: with "/idserv", "/idserv/check" is looked up as "/check".
    // This relies on `prefix` being exactly the one the plugin was registered under.
    const handler = method ? routes.find(method, rawPath.slice(base.length)) : undefined;
    // Like a REST API of API Gateway: a path or method that the API does not have is refused as
    // unauthenticated, signed or not.
    if (!method || !handler) {
      return reply
        .code(403)
        .header('x-amzn-ErrorType', 'MissingAuthenticationTokenException')
        .send({ message: MESSAGES.missingToken });
    }
    const verdict = authorise(request, options.settings, options.credentials);
    if ('status' in verdict) {
      return reply
        .code(verdict.status)
        .header('x-amzn-ErrorType', verdict.type)
        .send({ message: verdict.message });
    }
    if (options.faults.delayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, options.faults.delayMs));
    // Faults are keyed by the full path, prefix included, unlike the routes. With a count of 2,
    // the next two accepted requests get the status and the third reaches its handler.
    const faultStatus = options.faults.takeStatus(rawPath);
    if (faultStatus !== undefined) return reply.code(faultStatus).send({ message: 'Internal server error' });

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
  app.all('/*', handle);
  // The wildcard needs a slash after the prefix; this covers the bare prefix, so that it too gets
  // the gateway's refusal and not the framework's 404.
  app.all('', handle);
};

/**
 * Keeps three cases apart for the handlers: undefined for no body, `NOT_JSON` for unreadable text,
 * and the parsed value, which may itself be null. No parsed value can equal the symbol.
 */
function readJson(body: unknown): unknown {
  if (!Buffer.isBuffer(body) || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * `name` must be in lower case, as Node stores header names. An absent header gives an empty
 * string, so callers can test it for falsiness.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * The checks run in a fixed order and the first failure decides the answer: an unknown key with an
 * old date is reported as an invalid token, not as an expired signature. The signature comes last
 * because it needs the parsed header, the date and the stored secret key.
 */
function authorise(request: FastifyRequest, settings: SandboxSettings, store: CredentialStore): Verdict {
  const authorization = header(request, 'authorization');
  if (!authorization)
    return { status: 403, type: 'MissingAuthenticationTokenException', message: MESSAGES.missingToken };

  const auth = parseAuthorization(authorization);
  const amzDate = header(request, 'x-amz-date');
  if ('missing' in auth || !amzDate) {
    // When only the date is absent this list is empty; when both kinds of part are absent, one
    // message names them together.
    const missing = 'missing' in auth ? auth.missing : [];
    const parts = missing.map((name) => `Authorization header requires '${name}' parameter.`);
    if (!amzDate)
      parts.push("Authorization header requires existence of either a 'X-Amz-Date' or a 'Date' header.");
    return { status: 403, type: 'IncompleteSignatureException', message: parts.join(' ') };
  }
  if (auth.region !== REGION || auth.service !== SERVICE) {
    const parts = [
      auth.region !== REGION ? `Credential should be scoped to a valid region, not '${auth.region}'. ` : '',
      auth.service !== SERVICE ? `Credential should be scoped to correct service: '${SERVICE}'. ` : '',
    ];
    return { status: 403, type: 'InvalidSignatureException', message: parts.join('') };
  }

  const credentials = store.find(auth.accessKeyId);
  // An unknown key and a session token that does not belong to the key get the same answer.
  if (!credentials || credentials.sessionToken !== header(request, 'x-amz-security-token')) {
    return { status: 403, type: 'UnrecognizedClientException', message: MESSAGES.invalidToken };
  }
  // The moment of expiry itself already counts as expired.
  if (credentials.expiresAt <= Date.now()) {
    return { status: 403, type: 'ExpiredTokenException', message: MESSAGES.expiredToken };
  }

  const now = Date.now();
  const signedAt = parseAmzDate(amzDate);
  // This must come before the window checks: comparisons with NaN are false, so an unreadable date
  // would pass both of them.
  if (!Number.isFinite(signedAt)) {
    return {
      status: 403,
      type: 'IncompleteSignatureException',
      message: `Date must be in ISO-8601 'basic format'. Got '${amzDate}'. See http://en.wikipedia.org/wiki/ISO_8601`,
    };
  }
  // The window includes its ends. With a skew of 300000 ms, a signature exactly five minutes old
  // passes and one a millisecond older is refused, with "5 min." in the message.
  if (signedAt < now - settings.clockSkewMs) {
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
  // The scope's date goes into the derivation of the signing key, so it has to be the same day as
  // the first eight characters of the timestamp.
  if (auth.date !== amzDate.slice(0, 8)) {
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message: `Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP: '${auth.date}' != '${amzDate.slice(0, 8)}', from '${amzDate}'.`,
    };
  }
  // A signature covers only the headers it lists, so without this rule the host could change and
  // the signature still match.
  if (!auth.signedHeaders.includes('host')) {
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message: "'Host' or ':authority' must be a 'SignedHeader' in the AWS Authorization.",
    };
  }

  // Only the first "?" separates path from query: "/idserv/check?a=1?b=2" gives the query
  // "a=1?b=2". Both parts stay undecoded, as received, for the signature calculation.
  const [rawPath, ...rest] = request.url.split('?');
  const received: ReceivedRequest = {
    method: request.method,
    rawPath,
    rawQuery: rest.join('?'),
    headers: request.headers,
    body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
  };
  const expected = signatureOf(received, auth, amzDate, credentials.secretKey);
  if (!signaturesMatch(expected.signature, auth.signature)) {
    // As AWS does, the refusal shows what the service computed, so a client can find its mistake.
    return {
      status: 403,
      type: 'InvalidSignatureException',
      message:
        `${MESSAGES.badSignature}\n\nThe Canonical String for this request should have been\n'${expected.canonicalRequest}'` +
        `\n\nThe String-to-Sign should have been\n'${expected.stringToSign}'\n`,
    };
  }
  // The identity comes from the stored credentials and not from anything the request states, so
  // handlers can use it as the signer's.
  return { identityId: credentials.identityId };
}
