import { ZelUrls } from '../../src/app/api/zel-urls';
import { credentialConsumerOrigins } from '../../src/environments/credential-consumers';
import { environment as shipped } from '../../src/environments/environment';

// The shipped settings as the build ships them: the unit tests' build puts the local profile in their place.
describe("the shipped build's credential consumers", () => {
  const { hosts } = shipped;
  const consumers = credentialConsumerOrigins(shipped);
  const receives = (address: string) => consumers.has(new URL(address).origin);

  it('are the KVO proof service alone: no other host of the settings receives credentials', () => {
    expect(receives(new ZelUrls(shipped).getKVOProofServiceUrl)).toBe(true);
    for (const address of [
      `${hosts.content}/prod/v2-3/config.json`,
      `${hosts.developmentApi}/idserv`,
      `${hosts.developmentRegistration}/otpr/users-id-proof`,
      `${hosts.testData}/otpr/users-id-proof`,
      `${hosts.productionApi}/idserv`,
      shipped.cognitoEndpoint,
    ]) {
      expect(receives(address), address).toBe(false);
    }
  });

  it('are https, and none is a development, test or content host', () => {
    const excluded = [hosts.developmentApi, hosts.developmentRegistration, hosts.testData, hosts.content];
    expect(shipped.credentialConsumers.length).toBeGreaterThan(0);
    for (const consumer of shipped.credentialConsumers) {
      expect(new URL(consumer).protocol).toBe('https:');
      expect(excluded.map((host) => new URL(host).origin)).not.toContain(new URL(consumer).origin);
    }
  });
});
