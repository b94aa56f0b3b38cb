/*
 * Checks which callers reach the admin routes under "/sandbox", and under which spellings of their
 * path. One sandbox, with an in-memory database and a free port, serves all the tests, so they
 * share its members; the test that changes one resets them before it ends. Requests go through
 * `send`, which keeps a path as written, except those that need a peer address outside this
 * machine: these go through Fastify's `inject`.
 */
import http from 'node:http';

import { type Sandbox, startSandbox } from '../src/server';
import { testSettings } from '../src/settings';

let sandbox: Sandbox & { url: string };

beforeAll(async () => {
  sandbox = await startSandbox(testSettings());
});
afterAll(() => sandbox.close());

/** Sends a request with its path exactly as given (no client normalises it) and reads the answer. */
function send(
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; body: string }> {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    // The given headers are spread last, so the case with `host: 'evil.example'` replaces the Host
    // header while the connection still goes to the sandbox.
    const request = http.request(
      { host: url.hostname, port: url.port, method, path: rawPath, headers: { host: url.host, ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      },
    );
    // Only a failed connection rejects; an answer with an error status resolves, so that tests can
    // check it.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Percent-decoding turns each of these into "/sandbox/api/members": the first hides one letter,
 * the second a whole segment, the last the slash between two segments.
 */
const SPELLINGS = [
  '/%73andbox/api/members',
  '/%73%61%6e%64%62%6f%78/api/members',
  '/sandbox/%61pi/members',
  '/sandbox/api/%6dembers',
  '/sandbox/api/member%73',
  '/sandbox/api%2Fmembers',
];

const FROM = [
  ['a program', {}],
  ['a page of another site', { origin: 'http://evil.example' }],
  ['another host name', { host: 'evil.example' }],
] as const;

describe("the admin API's guard", () => {
  // Pairs each spelling with each caller: 6 × 3 = 18 tests.
  it.each(SPELLINGS.flatMap((path) => FROM.map(([who, headers]) => [path, who, headers] as const)))(
    'answers %s from %s with no member and no secret',
    async (path, _, headers) => {
      const answer = await send('GET', path, { ...headers });
      expect(answer.status).not.toBe(200);
      expect(answer.body).not.toContain('Velmora2024');
      expect(answer.body).not.toContain('A-123-45678');
    },
  );

  // `inject` opens no socket, so `remoteAddress` can be any peer. The encoded path gives 404
  // instead of 403 because `refuseOtherSpellings` answers it as a path without a route.
  it('refuses every route under its prefix to a peer that is not on loopback, however the path is spelled', async () => {
    for (const url of ['/sandbox/api/members', '/%73andbox/api/members', '/sandbox', '/sandbox/api/outbox']) {
      const answer = await sandbox.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.7' });
      // The URL stands on both sides so that a failure inside the loop names the path it happened
      // on.
      expect([url, answer.statusCode]).toEqual([url, url.includes('%') ? 404 : 403]);
    }
    const reset = await sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/api/reset',
      remoteAddress: '192.0.2.7',
    });
    expect(reset.statusCode).toBe(403);
  });

  /** What a form or a no-cors fetch of a page on another site sends to change a member. */
  const FORM_POSTS: [string, string, Record<string, string>][] = [
    [
      'a text/plain form, with its Origin',
      '/sandbox/api/members/A-123-45678',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
    ],
    [
      'the same, spelled around the guard',
      '/%73andbox/api/members/A-123-45678',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
    ],
    [
      'a form without Origin, marked cross-site',
      '/sandbox/api/members/A-123-45678',
      { 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
    ],
    [
      'a form of a page on another port of this host',
      '/sandbox/api/members/A-123-45678',
      { 'sec-fetch-site': 'same-site', 'content-type': 'text/plain' },
    ],
    [
      'an urlencoded form without any header of a page',
      '/sandbox/api/members/A-123-45678',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'a multipart form without any header of a page',
      '/sandbox/api/members/A-123-45678',
      { 'content-type': 'multipart/form-data; boundary=x' },
    ],
    ['a reset without body, marked cross-site', '/sandbox/api/reset', { 'sec-fetch-site': 'cross-site' }],
  ];

  // The body is JSON that a text/plain form can produce: such a form writes name=value, and the
  // "=" falls inside the string of "x". A handler that parsed it whatever its content type would
  // set `isVerified`, which the last line rules out.
  it.each(FORM_POSTS)('refuses %s, and the member stays as it was', async (_, path, headers) => {
    const answer = await send('POST', path, headers, '{"isVerified": true, "x": "="}');
    expect([401, 403, 404, 415]).toContain(answer.status);
    expect(sandbox.service.members.find('A-123-45678')!.isVerified).toBe(false);
  });

  it("still answers the sandbox's own page and programs, with JSON or no body", async () => {
    const own = { origin: sandbox.url, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' };
    const changed = await send('POST', '/sandbox/api/members/A-123-45678', own, '{"isVerified": true}');
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body)).toMatchObject({ idCiutada: 'A-123-45678', isVerified: true });
    // Sent without body or page headers, as a program would. It also undoes the change above,
    // which the last line of this test confirms.
    expect((await send('POST', '/sandbox/api/reset')).status).toBe(200);
    // Browsers send "none" when the user opens an address directly, not from a page.
    expect((await send('GET', '/sandbox', { 'sec-fetch-site': 'none' })).status).toBe(200);
    expect(sandbox.service.members.find('A-123-45678')!.isVerified).toBe(false);
  });

  it('answers a path spelled otherwise than its route as one that matches no route, on every area', async () => {
    for (const path of [
      '/%63ontent/prod/v2-3/config.json',
      '/%73ervices/agenda',
      '/cognit%6f/',
      '/push/%73tream/x',
    ])
      expect([path, (await send('GET', path)).status]).toEqual([path, 404]);
    // Parameters and wildcards are the route's own to decode.
    expect((await send('GET', '/content/prod/v2-3/%63onfig.json')).status).toBe(200);
  });
});
