import { inject } from 'vitest';

import type { ZelApi } from '../../src/app/api/zel-api';
import { AdminClient, type AdminMember } from '../support/admin-client';
import { boundPhone, readyApi } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
const SIX_DIGITS = /^\d{6}$/;

beforeEach(() => admin.reset());

describe('password check', () => {
  it.each<[string, (m: AdminMember) => string]>([
    ['the citizen ID in lower case', (m) => m.idCiutada.toLowerCase()],
    ['the e-mail address in capitals', (m) => m.email!.toUpperCase()],
    ['the phone number as stored', (m) => m.phone!],
    ['the phone number without country code', (m) => m.phone!.replace('+34', '')],
    ['the user name', (m) => m.alias!],
  ])('finds the member by %s', async (_, user) => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    expect(await api.validarIdCiutada(user(member), member.password!)).toEqual({
      ok: true,
      data: { idCiutada: member.idCiutada, userStatus: 'ACTIVE', isExternalVoter: false, isVerified: false },
    });
  });

  it("takes a not-activated member's validation code as its password and answers NOT-ACTIVATED", async () => {
    const member = await admin.ofKind('not-activated');
    const api = await readyApi(sandboxUrl);
    const check = await api.validarIdCiutada(member.idCiutada, member.validationCode!);
    expect(check.ok && check.data.userStatus).toBe('NOT-ACTIVATED');
  });

  it('answers an external voter with its own status and the flag', async () => {
    const member = await admin.ofKind('external-voter');
    const api = await readyApi(sandboxUrl);
    const check = await api.validarIdCiutada(member.idCiutada, member.password!);
    expect(check.ok && check.data).toMatchObject({ userStatus: 'EXTERNAL', isExternalVoter: true });
  });

  it.each([
    ['a wrong password', 'A-123-45678', 'Velmora2023'],
    ['an unknown member', 'Z-999-99999', 'Velmora2024'],
    ['a validation code in other capitals', 'B-234-56789', 'q2agt9kr'],
  ])('refuses %s without telling which part is wrong', async (_, user, password) => {
    const api = await readyApi(sandboxUrl);
    expect(await api.validarIdCiutada(user, password)).toEqual({
      ok: false,
      error: 'ERR_INVALID_CREDENTIALS',
    });
  });
});

describe('card QR check', () => {
  it("answers the card owner's status and verification", async () => {
    const api = await readyApi(sandboxUrl);
    for (const member of await admin.members()) {
      expect(await api.validarCodiQR(member.qrCode)).toEqual({
        ok: true,
        data: {
          idCiutada: member.idCiutada,
          userStatus: member.userStatus,
          isExternalVoter: member.isExternalVoter,
          isVerified: member.isVerified,
        },
      });
    }
  });

  it('refuses a QR text that belongs to no card', async () => {
    const api = await readyApi(sandboxUrl);
    expect(await api.validarCodiQR('ARVELA-ID:NOBODY')).toEqual({
      ok: false,
      error: 'ERR_QR_NOT_REGISTERED',
    });
  });
});

describe('step-up codes', () => {
  /** The four ways to obtain a code, each for the member of `phone`. */
  const kinds: [
    string,
    (phone: Awaited<ReturnType<typeof boundPhone>>, m: AdminMember) => Promise<string>,
  ][] = [
    [
      'password code',
      async ({ api }, m) => {
        const code = await api.validarContrasenyaOTP(m.idCiutada, m.password!);
        return code.ok ? code.data.otp : '';
      },
    ],
    [
      'card code',
      async ({ api }, m) => {
        const code = await api.obtenirOTPambQR(m.idCiutada, m.qrCode, '');
        return code.ok ? code.data.otp : '';
      },
    ],
    [
      'second-step code sent by e-mail',
      async ({ api, device }, m) => {
        await api.solicitarOTP(m.idCiutada, device.privateKey, '');
        return (await admin.lastMessage()).code!;
      },
    ],
    [
      'document code',
      async ({ api, device }, m) => {
        const code = await api.solicitarOTPambDNI(m.idCiutada, device.privateKey, m.idDoc, '');
        return code.ok ? code.data.otp : '';
      },
    ],
  ];

  it.each(kinds)('a %s is accepted by validarOTP for its own member only', async (_, obtain) => {
    const [member, other] = [await admin.ofKind('active'), await admin.ofKind('verified')];
    const phone = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    const otp = await obtain(phone, member);
    expect(otp).toMatch(SIX_DIGITS);
    expect((await phone.api.validarOTP(member.idCiutada, otp)).ok).toBe(true);
    expect(await phone.api.validarOTP(other.idCiutada, otp)).toEqual({ ok: false, error: 'ERR_INVALID_OTP' });
    // A code stays valid until it expires: the app checks a cached code before each use.
    expect((await phone.api.validarOTP(member.idCiutada.toLowerCase(), otp)).ok).toBe(true);
  });

  it('gives a password code with an expiry some minutes ahead', async () => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
    const expiry = code.ok ? Number(code.data.expiry) : 0;
    expect(expiry).toBeGreaterThan(Date.now() + 60_000);
    expect(expiry).toBeLessThan(Date.now() + 3600_000);
    expect(await api.validarContrasenyaOTP(member.idCiutada, 'Velmora2023')).toEqual({
      ok: false,
      error: 'ERR_INVALID_CREDENTIALS',
    });
  });

  it('gives a code by card QR only to the card owner; the card of another names its owner without a code', async () => {
    const [member, other] = [await admin.ofKind('active'), await admin.ofKind('verified')];
    const api = await readyApi(sandboxUrl);
    const own = await api.obtenirOTPambQR(member.idCiutada, member.qrCode, '');
    expect(own.ok && own.data).toMatchObject({
      idCiutada: member.idCiutada,
      otp: expect.stringMatching(SIX_DIGITS),
    });
    expect(await api.obtenirOTPambQR(member.idCiutada, other.qrCode, '')).toEqual({
      ok: true,
      data: { idCiutada: other.idCiutada, otp: '', expiry: 0 },
    });
    expect(await api.obtenirOTPambQR(member.idCiutada, '', '')).toEqual({
      ok: false,
      error: 'ERR_QR_NOT_REGISTERED',
    });
  });

  it('locks the codes of a member after five wrong ones, even against a right one', async () => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
    const otp = code.ok ? code.data.otp : '';
    const wrong = otp === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(await api.validarOTP(member.idCiutada, wrong)).toEqual({ ok: false, error: 'ERR_INVALID_OTP' });
    expect(await api.validarOTP(member.idCiutada, otp)).toEqual({ ok: false, error: 'ERR_OTP_LOCKED' });
  });

  it('refuses an empty code without counting it as a try', async () => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    for (let i = 0; i < 6; i++)
      expect(await api.validarOTP(member.idCiutada, '')).toEqual({ ok: false, error: 'ERR_INVALID_OTP' });
    const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
    expect((await api.validarOTP(member.idCiutada, code.ok ? code.data.otp : '')).ok).toBe(true);
  });
});

describe('verification reference by its long QR', () => {
  it('resolves the long QR to the member and the reference that the data request takes', async () => {
    const [verifier, member] = [await admin.ofKind('verified'), await admin.ofKind('verifying')];
    const api: ZelApi = await readyApi(sandboxUrl);
    expect(member.kvoProofLong!.length).toBeGreaterThan(40);
    expect(await api.obtenirKVOProofambQR(verifier.idCiutada, member.kvoProofLong!)).toEqual({
      ok: true,
      data: { idCiutada: member.idCiutada, kvoProof: member.kvoProofLong },
    });
  });

  it.each([
    ['a long QR that the service never issued', 'ARVELA-KVO:' + 'x'.repeat(150), 'ERR_KVO_PROOF_NOT_FOUND'],
    ['the short form', 'D-456-78901/8D339YXS', 'ERR_KVO_PROOF_NOT_FOUND'],
  ])('refuses %s', async (_, qr, error) => {
    const verifier = await admin.ofKind('verified');
    const api = await readyApi(sandboxUrl);
    expect(await api.obtenirKVOProofambQR(verifier.idCiutada, qr)).toEqual({ ok: false, error });
  });
});
