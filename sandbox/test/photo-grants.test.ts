/*
 * Checks who may see whose photo, and for how long, with a clock the tests move by hand:
 * PhotoGrants takes a function that reads `now`, so time passes only when a test adds to it. Both
 * tests share one PhotoGrants, so the setup before each has to reset the clock and clear the
 * grants.
 */
import { PHOTO_GRANT_MS, PhotoGrants } from '../src/identity/photo-grants';

describe("who may see another member's photo", () => {
  let now = 0;
  const grants = new PhotoGrants(() => now);
  const verifier = { idCiutada: 'C-345-67890', identityId: 'eu-west-1:aaaa' };

  beforeEach(() => {
    now = 1_000_000;
    grants.clear();
  });

  it('a member always sees their own; another only for five minutes after a data fetch or a card check', () => {
    expect(grants.allows(verifier, 'C-345-67890')).toBe(true);
    expect(grants.allows(verifier, 'D-456-78901')).toBe(false);
    grants.grantToMember('C-345-67890', 'D-456-78901');
    grants.grantToIdentity('eu-west-1:aaaa', 'A-123-45678');
    // One second short of the limit: the grants are 299,000 ms old and still hold. The 2,000 added
    // next makes them 301,000 ms old, past the 300,000.
    now += PHOTO_GRANT_MS - 1000;
    expect([grants.allows(verifier, 'D-456-78901'), grants.allows(verifier, 'A-123-45678')]).toEqual([
      true,
      true,
    ]);
    now += 2000;
    expect([grants.allows(verifier, 'D-456-78901'), grants.allows(verifier, 'A-123-45678')]).toEqual([
      false,
      false,
    ]);
    expect(PHOTO_GRANT_MS).toBe(5 * 60_000);
  });

  it('is granted to the verifier or the anonymous identity that showed it, to nobody else', () => {
    grants.grantToMember('C-345-67890', 'D-456-78901');
    grants.grantToIdentity('eu-west-1:aaaa', 'A-123-45678');
    // The first caller shares only the verifier's identity id, the second shares nothing. So the
    // first gets the identity's grant but not the member's.
    const others = [
      { idCiutada: 'F-678-90123', identityId: 'eu-west-1:aaaa' },
      { idCiutada: 'F-678-90123', identityId: 'eu-west-1:bbbb' },
    ];
    expect(others.map((caller) => grants.allows(caller, 'D-456-78901'))).toEqual([false, false]);
    expect(others.map((caller) => grants.allows(caller, 'A-123-45678'))).toEqual([true, false]);
    expect(grants.allows(verifier, 'B-234-56789')).toBe(false);
  });
});
