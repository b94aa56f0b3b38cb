import type { SandboxDatabase } from '../database';

/** One member of the identity service, as the store keeps it. */
export interface Member {
  idCiutada: string;
  position: number;
  /** What the member stands for among the demo members ("active", "verified", …). */
  kind: string;
  email: string | null;
  phone: string | null;
  userStatus: string;
  isExternalVoter: boolean;
  validationCode: string | null;
  cardQr: string;
  alias: string | null;
  passwordHash: string | null;
  nameOnCard: string;
  cardCreated: string;
  expiresOn: string;
  firstName: string;
  lastName: string;
  lastName2: string;
  idDoc: string;
  idDocType: string;
  dateOfBirth: number;
  photo: string | null;
  isVerified: boolean;
  isVerifying: boolean;
  kvoCode: string | null;
  kvoLong: string | null;
  publicKey: string | null;
  boundAt: number | null;
}

/** One service entry of a member, in display order. */
export interface MemberService {
  idType: string;
  /** An address, or a path of the sandbox ("/services/…") that is answered with the sandbox's origin. */
  url: string;
  action: string | null;
  title: string;
  descr: string;
  label: string;
  image: string | null;
  colorScheme: string;
}

export type MemberFlags = Partial<
  Pick<Member, 'userStatus' | 'isVerified' | 'isVerifying' | 'isExternalVoter'>
>;

const COLUMNS: [keyof Member, string][] = [
  ['idCiutada', 'id_ciutada'],
  ['position', 'position'],
  ['kind', 'kind'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['userStatus', 'user_status'],
  ['isExternalVoter', 'is_external_voter'],
  ['validationCode', 'validation_code'],
  ['cardQr', 'card_qr'],
  ['alias', 'alias'],
  ['passwordHash', 'password_hash'],
  ['nameOnCard', 'name_on_card'],
  ['cardCreated', 'card_created'],
  ['expiresOn', 'expires_on'],
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['lastName2', 'last_name2'],
  ['idDoc', 'id_doc'],
  ['idDocType', 'id_doc_type'],
  ['dateOfBirth', 'date_of_birth'],
  ['photo', 'photo'],
  ['isVerified', 'is_verified'],
  ['isVerifying', 'is_verifying'],
  ['kvoCode', 'kvo_code'],
  ['kvoLong', 'kvo_long'],
  ['publicKey', 'public_key'],
  ['boundAt', 'bound_at'],
];
const FLAGS = new Set<keyof Member>(['isExternalVoter', 'isVerified', 'isVerifying']);
const SELECT = `SELECT ${COLUMNS.map(([name, column]) => `${column} AS ${name}`).join(', ')} FROM members`;

function toMember(row: unknown): Member | undefined {
  if (!row) return undefined;
  const member = { ...(row as Record<string, unknown>) };
  for (const flag of FLAGS) member[flag] = member[flag] === 1;
  return member as unknown as Member;
}

const toColumn = (value: unknown) => (typeof value === 'boolean' ? Number(value) : value);

/** Citizen IDs are compared in upper case: "a-123-45678" names the member "A-123-45678". */
export const normaliseCitizenId = (id: string) => id.trim().toUpperCase();

const digits = (text: string) => text.replace(/\D/g, '');

/** The members of the identity service and their service entries, in SQLite. */
export class MemberStore {
  private readonly byId;
  private readonly byCardQr;
  private readonly byKvoLong;
  private readonly byEmail;
  private readonly byAlias;
  private readonly withPhone;
  private readonly all;
  private readonly servicesOf;
  private readonly insertRow;
  private readonly insertService;

  constructor(private readonly db: SandboxDatabase) {
    this.byId = db.prepare(`${SELECT} WHERE id_ciutada = ?`);
    this.byCardQr = db.prepare(`${SELECT} WHERE card_qr = ?`);
    this.byKvoLong = db.prepare(`${SELECT} WHERE kvo_long = ?`);
    this.byEmail = db.prepare(`${SELECT} WHERE email = ? COLLATE NOCASE`);
    this.byAlias = db.prepare(`${SELECT} WHERE alias = ?`);
    this.withPhone = db.prepare(`${SELECT} WHERE phone IS NOT NULL`);
    this.all = db.prepare(`${SELECT} ORDER BY position`);
    this.servicesOf = db.prepare(
      `SELECT id_type AS idType, url, action, title, descr, label, image, color_scheme AS colorScheme
       FROM member_services WHERE id_ciutada = ? ORDER BY position`,
    );
    this.insertRow = db.prepare(
      `INSERT INTO members (${COLUMNS.map(([, column]) => column).join(', ')})
       VALUES (${COLUMNS.map(() => '?').join(', ')})`,
    );
    this.insertService = db.prepare(
      `INSERT INTO member_services (id_ciutada, position, id_type, url, action, title, descr, label, image, color_scheme)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  find(idCiutada: string): Member | undefined {
    return toMember(this.byId.get(normaliseCitizenId(idCiutada)));
  }

  findByCardQr(qrCode: string): Member | undefined {
    return qrCode ? toMember(this.byCardQr.get(qrCode)) : undefined;
  }

  findByKvoLong(text: string): Member | undefined {
    return text ? toMember(this.byKvoLong.get(text)) : undefined;
  }

  /** The member that a typed identifier names: citizen ID (any case), e-mail, phone number or user name. */
  resolveUser(user: string): Member | undefined {
    const typed = user.trim();
    if (!typed) return undefined;
    const byId = this.find(typed);
    if (byId) return byId;
    if (typed.includes('@')) return toMember(this.byEmail.get(typed));
    const byAlias = toMember(this.byAlias.get(typed));
    if (byAlias) return byAlias;
    // A phone number, typed with or without its country code: at least nine significant digits.
    const local = digits(typed).replace(/^0+/, '');
    if (local.length < 9 || !/^[+\d\s().-]+$/.test(typed)) return undefined;
    return (this.withPhone.all() as unknown[])
      .map((row) => toMember(row)!)
      .find((member) => digits(member.phone!).endsWith(local));
  }

  list(): Member[] {
    return this.all.all().map((row) => toMember(row)!);
  }

  aliasTaken(alias: string): boolean {
    return this.byAlias.get(alias.trim()) !== undefined;
  }

  services(idCiutada: string): MemberService[] {
    return this.servicesOf.all(normaliseCitizenId(idCiutada)) as MemberService[];
  }

  insert(member: Member, services: readonly MemberService[]): void {
    this.insertRow.run(...COLUMNS.map(([name]) => toColumn(member[name])));
    services.forEach((service, position) =>
      this.insertService.run(
        member.idCiutada,
        position,
        service.idType,
        service.url,
        service.action,
        service.title,
        service.descr,
        service.label,
        service.image,
        service.colorScheme,
      ),
    );
  }

  /** Changes the given columns of a member; false when there is no such member. */
  update(idCiutada: string, changes: Partial<Member>): boolean {
    const entries = COLUMNS.filter(([name]) => name in changes && name !== 'idCiutada');
    if (entries.length === 0) return this.find(idCiutada) !== undefined;
    const sql = `UPDATE members SET ${entries.map(([, column]) => `${column} = ?`).join(', ')} WHERE id_ciutada = ?`;
    const values = entries.map(([name]) => toColumn(changes[name]));
    return this.db.prepare(sql).run(...values, normaliseCitizenId(idCiutada)).changes === 1;
  }
}
