import { inject } from 'vitest';

import { AdminClient, type AdminMember } from '../support/admin-client';
import { boundPhone, invoke, readyApi } from '../support/identity-fixtures';
import { startSandboxProcess } from '../support/sandbox-process';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);

beforeEach(() => admin.reset());

type Phone = Awaited<ReturnType<typeof boundPhone>>;

async function phoneOf(kind: string): Promise<Phone & { member: AdminMember }> {
  const member = await admin.ofKind(kind);
  return { member, ...(await boundPhone(sandboxUrl, member.idCiutada, member.password!)) };
}

async function passwordCode({ api, member }: Phone & { member: AdminMember }): Promise<string> {
  const code = await api.validarContrasenyaOTP(member.idCiutada, member.password!);
  if (!code.ok) throw new Error(`no password code: ${code.error}`);
  return code.data.otp;
}

describe('second-step code by e-mail or SMS', () => {
  it.each([
    ['active', 'email', /^ma\*+@example\.org$/],
    ['external-voter', 'sms', /^\+\*\* \*{4} \*{3}123$/],
  ] as const)(
    'sends the code of a member of kind %s by %s and names the masked address',
    async (kind, channel, masked) => {
      const phone = await phoneOf(kind);
      const sent = await phone.api.solicitarOTP(phone.member.idCiutada, phone.device.privateKey, '');
      expect(sent.ok).toBe(true);
      if (!sent.ok) return;
      expect(Number(sent.data.expiry)).toBeGreaterThan(Date.now());
      expect(channel === 'email' ? sent.data.email : sent.data.phone).toMatch(masked);
      expect(channel === 'email' ? sent.data.phone : sent.data.email).toBeUndefined();

      const message = await admin.lastMessage();
      expect(message).toMatchObject({ channel, to: phone.member.email ?? phone.member.phone });
      expect(message.body).toContain(message.code);
      expect((await phone.api.validarOTP(phone.member.idCiutada, message.code!)).ok).toBe(true);
    },
  );
});

describe('document code', () => {
  it('gives a code for the document number exactly as registered, and refuses any other form', async () => {
    const phone = await phoneOf('active');
    const { idCiutada, idDoc } = phone.member;
    const code = await phone.api.solicitarOTPambDNI(idCiutada, phone.device.privateKey, idDoc, '');
    expect(code.ok && code.data).toMatchObject({
      otp: expect.stringMatching(/^\d{6}$/),
      expiry: expect.any(Number),
    });
    for (const typed of [idDoc.toLowerCase(), ` ${idDoc}`, idDoc.slice(0, -1), ''])
      expect(await phone.api.solicitarOTPambDNI(idCiutada, phone.device.privateKey, typed, '')).toEqual({
        ok: false,
        error: 'ERR_INVALID_ID_DOC',
      });
  });

  it('locks the document check after five wrong numbers', async () => {
    const phone = await phoneOf('active');
    const { idCiutada, idDoc } = phone.member;
    for (let i = 0; i < 5; i++)
      await phone.api.solicitarOTPambDNI(idCiutada, phone.device.privateKey, `0000000${i}X`, '');
    expect(await phone.api.solicitarOTPambDNI(idCiutada, phone.device.privateKey, idDoc, '')).toEqual({
      ok: false,
      error: 'ERR_ID_DOC_LOCKED',
    });
  });
});

describe('verification of another member', () => {
  it('gives a verified verifier the data of the member to verify, with the short or the long reference', async () => {
    const verifier = await phoneOf('verified');
    const member = await admin.ofKind('verifying');
    const otp = await passwordCode(verifier);
    const code = member.kvoProofShort!.split('/')[1];
    for (const reference of [code, member.kvoProofLong!]) {
      const data = await verifier.api.retrieveKVOProofData(
        verifier.member.idCiutada,
        verifier.device.privateKey,
        otp,
        member.idCiutada,
        reference,
      );
      expect(data).toEqual({
        ok: true,
        data: {
          toVerify: {
            firstName: 'Pau',
            lastName: 'Roca',
            lastName2: 'Martí',
            idDoc: member.idDoc,
            idDocType: 'DNI',
            dateOfBirth: expect.any(Number),
          },
        },
      });
    }
  });

  it.each<
    [string, string, (v: Phone & { member: AdminMember }) => Promise<[string, string, string]>, string]
  >([
    [
      'a verifier who is not verified',
      'active',
      async (v) => [await passwordCode(v), 'D-456-78901', '8D339YXS'],
      'ERR_NOT_VERIFIED',
    ],
    [
      'a wrong password code',
      'verified',
      async (v) => [(await passwordCode(v)) === '000000' ? '111111' : '000000', 'D-456-78901', '8D339YXS'],
      'ERR_INVALID_OTP',
    ],
    [
      'the empty code of a cancelled prompt',
      'verified',
      async () => ['', 'D-456-78901', '8D339YXS'],
      'ERR_INVALID_OTP',
    ],
    [
      'a second-step code instead of a password code',
      'verified',
      async (v) => {
        await v.api.solicitarOTP(v.member.idCiutada, v.device.privateKey, '');
        return [(await admin.lastMessage()).code!, 'D-456-78901', '8D339YXS'];
      },
      'ERR_INVALID_OTP',
    ],
    [
      'a wrong reference',
      'verified',
      async (v) => [await passwordCode(v), 'D-456-78901', 'XXXXXXXX'],
      'ERR_INVALID_KVO_PROOF',
    ],
    [
      'the reference of another member',
      'verified',
      async (v) => [await passwordCode(v), 'A-123-45678', '8D339YXS'],
      'ERR_INVALID_KVO_PROOF',
    ],
    [
      'an unknown member',
      'verified',
      async (v) => [await passwordCode(v), 'Z-999-99999', '8D339YXS'],
      'ERR_USER_NOT_FOUND',
    ],
    [
      'the verifier itself',
      'verified',
      async (v) => [await passwordCode(v), v.member.idCiutada, '8D339YXS'],
      'ERR_SELF_VERIFICATION',
    ],
    [
      'a member that this verifier verified already',
      'markup-services',
      async (v) => [await passwordCode(v), 'D-456-78901', '8D339YXS'],
      'ERR_ALREADY_VERIFIED_BY_YOU',
    ],
  ])('refuses the data to %s', async (_, kind, make, error) => {
    const verifier = await phoneOf(kind);
    const [otp, target, reference] = await make(verifier);
    const { idCiutada } = verifier.member;
    expect(
      await verifier.api.retrieveKVOProofData(idCiutada, verifier.device.privateKey, otp, target, reference),
    ).toEqual({
      ok: false,
      error,
    });
    expect(
      await verifier.api.verifyKVOProof(
        idCiutada,
        verifier.device.privateKey,
        otp,
        target,
        reference,
        'idDoc',
      ),
    ).toEqual({ ok: false, error });
  });

  it('one verification makes a member "isVerifying", a second by another verifier "isVerified"', async () => {
    const active = await phoneOf('active');
    // The member's reference comes from the KVO proof page, opened with a password code.
    const page = await fetch(
      `${sandboxUrl}/otpr/users-id-proof?idCiutada=${active.member.idCiutada}&otp=${await passwordCode(active)}&inApp=true`,
    );
    expect(page.status).toBe(200);
    const reference = (await admin.member(active.member.idCiutada)).kvoProofShort!.split('/')[1];

    for (const [kind, verifType, expected] of [
      ['verified', 'idDoc', { isVerified: false, isVerifying: true }],
      ['markup-services', 'reference', { isVerified: true, isVerifying: false }],
    ] as const) {
      const verifier = await phoneOf(kind);
      const otp = await passwordCode(verifier);
      const args = [
        verifier.member.idCiutada,
        verifier.device.privateKey,
        otp,
        active.member.idCiutada,
        reference,
      ] as const;
      expect((await verifier.api.verifyKVOProof(...args, verifType)).ok).toBe(true);
      expect(await admin.member(active.member.idCiutada)).toMatchObject(expected);
      expect(await verifier.api.verifyKVOProof(...args, verifType)).toEqual({
        ok: false,
        error: expected.isVerified ? 'ERR_MEMBER_ALREADY_VERIFIED' : 'ERR_ALREADY_VERIFIED_BY_YOU',
      });
    }
    const auth = await active.api.autentificarIdCiutada(active.member.idCiutada, active.device.privateKey);
    expect(auth.ok && [auth.data.isVerified, auth.data.isVerifying]).toEqual([true, false]);
    const listed = await admin.member(active.member.idCiutada);
    expect(listed.verifications.map(({ verifier, verifType }) => [verifier, verifType])).toEqual([
      ['C-345-67890', 'idDoc'],
      ['F-678-90123', 'reference'],
    ]);
    expect(listed.verifiedBy).toEqual(['C-345-67890', 'F-678-90123']);
    expect((await admin.member('C-345-67890')).verified).toEqual([
      expect.objectContaining({ idCiutada: active.member.idCiutada, verifType: 'idDoc' }),
    ]);
  });

  it('answers the data and photo that the admin API gave the member to verify', async () => {
    const verifier = await phoneOf('verified');
    const changes = {
      firstName: '<b>Pau</b>',
      lastName: '',
      lastName2: 'Martí',
      idDoc: 'AB1234567',
      idDocType: 'PASSPORT',
      dateOfBirth: -86_400_000,
      hasPhoto: false,
    };
    const { hasPhoto: _, ...data } = changes;
    expect(await admin.setMember('D-456-78901', changes)).toMatchObject({ ...data, hasPhoto: false });
    const otp = await passwordCode(verifier);
    const { idCiutada } = verifier.member;
    expect(
      await verifier.api.retrieveKVOProofData(
        idCiutada,
        verifier.device.privateKey,
        otp,
        'D-456-78901',
        '8D339YXS',
      ),
    ).toEqual({ ok: true, data: { toVerify: data } });
    const photo = () => verifier.api.obtenirFotoPerfil(idCiutada, verifier.device.privateKey, 'D-456-78901');
    expect(await photo()).toEqual({ ok: true, data: { imageStr: '', isUserImg: false } });
    await admin.setMember('D-456-78901', { hasPhoto: true });
    const given = await photo();
    expect(
      given.ok && [given.data.imageStr.startsWith('data:image/png;base64,'), given.data.isUserImg],
    ).toEqual([true, true]);
  });

  it('takes as many verifications as the sandbox is set to need', async () => {
    const sandbox = await startSandboxProcess({ VERIFICATIONS_NEEDED: '3' });
    try {
      const other = new AdminClient(sandbox.url);
      const member = await other.member('C-345-67890');
      const verifier = await boundPhone(sandbox.url, member.idCiutada, member.password!);
      const code = await verifier.api.validarContrasenyaOTP(member.idCiutada, member.password!);
      const otp = code.ok ? code.data.otp : '';
      const verified = await verifier.api.verifyKVOProof(
        member.idCiutada,
        verifier.device.privateKey,
        otp,
        'D-456-78901',
        '8D339YXS',
        'idDoc',
      );
      expect(verified.ok).toBe(true);
      expect(await other.member('D-456-78901')).toMatchObject({
        isVerified: false,
        isVerifying: true,
        verifiedBy: ['F-678-90123', 'C-345-67890'],
        verificationsNeeded: 3,
      });
    } finally {
      await sandbox.stop();
    }
  });

  it('counts wrong references per verifier, whichever member they were for: the fifth locks that verifier out', async () => {
    const verifier = await phoneOf('verified');
    const otp = await passwordCode(verifier);
    const { idCiutada } = verifier.member;
    const tryReference = (target: string, reference: string) =>
      verifier.api.retrieveKVOProofData(idCiutada, verifier.device.privateKey, otp, target, reference);
    for (const [target, reference] of [
      ['D-456-78901', 'XXXXXXXX'],
      ['A-123-45678', '8D339YXS'],
      ['D-456-78901', 'YYYYYYYY'],
      ['E-567-89012', 'ZZZZZZZZ'],
      ['D-456-78901', '8D339YXT'],
    ])
      expect(await tryReference(target, reference)).toEqual({ ok: false, error: 'ERR_INVALID_KVO_PROOF' });
    expect(await tryReference('D-456-78901', '8D339YXS')).toEqual({
      ok: false,
      error: 'ERR_KVO_PROOF_LOCKED',
    });
    expect(
      await verifier.api.verifyKVOProof(
        idCiutada,
        verifier.device.privateKey,
        otp,
        'D-456-78901',
        '8D339YXS',
        'idDoc',
      ),
    ).toEqual({ ok: false, error: 'ERR_KVO_PROOF_LOCKED' });
    // Another verifier is not locked out by them.
    const other = await phoneOf('markup-services');
    expect(
      await other.api.retrieveKVOProofData(
        other.member.idCiutada,
        other.device.privateKey,
        await passwordCode(other),
        'A-123-45678',
        'XXXXXXXX',
      ),
    ).toEqual({ ok: false, error: 'ERR_INVALID_KVO_PROOF' });
  });

  it('refuses a verification of a kind other than "idDoc" and "reference"', async () => {
    const verifier = await phoneOf('verified');
    const otp = await passwordCode(verifier);
    const result = await verifier.api.verifyKVOProof(
      verifier.member.idCiutada,
      verifier.device.privateKey,
      otp,
      'D-456-78901',
      '8D339YXS',
      'telepathy',
    );
    expect(result).toEqual({ ok: false, error: 'ERR_INVALID_REQUEST' });
    expect((await admin.member('D-456-78901')).isVerified).toBe(false);
  });
});

describe('profile photo', () => {
  type Phones = { verifier: Phone & { member: AdminMember } };
  const fetchData = async (phone: Phone & { member: AdminMember }, target: string, reference: string) =>
    phone.api.retrieveKVOProofData(
      phone.member.idCiutada,
      phone.device.privateKey,
      await passwordCode(phone),
      target,
      reference,
    );
  const cardOf = async (idCiutada: string) => (await admin.member(idCiutada)).qrCode;
  const NO_PHOTO = { ok: true, data: { imageStr: '', isUserImg: false } };

  /**
   * Whose photo the phone of a verified member (C-345-67890) asks for, what the phone did before, and
   * whether the photo comes. Every photo that does not come gets the answer of a member without one.
   */
  const rows: [string, string, (phones: Phones) => Promise<unknown>, boolean][] = [
    ['the caller itself', '', async () => undefined, true],
    [
      'another member, after fetching their data',
      'D-456-78901',
      ({ verifier }) => fetchData(verifier, 'D-456-78901', '8D339YXS'),
      true,
    ],
    [
      'another member, after checking their card',
      'A-123-45678',
      async ({ verifier }) => verifier.api.validarCodiQR(await cardOf('A-123-45678')),
      true,
    ],
    ['another member, with nothing before', 'A-123-45678', async () => undefined, false],
    [
      'another member, after a refused data fetch',
      'D-456-78901',
      ({ verifier }) => fetchData(verifier, 'D-456-78901', 'XXXXXXXX'),
      false,
    ],
    [
      'another member, after another app checked their card',
      'A-123-45678',
      async () => (await readyApi(sandboxUrl)).validarCodiQR(await cardOf('A-123-45678')),
      false,
    ],
    [
      'a member without one, after checking their card',
      'B-234-56789',
      async ({ verifier }) => verifier.api.validarCodiQR(await cardOf('B-234-56789')),
      false,
    ],
    ['an unknown citizen ID', 'Z-999-99999', async () => undefined, false],
  ];

  it.each(rows)('answers the photo of %s (%s)', async (_, target, before, given) => {
    const phones = { verifier: await phoneOf('verified') };
    await before(phones);
    const { verifier } = phones;
    const photo = await verifier.api.obtenirFotoPerfil(
      verifier.member.idCiutada,
      verifier.device.privateKey,
      target,
    );
    if (!given) expect(photo).toEqual(NO_PHOTO);
    else
      expect(photo.ok && [photo.data.imageStr.slice(0, 22), photo.data.isUserImg]).toEqual([
        'data:image/png;base64,',
        true,
      ]);
  });

  it("gives another member's photo to the phone that fetched their data, not to another member's phone", async () => {
    const verifier = await phoneOf('verified');
    const other = await phoneOf('markup-services');
    expect((await fetchData(verifier, 'D-456-78901', '8D339YXS')).ok).toBe(true);
    const photoFor = (phone: Phone & { member: AdminMember }) =>
      phone.api.obtenirFotoPerfil(phone.member.idCiutada, phone.device.privateKey, 'D-456-78901');
    expect(await photoFor(other)).toEqual(NO_PHOTO);
    expect((await photoFor(verifier)).ok && (await photoFor(verifier))).toMatchObject({
      data: { isUserImg: true },
    });
  });

  it('answers on the user-data API with the member "error"', async () => {
    const phone = await phoneOf('active');
    const answer = await invoke(phone.api, 'userData', '/avatar', 'GET', {
      idCiutada: phone.member.idCiutada,
      dToken: 'AAAA',
    });
    expect(answer).toEqual({ status: 401, data: { error: 'ERR_INVALID_AUTH_TOKEN' } });
  });
});
