import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { ADMIN_PREFIX, adminPlugin } from './admin/admin.routes';
import { cognitoPlugin } from './cognito/cognito.routes';
import { CredentialStore } from './cognito/credential-store';
import { ContentOverrides } from './content/content-overrides';
import { contentPlugin } from './content/content.routes';
import { openDatabase, type SandboxDatabase } from './database';
import { Faults } from './faults';
import { ApiRoutes } from './gateway/api-routes';
import { gatewayPlugin } from './gateway/gateway';
import { registerIdentityApi } from './identity/identity-api';
import { IdentityService } from './identity/identity-service';
import { registerUserDataApi } from './identity/user-data-api';
import { kvoProofPagePlugin } from './pages/kvo-proof-page';
import { servicePagesPlugin } from './pages/service-pages';
import { PushRelay } from './push/push-relay';
import { pushPlugin } from './push/push.routes';
import { requestLogger } from './request-log';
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
  /** Where the request log (SANDBOX_LOG=1) writes its lines; standard output when absent. */
  logStream?: { write(line: string): void };
}

/**
 * Builds the sandbox: database, Cognito stand-in, API gateway with the identity service's two APIs,
 * content server, service pages, web push relay, and the admin API and page, each area a plugin
 * under its own prefix.
 */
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

  const app = Fastify({
    logger: settings.logRequests ? requestLogger(options.logStream) : false,
    bodyLimit: BODY_LIMIT,
    // Path parameters up to 256 characters: web push tokens have up to 128.
    routerOptions: { maxParamLength: 256 },
    // Schemas check what arrived as it arrived: no type is coerced, no member dropped or added.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.addHook('onRequest', refuseOtherSpellings);
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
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

  await app.register(cognitoPlugin, { prefix: '/cognito', settings, store: credentials });
  const gateway = { settings, credentials, faults };
  await app.register(gatewayPlugin, {
    prefix: '/idserv',
    errorMember: 'error2',
    routes: apis.identity,
    ...gateway,
  });
  await app.register(gatewayPlugin, {
    prefix: '/usrdata',
    errorMember: 'error',
    routes: apis.userData,
    ...gateway,
  });
  await app.register(contentPlugin, {
    prefix: '/content',
    contentDir: settings.contentDir,
    faults,
    overrides: contentOverrides,
  });
  await app.register(servicePagesPlugin, { prefix: '/services', service, settings });
  await app.register(kvoProofPagePlugin, { prefix: '/otpr', service, settings });
  await app.register(pushPlugin, { prefix: '/push', relay });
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
