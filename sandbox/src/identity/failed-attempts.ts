import type { SandboxDatabase } from '../database';

/** The secrets whose wrong tries are counted, each with a lock of its own. */
export type GuardedSecret = 'password' | 'otp' | 'idDoc' | 'kvoProof';

export interface LockLimits {
  failuresBeforeLock: number;
  /** The first lock's length; each further lock without a right try in between lasts twice as long. */
  lockMinutes: number;
}

/** The longest lock, however many came before it. */
const MAX_LOCK_MS = 24 * 60 * 60_000;

/** Wrong tries of one member's secret, over every client, after which each further try waits. */
export const MEMBER_CEILING = 20;
/** The first wait past the ceiling; each further wrong try doubles it, up to the longest wait. */
export const FIRST_WAIT_MS = 60_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

/** A try may go on to the check, or is refused unchecked because its client is locked out. */
export type TryVerdict = 'check' | 'locked';

interface Row {
  failures: number;
  locks: number;
  lockedUntil: number;
}

interface MemberRow {
  failures: number;
  waits: number;
  nextTryAt: number;
}

/**
 * Wrong tries of a member's secrets, counted per client (the caller's network address), so that
 * one who knows a citizen ID cannot lock the member out everywhere, and over every client, so that
 * many addresses together cannot guess much either.
 *
 * Every try is counted before its secret is checked (`begin`), in one synchronous step, so tries
 * that overlap while a slow check (a password hash) runs cannot slip past the count; a right try
 * takes its count back (`succeed`). After `failuresBeforeLock` tries in a row that were not right,
 * the client is locked out for `lockMinutes`, then twice as long at each further lock (at most a
 * day), until a right try. A try while locked out is refused without being checked and changes
 * nothing: trying again neither resets nor lifts the lock.
 *
 * Over every client, the first `MEMBER_CEILING` wrong tries of a member's secret are free; each
 * try after them is checked only once the wait that the one before it started is over: a minute,
 * then twice as long at each further try, never more than an hour. So there is no lock that
 * anybody could start, only a pace that no guessing gets past. A try during the wait is refused
 * unchecked and changes nothing.
 */
export class FailedAttempts {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly readMember;
  private readonly writeMember;
  private readonly removeMember;

  constructor(
    private readonly db: SandboxDatabase,
    private readonly limits: LockLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare(
      `SELECT failures, locks, locked_until AS lockedUntil FROM failed_attempts
       WHERE id_ciutada = ? AND secret = ? AND client = ?`,
    );
    this.write = db.prepare(
      `INSERT INTO failed_attempts (id_ciutada, secret, client, failures, locks, locked_until)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id_ciutada, secret, client) DO UPDATE SET failures = excluded.failures,
         locks = excluded.locks, locked_until = excluded.locked_until`,
    );
    this.remove = db.prepare(
      'DELETE FROM failed_attempts WHERE id_ciutada = ? AND secret = ? AND client = ?',
    );
    this.readMember = db.prepare(
      `SELECT failures, waits, next_try_at AS nextTryAt FROM member_guesses
       WHERE id_ciutada = ? AND secret = ?`,
    );
    this.writeMember = db.prepare(
      `INSERT INTO member_guesses (id_ciutada, secret, failures, waits, next_try_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id_ciutada, secret) DO UPDATE SET failures = excluded.failures,
         waits = excluded.waits, next_try_at = excluded.next_try_at`,
    );
    this.removeMember = db.prepare('DELETE FROM member_guesses WHERE id_ciutada = ? AND secret = ?');
  }

  /** True while the client is locked out of the member's secret, or the member's tries must wait. */
  isLocked(idCiutada: string, secret: GuardedSecret, client = ''): boolean {
    const row = this.read.get(idCiutada, secret, client) as Row | undefined;
    const member = this.readMember.get(idCiutada, secret) as MemberRow | undefined;
    return (row?.lockedUntil ?? 0) > this.now() || (member?.nextTryAt ?? 0) > this.now();
  }

  /** Counts a try that is about to be checked, or refuses it while it is locked out. */
  begin(idCiutada: string, secret: GuardedSecret, client = ''): TryVerdict {
    return this.db.transaction((): TryVerdict => {
      const now = this.now();
      const row = (this.read.get(idCiutada, secret, client) as Row | undefined) ?? {
        failures: 0,
        locks: 0,
        lockedUntil: 0,
      };
      const member = (this.readMember.get(idCiutada, secret) as MemberRow | undefined) ?? {
        failures: 0,
        waits: 0,
        nextTryAt: 0,
      };
      if (row.lockedUntil > now || member.nextTryAt > now) return 'locked';
      const failures = row.failures + 1;
      if (failures >= this.limits.failuresBeforeLock) {
        const length = Math.min(this.limits.lockMinutes * 60_000 * 2 ** row.locks, MAX_LOCK_MS);
        this.write.run(idCiutada, secret, client, 0, row.locks + 1, now + length);
      } else {
        this.write.run(idCiutada, secret, client, failures, row.locks, 0);
      }
      const memberFailures = member.failures + 1;
      if (memberFailures >= MEMBER_CEILING) {
        const wait = Math.min(FIRST_WAIT_MS * 2 ** Math.min(member.waits, 32), LONGEST_WAIT_MS);
        this.writeMember.run(idCiutada, secret, memberFailures, member.waits + 1, now + wait);
      } else {
        this.writeMember.run(idCiutada, secret, memberFailures, 0, 0);
      }
      return 'check';
    })();
  }

  /**
   * Counts a wrong try of a secret checked at once (a code, a document number): like `begin` after
   * the check, so a try while locked out changes nothing.
   */
  fail(idCiutada: string, secret: GuardedSecret, client = ''): TryVerdict {
    return this.begin(idCiutada, secret, client);
  }

  /** A right try: the counts, locks and waits of the member's secret are forgotten. */
  succeed(idCiutada: string, secret: GuardedSecret, client = ''): void {
    this.remove.run(idCiutada, secret, client);
    this.removeMember.run(idCiutada, secret);
  }
}
