import { generateKeyPair, timingSafeEqual } from 'node:crypto';

import type { SandboxDatabase } from '../database';
import type { SandboxSettings } from '../settings';
import { PushRegistrations } from '../push/push-registrations';
import { PhotoGrants } from './photo-grants';
import { SendQuota } from './send-quota';
import { DEMO_MEMBERS, DEMO_PASSWORDS } from './demo-data';
import { DeviceTokenGuard } from './device-token-guard';
import { FailedAttempts } from './failed-attempts';
import { IdentityTokens } from './identity-tokens';
import { type Member, MemberStore } from './member-store';
import { Outbox } from './outbox';
import { hashPassword, verifyPassword } from './passwords';
import type { ServiceErrorCode } from './service-errors';
import { StepUpCodes } from './step-up-codes';
import { VerificationStore } from './verification-store';

/** Tables that hold the identity service's data; a reset empties them and seeds the demo data again. */
const DATA_TABLES = [
  'push_registrations',
  'outbox',
  'verifications',
  'failed_attempts',
  'member_guesses',
  'step_up_codes',
  'used_device_tokens',
  'identity_tokens',
  'member_services',
  'members',
];

/** "sendDetails": requests per network address, and messages per member, within the window. */
export const DETAILS_PER_CLIENT = 10;
export const DETAILS_PER_MEMBER = 3;
export const DETAILS_WINDOW_MS = 15 * 60_000;

/** Same-length comparison of two texts that does not stop at the first difference. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Hashes of the demo passwords, made once per process: a reset then costs no scrypt run. */
const demoHashes = new Map<string, Promise<string>>();
const demoHash = (password: string) => {
  if (!demoHashes.has(password)) demoHashes.set(password, hashPassword(password));
  return demoHashes.get(password)!;
};

/**
 * The identity service's state and the rules shared by its operations: members, step-up codes,
 * identity tokens, Device tokens, verifications, the outbox and push registrations.
 */
export class IdentityService {
  readonly members: MemberStore;
  readonly attempts: FailedAttempts;
  readonly codes: StepUpCodes;
  readonly identityTokens: IdentityTokens;
  readonly deviceTokens: DeviceTokenGuard;
  readonly outbox: Outbox;
  readonly verifications: VerificationStore;
  readonly pushRegistrations: PushRegistrations;
  /** Who may see another member's photo for a while. */
  readonly photoGrants: PhotoGrants;
  /** "sendDetails" requests per network address, and messages it sends per member. */
  readonly detailsPerClient: SendQuota;
  readonly detailsPerMember: SendQuota;
  /** Verifications after which a member counts as verified. */
  readonly verificationsNeeded: number;
  /** Private keys of the "other devices" that the admin API bound members to; kept in memory only. */
  private readonly otherDevices = new Map<string, string>();
  /** Whether a stored hash is still that of the member's demo password, by hash. */
  private readonly demoPasswordKept = new Map<string, boolean>();

  constructor(
    private readonly db: SandboxDatabase,
    settings: SandboxSettings,
    now: () => number = Date.now,
  ) {
    this.members = new MemberStore(db);
    this.attempts = new FailedAttempts(db, settings, now);
    this.codes = new StepUpCodes(db, this.attempts, settings.otpTtlMinutes * 60_000, now);
    this.identityTokens = new IdentityTokens(db, settings.identityTokenTtlMinutes * 60_000, now);
    this.deviceTokens = new DeviceTokenGuard(db, now);
    this.outbox = new Outbox(db, now);
    this.verifications = new VerificationStore(db, now);
    this.pushRegistrations = new PushRegistrations(db, now);
    this.photoGrants = new PhotoGrants(now);
    this.detailsPerClient = new SendQuota(DETAILS_PER_CLIENT, DETAILS_WINDOW_MS, now);
    this.detailsPerMember = new SendQuota(DETAILS_PER_MEMBER, DETAILS_WINDOW_MS, now);
    this.verificationsNeeded = settings.verificationsNeeded;
  }

  /** Seeds the demo data on the first start of a database. */
  async seedIfNew(): Promise<void> {
    const seeded = this.db.prepare("SELECT 1 FROM sandbox_state WHERE name = 'seeded'").get();
    if (!seeded) await this.reset();
  }

  /** Replaces every member, code, token, message and registration with the demo data. */
  async reset(): Promise<void> {
    const hashes = new Map<string, string>();
    for (const [id, password] of Object.entries(DEMO_PASSWORDS)) hashes.set(id, await demoHash(password));
    this.db.transaction(() => {
      for (const table of DATA_TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      for (const demo of DEMO_MEMBERS) {
        const passwordHash = hashes.get(demo.member.idCiutada) ?? null;
        this.members.insert({ ...demo.member, passwordHash }, demo.services);
      }
      for (const demo of DEMO_MEMBERS)
        for (const verifier of demo.verifiedBy ?? [])
          this.verifications.record(demo.member.idCiutada, verifier, 'reference');
      this.db
        .prepare("INSERT OR REPLACE INTO sandbox_state (name, value) VALUES ('seeded', ?)")
        .run(String(Date.now()));
    })();
    this.otherDevices.clear();
    this.photoGrants.clear();
    this.detailsPerClient.clear();
    this.detailsPerMember.clear();
  }

  /**
   * Checks a secret given as a member's password: the password, or for a member who has not
   * activated the identity yet, the validation code. Wrong tries count towards the lock.
   */
  async checkSecret(
    member: Member,
    secret: string,
    client = '',
  ): Promise<'password' | 'validationCode' | ServiceErrorCode> {
    // Counted before the (slow) hash, so that tries overlapping it cannot pass the count.
    if (this.attempts.begin(member.idCiutada, 'password', client) === 'locked') return 'ERR_PASSWORD_LOCKED';
    if (member.userStatus === 'NOT-ACTIVATED' && member.validationCode) {
      if (sameText(secret, member.validationCode)) {
        this.attempts.succeed(member.idCiutada, 'password', client);
        return 'validationCode';
      }
    } else if (member.passwordHash && (await verifyPassword(secret, member.passwordHash))) {
      this.attempts.succeed(member.idCiutada, 'password', client);
      return 'password';
    }
    return 'ERR_INVALID_CREDENTIALS';
  }

  /** The demo password of a member while it is still the member's password, else null. */
  async demoPasswordOf(member: Member): Promise<string | null> {
    const password = Object.hasOwn(DEMO_PASSWORDS, member.idCiutada)
      ? DEMO_PASSWORDS[member.idCiutada]
      : null;
    if (!password || !member.passwordHash) return null;
    let kept = this.demoPasswordKept.get(member.passwordHash);
    if (kept === undefined) {
      kept = await verifyPassword(password, member.passwordHash);
      this.demoPasswordKept.set(member.passwordHash, kept);
    }
    return kept ? password : null;
  }

  /** Binds the identity to a device's public key: the earlier device and its identity tokens are refused from now on. */
  bindDevice(idCiutada: string, publicKey: string, now = Date.now()): void {
    this.members.update(idCiutada, { publicKey, boundAt: now });
    this.identityTokens.revoke(idCiutada);
    this.otherDevices.delete(idCiutada);
  }

  /** Moves the binding to another device: a fresh key pair whose private key the sandbox keeps. */
  async bindToOtherDevice(idCiutada: string): Promise<boolean> {
    if (!this.members.find(idCiutada)) return false;
    const { publicKey, privateKey } = await new Promise<{ publicKey: string; privateKey: string }>(
      (resolve, reject) =>
        generateKeyPair(
          'rsa',
          {
            modulusLength: 2048,
            publicKeyEncoding: { type: 'spki', format: 'pem' },
            privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
          },
          (error, pub, priv) => (error ? reject(error) : resolve({ publicKey: pub, privateKey: priv })),
        ),
    );
    const member = this.members.find(idCiutada)!;
    this.bindDevice(member.idCiutada, publicKey);
    this.otherDevices.set(member.idCiutada, privateKey);
    return true;
  }

  /** Whether the member is bound to a device that the sandbox made itself. */
  isOnOtherDevice(idCiutada: string): boolean {
    return this.otherDevices.has(idCiutada);
  }

  /**
   * Whether a member's status lets it use the identity: "ACTIVE", or an external voter where the
   * request admits external voters.
   */
  usable(member: Member, allowExternalVoter: boolean): boolean {
    return member.userStatus === 'ACTIVE' || (member.isExternalVoter && allowExternalVoter);
  }

  /** The Identity record of a member with a fresh identity token for the anonymous identity that asked. */
  identityRecord(member: Member, identityId: string, origin: string): object {
    const absolute = (address: string | null) =>
      address && address.startsWith('/') ? `${origin}${address}` : address;
    return {
      dadesIdentitat: {
        idCiutada: member.idCiutada,
        Token: this.identityTokens.issue(member.idCiutada, identityId),
        IdentityId: identityId,
      },
      availableServices: this.members.services(member.idCiutada).map((service) => {
        const entry: Record<string, string> = {
          idType: service.idType,
          url: absolute(service.url)!,
          title: service.title,
          descr: service.descr,
          label: service.label,
          colorScheme: service.colorScheme,
        };
        if (service.action) entry['action'] = service.action;
        if (service.image) entry['image'] = absolute(service.image)!;
        return entry;
      }),
      nomEnDebat: member.alias ?? member.firstName,
      caducitat: member.expiresOn,
      kvoCardData: {
        nameOnCard: member.nameOnCard,
        idCiutada: member.idCiutada,
        crDate: member.cardCreated,
        qrCode: member.cardQr,
      },
      isVerified: member.isVerified,
      isVerifying: member.isVerifying,
      isExternalVoter: member.isExternalVoter,
    };
  }

  /** The member status answered by the password and card checks. */
  memberStatus(member: Member): object {
    return {
      idCiutada: member.idCiutada,
      userStatus: member.userStatus,
      isExternalVoter: member.isExternalVoter,
      isVerified: member.isVerified,
    };
  }
}
