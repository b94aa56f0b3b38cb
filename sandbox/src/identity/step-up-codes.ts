import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { SandboxDatabase } from '../database';
import type { FailedAttempts } from './failed-attempts';
import type { ServiceErrorCode } from './service-errors';

/** How a code was obtained: by e-mail or SMS, with the password, with the document number, with the card. */
export type CodeKind = 'second-step' | 'password' | 'document' | 'card';

export interface IssuedCode {
  otp: string;
  /** Milliseconds since the epoch. */
  expiry: number;
}

/** Expired codes are kept this long, so that a late try is told "expired" rather than "wrong". */
const KEEP_EXPIRED_MS = 24 * 3600_000;

/** Wrong tries against a code, from any client, after which the code is spent. */
export const WRONG_TRIES_PER_CODE = 5;

interface CodeRow {
  id: number;
  kind: CodeKind;
  salt: string;
  digest: string;
  expiresAt: number;
}

const digestOf = (salt: string, otp: string) => createHash('sha256').update(`${salt}:${otp}`).digest();

/**
 * Step-up codes: six digits, each valid for its member for a while. Only a salted digest is kept. A
 * wrong code counts as a failed try of the member's codes (too many lock them) and as a wrong try
 * against each of the member's live codes that it was checked against: after
 * `WRONG_TRIES_PER_CODE` of those, wherever they came from, the code is spent.
 */
export class StepUpCodes {
  private readonly insert;
  private readonly ofMember;
  private readonly purge;
  private readonly countWrong;
  private readonly spend;

  constructor(
    db: SandboxDatabase,
    private readonly attempts: FailedAttempts,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO step_up_codes (id_ciutada, kind, salt, digest, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.ofMember = db.prepare(
      'SELECT id, kind, salt, digest, expires_at AS expiresAt FROM step_up_codes WHERE id_ciutada = ?',
    );
    this.purge = db.prepare('DELETE FROM step_up_codes WHERE expires_at < ?');
    this.countWrong = db.prepare('UPDATE step_up_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
    this.spend = db.prepare(
      `DELETE FROM step_up_codes WHERE id_ciutada = ? AND wrong_tries >= ${WRONG_TRIES_PER_CODE}`,
    );
  }

  issue(idCiutada: string, kind: CodeKind): IssuedCode {
    this.purge.run(this.now() - KEEP_EXPIRED_MS);
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    const expiry = this.now() + this.ttlMs;
    this.insert.run(idCiutada, kind, salt, digestOf(salt, otp).toString('base64'), expiry);
    return { otp, expiry };
  }

  /**
   * Whether `otp` is a valid code of the member, of one of `kinds` (every kind when absent): null
   * when it is, otherwise the error value. An empty code is refused without counting as a try.
   */
  check(idCiutada: string, otp: string, kinds?: readonly CodeKind[], client = ''): ServiceErrorCode | null {
    if (this.attempts.isLocked(idCiutada, 'otp', client)) return 'ERR_OTP_LOCKED';
    if (otp === '') return 'ERR_INVALID_OTP';
    const rows = (this.ofMember.all(idCiutada) as CodeRow[]).filter(
      (row) => !kinds || kinds.includes(row.kind),
    );
    const matching = /^\d{6}$/.test(otp)
      ? rows.filter((row) => timingSafeEqual(digestOf(row.salt, otp), Buffer.from(row.digest, 'base64')))
      : [];
    if (matching.some((row) => row.expiresAt > this.now())) {
      this.attempts.succeed(idCiutada, 'otp', client);
      return null;
    }
    if (matching.length > 0) return 'ERR_OTP_EXPIRED';
    this.wrongTry(idCiutada, rows, client);
    return 'ERR_INVALID_OTP';
  }

  /** A wrong code: a failed try of the member's codes, and one more against each live code it was checked against. */
  private wrongTry(idCiutada: string, checked: readonly CodeRow[], client: string): void {
    this.attempts.fail(idCiutada, 'otp', client);
    for (const row of checked) if (row.expiresAt > this.now()) this.countWrong.run(row.id);
    this.spend.run(idCiutada);
  }
}
