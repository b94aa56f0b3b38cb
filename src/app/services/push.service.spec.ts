import { TestBed } from '@angular/core/testing';

import type { ZelResult } from '../api/error-values';
import type { IdentityRecord, ServiceEntry } from '../api/identity-records';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { SERVICE_BROWSER_OPTIONS } from '../../testing/service-browser-options';
import { Globals } from '../shared/globals';
import { FakeInAppBrowser } from '../platform/in-app-browser.fake';
import { FakePushNotifications } from '../platform/push-notifications.fake';
import { AppLock } from './app-lock';
import { CREDENTIAL_SETTINGS, CredentialHosts } from './credential-hosts';
import { PushService } from './push.service';
import { IN_APP_BROWSER_SETTINGS } from './service-launch';

import { fakeZelApi } from '../../testing/fake-zel-api';
import { provideTestDoubles } from '../../testing/test-doubles';
import { DeviceVault } from './device-vault';
import { UtilsService } from './utils.service';

const ID = 'A-123-45678';
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';
/** The member's services, as the main page last listed them. */
const SERVICES: ServiceEntry[] = [{ idType: 'web', url: 'https://s.test/home', title: 'S', descr: '' }];
const IDENTITY: ZelResult<IdentityRecord> = {
  ok: true,
  data: {
    dadesIdentitat: { idCiutada: ID, Token: 'T0K', IdentityId: 'eu-west-1:id' },
    availableServices: SERVICES,
    nomEnDebat: 'Anna Puig',
    isVerified: true,
    isVerifying: false,
  },
};

function setUp() {
  const push = new FakePushNotifications();
  const browser = new FakeInAppBrowser();
  const globals = new Globals();
  const zel = fakeZelApi({
    registrarPerPush: async () => ({ ok: true, data: {} }),
    autentificarIdCiutada: async () => ({ ok: false, error: 'ERR_INVALID_AUTH_TOKEN' }),
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ push, browser, zel }),
      { provide: Globals, useValue: globals },
      // What the facade's other pieces need; the codes themselves are stubbed on the facade.
      { provide: DeviceVault, useValue: {} },
      { provide: CREDENTIAL_SETTINGS, useValue: TEST_SETTINGS },
    ],
  });
  TestBed.inject(CredentialHosts).rememberServices(SERVICES);
  // The step-up codes come through the app's facade, as every piece asks for them.
  const utils = TestBed.inject(UtilsService);
  const codes = {
    obtenirOtpMfa: vi.spyOn(utils, 'obtenirOtpMfa').mockResolvedValue('M1'),
    obtenirOtpPassword: vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('P1'),
    obtenirOtpDNI: vi.spyOn(utils, 'obtenirOtpDNI').mockResolvedValue('D1'),
  };
  return { service: TestBed.inject(PushService), push, browser, globals, zel, codes, utils };
}

type Setup = ReturnType<typeof setUp>;

/** Every line written to the debug log so far. */
function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map((args) => args.map(String).join(' '));
}

/** Lets the listeners' asynchronous work finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function notify(
  setup: Setup,
  event: 'pushNotificationReceived' | 'pushNotificationActionPerformed',
  data: object,
) {
  setup.push.emit(event, { title: 'Avís', body: 'Text', data: data as Record<string, unknown> });
  await settle();
}

describe('PushService', () => {
  describe('registrarNotificacionsPush', () => {
    it.each<[string, string, string, [string, string]]>([
      ['anonymously from the home page', '', '', ['fake-push-token-0001', '']],
      ['personally from the main page', KEY, ID, ['fake-push-token-0001', ID]],
    ])('registers the token %s', async (_, key, id, sent) => {
      const setup = setUp();
      await setup.service.registrarNotificacionsPush(key, id);
      await settle();
      expect(setup.push.calls).toEqual([
        'removeAllListeners',
        'addListener registration',
        'addListener registrationError',
        'addListener pushNotificationReceived',
        'addListener pushNotificationActionPerformed',
        'requestPermission',
        'register',
      ]);
      expect(setup.zel.registrarPerPush).toHaveBeenCalledExactlyOnceWith(...sent);
      expect([setup.service['privateKey'], setup.service['idCiutada']]).toEqual([key, id]);
    });

    it('replaces the listeners at every registration and uses the latest citizen ID', async () => {
      const setup = setUp();
      await Promise.all([
        setup.service.registrarNotificacionsPush('', ''),
        setup.service.registrarNotificacionsPush(KEY, ID),
      ]);
      await settle();
      for (const event of ['registration', 'pushNotificationReceived'] as const) {
        expect(setup.push.count(event)).toBe(1);
      }
      setup.zel.registrarPerPush.mockClear();
      setup.push.emit('registration', 'tok-2');
      await settle();
      expect(setup.zel.registrarPerPush).toHaveBeenCalledExactlyOnceWith('tok-2', ID);
    });

    it('without permission registers nothing, says so in the debug log and still listens', async () => {
      const setup = setUp();
      setup.push.granted = false;
      await setup.service.registrarNotificacionsPush('', '');
      expect(setup.push.calls).not.toContain('register');
      expect(debugLines()).toContain("No s'han pogut registrar les notificacions Push.");
      await notify(setup, 'pushNotificationReceived', { webviewLink: 'https://s.test/a' });
      expect(setup.browser.windows).toHaveLength(1);
    });

    it('writes registration failures to the debug log only, without the token', async () => {
      const setup = setUp();
      setup.zel.registrarPerPush.mockResolvedValue({ ok: false, error: 'ERR_GET-API-CLIENT' });
      await setup.service.registrarNotificacionsPush('', '');
      await settle();
      setup.push.emit('registrationError', { error: 'no play services' });
      expect(debugLines()).toEqual(
        expect.arrayContaining([
          'error registering:  ERR_GET-API-CLIENT',
          'Error on registration: {"error":"no play services"}',
        ]),
      );
      expect(debugLines().join('\n')).not.toContain('fake-push-token-0001');
    });
  });

  describe('notifications', () => {
    it.each<[string, object, string | null]>([
      ['a plain link', { webviewLink: 'https://s.test/a' }, 'https://s.test/a?inApp=true'],
      [
        'a plain link with a query',
        { webviewLink: 'https://s.test/a?x=1', authType: 'web' },
        'https://s.test/a?x=1&inApp=true',
      ],
      ['no link', { authType: 'web' }, null],
      ['an empty link', { webviewLink: '' }, null],
      ['a link that is not a text', { webviewLink: { href: 'https://s.test/' } }, null],
      ['a javascript: link', { webviewLink: 'javascript:alert(document.domain)' }, null],
      [
        'a javascript: link of kind "cognitoToken"',
        { webviewLink: 'javascript:alert(1)', authType: 'cognitoToken' },
        null,
      ],
      [
        'a data: link of kind "mfa"',
        { webviewLink: 'data:text/html,<script>x</script>', authType: 'mfa' },
        null,
      ],
      ['"mfa"', { webviewLink: 'https://s.test/a', authType: 'mfa' }, null],
      ['"cognitoPassword"', { webviewLink: 'https://s.test/a', authType: 'cognitoPassword' }, null],
      ['"idDocMFA"', { webviewLink: 'https://s.test/a', authType: 'idDocMFA' }, null],
      [
        '"cognitoToken", whose authentication fails',
        { webviewLink: 'https://s.test/a', authType: 'cognitoToken' },
        null,
      ],
    ])('registered from the home page, %s opens %s', async (_, data, opened) => {
      const setup = setUp();
      await setup.service.registrarNotificacionsPush('', '');
      await notify(setup, 'pushNotificationReceived', data);
      expect(setup.browser.windows.map((w) => w.url)).toEqual(opened ? [opened] : []);
      for (const ask of Object.values(setup.codes)) expect(ask).not.toHaveBeenCalled();
      if (opened) {
        expect(setup.browser.windows[0].target).toBe(IN_APP_BROWSER_SETTINGS.target);
        expect(setup.browser.windows[0].options).toBe(SERVICE_BROWSER_OPTIONS);
      }
    });

    it.each<[string, string]>([
      ['cognitoPassword', 'https://s.test/a?idCiutada=A-123-45678&otp=P1&inApp=true&inApp=true'],
      ['mfa', 'https://s.test/a?idCiutada=A-123-45678&otp=M1&inApp=true&mfa=true&inApp=true'],
      ['idDocMFA', 'https://s.test/a?idCiutada=A-123-45678&otp=D1&inApp=true&inApp=true'],
      [
        'cognitoToken',
        'https://s.test/a?identityId=eu-west-1%3Aid&token=T0K&idCiutada=A-123-45678&nomEnDebat=Anna%20Puig&inApp=true&inApp=true',
      ],
    ])(
      'registered from the main page, a tapped "%s" link opens with its credentials',
      async (kind, opened) => {
        const setup = setUp();
        setup.zel.autentificarIdCiutada.mockImplementation(async () => {
          expect(setup.globals.pushLaunch).toBe(true);
          return IDENTITY;
        });
        await setup.service.registrarNotificacionsPush(KEY, ID);
        await notify(setup, 'pushNotificationActionPerformed', {
          webviewLink: 'https://s.test/a',
          authType: kind,
        });
        expect(setup.browser.windows.map((w) => w.url)).toEqual([opened]);
        if (kind === 'cognitoToken') expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledWith(ID, KEY);
        if (kind === 'mfa') expect(setup.codes.obtenirOtpMfa).toHaveBeenCalledWith(ID, KEY);
      },
    );

    describe('credentials go only to the service and the member services', () => {
      it.each<[string, string, string, string | null]>([
        ['"cognitoToken" to another host', 'cognitoToken', 'https://evil.test/grab', null],
        ['"mfa" to another host', 'mfa', 'https://evil.test/grab', null],
        ['"cognitoPassword" to another host', 'cognitoPassword', 'https://evil.test/grab', null],
        ['"idDocMFA" to another host', 'idDocMFA', 'https://evil.test/grab', null],
        ['"mfa" to a service host over http', 'mfa', 'http://s.test/a', null],
        ['"mfa" to a look-alike host', 'mfa', 'https://s.test.evil.test/a', null],
        ['a plain link to another host', 'web', 'https://evil.test/a', 'https://evil.test/a?inApp=true'],
        [
          '"cognitoPassword" to a host of the build settings',
          'cognitoPassword',
          'https://data.test/otpr',
          'https://data.test/otpr?idCiutada=A-123-45678&otp=P1&inApp=true&inApp=true',
        ],
        [
          '"cognitoToken" to a service that only the authentication answer lists',
          'cognitoToken',
          'https://new.test/a',
          'https://new.test/a?identityId=eu-west-1%3Aid&token=T0K&idCiutada=A-123-45678&nomEnDebat=Anna%20Puig&inApp=true&inApp=true',
        ],
      ])('a received %s opens %s', async (_, kind, link, opened) => {
        const setup = setUp();
        setup.zel.autentificarIdCiutada.mockResolvedValue({
          ...IDENTITY,
          data: { ...IDENTITY.data, availableServices: [{ ...SERVICES[0], url: 'https://new.test/' }] },
        });
        await setup.service.registrarNotificacionsPush(KEY, ID);
        await notify(setup, 'pushNotificationReceived', { webviewLink: link, authType: kind });
        expect(setup.browser.windows.map((w) => w.url)).toEqual(opened ? [opened] : []);
        if (!opened) for (const ask of Object.values(setup.codes)) expect(ask).not.toHaveBeenCalled();
      });
    });

    it.each(['cognitoToken', 'mfa', 'cognitoPassword', 'idDocMFA', 'web'])(
      'registered from the main page, a javascript: link of kind "%s" opens nothing and asks for nothing',
      async (kind) => {
        const setup = setUp();
        setup.zel.autentificarIdCiutada.mockResolvedValue(IDENTITY);
        await setup.service.registrarNotificacionsPush(KEY, ID);
        await notify(setup, 'pushNotificationActionPerformed', {
          webviewLink: 'javascript:alert(1)',
          authType: kind,
        });
        expect(setup.browser.windows).toHaveLength(0);
        expect(setup.zel.autentificarIdCiutada).not.toHaveBeenCalled();
        for (const ask of Object.values(setup.codes)) expect(ask).not.toHaveBeenCalled();
      },
    );

    it('opens what obtainServiceAuthUrl of the facade gives for the link', async () => {
      const setup = setUp();
      const launch = vi.spyOn(setup.utils, 'obtainServiceAuthUrl').mockResolvedValue('https://stub.test/x');
      await setup.service.handleWebviewLink('https://s.test/a', 'cognitoPassword', ID, KEY);
      expect(launch).toHaveBeenCalledWith('cognitoPassword', 'https://s.test/a', ID, KEY, undefined, '');
      expect(setup.browser.windows.map((w) => w.url)).toEqual(['https://stub.test/x?inApp=true']);
    });

    it('sets pushLaunch for a tapped notification, before its link is handled, and not for a received one', async () => {
      const setup = setUp();
      await setup.service.registrarNotificacionsPush(KEY, ID);
      await notify(setup, 'pushNotificationReceived', {
        webviewLink: 'https://s.test/a',
        authType: 'cognitoToken',
      });
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(1);
      expect(setup.globals.pushLaunch).toBe(false);
      await notify(setup, 'pushNotificationActionPerformed', { webviewLink: '' });
      expect(setup.globals.pushLaunch).toBe(true);
    });

    it.each([
      ['opens once the member unlocks', true, ['https://s.test/a?inApp=true']],
      ['is dropped when the member unbinds instead', false, []],
    ])('tapped while the app is locked, %s', async (_, unlocks, opened) => {
      const setup = setUp();
      const lock = TestBed.inject(AppLock);
      lock.lockNow('/login/1');
      await setup.service.registrarNotificacionsPush(KEY, ID);
      await notify(setup, 'pushNotificationActionPerformed', {
        webviewLink: 'https://s.test/a',
        authType: 'web',
      });
      expect(setup.globals.pushLaunch).toBe(true);
      expect(setup.browser.windows).toEqual([]);
      if (unlocks) lock.unlocked();
      else lock.forget();
      await settle();
      expect(setup.browser.windows.map((w) => w.url)).toEqual(opened);
    });

    it('notes in the debug log when the member closes the in-app browser', async () => {
      const setup = setUp();
      setup.service.openUrl('https://s.test/a');
      setup.browser.windows[0].close();
      expect(debugLines()).toContain('The in-app browser of a push notification was closed');
    });
  });
});
