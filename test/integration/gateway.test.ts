/*
 * Checks that the sandbox gateway refuses badly signed requests with the same statuses and
 * messages as API Gateway, and that it lets the app's origin through a browser preflight. The
 * client signs a request as usual, and a transport wrapped around the real one alters it just
 * before it is sent, so that the signature no longer fits. The refusal comes back as a thrown
 * failure, which is reduced to a status and a message and compared with an exact text or a
 * pattern. Helpers at the end build the altered requests and the long mismatch pattern.
 */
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
    // Requests for credentials go out unaltered. Otherwise the client could fail during its setup,
    // before the request under test was ever sent.
    const changed = request.url.includes('/cognito/') ? request : tamper(request);
    const answer = await fetchTransport(changed);
    sent.push({ request: changed, ...answer });
    return answer;
  };
  const api = new ZelApi({ settings: settingsFor(sandboxUrl), transport });
  // Must finish before the api is handed out, because statusAndMessage uses apigClientZel without
  // checking that it exists.
  await api.inicialitzarClientPerLogin();
  return { api, sent };
}

async function statusAndMessage(api: ZelApi, path = '/check') {
  try {
    // The plus, slash and equals sign must be percent-encoded, so the canonical query becomes
    // q=a%2Bb%2Fc%3D, the text the mismatch rows expect.
    await api.apigClientZel!.invoke(path, 'POST', { q: 'a+b/c=' }, { user: 'A-123-45678' });
    return { status: 200, message: undefined };
  } catch (error) {
    // The cast is not checked. An error of another kind has no status, so the comparison with 403
    // fails and the test does not pass by accident.
    const failure = error as ApiFailure;
    return { status: failure.status, message: (failure.data as { message?: string } | undefined)?.message };
  }
}

describe('the sandbox gateway', () => {
  it('uses the identity pool of the local profile', () => {
    expect(localProfile.identityPoolId).toBe(LOCAL_IDENTITY_POOL_ID);
  });

  it('refuses a signed request to a path the API does not have as API Gateway does', async () => {
    const { api } = await apiWith();
    expect(await statusAndMessage(api, '/no-such-operation')).toEqual({ status: 403, message: MISSING });
  });

  // Moves the date header without signing again. The signature is then wrong as well, yet the rows
  // expect the message about time, so the gateway has to check the date first.
  const shiftDate = (minutes: number) => (request: HttpRequest) => {
    const stamp = request.headers['x-amz-date'];
    return { ...request, headers: { ...request.headers, 'x-amz-date': shifted(stamp, minutes) } };
  };

  const scope = (change: (scope: string[]) => void) => (r: HttpRequest) =>
    withHeader(
      r,
      'authorization',
      r.headers['authorization'].replace(/Credential=([^,]+)/, (_, credential: string) => {
        // In Signature Version 4 the parts are the key ID, date, region, service and a fixed
        // ending, so index 1 is the date, 2 the region and 3 the service.
        const parts = credential.split('/');
        change(parts);
        return `Credential=${parts.join('/')}`;
      }),
    );

  // A string must equal the message exactly, while a pattern covers messages that contain the
  // current time or computed values. In the row with an added parameter, extra comes before q
  // although it was appended last, because the canonical query is sorted by name.
  it.each<[string, (request: HttpRequest) => HttpRequest, string | RegExp]>([
    [
      'a changed body',
      (r) => ({ ...r, body: r.body!.replace('A-123', 'B-123') }),
      mismatch('q=a%2Bb%2Fc%3D'),
    ],
    ['a changed query', (r) => ({ ...r, url: r.url.replace('q=', 'q=x') }), mismatch('q=xa%2Bb%2Fc%3D')],
    [
      'an added query parameter',
      (r) => ({ ...r, url: `${r.url}&extra=1` }),
      mismatch('extra=1&q=a%2Bb%2Fc%3D'),
    ],
    [
      'another region',
      scope((parts) => (parts[2] = 'us-east-1')),
      "Credential should be scoped to a valid region, not 'us-east-1'. ",
    ],
    [
      'another service',
      scope((parts) => (parts[3] = 'execute')),
      "Credential should be scoped to correct service: 'execute-api'. ",
    ],
    [
      'another region and service',
      scope((parts) => {
        // With both parts wrong, one message names both problems, the region first.
        parts[2] = 'us-east-1';
        parts[3] = 's3';
      }),
      "Credential should be scoped to a valid region, not 'us-east-1'. Credential should be scoped to correct service: 'execute-api'. ",
    ],
    [
      'a date that is not ISO 8601 basic format',
      (r) => withHeader(r, 'x-amz-date', '2026-01-01T00:00:00Z'),
      "Date must be in ISO-8601 'basic format'. Got '2026-01-01T00:00:00Z'. See http://en.wikipedia.org/wiki/ISO_8601",
    ],
    [
      'a scope date other than the signing date',
      scope((parts) => (parts[1] = '20000101')),
      /^Date in Credential scope does not match YYYYMMDD from ISO-8601 version of date from HTTP: '20000101' != '\d{8}', from '\d{8}T\d{6}Z'\.$/,
    ],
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
    // Sent with plain fetch and no signature, because a browser does not sign its preflight
    // either.
    const answer = await fetch(`${sandboxUrl}/idserv/check`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-amz-date,x-amz-security-token',
      },
    });
    // Leaves the exact success code open, so that 200 and 204 both pass.
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-amz-security-token');
  });
});

/**
 * AWS's refusal of a signature that does not match, followed by the canonical request (with this
 * query) and the string to sign that the gateway computed.
 */
function mismatch(query: string): RegExp {
  // Puts a backslash before each character that has a meaning in a pattern, so the full stops in
  // the AWS text match only full stops.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Host, times and hashes change from run to run and are matched by shape. The open stretch after
  // x-amz-date takes in the remaining headers and the payload hash, and the 64 hex digits are the
  // SHA-256 of the canonical request.
  return new RegExp(
    `^${escape(MISMATCH)}\n\nThe Canonical String for this request should have been\n'POST\n/idserv/check\n${escape(query)}\n` +
      `content-type:application/json\nhost:[^\n]+\nx-amz-date:\\d{8}T\\d{6}Z\n[\\s\\S]*'\n\n` +
      `The String-to-Sign should have been\n'AWS4-HMAC-SHA256\n\\d{8}T\\d{6}Z\n\\d{8}/eu-west-1/execute-api/aws4_request\n[0-9a-f]{64}'\n$`,
  );
}

function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  // Replaces the value only if the name is written as in the request, here in lower case. Other
  // capitals would add a second entry.
  return { ...request, headers: { ...request.headers, [name]: value } };
}

function withoutHeader(request: HttpRequest, name: string): HttpRequest {
  // Deleting from a copy leaves the request that was passed in with its header.
  const headers = { ...request.headers };
  delete headers[name];
  return { ...request, headers };
}

function shifted(amzDate: string, minutes: number): string {
  // Text in another format gives no match, and reading the groups below then throws.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate)!;
  // Date.UTC counts months from 0, hence the minus one, and carries over days and years:
  // 20260101T000300Z moved by -6 minutes falls on 31 December 2025 at 23:57.
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) + minutes * 60_000;
  // For that example toISOString gives 2025-12-31T23:57:00.000Z, and removing the dashes, colons
  // and milliseconds leaves 20251231T235700Z.
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
