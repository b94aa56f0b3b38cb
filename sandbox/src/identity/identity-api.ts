/*
 * Answers four POST paths by matching each body against a table of shapes and running the
 * operation filed under the same key in a second table, all on one shared IdentityService. An
 * operation gets the fields of the shape that matched and gives back a plain object or a refusal;
 * refusals from the service's checks are passed on or replaced by a code that suits the path.
 * Activation and binding end alike: the public key is stored first, then the member is read again
 * for the Identity record. The order of checks within an operation decides which refusal the
 * caller sees and whether a try has been counted by then.
 */
import type { ApiRequest, ApiRoutes } from '../gateway/api-routes';
import { operation } from './api-answers';
import { readPublicKey } from './device-token-reader';
import type { IdentityService } from './identity-service';
import { type Member, normaliseCitizenId } from './member-store';
import { hashPassword, passwordProblem } from './passwords';
import { boolean, type Fields, integer, isTrue, matchVariant, type Shape, text } from './request-shape';
import { refuse, type Refusal } from './service-errors';

const CITIZEN_ID = text(32);
const USER = text(254);
const SECRET = text(256);
const QR_CODE = text(1024);
const PUBLIC_KEY = text(4096);
const ALIAS = text(256);

/**
 * Two choices are combined here: a validationCode or a qrCode as the proof, and newPassword with
 * alias or isBindingId to tell activation from binding. In bindWithPassword the field
 * validationCode carries the password, since bind goes on only when checkSecret answers
 * 'password'.
 */
const VALIDATE = {
  activateWithCode: {
    idCiutada: CITIZEN_ID,
    validationCode: SECRET,
    newPassword: SECRET,
    alias: ALIAS,
    pubKey: PUBLIC_KEY,
  },
  activateWithQr: {
    idCiutada: CITIZEN_ID,
    qrCode: QR_CODE,
    newPassword: SECRET,
    alias: ALIAS,
    pubKey: PUBLIC_KEY,
  },
  bindWithPassword: {
    idCiutada: CITIZEN_ID,
    validationCode: SECRET,
    pubKey: PUBLIC_KEY,
    isBindingId: isTrue,
    allowExternalVoter: boolean,
  },
  bindWithQr: {
    idCiutada: CITIZEN_ID,
    qrCode: QR_CODE,
    pubKey: PUBLIC_KEY,
    isBindingId: isTrue,
    allowExternalVoter: boolean,
  },
} satisfies Record<string, Shape>;

/**
 * The flag fields separate variants that otherwise look alike: user and password with
 * checkUsername answer the member's status, with getOTP they issue a code. In authenticate, user
 * is a citizen ID looked up with find; the other variants that have a user pass it to resolveUser.
 */
const CHECK = {
  authenticate: { user: CITIZEN_ID, autToken: text(8192), allowExternalVoter: boolean },
  checkPassword: { user: USER, password: SECRET, checkUsername: isTrue, allowExternalVoter: boolean },
  checkCard: { qrCode: QR_CODE, checkUsername: isTrue, allowExternalVoter: boolean },
  passwordCode: { user: USER, password: SECRET, getOTP: isTrue, allowExternalVoter: boolean },
  cardCode: { user: USER, qrCode: QR_CODE, getOTP: isTrue, allowExternalVoter: boolean },
  kvoProof: { user: USER, qrCode: QR_CODE, getKVOProof: isTrue, allowExternalVoter: boolean },
  validateCode: { user: USER, otp: text(64), validateOTP: isTrue, allowExternalVoter: boolean },
} satisfies Record<string, Shape>;

/** The record of an authentication's Device token. */
const AUTH_TOKEN = { auth: { tokenDate: integer, idCiutada: CITIZEN_ID } } satisfies Record<string, Shape>;

const USER_REQUESTS = {
  checkName: { username: USER, checkUname: isTrue },
  sendDetails: { username: USER, sendDetails: isTrue },
} satisfies Record<string, Shape>;

const DEVICE = {
  anonymous: { deviceToken: text(4096) },
  personal: { deviceToken: text(4096), idCiutada: CITIZEN_ID, regPersonalisedPush: isTrue },
} satisfies Record<string, Shape>;

/**
 * The anchors make the whole text count: a-123-45678 fits, a-12-45678 does not. Either letter case
 * is let through because the text goes through normaliseCitizenId before the lookup.
 */
const CITIZEN_ID_FORM = /^[A-Za-z]-\d{3}-\d{5}$/;

/**
 * Without the u flag the pattern sees single UTF-16 units: a high half with no low half after it,
 * or a low half with no high half before it. The pair D83D DE00 passes, D83D alone is caught; such
 * a half has no valid UTF-8 form.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A user name that could be registered: 1 to 40 characters, no white space, no control character. */
const aliasProblem = (alias: string) =>
  alias.length === 0 ||
  alias.length > 40 ||
  /\s/.test(alias) ||
  [...alias].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) ||
  LONE_SURROGATE.test(alias);

/**
 * The cast checks nothing at run time, so this may be used only for a field that the matched shape
 * declares as text; any other name could give undefined typed as a string.
 */
const str = (fields: Fields, name: string) => fields[name] as string;

/** One operation of the identity API: the service, the request, and the members of the variant it matched. */
type Operation = (
  service: IdentityService,
  request: ApiRequest,
  fields: Fields,
) => object | Refusal | Promise<object | Refusal>;

/**
 * The member is read again because the caller's copy dates from before the update and would still
 * show the old alias. Call this after bindDevice, never before: it issues an identity token, and
 * bindDevice revokes the member's tokens.
 */
const identityRecordOf = (service: IdentityService, member: Member, request: ApiRequest) =>
  service.identityRecord(service.members.find(member.idCiutada)!, request.identityId, request.origin);

/** The member named by "idCiutada" when "qrCode" is that member's card QR text. */
function cardHolder(service: IdentityService, fields: Fields): Member | undefined {
  const member = service.members.find(str(fields, 'idCiutada'));
  const owner = service.members.findByCardQr(str(fields, 'qrCode'));
  // An unknown ID, an unknown card and another member's card all end as undefined, so the callers
  // answer each with ERR_INVALID_QR_CODE.
  return member && owner?.idCiutada === member.idCiutada ? member : undefined;
}

/** Activation of a member who has not activated the identity yet, with the validation code or the card. */
async function activate(
  service: IdentityService,
  request: ApiRequest,
  fields: Fields,
  byQr: boolean,
): Promise<object | Refusal> {
  const { members } = service;
  const member = byQr ? cardHolder(service, fields) : members.find(str(fields, 'idCiutada'));
  if (!member) return refuse(byQr ? 'ERR_INVALID_QR_CODE' : 'ERR_INVALID_VALIDATION_CODE');
  // Tested before the secret, so a request for a member who is already active counts no try.
  if (member.userStatus !== 'NOT-ACTIVATED') return refuse('ERR_ALREADY_ACTIVATED');
  if (!byQr) {
    // The try is counted under 'password', together with the tries of a password, and a right code
    // clears the count again. A refusal further down, such as a taken alias, therefore costs the
    // caller no try.
    const secret = await service.checkSecret(member, str(fields, 'validationCode'), request.client);
    if (secret === 'ERR_INVALID_CREDENTIALS') return refuse('ERR_INVALID_VALIDATION_CODE');
    // A member not activated who has a password hash but no validation code is checked against the
    // password, and a match there is answered as already activated. Other results, such as
    // ERR_PASSWORD_LOCKED, go out unchanged.
    if (secret !== 'validationCode') return refuse(secret === 'password' ? 'ERR_ALREADY_ACTIVATED' : secret);
  }
  const alias = str(fields, 'alias');
  const newPassword = str(fields, 'newPassword');
  // These checks come before the slow hash and before any write, so a refusal leaves the
  // validation code in place and the caller can try again with it.
  if (aliasProblem(alias)) return refuse('ERR_INVALID_ALIAS');
  if (members.aliasTaken(alias)) return refuse('ERR_ALIAS_TAKEN');
  if (passwordProblem(newPassword)) return refuse('ERR_WEAK_PASSWORD');
  // Only the check matters here: the key object is dropped, and bindDevice stores the PEM text as
  // it was sent.
  if (!readPublicKey(str(fields, 'pubKey'))) return refuse('ERR_INVALID_PUBLIC_KEY');
  const passwordHash = await hashPassword(newPassword);

  // Checked again after the hash: another request may have got there first.
  const current = members.find(member.idCiutada)!;
  // From here to the end nothing is awaited, so no other request in this process can come between
  // these checks and the writes. An await added in between would let two activations take the same
  // alias.
  if (current.userStatus !== 'NOT-ACTIVATED') return refuse('ERR_ALREADY_ACTIVATED');
  if (members.aliasTaken(alias)) return refuse('ERR_ALIAS_TAKEN');
  // Clearing the code together with the status makes it good for one activation; from then on
  // checkSecret compares with the password hash.
  members.update(member.idCiutada, { userStatus: 'ACTIVE', validationCode: null, alias, passwordHash });
  service.bindDevice(member.idCiutada, str(fields, 'pubKey'));
  return identityRecordOf(service, member, request);
}

/** Binding of an identity that is active already (or of an external voter) to a new device. */
async function bind(
  service: IdentityService,
  request: ApiRequest,
  fields: Fields,
  byQr: boolean,
): Promise<object | Refusal> {
  const member = byQr ? cardHolder(service, fields) : service.members.find(str(fields, 'idCiutada'));
  if (!member) return refuse(byQr ? 'ERR_INVALID_QR_CODE' : 'ERR_INVALID_CREDENTIALS');
  if (byQr) {
    // A card alone cannot bind a member who has not activated, as no alias or password would have
    // been set; activateWithQr is the way for that.
    if (member.userStatus === 'NOT-ACTIVATED') return refuse('ERR_NOT_ACTIVATED');
  } else {
    const secret = await service.checkSecret(member, str(fields, 'validationCode'), request.client);
    // A right validation code shows that the member has yet to activate, hence a refusal of its
    // own instead of wrong credentials.
    if (secret === 'validationCode') return refuse('ERR_NOT_ACTIVATED');
    if (secret !== 'password') return refuse(secret);
  }
  // An external voter whose status is neither ACTIVE nor NOT-ACTIVATED gets past this only when
  // the request sets allowExternalVoter to true.
  if (!service.usable(member, allowsExternalVoter(fields))) return refuse('ERR_USER_NOT_ACTIVE');
  if (!readPublicKey(str(fields, 'pubKey'))) return refuse('ERR_INVALID_PUBLIC_KEY');
  service.bindDevice(member.idCiutada, str(fields, 'pubKey'));
  return identityRecordOf(service, member, request);
}

/** The member named by "user" whose password (or validation code) is "password". */
async function withPassword(
  service: IdentityService,
  fields: Fields,
  client: string,
): Promise<{ member: Member; secret: string } | Refusal> {
  const member = service.members.resolveUser(str(fields, 'user'));
  // An unknown user is refused like a wrong password, but no try is counted, as there is no member
  // to count it for.
  if (!member) return refuse('ERR_INVALID_CREDENTIALS');
  const secret = await service.checkSecret(member, str(fields, 'password'), client);
  // Both secrets are let through and named in the result, so each caller decides: checkPassword
  // accepts either, passwordCode refuses the validation code.
  return secret === 'password' || secret === 'validationCode' ? { member, secret } : refuse(secret);
}

const allowsExternalVoter = (fields: Fields) => fields['allowExternalVoter'] === true;

/**
 * Typing the table by the keys of VALIDATE makes the compiler reject a shape without an operation,
 * or an operation without a shape.
 */
const VALIDATE_OPERATIONS: Record<keyof typeof VALIDATE, Operation> = {
  activateWithCode: (service, request, fields) => activate(service, request, fields, false),
  activateWithQr: (service, request, fields) => activate(service, request, fields, true),
  bindWithPassword: (service, request, fields) => bind(service, request, fields, false),
  bindWithQr: (service, request, fields) => bind(service, request, fields, true),
};

const CHECK_OPERATIONS: Record<keyof typeof CHECK, Operation> = {
  /** The Device token of the bound device: the Identity record. */
  authenticate(service, request, fields) {
    const member = service.members.find(str(fields, 'user'));
    // An unknown member goes in as undefined and comes back as a refusal, which is why the member!
    // further down holds.
    const token = service.deviceTokens.check(member, str(fields, 'autToken'));
    if ('refused' in token) return token;
    // The guard has already tested the date and the named member; this holds the record to the
    // full shape. The token is used up by now, so a refusal here or below means the device must
    // make a new one.
    if (!matchVariant(token.record, AUTH_TOKEN)) return refuse('ERR_INVALID_REQUEST');
    if (!service.usable(member!, allowsExternalVoter(fields))) return refuse('ERR_USER_NOT_ACTIVE');
    return identityRecordOf(service, member!, request);
  },

  async checkPassword(service, request, fields) {
    const checked = await withPassword(service, fields, request.client);
    return 'refused' in checked ? checked : service.memberStatus(checked.member);
  },

  checkCard(service, request, fields) {
    const owner = service.members.findByCardQr(str(fields, 'qrCode'));
    if (!owner) return refuse('ERR_QR_NOT_REGISTERED');
    // The app that scanned the card shows the owner's photo next.
    service.photoGrants.grantToIdentity(request.identityId, owner.idCiutada);
    return service.memberStatus(owner);
  },

  async passwordCode(service, request, fields) {
    const checked = await withPassword(service, fields, request.client);
    if ('refused' in checked) return checked;
    if (checked.secret === 'validationCode') return refuse('ERR_NOT_ACTIVATED');
    if (!service.usable(checked.member, allowsExternalVoter(fields))) return refuse('ERR_USER_NOT_ACTIVE');
    return service.codes.issue(checked.member.idCiutada, 'password');
  },

  // A user who is unknown or is not the card's owner gets a plain answer with no code issued, not
  // a refusal.
  cardCode(service, _request, fields) {
    const owner = service.members.findByCardQr(str(fields, 'qrCode'));
    if (!owner) return refuse('ERR_QR_NOT_REGISTERED');
    // A code only for the card's own member: whoever holds a picture of another's card gets none.
    if (service.members.resolveUser(str(fields, 'user'))?.idCiutada !== owner.idCiutada)
      return { idCiutada: owner.idCiutada, otp: '', expiry: 0 };
    if (!service.usable(owner, allowsExternalVoter(fields))) return refuse('ERR_USER_NOT_ACTIVE');
    return { idCiutada: owner.idCiutada, ...service.codes.issue(owner.idCiutada, 'card') };
  },

  // The two lookups are independent: user only has to resolve to a member, while the answer is
  // about the member whose kvoLong equals the scanned text.
  kvoProof(service, _request, fields) {
    if (!service.members.resolveUser(str(fields, 'user'))) return refuse('ERR_USER_NOT_FOUND');
    const target = service.members.findByKvoLong(str(fields, 'qrCode'));
    if (!target) return refuse('ERR_KVO_PROOF_NOT_FOUND');
    return { idCiutada: target.idCiutada, kvoProof: target.kvoLong };
  },

  validateCode(service, request, fields) {
    const member = service.members.resolveUser(str(fields, 'user'));
    if (!member) return refuse('ERR_INVALID_OTP');
    const problem = service.codes.check(member.idCiutada, str(fields, 'otp'), undefined, request.client);
    return problem ? refuse(problem) : { otpStatus: 'VALID' };
  },
};

const USER_OPERATIONS: Record<keyof typeof USER_REQUESTS, Operation> = {
  checkName(service, _request, fields) {
    const username = str(fields, 'username');
    // A malformed name, such as one with a space, counts as not available without a lookup.
    // AVAILABLE reserves nothing; activate tests the alias again.
    const free = !aliasProblem(username) && !service.members.aliasTaken(username);
    return { unameStatus: free ? 'AVAILABLE' : 'NOT-AVAILABLE' };
  },
  // Trimmed first because CITIZEN_ID_FORM is anchored: an ID with a trailing space would otherwise
  // count as not registered.
  sendDetails: (service, request, fields) =>
    sendDetails(service, str(fields, 'username').trim(), request.client),
};

/** A push token, anonymous or of a member. */
function registerDevice(service: IdentityService, _request: ApiRequest, fields: Fields): object | Refusal {
  const deviceToken = str(fields, 'deviceToken');
  if (deviceToken.trim() === '') return refuse('ERR_INVALID_REQUEST');
  let idCiutada: string | null = null;
  // Both device variants run this function, so the flag tells them apart; an anonymous token is
  // stored with null as its member.
  if (fields['regPersonalisedPush'] === true) {
    const member = service.members.find(str(fields, 'idCiutada'));
    if (!member) return refuse('ERR_USER_NOT_FOUND');
    idCiutada = member.idCiutada;
  }
  service.pushRegistrations.register(deviceToken, idCiutada);
  return { registered: true, personal: idCiutada !== null };
}

const DEVICE_OPERATIONS: Record<keyof typeof DEVICE, Operation> = {
  anonymous: registerDevice,
  personal: registerDevice,
};

/**
 * The operations of one path: the request's body must match exactly one of the variants, whose
 * operation then answers.
 */
function byVariant<V extends string>(
  service: IdentityService,
  variants: Readonly<Record<V, Shape>>,
  operations: Readonly<Record<V, Operation>>,
) {
  return operation('error2', (request) => {
    const matched = matchVariant(request.body, variants);
    if (!matched) return refuse('ERR_INVALID_REQUEST');
    return operations[matched.variant](service, request, matched.fields);
  });
}

/** The operations of the identity API: "/validate", "/check", "/user" and "/device". */
export function registerIdentityApi(routes: ApiRoutes, service: IdentityService): void {
  routes
    .add('POST', '/validate', byVariant(service, VALIDATE, VALIDATE_OPERATIONS))
    .add('POST', '/check', byVariant(service, CHECK, CHECK_OPERATIONS))
    .add('POST', '/user', byVariant(service, USER_REQUESTS, USER_OPERATIONS))
    .add('POST', '/device', byVariant(service, DEVICE, DEVICE_OPERATIONS));
}

/**
 * "sendDetails": an e-mail address gets the member's citizen ID (and the validation code while the
 * identity is not activated); a citizen ID gets the password-reset instructions at the member's
 * e-mail address, or by SMS when it has none. A few requests per address and a few messages per
 * member within a window: no address floods a member's inbox, nor asks about member after member.
 */
function sendDetails(service: IdentityService, username: string, client: string): object | Refusal {
  const { members, outbox } = service;
  // Taken before the lookup, so requests about unknown members use up the address's quota too.
  if (!service.detailsPerClient.take(client)) return refuse('ERR_TOO_MANY_REQUESTS');
  const byEmail = username.includes('@');
  // Text with neither an "@" nor the form of a citizen ID, such as a bare user name, is not looked
  // up at all and ends as NOT-REGISTERED.
  const member = byEmail
    ? members.resolveUser(username)
    : CITIZEN_ID_FORM.test(username)
      ? members.find(normaliseCitizenId(username))
      : undefined;
  if (!member) return { userStatus: 'NOT-REGISTERED' };
  const to = member.email ?? member.phone;
  if (!to) return refuse('ERR_NO_CONTACT');
  // Taken only once there is somewhere to send to, so a member without contact details uses up
  // none of the message quota.
  if (!service.detailsPerMember.take(member.idCiutada)) return refuse('ERR_TOO_MANY_REQUESTS');
  const channel = member.email ? 'email' : 'sms';
  const pending = member.userStatus === 'NOT-ACTIVATED' ? member.validationCode : null;
  // A citizen ID whose member has yet to activate also lands here and gets the validation code;
  // the reset message is left for an ID with no code pending.
  if (byEmail || pending) {
    outbox.send({
      to,
      channel,
      subject: 'La teva Identitat Digital Velmora',
      body: pending
        ? `El teu ID ciutadà és ${member.idCiutada} i el teu codi de validació és ${pending}. Entra'ls a l'app per activar la teva identitat.`
        : `El teu ID ciutadà és ${member.idCiutada}. La teva identitat ja està activada: entra a l'app amb la teva contrasenya.`,
      code: pending,
    });
  } else {
    outbox.send({
      to,
      channel,
      subject: 'Reiniciar la contrasenya',
      body: `Hem rebut una sol·licitud per reiniciar la contrasenya de l'ID ciutadà ${member.idCiutada}. Si no l'has feta tu, no cal que facis res. Per triar-ne una de nova, segueix les instruccions del portal de l'Arvela.`,
      code: null,
    });
  }
  return { userStatus: 'SENT' };
}
