import type { IdentityData } from '../api/identity-records';
import { isValidHttpUrl, queryParameter, ServiceLaunch } from './service-launch';

const ID = 'A-123-45678';
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';
const IDENTITY: IdentityData = { idCiutada: ID, Token: 'tok.en+/=', IdentityId: 'eu-west-1:abc' };

function setUp(codes: { mfa?: string; password?: string; document?: string } = {}) {
  const stepUp = {
    obtenirOtpMfa: vi.fn().mockResolvedValue(codes.mfa ?? 'M1'),
    obtenirOtpPassword: vi.fn().mockResolvedValue(codes.password ?? 'P1'),
    obtenirOtpDNI: vi.fn().mockResolvedValue(codes.document ?? 'D1'),
  };
  return { launch: new ServiceLaunch(stepUp), stepUp };
}

/** The names and values of an address's query, in order. */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('ServiceLaunch', () => {
  describe('crearUrl', () => {
    it.each<[string, string, string[], string]>([
      ['no query yet', 'https://s.test/a', ['inApp=true'], 'https://s.test/a?inApp=true'],
      ['a query already', 'https://s.test/a?x=1', ['inApp=true'], 'https://s.test/a?x=1&inApp=true'],
      ['several parameters', 'https://s.test/', ['a=1', 'b=2', 'c=3'], 'https://s.test/?a=1&b=2&c=3'],
      ['no parameters', 'https://s.test/a?x=1', [], 'https://s.test/a?x=1'],
      [
        'texts already encoded, unchanged',
        'https://s.test/',
        ['name=Anna%20Puig', 'x=%26'],
        'https://s.test/?name=Anna%20Puig&x=%26',
      ],
    ])('with %s', (_, address, parameters, expected) => {
      expect(setUp().launch.crearUrl(address, parameters)).toBe(expected);
    });
  });

  describe('queryParameter', () => {
    it.each([
      ['a blank and "&"', 'Anna & Pau', 'n=Anna%20%26%20Pau'],
      ['"=", "&" and "#"', 'a=b&c#d', 'n=a%3Db%26c%23d'],
      ['a percent sign, encoded once', 'Anna%20Puig', 'n=Anna%2520Puig'],
      ['a lone surrogate half', 'x\uD800y', 'n=x%EF%BF%BDy'],
    ])('encodes a value with %s', (_, value, text) => {
      expect(queryParameter('n', value)).toBe(text);
    });
  });

  describe('obtainServiceAuthUrl', () => {
    it.each<[string, string, string, string]>([
      [
        'cognitoToken',
        'https://s.test/p',
        'https://s.test/p?identityId=eu-west-1%3Aabc&token=tok.en%2B%2F%3D&idCiutada=A-123-45678&nomEnDebat=Maria&inApp=true',
        '',
      ],
      [
        'cognitoToken',
        'https://s.test/p?lang=ca',
        'https://s.test/p?lang=ca&identityId=eu-west-1%3Aabc&token=tok.en%2B%2F%3D&idCiutada=A-123-45678&nomEnDebat=Maria&inApp=true',
        '',
      ],
      [
        'mfa',
        'https://s.test/p',
        'https://s.test/p?idCiutada=A-123-45678&otp=M1&inApp=true&mfa=true',
        'obtenirOtpMfa',
      ],
      [
        'cognitoPassword',
        'https://s.test/p',
        'https://s.test/p?idCiutada=A-123-45678&otp=P1&inApp=true',
        'obtenirOtpPassword',
      ],
      [
        'idDocMFA',
        'https://s.test/p?q',
        'https://s.test/p?q&idCiutada=A-123-45678&otp=D1&inApp=true',
        'obtenirOtpDNI',
      ],
      ['a plain link', 'https://s.test/p', 'https://s.test/p', ''],
      ['', 'https://s.test/p', 'https://s.test/p', ''],
    ])('for kind "%s" at %s', async (kind, address, expected, asked) => {
      const { launch, stepUp } = setUp();
      expect(await launch.obtainServiceAuthUrl(kind, address, ID, KEY, IDENTITY, 'Maria')).toBe(expected);
      for (const [name, spy] of Object.entries(stepUp)) {
        expect(spy).toHaveBeenCalledTimes(name === asked ? 1 : 0);
      }
      if (asked === 'obtenirOtpMfa') expect(stepUp.obtenirOtpMfa).toHaveBeenCalledWith(ID, KEY);
      if (asked === 'obtenirOtpPassword') expect(stepUp.obtenirOtpPassword).toHaveBeenCalledWith(ID);
    });

    it('encodes a name with a blank or "&" so that it adds no parameter of its own', async () => {
      const { launch } = setUp();
      const url = await launch.obtainServiceAuthUrl(
        'cognitoToken',
        'https://s.test/p',
        ID,
        KEY,
        IDENTITY,
        'Joan & Maria&token=x',
      );
      expect(query(url)).toEqual([
        ['identityId', 'eu-west-1:abc'],
        ['token', 'tok.en+/='],
        ['idCiutada', ID],
        ['nomEnDebat', 'Joan & Maria&token=x'],
        ['inApp', 'true'],
      ]);
    });

    it.each<[string, string, string, IdentityData | undefined]>([
      ['cognitoToken without identity data', 'cognitoToken', ID, undefined],
      ['mfa with an empty private key', 'mfa', ID, IDENTITY],
      ['mfa without a citizen ID', 'mfa', '', IDENTITY],
      ['cognitoPassword without a citizen ID', 'cognitoPassword', '', IDENTITY],
      ['idDocMFA without a citizen ID', 'idDocMFA', '', IDENTITY],
    ])('gives "" at once, asking for no code, for %s', async (_, kind, id, identity) => {
      const { launch, stepUp } = setUp();
      const key = kind === 'mfa' && id ? '' : KEY;
      expect(await launch.obtainServiceAuthUrl(kind, 'https://s.test/p', id, key, identity, 'Maria')).toBe(
        '',
      );
      expect(stepUp.obtenirOtpMfa).not.toHaveBeenCalled();
      expect(stepUp.obtenirOtpPassword).not.toHaveBeenCalled();
      expect(stepUp.obtenirOtpDNI).not.toHaveBeenCalled();
    });

    it.each(['cognitoToken', 'mfa', 'cognitoPassword', 'idDocMFA', 'web'])(
      'gives "" for an empty address of kind "%s" without asking for a code',
      async (kind) => {
        const { launch, stepUp } = setUp();
        expect(await launch.obtainServiceAuthUrl(kind, '', ID, KEY, IDENTITY, 'Maria')).toBe('');
        expect(stepUp.obtenirOtpMfa).not.toHaveBeenCalled();
        expect(stepUp.obtenirOtpPassword).not.toHaveBeenCalled();
        expect(stepUp.obtenirOtpDNI).not.toHaveBeenCalled();
      },
    );

    it.each(['mfa', 'cognitoPassword', 'idDocMFA'])(
      'gives "" for kind "%s" when no code was obtained',
      async (kind) => {
        const { launch } = setUp({ mfa: '', password: '', document: '' });
        expect(await launch.obtainServiceAuthUrl(kind, 'https://s.test/p', ID, KEY, IDENTITY, '')).toBe('');
      },
    );

    it('encodes a step-up code that holds query characters', async () => {
      const { launch } = setUp({ password: '12&otp=99' });
      const url = await launch.obtainServiceAuthUrl(
        'cognitoPassword',
        'https://s.test/p',
        ID,
        '',
        undefined,
        '',
      );
      expect(query(url)).toEqual([
        ['idCiutada', ID],
        ['otp', '12&otp=99'],
        ['inApp', 'true'],
      ]);
    });
  });

  describe('isValidHttpUrl', () => {
    it.each<[unknown, boolean]>([
      ['https://s.test/a?b#c', true],
      ['http://127.0.0.1:8080/', true],
      ['HTTPS://S.TEST', true],
      ['javascript:alert(1)', false],
      ['JavaScript:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['file:///etc/passwd', false],
      ['//s.test/a', false],
      ['/relative/path', false],
      ['s.test', false],
      ['https://', false],
      ['', false],
      [undefined, false],
      [42, false],
    ])('%j gives %s', (text, valid) => {
      expect(isValidHttpUrl(text)).toBe(valid);
    });
  });
});
