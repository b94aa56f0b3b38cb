import type { SandboxDatabase } from '../database';

/** The secrets whose wrong tries are counted, each with a lock of its own. */
export type GuardedSecret = 'password' | 'otp' | 'idDoc';

export interface LockLimits {
  failuresBeforeLock: number;
  /** The first lock's length; each further lock without a right try in between lasts twice as long. */
  lockMinutes: number;
}

/** The longest lock, however many came before it. */
const MAX_LOCK_MS = 24 * 60 * 60_000;

/** A try may go on to the check, or is refused unchecked because its client is locked out. */
export type TryVerdict = 'check' | 'locked';

interface Row {
  failures: number;
  locks: number;
  lockedUntil: number;
}

/**
 * Wrong tries of a member's secrets, counted per client (the caller's network address), so that
 * one who knows a citizen ID cannot lock the member out everywhere.
 *
 * Every try is counted before its secret is checked (`begin`), in one synchronous step, so tries
 * that overlap while a slow check (a password hash) runs cannot slip past the count; a right try
 * takes its count back (`succeed`). After `failuresBeforeLock` tries in a row that were not right,
 * the client is locked out for `lockMinutes`, then twice as long at each further lock (at most a
 * day), until a right try. A try while locked out is refused without being checked and changes
 * nothing: trying again neither resets nor lifts the lock.
 */
export class FailedAttempts {
  private readonly read;
  private readonly write;
  private readonly remove;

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
  }

  /** True while the client is locked out of the member's secret. */
  isLocked(idCiutada: string, secret: GuardedSecret, client = ''): boolean {
    const row = this.read.get(idCiutada, secret, client) as Row | undefined;
    return row !== undefined && row.lockedUntil > this.now();
  }

  /** Counts a try that is about to be checked, or refuses it while the client is locked out. */
  begin(idCiutada: string, secret: GuardedSecret, client = ''): TryVerdict {
    return this.db.transaction((): TryVerdict => {
      const row = (this.read.get(idCiutada, secret, client) as Row | undefined) ?? {
        failures: 0,
        locks: 0,
        lockedUntil: 0,
      };
      if (row.lockedUntil > this.now()) return 'locked';
      const failures = row.failures + 1;
      if (failures >= this.limits.failuresBeforeLock) {
        const length = Math.min(this.limits.lockMinutes * 60_000 * 2 ** row.locks, MAX_LOCK_MS);
        this.write.run(idCiutada, secret, client, 0, row.locks + 1, this.now() + length);
      } else {
        this.write.run(idCiutada, secret, client, failures, row.locks, 0);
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

  /** A right try: the client's count and locks for the member's secret are forgotten. */
  succeed(idCiutada: string, secret: GuardedSecret, client = ''): void {
    this.remove.run(idCiutada, secret, client);
  }
}
