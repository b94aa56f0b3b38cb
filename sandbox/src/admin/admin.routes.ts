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
import type { PushRelay } from '../push/push-relay';

/** What the admin API may change of a member, and of which kind each value is. */
const EDITABLE: Record<string, 'string' | 'boolean' | 'millis'> = {
  userStatus: 'string',
  isVerified: 'boolean',
  isVerifying: 'boolean',
  isExternalVoter: 'boolean',
  firstName: 'string',
  lastName: 'string',
  lastName2: 'string',
  idDoc: 'string',
  idDocType: 'string',
  dateOfBirth: 'millis',
  hasPhoto: 'boolean',
};
const MAX_TEXT = 200;
/** The range of a JavaScript date, in milliseconds either side of 1970. */
const MAX_MILLIS = 8.64e15;

/** The photo that a member without one of their own gets when the admin API gives them one. */
let samplePhoto: string | undefined;
const sandboxPhoto = () => (samplePhoto ??= demoPhotoDataUrl('sense-foto'));

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const PAGE_DIR = path.join(import.meta.dirname, 'page');
/** The largest body that may replace a content file. */
export const CONTENT_BODY_LIMIT = 1024 * 1024;
/** A content file's name: a path of plain segments under the content folder, of a type it serves. */
const CONTENT_NAME = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/){0,3}[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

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

  /** A QR code of a text, for the page to show the members' QR texts. */
  app.get('/api/qr', async (request, reply) => {
    const text = (request.query as Record<string, unknown>)['text'];
    if (typeof text !== 'string' || text === '' || text.length > 1000) return badRequest(reply, 'No text.');
    const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return reply.headers({ ...PAGE_HEADERS, 'content-type': 'image/svg+xml' }).send(svg);
  });

  app.get('/api/members', async () => Promise.all(service.members.list().map((m) => memberView(service, m))));

  app.post('/api/members/:id', async (request, reply) => {
    const changes = readJson(request);
    const member = service.members.find((request.params as { id: string }).id);
    if (!member) return reply.code(404).send({ error: 'No such member.' });
    if (!isObject(changes)) return badRequest(reply, 'The body must be a JSON object.');
    for (const [name, value] of Object.entries(changes)) {
      if (!Object.hasOwn(EDITABLE, name)) return badRequest(reply, `Unknown member "${name.slice(0, 40)}".`);
      const kind = EDITABLE[name];
      if (typeof value !== (kind === 'millis' ? 'number' : kind))
        return badRequest(
          reply,
          `"${name}" must be a ${kind === 'millis' ? 'number of milliseconds' : kind}.`,
        );
      if (name === 'userStatus' && !/^[A-Za-z0-9_-]{1,32}$/.test(value as string))
        return badRequest(reply, '"userStatus" must be 1 to 32 letters, digits, "-" or "_".');
      if (kind === 'string' && (value as string).length > MAX_TEXT)
        return badRequest(reply, `"${name}" must be at most ${MAX_TEXT} characters.`);
      if (kind === 'millis' && !isInteger(value, -MAX_MILLIS, MAX_MILLIS))
        return badRequest(reply, `"${name}" must be a whole number of milliseconds since 1970.`);
    }
    const { hasPhoto, ...columns } = changes;
    const photo = hasPhoto === undefined ? {} : { photo: hasPhoto ? (member.photo ?? sandboxPhoto()) : null };
    service.members.update(member.idCiutada, { ...columns, ...photo } as Partial<Member>);
    return memberView(service, service.members.find(member.idCiutada)!);
  });

  app.post('/api/members/:id/rebind', async (request, reply) => {
    const member = service.members.find((request.params as { id: string }).id);
    if (!member) return reply.code(404).send({ error: 'No such member.' });
    await service.bindToOtherDevice(member.idCiutada);
    return memberView(service, service.members.find(member.idCiutada)!);
  });

  app.get('/api/outbox', async () => service.outbox.list());

  app.get('/api/devices', async () =>
    service.pushRegistrations.list().map((registration) => ({
      ...registration,
      streamOpen: relay.isOpen(registration.deviceToken),
    })),
  );

  app.post('/api/push', async (request, reply) => {
    const push = readJson(request);
    if (!isObject(push)) return badRequest(reply, 'The body must be a JSON object.');
    const { idCiutada, title, body, data = {}, tapped = false } = push;
    const known = ['idCiutada', 'title', 'body', 'data', 'tapped'];
    if (Object.keys(push).some((name) => !known.includes(name)))
      return badRequest(reply, `Only ${known.join(', ')} are read.`);
    if (typeof title !== 'string' || title.length > 500 || typeof body !== 'string' || body.length > 4000)
      return badRequest(reply, '"title" and "body" must be texts.');
    if (!isObject(data) || JSON.stringify(data).length > 4096)
      return badRequest(reply, '"data" must be an object of at most 4 KB.');
    if (typeof tapped !== 'boolean') return badRequest(reply, '"tapped" must be a boolean.');
    let member: Member | undefined;
    if (idCiutada !== undefined) {
      member = typeof idCiutada === 'string' ? service.members.find(idCiutada) : undefined;
      if (!member) return reply.code(404).send({ error: 'No such member.' });
    }
    const tokens = service.pushRegistrations.tokensFor(member?.idCiutada);
    return { delivered: relay.deliver(tokens, { title, body, data, tapped }) };
  });

  app.get('/api/faults', async () => faults.describe());

  app.post('/api/faults', async (request, reply) => {
    const fault = readJson(request);
    if (!isObject(fault)) return badRequest(reply, 'The body must be a JSON object.');
    const names = Object.keys(fault).sort().join(',');
    if (names === 'count,path,status') {
      const { path: route, status, count } = fault;
      if (typeof route !== 'string' || !route.startsWith('/') || route.length > 200)
        return badRequest(reply, '"path" must be a path such as "/idserv/check".');
      if (!isInteger(status, 100, 599) || !isInteger(count, 1, 10_000))
        return badRequest(reply, '"status" must be 100 to 599 and "count" 1 to 10000.');
      faults.failNext(route, status, count);
    } else if (names === 'delayMs') {
      if (!isInteger(fault['delayMs'], 0, 120_000))
        return badRequest(reply, '"delayMs" must be 0 to 120000.');
      faults.delayMs = fault['delayMs'];
    } else if (names === 'content') {
      const content = fault['content'];
      if (
        !isObject(content) ||
        typeof content['file'] !== 'string' ||
        content['file'].length > 200 ||
        (content['mode'] !== 'missing' && content['mode'] !== 'broken')
      )
        return badRequest(reply, '"content" must be {"file", "mode": "missing" | "broken"}.');
      faults.setContent(content['file'], content['mode']);
    } else {
      return badRequest(
        reply,
        'A fault is {"path","status","count"}, {"delayMs"} or {"content":{"file","mode"}}.',
      );
    }
    return faults.describe();
  });

  app.delete('/api/faults', async () => {
    faults.clear();
    return faults.describe();
  });

  /** A body of a test's own for a content file ("presentacio.json" in every folder, or "dev/…"). */
  app.put('/api/content/*', { bodyLimit: CONTENT_BODY_LIMIT }, async (request, reply) => {
    const file = contentName(request);
    if (!file) return badRequest(reply, 'The file must be a content file name such as "presentacio.json".');
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    contentOverrides.set(file, body);
    return { file, bytes: body.length };
  });

  /** The content file as the sandbox ships it again. */
  app.delete('/api/content/*', async (request, reply) => {
    const file = contentName(request);
    if (!file) return badRequest(reply, 'The file must be a content file name such as "presentacio.json".');
    return { file, restored: contentOverrides.delete(file) };
  });

  app.post('/api/reset', async () => {
    await service.reset();
    faults.clear();
    contentOverrides.clear();
    return { reset: true };
  });
};

function contentName(request: FastifyRequest): string | null {
  const file = (request.params as { '*': string })['*'];
  if (file.length > 200 || !CONTENT_NAME.test(file)) return null;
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

function readJson(request: FastifyRequest): unknown {
  if (!Buffer.isBuffer(request.body) || request.body.length === 0) return undefined;
  try {
    return JSON.parse(request.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInteger = (value: unknown, min: number, max: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
