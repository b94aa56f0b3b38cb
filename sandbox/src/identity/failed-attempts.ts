import type { SandboxDatabase } from '../database';

/** The secrets whose wrong tries are counted, each with a lock of its own. */
export type GuardedSecret = 'password' | 'otp' | 'idDoc';

export interface LockLimits {
  failuresBeforeLock: number;
  lockMinutes: number;
}

/**
 * Wrong tries of a member's secrets. After `failuresBeforeLock` wrong tries in a row a secret is
 * locked for `lockMinutes`, then counting starts again; a right try clears the count.
 */
export class FailedAttempts {
  private readonly read;
  private readonly write;
  private readonly remove;

  constructor(
    db: SandboxDatabase,
    private readonly limits: LockLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.read = db.prepare(
      'SELECT failures, locked_until AS lockedUntil FROM failed_attempts WHERE id_ciutada = ? AND secret = ?',
    );
    this.write = db.prepare(
      `INSERT INTO failed_attempts (id_ciutada, secret, failures, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_ciutada, secret) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    );
    this.remove = db.prepare('DELETE FROM failed_attempts WHERE id_ciutada = ? AND secret = ?');
  }

  isLocked(idCiutada: string, secret: GuardedSecret): boolean {
    const row = this.read.get(idCiutada, secret) as { lockedUntil: number } | undefined;
    return row !== undefined && row.lockedUntil > this.now();
  }

  /** Counts a wrong try; gives true when this try locked the secret. */
  fail(idCiutada: string, secret: GuardedSecret): boolean {
    const row = this.read.get(idCiutada, secret) as { failures: number; lockedUntil: number } | undefined;
    const failures = (row && row.lockedUntil <= this.now() ? row.failures : 0) + 1;
    if (failures >= this.limits.failuresBeforeLock) {
      this.write.run(idCiutada, secret, 0, this.now() + this.limits.lockMinutes * 60_000);
      return true;
    }
    this.write.run(idCiutada, secret, failures, 0);
    return false;
  }

  succeed(idCiutada: string, secret: GuardedSecret): void {
    this.remove.run(idCiutada, secret);
  }
}
