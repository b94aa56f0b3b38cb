import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { ADMIN_PREFIX, adminPlugin } from './admin/admin.routes';
import { registerCognito } from './cognito/cognito.routes';
import { CredentialStore } from './cognito/credential-store';
import { ContentOverrides } from './content/content-overrides';
import { registerContent } from './content/content.routes';
import { openDatabase, type SandboxDatabase } from './database';
import { Faults } from './faults';
import { ApiRoutes } from './gateway/api-routes';
import { registerGateway } from './gateway/gateway';
import { registerIdentityApi } from './identity/identity-api';
import { IdentityService } from './identity/identity-service';
import { registerUserDataApi } from './identity/user-data-api';
import { registerKvoProofPage } from './pages/kvo-proof-page';
import { registerServicePages } from './pages/service-pages';
import { PushRelay } from './push/push-relay';
import { registerPushRelay } from './push/push.routes';
import { refuseOtherSpellings } from './route-spelling';
import type { SandboxSettings } from './settings';

export interface Sandbox {
  app: FastifyInstance;
  db: SandboxDatabase;
  faults: Faults;
  settings: SandboxSettings;
  /** The identity API and the user-data API, to which their operations are added. */
  apis: { identity: ApiRoutes; userData: ApiRoutes };
  /** The identity service's state: members, codes, tokens, outbox, push registrations. */
  service: IdentityService;
  relay: PushRelay;
  close(): Promise<void>;
}

/** Request bodies larger than this are refused before anything reads them. */
const BODY_LIMIT = 64 * 1024;

export interface SandboxOptions {
  /** The identity service's clock (codes, tokens, locks); tests move it on. The gateway keeps the real one. */
  now?: () => number;
}

/** The error member of each API, for answers that the gateway itself gives. */
const ERROR_MEMBERS: Record<string, string> = { '/idserv': 'error2', '/usrdata': 'error' };

/**
 * Builds the sandbox: database, Cognito stand-in, API gateway with the identity service's two APIs,
 * content server, service pages, web push relay, and the admin API and page.
 */
/**
 * The path of a request as the request log writes it: without its query, and for a route whose path
 * carries a secret (the push relay's stream of a token) the route's pattern in place of the path.
 */
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route !== undefined && /:token\b/.test(route) ? route : request.url.split('?')[0];
}

export async function buildSandbox(
  settings: SandboxSettings,
  options: SandboxOptions = {},
): Promise<Sandbox> {
  const db = openDatabase(settings.databasePath);
  const faults = new Faults();
  const contentOverrides = new ContentOverrides();
  const credentials = new CredentialStore(db);
  const apis = { identity: new ApiRoutes(), userData: new ApiRoutes() };
  const service = new IdentityService(db, settings, options.now);
  await service.seedIfNew();
  registerIdentityApi(apis.identity, service);
  registerUserDataApi(apis.userData, service);
  const relay = new PushRelay(settings.pushKeepAliveMs);

  // No built-in logger: its request lines carry query strings, which may hold Device tokens.
  // Path parameters up to 256 characters: web push tokens have up to 128.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 256 } });
  // Every body is kept as the bytes that arrived: the gateway hashes exactly those.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.addHook('onRequest', refuseOtherSpellings);
  // A body over the limit, on an API, is answered in the API's own way.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const member = ERROR_MEMBERS[`/${request.url.split('/')[1]}`];
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (member && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ [member]: 'ERR_REQUEST_TOO_LARGE' });
    return reply.code(status).send({ message: status === 500 ? 'Internal server error' : 'Bad request' });
  });

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'authorization',
      'content-type',
      'x-amz-date',
      'x-amz-security-token',
      'x-amz-content-sha256',
      'x-amz-target',
      'x-amz-user-agent',
    ],
    maxAge: 600,
  });

  if (settings.logRequests) {
    // On the raw answer's close, so that streams taken over by a route (the push relay's) are logged too.
    app.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', () => {
        console.log(`${request.method} ${loggedPath(request)} ${reply.raw.statusCode}`);
      });
    });
  }

  registerCognito(app, settings, credentials);
  registerGateway(app, {
    settings,
    credentials,
    faults,
    apis: { '/idserv': apis.identity, '/usrdata': apis.userData },
  });
  registerContent(app, settings.contentDir, faults, contentOverrides);
  registerServicePages(app, service, settings);
  registerKvoProofPage(app, service, settings);
  registerPushRelay(app, relay);
  await app.register(adminPlugin, { prefix: ADMIN_PREFIX, service, faults, relay, contentOverrides });
  // Whoever opens the sandbox's own address finds its admin page.
  app.get('/', (_request, reply) => reply.redirect(ADMIN_PREFIX));

  return {
    app,
    db,
    faults,
    settings,
    apis,
    service,
    relay,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Builds the sandbox and listens; resolves with it and the address it listens on. */
export async function startSandbox(
  settings: SandboxSettings,
  options: SandboxOptions = {},
): Promise<Sandbox & { url: string }> {
  const sandbox = await buildSandbox(settings, options);
  await sandbox.app.listen({ host: settings.host, port: settings.port });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { ...sandbox, url: `http://${settings.host}:${port}` };
}
