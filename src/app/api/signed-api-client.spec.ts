import { FakeTransport, json } from './http-transport.fake';
import { ApiFailure, SignedApiClient } from './signed-api-client';

const credentials = {
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  sessionToken: 'session-token',
  expiration: new Date(Date.now() + 3_600_000),
};

function clientOver(fake: FakeTransport): SignedApiClient {
  return new SignedApiClient({
    baseUrl: 'https://api.test:8443/idserv',
    region: 'eu-west-1',
    credentials,
    transport: fake.transport,
    retryDelaysMs: [0],
  });
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as ApiFailure,
  );

describe('SignedApiClient', () => {
  describe('retries', () => {
    it('gives the 200 that follows four answers of status 500', async () => {
      const fake = new FakeTransport().on(
        '/check',
        json(500, {}),
        json(500, {}),
        json(500, {}),
        json(500, {}),
        json(200, { ok: 1 }),
      );
      await expect(clientOver(fake).invoke('/check', 'POST', {}, { a: 1 })).resolves.toEqual({ ok: 1 });
      expect(fake.requests).toHaveLength(5);
      // Every attempt is the same signed request.
      expect(new Set(fake.requests.map((r) => JSON.stringify(r))).size).toBe(1);
    });

    it('fails with the fifth answer after five answers of status 500', async () => {
      const replies = [1, 2, 3, 4, 5].map((n) => json(500, { error2: `E${n}` }));
      const fake = new FakeTransport().on('/check', ...replies, json(200, {}));
      const error = await failureOf(clientOver(fake).invoke('/check', 'POST', {}, {}));
      expect(fake.requests).toHaveLength(5);
      expect([error.status, error.data]).toEqual([500, { error2: 'E5' }]);
    });

    it.each([400, 403, 404, 499, 501, 502, 503])('does not retry status %i', async (status) => {
      const fake = new FakeTransport().on('/check', json(status, { error2: 'X' }), json(200, {}));
      const error = await failureOf(clientOver(fake).invoke('/check', 'POST', {}, {}));
      expect(fake.requests).toHaveLength(1);
      expect([error.status, error.data]).toEqual([status, { error2: 'X' }]);
    });

    it('does not retry a failure without an answer', async () => {
      const fake = new FakeTransport().on('/check', 'no-answer', json(200, {}));
      const error = await failureOf(clientOver(fake).invoke('/check', 'POST', {}, {}));
      expect(fake.requests).toHaveLength(1);
      expect(error.status).toBeUndefined();
    });

    it('fails a 2xx answer whose body is not JSON, keeping its status', async () => {
      const fake = new FakeTransport().on('/check', { status: 200, body: '<html>' });
      const error = await failureOf(clientOver(fake).invoke('/check', 'POST', {}, {}));
      expect([error.status, error.data, error.badAnswer]).toEqual([200, undefined, true]);
    });
  });

  describe('forming the request', () => {
    it('sorts the query by name and percent-encodes base64 values as RFC 3986 asks', async () => {
      const fake = new FakeTransport().on('/verifyKVO', json(200, {}));
      await clientOver(fake).invoke('/verifyKVO', 'GET', {
        idCiutada: 'A-123-45678',
        dToken: 'ab+c/d==',
        z: "x y!'()*~",
      });
      const [request] = fake.requests;
      expect(request.url).toBe(
        'https://api.test:8443/idserv/verifyKVO?dToken=ab%2Bc%2Fd%3D%3D&idCiutada=A-123-45678&z=x%20y%21%27%28%29%2A~',
      );
      expect(request.method).toBe('GET');
      expect(request.body).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    });

    it('carries the JSON body, the signing time, the session token and the signature', async () => {
      const fake = new FakeTransport().on('/check', json(200, {}));
      await clientOver(fake).invoke('/check', 'POST', {}, { user: 'A-123-45678', allowExternalVoter: true });
      const { headers, body, url } = fake.requests[0];
      expect(url).toBe('https://api.test:8443/idserv/check');
      expect(body).toBe('{"user":"A-123-45678","allowExternalVoter":true}');
      expect(headers['content-type']).toBe('application/json');
      expect(headers['host']).toBe('api.test:8443');
      expect(headers['x-amz-date']).toMatch(/^\d{8}T\d{6}Z$/);
      expect(headers['x-amz-security-token']).toBe('session-token');
      expect(headers['authorization']).toMatch(
        /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/\d{8}\/eu-west-1\/execute-api\/aws4_request, SignedHeaders=content-type;host;x-amz-date;x-amz-security-token, Signature=[0-9a-f]{64}$/,
      );
    });
  });
});
