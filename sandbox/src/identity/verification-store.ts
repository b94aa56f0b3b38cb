import type { SandboxDatabase } from '../database';

export interface Verification {
  /** The member verified. */
  idCiutada: string;
  verifier: string;
  verifType: string;
  verifiedAt: number;
}

const COLUMNS = 'id_ciutada AS idCiutada, verifier, verif_type AS verifType, verified_at AS verifiedAt';

/** Who verified whom, and how. */
export class VerificationStore {
  private readonly insert;
  private readonly ofMember;
  private readonly byVerifier;

  constructor(
    db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO verifications (id_ciutada, verifier, verif_type, verified_at) VALUES (?, ?, ?, ?)',
    );
    this.ofMember = db.prepare(
      `SELECT ${COLUMNS} FROM verifications WHERE id_ciutada = ? ORDER BY verified_at, rowid`,
    );
    this.byVerifier = db.prepare(
      `SELECT ${COLUMNS} FROM verifications WHERE verifier = ? ORDER BY verified_at, rowid`,
    );
  }

  record(idCiutada: string, verifier: string, verifType: string): void {
    this.insert.run(idCiutada, verifier, verifType, this.now());
  }

  /** The verifications that a member received, oldest first. */
  of(idCiutada: string): Verification[] {
    return this.ofMember.all(idCiutada) as Verification[];
  }

  /** The verifications that a member made of others, oldest first. */
  by(verifier: string): Verification[] {
    return this.byVerifier.all(verifier) as Verification[];
  }
}
