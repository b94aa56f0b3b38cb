import { randomBytes } from 'node:crypto';

import { readyApi, boundPhone } from '../../test/support/identity-fixtures';
import { type Sandbox, startSandbox } from '../src/server';
import { testSettings } from '../src/settings';

const MINUTE = 60_000;
let offset = 0;
let sandbox: Sandbox & { url: string };

beforeEach(async () => {
  offset = 0;
  sandbox = await startSandbox(testSettings({ pushKeepAliveMs: 50 }), { now: () => Date.now() + offset });
});
afterEach(() => sandbox.close());

describe('the identity service over time', () => {
  it('refuses a step-up code as expired once its minutes are over', async () => {
    const api = await readyApi(sandbox.url);
    const code = await api.validarContrasenyaOTP('A-123-45678', 'Velmora2024');
    const otp = code.ok ? code.data.otp : '';
    offset = 10 * MINUTE - 1000;
    expect((await api.validarOTP('A-123-45678', otp)).ok).toBe(true);
    offset = 10 * MINUTE + 1000;
    expect(await api.validarOTP('A-123-45678', otp)).toEqual({ ok: false, error: 'ERR_OTP_EXPIRED' });
  });

  it('lifts the lock of a password after its minutes, and counts again from zero', async () => {
    const api = await readyApi(sandbox.url);
    for (let i = 0; i < 5; i++) await api.validarIdCiutada('A-123-45678', 'Wrong2024');
    expect(await api.validarIdCiutada('A-123-45678', 'Velmora2024')).toEqual({
      ok: false,
      error: 'ERR_PASSWORD_LOCKED',
    });
    offset = 15 * MINUTE + 1000;
    expect((await api.validarIdCiutada('A-123-45678', 'Velmora2024')).ok).toBe(true);
    for (let i = 0; i < 4; i++) await api.validarIdCiutada('A-123-45678', 'Wrong2024');
    expect((await api.validarIdCiutada('A-123-45678', 'Velmora2024')).ok).toBe(true);
  });

  it('stops accepting an identity token on the service pages once it has expired', async () => {
    const { record } = await boundPhone(sandbox.url, 'A-123-45678', 'Velmora2024');
    const url = new URL(`${sandbox.url}/services/carpeta-ciutadana`);
    url.searchParams.set('identityId', record.dadesIdentitat.IdentityId!);
    url.searchParams.set('token', record.dadesIdentitat.Token!);
    url.searchParams.set('idCiutada', 'A-123-45678');
    expect((await fetch(url)).status).toBe(200);
    offset = 61 * MINUTE;
    expect((await fetch(url)).status).toBe(403);
  });
});

describe('sending the details of an account', () => {
  it('answers an address again once 15 minutes have passed since its tenth request', async () => {
    const api = await readyApi(sandbox.url);
    for (let i = 0; i < 10; i++)
      expect((await api.solicitarIdCiutada(`nobody${i}@example.org`)).ok).toBe(true);
    expect(await api.solicitarIdCiutada('nobody@example.org')).toEqual({
      ok: false,
      error: 'ERR_TOO_MANY_REQUESTS',
    });
    offset = 15 * MINUTE + 1000;
    expect(await api.solicitarIdCiutada('nobody@example.org')).toEqual({
      ok: true,
      data: { userStatus: 'NOT-REGISTERED' },
    });
  });
});

describe('a member without e-mail address or phone number', () => {
  it('gets no code and no reset instructions, and is told why', async () => {
    const phone = await boundPhone(sandbox.url, 'A-123-45678', 'Velmora2024');
    sandbox.service.members.update('A-123-45678', { email: null, phone: null });
    expect(await phone.api.solicitarOTP('A-123-45678', phone.device.privateKey, '')).toEqual({
      ok: false,
      error: 'ERR_NO_CONTACT',
    });
    expect(await phone.api.solicitarIdCiutada('A-123-45678')).toEqual({ ok: false, error: 'ERR_NO_CONTACT' });
    expect(sandbox.service.outbox.list()).toEqual([]);
  });
});

describe('the web push relay', () => {
  it('writes a comment line at each keep-alive interval, and lets the sandbox stop with a stream open', async () => {
    const answer = await fetch(`${sandbox.url}/push/stream/${randomBytes(16).toString('hex')}`);
    const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    while (!received.includes(': keep-alive\n\n')) received += (await reader.read()).value ?? '';
    expect(received.startsWith(': connected\n\n')).toBe(true);
    await sandbox.close();
    while (!(await reader.read()).done);
    sandbox = await startSandbox(testSettings());
  });
});
