import { createHash, type KeyObject } from 'node:crypto';

import type { SandboxDatabase } from '../database';
import { readDeviceToken, readPublicKey } from './device-token-reader';
import type { Member } from './member-store';
import { normaliseCitizenId } from './member-store';
import { refuse, type Refusal } from './service-errors';

/** How far a Device token's date may be from the service's clock, either way. */
export const TOKEN_DATE_SKEW_MS = 5 * 60_000;

/** A Device token that passed every check; it is used up from then on, whatever its request's outcome. */
export interface AcceptedToken {
  record: Record<string, unknown>;
  digest: string;
  tokenDate: number;
}

/**
 * Checks Device tokens: made with the member's current key, naming the member of the request,
 * dated within five minutes of now, and never accepted before. A token is used up as soon as it is
 * accepted, also when its request is then refused (a wrong document number, a code refused): a
 * token seen once is never accepted again. The decoded public keys are kept in memory by their PEM
 * text.
 */
export class DeviceTokenGuard {
  private readonly keys = new Map<string, KeyObject>();
  private readonly isUsed;
  private readonly insertUsed;
  private readonly purge;

  constructor(
    db: SandboxDatabase,
    private readonly now: () => number = Date.now,
  ) {
    this.isUsed = db.prepare('SELECT 1 FROM used_device_tokens WHERE digest = ?');
    this.insertUsed = db.prepare(
      'INSERT OR IGNORE INTO used_device_tokens (digest, forget_after) VALUES (?, ?)',
    );
    this.purge = db.prepare('DELETE FROM used_device_tokens WHERE forget_after < ?');
  }

  check(member: Member | undefined, token: string): AcceptedToken | Refusal {
    const key = member?.publicKey ? this.keyOf(member.publicKey) : null;
    const record = key ? readDeviceToken(token, key) : null;
    if (!member || !record) return refuse('ERR_INVALID_AUTH_TOKEN');
    const named = record['idCiutada'];
    if (typeof named !== 'string' || normaliseCitizenId(named) !== member.idCiutada)
      return refuse('ERR_INVALID_AUTH_TOKEN');
    const tokenDate = record['tokenDate'];
    if (typeof tokenDate !== 'number' || !Number.isFinite(tokenDate)) return refuse('ERR_INVALID_AUTH_TOKEN');
    if (Math.abs(this.now() - tokenDate) > TOKEN_DATE_SKEW_MS) return refuse('ERR_AUTH_TOKEN_EXPIRED');
    const digest = createHash('sha256').update(Buffer.from(token, 'base64')).digest('base64');
    if (this.isUsed.get(digest)) return refuse('ERR_AUTH_TOKEN_REUSED');
    this.markUsed(digest, tokenDate);
    return { record, digest, tokenDate };
  }

  /** Remembers a token as used for as long as its date would still be accepted. */
  private markUsed(digest: string, tokenDate: number): void {
    this.purge.run(this.now());
    this.insertUsed.run(digest, tokenDate + TOKEN_DATE_SKEW_MS + 1);
  }

  private keyOf(pem: string): KeyObject | null {
    let key = this.keys.get(pem);
    if (!key) {
      const read = readPublicKey(pem);
      if (!read) return null;
      if (this.keys.size > 10_000) this.keys.clear();
      key = read;
      this.keys.set(pem, key);
    }
    return key;
  }
}
