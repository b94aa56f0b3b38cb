import { makeKeyPair, readDeviceToken } from '../../testing/rsa-keys';
import { TEST_SETTINGS } from '../../testing/test-settings';
import type { DeviceTokens } from './device-tokens';
import type { ZelResult } from './error-values';
import { type HttpAnswer, type HttpTransport, TransportError } from './http-transport';
import { cognitoReplies, FakeTransport, json } from './http-transport.fake';
import { RENEW_AFTER_SUCCESS_MS, RETRY_AFTER_FAILURE_MS } from './credential-cycle';
import { ZelApi } from './zel-api';

const keys = makeKeyPair();

/** A ZelApi over a fake transport whose identity pool answers, with its clients built. */
async function readyApi(fake = new FakeTransport()): Promise<{ api: ZelApi; fake: FakeTransport }> {
  cognitoReplies(fake);
  const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport, retryDelaysMs: [0] });
  await vi.waitFor(() => expect(api.apigClientZel).not.toBeNull());
  return { api, fake };
}

const getIdCalls = (fake: FakeTransport) =>
  fake.requests.filter((r) => r.headers['x-amz-target'] === 'AWSCognitoIdentityService.GetId').length;

describe('ZelApi', () => {
  // The clients and the token code are loaded on first use; loaded once here, the tests on fake
  // timers see them arrive within the same turn.
  beforeAll(async () => {
    await Promise.all([import('./remote-clients'), import('./device-token')]);
  });
  afterEach(() => vi.useRealTimers());

  describe('credential cycle', () => {
    it('tries an unreachable pool every 60000 ms, then renews every 3000000 ms after a success', async () => {
      vi.useFakeTimers();
      const fake = new FakeTransport().on('cognito', 'no-answer');
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport });
      await vi.advanceTimersByTimeAsync(0);
      expect(getIdCalls(fake)).toBe(1);
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS - 1);
      expect(getIdCalls(fake)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(getIdCalls(fake)).toBe(2);
      expect(api.apigClientZel).toBeNull();

      cognitoReplies(fake.reset());
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS);
      expect(getIdCalls(fake)).toBe(3);
      const first = api.apigClientZel;
      expect(first).not.toBeNull();

      await vi.advanceTimersByTimeAsync(RENEW_AFTER_SUCCESS_MS - 1);
      expect(getIdCalls(fake)).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(getIdCalls(fake)).toBe(4);
      expect(api.apigClientZel).not.toBe(first);
    });

    it('obtains a new anonymous identity at every turn', async () => {
      vi.useFakeTimers();
      const fake = cognitoReplies(new FakeTransport());
      new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport });
      await vi.advanceTimersByTimeAsync(2 * RENEW_AFTER_SUCCESS_MS);
      const identities = fake.requests
        .filter((r) => r.headers['x-amz-target'] === 'AWSCognitoIdentityService.GetCredentialsForIdentity')
        .map((r) => r.body);
      expect(identities).toHaveLength(3);
      expect(new Set(identities).size).toBe(3);
    });

    it('keeps the clients when a background fetch fails', async () => {
      vi.useFakeTimers();
      const fake = cognitoReplies(new FakeTransport());
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport });
      await vi.advanceTimersByTimeAsync(0);
      const built = api.apigClientZel;
      fake.reset().on('cognito', 'no-answer');
      await vi.advanceTimersByTimeAsync(RENEW_AFTER_SUCCESS_MS);
      expect(api.apigClientZel).toBe(built);
    });

    it('builds the clients of each initialisation from its own fetch, whichever ends last', async () => {
      const fake = new FakeTransport();
      const { api } = await readyApi(fake);
      const firstIdentity = getIdCalls(fake) + 1;
      // The first initialisation's credentials arrive only after the second one has finished.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const answer = fake.transport;
      let credentialCalls = 0;
      const gated: typeof answer = async (request) => {
        const isCredentials =
          request.headers['x-amz-target'] === 'AWSCognitoIdentityService.GetCredentialsForIdentity';
        if (isCredentials && credentialCalls++ === 0) await held;
        return answer(request);
      };
      (api as unknown as { cycle: { cognito: { transport: typeof answer } } }).cycle.cognito.transport =
        gated;

      const first = api.inicialitzarClientPerLogin();
      await api.inicialitzarClientPerLogin();
      release();
      await first;

      fake.on('/check', json(200, {}));
      await api.validarOTP('A-123-45678', '123456');
      expect(fake.sentTo('/check').at(-1)!.headers['x-amz-security-token']).toBe(
        `session-eu-west-1:identity-${firstIdentity}`,
      );
    });
  });

  describe('a credential cycle that begins when it is told', () => {
    function deferredApi() {
      const fake = cognitoReplies(new FakeTransport());
      let begin = () => {};
      const cycleStart = new Promise<void>((resolve) => (begin = resolve));
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport, cycleStart });
      return { api, fake, begin };
    }

    it('sends nothing until told, then obtains credentials and builds both clients', async () => {
      const { api, fake, begin } = deferredApi();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fake.requests).toHaveLength(0);
      begin();
      await vi.waitFor(() => expect(api.apigClientZelUsrData).not.toBeNull());
      expect(getIdCalls(fake)).toBe(1);
    });

    const member = {
      idCiutada: 'A-123-45678',
      userStatus: 'ACTIVE',
      isExternalVoter: false,
      isVerified: false,
    };
    it.each<[string, (api: ZelApi) => Promise<ZelResult<unknown>>, string, object]>([
      ['validarIdCiutada', (a) => a.validarIdCiutada('A-123-45678', 'pw'), '/check', member],
      [
        'solicitarOTP',
        (a) => a.solicitarOTP('A-123-45678', keys.privateKey, ''),
        '/verifyKVO',
        { expiry: 1 },
      ],
    ])(
      '%s called before then begins the cycle itself and waits for its clients',
      async (_, call, path, answer) => {
        const { api, fake, begin } = deferredApi();
        fake.on(path, json(200, answer));
        const result = await call(api);
        expect(fake.sentTo(path)).toHaveLength(1);
        expect(result.ok).toBe(true);
        begin();
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(getIdCalls(fake)).toBe(1);
      },
    );
  });

  describe('an operation asked for while the first credential fetch runs', () => {
    const ID = 'A-123-45678';
    const record = { dadesIdentitat: { idCiutada: ID }, availableServices: [] };
    const status = { idCiutada: ID, userStatus: 'ACTIVE' };

    /**
     * A ZelApi whose identity pool holds every answer back until `release` (or fails them with
     * `fail`); `hold` holds the next ones back again.
     */
    function heldPool(requestTimeoutMs?: number) {
      const fake = cognitoReplies(new FakeTransport());
      let open: (answer: boolean) => void = () => {};
      let gate: Promise<boolean>;
      const hold = (): void => {
        gate = new Promise<boolean>((resolve) => (open = resolve));
      };
      hold();
      const transport: HttpTransport = async (request) => {
        if (request.url.includes('cognito') && !(await gate)) throw new TransportError('no answer');
        return fake.transport(request);
      };
      const settings = { ...TEST_SETTINGS, requestTimeoutMs };
      const api = new ZelApi({ settings, transport, retryDelaysMs: [0] });
      return { api, fake, hold, release: () => open(true), fail: () => open(false) };
    }

    // Every way an operation gets its client: the identity API's and the user-data API's current one.
    const cases: [string, (api: ZelApi) => Promise<ZelResult<unknown>>, string, object][] = [
      ['vincularIdCiutada', (a) => a.vincularIdCiutada(ID, 'CODE', 'PUB'), '/validate', record],
      ['vincularIdCiutadaCodiQR', (a) => a.vincularIdCiutadaCodiQR(ID, 'QR', 'PUB'), '/validate', record],
      ['validarIdCiutada', (a) => a.validarIdCiutada(ID, 'pw'), '/check', status],
      ['commprobarUsername', (a) => a.commprobarUsername('nom'), '/user', { unameStatus: 'FREE' }],
      ['solicitarOTP', (a) => a.solicitarOTP(ID, keys.privateKey, ''), '/verifyKVO', { expiry: 1 }],
    ];

    it.each(cases)('%s waits for the fetch and is sent once it has ended', async (_, call, path, answer) => {
      const { api, fake, release } = heldPool();
      fake.on(path, json(200, answer));
      let settled = false;
      const result = call(api).finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect([settled, fake.sentTo(path)]).toEqual([false, []]);
      release();
      await expect(result).resolves.toMatchObject({ ok: true, data: answer });
      expect(fake.sentTo(path)).toHaveLength(1);
      expect(getIdCalls(fake)).toBe(1);
    });

    it.each(cases)('%s fails without a request or a code when the fetch fails', async (_, call, path) => {
      const { api, fake, fail } = heldPool();
      const result = call(api);
      fail();
      await expect(result).resolves.toEqual({ ok: false, error: undefined });
      expect(fake.sentTo(path)).toEqual([]);
    });

    it('waits no longer than the request time-out', async () => {
      const { api, fake } = heldPool(80);
      const started = Date.now();
      await expect(api.validarIdCiutada(ID, 'pw')).resolves.toEqual({ ok: false, error: undefined });
      expect(Date.now() - started).toBeLessThan(1000);
      expect(fake.sentTo('/check')).toEqual([]);
    });

    it('waits for a login-path fetch too, begun after the first fetch failed', async () => {
      const { api, fake, hold, release, fail } = heldPool();
      const first = api.validarIdCiutada(ID, 'pw');
      fail();
      await expect(first).resolves.toEqual({ ok: false, error: undefined });
      // The cycle's next turn is a minute away; a login-path fetch runs meanwhile.
      hold();
      const login = api.inicialitzarClientPerLogin();
      fake.on('/check', json(200, status));
      const result = api.validarIdCiutada(ID, 'pw');
      release();
      await expect(login).resolves.toBe('ok');
      await expect(result).resolves.toEqual({ ok: true, data: status });
    });
  });

  describe('which client an operation uses', () => {
    it('fails without a request or a code when an operation needs a client and the first fetch has failed', async () => {
      const fake = new FakeTransport().on('cognito', 'no-answer');
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport });
      const sent = fake.requests.length;
      await expect(api.validarIdCiutada('A-123-45678', 'pw')).resolves.toEqual({
        ok: false,
        error: undefined,
      });
      await expect(api.solicitarOTP('A-123-45678', keys.privateKey, '')).resolves.toEqual({
        ok: false,
        error: undefined,
      });
      expect(fake.requests.slice(sent).filter((r) => !r.url.includes('cognito'))).toEqual([]);
    });

    it('builds the clients first for validarCodiQR and registrarPerPush when there are none', async () => {
      const fake = new FakeTransport().on('cognito', 'no-answer');
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport });
      await vi.waitFor(() => expect(getIdCalls(fake)).toBe(1));
      await expect(api.validarCodiQR('QR')).resolves.toEqual({ ok: false, error: 'ERR_GET-API-CLIENT' });
      cognitoReplies(fake.reset()).on(
        '/check',
        json(200, { idCiutada: 'A-123-45678', userStatus: 'ACTIVE' }),
      );
      await expect(api.validarCodiQR('QR')).resolves.toEqual({
        ok: true,
        data: { idCiutada: 'A-123-45678', userStatus: 'ACTIVE' },
      });
    });

    it('renews the clients before every authentication', async () => {
      const { api, fake } = await readyApi();
      fake.on('/check', json(200, { dadesIdentitat: { idCiutada: 'A-123-45678' }, availableServices: [] }));
      const before = getIdCalls(fake);
      const result = await api.autentificarIdCiutada('A-123-45678', keys.privateKey);
      expect(result.ok).toBe(true);
      expect(getIdCalls(fake)).toBe(before + 1);
    });
  });

  describe('error values', () => {
    it.each([
      [
        'the identity API takes "error2"',
        json(400, { error2: 'ERR_BAD_PASSWORD', error: 'x' }),
        'ERR_BAD_PASSWORD',
      ],
      ['a body without "error2" gives none', json(400, { error: 'x' }), undefined],
      ['a body that is not JSON gives none', { status: 502, body: 'Bad gateway' }, undefined],
      ['no answer gives our own value', 'no-answer' as const, 'ERR_NO-CONNECTION'],
      ['a 2xx answer that is not JSON', { status: 200, body: 'ok' }, 'ERR_INVALID-ANSWER'],
      [
        'a signature refused as expired gives the clock value',
        json(403, {
          message:
            'Signature expired: 20260101T000000Z is now earlier than 20260101T000600Z (20260101T001100Z - 5 min.)',
        }),
        'ERR_DEVICE-CLOCK',
      ],
      [
        'a signature refused as not yet current gives the clock value',
        json(403, {
          message:
            'Signature not yet current: 20260101T001100Z is still later than 20260101T000500Z (20260101T000000Z + 5 min.)',
        }),
        'ERR_DEVICE-CLOCK',
      ],
      [
        'another 403 of the gateway gives none',
        json(403, { message: 'The security token included in the request is invalid.' }),
        undefined,
      ],
      ['a 2xx answer without the member status', json(200, { idCiutada: 'A' }), 'ERR_INVALID-ANSWER'],
    ])('%s', async (_, reply, error) => {
      const { api, fake } = await readyApi();
      fake.on('/check', reply);
      // Only a failure without any answer is marked as one in which the service was out of reach.
      const unreachable = reply === 'no-answer' ? { unreachable: true } : {};
      await expect(api.validarIdCiutada('A-123-45678', 'pw')).resolves.toEqual({
        ok: false,
        error,
        ...unreachable,
      });
    });

    it.each([
      ['the user-data API takes "error"', json(403, { error: 'ERR_OTP', error2: 'y' }), 'ERR_OTP'],
      ['a user-data body with only "error2" gives none', json(403, { error2: 'ERR_OTP' }), undefined],
    ])('%s', async (_, reply, error) => {
      const { api, fake } = await readyApi();
      fake.on('/avatar', reply);
      await expect(api.obtenirFotoPerfil('A-123-45678', keys.privateKey, '')).resolves.toEqual({
        ok: false,
        error,
      });
    });

    it('fails a request still without an answer after the time-out of the settings as one without an answer', async () => {
      const fake = cognitoReplies(new FakeTransport());
      const signals: AbortSignal[] = [];
      const transport: HttpTransport = (request) => {
        if (!request.url.includes('/check')) return fake.transport(request);
        signals.push(request.signal!);
        return new Promise(() => undefined);
      };
      vi.useFakeTimers();
      const api = new ZelApi({ settings: { ...TEST_SETTINGS, requestTimeoutMs: 5000 }, transport });
      await vi.advanceTimersByTimeAsync(0);
      const result = api.validarIdCiutada('A-123-45678', 'pw');
      let settled = false;
      void result.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toEqual({ ok: false, error: 'ERR_NO-CONNECTION', unreachable: true });
      expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    });

    it('waits 60000 ms for an answer when the settings name no time-out', async () => {
      const fake = cognitoReplies(new FakeTransport());
      const transport: HttpTransport = (request) =>
        request.url.includes('/check') ? new Promise(() => undefined) : fake.transport(request);
      vi.useFakeTimers();
      const api = new ZelApi({ settings: { ...TEST_SETTINGS, requestTimeoutMs: undefined }, transport });
      await vi.advanceTimersByTimeAsync(0);
      let settled = false;
      void api.validarIdCiutada('A-123-45678', 'pw').then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(59_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    });

    it.each<[string, (fake: FakeTransport) => unknown, string | undefined, boolean]>([
      [
        'the identity API gives no answer',
        (fake) => fake.on('/check', 'no-answer'),
        'ERR_GET-API-CLIENT',
        true,
      ],
      [
        'the identity pool gives no answer',
        (fake) => fake.reset().on('cognito', 'no-answer'),
        'ERR_GET-API-CLIENT',
        true,
      ],
      [
        'the identity pool refuses',
        (fake) => fake.reset().on('cognito', json(400, { __type: 'NotAuthorizedException' })),
        'ERR_GET-API-CLIENT',
        false,
      ],
      [
        'the identity API answers 500 (after its retry)',
        (fake) => fake.on('/check', json(500, { message: 'Internal server error' })),
        undefined,
        false,
      ],
      [
        'the gateway answers with a page that is not JSON',
        (fake) => fake.on('/check', { status: 504, body: '<html>Gateway Timeout</html>' }),
        undefined,
        false,
      ],
      [
        'the service refuses the binding',
        (fake) => fake.on('/check', json(401, { error2: 'ERR_INVALID_AUTH_TOKEN' })),
        'ERR_INVALID_AUTH_TOKEN',
        false,
      ],
    ])('an authentication where %s fails with %s, out of reach: %s', async (_, arrange, error, out) => {
      const { api, fake } = await readyApi();
      arrange(fake);
      await expect(api.autentificarIdCiutada('A-123-45678', keys.privateKey)).resolves.toEqual({
        ok: false,
        error,
        ...(out ? { unreachable: true } : {}),
      });
    });

    it.each([
      ['an empty token', { dadesIdentitat: { idCiutada: 'A', Token: '' } }],
      ['no identity data', { other: 1 }],
    ])('fails an activation whose answer has %s with ERROR_NO-ID-TOKEN', async (_, answer) => {
      const { api, fake } = await readyApi();
      fake.on('/validate', json(200, answer));
      await expect(api.activarIdCiutada('A', 'code', 'pub', 'alias', 'pw')).resolves.toEqual({
        ok: false,
        error: 'ERROR_NO-ID-TOKEN',
      });
    });

    it('fails at once, before any request, when the private key is not PKCS#1', async () => {
      const { api, fake } = await readyApi();
      const pkcs8 = '-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----\n';
      const sent = fake.requests.length;
      for (const key of ['', pkcs8, 'not a key']) {
        await expect(api.autentificarIdCiutada('A-123-45678', key)).resolves.toEqual({
          ok: false,
          error: undefined,
        });
        await expect(api.solicitarOTP('A-123-45678', key, '')).resolves.toEqual({
          ok: false,
          error: undefined,
        });
      }
      expect(fake.requests.length).toBe(sent);
    });
  });

  describe('answers: an operation succeeds with the whole answer', () => {
    const ID = 'A-123-45678';
    const identity = { idCiutada: ID, Token: 'tok', IdentityId: 'eu-west-1:id' };
    const card = { nameOnCard: 'Anna Puig', idCiutada: ID, qrCode: 'QR' };
    const record = (extra: object) => ({ dadesIdentitat: identity, availableServices: [], ...extra });
    const authenticate = (api: ZelApi) => api.autentificarIdCiutada(ID, keys.privateKey);
    type Case = [string, string, HttpAnswer, (api: ZelApi) => Promise<ZelResult<unknown>>, unknown];
    const ok = (data: unknown) => ({ ok: true, data });
    const fails = (error: string | undefined) => ({ ok: false, error });
    const cases: Case[] = [
      // Minimal answers that are enough for what the app reads.
      [
        'an activation with the token alone',
        '/validate',
        json(200, { dadesIdentitat: { Token: 'tok' } }),
        (a) => a.activarIdCiutada(ID, 'VC', 'PUB', 'alias', 'pw'),
        ok({ dadesIdentitat: { Token: 'tok' } }),
      ],
      [
        'a card without a date',
        '/check',
        json(200, record({ kvoCardData: card })),
        authenticate,
        ok(expect.objectContaining({ kvoCardData: { ...card, crDate: undefined } })),
      ],
      [
        'a card whose date is null',
        '/check',
        json(200, record({ kvoCardData: { ...card, crDate: null } })),
        authenticate,
        ok(expect.objectContaining({ kvoCardData: { ...card, crDate: undefined } })),
      ],
      [
        'isExternalVoter given as text',
        '/check',
        json(200, record({ isExternalVoter: 'true' })),
        authenticate,
        ok(expect.objectContaining({ isExternalVoter: false })),
      ],
      [
        'a member status whose isExternalVoter is a number',
        '/check',
        json(200, { idCiutada: ID, userStatus: 'ACTIVE', isExternalVoter: 1 }),
        (a) => a.validarCodiQR('QR'),
        ok({ idCiutada: ID, userStatus: 'ACTIVE', isExternalVoter: false }),
      ],
      [
        'service entries with members of their own and a picture that is no text',
        '/check',
        json(
          200,
          record({
            availableServices: [
              { idType: 'mfa', url: 'https://a.example/', title: 'A', descr: '', image: 7, extra: { x: 1 } },
              {
                idType: 'x',
                url: 'https://b.example/',
                title: 'B',
                descr: '',
                image: 'https://b.example/b.png',
              },
            ],
          }),
        ),
        authenticate,
        ok(
          expect.objectContaining({
            availableServices: [
              expect.objectContaining({ title: 'A', image: undefined, extra: { x: 1 } }),
              expect.objectContaining({ title: 'B', image: 'https://b.example/b.png' }),
            ],
          }),
        ),
      ],
      // Answers the app does not read: empty or not JSON is still a success.
      [
        'a code check answered empty',
        '/check',
        { status: 200, body: '' },
        (a) => a.validarOTP(ID, '1'),
        ok({}),
      ],
      [
        'a push registration answered with text',
        '/device',
        { status: 201, body: 'Created' },
        (a) => a.registrarPerPush('token', ID),
        ok({}),
      ],
      [
        'a verification answered with JSON null',
        '/verifyKVO',
        json(200, null),
        (a) => a.verifyKVOProof(ID, keys.privateKey, '1', 'B-123-45678', 'proof', 'face'),
        ok({}),
      ],
      // What the app reads must be there, and of its kind.
      [
        'an authentication answered empty',
        '/check',
        { status: 200, body: '' },
        authenticate,
        fails('ERR_INVALID-ANSWER'),
      ],
      [
        'an activation answered with text',
        '/validate',
        { status: 200, body: 'ok' },
        (a) => a.activarIdCiutada(ID, 'VC', 'PUB', 'alias', 'pw'),
        fails('ERROR_NO-ID-TOKEN'),
      ],
      [
        'an authentication without identity data',
        '/check',
        json(200, { availableServices: [] }),
        authenticate,
        fails('ERR_INVALID-ANSWER'),
      ],
      [
        'a card whose date is a record',
        '/check',
        json(200, record({ kvoCardData: { ...card, crDate: { day: 1 } } })),
        authenticate,
        fails('ERR_INVALID-ANSWER'),
      ],
      [
        'a photo answered empty',
        '/avatar',
        { status: 200, body: '' },
        (a) => a.obtenirFotoPerfil(ID, keys.privateKey, ''),
        fails('ERR_INVALID-ANSWER'),
      ],
    ];

    it.each(cases)('%s', async (_, path, reply, call, expected) => {
      const { api, fake } = await readyApi();
      fake.on(path, reply);
      await expect(call(api)).resolves.toEqual(expected);
    });
  });

  describe('the Device token of an authentication', () => {
    it('is made while the credentials are fetched, and then sent', async () => {
      const fake = cognitoReplies(new FakeTransport());
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const deviceTokens: DeviceTokens = {
        make: async () => {
          await held;
          return 'TOKEN';
        },
        prepare: () => undefined,
        forget: () => undefined,
      };
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport, deviceTokens });
      fake.on('/check', json(200, { dadesIdentitat: { idCiutada: 'A' }, availableServices: [] }));
      await vi.waitFor(() => expect(api.apigClientZel).not.toBeNull());
      const before = getIdCalls(fake);
      const authenticating = api.autentificarIdCiutada('A-123-45678', keys.privateKey);
      await vi.waitFor(() => expect(getIdCalls(fake)).toBe(before + 1));
      expect(fake.sentTo('/check')).toHaveLength(0);
      release();
      await expect(authenticating).resolves.toMatchObject({ ok: true });
      expect(JSON.parse(fake.sentTo('/check')[0].body!)).toMatchObject({ autToken: 'TOKEN' });
    });

    it('fails without a code and sends no "/check" when the token maker refuses the key', async () => {
      const fake = cognitoReplies(new FakeTransport());
      const deviceTokens: DeviceTokens = {
        make: () => Promise.reject(new Error('not a valid key')),
        prepare: () => undefined,
        forget: () => undefined,
      };
      const api = new ZelApi({ settings: TEST_SETTINGS, transport: fake.transport, deviceTokens });
      await expect(api.autentificarIdCiutada('A-123-45678', keys.privateKey)).resolves.toEqual({
        ok: false,
        error: undefined,
      });
      expect(fake.sentTo('/check')).toHaveLength(0);
    });
  });

  describe('the login-path initialisation', () => {
    const ID = 'A-123-45678';
    const answer = { dadesIdentitat: { idCiutada: ID }, availableServices: [] };

    it('runs before every authentication and before validarCodiQR and registrarPerPush without a client', async () => {
      const { api, fake } = await readyApi();
      fake.on('/check', json(200, answer)).on('/device', json(200, {}));
      const init = vi.spyOn(api, 'inicialitzarClientPerLogin');
      await api.autentificarIdCiutada(ID, keys.privateKey);
      expect(init).toHaveBeenCalledTimes(1);
      await api.validarCodiQR('QR');
      await api.registrarPerPush('token', '');
      expect(init).toHaveBeenCalledTimes(1);
      api.apigClientZel = null;
      await api.validarCodiQR('QR');
      api.apigClientZel = null;
      await api.registrarPerPush('token', '');
      expect(init).toHaveBeenCalledTimes(3);
    });

    it('begun ahead by a bound start, serves the next authentication only', async () => {
      const { api, fake } = await readyApi();
      fake.on('/check', json(200, answer));
      const before = getIdCalls(fake);
      api.iniciarAutenticacio();
      api.iniciarAutenticacio();
      await vi.waitFor(() => expect(getIdCalls(fake)).toBe(before + 1));
      const checks = fake.sentTo('/check').length;
      await expect(api.autentificarIdCiutada(ID, keys.privateKey)).resolves.toMatchObject({ ok: true });
      expect(getIdCalls(fake)).toBe(before + 1);
      // The authentication went out over the clients of the fetch begun ahead.
      const sent = fake.sentTo('/check').slice(checks);
      expect(sent).toHaveLength(1);
      expect(sent[0].headers['x-amz-security-token']).toBe(`session-eu-west-1:identity-${before + 1}`);
      await api.autentificarIdCiutada(ID, keys.privateKey);
      expect(getIdCalls(fake)).toBe(before + 2);
    });

    it.each<[string, (api: ZelApi) => Promise<ZelResult<unknown>>]>([
      ['autentificarIdCiutada', (a) => a.autentificarIdCiutada(ID, keys.privateKey)],
      ['validarCodiQR', (a) => a.validarCodiQR('QR')],
      ['registrarPerPush', (a) => a.registrarPerPush('token', ID)],
    ])('%s fails with ERR_GET-API-CLIENT, sending nothing, when it fails', async (_, call) => {
      const { api, fake } = await readyApi();
      api.apigClientZel = null;
      vi.spyOn(api, 'inicialitzarClientPerLogin').mockRejectedValue(new Error('pool unreachable'));
      const sent = fake.requests.length;
      await expect(call(api)).resolves.toEqual({ ok: false, error: 'ERR_GET-API-CLIENT' });
      expect(fake.requests.length).toBe(sent);
    });
  });

  describe('requests', () => {
    const ID = 'A-123-45678';
    type Case = [string, (api: ZelApi) => Promise<unknown>, string, string];
    const identityCases: Case[] = [
      [
        'activarIdCiutada',
        (a) => a.activarIdCiutada(ID, 'VC', 'PUB', 'alias', 'Pw1'),
        '/validate',
        '{"idCiutada":"A-123-45678","validationCode":"VC","newPassword":"Pw1","alias":"alias","pubKey":"PUB"}',
      ],
      [
        'activarIdCiutadaCodiQR',
        (a) => a.activarIdCiutadaCodiQR(ID, 'QR', 'PUB', 'alias', 'Pw1'),
        '/validate',
        '{"idCiutada":"A-123-45678","qrCode":"QR","newPassword":"Pw1","alias":"alias","pubKey":"PUB"}',
      ],
      [
        'vincularIdCiutada',
        (a) => a.vincularIdCiutada(ID, 'VC', 'PUB'),
        '/validate',
        '{"idCiutada":"A-123-45678","validationCode":"VC","pubKey":"PUB","isBindingId":true,"allowExternalVoter":true}',
      ],
      [
        'vincularIdCiutadaCodiQR',
        (a) => a.vincularIdCiutadaCodiQR(ID, 'QR', 'PUB'),
        '/validate',
        '{"idCiutada":"A-123-45678","qrCode":"QR","pubKey":"PUB","isBindingId":true,"allowExternalVoter":true}',
      ],
      [
        'validarIdCiutada',
        (a) => a.validarIdCiutada(ID, 'pw'),
        '/check',
        '{"user":"A-123-45678","password":"pw","checkUsername":true,"allowExternalVoter":true}',
      ],
      [
        'validarCodiQR',
        (a) => a.validarCodiQR('QR'),
        '/check',
        '{"qrCode":"QR","checkUsername":true,"allowExternalVoter":true}',
      ],
      [
        'validarContrasenyaOTP',
        (a) => a.validarContrasenyaOTP(ID, ' pw '),
        '/check',
        '{"user":"A-123-45678","password":" pw ","getOTP":true,"allowExternalVoter":true}',
      ],
      [
        'obtenirOTPambQR without another user',
        (a) => a.obtenirOTPambQR(ID, 'QR', ''),
        '/check',
        '{"user":"A-123-45678","qrCode":"QR","getOTP":true,"allowExternalVoter":true}',
      ],
      [
        'obtenirOTPambQR with another user',
        (a) => a.obtenirOTPambQR(ID, 'QR', 'B-999-99999'),
        '/check',
        '{"user":"B-999-99999","qrCode":"QR","getOTP":true,"allowExternalVoter":true}',
      ],
      [
        'obtenirKVOProofambQR',
        (a) => a.obtenirKVOProofambQR(ID, 'QR'),
        '/check',
        '{"user":"A-123-45678","qrCode":"QR","getKVOProof":true,"allowExternalVoter":true}',
      ],
      [
        'validarOTP',
        (a) => a.validarOTP(ID, '1234'),
        '/check',
        '{"user":"A-123-45678","otp":"1234","validateOTP":true,"allowExternalVoter":true}',
      ],
      [
        'commprobarUsername',
        (a) => a.commprobarUsername('nom'),
        '/user',
        '{"username":"nom","checkUname":true}',
      ],
      [
        'solicitarIdCiutada',
        (a) => a.solicitarIdCiutada('a@b.c'),
        '/user',
        '{"username":"a@b.c","sendDetails":true}',
      ],
      [
        'registrarPerPush anonymous',
        (a) => a.registrarPerPush('TOKEN', ''),
        '/device',
        '{"deviceToken":"TOKEN"}',
      ],
      [
        'registrarPerPush personal',
        (a) => a.registrarPerPush('TOKEN', ID),
        '/device',
        '{"deviceToken":"TOKEN","idCiutada":"A-123-45678","regPersonalisedPush":true}',
      ],
    ];

    it.each(identityCases)('%s sends its members in order', async (_, call, path, body) => {
      const { api, fake } = await readyApi();
      fake.on('/idserv', json(200, {}));
      await call(api);
      const request = fake.sentTo('/idserv').at(-1)!;
      expect([request.method, request.url, request.body]).toEqual([
        'POST',
        `https://api.test/idserv${path}`,
        body,
      ]);
    });

    it('sends an authentication with a Device token of the current time', async () => {
      const { api, fake } = await readyApi();
      fake.on('/check', json(200, {}));
      const before = Date.now();
      await api.autentificarIdCiutada(ID, keys.privateKey);
      const body = JSON.parse(fake.sentTo('/check').at(-1)!.body!) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['user', 'autToken', 'allowExternalVoter']);
      const record = JSON.parse(readDeviceToken(body['autToken'] as string, keys.publicKey)) as {
        tokenDate: number;
      };
      expect(Object.keys(record)).toEqual(['tokenDate', 'idCiutada']);
      expect(record.tokenDate).toBeGreaterThanOrEqual(before);
      expect(Number.isInteger(record.tokenDate)).toBe(true);
    });

    it.each([
      ['three made within one millisecond', [0, 0, 0], [0, 1, 2]],
      ['a clock that steps back a little', [5, 4, 5], [5, 6, 7]],
      ['a clock set back by an hour', [3_600_000, 0], [3_600_000, 0]],
    ])(
      "dates each authentication's token after the last one's, unless the clock was set back: %s",
      async (_, clock, dates) => {
        const { api, fake } = await readyApi();
        fake.on('/check', json(200, {}));
        const start = Date.UTC(2026, 11, 25);
        vi.useFakeTimers({ toFake: ['Date'] });
        for (const at of clock) {
          vi.setSystemTime(start + at);
          await api.autentificarIdCiutada(ID, keys.privateKey);
        }
        const sent = fake.sentTo('/check').map((request) => {
          const body = JSON.parse(request.body!) as { autToken: string };
          return (JSON.parse(readDeviceToken(body.autToken, keys.publicKey)) as { tokenDate: number })
            .tokenDate;
        });
        expect(sent.map((date) => date - start)).toEqual(dates);
      },
    );

    type TokenCase = [
      string,
      (api: ZelApi) => Promise<unknown>,
      'GET' | 'POST',
      string,
      Record<string, unknown>,
    ];
    const userDataCases: TokenCase[] = [
      [
        'solicitarOTP',
        (a) => a.solicitarOTP(ID, keys.privateKey, ''),
        'GET',
        '/verifyKVO',
        { idCiutada: ID, getOTP: 'true' },
      ],
      [
        'solicitarOTP for another member',
        (a) => a.solicitarOTP(ID, keys.privateKey, 'B-1'),
        'GET',
        '/verifyKVO',
        { idCiutada: ID, getOTP: 'true', idCiutadaAccess: 'B-1' },
      ],
      [
        'solicitarOTPambDNI',
        (a) => a.solicitarOTPambDNI(ID, keys.privateKey, ' 12345678z', ''),
        'GET',
        '/verifyKVO',
        { idCiutada: ID, idDoc: ' 12345678z', getOTP: 'true' },
      ],
      [
        'retrieveKVOProofData',
        (a) => a.retrieveKVOProofData(ID, keys.privateKey, 'OTP', 'B-1', 'PROOF'),
        'POST',
        '/verifyKVO',
        { idCiutada: ID, idCiutadaVerify: 'B-1', kvoProof: 'PROOF', otp: 'OTP', retrieveData: true },
      ],
      [
        'verifyKVOProof',
        (a) => a.verifyKVOProof(ID, keys.privateKey, 'OTP', 'B-1', 'PROOF', 'idDoc'),
        'POST',
        '/verifyKVO',
        {
          idCiutada: ID,
          idCiutadaVerify: 'B-1',
          kvoProof: 'PROOF',
          otp: 'OTP',
          verifyKVO: true,
          verifType: 'idDoc',
        },
      ],
      [
        'obtenirFotoPerfil of oneself',
        (a) => a.obtenirFotoPerfil(ID, keys.privateKey, ''),
        'GET',
        '/avatar',
        { idCiutada: ID, getOTP: 'true' },
      ],
      [
        'obtenirFotoPerfil of another member',
        (a) => a.obtenirFotoPerfil(ID, keys.privateKey, 'B-1'),
        'GET',
        '/avatar',
        { idCiutada: ID, getOTP: 'true', idCiutadaFoto: 'B-1' },
      ],
    ];

    it.each(userDataCases)(
      '%s sends a Device token the public key reads back',
      async (_, call, method, path, members) => {
        const { api, fake } = await readyApi();
        fake.on('/usrdata', json(200, {}));
        await call(api);
        const request = fake.sentTo('/usrdata').at(-1)!;
        const url = new URL(request.url);
        expect([request.method, url.pathname]).toEqual([method, `/usrdata${path}`]);
        let token: string;
        if (method === 'GET') {
          expect(url.search.startsWith('?dToken=')).toBe(true);
          expect([...url.searchParams.keys()]).toEqual(['dToken', 'idCiutada']);
          token = url.searchParams.get('dToken')!;
        } else {
          const body = JSON.parse(request.body!) as Record<string, string>;
          expect(Object.keys(body)).toEqual(['idCiutada', 'dToken']);
          token = body['dToken'];
        }
        const record = JSON.parse(readDeviceToken(token, keys.publicKey)) as Record<string, unknown>;
        expect(Object.keys(record)).toEqual(['tokenDate', ...Object.keys(members)]);
        expect(record).toMatchObject(members);
      },
    );
  });
});
