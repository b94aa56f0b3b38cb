import { readyApi } from '../../test/support/identity-fixtures';
import { type Sandbox, startSandbox } from '../src/server';
import { testSettings } from '../src/settings';

const MINUTE = 60_000;
const MEMBER = 'A-123-45678';
const PASSWORD = 'Velmora2024';
let offset = 0;
let sandbox: Sandbox & { url: string };

beforeEach(async () => {
  offset = 0;
  sandbox = await startSandbox(testSettings(), { now: () => Date.now() + offset });
});
afterEach(() => sandbox.close());

const member = () => sandbox.service.members.find(MEMBER)!;
const tryPassword = (password: string, client = '198.51.100.7') =>
  sandbox.service.checkSecret(member(), password, client);

describe('wrong tries of a password', () => {
  it('counts 40 overlapping wrong tries before their hashes: five are checked, the rest and the right one refused', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => tryPassword(`Wrong${i}pass`)));
    expect(answers.filter((a) => a === 'ERR_INVALID_CREDENTIALS')).toHaveLength(5);
    expect(answers.filter((a) => a === 'ERR_PASSWORD_LOCKED')).toHaveLength(35);
    expect(await tryPassword(PASSWORD)).toBe('ERR_PASSWORD_LOCKED');
  });

  it('is not reset by trying again while locked, and each further lock lasts twice as long', async () => {
    for (let i = 0; i < 5; i++) await tryPassword('Wrong2024');
    // Tries while locked, right or wrong, change nothing: the lock still ends when it would have.
    offset = 14 * MINUTE;
    for (const password of ['Wrong2024', PASSWORD, 'Wrong2024'])
      expect(await tryPassword(password)).toBe('ERR_PASSWORD_LOCKED');
    offset = 15 * MINUTE + 1000;
    for (let i = 0; i < 5; i++) expect(await tryPassword('Wrong2024')).toBe('ERR_INVALID_CREDENTIALS');
    offset += 29 * MINUTE;
    expect(await tryPassword(PASSWORD)).toBe('ERR_PASSWORD_LOCKED');
    offset += 2 * MINUTE;
    expect(await tryPassword(PASSWORD)).toBe('password');
    // A right try forgets the locks: the next lock is a first one again.
    for (let i = 0; i < 5; i++) await tryPassword('Wrong2024');
    offset += 15 * MINUTE + 1000;
    expect(await tryPassword(PASSWORD)).toBe('password');
  });

  it('locks out only the client that tried: the member can still enter from another', async () => {
    for (let i = 0; i < 5; i++) await tryPassword('Wrong2024', '203.0.113.9');
    expect(await tryPassword(PASSWORD, '203.0.113.9')).toBe('ERR_PASSWORD_LOCKED');
    expect(await tryPassword(PASSWORD, '198.51.100.7')).toBe('password');
  });

  it('through the API: overlapping wrong passwords lock the right one out', async () => {
    const api = await readyApi(sandbox.url);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => api.validarIdCiutada(MEMBER, `Wrong${i}pass`)),
    );
    expect(answers.filter((a) => !a.ok && a.error === 'ERR_INVALID_CREDENTIALS')).toHaveLength(5);
    expect(await api.validarIdCiutada(MEMBER, PASSWORD)).toEqual({ ok: false, error: 'ERR_PASSWORD_LOCKED' });
  });
});

describe('wrong step-up codes', () => {
  it('a wrong code while locked neither lifts nor resets the lock', async () => {
    const { otp } = sandbox.service.codes.issue(MEMBER, 'password');
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(sandbox.service.codes.check(MEMBER, wrong)).toBe('ERR_INVALID_OTP');
    for (let i = 0; i < 10; i++) expect(sandbox.service.codes.check(MEMBER, wrong)).toBe('ERR_OTP_LOCKED');
    expect(sandbox.service.codes.check(MEMBER, otp)).toBe('ERR_OTP_LOCKED');
    offset = 9 * MINUTE + 59_000;
    expect(sandbox.service.codes.check(MEMBER, otp)).toBe('ERR_OTP_LOCKED');
  });
});
