/*
 * Creates random identities and short-lived access keys and stores them in two database tables. An
 * identity is recorded first, and credentials are then issued under its id with an expiry time.
 * They can later be looked up by access key. Old credentials are removed as new ones are issued,
 * without a timer.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { SandboxDatabase } from '../database';

export interface IssuedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  identityId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Anonymous identities and the temporary credentials issued to them, kept in SQLite. */
export class CredentialStore {
  /**
   * The statements are prepared once in the constructor and reused by the methods; their types
   * follow from db.prepare.
   */
  private readonly insertIdentity;
  private readonly findIdentity;
  private readonly insertCredentials;
  private readonly findByAccessKey;
  private readonly purge;

  constructor(db: SandboxDatabase) {
    this.insertIdentity = db.prepare(
      'INSERT INTO identities (identity_id, pool_id, created_at) VALUES (?, ?, ?)',
    );
    this.findIdentity = db.prepare('SELECT pool_id FROM identities WHERE identity_id = ?');
    this.insertCredentials = db.prepare(
      'INSERT INTO credentials (access_key_id, secret_key, session_token, identity_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The aliases give each row the field names of IssuedCredentials, on which the cast in find
    // relies.
    this.findByAccessKey = db.prepare(
      'SELECT access_key_id AS accessKeyId, secret_key AS secretKey, session_token AS sessionToken, identity_id AS identityId, expires_at AS expiresAt FROM credentials WHERE access_key_id = ?',
    );
    this.purge = db.prepare('DELETE FROM credentials WHERE expires_at < ?');
  }

  createIdentity(poolId: string): string {
    // The identity takes the region of its pool: "eu-west-1:…" gives "eu-west-1:" and a random
    // UUID.
    const region = poolId.split(':')[0];
    const identityId = `${region}:${randomUUID()}`;
    this.insertIdentity.run(identityId, poolId, Date.now());
    return identityId;
  }

  identityExists(identityId: string): boolean {
    return this.findIdentity.get(identityId) !== undefined;
  }

  issue(identityId: string, ttlSeconds: number): IssuedCredentials {
    // Credentials that expired a day ago can go; the gateway still tells "expired" from "unknown" before that.
    this.purge.run(Date.now() - 24 * 3600 * 1000);
    // The expiry is cut to a whole second, so dividing it by 1000 gives an integer. At 10,750 ms
    // with 60 seconds to live, 70.75 becomes 70 and is stored as 70,000.
    const issued: IssuedCredentials = {
      accessKeyId: `ASIA${randomBytes(8).toString('hex').toUpperCase()}`,
      secretKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(48).toString('base64'),
      identityId,
      expiresAt: Math.floor(Date.now() / 1000 + ttlSeconds) * 1000,
    };
    this.insertCredentials.run(
      issued.accessKeyId,
      issued.secretKey,
      issued.sessionToken,
      issued.identityId,
      issued.expiresAt,
    );
    return issued;
  }

  /**
   * Expired credentials are returned too until they are purged, so a caller must compare expiresAt
   * itself.
   */
  find(accessKeyId: string): IssuedCredentials | undefined {
    return this.findByAccessKey.get(accessKeyId) as IssuedCredentials | undefined;
  }
}
