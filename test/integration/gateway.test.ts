import { inject } from 'vitest';

import { environment as localProfile } from '../../src/environments/environment.local';
import { fetchTransport, type HttpRequest, type HttpTransport } from '../../src/app/api/http-transport';
import { ApiFailure } from '../../src/app/api/signed-api-client';
import { ZelApi } from '../../src/app/api/zel-api';
import { LOCAL_IDENTITY_POOL_ID } from '../../sandbox/src/settings';
import { settingsFor } from '../support/sandbox-settings';

const sandboxUrl = inject('sandboxUrl');
const MISSING = 'Missing Authentication Token';
const MISMATCH =
  'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method. Consult the service documentation for details.';

/** A ZelApi whose requests pass through `tamper` after they were signed. */
async function apiWith(tamper: (request: HttpRequest) => HttpRequest = (r) => r) {
  const sent: { request: HttpRequest; status: number; body: string }[] = [];
  const transport: HttpTransport = async (request) => {
    const changed = request.url.includes('/cognito/') ? request : tamper(request);
    const answer = await fetchTransport(changed);
    sent.push({ request: changed, ...answer });
    return answer;
  };
  const api = new ZelApi({ settings: settingsFor(sandboxUrl), transport });
  await api.inicialitzarClientPerLogin();
  return { api, sent };
}

async function statusAndMessage(api: ZelApi, path = '/ping') {
  try {
    await api.apigClientZel!.invoke(path, 'POST', { q: 'a+b/c=' }, { user: 'A-123-45678' });
    return { status: 200, message: undefined };
  } catch (error) {
    const failure = error as ApiFailure;
    return { status: failure.status, message: (failure.data as { message?: string } | undefined)?.message };
  }
}

describe('the sandbox gateway', () => {
  it('uses the identity pool of the local profile', () => {
    expect(localProfile.identityPoolId).toBe(LOCAL_IDENTITY_POOL_ID);
  });

  it('lets a request signed by the app through; an unknown path then answers 404', async () => {
    const { api } = await apiWith();
    expect(await statusAndMessage(api, '/no-such-operation')).toEqual({ status: 404, message: 'Not Found' });
  });

  const shiftDate = (minutes: number) => (request: HttpRequest) => {
    const stamp = request.headers['x-amz-date'];
    return { ...request, headers: { ...request.headers, 'x-amz-date': shifted(stamp, minutes) } };
  };

  it.each<[string, (request: HttpRequest) => HttpRequest, string | RegExp]>([
    ['a changed body', (r) => ({ ...r, body: r.body!.replace('A-123', 'B-123') }), MISMATCH],
    ['a changed query', (r) => ({ ...r, url: r.url.replace('q=', 'q=x') }), MISMATCH],
    ['an added query parameter', (r) => ({ ...r, url: `${r.url}&extra=1` }), MISMATCH],
    [
      'a date 6 minutes behind',
      shiftDate(-6),
      /^Signature expired: \d{8}T\d{6}Z is now earlier than \d{8}T\d{6}Z \(\d{8}T\d{6}Z - 5 min\.\)$/,
    ],
    ['a date 6 minutes ahead', shiftDate(6), /^Signature not yet current: /],
    [
      'unknown credentials',
      (r) =>
        withHeader(
          r,
          'authorization',
          r.headers['authorization'].replace(/Credential=\w+/, 'Credential=ASIAUNKNOWN'),
        ),
      'The security token included in the request is invalid.',
    ],
    [
      'a foreign session token',
      (r) => withHeader(r, 'x-amz-security-token', 'forged'),
      'The security token included in the request is invalid.',
    ],
    ['no signature', (r) => withoutHeader(r, 'authorization'), MISSING],
  ])("refuses %s with 403 and API Gateway's message", async (_, tamper, message) => {
    const { api } = await apiWith(tamper);
    const { status, message: got } = await statusAndMessage(api);
    expect(status).toBe(403);
    if (typeof message === 'string') expect(got).toBe(message);
    else expect(got).toMatch(message);
  });

  it('answers a browser preflight from the app origin with the signing headers allowed', async () => {
    const answer = await fetch(`${sandboxUrl}/idserv/check`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-amz-date,x-amz-security-token',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-amz-security-token');
  });
});

function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  return { ...request, headers: { ...request.headers, [name]: value } };
}

function withoutHeader(request: HttpRequest, name: string): HttpRequest {
  const headers = { ...request.headers };
  delete headers[name];
  return { ...request, headers };
}

function shifted(amzDate: string, minutes: number): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate)!;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) + minutes * 60_000;
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
