import { TEST_SETTINGS } from '../../testing/test-settings';
import { ContentClient } from './content-client';
import { FakeTransport } from './http-transport.fake';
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

  it('has the content client fetch config.json from inside the version folder of production', async () => {
    const fake = new FakeTransport().on('config.json', { status: 200, body: '{"a":1}' });
    const content = new ContentClient(urlsOf('PROD').appcontentUrl, fake.transport);
    expect(await content.getJson('config.json')).toEqual({ a: 1 });
    expect(fake.requests).toEqual([
      { url: 'https://content.test/prod/v2-3/config.json', method: 'GET', headers: {} },
    ]);
  });
});
