import type { ApiRequest, ApiRoutes } from '../gateway/api-routes';
import { operation } from './api-answers';
import type { AcceptedToken } from './device-token-guard';
import type { IdentityService } from './identity-service';
import { sameText } from './identity-service';
import type { Member } from './member-store';
import {
  type Fields,
  integer,
  isTrue,
  literal,
  matchVariant,
  optionalText,
  type Shape,
  text,
} from './request-shape';
import { refuse, type Refusal } from './service-errors';

const CITIZEN_ID = text(32);
/** What the user-data API's requests carry in clear: the device's member and its Device token. */
const CARRIER = { single: { idCiutada: CITIZEN_ID, dToken: text(8192) } } satisfies Record<string, Shape>;

const CODE_TOKENS = {
  secondStep: {
    tokenDate: integer,
    idCiutada: CITIZEN_ID,
    getOTP: literal('true'),
    idCiutadaAccess: optionalText(32),
  },
  document: {
    tokenDate: integer,
    idCiutada: CITIZEN_ID,
    idDoc: text(64),
    getOTP: literal('true'),
    idCiutadaAccess: optionalText(32),
  },
} satisfies Record<string, Shape>;

const VERIFICATION_TOKENS = {
  retrieve: {
    tokenDate: integer,
    idCiutada: CITIZEN_ID,
    idCiutadaVerify: CITIZEN_ID,
    kvoProof: text(1024),
    otp: text(64),
    retrieveData: isTrue,
  },
  verify: {
    tokenDate: integer,
    idCiutada: CITIZEN_ID,
    idCiutadaVerify: CITIZEN_ID,
    kvoProof: text(1024),
    otp: text(64),
    verifyKVO: isTrue,
    verifType: text(32),
  },
} satisfies Record<string, Shape>;

const PHOTO_TOKENS = {
  photo: {
    tokenDate: integer,
    idCiutada: CITIZEN_ID,
    getOTP: literal('true'),
    idCiutadaFoto: optionalText(32),
  },
} satisfies Record<string, Shape>;

const VERIFICATION_TYPES = new Set(['idDoc', 'reference']);

const str = (fields: Fields, name: string) => fields[name] as string;

/** An e-mail address with most of its local part hidden: "ma********@example.org". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '*'.repeat(email.length);
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length - 1))}${'*'.repeat(Math.max(1, local.length - 2))}${email.slice(at)}`;
}

/** A phone number with every digit but the last three hidden: "+** *** *** 101". */
export function maskPhone(phone: string): string {
  const total = phone.replace(/\D/g, '').length;
  let seen = 0;
  return phone.replace(/\d/g, (digit) => (++seen > total - 3 ? digit : '*'));
}

interface Authorised {
  member: Member;
  token: AcceptedToken;
  fields: Fields;
  /** The caller's network address. */
  client: string;
  /** The anonymous identity whose credentials signed the request. */
  identityId: string;
}

/**
 * The operations of the user-data API: "/verifyKVO" and "/avatar", each with a Device token. A
 * member's own photo is answered always; another member's only within minutes after the phone
 * fetched that member's data for a verification or checked their card QR.
 */
export function registerUserDataApi(routes: ApiRoutes, service: IdentityService): void {
  const { members, codes, verifications } = service;

  /**
   * The device's member and the record of its Device token, which must match one of `variants`.
   * GET requests carry both in the query, POST requests in the body.
   */
  function authorise<V extends string>(
    request: ApiRequest,
    variants: Readonly<Record<V, Shape>>,
  ): (Authorised & { variant: V }) | Refusal {
    const carrier = matchVariant(request.method === 'GET' ? request.query : request.body, CARRIER);
    if (!carrier) return refuse('ERR_INVALID_REQUEST');
    const member = members.find(str(carrier.fields, 'idCiutada'));
    const token = service.deviceTokens.check(member, str(carrier.fields, 'dToken'));
    if ('refused' in token) return token;
    const record = matchVariant(token.record, variants);
    if (!record) return refuse('ERR_INVALID_REQUEST');
    if (!service.usable(member!, true)) return refuse('ERR_USER_NOT_ACTIVE');
    return {
      member: member!,
      token,
      fields: record.fields,
      variant: record.variant,
      client: request.client,
      identityId: request.identityId,
    };
  }

  function sendCode({ member }: Authorised): object | Refusal {
    const to = member.email ?? member.phone;
    if (!to) return refuse('ERR_NO_CONTACT');
    const { otp, expiry } = codes.issue(member.idCiutada, 'second-step');
    const channel = member.email ? 'email' : 'sms';
    service.outbox.send({
      to,
      channel,
      subject: 'Codi de verificació',
      body: `El teu codi de verificació de la Identitat Digital Velmora és ${otp}. No el comparteixis amb ningú.`,
      code: otp,
    });
    return member.email ? { expiry, email: maskEmail(to) } : { expiry, phone: maskPhone(to) };
  }

  function documentCode({ member, fields, client }: Authorised): object | Refusal {
    if (service.attempts.isLocked(member.idCiutada, 'idDoc', client)) return refuse('ERR_ID_DOC_LOCKED');
    if (!sameText(str(fields, 'idDoc'), member.idDoc)) {
      service.attempts.fail(member.idCiutada, 'idDoc', client);
      return refuse('ERR_INVALID_ID_DOC');
    }
    service.attempts.succeed(member.idCiutada, 'idDoc', client);
    return codes.issue(member.idCiutada, 'document');
  }

  /** What a verifier must have to read or verify another member's data; the member to verify, or the refusal. */
  function toVerify({ member: verifier, fields, client }: Authorised): Member | Refusal {
    if (!verifier.isVerified) return refuse('ERR_NOT_VERIFIED');
    const problem = codes.check(verifier.idCiutada, str(fields, 'otp'), ['password'], client);
    if (problem) return refuse(problem);
    const target = members.find(str(fields, 'idCiutadaVerify'));
    if (!target) return refuse('ERR_USER_NOT_FOUND');
    if (target.idCiutada === verifier.idCiutada) return refuse('ERR_SELF_VERIFICATION');
    if (target.isVerified) return refuse('ERR_MEMBER_ALREADY_VERIFIED');
    // Wrong references are counted per verifier, whatever member and address they were tried for.
    if (service.attempts.isLocked(verifier.idCiutada, 'kvoProof')) return refuse('ERR_KVO_PROOF_LOCKED');
    const proof = str(fields, 'kvoProof');
    const known = [target.kvoCode, target.kvoLong].filter((value): value is string => !!value);
    if (!known.some((value) => sameText(proof, value))) {
      service.attempts.fail(verifier.idCiutada, 'kvoProof');
      return refuse('ERR_INVALID_KVO_PROOF');
    }
    service.attempts.succeed(verifier.idCiutada, 'kvoProof');
    if (verifications.of(target.idCiutada).some((v) => v.verifier === verifier.idCiutada))
      return refuse('ERR_ALREADY_VERIFIED_BY_YOU');
    return target;
  }

  function verify(authorised: Authorised, target: Member): object | Refusal {
    const verifType = str(authorised.fields, 'verifType');
    if (!VERIFICATION_TYPES.has(verifType)) return refuse('ERR_INVALID_REQUEST');
    verifications.record(target.idCiutada, authorised.member.idCiutada, verifType);
    const verified = verifications.of(target.idCiutada).length >= service.verificationsNeeded;
    members.update(target.idCiutada, { isVerified: verified, isVerifying: !verified });
    return { isVerified: verified, isVerifying: !verified };
  }

  routes.add(
    'GET',
    '/verifyKVO',
    operation('error', (request) => {
      const authorised = authorise(request, CODE_TOKENS);
      if ('refused' in authorised) return authorised;
      return authorised.variant === 'document' ? documentCode(authorised) : sendCode(authorised);
    }),
  );

  routes.add(
    'POST',
    '/verifyKVO',
    operation('error', (request) => {
      const authorised = authorise(request, VERIFICATION_TOKENS);
      if ('refused' in authorised) return authorised;
      const target = toVerify(authorised);
      if ('refused' in target) return target;
      if (authorised.variant === 'verify') return verify(authorised, target);
      // The verification page shows the member's photo next.
      service.photoGrants.grantToMember(authorised.member.idCiutada, target.idCiutada);
      return {
        toVerify: {
          firstName: target.firstName,
          lastName: target.lastName,
          lastName2: target.lastName2,
          idDoc: target.idDoc,
          idDocType: target.idDocType,
          dateOfBirth: target.dateOfBirth,
        },
      };
    }),
  );

  routes.add(
    'GET',
    '/avatar',
    operation('error', (request) => {
      const authorised = authorise(request, PHOTO_TOKENS);
      if ('refused' in authorised) return authorised;
      const named = authorised.fields['idCiutadaFoto'] as string | undefined;
      const target = named ? members.find(named) : authorised.member;
      // Another member's photo only to a phone that has just shown it knows them; otherwise, and for
      // a citizen ID that names nobody, the answer of a member without a photo.
      const caller = { idCiutada: authorised.member.idCiutada, identityId: authorised.identityId };
      if (!target || !service.photoGrants.allows(caller, target.idCiutada) || target.photo === null)
        return { imageStr: '', isUserImg: false };
      return { imageStr: target.photo, isUserImg: true };
    }),
  );
}
