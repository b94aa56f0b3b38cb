/** How long after showing that it knows a member a bound phone may see that member's photo. */
export const PHOTO_GRANT_MS = 5 * 60_000;

/**
 * Who may see another member's photo for a while: a verifier who has just fetched that member's
 * data with a valid reference, or the anonymous identity of the app that has just checked that
 * member's card QR (the card check carries no Device token; the photo request, signed with the same
 * credentials, does). Kept in memory: a restart or a reset forgets every grant.
 */
export class PhotoGrants {
  private readonly until = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The verifier fetched the member's data. */
  grantToMember(verifier: string, idCiutada: string): void {
    this.grant(`member ${verifier} ${idCiutada}`);
  }

  /** The app of this anonymous identity checked the member's card QR. */
  grantToIdentity(identityId: string, idCiutada: string): void {
    this.grant(`identity ${identityId} ${idCiutada}`);
  }

  /** Whether the bound member, asking under this anonymous identity, may see the member's photo. */
  allows(caller: { idCiutada: string; identityId: string }, idCiutada: string): boolean {
    if (caller.idCiutada === idCiutada) return true;
    const now = this.now();
    return [`member ${caller.idCiutada} ${idCiutada}`, `identity ${caller.identityId} ${idCiutada}`].some(
      (key) => (this.until.get(key) ?? 0) > now,
    );
  }

  clear(): void {
    this.until.clear();
  }

  private grant(key: string): void {
    const now = this.now();
    if (this.until.size > 10_000)
      for (const [old, until] of this.until) if (until <= now) this.until.delete(old);
    this.until.set(key, now + PHOTO_GRANT_MS);
  }
}
