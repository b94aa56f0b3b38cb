import http from 'node:http';

import { inject } from 'vitest';

import { AdminClient } from '../support/admin-client';
import { newDevice, readyApi } from '../support/identity-fixtures';

const sandboxUrl = inject('sandboxUrl');
const admin = new AdminClient(sandboxUrl);

beforeEach(() => admin.reset());

describe('the admin API', () => {
  it('lists one demo member of each kind with the fields of the contract', async () => {
    const members = await admin.members();
    expect(members.map((m) => m.kind)).toEqual(
      expect.arrayContaining([
        'active',
        'not-activated',
        'verified',
        'verifying',
        'external-voter',
        'markup-services',
      ]),
    );
    const nullableTexts = [
      'email',
      'phone',
      'password',
      'validationCode',
      'kvoProofShort',
      'kvoProofLong',
      'alias',
    ];
    for (const member of members) {
      expect(member).toMatchObject({
        idCiutada: expect.stringMatching(/^[A-Z]-\d{3}-\d{5}$/),
        userStatus: expect.any(String),
        isExternalVoter: expect.any(Boolean),
        isVerified: expect.any(Boolean),
        isVerifying: expect.any(Boolean),
        qrCode: expect.any(String),
        idDoc: expect.any(String),
        idDocType: expect.any(String),
      });
      for (const name of nullableTexts) {
        const value = (member as unknown as Record<string, unknown>)[name];
        expect(value === null || typeof value === 'string', name).toBe(true);
      }
    }
    const verifying = members.find((m) => m.kind === 'verifying')!;
    expect(verifying.kvoProofShort!.length).toBeLessThanOrEqual(40);
    expect(verifying.kvoProofShort!.startsWith(`${verifying.idCiutada}/`)).toBe(true);
    expect(verifying.kvoProofLong!.length).toBeGreaterThanOrEqual(41);
    expect(members.find((m) => m.kind === 'not-activated')).toMatchObject({ password: null, alias: null });
  });

  it("lists a password that logs the member in, and null once it is not the member's password", async () => {
    const api = await readyApi(sandboxUrl);
    for (const member of (await admin.members()).filter((m) => m.password)) {
      const check = await api.validarIdCiutada(member.idCiutada, member.password!);
      expect(check.ok && check.data.idCiutada).toBe(member.idCiutada);
    }
    const fresh = await admin.ofKind('not-activated');
    await api.activarIdCiutada(
      fresh.idCiutada,
      fresh.validationCode!,
      newDevice().publicKey,
      'jordi',
      'NovaClau2025',
    );
    expect((await admin.member(fresh.idCiutada)).password).toBeNull();
  });

  it('keeps the outbox oldest first, each message with its code', async () => {
    const api = await readyApi(sandboxUrl);
    await api.solicitarIdCiutada('jordi.serra@example.org');
    await api.solicitarIdCiutada('A-123-45678');
    const outbox = await admin.outbox();
    expect(outbox.map((m) => [m.to, m.channel, m.code])).toEqual([
      ['jordi.serra@example.org', 'email', 'Q2AGT9KR'],
      ['marta.puig@example.org', 'email', null],
    ]);
    expect(outbox[0].at).toBeLessThanOrEqual(outbox[1].at);
    expect(typeof outbox[0].subject).toBe('string');
  });

  it('changes the state of a member, which the service then answers', async () => {
    const member = await admin.ofKind('active');
    const changed = await admin.setMember(member.idCiutada, {
      isVerified: true,
      isExternalVoter: true,
      userStatus: 'EXTERNAL',
    });
    expect(changed).toMatchObject({ isVerified: true, isExternalVoter: true, userStatus: 'EXTERNAL' });
    const api = await readyApi(sandboxUrl);
    expect(await api.validarCodiQR(member.qrCode)).toEqual({
      ok: true,
      data: { idCiutada: member.idCiutada, userStatus: 'EXTERNAL', isExternalVoter: true, isVerified: true },
    });
  });

  it.each([
    [{ isVerified: 'yes' }, 400],
    [{ password: 'x' }, 400],
    [{ userStatus: '<b>' }, 400],
    [[], 400],
    [{ firstName: 7 }, 400],
    [{ idDoc: 'x'.repeat(201) }, 400],
    [{ dateOfBirth: '1992-06-21' }, 400],
    [{ dateOfBirth: 1.5 }, 400],
    [{ dateOfBirth: 9e15 }, 400],
    [{ hasPhoto: 'yes' }, 400],
    [{ photo: 'data:image/png;base64,AA==' }, 400],
  ])('refuses the change %j', async (changes, status) => {
    expect((await admin.call('POST', 'members/A-123-45678', changes)).status).toBe(status);
  });

  it.each<[string, string, string, string, string | undefined]>([
    ['a change that is no JSON', 'POST', 'members/A-123-45678', '{"isVerified": tru', undefined],
    ['a flag given as text', 'POST', 'members/A-123-45678', '{"isVerified": "true"}', 'isVerified'],
    ['a date given as text of digits', 'POST', 'members/A-123-45678', '{"dateOfBirth": "0"}', 'dateOfBirth'],
    ['a citizen ID of 33 characters', 'POST', `members/${'A'.repeat(33)}`, '{}', 'id'],
    ['a push without its body', 'POST', 'push', '{"title": "t"}', 'body'],
    [
      'a push for a citizen ID that is a number',
      'POST',
      'push',
      '{"title": "t", "body": "b", "idCiutada": 5}',
      'idCiutada',
    ],
    [
      'a push of a member it does not read',
      'POST',
      'push',
      '{"title": "t", "body": "b", "badge": 1}',
      undefined,
    ],
    [
      'a fault of two kinds at once',
      'POST',
      'faults',
      '{"delayMs": 10, "path": "/x", "status": 500, "count": 1}',
      undefined,
    ],
    ['a delay given as text', 'POST', 'faults', '{"delayMs": "10"}', undefined],
    ['a QR code without text', 'GET', 'qr', '', 'text'],
    ['a QR code of 1001 characters', 'GET', `qr?text=${'x'.repeat(1001)}`, '', 'text'],
  ])('refuses %s by its schema, saying what is wrong', async (_, method, path, body, named) => {
    const answer = await fetch(`${sandboxUrl}/sandbox/api/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body || undefined,
    });
    const { error } = (await answer.json()) as { error: string };
    expect(answer.status).toBe(400);
    expect(typeof error).toBe('string');
    if (named) expect(error).toContain(named);
    expect((await admin.member('A-123-45678')).isVerified).toBe(false);
  });

  it('answers 404 for an unknown member', async () => {
    expect((await admin.call('POST', 'members/Z-999-99999', { isVerified: true })).status).toBe(404);
    expect((await admin.call('POST', 'members/Z-999-99999/rebind')).status).toBe(404);
  });

  it('injects status faults for the next requests of a path, then answers again', async () => {
    const api = await readyApi(sandboxUrl);
    await admin.fault({ path: '/idserv/check', status: 503, count: 2 });
    for (let i = 0; i < 2; i++)
      expect(await api.validarIdCiutada('A-123-45678', 'Velmora2024')).toEqual({
        ok: false,
        error: undefined,
      });
    expect((await api.validarIdCiutada('A-123-45678', 'Velmora2024')).ok).toBe(true);
  });

  it('injects a delay before every answer until the faults are cleared', async () => {
    const api = await readyApi(sandboxUrl);
    await admin.fault({ delayMs: 300 });
    const started = Date.now();
    expect((await api.commprobarUsername('nou')).ok).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await admin.clearFaults()).toMatchObject({ delayMs: 0 });
  });

  it('makes content files missing or broken', async () => {
    await admin.fault({ content: { file: 'config.json', mode: 'missing' } });
    await admin.fault({ content: { file: 'menu_app.json', mode: 'broken' } });
    expect((await fetch(`${sandboxUrl}/content/prod/v2-3/config.json`)).status).toBe(404);
    await expect(
      fetch(`${sandboxUrl}/content/prod/v2-3/menu_app.json`).then((r) => r.json()),
    ).rejects.toThrow();
    await admin.clearFaults();
    expect((await fetch(`${sandboxUrl}/content/prod/v2-3/config.json`)).status).toBe(200);
  });

  it('replaces a content file for a test, in one folder or in all, and restores it', async () => {
    const slides = (folder: string) => fetch(`${sandboxUrl}/content/${folder}/presentacio.json`);
    const shipped = await (await slides('dev')).text();
    expect(JSON.parse(shipped)).toMatchObject({ pages: expect.any(Array) });

    await admin.setContent('presentacio.json', '{"pages": [], "link": "{{sandbox}}/x"}');
    await admin.setContent('dev/presentacio.json', 'not json');
    expect(await (await slides('dev')).text()).toBe('not json');
    expect(await (await slides('test')).json()).toEqual({ pages: [], link: `${sandboxUrl}/x` });

    await admin.restoreContent('dev/presentacio.json');
    expect(await (await slides('dev')).json()).toEqual({ pages: [], link: `${sandboxUrl}/x` });
    await admin.setContent('presentacio.json', '');
    const empty = await slides('prod/v2-3');
    expect([empty.status, await empty.text()]).toEqual([200, '']);

    await admin.fault({ content: { file: 'presentacio.json', mode: 'missing' } });
    expect((await slides('dev')).status).toBe(404);
    await admin.clearFaults();
    await admin.setContent('presentacio_nou.json', '{"pages": [{}]}');
    expect(await (await fetch(`${sandboxUrl}/content/test/presentacio_nou.json`)).json()).toEqual({
      pages: [{}],
    });

    await admin.reset();
    expect(await (await slides('dev')).text()).toBe(shipped);
    expect((await fetch(`${sandboxUrl}/content/test/presentacio_nou.json`)).status).toBe(404);
  });

  it.each([
    ['%2E%2E%2Fpackage.json', 400],
    ['dev/..%2F..%2Fpackage.json', 400],
    ['.hidden.json', 400],
    ['script.js', 400],
    [`${'a'.repeat(200)}.json`, 400],
  ])('refuses to replace the content file %s', async (file, status) => {
    const answer = await fetch(`${sandboxUrl}/sandbox/api/content/${file}`, { method: 'PUT', body: '{}' });
    expect(answer.status).toBe(status);
  });

  it('takes a body of up to 1 MB for a content file', async () => {
    const put = (bytes: number) =>
      fetch(`${sandboxUrl}/sandbox/api/content/presentacio.json`, { method: 'PUT', body: 'x'.repeat(bytes) });
    expect((await put(1024 * 1024)).status).toBe(200);
    expect((await put(1024 * 1024 + 1)).status).toBe(413);
  });

  it.each([
    { path: 'idserv', status: 500, count: 1 },
    { delayMs: -1 },
    { content: { file: 'x', mode: 'gone' } },
    {},
  ])('refuses the fault %j', async (fault) => {
    expect((await admin.call('POST', 'faults', fault)).status).toBe(400);
  });

  it('restores the demo data and clears the faults on reset', async () => {
    const member = await admin.ofKind('not-activated');
    const api = await readyApi(sandboxUrl);
    await api.activarIdCiutada(
      member.idCiutada,
      member.validationCode!,
      newDevice().publicKey,
      'jordi',
      'NovaClau2025',
    );
    await api.solicitarIdCiutada(member.email!);
    await admin.fault({ path: '/idserv/user', status: 500, count: 100 });
    await admin.reset();
    expect(await admin.member(member.idCiutada)).toEqual(member);
    expect(await admin.outbox()).toEqual([]);
    expect((await api.commprobarUsername('nou')).ok).toBe(true);
  });

  it.each([
    ['a page of an app origin', { origin: 'http://localhost:8100' }, 403],
    ['a page of another site', { origin: 'http://evil.example' }, 403],
    ['a host name other than loopback (DNS rebinding)', { host: 'evil.example' }, 403],
    ['the sandbox itself', { origin: sandboxUrl }, 200],
    ['a program (no Origin)', {}, 200],
  ])('answers a request from %s with %i', async (_, headers, status) => {
    const url = new URL(`${sandboxUrl}/sandbox/api/members`);
    const answer = await new Promise<number>((resolve, reject) =>
      http
        .get(url, { headers: { host: url.host, ...headers } }, (response) => {
          response.resume();
          resolve(response.statusCode!);
        })
        .on('error', reject),
    );
    expect(answer).toBe(status);
  });
});

describe('the admin page', () => {
  it("is where the sandbox's own address leads", async () => {
    const root = await fetch(`${sandboxUrl}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/sandbox']);
    const followed = await fetch(`${sandboxUrl}/`);
    expect([followed.url, followed.status]).toEqual([`${sandboxUrl}/sandbox`, 200]);
  });

  it('is served with a policy that allows only its own script and is never framed', async () => {
    const page = await fetch(`${sandboxUrl}/sandbox`);
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(await page.text()).toContain('<script src="/sandbox/admin.js"');
    expect((await fetch(`${sandboxUrl}/sandbox/admin.js`)).headers.get('content-type')).toMatch(/javascript/);
  });
});
