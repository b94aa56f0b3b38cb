import type { SandboxDatabase } from '../database';

export interface Verification {
  verifier: string;
  verifType: string;
  verifiedAt: number;
}

/** Who verified whom, and how. */
export class VerificationStore {
  private readonly insert;
  private readonly ofMember;

  constructor(
    db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO verifications (id_ciutada, verifier, verif_type, verified_at) VALUES (?, ?, ?, ?)',
    );
    this.ofMember = db.prepare(
      'SELECT verifier, verif_type AS verifType, verified_at AS verifiedAt FROM verifications WHERE id_ciutada = ? ORDER BY verified_at',
    );
  }

  record(idCiutada: string, verifier: string, verifType: string): void {
    this.insert.run(idCiutada, verifier, verifType, this.now());
  }

  of(idCiutada: string): Verification[] {
    return this.ofMember.all(idCiutada) as Verification[];
  }
}
