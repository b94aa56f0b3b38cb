import { TEST_SETTINGS } from '../../testing/test-settings';
import { ZelUrls } from './zel-urls';

describe('ZelUrls', () => {
  const urlsOf = (currentEnvironment: string) => new ZelUrls({ ...TEST_SETTINGS, currentEnvironment });

  it.each([
    [
      'PROD',
      'https://api.test/idserv',
      'https://api.test/usrdata',
      'https://data.test/otpr/users-id-proof',
      'https://content.test/prod/v2-3/',
    ],
    [
      'TEST',
      'https://api.test/idservbeta',
      'https://api.test/usrdatabeta',
      'https://test-data.test/otpr/users-id-proof',
      'https://content.test/test/',
    ],
    [
      'DEV',
      'https://dev-api.test/idserv',
      'https://dev-api.test/usrdata',
      'https://dev-registration.test/otpr/users-id-proof',
      'https://content.test/dev/',
    ],
    [
      'STAGING',
      'https://api.test/idserv',
      'https://api.test/usrdata',
      'https://data.test/otpr/users-id-proof',
      'https://content.test/prod/v2-3/',
    ],
  ])('%s selects its column', (env, api, userData, kvoProof, content) => {
    const urls = urlsOf(env);
    expect([urls.zelAPIUrl, urls.zelUsrDataAPIUrl, urls.getKVOProofServiceUrl, urls.appcontentUrl]).toEqual([
      api,
      userData,
      kvoProof,
      content,
    ]);
  });

  it('addresses config.json inside the version folder of production', () => {
    expect(urlsOf('PROD').appcontentUrl + 'config.json').toBe('https://content.test/prod/v2-3/config.json');
  });
});
