import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { ContentOverrides } from '../content/content-overrides';
import { TYPES } from '../content/content.routes';
import type { Faults } from '../faults';
import { demoPhotoDataUrl } from '../identity/demo-images';
import type { IdentityService } from '../identity/identity-service';
import type { Member } from '../identity/member-store';
import { kvoShortText } from '../pages/kvo-proof-page';
import {
  CONTENT_FILE,
  FAULT,
  type Fault,
  MEMBER_CHANGES,
  MEMBER_PARAMS,
  type MemberChanges,
  PUSH,
  type Push,
  QR_QUERY,
} from './admin.schemas';
import type { PushRelay } from '../push/push-relay';

/** The photo that a member without one of their own gets when the admin API gives them one. */
let samplePhoto: string | undefined;
/**
 * Built on the first call and then reused from the module variable, so members given a photo this
 * way share one sample image.
 */
const sandboxPhoto = () => (samplePhoto ??= demoPhotoDataUrl('sense-foto'));

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const PAGE_DIR = path.join(import.meta.dirname, 'page');
/** The largest body that may replace a content file. */
export const CONTENT_BODY_LIMIT = 1024 * 1024;
/** The page's files, by their path under the admin prefix ("" is the prefix itself). */
const PAGE_FILES: Record<string, [file: string, type: string]> = {
  '': ['index.html', 'text/html; charset=utf-8'],
  '/admin.js': ['admin.js', 'text/javascript; charset=utf-8'],
  '/admin.css': ['admin.css', 'text/css; charset=utf-8'],
};

/** Where the admin page and API live; the guard holds for every route registered under it. */
export const ADMIN_PREFIX = '/sandbox';

/** Fetch metadata of a request that the sandbox's own pages or a program made (absent: a program). */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * The policy admits scripts and styles only from the sandbox's own address, so inline code or
 * style in the page would not run; it belongs in admin.js and admin.css.
 */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export interface AdminOptions {
  service: IdentityService;
  faults: Faults;
  relay: PushRelay;
  contentOverrides: ContentOverrides;
}

/**
 * The admin API (/sandbox/api/…, JSON) and the admin page (/sandbox), registered under
 * `ADMIN_PREFIX` as one plugin whose guard runs for every request routed into it, however its path
 * was spelled: only requests that reach the sandbox on a loopback address, under a loopback host
 * name, from no page or from the sandbox's own pages (Origin and Sec-Fetch-Site), and, for a POST,
 * with a JSON body or none, which no form of another site can send.
 */
export const adminPlugin: FastifyPluginAsync<AdminOptions> = async (app, options) => {
  const { service, faults, relay, contentOverrides } = options;

  app.addHook('onRequest', async (request, reply) => {
    if (!adminAllowed(request))
      return reply.code(403).send({ error: 'The admin API answers only the sandbox itself.' });
    if (request.method === 'POST' && !takesJson(request))
      return reply.code(415).send({ error: 'The admin API takes a JSON body or none.' });
  });

  for (const [route, [file, type]] of Object.entries(PAGE_FILES)) {
    const content = fs.readFileSync(path.join(PAGE_DIR, file));
    app.get(route, (_request, reply) =>
      reply.headers({ ...PAGE_HEADERS, 'content-type': type }).send(content),
    );
  }

  app.get('/', { prefixTrailingSlash: 'slash' }, (_request, reply) => reply.redirect(ADMIN_PREFIX));

  // A request that breaks its schema, or whose body is no JSON, is told why.
  app.setErrorHandler(
    (
      error: { statusCode?: number; code?: string; validation?: unknown; message: string },
      _request,
      reply,
    ) => {
      if (error.validation) return badRequest(reply, error.message);
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      const why =
        status === 500
          ? 'Internal server error'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The body is larger than this call takes.'
            : error.code?.startsWith('FST_ERR_CTP_')
              ? 'The body is not JSON.'
              : 'Bad request';
      return reply.code(status).send({ error: why });
    },
  );

  /** A QR code of a text, for the page to show the members' QR texts. */
  app.get<{ Querystring: { text: string } }>(
    '/api/qr',
    { schema: { querystring: QR_QUERY } },
    async (request, reply) => {
      const svg = await QRCode.toString(request.query.text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      return reply.headers({ ...PAGE_HEADERS, 'content-type': 'image/svg+xml' }).send(svg);
    },
  );

  app.get('/api/members', async () => Promise.all(service.members.list().map((m) => memberView(service, m))));

  app.post<{ Params: { id: string }; Body: MemberChanges }>(
    '/api/members/:id',
    { schema: { params: MEMBER_PARAMS, body: MEMBER_CHANGES } },
    async (request, reply) => {
      const member = service.members.find(request.params.id);
      if (!member) return reply.code(404).send({ error: 'No such member.' });
      // The schema lets an empty body through as no body: a change is an object.
      if (!isObject(request.body)) return badRequest(reply, 'The body must be a JSON object.');
      const { hasPhoto, ...columns } = request.body;
      const photo =
        hasPhoto === undefined ? {} : { photo: hasPhoto ? (member.photo ?? sandboxPhoto()) : null };
      service.members.update(member.idCiutada, { ...columns, ...photo } as Partial<Member>);
      return memberView(service, service.members.find(member.idCiutada)!);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/members/:id/rebind',
    { schema: { params: MEMBER_PARAMS } },
    async (request, reply) => {
      const member = service.members.find(request.params.id);
      if (!member) return reply.code(404).send({ error: 'No such member.' });
      await service.bindToOtherDevice(member.idCiutada);
      return memberView(service, service.members.find(member.idCiutada)!);
    },
  );

  app.get('/api/outbox', async () => service.outbox.list());

  app.get('/api/devices', async () =>
    service.pushRegistrations.list().map((registration) => ({
      ...registration,
      streamOpen: relay.isOpen(registration.deviceToken),
    })),
  );

  app.post<{ Body: Push }>('/api/push', { schema: { body: PUSH } }, async (request, reply) => {
    const { idCiutada, title, body, data = {}, tapped = false } = request.body;
    if (JSON.stringify(data).length > 4096)
      return badRequest(reply, '"data" must be an object of at most 4 KB.');
    let member: Member | undefined;
    if (idCiutada !== undefined) {
      member = service.members.find(idCiutada);
      if (!member) return reply.code(404).send({ error: 'No such member.' });
    }
    const tokens = service.pushRegistrations.tokensFor(member?.idCiutada);
    return { delivered: relay.deliver(tokens, { title, body, data, tapped }) };
  });

  app.get('/api/faults', async () => faults.describe());

  app.post<{ Body: Fault }>('/api/faults', { schema: { body: FAULT } }, async (request) => {
    const fault = request.body;
    if ('path' in fault) faults.failNext(fault.path, fault.status, fault.count);
    else if ('delayMs' in fault) faults.delayMs = fault.delayMs;
    else faults.setContent(fault.content.file, fault.content.mode);
    return faults.describe();
  });

  app.delete('/api/faults', async () => {
    faults.clear();
    return faults.describe();
  });

  // A content file's body is taken as the bytes that arrived, of any type.
  await app.register(async (files) => {
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    /** A body of a test's own for a content file ("presentacio.json" in every folder, or "dev/…"). */
    files.put<{ Params: { '*': string } }>(
      '/api/content/*',
      { bodyLimit: CONTENT_BODY_LIMIT, schema: { params: CONTENT_FILE } },
      async (request, reply) => {
        const file = contentName(request.params['*']);
        if (!file)
          return badRequest(reply, 'The file must be a content file name such as "presentacio.json".');
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        contentOverrides.set(file, body);
        return { file, bytes: body.length };
      },
    );

    /** The content file as the sandbox ships it again. */
    files.delete<{ Params: { '*': string } }>(
      '/api/content/*',
      { schema: { params: CONTENT_FILE } },
      async (request, reply) => {
        const file = contentName(request.params['*']);
        if (!file)
          return badRequest(reply, 'The file must be a content file name such as "presentacio.json".');
        return { file, restored: contentOverrides.delete(file) };
      },
    );
  });

  app.post('/api/reset', async () => {
    await service.reset();
    faults.clear();
    contentOverrides.clear();
    return { reset: true };
  });
};

/** The name, when it is of a type that the content server serves. */
function contentName(file: string): string | null {
  return Object.hasOwn(TYPES, path.extname(file).toLowerCase()) ? file : null;
}

function adminAllowed(request: FastifyRequest): boolean {
  if (!LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_HOSTS.has(request.hostname)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || OWN_FETCH_SITES.has(String(site));
}

/** A POST carries JSON or nothing: a form's types (text/plain, urlencoded, multipart) are refused. */
function takesJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (type === undefined) return true;
  return /^application\/json\s*(?:;|$)/i.test(type);
}

/**
 * Fields are copied by name, so a new member field stays out of the answers until it is added
 * here. The photo and public key are reduced to booleans. In the verifications, "of" gives those
 * the member received and "by" those the member made.
 */
async function memberView(service: IdentityService, member: Member) {
  return {
    idCiutada: member.idCiutada,
    kind: member.kind,
    userStatus: member.userStatus,
    isExternalVoter: member.isExternalVoter,
    isVerified: member.isVerified,
    isVerifying: member.isVerifying,
    email: member.email,
    phone: member.phone,
    password: await service.demoPasswordOf(member),
    validationCode: member.validationCode,
    qrCode: member.cardQr,
    kvoProofShort: kvoShortText(member),
    kvoProofLong: member.kvoLong,
    idDoc: member.idDoc,
    idDocType: member.idDocType,
    alias: member.alias,
    firstName: member.firstName,
    lastName: member.lastName,
    lastName2: member.lastName2,
    dateOfBirth: member.dateOfBirth,
    nameOnCard: member.nameOnCard,
    hasPhoto: member.photo !== null,
    bound: member.publicKey !== null,
    boundToSandboxDevice: service.isOnOtherDevice(member.idCiutada),
    verifiedBy: service.verifications.of(member.idCiutada).map((v) => v.verifier),
    verifications: service.verifications
      .of(member.idCiutada)
      .map(({ verifier, verifType, verifiedAt }) => ({ verifier, verifType, verifiedAt })),
    verified: service.verifications
      .by(member.idCiutada)
      .map(({ idCiutada, verifType, verifiedAt }) => ({ idCiutada, verifType, verifiedAt })),
    verificationsNeeded: service.verificationsNeeded,
  };
}

/**
 * Null and arrays need their own tests, since typeof gives "object" for both.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
