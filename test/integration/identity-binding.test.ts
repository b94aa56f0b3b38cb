/*
 * Follows an identity in the sandbox from first activation, through binding to a phone, to the
 * moment another device takes the binding over. The tests act through the app's own client, and
 * use the admin client to pick demo members by kind, to change their status and to read the stored
 * result. A device is a fresh key pair: its public key goes out with the activation or binding,
 * and its private key later proves whether that binding still holds. The sandbox is reset before
 * each test, because activation, failed passwords and status changes all leave lasting traces on a
 * member.
 */
import { generateKeyPairSync } from 'node:crypto';

import { inject } from 'vitest';

import type { IdentityRecord } from '../../src/app/api/identity-records';
import { AdminClient, type AdminMember } from '../support/admin-client';
import { boundPhone, type Device, invoke, newDevice, readyApi } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
/**
 * Satisfies every password rule tested below: twelve characters, plain capital and small letters,
 * digits and no blank. Rows about other errors can therefore use it without the password causing
 * the refusal.
 */
const NEW_PASSWORD = 'NovaClau2025';

beforeEach(() => admin.reset());

describe('activation of an identity that has never been activated', () => {
  it.each(['validation code', 'card QR'] as const)(
    'activates with the %s, a user name and a password; the new device then authenticates',
    async (way) => {
      const member = await admin.ofKind('not-activated');
      const api = await readyApi(sandboxUrl);
      const device = newDevice();
      const activated =
        way === 'validation code'
          ? await api.activarIdCiutada(
              member.idCiutada,
              member.validationCode!,
              device.publicKey,
              'jordi',
              NEW_PASSWORD,
            )
          : await api.activarIdCiutadaCodiQR(
              member.idCiutada,
              member.qrCode,
              device.publicKey,
              'jordi',
              NEW_PASSWORD,
            );
      // If activation fails, the expression is false and not a string, so toMatch fails too. No
      // separate check of ok is needed.
      expect(activated.ok && activated.data.dadesIdentitat.Token).toMatch(/^[\w-]{32,}$/);

      // Only the public key was sent at activation, so success here shows that the service stored
      // it for this member.
      const auth = await api.autentificarIdCiutada(member.idCiutada, device.privateKey);
      expect(auth.ok && auth.data.dadesIdentitat.idCiutada).toBe(member.idCiutada);
      // The validation code is gone after use. The admin view shows null for the password although
      // one was just chosen, so the login below is what proves that it was stored.
      expect(await admin.member(member.idCiutada)).toMatchObject({
        userStatus: 'ACTIVE',
        validationCode: null,
        alias: 'jordi',
        password: null,
        bound: true,
      });
      const check = await api.validarIdCiutada(member.idCiutada, NEW_PASSWORD);
      expect(check.ok && check.data.userStatus).toBe('ACTIVE');
    },
  );

  // A row sets either code or qr, and the presence of qr decides which client method the test
  // calls.
  type Activation = { code?: string; qr?: string; alias: string; password: string; key: string };
  // A function and not a constant, so that the key pair is generated only when the row that needs
  // it runs. At 1024 bits the key is well-formed PEM, which leaves its length as the reason for
  // refusal.
  const weakKey = () =>
    generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
      type: 'spki',
      format: 'pem',
    }) as string;

  // A row breaks one rule and keeps the other values valid, so that its error has one cause.
  // Nova202 has a capital, small letters and digits but only seven characters, and Àvila2025 is
  // long enough but its one capital lies outside A to Z.
  it.each<[string, (m: AdminMember, others: AdminMember[], key: string) => Activation, string]>([
    [
      'a wrong validation code',
      (_, __, key) => ({ code: 'XXXXXXXX', alias: 'jordi', password: NEW_PASSWORD, key }),
      'ERR_INVALID_VALIDATION_CODE',
    ],
    [
      'the card QR of another member',
      (_, others, key) => ({ qr: others[0].qrCode, alias: 'jordi', password: NEW_PASSWORD, key }),
      'ERR_INVALID_QR_CODE',
    ],
    [
      'a user name that is taken, in other capitals',
      (m, _, key) => ({ code: m.validationCode!, alias: 'MARTA', password: NEW_PASSWORD, key }),
      'ERR_ALIAS_TAKEN',
    ],
    [
      'a user name with a blank',
      (m, _, key) => ({ code: m.validationCode!, alias: 'jordi serra', password: NEW_PASSWORD, key }),
      'ERR_INVALID_ALIAS',
    ],
    [
      'an empty user name',
      (m, _, key) => ({ code: m.validationCode!, alias: '', password: NEW_PASSWORD, key }),
      'ERR_INVALID_ALIAS',
    ],
    [
      'a password of seven characters',
      (m, _, key) => ({ code: m.validationCode!, alias: 'jordi', password: 'Nova202', key }),
      'ERR_WEAK_PASSWORD',
    ],
    [
      'a password with a blank',
      (m, _, key) => ({ code: m.validationCode!, alias: 'jordi', password: 'Nova 2025x', key }),
      'ERR_WEAK_PASSWORD',
    ],
    [
      'a password with an accented capital only',
      (m, _, key) => ({ code: m.validationCode!, alias: 'jordi', password: 'Àvila2025', key }),
      'ERR_WEAK_PASSWORD',
    ],
    [
      'a password without a digit',
      (m, _, key) => ({ code: m.validationCode!, alias: 'jordi', password: 'NovaClauSegura', key }),
      'ERR_WEAK_PASSWORD',
    ],
    [
      'a public key that is not PEM',
      (m) => ({ code: m.validationCode!, alias: 'jordi', password: NEW_PASSWORD, key: 'MIIBIjANBgkq' }),
      'ERR_INVALID_PUBLIC_KEY',
    ],
    [
      'a 1024-bit public key',
      (m) => ({ code: m.validationCode!, alias: 'jordi', password: NEW_PASSWORD, key: weakKey() }),
      'ERR_INVALID_PUBLIC_KEY',
    ],
  ])('refuses an activation with %s and changes nothing', async (_, make, error) => {
    const members = await admin.members();
    const member = members.find((m) => m.kind === 'not-activated')!;
    // The member is taken out of the list passed as others, so others[0] is sure to be somebody
    // else and its card QR is sure to be wrong here.
    const activation = make(
      member,
      members.filter((m) => m !== member),
      newDevice().publicKey,
    );
    const api = await readyApi(sandboxUrl);
    // Compared with undefined and not tested for truth, so an empty QR text would still go to the
    // QR method.
    const result =
      activation.qr !== undefined
        ? await api.activarIdCiutadaCodiQR(
            member.idCiutada,
            activation.qr,
            activation.key,
            activation.alias,
            activation.password,
          )
        : await api.activarIdCiutada(
            member.idCiutada,
            activation.code!,
            activation.key,
            activation.alias,
            activation.password,
          );
    expect(result).toEqual({ ok: false, error });
    // Read back through the admin client, because the refusal alone would not show whether the
    // status or the key had already been stored.
    expect(await admin.member(member.idCiutada)).toMatchObject({ userStatus: 'NOT-ACTIVATED', bound: false });
  });

  it('refuses to activate an identity that is active already', async () => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    // The QR is the member's own and the other values are valid, which leaves the existing
    // activation as the reason for refusal.
    const result = await api.activarIdCiutadaCodiQR(
      member.idCiutada,
      member.qrCode,
      newDevice().publicKey,
      'nou',
      NEW_PASSWORD,
    );
    expect(result).toEqual({ ok: false, error: 'ERR_ALREADY_ACTIVATED' });
  });
});

describe('binding of an active identity', () => {
  // Falls back to idType for services whose action is missing or empty, so the list mixes both
  // kinds of name.
  const kindsOf = (record: IdentityRecord) => record.availableServices.map((s) => s.action || s.idType);

  it('binds with the password and answers the whole Identity record', async () => {
    const member = await admin.ofKind('active');
    const { record } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    expect(record).toMatchObject({
      dadesIdentitat: { idCiutada: member.idCiutada, IdentityId: expect.stringMatching(/^eu-west-1:/) },
      nomEnDebat: member.alias,
      kvoCardData: { idCiutada: member.idCiutada, qrCode: member.qrCode, nameOnCard: expect.any(String) },
      isVerified: false,
      isVerifying: false,
      isExternalVoter: false,
    });
    // Date.parse gives NaN for text it cannot read. A missing date becomes the text undefined and
    // fails in the same way.
    expect(Number.isNaN(Date.parse(String(record.kvoCardData!.crDate)))).toBe(false);
    // Order does not matter and further services are allowed, but each of these must be present.
    expect(kindsOf(record)).toEqual(
      expect.arrayContaining([
        'cognitoToken',
        'mfa',
        'cognitoPassword',
        'idDocMFA',
        'web',
        'verify',
        'getVerified',
      ]),
    );
    // An empty list would pass this loop unnoticed, but the expectation above has already ruled
    // that out. The addresses must point to the local machine, whatever the port.
    for (const service of record.availableServices)
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it.each<[string, string, (m: AdminMember) => string]>([
    ['an active member, with the card QR', 'active', (m) => m.qrCode],
    ['an external voter, with the password', 'external-voter', (m) => m.password!],
  ])('binds %s', async (_, kind, secret) => {
    const member = await admin.ofKind(kind);
    const api = await readyApi(sandboxUrl);
    const device = newDevice();
    // The row's secret is compared with the member's QR to choose the method, so a row needs no
    // separate flag for it.
    const bound =
      secret(member) === member.qrCode
        ? await api.vincularIdCiutadaCodiQR(member.idCiutada, member.qrCode, device.publicKey)
        : await api.vincularIdCiutada(member.idCiutada, secret(member), device.publicKey);
    // Compared with the admin's own flag, so the same line serves the ordinary member and the
    // external voter.
    expect(bound.ok && bound.data.isExternalVoter).toBe(member.isExternalVoter);
    expect((await api.autentificarIdCiutada(member.idCiutada, device.privateKey)).ok).toBe(true);
  });

  // Members are picked by position here, so ms[0] and ms[2] must remain different people for the
  // QR row to mean anything. An unknown ID gets the same error as a wrong password, so the answer
  // does not tell which IDs exist.
  it.each<[string, (members: AdminMember[]) => [string, string, 'password' | 'qr'], string]>([
    ['a wrong password', (ms) => [ms[0].idCiutada, 'Velmora2023', 'password'], 'ERR_INVALID_CREDENTIALS'],
    ['an unknown citizen ID', () => ['Z-999-99999', 'Velmora2024', 'password'], 'ERR_INVALID_CREDENTIALS'],
    [
      'the validation code of a member who has not activated',
      (ms) => {
        const m = ms.find((x) => x.kind === 'not-activated')!;
        // The validation code goes in where binding expects the password. Even the right code
        // cannot bind an identity that still has to be activated.
        return [m.idCiutada, m.validationCode!, 'password'];
      },
      'ERR_NOT_ACTIVATED',
    ],
    ['the card QR of another member', (ms) => [ms[0].idCiutada, ms[2].qrCode, 'qr'], 'ERR_INVALID_QR_CODE'],
  ])('refuses a binding with %s', async (_, make, error) => {
    const [idCiutada, secret, way] = make(await admin.members());
    const api = await readyApi(sandboxUrl);
    const key = newDevice().publicKey;
    const result =
      way === 'qr'
        ? await api.vincularIdCiutadaCodiQR(idCiutada, secret, key)
        : await api.vincularIdCiutada(idCiutada, secret, key);
    expect(result).toEqual({ ok: false, error });
  });

  it('refuses a member whose status is no longer usable, and an external voter where none is admitted', async () => {
    const active = await admin.ofKind('active');
    const external = await admin.ofKind('external-voter');
    await admin.setMember(active.idCiutada, { userStatus: 'BLOCKED' });
    const api = await readyApi(sandboxUrl);
    // The password is right, so the blocked status is what causes the refusal.
    expect(await api.vincularIdCiutada(active.idCiutada, active.password!, newDevice().publicKey)).toEqual({
      ok: false,
      error: 'ERR_USER_NOT_ACTIVE',
    });
    // Sent by hand so that allowExternalVoter can be false. The external voter's password, which
    // travels in the validationCode field, is valid: the same kind of member binds with it in the
    // test above.
    const body = {
      idCiutada: external.idCiutada,
      validationCode: external.password,
      pubKey: newDevice().publicKey,
      isBindingId: true,
      allowExternalVoter: false,
    };
    // A raw answer carries the HTTP status and the error2 field, whereas the client methods turn a
    // refusal into ok and error.
    expect(await invoke(api, 'identity', '/validate', 'POST', {}, body)).toEqual({
      status: 403,
      data: { error2: 'ERR_USER_NOT_ACTIVE' },
    });
  });

  it('locks the password after five wrong tries, even against the right one', async () => {
    const member = await admin.ofKind('active');
    const api = await readyApi(sandboxUrl);
    const key = newDevice().publicKey;
    // The tries run from Wrong0pass to Wrong4pass. The fifth still gets the ordinary error, and
    // the lock first shows on the sixth attempt, which uses the right password.
    for (let i = 0; i < 5; i++)
      expect(await api.vincularIdCiutada(member.idCiutada, `Wrong${i}pass`, key)).toEqual({
        ok: false,
        error: 'ERR_INVALID_CREDENTIALS',
      });
    expect(await api.vincularIdCiutada(member.idCiutada, member.password!, key)).toEqual({
      ok: false,
      error: 'ERR_PASSWORD_LOCKED',
    });
    // The tries were made through binding, yet checking the password is refused as well, so the
    // lock belongs to the member and not to one operation.
    expect(await api.validarIdCiutada(member.idCiutada, member.password!)).toEqual({
      ok: false,
      error: 'ERR_PASSWORD_LOCKED',
    });
  });
});

describe('moving the binding to another device', () => {
  const authenticates = async (api: Awaited<ReturnType<typeof readyApi>>, id: string, device: Device) =>
    api.autentificarIdCiutada(id, device.privateKey);

  it('a binding on a second device makes the first device fail with ERR_INVALID_AUTH_TOKEN', async () => {
    const member = await admin.ofKind('verified');
    const first = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    // Both phones bind the same member, and the order decides the outcome: the later binding
    // replaces the key stored by the earlier one.
    const second = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    expect(await authenticates(first.api, member.idCiutada, first.device)).toEqual({
      ok: false,
      error: 'ERR_INVALID_AUTH_TOKEN',
    });
    // Rules out that the second binding merely broke authentication for everyone.
    expect((await authenticates(second.api, member.idCiutada, second.device)).ok).toBe(true);
    // The first device's user-data requests are refused the same way.
    expect(await first.api.obtenirFotoPerfil(member.idCiutada, first.device.privateKey, '')).toEqual({
      ok: false,
      error: 'ERR_INVALID_AUTH_TOKEN',
    });
  });

  it("the admin API's rebind does the same with a device of the sandbox's own", async () => {
    const member = await admin.ofKind('active');
    const phone = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
    // No second phone takes part here. The binding moves on the sandbox side, so the member stays
    // bound while the phone's own key stops working.
    expect((await admin.rebind(member.idCiutada)).bound).toBe(true);
    expect(await authenticates(phone.api, member.idCiutada, phone.device)).toEqual({
      ok: false,
      error: 'ERR_INVALID_AUTH_TOKEN',
    });
  });
});
