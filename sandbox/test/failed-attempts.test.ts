import { readyApi } from '../../test/support/identity-fixtures';
import { FIRST_WAIT_MS, LONGEST_WAIT_MS, MEMBER_CEILING } from '../src/identity/failed-attempts';
import { WRONG_TRIES_PER_CODE } from '../src/identity/step-up-codes';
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

describe('guessing across addresses', () => {
  const client = (i: number) => `203.0.113.${i}`;
  const NOT_ACTIVATED = 'B-234-56789';

  /** One secret of a member as it is guessed: a try of a text from a client, and the answers it gets. */
  const secrets: [
    string,
    {
      right: () => string;
      tryIt: (text: string, client: string) => Promise<string | null>;
      wrong: string;
      locked: string;
      accepted: string | null;
    },
  ][] = [
    [
      'a password',
      {
        right: () => PASSWORD,
        tryIt: (text, from) => tryPassword(text, from),
        wrong: 'ERR_INVALID_CREDENTIALS',
        locked: 'ERR_PASSWORD_LOCKED',
        accepted: 'password',
      },
    ],
    [
      'a validation code',
      {
        right: () => 'Q2AGT9KR',
        tryIt: (text, from) =>
          sandbox.service.checkSecret(sandbox.service.members.find(NOT_ACTIVATED)!, text, from),
        wrong: 'ERR_INVALID_CREDENTIALS',
        locked: 'ERR_PASSWORD_LOCKED',
        accepted: 'validationCode',
      },
    ],
    [
      'a step-up code',
      {
        // A code issued after the guesses: those before it were spent by them.
        right: () => sandbox.service.codes.issue(MEMBER, 'password').otp,
        tryIt: async (text, from) => sandbox.service.codes.check(MEMBER, text, undefined, from),
        wrong: 'ERR_INVALID_OTP',
        locked: 'ERR_OTP_LOCKED',
        accepted: null,
      },
    ],
  ];

  it.each(secrets)(
    '%s: 40 addresses × 6 wrong tries check 20 of them, then the right one waits a minute and passes',
    async (name, secret) => {
      const member = name === 'a validation code' ? NOT_ACTIVATED : MEMBER;
      const answers: (string | null)[] = [];
      for (let round = 0; round < 6; round++)
        for (let i = 0; i < 40; i++)
          answers.push(await secret.tryIt(`${round}${i}9999`.slice(0, 6), client(i)));
      expect(answers.filter((a) => a === secret.wrong)).toHaveLength(MEMBER_CEILING);
      expect(answers.filter((a) => a !== secret.wrong && a !== secret.locked)).toEqual([]);

      const right = secret.right();
      expect(await secret.tryIt(right, client(99))).toBe(secret.locked);
      expect(
        sandbox.service.attempts.isLocked(member, name === 'a step-up code' ? 'otp' : 'password', client(99)),
      ).toBe(true);
      offset = FIRST_WAIT_MS + 1000;
      expect(await secret.tryIt(right, client(99))).toBe(secret.accepted);
      // The right try forgets the guesses: the member's next wrong try is free again.
      expect(await secret.tryIt('000001', client(98))).toBe(secret.wrong);
      expect(await secret.tryIt(secret.right(), client(97))).toBe(secret.accepted);
    },
  );

  it('doubles the wait at each checked wrong try past the ceiling, up to an hour, and a try during it changes nothing', async () => {
    for (let i = 0; i < MEMBER_CEILING; i++) await tryPassword('Wrong2024', client(i));
    const waits: number[] = [];
    let from = 100;
    for (let turn = 0; turn < 9; turn++) {
      // The wait is over once a try from a fresh address is checked again; probe it by the minute.
      let minutes = 0;
      while ((await tryPassword('Wrong2024', client(from++))) === 'ERR_PASSWORD_LOCKED') {
        minutes += 1;
        offset += MINUTE;
      }
      waits.push(minutes);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
    expect(LONGEST_WAIT_MS).toBe(60 * MINUTE);
  });
});

describe('a step-up code', () => {
  it('is spent after five wrong tries against it, from five addresses; four leave it valid', async () => {
    const wrongOf = (otp: string) => (otp === '000000' ? '111111' : '000000');
    const kept = sandbox.service.codes.issue(MEMBER, 'password').otp;
    for (let i = 0; i < 4; i++)
      expect(sandbox.service.codes.check(MEMBER, wrongOf(kept), undefined, `198.51.100.${i}`)).toBe(
        'ERR_INVALID_OTP',
      );
    expect(sandbox.service.codes.check(MEMBER, kept, undefined, '198.51.100.50')).toBeNull();

    const spent = sandbox.service.codes.issue(MEMBER, 'card').otp;
    for (let i = 0; i < WRONG_TRIES_PER_CODE; i++)
      sandbox.service.codes.check(MEMBER, wrongOf(spent), undefined, `198.51.100.${10 + i}`);
    expect(sandbox.service.codes.check(MEMBER, spent, undefined, '198.51.100.51')).toBe('ERR_INVALID_OTP');
    // A code of a kind that the wrong tries were not checked against is not touched by them.
    const other = sandbox.service.codes.issue(MEMBER, 'second-step').otp;
    for (let i = 0; i < WRONG_TRIES_PER_CODE; i++)
      sandbox.service.codes.check(MEMBER, wrongOf(other), ['password'], `198.51.100.${20 + i}`);
    expect(sandbox.service.codes.check(MEMBER, other, undefined, '198.51.100.52')).toBeNull();
  });
});
