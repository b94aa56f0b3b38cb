import { inject } from 'vitest';

import { makeDeviceToken } from '../../src/app/api/device-token';
import { AdminClient } from '../support/admin-client';
import { boundPhone, invoke, newDevice } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);
const MINUTE = 60_000;

beforeEach(() => admin.reset());

/** A bound phone of the active demo member, and a way to send /check with any token. */
async function activePhone() {
  const member = await admin.ofKind('active');
  const phone = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
  // Leaving out user sends the token under its owner's ID. Passing another ID makes the sender and
  // the ID inside the token differ.
  const authenticate = (autToken: string, user = member.idCiutada) =>
    invoke(phone.api, 'identity', '/check', 'POST', {}, { user, autToken, allowExternalVoter: true });
  return { member, ...phone, authenticate };
}

describe('authentication with the Device token', () => {
  it('answers the Identity record with a fresh identity token each time', async () => {
    const { member, api, device } = await activePhone();
    const first = await api.autentificarIdCiutada(member.idCiutada, device.privateKey);
    const second = await api.autentificarIdCiutada(member.idCiutada, device.privateKey);
    expect(first.ok && second.ok).toBe(true);
    // The expectation above already fails the test on a refusal. This return only lets TypeScript
    // narrow both results, so that data can be read below.
    if (!first.ok || !second.ok) return;
    expect(first.data.dadesIdentitat.Token).not.toBe(second.data.dadesIdentitat.Token);
    // Every authentication comes from a new anonymous identity, whose id the record carries.
    expect(first.data.dadesIdentitat.IdentityId).not.toBe(second.data.dadesIdentitat.IdentityId);
    expect(second.data).toMatchObject({ kvoCardData: { qrCode: member.qrCode }, isVerified: false });
  });

  it.each<[string, (id: string, key: string) => string | Promise<string>, string, string?]>([
    [
      'made with another key',
      (id) => makeDeviceToken({ tokenDate: Date.now(), idCiutada: id }, newDevice().privateKey),
      'ERR_INVALID_AUTH_TOKEN',
    ],
    [
      'naming another member',
      (_, key) => makeDeviceToken({ tokenDate: Date.now(), idCiutada: 'C-345-67890' }, key),
      'ERR_INVALID_AUTH_TOKEN',
    ],
    [
      'sent for another member',
      (id, key) => makeDeviceToken({ tokenDate: Date.now(), idCiutada: id }, key),
      'ERR_INVALID_AUTH_TOKEN',
      'C-345-67890',
    ],
    [
      'dated six minutes ago',
      (id, key) => makeDeviceToken({ tokenDate: Date.now() - 6 * MINUTE, idCiutada: id }, key),
      'ERR_AUTH_TOKEN_EXPIRED',
    ],
    [
      'dated six minutes ahead',
      (id, key) => makeDeviceToken({ tokenDate: Date.now() + 6 * MINUTE, idCiutada: id }, key),
      'ERR_AUTH_TOKEN_EXPIRED',
    ],
    [
      'with a date that is text',
      (id, key) =>
        makeDeviceToken({ tokenDate: String(Date.now()) as unknown as number, idCiutada: id }, key),
      'ERR_INVALID_AUTH_TOKEN',
    ],
    [
      'cut short by one byte',
      async (id, key) => {
        const bytes = Buffer.from(
          await makeDeviceToken({ tokenDate: Date.now(), idCiutada: id }, key),
          'base64',
        );
        return bytes.subarray(1).toString('base64');
      },
      'ERR_INVALID_AUTH_TOKEN',
    ],
    ['that is no base64', async () => '!!not a token!!', 'ERR_INVALID_AUTH_TOKEN'],
    ['that is empty', async () => '', 'ERR_INVALID_AUTH_TOKEN'],
  ])('refuses a token %s', async (_, make, error, sentFor) => {
    const { member, device, authenticate } = await activePhone();
    const token = await make(member.idCiutada, device.privateKey);
    expect(await authenticate(token, sentFor)).toEqual({ status: 401, data: { error2: error } });
  });

  it('accepts a token dated four minutes ago', async () => {
    const { member, device, authenticate } = await activePhone();
    const token = await makeDeviceToken(
      { tokenDate: Date.now() - 4 * MINUTE, idCiutada: member.idCiutada },
      device.privateKey,
    );
    expect((await authenticate(token)).status).toBe(200);
  });

  it('refuses a token that was accepted once already', async () => {
    const { member, device, authenticate } = await activePhone();
    const token = await makeDeviceToken(
      { tokenDate: Date.now(), idCiutada: member.idCiutada },
      device.privateKey,
    );
    expect((await authenticate(token)).status).toBe(200);
    expect(await authenticate(token)).toEqual({ status: 401, data: { error2: 'ERR_AUTH_TOKEN_REUSED' } });
  });

  it('spends a token whose request was refused: sent again once the refusal is gone, it is refused as used', async () => {
    const { member, device, authenticate } = await activePhone();
    const token = await makeDeviceToken(
      { tokenDate: Date.now(), idCiutada: member.idCiutada },
      device.privateKey,
    );
    await admin.setMember(member.idCiutada, { userStatus: 'BLOCKED' });
    expect(await authenticate(token)).toEqual({ status: 403, data: { error2: 'ERR_USER_NOT_ACTIVE' } });
    await admin.setMember(member.idCiutada, { userStatus: 'ACTIVE' });
    expect(await authenticate(token)).toEqual({ status: 401, data: { error2: 'ERR_AUTH_TOKEN_REUSED' } });
  });

  it('passes when the gateway answered 500 and the client sent the same signed request again', async () => {
    const { member, api, device } = await activePhone();
    // Set after the phone is bound, so that requests made during binding cannot use up the two
    // faults. The repeated request carries the same token, so this passes only if a request
    // answered with 500 does not spend it.
    await admin.fault({ path: '/idserv/check', status: 500, count: 2 });
    const auth = await api.autentificarIdCiutada(member.idCiutada, device.privateKey);
    expect(auth.ok && auth.data.dadesIdentitat.idCiutada).toBe(member.idCiutada);
  });
});

describe('Device tokens on the user-data API', () => {
  it('reads a record of several blocks, characters split between blocks included', async () => {
    const [verifier, member] = [await admin.ofKind('verified'), await admin.ofKind('verifying')];
    const { api, device } = await boundPhone(sandboxUrl, verifier.idCiutada, verifier.password!);
    const code = await api.validarContrasenyaOTP(verifier.idCiutada, verifier.password!);
    const otp = code.ok ? code.data.otp : '';
    // Not sent anywhere: it serves only to measure the size. A tokenDate of 0 takes one character
    // where Date.now() takes thirteen, so the measure errs on the short side.
    const record = {
      tokenDate: 0,
      idCiutada: verifier.idCiutada,
      idCiutadaVerify: member.idCiutada,
      kvoProof: member.kvoProofLong,
      otp,
      retrieveData: true,
    };
    // Guards the test itself. If the demo data shrank until the record fitted into one block,
    // joining blocks would no longer be exercised.
    expect(Buffer.byteLength(JSON.stringify(record))).toBeGreaterThan(245);

    const data = await api.retrieveKVOProofData(
      verifier.idCiutada,
      device.privateKey,
      otp,
      member.idCiutada,
      member.kvoProofLong!,
    );
    expect(data.ok && data.data.toVerify.idDoc).toBe(member.idDoc);
    // Two-byte characters across the 245-byte cut: read whole, so the reference is refused as wrong, not the token.
    const accented = 'à'.repeat(200);
    // In UTF-8 the 200 characters take 400 bytes, more than one block. Since 245 is odd, a run
    // that covers two cuts in a row has one of them inside a character.
    expect(
      await api.retrieveKVOProofData(verifier.idCiutada, device.privateKey, otp, member.idCiutada, accented),
    ).toEqual({
      ok: false,
      error: 'ERR_INVALID_KVO_PROOF',
    });
  });

  it.each(['solicitarOTP', 'obtenirFotoPerfil', 'retrieveKVOProofData'] as const)(
    '%s with a key the service does not know fails with ERR_INVALID_AUTH_TOKEN',
    async (operation) => {
      const member = await admin.ofKind('verified');
      const { api } = await boundPhone(sandboxUrl, member.idCiutada, member.password!);
      const stranger = newDevice().privateKey;
      // Wrapping the calls in functions keeps them from being sent until the row's operation is
      // picked, so one row sends one kind of request.
      const calls = {
        solicitarOTP: () => api.solicitarOTP(member.idCiutada, stranger, ''),
        obtenirFotoPerfil: () => api.obtenirFotoPerfil(member.idCiutada, stranger, ''),
        // The code and reference are arbitrary, because the expected answer is about the token,
        // whatever else the request holds.
        retrieveKVOProofData: () =>
          api.retrieveKVOProofData(member.idCiutada, stranger, '123456', 'D-456-78901', 'x'),
      };
      expect(await calls[operation]()).toEqual({ ok: false, error: 'ERR_INVALID_AUTH_TOKEN' });
    },
  );

  it('refuses a token spent on the user-data API when it comes again, on either API', async () => {
    const { member, api, device, authenticate } = await activePhone();
    const token = await makeDeviceToken(
      { tokenDate: Date.now(), idCiutada: member.idCiutada, getOTP: 'true' },
      device.privateKey,
    );
    const query = { idCiutada: member.idCiutada, dToken: token };
    expect((await invoke(api, 'userData', '/avatar', 'GET', query)).status).toBe(200);
    expect(await invoke(api, 'userData', '/avatar', 'GET', query)).toEqual({
      status: 401,
      data: { error: 'ERR_AUTH_TOKEN_REUSED' },
    });
    expect(await authenticate(token)).toEqual({ status: 401, data: { error2: 'ERR_AUTH_TOKEN_REUSED' } });
  });
});
