import { TestBed } from '@angular/core/testing';

import { TEST_SETTINGS } from '../../testing/test-settings';
import type { Environment } from '../../environments/environment.model';
import { CREDENTIAL_SETTINGS, CredentialHosts } from './credential-hosts';

function hostsOf(settings: Environment): CredentialHosts {
  TestBed.configureTestingModule({ providers: [{ provide: CREDENTIAL_SETTINGS, useValue: settings }] });
  return TestBed.inject(CredentialHosts);
}

describe('CredentialHosts', () => {
  it("adds the member's services, each list replacing the one before", () => {
    const allowed = hostsOf(TEST_SETTINGS);
    expect(allowed.allows('https://s.test/a')).toBe(false);
    allowed.rememberServices([{ idType: 'mfa', url: 'https://s.test/home', title: 'S', descr: '' }]);
    expect(allowed.allows('https://s.test/a?b=1')).toBe(true);
    expect(allowed.allows('http://s.test/a')).toBe(false);
    allowed.rememberServices([{ idType: 'mfa', url: 'https://t.test/', title: 'T', descr: '' }]);
    expect([allowed.allows('https://s.test/a'), allowed.allows('https://t.test/x')]).toEqual([false, true]);
  });

  it('never lets the content server receive credentials, even when the settings list it', () => {
    const allowed = hostsOf({
      ...TEST_SETTINGS,
      credentialConsumers: [...TEST_SETTINGS.credentialConsumers, TEST_SETTINGS.hosts.content],
    });
    expect(allowed.allows(`${TEST_SETTINGS.hosts.content}/prod/v2-3/page.html`)).toBe(false);
    expect(allowed.allows('https://data.test/otpr/users-id-proof')).toBe(true);
  });
});
