import { createHash, randomBytes } from 'node:crypto';

import type { SandboxDatabase } from '../database';

const digestOf = (token: string) => createHash('sha256').update(token).digest('base64');

/**
 * The identity tokens handed out in "dadesIdentitat"."Token": opaque, random, bound to the member
 * and to the anonymous identity that asked, valid for a while. Only their digest is kept.
 */
export class IdentityTokens {
  private readonly insert;
  private readonly find;
  private readonly purge;
  private readonly revokeAll;

  constructor(
    db: SandboxDatabase,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      'INSERT INTO identity_tokens (digest, id_ciutada, identity_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare(
      'SELECT id_ciutada AS idCiutada, identity_id AS identityId, expires_at AS expiresAt FROM identity_tokens WHERE digest = ?',
    );
    this.purge = db.prepare('DELETE FROM identity_tokens WHERE expires_at < ?');
    this.revokeAll = db.prepare('DELETE FROM identity_tokens WHERE id_ciutada = ?');
  }

  issue(idCiutada: string, identityId: string): string {
    this.purge.run(this.now());
    const token = randomBytes(32).toString('base64url');
    this.insert.run(digestOf(token), idCiutada, identityId, this.now() + this.ttlMs);
    return token;
  }

  /** Whether the token was issued to this member for this identity and has not expired. */
  accepts(token: string, idCiutada: string, identityId: string): boolean {
    const row = this.find.get(digestOf(token)) as
      { idCiutada: string; identityId: string; expiresAt: number } | undefined;
    return (
      row !== undefined &&
      row.idCiutada === idCiutada &&
      row.identityId === identityId &&
      row.expiresAt > this.now()
    );
  }

  /** Ends every token of the member (a new device took over the identity). */
  revoke(idCiutada: string): void {
    this.revokeAll.run(idCiutada);
  }
}
