/**
 * The records that the identity service's answers carry, and the readers that check an answer
 * before the app relies on it. A reader gives null when the answer lacks what the app reads;
 * members that the app does not read are kept as they came.
 */

/** The member's identity data, passed along whole. */
export interface IdentityData {
  idCiutada: string;
  Token?: string;
  IdentityId?: string;
  [member: string]: unknown;
}

/** One online service that the member may open; members the app does not read are kept. */
export interface ServiceEntry {
  idType: string;
  url: string;
  action?: string;
  title: string;
  descr: string;
  label?: string;
  image?: string;
  colorScheme?: string;
  [member: string]: unknown;
}

/** What the identity card shows. */
export interface CardData {
  nameOnCard: string;
  idCiutada: string;
  /** Absent when the service gave none: the card then shows no date. */
  crDate?: string | number;
  qrCode: string;
}

/** The answer of an authentication or a binding. */
export interface IdentityRecord {
  dadesIdentitat: IdentityData;
  availableServices: ServiceEntry[];
  nomEnDebat: string;
  caducitat?: unknown;
  kvoCardData?: CardData;
  isVerified: boolean;
  isVerifying: boolean;
  isExternalVoter?: boolean;
}

/** The answer of a check of a password or of a card's QR code. */
export interface MemberStatus {
  idCiutada: string;
  userStatus: string;
  isExternalVoter?: boolean;
  isVerified?: boolean;
}

/** The answer of an activation: the identity data with its token. */
export interface ActivationAnswer {
  dadesIdentitat: IdentityData & { Token: string };
  [member: string]: unknown;
}

/** A step-up code with its expiry (milliseconds since the epoch, as a number or numeric text). */
export interface StepUpCodeAnswer {
  otp: string;
  expiry: number | string;
}

export interface CardStepUpCodeAnswer extends StepUpCodeAnswer {
  idCiutada: string;
}

export interface CodeSentAnswer {
  expiry: number | string;
  email?: string;
  phone?: string;
}

export interface KvoProofAnswer {
  idCiutada: string;
  kvoProof: string;
}

export interface MemberToVerify {
  firstName?: string;
  lastName?: string;
  lastName2?: string;
  idDoc?: string;
  idDocType?: string;
  dateOfBirth?: number;
}

export interface KvoProofDataAnswer {
  toVerify: MemberToVerify;
}

export interface PhotoAnswer {
  imageStr: string;
  isUserImg: boolean;
}

export interface UsernameAnswer {
  unameStatus: string;
}

export interface UserStatusAnswer {
  userStatus: string;
}

type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptional = (value: unknown, test: (v: unknown) => boolean) =>
  value === undefined || value === null || test(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isExpiry = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';

function readIdentityData(value: unknown): IdentityData | null {
  if (!isRecord(value) || !isText(value['idCiutada'])) return null;
  if (!isOptional(value['Token'], isText) || !isOptional(value['IdentityId'], isText)) return null;
  return value as IdentityData;
}

function readServiceEntry(value: unknown): ServiceEntry | null {
  if (!isRecord(value) || !isText(value['url'])) return null;
  const optionalTexts = ['action', 'label', 'colorScheme'];
  if (!optionalTexts.every((name) => isOptional(value[name], isText))) return null;
  return {
    ...value,
    idType: isText(value['idType']) ? value['idType'] : '',
    url: value['url'],
    action: (value['action'] as string | null | undefined) ?? undefined,
    title: isText(value['title']) ? value['title'] : '',
    descr: isText(value['descr']) ? value['descr'] : '',
    label: (value['label'] as string | null | undefined) ?? undefined,
    // A picture that is not an address leaves the entry in its place, with the placeholder.
    image: isText(value['image']) ? value['image'] : undefined,
    colorScheme: (value['colorScheme'] as string | null | undefined) ?? undefined,
  };
}

function readCardData(value: unknown): CardData | null {
  if (!isRecord(value)) return null;
  const { nameOnCard, idCiutada, crDate, qrCode } = value;
  if (!isText(nameOnCard) || !isText(idCiutada) || !isText(qrCode)) return null;
  if (!isOptional(crDate, (v) => isText(v) || typeof v === 'number')) return null;
  return {
    ...value,
    nameOnCard,
    idCiutada,
    crDate: (crDate as string | number | null | undefined) ?? undefined,
    qrCode,
  };
}

/** The services list: entries that are not service records are left out. */
function readServices(value: unknown): ServiceEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readServiceEntry).filter((entry): entry is ServiceEntry => entry !== null);
}

export function readIdentityRecord(data: unknown): IdentityRecord | null {
  if (!isRecord(data)) return null;
  const dadesIdentitat = readIdentityData(data['dadesIdentitat']);
  const availableServices = readServices(data['availableServices'] ?? []);
  if (!dadesIdentitat || !availableServices) return null;
  const card = data['kvoCardData'];
  const kvoCardData = card === undefined || card === null ? undefined : readCardData(card);
  if (kvoCardData === null) return null;
  if (!isOptional(data['nomEnDebat'], isText)) return null;
  for (const flag of ['isVerified', 'isVerifying']) {
    if (!isOptional(data[flag], isBoolean)) return null;
  }
  return {
    ...data,
    dadesIdentitat,
    availableServices,
    nomEnDebat: (data['nomEnDebat'] as string | undefined) ?? '',
    caducitat: data['caducitat'],
    kvoCardData,
    isVerified: data['isVerified'] === true,
    isVerifying: data['isVerifying'] === true,
    isExternalVoter: readExternalVoter(data['isExternalVoter']),
  };
}

/** Absent (or null) stays absent; any other value counts as true only when it is true. */
function readExternalVoter(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : value === true;
}

export function readMemberStatus(data: unknown): MemberStatus | null {
  if (!isRecord(data) || !isText(data['idCiutada']) || !isText(data['userStatus'])) return null;
  if (!isOptional(data['isVerified'], isBoolean)) return null;
  const status = { ...data, isExternalVoter: readExternalVoter(data['isExternalVoter']) };
  if (status.isExternalVoter === undefined) delete status.isExternalVoter;
  return status as unknown as MemberStatus;
}

/** An activation needs only the identity token; the rest of the answer is kept as it came. */
export function readActivationAnswer(data: unknown): ActivationAnswer | null {
  if (!isRecord(data)) return null;
  const identity = data['dadesIdentitat'];
  if (!isRecord(identity) || !isText(identity['Token']) || identity['Token'] === '') return null;
  return data as ActivationAnswer;
}

export function readStepUpCode(data: unknown): StepUpCodeAnswer | null {
  if (!isRecord(data) || !isText(data['otp']) || !isExpiry(data['expiry'])) return null;
  return data as unknown as StepUpCodeAnswer;
}

export function readCardStepUpCode(data: unknown): CardStepUpCodeAnswer | null {
  const code = readStepUpCode(data);
  return code && isText((code as unknown as Json)['idCiutada']) ? (code as CardStepUpCodeAnswer) : null;
}

export function readCodeSent(data: unknown): CodeSentAnswer | null {
  if (!isRecord(data) || !isExpiry(data['expiry'])) return null;
  if (!isOptional(data['email'], isText) || !isOptional(data['phone'], isText)) return null;
  return data as unknown as CodeSentAnswer;
}

export function readKvoProof(data: unknown): KvoProofAnswer | null {
  if (!isRecord(data) || !isText(data['idCiutada']) || !isText(data['kvoProof'])) return null;
  return data as unknown as KvoProofAnswer;
}

export function readKvoProofData(data: unknown): KvoProofDataAnswer | null {
  if (!isRecord(data) || !isRecord(data['toVerify'])) return null;
  const member = data['toVerify'];
  const texts = ['firstName', 'lastName', 'lastName2', 'idDoc', 'idDocType'];
  if (!texts.every((name) => isOptional(member[name], isText))) return null;
  if (!isOptional(member['dateOfBirth'], (v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return data as unknown as KvoProofDataAnswer;
}

export function readPhoto(data: unknown): PhotoAnswer | null {
  if (!isRecord(data) || !isText(data['imageStr']) || !isOptional(data['isUserImg'], isBoolean)) return null;
  return { ...data, imageStr: data['imageStr'], isUserImg: data['isUserImg'] === true };
}

export function readUsername(data: unknown): UsernameAnswer | null {
  return isRecord(data) && isText(data['unameStatus']) ? (data as unknown as UsernameAnswer) : null;
}

export function readUserStatus(data: unknown): UserStatusAnswer | null {
  return isRecord(data) && isText(data['userStatus']) ? (data as unknown as UserStatusAnswer) : null;
}

/**
 * For answers that the app does not read: any answer will do, also an empty one or one that is not
 * JSON (given here as undefined); such an answer reads as an empty record.
 */
export function readAny(data: unknown): unknown {
  return data ?? {};
}
