import { inject } from 'vitest';

import { makeDeviceToken } from '../../src/app/api/device-token';
import { AdminClient } from '../support/admin-client';
import { boundPhone, invoke, readyApi, sendRawSigned } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
const HUGE = 'x'.repeat(20_000);

beforeAll(() => admin.reset());

type Api = 'identity' | 'userData';
type Row = [string, Api, 'GET' | 'POST', string, Record<string, string>, unknown];

const password = {
  user: 'A-123-45678',
  password: 'Velmora2024',
  checkUsername: true,
  allowExternalVoter: true,
};

const rows: Row[] = [
  ['a member of the wrong type', 'identity', 'POST', '/check', {}, { ...password, user: 5 }],
  ['a flag that is text', 'identity', 'POST', '/check', {}, { ...password, checkUsername: 'true' }],
  ['a flag that is false', 'identity', 'POST', '/user', {}, { username: 'nou', checkUname: false }],
  [
    'a missing member',
    'identity',
    'POST',
    '/check',
    {},
    { user: 'A-123-45678', password: 'x', checkUsername: true },
  ],
  ['an extra member', 'identity', 'POST', '/check', {}, { ...password, admin: true }],
  ['members of two variants at once', 'identity', 'POST', '/check', {}, { ...password, getOTP: true }],
  [
    'a huge string',
    'identity',
    'POST',
    '/validate',
    {},
    { idCiutada: HUGE, validationCode: 'x', pubKey: 'x', isBindingId: true, allowExternalVoter: true },
  ],
  ['a body that is an array', 'identity', 'POST', '/user', {}, [{ username: 'nou', checkUname: true }]],
  ['a body that is a number', 'identity', 'POST', '/device', {}, 42],
  ['an empty object', 'identity', 'POST', '/validate', {}, {}],
  ['no body', 'identity', 'POST', '/check', {}, undefined],
  ['an empty push token', 'identity', 'POST', '/device', {}, { deviceToken: '' }],
  [
    'a Device token that is a number',
    'userData',
    'POST',
    '/verifyKVO',
    {},
    { idCiutada: 'A-123-45678', dToken: 7 },
  ],
  ['a query without its token', 'userData', 'GET', '/verifyKVO', { idCiutada: 'A-123-45678' }, undefined],
  [
    'a query with an extra parameter',
    'userData',
    'GET',
    '/avatar',
    { idCiutada: 'A-123-45678', dToken: 'AAAA', x: '1' },
    undefined,
  ],
  [
    'a huge query parameter',
    'userData',
    'GET',
    '/avatar',
    { idCiutada: 'A'.repeat(5000), dToken: 'AAAA' },
    undefined,
  ],
];

describe('malformed requests', () => {
  it.each(rows)('answers 400 with an error value to %s', async (_, which, method, path, query, body) => {
    const api = await readyApi(sandboxUrl);
    const member = which === 'identity' ? 'error2' : 'error';
    const answer = await invoke(api, which, path, method, query, body as object | undefined);
    expect(answer).toEqual({ status: 400, data: { [member]: 'ERR_INVALID_REQUEST' } });
  });

  it.each([
    ['/idserv/check', 'error2'],
    ['/usrdata/verifyKVO', 'error'],
  ])('answers 400 with an error value to a body on %s that is not JSON', async (path, member) => {
    for (const text of ['{"user": "A-123-45678",', 'user=A-123-45678', '\u0000\u0001'])
      expect(await sendRawSigned(sandboxUrl, path, text)).toEqual({
        status: 400,
        data: { [member]: 'ERR_INVALID_REQUEST' },
      });
  });

  it('answers 413 with an error value to a body over 64 KB', async () => {
    const api = await readyApi(sandboxUrl);
    expect(
      await invoke(api, 'identity', '/check', 'POST', {}, { ...password, password: 'x'.repeat(70_000) }),
    ).toEqual({ status: 413, data: { error2: 'ERR_REQUEST_TOO_LARGE' } });
  });

  it('refuses a Device token whose record has a member too many or one missing', async () => {
    const member = await admin.ofKind('active');
    const { api, device } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    const records = [
      { tokenDate: Date.now(), idCiutada: member.idCiutada, getOTP: 'true', admin: true },
      { tokenDate: Date.now() + 1, idCiutada: member.idCiutada },
      { tokenDate: Date.now() + 2, idCiutada: member.idCiutada, getOTP: true },
    ];
    for (const record of records) {
      const dToken = await makeDeviceToken(record, device.privateKey);
      expect(
        await invoke(api, 'userData', '/avatar', 'GET', { idCiutada: member.idCiutada, dToken }),
      ).toEqual({
        status: 400,
        data: { error: 'ERR_INVALID_REQUEST' },
      });
    }
    const autToken = await makeDeviceToken(
      { tokenDate: Date.now() + 3, idCiutada: member.idCiutada, extra: 1 },
      device.privateKey,
    );
    expect(
      await invoke(
        api,
        'identity',
        '/check',
        'POST',
        {},
        { user: member.idCiutada, autToken, allowExternalVoter: true },
      ),
    ).toEqual({ status: 400, data: { error2: 'ERR_INVALID_REQUEST' } });
  });

  it('still answers afterwards, and quotes no part of what was sent', async () => {
    const api = await readyApi(sandboxUrl);
    const injected = await invoke(
      api,
      'identity',
      '/check',
      'POST',
      {},
      {
        ...password,
        user: "A-123-45678' OR '1'='1",
        password: "' OR 1=1 --",
      },
    );
    expect(injected).toEqual({ status: 401, data: { error2: 'ERR_INVALID_CREDENTIALS' } });
    const check = await api.validarIdCiutada('A-123-45678', 'Velmora2024');
    expect(check.ok && check.data.userStatus).toBe('ACTIVE');
    expect((await admin.members()).length).toBe(6);
  });
});
